// The composer's state: its text, the pending attachment, sending, the emoji panel, the own send block and the
// typing marks it writes. The view follows `state`; timers are owned here and end with `dispose`.
import { kelmarErrorCode, kelmarErrorCodeText, kelmarIsFirebaseError } from '../core/kelmar_firebase_errors';
import { KelmarValueNotifier } from '../core/kelmar_value_notifier';
import {
  KELMAR_DOKUMENTE_ALLOWED_EXTENSIONS,
  kelmarDokumenteIsAllowedUploadFileName,
} from '../dokumente/kelmar_dokumente_file_helpers';
import type { KelmarFilePicker } from '../platform/file_picker';
import { KELMAR_CHAT_FILE_TOO_LARGE, kelmarChatAttachmentAllowedBytes } from './kelmar_chat_attachment';
import type { KelmarChatModel } from './kelmar_chat_models';
import { KELMAR_CHAT_FILE_TYPE_NOT_ALLOWED, type KelmarChatService } from './kelmar_chat_service';

export const KELMAR_CHAT_TYPING_DELAY_MS = 300;
export const KELMAR_CHAT_TYPING_REFRESH_MS = 2000;
export const KELMAR_CHAT_SEND_BLOCKED = 'Du darfst derzeit keine Chat-Nachrichten senden.';
export const KELMAR_CHAT_GROUP_INACTIVE = 'Diese Gruppe ist inaktiv.';
export const KELMAR_CHAT_MUTED_IN_GROUP = 'Du wurdest in dieser Gruppe stummgeschaltet.';
export const KELMAR_CHAT_SEND_FAILED = 'Senden fehlgeschlagen: ';
export const KELMAR_CHAT_IMAGE_LOAD_FAILED = 'Bild konnte nicht geladen werden: ';
export const KELMAR_CHAT_FILE_LOAD_FAILED = 'Datei konnte nicht geladen werden: ';

/** What the composer knows of the open conversation. */
export interface KelmarChatComposerContext {
  companyId: string;
  uid: string;
  chatId: string | null;
  chat: KelmarChatModel | null;
  moderationView: boolean;
  /** The chat tab is shown and the app in the foreground. */
  active: boolean;
}

export interface KelmarChatPendingAttachment {
  bytes: Uint8Array;
  name: string;
}

export interface KelmarChatComposerSnapshot {
  text: string;
  sending: boolean;
  emojiOpen: boolean;
  pending: KelmarChatPendingAttachment | null;
  sendBlocked: boolean;
}

export interface KelmarChatComposerDeps {
  chat: Pick<KelmarChatService, 'sendMessage' | 'setTyping' | 'clearTyping'>;
  picker: KelmarFilePicker;
  /** True when the device has no connection at all. */
  isOffline(): Promise<boolean>;
  showError(text: string): void;
}

/**
 * Without a connection the server read before a send, and the upload, would wait until the device is online
 * again; the user is told at once instead, and text and file stay in the composer.
 */
function offlineError(): Error {
  return Object.assign(new Error('offline'), { name: 'FirebaseError', code: 'unavailable' });
}

/** Outside an open incident chat, the own school-wide send block applies. */
export function kelmarChatEffectiveSendBlocked(chat: KelmarChatModel | null, sendBlocked: boolean): boolean {
  if (chat?.isEinsatzChat && !chat.einsatzClosed) return false;
  return sendBlocked;
}

/**
 * Why the user may not write here: a text for the strip above the composer, the empty text when another bar
 * replaces the composer, or null when writing is allowed.
 */
export function kelmarChatInputBlockedReason(
  ctx: Pick<KelmarChatComposerContext, 'chat' | 'moderationView' | 'uid'>,
  sendBlocked: boolean,
): string | null {
  if (ctx.moderationView) return '';
  const chat = ctx.chat;
  if (kelmarChatEffectiveSendBlocked(chat, sendBlocked)) return KELMAR_CHAT_SEND_BLOCKED;
  if (chat?.isGroup && !chat.hasLeftOrBeenRemoved(ctx.uid)) {
    if (chat.inactive) return KELMAR_CHAT_GROUP_INACTIVE;
    if (chat.einsatzClosed) return '';
    if (chat.isMemberMutedByAdmin(ctx.uid)) return KELMAR_CHAT_MUTED_IN_GROUP;
  }
  return null;
}

