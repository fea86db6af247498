// Choosing the people of one shift from the active staff, and the rules that turn stored member keys (a
// sign-in uid or a staff document id) into one canonical key per person: the uid when set, else the doc id.
import CheckIcon from '@mui/icons-material/Check';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, ButtonBase, Divider, InputAdornment, TextField } from '@mui/material';
import type { CSSObject } from '@mui/material/styles';
import { Fragment, useState } from 'react';
import type { KelmarMitarbeiterEntry } from '../core/services/mitarbeiter_display_service';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import {
  type KelmarPopupContext,
  type KelmarRouteHandle,
  showLargeKelmarPopup,
} from '../widgets/kelmar_popup';
import { KelmarGroupedListCard, KelmarSearchClearButton } from '../widgets/kelmar_ui_kit';

/**
 * Lets a planner pick the staff of one shift in a popup and returns the choice as a sorted list
 * without duplicates. A person can be stored under more than one key, so selection, counting and
 * the result all compare against the whole key set of a staff entry. The popup's function holds a
 * reader for the current selection; the state component renews it on each render, and the confirm,
 * close and back paths all read it through one shared step. A flag makes sure the popup is closed
 * with a result only once.
 */
export const KELMAR_DIENSTPLAN_CHECK_GREEN = '#388E3C';

export const DienstplanMemberUidNormalizer = {
  // Reduces stored keys to one per person. With an entry whose key set holds u1 and d1 and whose
  // authUid is u1, the input d1, u1 and x becomes u1 and x.
  normalize(keys: readonly string[], staff: readonly KelmarMitarbeiterEntry[]): string[] {
    const wanted = [...new Set(keys.map((k) => k.trim()).filter((k) => k !== ''))];
    const out = new Set<string>();
    const matched = new Set<string>();
    for (const e of staff) {
      const own = e.memberUidKeys;
      if (!wanted.some((k) => own.has(k))) continue;
      out.add(e.authUid.trim());
      for (const k of own) matched.add(k);
    }
    // Keys that match nobody in the staff list are kept, so saving a shift does not silently drop
    // a person missing from that list.
    for (const k of wanted) if (!matched.has(k)) out.add(k);
    // Plain string comparison, independent of the locale, so the same people give the same array
    // whatever order they were picked in.
    return [...out].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  },

  // Goes the other way, from one key to all keys of that person. An unknown key stands for itself,
  // and a blank one gives an empty set.
  expandKeys(key: string, staff: readonly KelmarMitarbeiterEntry[]): Set<string> {
    const k = key.trim();
    if (k === '') return new Set();
    const e = staff.find((s) => s.memberUidKeys.has(k));
    return e ? e.memberUidKeys : new Set([k]);
  },

  // One matching key is enough, so a person stored under the document id shows as chosen too.
  isSelected(selected: ReadonlySet<string>, entry: KelmarMitarbeiterEntry): boolean {
    const own = entry.memberUidKeys;
    for (const k of selected) if (own.has(k.trim())) return true;
    return false;
  },

  // Changes the set it is given. Removing the person's other keys first keeps one person from
  // being held under two keys.
  select(selected: Set<string>, entry: KelmarMitarbeiterEntry): void {
    DienstplanMemberUidNormalizer.deselect(selected, entry);
    selected.add(entry.authUid);
  },

  deselect(selected: Set<string>, entry: KelmarMitarbeiterEntry): void {
    const own = entry.memberUidKeys;
    // Removes all of the person's keys, not just the first. The comparison trims, but the delete
    // uses the key exactly as stored, since a padded key would not be found in its trimmed form.
    for (const k of [...selected]) if (own.has(k.trim())) selected.delete(k);
  },
};

/** A single-choice or multi-choice row of the roster popups: bold with a green check when chosen. */
export function KelmarDienstplanPickRow({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        width: '100%',
        minHeight: 52,
        px: 2,
        justifyContent: 'space-between',
        textAlign: 'left',
        fontSize: 16,
        fontWeight: selected ? 700 : 400,
        color: kelmarCssAt(C.slate, selected ? 100 : 75),
        '& .MuiTouchRipple-child': { backgroundColor: KELMAR_DIENSTPLAN_CHECK_GREEN },
      }}
    >
      <span>{label}</span>
      {selected ? <CheckIcon aria-label="ausgewählt" sx={{ color: KELMAR_DIENSTPLAN_CHECK_GREEN }} /> : null}
    </ButtonBase>
  );
}

export function KelmarDienstplanFooter({
  onCancel,
  onConfirm,
  confirmLabel,
}: {
  onCancel: () => void;
  onConfirm: () => void;
  confirmLabel: string;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, justifyContent: 'flex-end', p: 1.5, boxSizing: 'border-box' }}>
      <Button variant="text" onClick={onCancel} sx={KelmarBrand.slateTextButton() as CSSObject}>
        Abbrechen
      </Button>
      <Button
        variant="contained"
        onClick={onConfirm}
        sx={{ ...(KelmarBrand.filledOnHero({ minHeight: 44 }) as CSSObject), minHeight: 44 }}
      >
        {confirmLabel}
      </Button>
    </Box>
  );
}

