// A single-choice list of shift-type names that closes by itself shortly after the last tap.
import { Box, Divider } from '@mui/material';
import { Fragment, useEffect, useRef, useState } from 'react';
import { type KelmarPopupContext, type KelmarRouteHandle, showKelmarPopup } from '../widgets/kelmar_popup';
import { KelmarGroupedListCard } from '../widgets/kelmar_ui_kit';
import { KelmarDienstplanPickRow } from './kelmar_dienstplan_member_assign_popup';

/**
 * Counted in milliseconds from the latest tap, as each tap restarts the timer.
 */
export const KELMAR_LABEL_PICK_AUTO_CLOSE_MS = 400;

/** Display text and name of each row; a choice that no longer exists is kept as "(bisher)" at the end. */
export function dienstplanLabelPickRows(current: string, names: readonly string[]): [string, string][] {
  const seen = new Set<string>();
  const rows: [string, string][] = [];
  for (const raw of names) {
    const n = raw.trim();
    // Names are compared after trimming, and the first occurrence sets the position. Unique names
    // matter because they serve as React keys.
    if (n === '' || seen.has(n)) continue;
    seen.add(n);
    rows.push([n, n]);
  }
  const c = current.trim();
  // With current "Nacht" missing from the names, the row shows "Nacht (bisher)" but still returns
  // "Nacht".
  if (c !== '' && !seen.has(c)) rows.push([`${c} (bisher)`, c]);
  return rows;
}

function LabelPickBody({
  current,
  names,
  popup,
  bindDismiss,
}: {
  current: string;
  names: readonly string[];
  popup: KelmarRouteHandle<string>;
  bindDismiss: (dismiss: () => void) => void;
}) {
  const [selected, setSelected] = useState(current.trim());
  // Timer and closed flag are refs, so they outlast renders and every closure sees the same
  // values.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const closed = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Rebound on each render. Cancelling first stops a pending choice, and the flag keeps the popup
  // from being closed twice.
  bindDismiss(() => {
    cancel();
    if (closed.current) return;
    closed.current = true;
    popup.close();
  });
  // Clears a pending timer on unmount, so it can't fire for a body that is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const rows = dienstplanLabelPickRows(current, names);
  // Taps at 0 ms and 300 ms close the popup at 700 ms with the second name.
  const onTap = (name: string) => {
    setSelected(name);
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      if (closed.current) return;
      closed.current = true;
      const n = name.trim();
      popup.close(n === '' ? undefined : n);
    }, KELMAR_LABEL_PICK_AUTO_CLOSE_MS);
  };
  // This exit must stay below the hooks, which have to run in the same order on every render.
  if (rows.length === 0) return <Box sx={{ textAlign: 'center', py: 4 }}>Keine Schichten angelegt</Box>;
  return (
    <Box sx={{ p: 1.5 }}>
      <KelmarGroupedListCard>
        {rows.map(([text, name], i) => (
          <Fragment key={name}>
            {i > 0 ? <Divider /> : null}
            <KelmarDienstplanPickRow label={text} selected={name === selected} onTap={() => onTap(name)} />
          </Fragment>
        ))}
      </KelmarGroupedListCard>
    </Box>
  );
}

export function showKelmarDienstplanLabelPickPopup(
  context: KelmarPopupContext,
  current: string,
  names: readonly string[],
): Promise<string | undefined> {
  // Stays `null` until the body first renders and hands over its function, hence the optional call
  // below.
  let dismiss: (() => void) | null = null;
  return showKelmarPopup<string>({
    context,
    title: 'Schicht auswählen',
    barrierLabel: 'Schicht auswählen schließen',
    barrierDismissible: false,
    // The close button drops a tap whose timer is still running.
    onWillClose: async () => {
      dismiss?.();
      return false;
    },
    builder: (popup) => (
      <LabelPickBody
        current={current}
        names={names}
        popup={popup}
        bindDismiss={(d) => {
          dismiss = d;
        }}
      />
    ),
  });
}
