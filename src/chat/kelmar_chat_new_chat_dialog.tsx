// The dialog behind the chat list's new-chat button: a direct chat with a member of the school, and for chat
// managers also a new group with a name and chosen members.
import ChatIcon from '@mui/icons-material/ChatOutlined';
import CloseIcon from '@mui/icons-material/Close';
import GroupsIcon from '@mui/icons-material/GroupsOutlined';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  Divider,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
} from '@mui/material';
import { Fragment, useState } from 'react';
import { KelmarInvalidArgumentError, KelmarStateError } from '../core/kelmar_errors';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import { KelmarBrand } from '../theme/kelmar_brand';
import { useKelmarScreenSize } from '../util/kelmar_media';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import { useKelmarOverlaysHeld } from '../widgets/kelmar_overlays_held';
import { type KelmarMitarbeiterForChat, kelmarCompareMitarbeiterForChat } from './kelmar_chat_group_service';
import { KelmarChatTypography as T } from './kelmar_chat_typography';

export type KelmarMemberPickerMode = 'direct' | 'group';

/** What the dialog needs of the group service. */
export interface KelmarChatPickerService {
  loadMitarbeiter(companyId: string): Promise<KelmarMitarbeiterForChat[]>;
  /**
   * Resolves to the id of the chat, which is what the caller needs to open it; a rejection ends up
   * as text on the tab's snack bar.
   */
  startDirectChat(companyId: string, partner: KelmarMitarbeiterForChat): Promise<string>;
  /**
   * The form calls for this with a trimmed, non-empty name and at least one member.
   */
  createGroupChat(
    companyId: string,
    name: string,
    members: ReadonlyArray<KelmarMitarbeiterForChat>,
  ): Promise<string>;
}

/** The error as the chat shows it: an app error in its text form ("Bad state: …"), else the German text. */
export function kelmarChatErrorTextForm(e: unknown): string {
  // These two types keep their own wording, for example 'Bad state: Mitarbeiter ist blockiert.';
  // the check has to come first, or they would go through the general translation as well.
  if (e instanceof KelmarStateError || e instanceof KelmarInvalidArgumentError) return String(e);
  return kelmarErrorText(e);
}

/** Members whose first name, last name or display name contains the search text; by first, then last name. */
export function kelmarFilterMembersForPicker(
  members: ReadonlyArray<KelmarMitarbeiterForChat>,
  search: string,
): KelmarMitarbeiterForChat[] {
  // Only the ends are trimmed. '  SCHU ' turns into 'schu', while 'lena h' keeps its inner space
  // and can match across first and last name in the display name.
  const q = search.trim().toLowerCase();
  const hit = (m: KelmarMitarbeiterForChat) =>
    q === '' || [m.vorname, m.nachname, m.name].some((t) => t.toLowerCase().includes(q));
  // filter returns a new array, so the in-place sort leaves the caller's list, which is React
  // state in the chat screen, untouched.
  return members.filter(hit).sort(kelmarCompareMitarbeiterForChat);
}

/**
 * The dialog has no service of its own: it reports the user's choice through the callbacks, and
 * its owner closes it, does the writing and shows errors.
 */
export interface KelmarNewChatDialogProps {
  open: boolean;
  isManager: boolean;
  /**
   * Expected to be loaded before `open` turns true; the form has no loading state and shows an
   * empty list as 'Keine Mitarbeiter gefunden'.
   */
  members: ReadonlyArray<KelmarMitarbeiterForChat>;
  onClose(): void;
  onStartDirect(member: KelmarMitarbeiterForChat): void;
  onCreateGroup(name: string, members: KelmarMitarbeiterForChat[]): void;
}

/** The dialog's form; it starts afresh (direct, nothing chosen, fields empty) every time it opens. */
export function KelmarNewChatDialog(p: KelmarNewChatDialogProps) {
  // While overlays are held the dialog is not shown although `open` stays true, so it can appear
  // again afterwards without its owner asking for it anew.
  const held = useKelmarOverlaysHeld();
  return (
    <Dialog
      open={p.open && !held}
      onClose={p.onClose}
      slotProps={{
        backdrop: { sx: { bgcolor: KelmarFormDialog.barrierColor } },
        paper: {
          sx: {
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
          },
        },
      }}
    >
      {p.open ? <PickerForm {...p} /> : null}
    </Dialog>
  );
}

/**
 * The form's state lives here and not in KelmarNewChatDialog because this component is mounted
 * only while `open` is true. Closing discards the state, and the next opening begins with the
 * initial values below; moving the state up would carry old choices over.
 */
