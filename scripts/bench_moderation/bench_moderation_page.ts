// The page of `npm run bench:moderation`: a signed-in moderator's client in the production bundle reads the
// audit entries of the period, builds the export rows, the CSV on its worker and the PDF, and answers the times.
import { signInWithEmailAndPassword } from 'firebase/auth';
import { kelmarChatModerationAuditCsvBytesInWorker } from '../../src/chat/kelmar_chat_moderation_csv_build';
import { buildKelmarChatModerationAuditPdfBytes } from '../../src/chat/kelmar_chat_moderation_pdf';
import { KelmarChatModerationService } from '../../src/chat/kelmar_chat_moderation_service';
import { connectKelmarFirebaseData } from '../../src/core/firebase';
import { initKelmarFirebaseCore } from '../../src/core/firebase_app';

const core = initKelmarFirebaseCore();
const firebase = connectKelmarFirebaseData(core);

/** The longest gap between turns of the event loop while `run` goes on: how long the page could not react. */
async function longestBlock<T>(run: () => Promise<T>): Promise<{ value: T; longestMs: number }> {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let on = true;
  channel.port1.onmessage = () => {
    const t = performance.now();
    longest = Math.max(longest, t - last);
    last = t;
    if (on) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  try {
    const value = await run();
    return { value, longestMs: Math.max(longest, performance.now() - last) };
  } finally {
    on = false;
    channel.port1.close();
  }
}

const api = {
  async signIn(email: string, password: string): Promise<string> {
    return (await signInWithEmailAndPassword(core.auth, email, password)).user.uid;
  },
  async run(companyId: string, days: number) {
    const service = new KelmarChatModerationService({ db: firebase.db, auth: core.auth });
    const viewer = core.auth.currentUser?.uid ?? '';
    let t = performance.now();
    const entries = await service.fetchAuditEntriesForExport(
      companyId,
      new Date(Date.now() - days * 86_400_000),
    );
    const fetchMs = performance.now() - t;
    t = performance.now();
    const rows = await service.buildAuditExportRows(companyId, entries, viewer);
    const rowsMs = performance.now() - t;
    t = performance.now();
    const csv = await longestBlock(() => kelmarChatModerationAuditCsvBytesInWorker(rows));
    const csvMs = performance.now() - t;
    t = performance.now();
    const pdf = await buildKelmarChatModerationAuditPdfBytes(new Date(), `Letzte ${days} Tage`, rows);
    const pdfMs = performance.now() - t;
    return {
      entries: entries.length,
      cases: new Set(rows.map((r) => r.fallRef)).size,
      fetchMs,
      rowsMs,
      csvMs,
      csvLongestBlockMs: csv.longestMs,
      csvBytes: csv.value.length,
      pdfMs,
      pdfBytes: pdf.length,
    };
  },
};

declare global {
  interface Window {
    benchModeration: typeof api;
  }
}
window.benchModeration = api;
document.title = 'bereit';
