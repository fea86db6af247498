// The chat service of one paramedic shell: the active-chat marker, the unread count and the incident chat.
// Chats arrive with the chat module; until then nothing is marked and nothing is unread.

export class KelmarChatService {
  async setActiveChat(_companyId: string, _chatId: string | null): Promise<void> {}

  /** Calls back with the unread count over all visible chats; returns the unsubscribe. */
  streamUnreadCount(
    _companyId: string,
    onCount: (count: number) => void,
    _onError?: (e: unknown) => void,
  ): () => void {
    onCount(0);
    return () => {};
  }

  /** The alarm's incident chat id when the alarm names one; the chat look-up comes with the chat module. */
  async resolveEinsatzChatId(
    _companyId: string,
    einsatzChatId: string | null | undefined,
    _einsatzId: string,
  ): Promise<string | null> {
    const id = (einsatzChatId ?? '').trim();
    return id === '' ? null : id;
  }
}
