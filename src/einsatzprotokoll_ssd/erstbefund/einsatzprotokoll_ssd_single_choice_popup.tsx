// The one popup of every single-choice field: a tap chooses (or clears) an option, a choice closes it 400 ms later.
import { useState } from 'react';
import type { KelmarPopupContext } from '../../widgets/kelmar_popup';
import type { EinsatzprotokollSsdSingleChoiceSpec } from '../einsatzprotokoll_ssd_single_choice';
import {
  EpChoiceList,
  EpPopupBody,
  type EpPopupHandle,
  showEpPopup,
  useEpAutoClose,
} from './einsatzprotokoll_ssd_popup';

export interface EinsatzprotokollSsdSingleChoiceResult {
  value: string | null;
}

export function showEinsatzprotokollSsdSingleChoicePopup(
  popups: KelmarPopupContext,
  args: { value: string | null; spec: EinsatzprotokollSsdSingleChoiceSpec },
): Promise<EinsatzprotokollSsdSingleChoiceResult | null> {
  return showEpPopup<EinsatzprotokollSsdSingleChoiceResult>(popups, args.spec.title, (handle) => (
    <SingleChoiceDialog handle={handle} spec={args.spec} start={args.value} />
  ));
}

function SingleChoiceDialog({
  handle,
  spec,
  start,
}: {
  handle: EpPopupHandle<EinsatzprotokollSsdSingleChoiceResult>;
  spec: EinsatzprotokollSsdSingleChoiceSpec;
  start: string | null;
}) {
  const [selected, setSelected] = useState(() => spec.normalize(start));
  const auto = useEpAutoClose(handle);
  handle.current = () => {
    auto.cancel();
    return { value: selected };
  };
  const red = spec.required && selected === null;
  return (
    <EpPopupBody>
      <EpChoiceList
        rows={spec.options.map((o) => ({ key: o.key, label: o.label, selected: o.key === selected, red }))}
        onTap={(key) => {
          const next = spec.toggle(selected, key);
          setSelected(next);
          if (next === null) auto.cancel();
          else auto.schedule({ value: next });
        }}
      />
    </EpPopupBody>
  );
}
