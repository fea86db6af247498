// The chat's push kind: a chat push in the foreground updates the badge and shows its banner (a read elsewhere
// removes it); a tapped one is kept until the shell's chat tab opens it. In the service worker the same push
// updates the badge and shows a data-only message's banner. The worker loads this file: no screens here.
import type {
  KelmarBackgroundPushKind,
  KelmarPushKind,
  KelmarPushOpenSource,
} from '../platform/push_transport';
import {
  type KelmarChatPushContext,
  kelmarOnForegroundChat,
  showKelmarChatFromBackgroundImpl,
} from '../services/kelmar_chat_notifications';
import { parseChatPayload, pushText } from '../services/kelmar_push_formats';

/** The chat a tapped push or notification opens. */
export interface KelmarInitialChatPushOpen {
  companyId: string;
  chatId: string;
}

/** The tapped chat waiting for the chat tab, and who is told when one comes. */
export class KelmarChatPushOpens {
  private pending: KelmarInitialChatPushOpen | null = null;
  private onOpenRequested: (() => void) | null = null;

  store(companyId: string, chatId: string): void {
    const c = companyId.trim();
    const id = chatId.trim();
    if (c && id) this.pending = { companyId: c, chatId: id };
  }

  consumeInitialChatPushOpen(): KelmarInitialChatPushOpen | null {
    const p = this.pending;
    this.pending = null;
    return p;
  }

  /** The shell's chat tab, while it is on screen; null when it goes. */
  setOnOpenRequested(listener: (() => void) | null): void {
    this.onOpenRequested = listener;
  }

  requestOpen(): void {
    this.onOpenRequested?.();
  }

  forget(): void {
    this.pending = null;
  }
}

export function kelmarChatPushKind(
  opens: KelmarChatPushOpens,
  context: KelmarChatPushContext,
): KelmarPushKind<KelmarInitialChatPushOpen> {
  return {
    type: 'chat',
    // Ids may be blank: a read or badge message still counts, only an open needs both.
    parse: (data) => ({
      companyId: pushText(data, 'companyId').trim(),
      chatId: pushText(data, 'chatId').trim(),
    }),
    parsePayload: (payload) => parseChatPayload(payload),
    receive: (_ids, message) => kelmarOnForegroundChat(message, context),
    open: (ids, source: KelmarPushOpenSource) => {
      const complete = ids.companyId !== '' && ids.chatId !== '';
      // A message without its chat opens nothing; a tapped notification still brings up the chat tab.
      if (!complete && source === 'message') return;
      opens.store(ids.companyId, ids.chatId);
      opens.requestOpen();
    },
    forget: () => opens.forget(),
  };
}

/** The chat's kind in the service worker, with the worker's own badge and notifications. */
export function kelmarChatBackgroundPushKind(context: KelmarChatPushContext): KelmarBackgroundPushKind {
  return {
    type: 'chat',
    notifies: true,
    show: (message) => showKelmarChatFromBackgroundImpl(message, context),
  };
}
