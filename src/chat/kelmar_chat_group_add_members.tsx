// The picker behind "Mitglieder hinzufügen": the school's staff who are not in the group yet, with a search
// that keeps the ticked entries while it filters.
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  Checkbox,
  Divider,
  InputAdornment,
  List,
  ListItemButton,
  TextField,
} from '@mui/material';
import { Fragment, useState } from 'react';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import { type KelmarPopupContext, showKelmarDialog } from '../widgets/kelmar_popup';
import type { KelmarMitarbeiterForChat } from './kelmar_chat_group_service';
import type { KelmarChatModel } from './kelmar_chat_models';
import { KelmarChatTypography as T } from './kelmar_chat_typography';

/**
 * Meant for the case where the candidate list comes out empty, since a picker with nothing to tick
 * would be of no use.
 */
export const KELMAR_CHAT_ALL_MEMBERS_IN_GROUP = 'Alle Mitarbeiter sind bereits in der Gruppe.';
/**
 * Ends in a space because the reason is appended directly, as in "Hinzufügen fehlgeschlagen: Keine
 * Verbindung".
 */
export const KELMAR_CHAT_ADD_MEMBERS_FAILED = 'Hinzufügen fehlgeschlagen: ';

/** The candidates in the loaded order, without the group's members. */
export function kelmarChatAddMemberCandidates(
  chat: KelmarChatModel,
  staff: ReadonlyArray<KelmarMitarbeiterForChat>,
): KelmarMitarbeiterForChat[] {
  // Membership is decided by uid alone, so two staff records of one account either both stay or
  // both drop out. The set spares a scan of the participants for each staff record.
  const members = new Set(chat.activeParticipantUids);
  return staff.filter((m) => !members.has(m.uid));
}

/** Candidates whose first, last or display name contains the query, in their order. */
export function kelmarChatAddMemberMatches(
  candidates: ReadonlyArray<KelmarMitarbeiterForChat>,
  search: string,
): KelmarMitarbeiterForChat[] {
  // Trimmed and lower-cased before comparing: " WOLF" becomes "wolf" and finds "Sabine Wolf". The
  // query stays one piece, so "sabine wolf" can match only through the display name, not through
  // the first and last name apart.
  const q = search.trim().toLowerCase();
  // A blank query matches everyone. The result is a copy, as in the filtered case, so a caller may
  // change it without touching the candidates.
  if (q === '') return [...candidates];
  return candidates.filter((m) => [m.vorname, m.nachname, m.name].some((t) => t.toLowerCase().includes(q)));
}

/** The picker; answers the ticked entries in the order they were ticked, or null (also for none ticked). */
export async function kelmarShowAddMembersPicker(
  popups: KelmarPopupContext,
  candidates: ReadonlyArray<KelmarMitarbeiterForChat>,
): Promise<KelmarMitarbeiterForChat[] | null> {
  // Resolves once the dialog is gone, with the list handed to `close`, or with nothing when it was
  // cancelled.
  const chosen = await showKelmarDialog<KelmarMitarbeiterForChat[]>({
    context: popups,
    barrierColor: KelmarFormDialog.barrierColor,
    barrierDismissible: true,
    // `onDone` uses null for "nothing chosen"; it is turned into undefined here, so the dialog
    // closes without a result.
    builder: (r) => <Picker candidates={candidates} onDone={(list) => r.close(list ?? undefined)} />,
  });
  // Folds a missing result and an empty list into null, so a caller has one case to test before
  // adding anybody.
  return chosen && chosen.length > 0 ? chosen : null;
}

/**
 * Search text and ticks are separate states. The search narrows only the rows drawn, so a ticked
 * entry that is filtered out stays in `selected` and still counts in the button's number.
 */
function Picker({
  candidates,
  onDone,
}: {
  candidates: ReadonlyArray<KelmarMitarbeiterForChat>;
  onDone(list: KelmarMitarbeiterForChat[] | null): void;
}) {
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState<KelmarMitarbeiterForChat[]>([]);
  // Worked out anew on each render from the candidates and the search, so it can't fall out of
  // step with either.
  const shown = kelmarChatAddMemberMatches(candidates, search);
  // Two staff records may name one account: the key counts the uid's earlier rows.
  const seen = new Map<string, number>();
  // Ticking appends, which gives the order of the answer; unticking drops by uid, not by object.
  // The updater form builds on the latest list even if two taps land before a render.
  const toggle = (m: KelmarMitarbeiterForChat, checked: boolean) =>
    setSelected((list) => (checked ? [...list, m] : list.filter((x) => x.uid !== m.uid)));
  return (
    <Box
      role="dialog"
      aria-label="Mitglieder hinzufügen"
      sx={{
        ...KelmarFormDialog.shape(),
        bgcolor: '#FFFFFF',
        m: '24px 20px',
        width: 'calc(100% - 40px)',
        maxWidth: 480,
        height: '88vh',
        maxHeight: '88vh',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      <Box component="h2" sx={{ ...KelmarFormDialog.titleStyle(), m: 0, p: '24px 24px 12px 24px' }}>
        Mitglieder hinzufügen
      </Box>
      <Box sx={{ px: 2 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Mitarbeiter suchen"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Mitarbeiter suchen' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mt: 1 }}>
        {shown.length === 0 ? (
          <Box sx={{ textAlign: 'center', pt: 4, ...T.memberName() }}>Keine Mitarbeiter gefunden</Box>
        ) : (
          <List disablePadding aria-label="Mitarbeiter">
            {shown.map((m, i) => {
              // The first row of uid "u1" gets the key "u1#0", a second one "u1#1". The map has to
              // start empty on each render; if it were kept, the counts would run on and every row
              // would get a new key.
              const n = seen.get(m.uid) ?? 0;
              seen.set(m.uid, n + 1);
              // Compared by uid, so two rows of one account show the same tick, and a tap on
              // either unticks both. That keeps at most one entry per account in `selected`.
              const checked = selected.some((x) => x.uid === m.uid);
              // The checkbox has no change handler: a click on it bubbles to the row, which
              // toggles once. A handler of its own would toggle a second time and undo the tap.
              return (
                <Fragment key={`${m.uid}#${n}`}>
                  {i > 0 ? <Divider sx={{ ml: 2 }} /> : null}
                  <ListItemButton onClick={() => toggle(m, !checked)} sx={{ gap: 1, minHeight: 48 }}>
                    <Checkbox
                      edge="start"
                      checked={checked}
                      tabIndex={-1}
                      slotProps={{ input: { 'aria-label': m.name } }}
                    />
                    <Box sx={T.memberName()}>{m.name}</Box>
                  </ListItemButton>
                </Fragment>
              );
            })}
          </List>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, p: '12px 16px 20px 16px' }}>
        {KelmarFormDialog.cancelAction(() => onDone(null))}
        <Button
          variant="contained"
          onClick={() => onDone(selected.length > 0 ? selected : null)}
          sx={KelmarFormDialog.saveButtonStyle()}
        >
          {selected.length === 0 ? 'Hinzufügen' : `Hinzufügen (${selected.length})`}
        </Button>
      </Box>
    </Box>
  );
}
