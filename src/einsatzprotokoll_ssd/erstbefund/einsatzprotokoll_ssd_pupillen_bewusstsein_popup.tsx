// The pupils popup (one card per side, closes 400 ms after both sides are set) and the consciousness popup
// (closes 400 ms after "bewusstlos" or "Kreislaufstillstand").
import { Box } from '@mui/material';
import { useState } from 'react';
import { KelmarColors as C, kelmarCssAt } from '../../theme/kelmar_colors';
import type { KelmarPopupContext } from '../../widgets/kelmar_popup';
import {
  EinsatzprotokollSsdBewusstsein as Bewusstsein,
  EP_BEWUSSTSEIN_OPTIONS,
  EP_PUPILLEN_OPTIONS,
  EinsatzprotokollSsdPupillen as Pupillen,
} from '../einsatzprotokoll_ssd_pupillen_bewusstsein';
import {
  EpChoiceList,
  EpPopupBody,
  type EpPopupHandle,
  showEpPopup,
  useEpAutoClose,
} from './einsatzprotokoll_ssd_popup';

export interface EinsatzprotokollSsdPupillenResult {
  links: string | null;
  rechts: string | null;
}

/**
 * Resolves with both sides, either of which may be null when the close button is used early, or
 * with null as a whole when the popup was left by the back action.
 */
export function showEinsatzprotokollSsdPupillenPopup(
  popups: KelmarPopupContext,
  args: { links: string | null; rechts: string | null },
): Promise<EinsatzprotokollSsdPupillenResult | null> {
  return showEpPopup<EinsatzprotokollSsdPupillenResult>(popups, 'Pupillenfunktion', (handle) => (
    <PupillenDialog handle={handle} links={args.links} rechts={args.rechts} />
  ));
}

function PupillenDialog({
  handle,
  links: startLinks,
  rechts: startRechts,
}: {
  handle: EpPopupHandle<EinsatzprotokollSsdPupillenResult>;
  links: string | null;
  rechts: string | null;
}) {
  // Both starting values pass through normalize, so the comparison with option keys below works on
  // its output and not on the raw stored text.
  const [rechts, setRechts] = useState(() => Pupillen.normalize(startRechts));
  const [links, setLinks] = useState(() => Pupillen.normalize(startLinks));
  const auto = useEpAutoClose(handle);
  // The close button also accepts an incomplete pair. It drops a pending automatic close first, so
  // that only one of the two delivers the result.
  handle.current = () => {
    auto.cancel();
    return { links, rechts };
  };
  // Works out both sides as local values, because rechts and links keep their old values until the
  // next render. If rechts is already set and links is tapped, r is the old right value and l the
  // new key, so the pair is complete at once. Tapping the chosen key again clears that side.
  const tap = (side: 'rechts' | 'links', key: string) => {
    const now = side === 'rechts' ? rechts : links;
    const next = now === key ? null : key;
    const r = side === 'rechts' ? next : rechts;
    const l = side === 'links' ? next : links;
    setRechts(r);
    setLinks(l);
    // Needed for the tap that clears a side: a timer started by the earlier complete pair would
    // otherwise close the popup with the value just removed.
    auto.cancel();
    if (r !== null && l !== null) auto.schedule({ links: l, rechts: r });
  };
  // Draws one column. While the side has no value, its labels are all red; once one is chosen, the
  // others fade but can still be tapped to change the choice.
  const side = (name: 'rechts' | 'links', value: string | null) => (
    <Box
      sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}
      role="group"
      aria-label={name}
    >
      <Box
        sx={{
          fontSize: 12,
          fontWeight: 600,
          letterSpacing: '0.06em',
          textTransform: 'uppercase',
          color: kelmarCssAt(C.slate, 60),
          mb: 1,
          pl: 0.5,
        }}
      >
        {name}
      </Box>
      <Box sx={{ flex: 1, '& > .MuiCard-root': { height: '100%' } }}>
        <EpChoiceList
          rows={EP_PUPILLEN_OPTIONS.map((o) => ({
            key: o.key,
            label: o.label,
            selected: o.key === value,
            red: value === null,
            faded: value !== null && o.key !== value,
          }))}
          onTap={(key) => tap(name, key)}
        />
      </Box>
    </Box>
  );
  return (
    <EpPopupBody>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'stretch' }}>
        {side('rechts', rechts)}
        {side('links', links)}
      </Box>
    </EpPopupBody>
  );
}

export function showEinsatzprotokollSsdBewusstseinPopup(
  popups: KelmarPopupContext,
  args: { selection: readonly string[] },
): Promise<string[] | null> {
  return showEpPopup<string[]>(popups, 'Bewusstsein', (handle) => (
    <BewusstseinDialog handle={handle} start={args.selection} />
  ));
}

/**
 * Keys whose choice finishes the popup by itself. "wach_ansprechbar" is not among them, so
 * choosing it leaves the popup open for further options.
 */
const ALLEIN = new Set(['bewusstlos', 'kreislaufstillstand']);
/**
 * Keys that carry the required marker and are never disabled. The remaining options depend on
 * isOrientierungEnabled.
 */
const HAUPT = new Set(['wach_ansprechbar', 'bewusstlos', 'kreislaufstillstand']);

function BewusstseinDialog({ handle, start }: { handle: EpPopupHandle<string[]>; start: readonly string[] }) {
  const [selected, setSelected] = useState(() => Bewusstsein.normalizeSelection(start));
  const auto = useEpAutoClose(handle);
  // Converts the selection to the payload form on closing, the same conversion the automatic close
  // uses, so both ways out return the same kind of list.
  handle.current = () => {
    auto.cancel();
    return Bewusstsein.toPayloadList(selected);
  };
  const orientierung = Bewusstsein.isOrientierungEnabled(selected);
  // As long as a required answer is missing, only the main options turn red, whichever answer it
  // is that is missing.
  const open = Bewusstsein.openRequiredCount(selected) > 0;
  return (
    <EpPopupBody>
      <EpChoiceList
        rows={EP_BEWUSSTSEIN_OPTIONS.map((o) => ({
          key: o.key,
          label: o.label,
          selected: selected.includes(o.key),
          red: open && HAUPT.has(o.key),
          disabled: !HAUPT.has(o.key) && !orientierung,
        }))}
        onTap={(key) => {
          // The new selection is kept in a local value because selected does not change until the
          // next render, and the automatic close below must carry the new one.
          const next = Bewusstsein.toggle(selected, key);
          setSelected(next);
          // The second test matters when the tap removes the key again: next then no longer
          // contains it and the popup stays open. Any other tap cancels a close that is still
          // pending, so a quick correction within the 400 ms is not cut off.
          if (ALLEIN.has(key) && next.includes(key)) auto.schedule(Bewusstsein.toPayloadList(next));
          else auto.cancel();
        }}
      />
    </EpPopupBody>
  );
}