/**
 * What the checks above and the typing rule read of the chat, as one value: a chat change that leaves it equal (a
 * new message, a read mark) changes nothing the composer decides.
 */
export function kelmarChatComposerChatKey(chat: KelmarChatModel | null, uid: string): string {
  if (!chat) return '';
  return [
    chat.id,
    chat.isGroup,
    chat.isEinsatzChat,
    chat.einsatzClosed,
    chat.inactive,
    chat.hasLeftOrBeenRemoved(uid),
    chat.isMemberMutedByAdmin(uid),
    chat.canSendInGroup(uid),
  ].join('|');
}

/** "Senden fehlgeschlagen: " with the German text and code of a Firebase error, else the error's text form. */
export function kelmarChatSendFailedText(e: unknown): string {
  if (kelmarIsFirebaseError(e)) {
    const code = kelmarErrorCode(e) ?? e.code;
    // The SDK's own messages are English; the code's German text stands in for them.
    return `${KELMAR_CHAT_SEND_FAILED}${kelmarErrorCodeText(code) ?? code} (${code})`;
  }
  return KELMAR_CHAT_SEND_FAILED + String(e);
}

/** The file name of a picked picture: the last path segment, or "bild.jpg" when that is blank. */
export function kelmarChatPickedImageName(path: string): string {
  const last = path.split('/').at(-1) ?? '';
  return last.trim() === '' ? 'bild.jpg' : last;
}