function PickerForm(p: KelmarNewChatDialogProps) {
  const [mode, setMode] = useState<KelmarMemberPickerMode>('direct');
  // Whole member records in the order they were ticked. The search does not touch this list, so a
  // chosen member whose row is filtered out still counts and is still handed over.
  const [selected, setSelected] = useState<KelmarMitarbeiterForChat[]>([]);
  const [search, setSearch] = useState('');
  const [name, setName] = useState('');
  const size = useKelmarScreenSize();
  // The paper is the screen less 20 px on both sides, at most 480. A 400 px screen leaves 360,
  // below 380, so the mode buttons show icons alone; at 420 px the result is exactly 380 and the
  // words stay. The aria-labels name the buttons in both cases.
  const narrow = Math.min(size.width - 40, 480) < 380;
  const group = p.isManager && mode === 'group';
  // Two staff records may name one account: the key counts the uid's earlier rows.
  const seen = new Map<string, number>();
  const shown = kelmarFilterMembersForPicker(p.members, search).map((m) => {
    // Two rows with uid 'a' get the keys 'a#0' and 'a#1'. With the bare uid React would see
    // duplicate keys among the rows.
    const n = seen.get(m.uid) ?? 0;
    seen.set(m.uid, n + 1);
    return { m, key: `${m.uid}#${n}` };
  });
  // Used for the disabled look and again in the click handler. The name is tested trimmed because
  // it is also handed over trimmed.
  const canCreate = selected.length > 0 && name.trim() !== '';

  const chooseMode = (next: KelmarMemberPickerMode | null) => {
    // An exclusive ToggleButtonGroup reports null when the button already chosen is pressed again.
    // Ignoring it keeps one mode chosen and the group entries intact.
    if (next === null) return;
    // Leaving group mode drops the group's name and members, so they cannot reappear on a later
    // return. The search text is shared by both modes and stays.
    if (next === 'direct') {
      setSelected([]);
      setName('');
    }
    setMode(next);
  };
  // `checked` is the state wanted after the tap. Removal goes by uid, not by object, so it also
  // works when the tapped row is a different record of the same account.
  const toggle = (m: KelmarMitarbeiterForChat, checked: boolean) =>
    setSelected((list) => (checked ? [...list, m] : list.filter((x) => x.uid !== m.uid)));

  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pt: 1 }}>
        <IconButton aria-label="Schließen" onClick={p.onClose}>
          <CloseIcon />
        </IconButton>
        <Box component="h2" sx={{ ...T.pickerTitle(), m: 0 }}>
          {group ? 'Neue Gruppe' : 'Neuer Chat'}
        </Box>
      </Box>
      <Box sx={{ px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {p.isManager ? (
          <ToggleButtonGroup exclusive fullWidth value={mode} onChange={(_e, v) => chooseMode(v)}>
            <ToggleButton value="direct" aria-label="Direktchat">
              <ChatIcon sx={{ mr: narrow ? 0 : 1 }} />
              {narrow ? null : 'Direktchat'}
            </ToggleButton>
            <ToggleButton value="group" aria-label="Gruppe">
              <GroupsIcon sx={{ mr: narrow ? 0 : 1 }} />
              {narrow ? null : 'Gruppe'}
            </ToggleButton>
          </ToggleButtonGroup>
        ) : (
          <Box sx={T.memberName()}>Neuer Direktchat</Box>
        )}
        {group ? (
          <TextField
            label="Gruppenname *"
            value={name}
            onChange={(e) => setName(e.target.value)}
            size="small"
          />
        ) : null}
        <TextField
          placeholder="Mitarbeiter suchen"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          size="small"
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
            {shown.map(({ m, key }, i) => {
              // Compared by uid, so two rows of one account are ticked together. A tap on the
              // second then removes the account instead of adding it twice, and the count on the
              // button stays right.
              const checked = selected.some((x) => x.uid === m.uid);
              // In group mode the checkbox has no handler of its own: its click bubbles to the row
              // button, which does the toggling. A second handler there would toggle twice. Its
              // tabIndex of -1 leaves the row as the one keyboard stop.
              return (
                <Fragment key={key}>
                  {i > 0 ? <Divider sx={{ ml: 2 }} /> : null}
                  <ListItemButton
                    onClick={() => (group ? toggle(m, !checked) : p.onStartDirect(m))}
                    sx={{ gap: 1, minHeight: 48 }}
                  >
                    {group ? (
                      <Checkbox
                        edge="start"
                        checked={checked}
                        tabIndex={-1}
                        slotProps={{ input: { 'aria-label': m.name } }}
                      />
                    ) : null}
                    <Box sx={T.memberName()}>{m.name}</Box>
                  </ListItemButton>
                </Fragment>
              );
            })}
          </List>
        )}
      </Box>
      {group ? (
        <Box sx={{ px: 2, pt: 1, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
          <Button
            fullWidth
            disabled={!canCreate}
            onClick={() => canCreate && p.onCreateGroup(name.trim(), selected)}
            sx={KelmarBrand.filledOnHero()}
          >
            {`Gruppe erstellen (${selected.length})`}
          </Button>
        </Box>
      ) : null}
    </>
  );
}
