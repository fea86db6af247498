// The chat's backend parts outside the callables.
export { keepEinsatzChat } from './einsatz_chat.js';
