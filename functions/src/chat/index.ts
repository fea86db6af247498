// The chat's backend parts outside the callables.
export { pushChatMessage, pushChatRead } from './chat_push.js';
export { purgeExpiredChatMessagesDaily } from './chat_retention.js';
export { keepEinsatzChat } from './einsatz_chat.js';