function MemberAssignBody({
  staff,
  selected,
  onToggle,
}: {
  staff: readonly KelmarMitarbeiterEntry[];
  selected: ReadonlySet<string>;
  onToggle: (e: KelmarMitarbeiterEntry) => void;
}) {
  const [search, setSearch] = useState('');
  const q = search.trim().toLowerCase();
  // The search looks at the label only and ignores case; it narrows the rows and leaves the
  // selection alone.
  const rows = q === '' ? staff : staff.filter((e) => e.label.toLowerCase().includes(q));
  // Counted over the whole staff rather than the filtered rows, so searching does not change the
  // number, and two keys of one person count as one.
  const count = DienstplanMemberUidNormalizer.normalize([...selected], staff).length;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
      <TextField
        label="Mitarbeiter zuweisen"
        value={search}
        onChange={(e) => setSearch(e.target.value)}
        fullWidth
        slotProps={{
          htmlInput: { enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment:
              search !== '' ? (
                <InputAdornment position="end">
                  <KelmarSearchClearButton onPressed={() => setSearch('')} />
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      <Box sx={{ color: kelmarCssAt(C.slate, 70), fontSize: 14 }}>{`${count} ausgewählt`}</Box>
      {rows.length === 0 ? (
        <Box sx={{ textAlign: 'center', py: 3, color: kelmarCss(C.slate) }}>Keine Treffer</Box>
      ) : (
        <KelmarGroupedListCard>
          {rows.map((e, i) => (
            <Fragment key={e.docId}>
              {i > 0 ? <Divider /> : null}
              <KelmarDienstplanPickRow
                label={e.label}
                selected={DienstplanMemberUidNormalizer.isSelected(selected, e)}
                onTap={() => onToggle(e)}
              />
            </Fragment>
          ))}
        </KelmarGroupedListCard>
      )}
    </Box>
  );
}

/** The selection lives outside React's render so the footer and the close button read its latest state. */
function MemberAssignState({
  staff,
  initial,
  bind,
}: {
  staff: readonly KelmarMitarbeiterEntry[];
  initial: Set<string>;
  bind: (read: () => Set<string>) => void;
}) {
  // The initial set matters on the first render only; a new one passed by a later build does not
  // reset the choice.
  const [selected, setSelected] = useState(initial);
  // Repeated on each render, so the popup's reader returns the selection last rendered instead of
  // the first one.
  bind(() => selected);
  return (
    <MemberAssignBody
      staff={staff}
      selected={selected}
      onToggle={(e) =>
        setSelected((prev) => {
          // Works on a copy because select and deselect change their argument, and React needs a
          // new set to notice the change.
          const next = new Set(prev);
          if (DienstplanMemberUidNormalizer.isSelected(next, e))
            DienstplanMemberUidNormalizer.deselect(next, e);
          else DienstplanMemberUidNormalizer.select(next, e);
          return next;
        })
      }
    />
  );
}

/**
 * Resolves to the normalized keys after confirming, closing or going back, and to undefined after
 * cancelling, so a caller can tell an emptied shift from an abandoned edit.
 */
export function showKelmarDienstplanMemberAssignPopup(
  context: KelmarPopupContext,
  current: readonly string[],
  staff: readonly KelmarMitarbeiterEntry[],
): Promise<string[] | undefined> {
  // Until the content has rendered for the first time, the reader returns the people the shift
  // already has.
  let read: () => Set<string> = () => new Set(current);
  // Shared by all ways out, so a second tap or a close during closing does nothing.
  let done = false;
  let handle: KelmarRouteHandle<string[]> | null = null;
  // The one way out that keeps changes: it normalizes what the reader returns at that moment.
  const apply = (popup: KelmarRouteHandle<string[]>) => {
    if (done) return;
    done = true;
    popup.close(DienstplanMemberUidNormalizer.normalize([...read()], staff));
  };
  return showLargeKelmarPopup<string[]>({
    context,
    title: 'Mitarbeiter zuweisen',
    barrierLabel: 'Mitarbeiter zuweisen schließen',
    barrierDismissible: false,
    // The round close button keeps the changes, as "Fertig" does.
    onWillClose: async () => {
      // This callback receives no popup, hence the handle saved by the builder. Closing happens in
      // apply, which passes the result along, so the answer here is false.
      if (handle) apply(handle);
      return false;
    },
    onBack: (popup) => apply(popup),
    builder: (popup) => {
      handle = popup;
      return (
        <MemberAssignState
          staff={staff}
          initial={new Set(current)}
          bind={(r) => {
            read = r;
          }}
        />
      );
    },
    footer: (popup) => (
      <KelmarDienstplanFooter
        confirmLabel="Fertig"
        onCancel={() => {
          // Uses the same flag as apply, so whichever of the two comes first decides the result.
          if (done) return;
          done = true;
          popup.close();
        }}
        onConfirm={() => apply(popup)}
      />
    ),
  });
}
