// The chat's part of the paramedic shell: whether the chat tab is built and which chat it opens. It follows the
// school's chat switch, except for the running alarm's incident chat, which stays reachable while chat is off.
// Also the unread badge behind it and the chat notifications that were tapped.

import {
  type KelmarShellPart,
  type KelmarShellPartHost,
  type KelmarSsdTab,
  kelmarShellPart,
  kelmarShellPartKey,
} from '../core/kelmar_shell_part';
import { KelmarValueNotifier } from '../core/kelmar_value_notifier';
import { kelmarTenantId } from '../core/services/kelmar_firestore_paths';
import { kelmarEinsatzChatId } from '../kernel/kelmar_rules';
import type { KelmarChatPushOpens } from './kelmar_chat_push_kind';
import type { KelmarChatService, Unsubscribe } from './kelmar_chat_service';

/** What the gate needs besides its shell; the chat's services bring it. */
export interface KelmarChatTabGateDeps {
  chatService: KelmarChatService;
  /** The school's chat switch. */
  watchChatEnabled(companyId: string, onValue: (enabled: boolean) => void): Unsubscribe;
  badge: { updateUnreadChatMessages(count: number): Promise<void> };
  syncChatBadgeAfterRead(count: number): Promise<void>;
  dismissChatNotification(chatId: string): Promise<void>;
  /** The tapped chat pushes and notifications. */
  push: Pick<KelmarChatPushOpens, 'consumeInitialChatPushOpen' | 'setOnOpenRequested'>;
}

export const KELMAR_CHAT_TAB_GATE = kelmarShellPartKey<KelmarChatTabGate>('chatTabGate');

/** The gate as the shell builds it, bound to its dependencies. */
export function kelmarChatTabGatePart(deps: KelmarChatTabGateDeps) {
  return kelmarShellPart(KELMAR_CHAT_TAB_GATE, (host) => new KelmarChatTabGate(host, deps));
}

export class KelmarChatTabGate implements KelmarShellPart {
  readonly unreadCount = new KelmarValueNotifier(0);
  chatIdToOpen: string | null = null;
  tabMounted = false;
  enabled = true;
  private lastBadgeCount = 0;
  private enabledSub: Unsubscribe | null = null;
  private badgeSub: Unsubscribe | null = null;

  private readonly openRequested = (): void => this.openFromPush();

  constructor(
    private readonly shell: KelmarShellPartHost,
    private readonly deps: KelmarChatTabGateDeps,
  ) {
    deps.push.setOnOpenRequested(this.openRequested);
  }

  get chatService(): KelmarChatService {
    return this.deps.chatService;
  }

  bind(): void {
    this.bindEnabled();
    this.bindBadges();
  }

  started(): void {
    this.openFromPush();
  }

  resumed(): void {
    this.openFromPush();
  }

  resumeSettled(): void {
    this.bindBadges();
  }

  paused(): void {
    this.leave();
  }

  tabSelected(tab: KelmarSsdTab): void {
    if (tab === 'chat') this.ensureMounted();
    else this.leave();
  }

  alarmEnded(): void {
    this.clearBypassIfNeeded();
  }

  private clearActiveChat(): void {
    // The active-chat marker only silences chat pushes; a stale one expires on the server.
    void this.deps.chatService.setActiveChat(this.shell.effectiveCompanyId, null).catch(() => {});
  }

  /** Leaving the chat tab (or the app): no chat is active any more. */
  leave(): void {
    if (this.chatIdToOpen !== null) {
      this.chatIdToOpen = null;
      this.shell.rebuild();
    }
    this.clearActiveChat();
  }

  bindEnabled(): void {
    this.enabledSub?.();
    this.enabledSub = this.deps.watchChatEnabled(this.shell.effectiveCompanyId, (enabled) => {
      if (!this.shell.mounted) return;
      const previous = this.enabled;
      const bypassStays = !enabled && this.matchesActiveEinsatzChat(this.chatIdToOpen);
      this.enabled = enabled;
      if (!enabled && !bypassStays) {
        this.tabMounted = false;
        this.chatIdToOpen = null;
      }
      this.shell.rebuild();
      if (enabled !== previous) this.bindBadges();
      if (!enabled) this.clearActiveChat();
    });
  }

