// The options on one member of a group: group admins promote, demote and remove; chat managers mute in the
// group and set or lift the school-wide send block. The group info screen shows every result through its
// subscription, so nothing here keeps state beyond the open dialog.
import { Box, ButtonBase } from '@mui/material';
import { kelmarCanManageAlarmierungssystem } from '../alarmierungssystem/kelmar_roles';
import { KelmarStateError } from '../core/kelmar_errors';
import type { KelmarMitarbeiter } from '../core/models/kelmar_mitarbeiter';
import type { KelmarMitarbeiterService } from '../core/services/kelmar_mitarbeiter_service';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import { type KelmarPopupContext, showKelmarDialog } from '../widgets/kelmar_popup';
import { kelmarMitarbeiterCanBeChatSendBlocked } from './kelmar_chat_access';
import type { KelmarChatGroupService } from './kelmar_chat_group_service';
import type { KelmarChatModel } from './kelmar_chat_models';
import { KelmarChatTypography as T } from './kelmar_chat_typography';

export type KelmarChatMemberAction =
  'promote' | 'demote' | 'mute' | 'unmute' | 'global_block' | 'global_unblock' | 'remove';

export const KELMAR_CHAT_MEMBER_NOT_FOUND = 'Mitglied nicht gefunden';
export const KELMAR_CHAT_MEMBER_ACTION_FAILED = 'Aktion fehlgeschlagen: ';
const MUTE_SUBTITLE = 'Nur in dieser Gruppe (Admin/Leiter SSD)';
const BLOCK_SUBTITLE = 'Schule-weit – Lesen bleibt möglich';

/** What decides the rows of the options on one member. */
export interface KelmarChatMemberFacts {
  viewerIsAdmin: boolean;
  viewerIsManager: boolean;
  targetIsAdmin: boolean;
  targetIsFounder: boolean;
  targetIsMuted: boolean;
  sendBlocked: boolean;
  blockable: boolean;
  title: string;
}

export interface KelmarChatMemberOptionRow {
  action: KelmarChatMemberAction;
  label: string;
  subtitle?: string;
  danger?: boolean;
}

export type KelmarChatStaffLookup = Pick<
  KelmarMitarbeiterService,
  'findMitarbeiterByUid' | 'setChatSendBlocked'
>;

export type KelmarChatMemberGroupOps = Pick<
  KelmarChatGroupService,
  'promoteGroupAdmin' | 'demoteGroupAdmin' | 'muteGroupMember' | 'unmuteGroupMember' | 'removeGroupMember'
>;

/** The facts on member `uid` as the viewer `me` with `role` sees them; `record` is the member's staff record. */
export function kelmarChatMemberFacts(
  chat: KelmarChatModel,
  me: string,
  role: string | null,
  uid: string,
  record: KelmarMitarbeiter | null,
): KelmarChatMemberFacts {
  return {
    viewerIsAdmin: chat.isAdmin(me),
    viewerIsManager: kelmarCanManageAlarmierungssystem(role),
    targetIsAdmin: chat.isAdmin(uid),
    targetIsFounder: chat.isFounder(uid),
    targetIsMuted: chat.isMemberMutedByAdmin(uid),
    sendBlocked: record?.chatSendBlocked ?? false,
    blockable: kelmarMitarbeiterCanBeChatSendBlocked(record?.role ?? ''),
    title: chat.participantDisplayName(uid),
  };
}

/** The rows in their order; none at all leaves the title and "Abbrechen". */
export function kelmarChatMemberOptionRows(f: KelmarChatMemberFacts): KelmarChatMemberOptionRow[] {
  const rows: KelmarChatMemberOptionRow[] = [];
  if (f.viewerIsAdmin && !f.targetIsAdmin) rows.push({ action: 'promote', label: 'Zum Admin machen' });
  else if (f.viewerIsAdmin && !f.targetIsFounder) rows.push({ action: 'demote', label: 'Admin entfernen' });
  if (f.viewerIsManager && f.blockable) {
    rows.push(
      f.targetIsMuted
        ? { action: 'unmute', label: 'Stummschaltung aufheben', subtitle: MUTE_SUBTITLE }
        : { action: 'mute', label: 'Stummschalten', subtitle: MUTE_SUBTITLE },
    );
    rows.push(
      f.sendBlocked
        ? { action: 'global_unblock', label: 'Chat-Nachrichten freigeben', subtitle: BLOCK_SUBTITLE }
        : { action: 'global_block', label: 'Chat-Nachrichten sperren', subtitle: BLOCK_SUBTITLE },
    );
  }
  if (f.viewerIsAdmin && !f.targetIsFounder) {
    rows.push({ action: 'remove', label: 'Aus Gruppe entfernen', danger: true });
  }
  return rows;
}

export interface KelmarChatMemberActionTarget {
  companyId: string;
  chatId: string;
  uid: string;
  /** The member's staff record as read for the dialog. */
  record: KelmarMitarbeiter | null;
}

/** Carries out one chosen row; refusals of the services are thrown to the caller. */
export async function kelmarRunChatMemberAction(
  action: KelmarChatMemberAction,
  t: KelmarChatMemberActionTarget,
  groups: KelmarChatMemberGroupOps,
  staff: KelmarChatStaffLookup,
): Promise<void> {
  const { companyId, chatId, uid } = t;
  switch (action) {
    case 'promote':
      return groups.promoteGroupAdmin(companyId, chatId, uid);
    case 'demote':
      return groups.demoteGroupAdmin(companyId, chatId, uid);
    case 'mute':
      return groups.muteGroupMember(companyId, chatId, uid);
    case 'unmute':
      return groups.unmuteGroupMember(companyId, chatId, uid);
    case 'remove':
      return groups.removeGroupMember(companyId, chatId, uid);
    case 'global_block':
    case 'global_unblock': {
      const docId = (t.record?.id ?? '').trim();
      if (docId === '') throw new KelmarStateError(KELMAR_CHAT_MEMBER_NOT_FOUND);
      return staff.setChatSendBlocked(action === 'global_block', companyId, docId);
    }
  }
}

/** The options dialog; answers the chosen row's action, or null for "Abbrechen" and a tap outside. */
export async function kelmarShowChatMemberOptions(
  popups: KelmarPopupContext,
  title: string,
  rows: ReadonlyArray<KelmarChatMemberOptionRow>,
): Promise<KelmarChatMemberAction | null> {
  const chosen = await showKelmarDialog<KelmarChatMemberAction>({
    context: popups,
    barrierColor: KelmarFormDialog.barrierColor,
    barrierDismissible: true,
    builder: (r) =>
      KelmarFormDialog.build({
        title,
        content:
          rows.length === 0 ? null : (
            <Box sx={{ display: 'flex', flexDirection: 'column', mx: -1 }}>
              {rows.map((row) => (
                <ButtonBase
                  key={row.action}
                  onClick={() => r.close(row.action)}
                  sx={{
                    justifyContent: 'flex-start',
                    textAlign: 'left',
                    px: 1,
                    py: 1.25,
                    borderRadius: '10px',
                    '&:hover': { bgcolor: kelmarCssAt(C.ink, 4) },
                  }}
                >
                  <Box>
                    <Box sx={{ ...T.memberName(), color: row.danger ? kelmarCss(C.errorRed) : undefined }}>
                      {row.label}
                    </Box>
                    {row.subtitle ? <Box sx={T.conversationSubtitle()}>{row.subtitle}</Box> : null}
                  </Box>
                </ButtonBase>
              ))}
            </Box>
          ),
        actions: [KelmarFormDialog.cancelAction(() => r.close())],
      }),
  });
  return chosen ?? null;
}
