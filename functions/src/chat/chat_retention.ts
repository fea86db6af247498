// Deleting expired chat messages: a message and its attachment files go 12 calendar months after sending, by
// the wall clock of Europe/Berlin (the day clamped to the month's end), the same rule by which the app already
// hides it. A daily job on a real backend; the emulators run no schedules, so `npm run chat:retention` runs it.
import type { Firestore, QueryDocumentSnapshot } from 'firebase-admin/firestore';
import { Timestamp } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { logger } from 'firebase-functions/v2';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { db, REGION } from '../common.js';

const ZONE = 'Europe/Berlin';
const BATCH = 400;
const MONTHS = 12;
// An expired message is at least this old (365 days less a leap day's clamp and an hour of summer time).
const LOWER_BOUND_MS = 364 * 86_400_000;

const parts = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

function wallClock(ms: number): number[] {
  const p = Object.fromEntries(parts.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return [p.year, p.month, p.day, p.hour, p.minute, p.second].map(Number);
}

/** How far Berlin's wall clock runs ahead of UTC at an instant. */
function offsetAt(ms: number): number {
  const [y, m, d, h, mi, s] = wallClock(ms) as [number, number, number, number, number, number];
  return Date.UTC(y, m - 1, d, h, mi, s) - (ms - (((ms % 1000) + 1000) % 1000));
}

/** The end of the retention period of a message sent at `ms`. */
export function chatRetentionEnd(ms: number): number {
  const [y, m, d, h, mi, s] = wallClock(ms) as [number, number, number, number, number, number];
  const ms0 = ((ms % 1000) + 1000) % 1000;
  let year = y;
  let month = m + MONTHS;
  while (month > 12) {
    month -= 12;
    year += 1;
  }
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const wall = Date.UTC(year, month - 1, Math.min(d, last), h, mi, s, ms0);
  const first = wall - offsetAt(wall);
  return wall - offsetAt(first);
}

/** A download address or a path of the app's Storage as its object path; anything else null. */
function storagePath(v: unknown): string | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const m = /\/o\/([^?#]+)/.exec(v);
  try {
    return m ? decodeURIComponent(m[1] as string) : /^[a-z]+:\/\//i.test(v) ? null : v.trim();
  } catch {
    return null;
  }
}

/** Deletes one file; a file already gone is fine. */
async function deleteFile(path: string): Promise<void> {
  const host = process.env.FIREBASE_STORAGE_EMULATOR_HOST;
  const project = process.env.GCLOUD_PROJECT;
  if (host && project) {
    const bucket = encodeURIComponent(`${project}.appspot.com`);
    const res = await fetch(`http://${host}/v0/b/${bucket}/o/${encodeURIComponent(path)}`, {
      method: 'DELETE',
      headers: { Authorization: 'Bearer owner' },
    });
    if (!res.ok && res.status !== 404) throw new Error(`Datei nicht gelöscht (${res.status})`);
    return;
  }
  await getStorage().bucket().file(path).delete({ ignoreNotFound: true });
}

export interface ChatRetentionResult {
  messages: number;
  files: number;
}

/**
 * Deletes every message whose retention period ended at or before `now`, in every school's chats, with the
 * files of its attachments (only those in the chat's own folder). A message whose file cannot be deleted stays
 * for the next run, so no file is left without its message.
 */
export async function purgeExpiredChatMessages(
  store: Firestore,
  now: Date,
  { batchSize = BATCH }: { batchSize?: number } = {},
): Promise<ChatRetentionResult> {
  const result: ChatRetentionResult = { messages: 0, files: 0 };
  const bound = Timestamp.fromMillis(now.getTime() - LOWER_BOUND_MS);
  for (const tenant of await store.collection('kunden').listDocuments()) {
    for (const chat of await tenant.collection('chats').listDocuments()) {
      const folder = `kunden/${tenant.id}/chat-attachments/${chat.id}/`;
      let after: QueryDocumentSnapshot | null = null;
      for (;;) {
        let q = chat
          .collection('messages')
          .where('createdAt', '<=', bound)
          .orderBy('createdAt')
          .limit(batchSize);
        if (after) q = q.startAfter(after);
        const snap = await q.get();
        if (snap.empty) break;
        after = snap.docs[snap.docs.length - 1] as QueryDocumentSnapshot;
        const batch = store.batch();
        let n = 0;
        for (const m of snap.docs) {
          const created = m.get('createdAt');
          if (!(created instanceof Timestamp) || chatRetentionEnd(created.toMillis()) > now.getTime())
            continue;
          const attachments: unknown[] = Array.isArray(m.get('attachments')) ? m.get('attachments') : [];
          try {
            for (const a of attachments) {
              const path = storagePath((a as { url?: unknown } | null)?.url);
              if (path?.startsWith(folder) && !path.slice(folder.length).includes('/')) {
                await deleteFile(path);
                result.files += 1;
              }
            }
          } catch (e) {
            logger.warn('chat retention: attachment not deleted', {
              chat: chat.id,
              message: m.id,
              error: String(e),
            });
            continue;
          }
          batch.delete(m.ref);
          n += 1;
        }
        if (n > 0) await batch.commit();
        result.messages += n;
        if (snap.size < batchSize) break;
      }
    }
  }
  return result;
}

export const purgeExpiredChatMessagesDaily = onSchedule(
  { schedule: '0 3 * * *', timeZone: ZONE, region: REGION },
  async () => {
    const r = await purgeExpiredChatMessages(db(), new Date());
    logger.info('chat retention', r);
  },
);