  bindBadges(): void {
    this.badgeSub?.();
    this.badgeSub = null;
    if (!this.enabled) {
      this.applyBadgeCount(0);
      return;
    }
    this.badgeSub = this.deps.chatService.streamUnreadCount(
      this.shell.effectiveCompanyId,
      (count) => this.applyBadgeCount(count),
      () => this.applyBadgeCount(0),
    );
  }

  applyBadgeCount(count: number): void {
    if (!this.shell.mounted) return;
    this.unreadCount.value = count;
    // The app badge is cosmetic; a platform without one refuses.
    void this.deps.badge.updateUnreadChatMessages(count).catch(() => {});
    // The app badge is cosmetic; a platform without one refuses.
    if (count < 1 && this.lastBadgeCount > 0) void this.deps.syncChatBadgeAfterRead(0).catch(() => {});
    this.lastBadgeCount = count;
  }

  /** A chat push was opened: show its chat when this school's chat (or the alarm's chat) allows it. */
  openFromPush(): void {
    const open = this.deps.push.consumeInitialChatPushOpen();
    if (!open || !this.shell.mounted) return;
    if (kelmarTenantId(open.companyId) !== kelmarTenantId(this.shell.effectiveCompanyId)) return;
    if (this.enabled || this.matchesActiveEinsatzChat(open.chatId)) {
      this.ensureMounted(open.chatId);
      this.chatIdToOpen = open.chatId;
      this.shell.rebuild();
    }
    this.shell.selectTab('chat');
  }

  /** Opens the alarm's incident chat in the chat tab, also while chat is switched off for the school. */
  async openEinsatzChat(): Promise<void> {
    const alarm = this.shell.activeEinsatz.value;
    if (!alarm) return;
    const einsatzId = String(alarm.id ?? '').trim();
    const raw = alarm.einsatzChatId;
    const chatId = await this.deps.chatService.resolveEinsatzChatId(
      this.shell.effectiveCompanyId,
      raw === null || raw === undefined ? null : String(raw),
      einsatzId,
    );
    if (!this.shell.mounted) return;
    if (chatId !== null && chatId !== '') {
      this.chatIdToOpen = chatId;
      if (!this.tabMounted && (this.enabled || this.matchesActiveEinsatzChat(chatId))) this.tabMounted = true;
      this.shell.rebuild();
      this.shell.selectTab('chat');
    } else {
      this.shell.showSnack('Einsatzchat ist noch nicht verfügbar.');
    }
  }

  ensureMounted(forChatId?: string | null): void {
    if (this.tabMounted) return;
    const chatId = forChatId ?? this.chatIdToOpen;
    if (!this.enabled && !this.matchesActiveEinsatzChat(chatId)) return;
    this.tabMounted = true;
    this.shell.rebuild();
  }

  matchesActiveEinsatzChat(chatId: string | null | undefined): boolean {
    const id = (chatId ?? '').trim();
    return id !== '' && id === this.activeEinsatzChatId();
  }

  activeEinsatzChatId(): string | null {
    const alarm = this.shell.activeEinsatz.value;
    if (!alarm) return null;
    const own = String(alarm.einsatzChatId ?? '').trim();
    if (own !== '') return own;
    const id = kelmarEinsatzChatId(String(alarm.id ?? ''));
    return id === '' ? null : id;
  }

  /** The alarm ended: an incident chat opened past the school's switch closes with it. */
  clearBypassIfNeeded(): void {
    if (this.enabled || this.chatIdToOpen === null || !this.shell.mounted) return;
    this.chatIdToOpen = null;
    this.tabMounted = false;
    this.shell.rebuild();
    this.clearActiveChat();
  }

  onChatRead(chatId: string): void {
    const id = chatId.trim();
    // A notification that is gone already cannot be dismissed; nothing to tell.
    if (id !== '') void this.deps.dismissChatNotification(id).catch(() => {});
  }

  dispose(): void {
    this.deps.push.setOnOpenRequested(null);
    this.enabledSub?.();
    this.badgeSub?.();
    this.enabledSub = null;
    this.badgeSub = null;
    this.unreadCount.dispose();
  }
}
