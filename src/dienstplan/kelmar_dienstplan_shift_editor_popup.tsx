// The shift editor of one day: shift type, start, end and people. It loads and stores nothing; the caller
// validates the result and saves it.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlined';
import { Box, ButtonBase } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import {
  type KelmarPopupContext,
  type KelmarRouteHandle,
  showLargeKelmarPopup,
  useKelmarPopupContext,
} from '../widgets/kelmar_popup';
import { showKelmarTimeEntryDialog } from '../widgets/kelmar_time_entry_dialog';
import { showKelmarDienstplanLabelPickPopup } from './kelmar_dienstplan_label_pick_popup';
import { KelmarDienstplanFooter } from './kelmar_dienstplan_member_assign_popup';
import type { SsdDienstplanViewLabel } from './models/ssd_dienstplan_view_label';

/**
 * What a save hands back. The name is trimmed and the member list is a copy, but the minutes go
 * out as they stand: nothing here compares them, so an end before the start reaches the caller
 * unchanged.
 */
export interface KelmarDienstplanShiftEditorResult {
  labelName: string;
  startMinute: number;
  endMinute: number;
  memberUids: string[];
}

export interface KelmarDienstplanShiftEditorArgs {
  title: string;
  dateLine: string;
  startMinute: number;
  endMinute: number;
  labelName: string;
  memberUids: readonly string[];
  labels: readonly SsdDienstplanViewLabel[];
  /**
   * Opens the member choice with the current uids. Null or undefined leaves the selection alone,
   * while an empty array is a real answer and clears it.
   */
  pickMembers: (current: readonly string[]) => Promise<string[] | null | undefined>;
}

/**
 * Accepts minutes from 0 (00:00) to 1439 (23:59). 1440 is out, and so is an unset time.
 */
const inDay = (m: number | null): m is number => m !== null && m >= 0 && m <= 1439;
const pad2 = (n: number) => String(n).padStart(2, '0');

function hm(minute: number): string {
  // Clamps before formatting: 450 gives 07:30, -5 gives 00:00, and 1440 or more gives 24:00.
  const m = Math.min(1440, Math.max(0, minute));
  return `${pad2(Math.floor(m / 60))}:${pad2(m % 60)}`;
}

/** Trimmed, non-empty, each once, first occurrence wins. */
export function dienstplanLabelNames(labels: readonly SsdDienstplanViewLabel[]): string[] {
  const out: string[] = [];
  for (const l of labels) {
    const n = l.name.trim();
    // The comparison is case-sensitive, so names that differ only in case both stay in the list.
    if (n !== '' && !out.includes(n)) out.push(n);
  }
  return out;
}

/** The default times of the first type of that exact name that has both set within the day. */
export function dienstplanDefaultTimesFor(
  labels: readonly SsdDienstplanViewLabel[],
  name: string,
): { start: number; end: number } | null {
  const l = labels.find((x) => x.name === name && inDay(x.defaultStartMinute) && inDay(x.defaultEndMinute));
  // The casts hold because the search has already put both values through inDay; the compiler does
  // not carry that check out of the callback. Each time is checked by itself, so a night shift
  // from 1320 to 360 passes.
  return l ? { start: l.defaultStartMinute as number, end: l.defaultEndMinute as number } : null;
}

/**
 * A button drawn like an outlined text field: the value cannot be typed, a tap opens the matching
 * popup. The label sits on the border and covers it with the surface colour.
 */
function Field({
  label,
  value,
  muted,
  icon,
  onTap,
}: {
  label: string;
  value: string;
  muted: boolean;
  icon: ReactNode;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      sx={{
        position: 'relative',
        width: '100%',
        minHeight: 56,
        px: 1.75,
        border: `1px solid ${kelmarCssAt(C.slate, 40)}`,
        borderRadius: '12px',
        justifyContent: 'space-between',
        textAlign: 'left',
      }}
    >
      <Box
        component="span"
        sx={{
          position: 'absolute',
          top: -9,
          left: 10,
          px: 0.5,
          fontSize: 12,
          bgcolor: kelmarCss(C.lightSurface),
          color: kelmarCssAt(C.slate, 80),
        }}
      >
        {label}
      </Box>
      <Box component="span" sx={{ fontSize: 16, color: muted ? kelmarCssAt(C.slate, 55) : kelmarCss(C.ink) }}>
        {value}
      </Box>
      <Box component="span" sx={{ color: kelmarCssAt(C.slate, 70), display: 'inline-flex' }}>
        {icon}
      </Box>
    </ButtonBase>
  );
}

interface EditorState {
  label: string;
  start: number;
  end: number;
  members: string[];
}

/**
 * Holds the draft while the popup is open. Save and cancel live outside in the popup function, so
 * the body passes out a reader through bind and asks alive before it applies a late answer.
 */
