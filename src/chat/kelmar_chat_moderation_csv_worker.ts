// The CSV worker: gets the export rows as plain maps, answers with the file's bytes (their buffer handed over).
import { kelmarChatModerationAuditCsvBytesFromMaps } from './kelmar_chat_moderation_export';

export type KelmarChatModerationCsvWorkerReply = { bytes: ArrayBuffer } | { error: string };

/** One request's answer; a list is expected, anything else is answered as an error. */
export function kelmarChatModerationCsvWorkerAnswer(data: unknown): KelmarChatModerationCsvWorkerReply {
  if (!Array.isArray(data)) return { error: 'Ungültige Exportdaten' };
  try {
    const bytes = kelmarChatModerationAuditCsvBytesFromMaps(data);
    return { bytes: bytes.buffer as ArrayBuffer };
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
}

// Only inside a worker: tests import this file to call the answer directly.
const scope = globalThis as { WorkerGlobalScope?: unknown };
if (typeof scope.WorkerGlobalScope === 'function' && typeof self !== 'undefined') {
  // The DOM typings stand in for the worker scope's: both have `onmessage` and `postMessage(message, options)`.
  self.onmessage = (e: MessageEvent<unknown>) => {
    const reply = kelmarChatModerationCsvWorkerAnswer(e.data);
    self.postMessage(reply, { transfer: 'bytes' in reply ? [reply.bytes] : [] });
  };
}
