// Runs the daily deletion of expired chat messages once against the running emulators (they run no schedules).
// Honours BREVOLD_PORT_OFFSET like the emulators themselves.
import { buildFunctions, emulatorEnv } from './emulators.mjs';

Object.assign(process.env, emulatorEnv());
buildFunctions();
const { purgeExpiredChatMessages } = await import('../functions/lib/chat/chat_retention.js');
const { db } = await import('../functions/lib/common.js');
const r = await purgeExpiredChatMessages(db(), new Date());
console.log(`Abgelaufene Chat-Nachrichten gelöscht: ${r.messages} (Dateien: ${r.files}).`);
process.exit(0);