function EditorBody({
  args,
  bind,
  alive,
}: {
  args: KelmarDienstplanShiftEditorArgs;
  bind: (read: () => EditorState) => void;
  alive: () => boolean;
}) {
  const ctx = useKelmarPopupContext();
  // The initial values are read once on mount. The members are copied, so the caller's array stays
  // untouched.
  const [st, setSt] = useState<EditorState>(() => ({
    label: args.labelName,
    start: args.startMinute,
    end: args.endMinute,
    members: [...args.memberUids],
  }));
  // Runs on every render so that the reader returns the state just rendered. Bound only once, it
  // would keep returning the first state and a save would lose all edits.
  bind(() => st);
  const pickLabel = async () => {
    const picked = await showKelmarDienstplanLabelPickPopup(ctx, st.label, dienstplanLabelNames(args.labels));
    if (picked === undefined || !alive()) return;
    setSt((s) => {
      // Picking the type that is already set keeps times changed by hand. Another type brings its
      // default times along: with defaults of 780 and 1080 the fields show 13:00 and 18:00.
      // Without usable defaults only the name changes.
      if (picked === s.label.trim()) return s;
      const times = dienstplanDefaultTimesFor(args.labels, picked);
      return times ? { ...s, label: picked, start: times.start, end: times.end } : { ...s, label: picked };
    });
  };
  const pickTime = async (which: 'start' | 'end') => {
    const m = await showKelmarTimeEntryDialog(ctx, which === 'start' ? 'Beginn' : 'Ende', st[which]);
    // Checks for undefined and not for a falsy value, because minute 0 is midnight and a valid
    // answer.
    if (m === undefined || !alive()) return;
    setSt((s) => ({ ...s, [which]: m }));
  };
  const pickMembers = async () => {
    let next: string[] | null | undefined;
    try {
      next = await args.pickMembers(st.members);
    } catch {
      // A failing choice counts as no choice: the selection stays and the editor remains usable.
      next = null;
    }
    if (!next || !alive()) return;
    const chosen = next;
    setSt((s) => ({ ...s, members: [...chosen] }));
  };
  const label = st.label.trim();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.25, p: 2 }}>
      <Box sx={{ color: kelmarCssAt(C.slate, 70) }}>{args.dateLine}</Box>
      <Field
        label="Schicht auswählen"
        value={label === '' ? '—' : label}
        muted={label === ''}
        icon={<ExpandMoreIcon />}
        onTap={() => void pickLabel()}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Field
          label="Beginn"
          value={hm(st.start)}
          muted={false}
          icon={<AccessTimeIcon />}
          onTap={() => void pickTime('start')}
        />
        <Field
          label="Ende"
          value={hm(st.end)}
          muted={false}
          icon={<AccessTimeIcon />}
          onTap={() => void pickTime('end')}
        />
      </Box>
      <Field
        label="Mitarbeiter zuweisen"
        value={st.members.length === 0 ? '—' : `${st.members.length} ausgewählt`}
        muted={st.members.length === 0}
        icon={<PeopleOutlineIcon />}
        onTap={() => void pickMembers()}
      />
    </Box>
  );
}

export function showKelmarDienstplanShiftEditorPopup(
  context: KelmarPopupContext,
  args: KelmarDienstplanShiftEditorArgs,
): Promise<KelmarDienstplanShiftEditorResult | undefined> {
  // Stands in until the body has rendered and bound its own reader; a save before that returns the
  // initial values.
  let read: () => EditorState = () => ({
    label: args.labelName,
    start: args.startMinute,
    end: args.endMinute,
    members: [...args.memberUids],
  });
  // Allows one outcome only. Save and cancel both clear it before they close the popup, so a
  // second tap or a close callback triggered by the first finds it false and does nothing. Pickers
  // that answer later see it through alive.
  let open = true;
  let handle: KelmarRouteHandle<KelmarDienstplanShiftEditorResult> | null = null;
  const save = (popup: KelmarRouteHandle<KelmarDienstplanShiftEditorResult>) => {
    if (!open) return;
    open = false;
    const s = read();
    popup.close({
      labelName: s.label.trim(),
      startMinute: s.start,
      endMinute: s.end,
      memberUids: [...s.members],
    });
  };
  // Closes without a value, so the caller gets undefined and can tell a cancel from a save.
  const cancel = (popup: KelmarRouteHandle<KelmarDienstplanShiftEditorResult>) => {
    if (!open) return;
    open = false;
    popup.close();
  };
  return showLargeKelmarPopup<KelmarDienstplanShiftEditorResult>({
    context,
    title: args.title,
    barrierLabel: 'Schicht-Editor schließen',
    barrierDismissible: false,
    // The round close button saves, as "Speichern" does.
    onWillClose: async () => {
      // This callback receives no handle, so it uses the one the builder stored. The save closes
      // the popup itself, which is why the answer is false.
      if (handle) save(handle);
      return false;
    },
    // Going back discards the draft, unlike the round close button.
    onBack: (popup) => cancel(popup),
    builder: (popup) => {
      handle = popup;
      return (
        <EditorBody
          args={args}
          alive={() => open}
          bind={(r) => {
            read = r;
          }}
        />
      );
    },
    footer: (popup) => (
      <KelmarDienstplanFooter
        confirmLabel="Speichern"
        onCancel={() => cancel(popup)}
        onConfirm={() => save(popup)}
      />
    ),
  });
}
