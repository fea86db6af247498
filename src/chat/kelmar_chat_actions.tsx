// The chat tab's menus and questions: the chat options (mute, block the partner, leave, hide), the message
// menu (remove for everyone, report) with its two dialogs and the removal's audit entry. The writes are the
// chat, group and moderation services'; every outcome ends in a snack bar.
import BlockIcon from '@mui/icons-material/Block';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import NotificationsOffOutlinedIcon from '@mui/icons-material/NotificationsOffOutlined';
import { Box, TextField } from '@mui/material';
import { useState } from 'react';
import { kelmarCanManageAlarmierungssystem } from '../alarmierungssystem/kelmar_roles';
import type { KelmarMitarbeiterService } from '../core/services/kelmar_mitarbeiter_service';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import { type KelmarPopupContext, type KelmarRouteHandle, showKelmarDialog } from '../widgets/kelmar_popup';
import { type KelmarMenuItem, showMenuAtGlobalPosition } from '../widgets/kelmar_ui_kit';
import type { KelmarChatGroupService } from './kelmar_chat_group_service';
import type { KelmarChatMessage, KelmarChatModel } from './kelmar_chat_models';
import type { KelmarChatModerationService } from './kelmar_chat_moderation_service';
import { kelmarChatErrorTextForm } from './kelmar_chat_new_chat_dialog';
import type { KelmarChatService } from './kelmar_chat_service';
import { kelmarChatAllowsMessageReport } from './kelmar_chat_word_filter';

/**
 * Works out which menu entries a chat or message offers, asks the user through menus and dialogs,
 * and hands the confirmed choice to the services as a write. The entry functions are pure; the
 * show functions await the menu and pass the choice to an action function, which may ask once more
 * before it writes. Nothing is kept between calls: all state arrives in `deps` and the arguments.
 * The chat tab can vanish during any of these waits, so `mounted()` is asked again after each menu
 * or dialog and before each snack bar.
 */
export const KELMAR_CHAT_AUDIT_DETAILS_MAX = 120;

/** What the menus and dialogs act with: the school, the user, the services and where they show things. */
export interface KelmarChatActionsDeps {
  companyId: string;
  /**
   * Decides between removing and reporting in the message menu. Null is passed on to the removal
   * and its audit entry as an empty string.
   */
  role: string | null;
  /**
   * May be empty: the chat tab's provider reads it from the chat service on each access and gives
   * '' when there is no user id.
   */
  uid: string;
  chat: Pick<
    KelmarChatService,
    'muteChat' | 'unmuteChat' | 'blockUser' | 'deleteChatForMe' | 'moderateMessage' | '_getSenderName'
  >;
  groups: Pick<KelmarChatGroupService, 'leaveGroup'>;
  moderation: Pick<KelmarChatModerationService, 'reportMessage' | 'logAudit' | 'moderationChatListTitle'>;
  staff: Pick<KelmarMitarbeiterService, 'findMitarbeiterByUid' | 'setChatSendBlocked'>;
  popups: KelmarPopupContext;
  /**
   * Without `error` the text is an ordinary notice; the failure paths pass true.
   */
  notify(text: string, error?: boolean): void;
  /** False once the chat tab is gone: late results show nothing. */
  mounted(): boolean;
}

export type KelmarChatOption = 'mute' | 'block' | 'leave' | 'delete';
export type KelmarChatMessageAction = 'moderate' | 'report';

const ICON = { fontSize: 20 };
const ERROR = kelmarCss(C.errorRed);

/** The chat options of a chat, in menu order. */
export function kelmarChatOptions(chat: KelmarChatModel, uid: string): KelmarChatOption[] {
  const out: KelmarChatOption[] = ['mute'];
  // A direct chat yields mute, block, delete. Blocking needs one clear partner, which is why
  // `kelmarBlockDirectPartner` refuses the other chat types as well.
  if (chat.type === 'direct') out.push('block');
  if (chat.type === 'group' && chat.isFounder(uid)) out.push('leave');
  out.push('delete');
  return out;
}

/** The message menu's entries: managers remove any message, the others report someone else's. */
export function kelmarChatMessageActions(
  message: KelmarChatMessage,
  uid: string,
  role: string | null,
): KelmarChatMessageAction[] {
  // Comes before the role check, so that managers too get no entry, and thus no menu, on a message
  // that is already removed.
  if (message.isModerated) return [];
  // Returns before the report rule is reached: a manager gets the removal even on their own
  // message, and is not offered a report.
  if (kelmarCanManageAlarmierungssystem(role)) return ['moderate'];
  // The word filter sees the trimmed text, with a missing text as ''.
  // `kelmarConfirmAndReportMessage` puts the same question again before its dialog opens.
  if (message.from !== uid && kelmarChatAllowsMessageReport((message.text ?? '').trim())) return ['report'];
  return [];
}

