// Removing chat notifications after a chat was read on screen. The badge count is kept by the badge service;
// the host's notification removal arrives with the Android host side.
import type { KelmarIconBadgeService } from './kelmar_icon_badge_service';

export async function syncKelmarChatBadgeAfterRead(
  badge: Pick<KelmarIconBadgeService, 'updateUnreadChatMessages'>,
  count: number,
  _readChatId?: string | null,
): Promise<void> {
  try {
    await badge.updateUnreadChatMessages(count);
  } catch {
    // Badges never fail the caller.
  }
}

export async function dismissKelmarChatNotification(_chatId: string): Promise<void> {}
