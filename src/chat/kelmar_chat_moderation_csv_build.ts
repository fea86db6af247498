// Builds the export's CSV on a worker, so that a large log does not stall the page: the rows go over as plain
// maps and only the bytes come back. Where the browser has no module workers the page builds it itself.
import type { KelmarChatModerationCsvWorkerReply } from './kelmar_chat_moderation_csv_worker';
import {
  type KelmarChatModerationAuditExportRow,
  kelmarChatModerationAuditCsvBytesFromMaps,
  kelmarChatModerationAuditExportRowToMap,
} from './kelmar_chat_moderation_export';

export const KELMAR_CHAT_MODERATION_CSV_FAILED = 'CSV-Datei konnte nicht erstellt werden.';

/** The worker as the page starts it; null where the browser has none. */
export type KelmarChatModerationCsvWorkerFactory = () => Worker | null;

export const kelmarChatModerationCsvWorkerFactory: KelmarChatModerationCsvWorkerFactory = () =>
  typeof Worker === 'undefined'
    ? null
    : new Worker(new URL('./kelmar_chat_moderation_csv_worker.ts', import.meta.url), { type: 'module' });

/** The CSV bytes of the rows, built by a worker of their own. */
export function kelmarChatModerationAuditCsvBytesInWorker(
  rows: readonly KelmarChatModerationAuditExportRow[],
  createWorker: KelmarChatModerationCsvWorkerFactory = kelmarChatModerationCsvWorkerFactory,
): Promise<Uint8Array> {
  const maps = rows.map(kelmarChatModerationAuditExportRowToMap);
  let worker: Worker | null;
  try {
    worker = createWorker();
  } catch {
    worker = null;
  }
  if (!worker) return Promise.resolve(kelmarChatModerationAuditCsvBytesFromMaps(maps));
  const w = worker;
  return new Promise((resolve, reject) => {
    w.onmessage = (e: MessageEvent<KelmarChatModerationCsvWorkerReply>) => {
      w.terminate();
      const reply = e.data;
      if (reply && 'bytes' in reply && reply.bytes instanceof ArrayBuffer)
        resolve(new Uint8Array(reply.bytes));
      else reject(new Error(KELMAR_CHAT_MODERATION_CSV_FAILED));
    };
    w.onerror = (e) => {
      // The worker could not be loaded or ran into an error: the export says so; nothing was saved yet.
      e.preventDefault?.();
      w.terminate();
      reject(new Error(KELMAR_CHAT_MODERATION_CSV_FAILED));
    };
    w.postMessage(maps);
  });
}
