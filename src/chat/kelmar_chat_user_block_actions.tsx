// The school-wide chat send block of one member, set or lifted by a chat manager from a direct chat's title or
// a sender's name in a group. The member keeps reading every chat.
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import SpeakerNotesOffOutlinedIcon from '@mui/icons-material/SpeakerNotesOffOutlined';
import { Box, ButtonBase } from '@mui/material';
import { kelmarCanManageAlarmierungssystem } from '../alarmierungssystem/kelmar_roles';
import type { KelmarMitarbeiter } from '../core/models/kelmar_mitarbeiter';
import type { KelmarMitarbeiterService } from '../core/services/kelmar_mitarbeiter_service';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import { type KelmarPopupContext, showKelmarDialog } from '../widgets/kelmar_popup';
import { kelmarMitarbeiterCanBeChatSendBlocked } from './kelmar_chat_access';
import { kelmarChatErrorTextForm } from './kelmar_chat_new_chat_dialog';

/**
 * The action picked in the dialog; closing it by cancel yields no choice at all.
 */
export type KelmarChatSendBlockChoice = 'block' | 'unblock';

export interface KelmarChatUserBlockArgs {
  companyId: string;
  popups: KelmarPopupContext;
  /** The name the chat shows for the member; the dialog's title when not blank. */
  name: string | null;
  /**
   * Narrowed to the two calls used here, so a small fake can stand in for the whole service.
   */
  staff: Pick<KelmarMitarbeiterService, 'findMitarbeiterByUid' | 'setChatSendBlocked'>;
  uid: string;
  /** The acting user's role. */
  role: string | null;
  notify(text: string, error?: boolean): void;
  /** False once the view that opened it is gone. */
  mounted(): boolean;
}

/**
 * Offers a single action, the opposite of the member's current state: a blocked member gets
 * "freigeben", another one "sperren".
 */
function BlockRow({
  record,
  onPick,
}: {
  record: KelmarMitarbeiter;
  onPick(c: KelmarChatSendBlockChoice): void;
}) {
  // Taken from the record loaded before the dialog opened; a change made elsewhere while it is
  // open does not flip the row.
  const barred = record.chatSendBlocked;
  const Icon = barred ? ChatBubbleOutlineIcon : SpeakerNotesOffOutlinedIcon;
  const title = barred ? 'Chat-Nachrichten freigeben' : 'Chat-Nachrichten sperren';
  const subtitle = barred
    ? 'Mitglied darf wieder Nachrichten senden.'
    : 'Mitglied kann Chats weiter lesen, aber nichts senden.';
  return (
    <ButtonBase
      onClick={() => onPick(barred ? 'unblock' : 'block')}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 2,
        textAlign: 'left',
        borderRadius: '12px',
        px: 1.5,
        py: 1.25,
        '&:hover': { bgcolor: kelmarCssAt(C.slate, 5) },
      }}
    >
      <Icon sx={{ color: kelmarCss(C.brandRed) }} />
      <Box>
        <Box sx={{ fontSize: 16, fontWeight: 500, color: kelmarCss(C.ink) }}>{title}</Box>
        <Box sx={{ fontSize: 13.5, color: kelmarCssAt(C.ink, 65), mt: 0.25 }}>{subtitle}</Box>
      </Box>
    </ButtonBase>
  );
}

/** Sets or lifts the member's send block; every outcome ends in a snack bar, nothing is thrown. */
export async function kelmarShowChatUserBlockAction(a: KelmarChatUserBlockArgs): Promise<void> {
  const uid = a.uid.trim();
  // A role without the managing right or a blank uid ends here silently, before any lookup or
  // message.
  if (!kelmarCanManageAlarmierungssystem(a.role) || uid === '') return;
  let record: KelmarMitarbeiter | null;
  try {
    // The lookup turns the uid into the staff record, which supplies the role, the current block
    // state and the id needed for the write.
    record = await a.staff.findMitarbeiterByUid(a.companyId, uid);
  } catch (e) {
    if (a.mounted()) a.notify(`Aktion fehlgeschlagen: ${kelmarChatErrorTextForm(e)}`, true);
    return;
  }
  // The lookup was awaited, so the view may have closed meanwhile; then neither a message nor the
  // dialog should appear.
  if (!a.mounted()) return;
  if (!record) {
    a.notify('Mitglied nicht gefunden', true);
    return;
  }
  // Checks the target's role, not the acting user's, and does so before the dialog so that no
  // choice is offered that cannot apply.
  if (!kelmarMitarbeiterCanBeChatSendBlocked(record.role)) {
    a.notify('Diese Rolle kann nicht für den Chat gesperrt werden', true);
    return;
  }
  // A const keeps the non-null type inside the builder closure, where the reassignable `record`
  // may lose it.
  const found = record;
  // A name of blanks trims to an empty string and falls through to the record's display name,
  // which ?? alone would not do.
  const title = (a.name ?? '').trim() || found.displayName;
  const choice = await showKelmarDialog<KelmarChatSendBlockChoice>({
    context: a.popups,
    barrierColor: KelmarFormDialog.barrierColor,
    builder: (r) =>
      KelmarFormDialog.build({
        title,
        content: <BlockRow record={found} onPick={(c) => r.close(c)} />,
        actions: [KelmarFormDialog.cancelAction(() => r.close())],
      }),
  });
  // Cancel closes without a value and stops here. A choice is also dropped when the view went away
  // while the dialog was open, so nothing is written.
  if (!choice || !a.mounted()) return;
  try {
    // Writes by the record's own id, not by the uid used for the lookup; the first argument is
    // true for a block and false for lifting it.
    await a.staff.setChatSendBlocked(choice === 'block', a.companyId, found.id);
  } catch (e) {
    if (a.mounted()) a.notify(`Aktion fehlgeschlagen: ${kelmarChatErrorTextForm(e)}`, true);
    return;
  }
  // If the view closed during the write, the change stands and just the message is skipped. The
  // text uses the record's display name, which can differ from the dialog title.
  if (a.mounted()) {
    a.notify(`Chat-Nachrichten für ${found.displayName}${choice === 'block' ? ' gesperrt' : ' freigegeben'}`);
  }
}