/** The audit's details of a removal, from the text as it was shown. */
export function kelmarChatModerationDetails(shownText: string | null | undefined): string {
  const t = (shownText ?? '').trim();
  // A text that is missing or only blanks, as with a bare attachment, gets a fixed sentence, since
  // "Entfernt: " with nothing behind it would tell the audit's reader little.
  if (t === '') return 'Nachricht für alle Teilnehmer entfernt';
  // The limit counts UTF-16 units of the trimmed text alone. 120 units stay whole; 121 become the
  // first 120 plus "…", which with the ten of "Entfernt: " makes 131, the longest details
  // possible.
  const cut = t.length > KELMAR_CHAT_AUDIT_DETAILS_MAX ? `${t.slice(0, KELMAR_CHAT_AUDIT_DETAILS_MAX)}…` : t;
  return `Entfernt: ${cut}`;
}

function optionItem(option: KelmarChatOption, muted: boolean): KelmarMenuItem<KelmarChatOption> {
  // Without `color` the label keeps the menu's own text colour. The icon does not take it over, so
  // a red entry has to colour both.
  const row = (label: string, icon: React.ReactNode, color?: string) => ({
    value: option,
    icon,
    label: <Box sx={{ color, minHeight: 32, display: 'flex', alignItems: 'center' }}>{label}</Box>,
  });
  switch (option) {
    case 'mute':
      // The label names what a tap will do, not the present state. The same flag later goes to
      // `kelmarToggleChatMute`, which keeps label and write in agreement.
      return muted
        ? row('Stummschaltung aufheben', <NotificationsActiveIcon sx={ICON} />)
        : row('Stummschalten', <NotificationsOffOutlinedIcon sx={ICON} />);
    case 'block':
      return row('Mitarbeiter blockieren', <BlockIcon sx={{ ...ICON, color: ERROR }} />, ERROR);
    case 'leave':
      return row('Gruppe verlassen', <ExitToAppIcon sx={ICON} />);
    case 'delete':
      return row('Chat löschen', <DeleteOutlineIcon sx={ICON} />);
  }
}

/**
 * Turns a rejected service call into `false` instead of throwing, so callers can make their next
 * step, such as closing the chat, depend on the result. The result is `false` even when the tab is
 * gone and no message appears.
 */
async function run(deps: KelmarChatActionsDeps, action: () => Promise<void>): Promise<boolean> {
  try {
    await action();
    return true;
  } catch (e) {
    // The stored state stays as it was; the user has to know that the action did not happen.
    if (deps.mounted()) deps.notify(`Fehler: ${kelmarChatErrorTextForm(e)}`, true);
    return false;
  }
}

export interface KelmarChatOptionsArgs {
  chat: KelmarChatModel;
  /**
   * The state when the menu was opened; it picks both the label and the direction of the mute
   * call.
   */
  muted: boolean;
  position: { x: number; y: number };
  /** Closes the chat when it is the open one. */
  closeIfOpen(chatId: string): void | Promise<void>;
}

/** The chat options menu and what its choice does. */
export async function kelmarShowChatOptions(
  deps: KelmarChatActionsDeps,
  a: KelmarChatOptionsArgs,
): Promise<void> {
  const { chat } = a;
  const choice = await showMenuAtGlobalPosition<KelmarChatOption>({
    context: deps.popups,
    position: a.position,
    items: kelmarChatOptions(chat, deps.uid).map((o) => optionItem(o, a.muted)),
  });
  // No choice means the menu was closed without picking. The tab is checked too, because the menu
  // may have stayed open while the user went elsewhere.
  if (!choice || !deps.mounted()) return;
  switch (choice) {
    case 'mute':
      await kelmarToggleChatMute(deps, chat.id, a.muted);
      return;
    case 'block':
      await kelmarBlockDirectPartner(deps, chat, a.closeIfOpen);
      return;
    case 'leave':
      // The chat is closed only after the service has accepted the leaving; after a failure it
      // stays open beside the error message.
      if (await run(deps, () => deps.groups.leaveGroup(deps.companyId, chat.id)))
        await a.closeIfOpen(chat.id);
      return;
    case 'delete':
      // Same order as for leaving: hide first, then close, so a failed write does not take the
      // open conversation away.
      if (await run(deps, () => deps.chat.deleteChatForMe(deps.companyId, chat.id)))
        await a.closeIfOpen(chat.id);
      return;
  }
}

