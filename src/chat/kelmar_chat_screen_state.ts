// The chat tab's state: the user's chats and what they depend on, the open conversation with its message
// stream, read marks, the active-chat marker and typing watch, and the chat the shell wants shown. Views follow
// `state`; every subscription and timer is owned here and ends with `dispose`.
import { kelmarCanManageAlarmierungssystem } from '../alarmierungssystem/kelmar_roles';
import type { KelmarSsdTab } from '../core/kelmar_feature';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import { KelmarValueNotifier } from '../core/kelmar_value_notifier';
import type { AppLifecycle, AppLifecycleState } from '../platform/app_lifecycle';
import type { KelmarChatMessage, KelmarChatModel } from './kelmar_chat_models';
import type { KelmarChatService, Unsubscribe } from './kelmar_chat_service';
import { kelmarChatActiveTypingUids } from './kelmar_chat_typing';

export const KELMAR_CHAT_TYPING_RECHECK_MS = 1000;
/** How long an opening's read mark, marker and typing watch wait for the first message list at most. */
export const KELMAR_CHAT_OPENING_MARKS_MS = 1000;
export const KELMAR_CHAT_LOAD_FAILED = 'Chat konnte nicht geladen werden: ';

export type KelmarChatScreenService = Pick<
  KelmarChatService,
  | 'userId'
  | 'streamChats'
  | 'fetchChatsStaleWhileRevalidate'
  | 'streamMutedChatIds'
  | 'streamActiveCompanyUserIds'
  | 'streamMemberProfilePhotos'
  | 'ensureBlockedWordsWatch'
  | 'filterChatText'
  | 'fetchChatById'
  | 'streamMessages'
  | 'markChatRead'
  | 'setActiveChat'
  | 'watchTypingUpdatedAt'
  | 'clearTyping'
  | 'muteChat'
  | 'unmuteChat'
>;

/** An entry of the moderation audit; written for chats looked at without being a participant. */
export interface KelmarChatAuditEntry {
  action: 'chat_viewed';
  chatId: string;
  chatLabel: string | null;
  companyId: string;
  details: string;
  role: string;
}

export interface KelmarChatScreenDeps {
  companyId: string;
  chat: KelmarChatScreenService;
  watchBlockedWords(companyId: string, onWords: (words: string[]) => void): Unsubscribe;
  mainTab: KelmarValueNotifier<KelmarSsdTab>;
  ownTab: KelmarSsdTab;
  lifecycle: AppLifecycle;
  role: string | null;
  onChatRead(chatId: string): void;
  showError(text: string): void;
  /** The moderation audit; absent while the school has no moderation service. */
  logAudit?: (entry: KelmarChatAuditEntry) => Promise<void>;
  afterFrame(run: () => void): void;
  setInterval(run: () => void, ms: number): () => void;
  /** Runs `run` once after `ms`; the returned function cancels it. */
  after(run: () => void, ms: number): () => void;
  /** The title the moderation log gives a chat; the list's title when absent. */
  moderationTitle?: (chat: KelmarChatModel, uid: string) => string;
  /** The number of open reports, for the hub toggle of chat managers; absent without moderation. */
  watchOpenReports?: (companyId: string, onCount: (count: number) => void) => Unsubscribe;
}

/** What the list pane shows: the user's chats or, for chat managers, the moderation hub. */
export type KelmarChatHubMode = 'mine' | 'moderation';

export interface KelmarChatScreenSnapshot {
  chats: KelmarChatModel[];
  chatsLoading: boolean;
  muted: ReadonlySet<string>;
  activeUids: ReadonlySet<string>;
  photos: ReadonlyMap<string, string>;
  /** Changes with the school's word list, so previews and texts are masked anew. */
  wordsRevision: number;
  openChatId: string | null;
  openChat: KelmarChatModel | null;
  moderationView: boolean;
  oversight: boolean;
  messages: KelmarChatMessage[];
  messagesLoading: boolean;
  othersTyping: boolean;
  hubMode: KelmarChatHubMode;
  openReports: number;
}

const INITIAL: KelmarChatScreenSnapshot = {
  chats: [],
  chatsLoading: true,
  muted: new Set(),
  activeUids: new Set(),
  photos: new Map(),
  wordsRevision: 0,
  openChatId: null,
  openChat: null,
  moderationView: false,
  oversight: false,
  messages: [],
  messagesLoading: false,
  othersTyping: false,
  hubMode: 'mine',
  openReports: 0,
};