export class KelmarChatComposerState {
  readonly state = new KelmarValueNotifier<KelmarChatComposerSnapshot>({
    text: '',
    sending: false,
    emojiOpen: false,
    pending: null,
    sendBlocked: false,
  });
  private ctx: KelmarChatComposerContext = {
    companyId: '',
    uid: '',
    chatId: null,
    chat: null,
    moderationView: false,
    active: true,
  };
  private mounted = true;
  private ownTyping = false;
  private delayTimer: ReturnType<typeof setTimeout> | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: KelmarChatComposerDeps) {}

  get snapshot(): KelmarChatComposerSnapshot {
    return this.state.value;
  }

  private patch(p: Partial<KelmarChatComposerSnapshot>): void {
    if (!this.mounted) return;
    this.state.value = { ...this.state.value, ...p };
  }

  get blockedReason(): string | null {
    return kelmarChatInputBlockedReason(this.ctx, this.snapshot.sendBlocked);
  }

  get canSendMessage(): boolean {
    const s = this.snapshot;
    const chat = this.ctx.chat;
    if (kelmarChatEffectiveSendBlocked(chat, s.sendBlocked)) return false;
    if (chat?.isGroup && !chat.canSendInGroup(this.ctx.uid)) return false;
    if (s.sending) return false;
    return s.text.trim() !== '' || s.pending !== null;
  }

  setSendBlocked(blocked: boolean): void {
    if (blocked !== this.snapshot.sendBlocked) this.patch({ sendBlocked: blocked });
  }

  /** The conversation changed: another chat, a closing, the tab or the app's foreground. */
  setContext(next: KelmarChatComposerContext): void {
    const prev = this.ctx;
    const reason = this.blockedReason;
    const canSend = this.canSendMessage;
    this.ctx = next;
    if (prev.chatId !== next.chatId) {
      void this.clearLocalTyping(prev.chatId);
      const p: Partial<KelmarChatComposerSnapshot> = { emojiOpen: false };
      // Opening another chat keeps a picked file; closing the chat drops it.
      if (next.chatId === null) p.pending = null;
      this.patch(p);
    } else if (prev.active && !next.active) {
      void this.clearLocalTyping(prev.chatId);
    } else if (reason !== this.blockedReason || canSend !== this.canSendMessage) {
      // The view follows the state, not the chat tab's drawing: a mute or a closing shows at once.
      this.patch({});
    }
  }

  setText(text: string): void {
    this.patch({ text });
    this.onComposerChanged(text);
  }

  toggleEmoji(): void {
    this.patch({ emojiOpen: !this.snapshot.emojiOpen });
  }

  private get typingAllowed(): boolean {
    const { chatId, chat, moderationView, active } = this.ctx;
    if ((chatId ?? '').trim() === '' || moderationView || !active) return false;
    if (chat?.einsatzClosed) return false;
    return this.blockedReason === null;
  }

  private onComposerChanged(text: string): void {
    if (!this.typingAllowed) return;
    if (text.trim() === '') {
      void this.clearLocalTyping();
      return;
    }
    const { companyId, chatId } = this.ctx;
    if (this.delayTimer !== null) clearTimeout(this.delayTimer);
    this.delayTimer = setTimeout(() => {
      this.delayTimer = null;
      if (!this.mounted || this.snapshot.text.trim() === '') return;
      this.ownTyping = true;
      this.sendTyping(companyId, chatId ?? '');
      if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
      this.refreshTimer = setInterval(() => {
        if (this.snapshot.text.trim() !== '') this.sendTyping(companyId, chatId ?? '');
      }, KELMAR_CHAT_TYPING_REFRESH_MS);
    }, KELMAR_CHAT_TYPING_DELAY_MS);
  }

  private sendTyping(companyId: string, chatId: string): void {
    // A lost mark only means the others see no dots; nothing to report.
    this.deps.chat.setTyping(companyId, chatId).catch(() => {});
  }

  /** Stops the typing timers and takes the own mark back from `chatId` (the open chat by default). */
  async clearLocalTyping(chatId: string | null = this.ctx.chatId): Promise<void> {
    if (this.delayTimer !== null) clearTimeout(this.delayTimer);
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.delayTimer = null;
    this.refreshTimer = null;
    const was = this.ownTyping;
    this.ownTyping = false;
    if (was && chatId) await this.deps.chat.clearTyping(this.ctx.companyId, chatId);
  }

  /** Checks a picked file and makes it the pending attachment; a refused file changes nothing. */
  setPendingAttachment(bytes: Uint8Array, name: string): void {
    if (!kelmarDokumenteIsAllowedUploadFileName(name)) {
      this.deps.showError(KELMAR_CHAT_FILE_TYPE_NOT_ALLOWED);
      return;
    }
    if (!kelmarChatAttachmentAllowedBytes(bytes)) {
      this.deps.showError(KELMAR_CHAT_FILE_TOO_LARGE);
      return;
    }
    this.patch({ pending: { bytes, name }, emojiOpen: false });
  }

  clearPendingAttachment(): void {
    this.patch({ pending: null });
  }

  async pickImageAttachment(): Promise<void> {
    try {
      const picked = await this.deps.picker.pickImage();
      if (!picked || !this.mounted) return;
      this.setPendingAttachment(picked.bytes, kelmarChatPickedImageName(picked.name));
    } catch (e) {
      this.deps.showError(KELMAR_CHAT_IMAGE_LOAD_FAILED + String(e));
    }
  }

  async pickDocumentAttachment(): Promise<void> {
    try {
      const picked = await this.deps.picker.pickFile(KELMAR_DOKUMENTE_ALLOWED_EXTENSIONS);
      if (!picked || picked.bytes.byteLength === 0 || !this.mounted) return;
      this.setPendingAttachment(picked.bytes.slice(), picked.name);
    } catch (e) {
      this.deps.showError(KELMAR_CHAT_FILE_LOAD_FAILED + String(e));
    }
  }

  async sendMessage(): Promise<void> {
    const { companyId, chatId } = this.ctx;
    if (!chatId || this.snapshot.sending) return;
    const { text, pending } = this.snapshot;
    if (text.trim() === '' && !pending) return;
    this.patch({ sending: true });
    try {
      // Not awaited: offline a Firestore write settles only once the device is back, and the send must not
      // hang on it. The client applies its writes in order, so the mark is gone before the message lands.
      void this.clearLocalTyping(chatId);
      this.patch({ text: '', pending: null });
      try {
        if (await this.deps.isOffline()) throw offlineError();
        await this.deps.chat.sendMessage(
          companyId,
          chatId,
          text,
          pending?.bytes ?? null,
          pending?.name ?? null,
        );
      } catch (e) {
        if (!this.mounted) return;
        // Nothing typed is lost: the text comes back unless the user already wrote something new.
        const p: Partial<KelmarChatComposerSnapshot> = { pending: this.snapshot.pending ?? pending };
        if (this.snapshot.text === '') p.text = text;
        this.patch(p);
        this.deps.showError(kelmarChatSendFailedText(e));
      }
    } finally {
      this.patch({ sending: false });
    }
  }

  dispose(): void {
    if (!this.mounted) return;
    void this.clearLocalTyping();
    this.mounted = false;
    this.state.dispose();
  }
}