/** No message on success: the live list of muted chats shows the change. */
export async function kelmarToggleChatMute(
  deps: KelmarChatActionsDeps,
  chatId: string,
  muted: boolean,
): Promise<void> {
  // `muted` is the state before the tap, so true leads to unmuting. The result of `run` is dropped
  // because no further step depends on it.
  await run(deps, () =>
    muted ? deps.chat.unmuteChat(deps.companyId, chatId) : deps.chat.muteChat(deps.companyId, chatId),
  );
}

/** A question with "Abbrechen" and `confirm`: true only through the confirm button. */
export function kelmarChatConfirm(
  popups: KelmarPopupContext,
  title: string,
  text: string,
  confirm: string,
  opts: { barrierDismissible?: boolean } = {},
): Promise<boolean> {
  // The route's result carries the answer: cancel closes with false, confirm with true. The
  // comparison at the end turns any other result, undefined included, into false, so callers can
  // test a plain boolean.
  return showKelmarDialog<boolean>({
    context: popups,
    barrierColor: KelmarFormDialog.barrierColor,
    barrierDismissible: opts.barrierDismissible,
    builder: (r) =>
      KelmarFormDialog.build({
        title,
        content: (
          <Box component="p" sx={{ m: 0, color: kelmarCss(C.ink), fontSize: 15, lineHeight: 1.4 }}>
            {text}
          </Box>
        ),
        actions: [
          KelmarFormDialog.cancelAction(() => r.close(false)),
          KelmarFormDialog.confirmAction(confirm, () => r.close(true)),
        ],
      }),
  }).then((v) => v === true);
}

/**
 * Checks, asks, blocks, closes the chat and only then reports success. Each step ends the sequence
 * if it fails or the user declines.
 */
export async function kelmarBlockDirectPartner(
  deps: KelmarChatActionsDeps,
  chat: KelmarChatModel,
  closeIfOpen: (chatId: string) => void | Promise<void>,
): Promise<void> {
  // Read once, as `deps.uid` may be a live getter: the checks, the partner search and the title in
  // the question then all speak of the same user.
  const uid = deps.uid;
  if (uid === '' || chat.type !== 'direct') return;
  // Takes the first participant who is neither empty nor the user: from '', 'a', 'b' with the user
  // 'a' it finds 'b'. If nobody is left, the function ends before asking anything.
  const partner = chat.participants.find((p) => p !== '' && p !== uid);
  if (!partner) return;
  const yes = await kelmarChatConfirm(
    deps.popups,
    'Mitarbeiter blockieren?',
    `${chat.displayTitle(uid)} wird blockiert. Direktnachrichten erscheinen nicht mehr.`,
    'Blockieren',
  );
  if (!yes || !deps.mounted()) return;
  // `run` has already shown the error, so this only stops the closing and the success notice.
  if (!(await run(deps, () => deps.chat.blockUser(deps.companyId, partner)))) return;
  await closeIfOpen(chat.id);
  if (deps.mounted()) deps.notify('Mitarbeiter blockiert');
}

export interface KelmarChatMessageMenuArgs {
  /** The open chat's id and record (none when it could not be found). */
  chatId: string;
  /**
   * Needed only for the label in the audit entry; a removal also works without it.
   */
  chat: KelmarChatModel | null;
  message: KelmarChatMessage;
  /** The message's text as the list shows it (masked). */
  shownText: string;
  position: { x: number; y: number };
}

/** The message menu at the press position; it does not open without an entry. */
export async function kelmarShowMessageMenu(
  deps: KelmarChatActionsDeps,
  a: KelmarChatMessageMenuArgs,
): Promise<void> {
  const actions = kelmarChatMessageActions(a.message, deps.uid, deps.role);
  if (actions.length === 0) return;
  // Carries over the order of the computed actions. Only the removal has a red label; the report
  // colours its icon alone.
  const items: KelmarMenuItem<KelmarChatMessageAction>[] = actions.map((v) =>
    v === 'moderate'
      ? {
          value: v,
          icon: <BlockIcon sx={{ ...ICON, color: ERROR }} />,
          label: <Box sx={{ color: ERROR }}>Nachricht löschen</Box>,
        }
      : {
          value: v,
          icon: <FlagOutlinedIcon sx={{ ...ICON, color: kelmarCss(C.brandRed) }} />,
          label: 'Nachricht melden',
        },
  );
  const choice = await showMenuAtGlobalPosition({ context: deps.popups, position: a.position, items });
  if (!choice || !deps.mounted()) return;
  // The type has just two values, so the other branch can only be a report. Adding a third action
  // means changing this line.
  if (choice === 'moderate') await kelmarConfirmAndModerateMessage(deps, a);
  else await kelmarConfirmAndReportMessage(deps, a);
}

