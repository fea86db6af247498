// The one popup of every single-choice field: a tap chooses (or clears) an option, a choice closes it 400 ms later.
import { useState } from 'react';
import type { KelmarPopupContext } from '../../widgets/kelmar_popup';
import type { EinsatzprotokollSsdSingleChoiceField } from '../einsatzprotokoll_ssd_single_choice';
import {
  EpChoiceList,
  EpPopupBody,
  type EpPopupHandle,
  showEpPopup,
  useEpAutoClose,
} from './einsatzprotokoll_ssd_popup';

/**
 * The wrapper keeps two outcomes apart: an object with value null means the choice was cleared,
 * while a bare null from the popup means it was left by the back action and nothing should change.
 */
export interface EinsatzprotokollSsdSingleChoiceResult {
  value: string | null;
}

export function showEinsatzprotokollSsdSingleChoicePopup(
  popups: KelmarPopupContext,
  args: { value: string | null; choice: EinsatzprotokollSsdSingleChoiceField },
): Promise<EinsatzprotokollSsdSingleChoiceResult | null> {
  // Title, options, toggling and the required rule all come from the choice passed in, so the
  // dialog itself knows nothing about a particular field.
  return showEpPopup<EinsatzprotokollSsdSingleChoiceResult>(popups, args.choice.title, (handle) => (
    <SingleChoiceDialog handle={handle} choice={args.choice} start={args.value} />
  ));
}

function SingleChoiceDialog({
  handle,
  choice,
  start,
}: {
  handle: EpPopupHandle<EinsatzprotokollSsdSingleChoiceResult>;
  choice: EinsatzprotokollSsdSingleChoiceField;
  start: string | null;
}) {
  const [selected, setSelected] = useState(() => choice.normalize(start));
  const auto = useEpAutoClose(handle);
  // Returns the selection of the latest render, null included, and stops a pending automatic close
  // first.
  handle.current = () => {
    auto.cancel();
    return { value: selected };
  };
  // A required field without a choice shows all its options in red; the first choice removes the
  // marker from all of them together.
  const red = choice.required && selected === null;
  return (
    <EpPopupBody>
      <EpChoiceList
        rows={choice.options.map((o) => ({ key: o.key, label: o.label, selected: o.key === selected, red }))}
        onTap={(key) => {
          const next = choice.toggle(selected, key);
          setSelected(next);
          // A cleared choice keeps the popup open and drops the timer of an earlier tap, which
          // would otherwise return the option just cleared.
          if (next === null) auto.cancel();
          else auto.schedule({ value: next });
        }}
      />
    </EpPopupBody>
  );
}