export class KelmarChatScreenState {
  readonly state = new KelmarValueNotifier<KelmarChatScreenSnapshot>(INITIAL);
  private pendingChatId: string | null;
  private mounted = false;
  private subs: Unsubscribe[] = [];
  private messagesSub: Unsubscribe | null = null;
  private typingSub: Unsubscribe | null = null;
  private typingTimer: Unsubscribe | null = null;
  private openingMarksTimer: Unsubscribe | null = null;
  private typingMarks = new Map<string, Date | null>();
  /** Each opening takes a number; an opening overtaken by a later one stops after its await. */
  private openSeq = 0;

  constructor(
    private readonly deps: KelmarChatScreenDeps,
    initialChatId: string | null,
  ) {
    const id = (initialChatId ?? '').trim();
    this.pendingChatId = id === '' ? null : id;
  }

  get snapshot(): KelmarChatScreenSnapshot {
    return this.state.value;
  }

  get uid(): string {
    return this.deps.chat.userId ?? '';
  }

  get isChatTabVisible(): boolean {
    return this.deps.mainTab.value === this.deps.ownTab;
  }

  get isManager(): boolean {
    return kelmarCanManageAlarmierungssystem(this.deps.role);
  }

  private patch(p: Partial<KelmarChatScreenSnapshot>): void {
    if (!this.mounted) return;
    this.state.value = { ...this.state.value, ...p };
  }

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    const { chat, companyId } = this.deps;
    this.subs.push(this.deps.lifecycle.listen((s) => this.onLifecycle(s)));
    this.subs.push(this.deps.mainTab.subscribe(() => void this.syncActiveChatState()));
    chat.ensureBlockedWordsWatch(companyId);
    this.subs.push(
      this.deps.watchBlockedWords(companyId, () =>
        this.patch({ wordsRevision: this.snapshot.wordsRevision + 1 }),
      ),
    );
    void chat.fetchChatsStaleWhileRevalidate(
      companyId,
      (list, meta) => {
        // Only the device's cached list, and only while nothing better is shown; the live list follows.
        if (!this.mounted || !meta.fromCache || this.snapshot.chats.length > 0) return;
        this.patch({ chats: list, chatsLoading: false });
        this.tryOpenPendingChat(list);
      },
      // The server's answer would only be thrown away here, after rewriting every chat in the cache.
      { revalidate: false },
    );
    this.subs.push(
      chat.streamChats(
        companyId,
        (list) => this.onChats(list),
        () => this.patch({ chatsLoading: false }),
      ),
    );
    this.subs.push(chat.streamMutedChatIds(companyId, (ids) => this.patch({ muted: new Set(ids) })));
    this.subs.push(chat.streamActiveCompanyUserIds(companyId, (uids) => this.patch({ activeUids: uids })));
    this.subs.push(chat.streamMemberProfilePhotos(companyId, (photos) => this.patch({ photos })));
    if (this.isManager && this.deps.watchOpenReports) {
      this.subs.push(this.deps.watchOpenReports(companyId, (openReports) => this.patch({ openReports })));
    }
    this.deps.afterFrame(() => {
      if (!this.mounted) return;
      void this.syncActiveChatState().finally(() => this.tryOpenPendingChat(this.snapshot.chats));
    });
  }

  dispose(): void {
    if (!this.mounted) return;
    const { chat, companyId } = this.deps;
    const open = this.snapshot.openChatId;
    this.mounted = false;
    for (const off of this.subs) off();
    this.subs = [];
    if (open) void chat.clearTyping(companyId, open);
    this.unbindTypingWatch();
    this.cancelOpeningMarks();
    // The marker only steers the backend's pushes; a stale one is replaced at the next opening.
    void chat.setActiveChat(companyId, null).catch(() => {});
    this.messagesSub?.();
    this.messagesSub = null;
    this.state.dispose();
  }

  private onChats(list: KelmarChatModel[]): void {
    if (!this.mounted) return;
    const s = this.snapshot;
    const p: Partial<KelmarChatScreenSnapshot> = { chats: list, chatsLoading: false };
    if (s.openChatId) {
      const found = list.find((c) => c.id === s.openChatId);
      if (found) {
        p.openChat = found;
        // Added to the chat while it is open (an incident chat after "Sanitäter kommt"): it becomes writable.
        if (!s.oversight && this.uid !== '' && found.participants.includes(this.uid))
          p.moderationView = false;
      }
    }
    this.patch(p);
    this.tryOpenPendingChat(list);
  }

  private tryOpenPendingChat(list: KelmarChatModel[]): void {
    const id = this.pendingChatId;
    if (!this.mounted || id === null || this.snapshot.openChatId !== null) return;
    this.pendingChatId = null;
    void this.openChatById(id, list.find((c) => c.id === id) ?? null);
  }

  /** The shell hands over a chat (a push tap, the alarm's incident chat). */
  setInitialChatId(raw: string | null): void {
    const id = (raw ?? '').trim();
    if (id === '' || id === this.snapshot.openChatId || id === this.pendingChatId) return;
    this.pendingChatId = id;
    this.tryOpenPendingChat(this.snapshot.chats);
  }

  /** Only chat managers switch to the moderation hub. */
  setHubMode(mode: KelmarChatHubMode): void {
    if (mode === 'moderation' && !this.isManager) return;
    this.patch({ hubMode: mode });
  }

  /** Wide layout: with nothing open, the first chat opens by itself once the frame is drawn; not in the hub. */
  autoSelectFirst(): void {
    this.deps.afterFrame(() => {
      const s = this.snapshot;
      if (!this.mounted || s.openChatId !== null || s.chats.length === 0 || !this.isChatTabVisible) return;
      if (s.hubMode !== 'mine') return;
      if (this.pendingChatId !== null) return;
      void this.openChatById(s.chats[0].id, s.chats[0]);
    });
  }

  async openChatById(chatId: string, given: KelmarChatModel | null, oversight = false): Promise<void> {
    const { chat, companyId } = this.deps;
    const seq = ++this.openSeq;
    const uid = this.uid;
    let record = given;
    let readError: unknown = null;
    // Incident chats always from the server, so participants and the closing are current. A failed read
    // counts as no read: the given record or the list's serves, and the chat shown so far keeps working.
    if (!record || record.isEinsatzChat) {
      try {
        record = (await chat.fetchChatById(companyId, chatId)) ?? record;
      } catch (e) {
        readError = e;
      }
    }
    if (!record) record = this.snapshot.chats.find((c) => c.id === chatId) ?? null;
    if (!this.mounted || seq !== this.openSeq) return;
    if (!record && readError !== null) {
      this.deps.showError(KELMAR_CHAT_LOAD_FAILED + kelmarErrorText(readError, 'Unbekannter Fehler'));
      return;
    }

    const previous = this.snapshot.openChatId;
    // Not awaited: a write settles only when the server answers (never while offline), and the client sends
    // its writes in order anyway. A mark left behind stops counting after 4 s.
    if (previous) void chat.clearTyping(companyId, previous).catch(() => {});
    this.unbindTypingWatch();
    this.messagesSub?.();
    this.messagesSub = null;

    const moderationView = oversight || !record || uid === '' || !record.participants.includes(uid);
    this.patch({
      openChatId: chatId,
      openChat: record,
      moderationView,
      oversight,
      messages: [],
      messagesLoading: true,
      othersTyping: false,
    });

    if (moderationView) {
      const role = this.deps.role ?? '';
      void this.deps
        .logAudit?.({
          action: 'chat_viewed',
          chatId,
          chatLabel: record ? (this.deps.moderationTitle?.(record, uid) ?? record.displayTitle(uid)) : null,
          companyId,
          details: 'Moderationsansicht geöffnet',
          role,
        })
        // The audit is the moderation service's; a failed entry does not keep anyone from reading.
        .catch(() => {});
    } else {
      this.deps.onChatRead(chatId);
    }
    // The messages' query goes out first. The read mark's echo, the marker's write and the typing watch each
    // make the offline client pass over every open list (hundreds of chats), and sent ahead of the query they
    // held its first list back by a third. They follow that list, or come after a second at the latest.
    let marksDone = moderationView;
    const markOpened = () => {
      if (marksDone || !this.mounted || seq !== this.openSeq) return;
      marksDone = true;
      this.cancelOpeningMarks();
      // Read mark, then marker, in the order the client sends them; none waits for the server's answer
      // (offline it would never come). Both are repeated on every list delivery and tab change.
      chat.markChatRead(companyId, chatId).catch(() => {});
      if (this.isChatTabVisible) chat.setActiveChat(companyId, chatId).catch(() => {});
      this.bindTypingWatch(chatId);
    };
    this.cancelOpeningMarks();
    if (!marksDone) this.openingMarksTimer = this.deps.after(markOpened, KELMAR_CHAT_OPENING_MARKS_MS);

    let newestSeen: string | null = null;
    this.messagesSub = chat.streamMessages(
      companyId,
      chatId,
      {
        historyClearedAt: moderationView ? null : (record?.historyClearedAt.get(uid) ?? null),
        visibleUntil: moderationView ? null : (record?.messageVisibleUntil(uid) ?? null),
        markDelivered: !moderationView,
        // Marked above already; a second mark would only be a second write of the same fields.
        markRead: false,
      },
      (messages) => {
        if (!this.mounted || this.snapshot.openChatId !== chatId) return;
        this.patch({ messages, messagesLoading: false });
        // A new message while the chat is on screen is read; receipts changing on old ones need no mark.
        const newest = messages.at(-1)?.id ?? null;
        const arrived = newest !== newestSeen;
        newestSeen = newest;
        if (!marksDone) {
          // The opening's read mark covers this first list.
          markOpened();
          return;
        }
        if (arrived && !this.snapshot.moderationView && this.isChatTabVisible) {
          // Not awaited: the next delivery or tab change marks again.
          chat.markChatRead(companyId, chatId).catch(() => {});
        }
      },
      (e) => {
        if (!this.mounted || this.snapshot.openChatId !== chatId) return;
        markOpened();
        this.patch({ messagesLoading: false });
        this.deps.showError(KELMAR_CHAT_LOAD_FAILED + kelmarErrorText(e, 'Unbekannter Fehler'));
      },
    );
  }

  async closeChat(): Promise<void> {
    const { chat, companyId } = this.deps;
    const open = this.snapshot.openChatId;
    this.openSeq++;
    // Not awaited, as when opening: offline the back arrow would wait for the server.
    if (open) void chat.clearTyping(companyId, open).catch(() => {});
    this.unbindTypingWatch();
    this.cancelOpeningMarks();
    this.messagesSub?.();
    this.messagesSub = null;
    this.patch({
      openChatId: null,
      openChat: null,
      moderationView: false,
      oversight: false,
      messages: [],
      messagesLoading: false,
      othersTyping: false,
    });
    try {
      await chat.setActiveChat(companyId, null);
    } catch {
      // The marker only steers pushes; the next opening or tab change writes it anew.
    }
    // A chat the shell handed over meanwhile opens with the next list delivery.
  }

  /**
   * Marker and read mark follow what is on screen: after the first frame, on tab changes and on resume. The
   * writes go out in this order without waiting for the server's answers: offline those never come, and a
   * second tab change would otherwise run in between the steps of the first.
   */
  async syncActiveChatState(): Promise<void> {
    if (!this.mounted) return;
    const { chat, companyId } = this.deps;
    const s = this.snapshot;
    const id = (s.openChatId ?? '').trim();
    // Written again at the next tab change or resume; nothing the user must act on.
    const quiet = () => {};
    if (s.moderationView) {
      chat.setActiveChat(companyId, null).catch(quiet);
    } else if (this.isChatTabVisible) {
      if (id !== '') {
        chat.setActiveChat(companyId, id).catch(quiet);
        chat.markChatRead(companyId, id).catch(quiet);
      } else {
        chat.setActiveChat(companyId, null).catch(quiet);
      }
    } else {
      if (id !== '') chat.clearTyping(companyId, id).catch(quiet);
      chat.setActiveChat(companyId, null).catch(quiet);
    }
  }

  private onLifecycle(s: AppLifecycleState): void {
    if (s === 'resumed') {
      if (this.isChatTabVisible) void this.syncActiveChatState();
      return;
    }
    const { chat, companyId } = this.deps;
    const open = this.snapshot.openChatId;
    if (open) void chat.clearTyping(companyId, open);
    // The marker only steers pushes; coming back sets it again.
    void chat.setActiveChat(companyId, null).catch(() => {});
  }

  private cancelOpeningMarks(): void {
    this.openingMarksTimer?.();
    this.openingMarksTimer = null;
  }

  private bindTypingWatch(chatId: string): void {
    this.unbindTypingWatch();
    if (this.snapshot.moderationView) return;
    this.typingSub = this.deps.chat.watchTypingUpdatedAt(this.deps.companyId, chatId, (marks) => {
      this.typingMarks = marks;
      this.recomputeOthersTyping();
    });
    this.typingTimer = this.deps.setInterval(
      () => this.recomputeOthersTyping(),
      KELMAR_CHAT_TYPING_RECHECK_MS,
    );
  }

  private unbindTypingWatch(): void {
    this.typingSub?.();
    this.typingTimer?.();
    this.typingSub = null;
    this.typingTimer = null;
    this.typingMarks = new Map();
    if (this.snapshot.othersTyping) this.patch({ othersTyping: false });
  }

  private recomputeOthersTyping(): void {
    const typing = kelmarChatActiveTypingUids(this.uid, this.typingMarks).length > 0;
    if (typing !== this.snapshot.othersTyping) this.patch({ othersTyping: typing });
  }

  async toggleMute(chatId: string): Promise<void> {
    const { chat, companyId } = this.deps;
    try {
      if (this.snapshot.muted.has(chatId)) await chat.unmuteChat(companyId, chatId);
      else await chat.muteChat(companyId, chatId);
    } catch (e) {
      this.deps.showError(`Fehler: ${kelmarErrorText(e, 'Unbekannter Fehler')}`);
    }
  }
}