export async function kelmarConfirmAndModerateMessage(
  deps: KelmarChatActionsDeps,
  a: Pick<KelmarChatMessageMenuArgs, 'chatId' | 'chat' | 'message' | 'shownText'>,
): Promise<void> {
  // Without a chat id there is nothing to address the removal to, so the question is not even
  // asked.
  if (a.chatId === '') return;
  const yes = await kelmarChatConfirm(
    deps.popups,
    'Nachricht löschen?',
    'Die Nachricht wird für alle Teilnehmer entfernt und durch einen Moderations-Hinweis ersetzt. Der Inhalt kann danach nicht wiederhergestellt werden.',
    'Löschen',
  );
  if (!yes || !deps.mounted()) return;
  const role = deps.role ?? '';
  try {
    // Awaited before the audit entry is written: a removal that the service rejects leaves no
    // entry claiming it happened.
    await deps.chat.moderateMessage(deps.companyId, a.chatId, a.message.id, role);
    // The details come from the text as shown, so the audit gets the masked wording rather than
    // the raw message text.
    await deps.moderation.logAudit({
      action: 'message_moderated',
      chatId: a.chatId,
      chatLabel: a.chat ? deps.moderation.moderationChatListTitle(a.chat, deps.uid) : null,
      companyId: deps.companyId,
      details: kelmarChatModerationDetails(a.shownText),
      role,
      messageId: a.message.id,
    });
  } catch (e) {
    if (deps.mounted()) deps.notify(`Löschen fehlgeschlagen: ${kelmarChatErrorTextForm(e)}`, true);
    return;
  }
  if (deps.mounted()) deps.notify('Nachricht entfernt');
}

/**
 * A component of its own because the typed reason is state and the field must render again with
 * each keystroke. Cancel closes the route without a value, "Melden" with the string, which may be
 * empty.
 */
function ReportDialog({ route }: { route: KelmarRouteHandle<string> }) {
  const [reason, setReason] = useState('');
  return KelmarFormDialog.build({
    title: 'Nachricht melden?',
    content: (
      <>
        <Box component="p" sx={{ m: 0, mb: 2, color: kelmarCss(C.ink), fontSize: 15, lineHeight: 1.4 }}>
          Admin oder Leiter SSD werden informiert. Bitte beschreibe kurz, warum du diese Nachricht meldest.
        </Box>
        <TextField
          fullWidth
          multiline
          maxRows={3}
          placeholder="Grund (optional)"
          slotProps={{ htmlInput: { 'aria-label': 'Grund (optional)' } }}
          value={reason}
          onChange={(e) => setReason(e.target.value)}
        />
      </>
    ),
    actions: [
      KelmarFormDialog.cancelAction(() => route.close()),
      KelmarFormDialog.confirmAction('Melden', () => route.close(reason)),
    ],
  });
}

export async function kelmarConfirmAndReportMessage(
  deps: KelmarChatActionsDeps,
  a: Pick<KelmarChatMessageMenuArgs, 'chatId' | 'message'>,
): Promise<void> {
  // Kept untrimmed for the report itself; only the filter check below trims it.
  const text = a.message.text ?? '';
  if (a.chatId === '' || !kelmarChatAllowsMessageReport(text.trim())) return;
  const reason = await showKelmarDialog<string>({
    context: deps.popups,
    barrierColor: KelmarFormDialog.barrierColor,
    builder: (r) => <ReportDialog route={r} />,
  });
  // Compared with undefined on purpose: the reason is optional, and a plain truth test would drop
  // a report sent with an empty field.
  if (reason === undefined || !deps.mounted()) return;
  try {
    // Looked up only once the user has confirmed, and inside the `try`, so a failing lookup is
    // shown as a failed report.
    const reporterName = await deps.chat._getSenderName(deps.companyId);
    await deps.moderation.reportMessage({
      chatId: a.chatId,
      companyId: deps.companyId,
      messageId: a.message.id,
      messageText: text,
      reason,
      reporterName,
    });
  } catch (e) {
    if (deps.mounted()) deps.notify(`Melden fehlgeschlagen: ${kelmarChatErrorTextForm(e)}`, true);
    return;
  }
  if (deps.mounted()) deps.notify('Meldung wurde übermittelt');
}
