// Deleting expired chat messages on the emulators with a fixed clock: the 12 calendar months by Berlin's wall
// clock, the attachment files with them, and more messages than one batch holds.
import { randomUUID } from 'node:crypto';
import { Timestamp } from 'firebase-admin/firestore';
import { beforeAll, describe, expect, it } from 'vitest';
import { adminDb } from '../../../scripts/seed_builder.mjs';
import { chatRetentionEnd, purgeExpiredChatMessages } from './chat_retention';

const c = `ret-${randomUUID().slice(0, 8)}`;
// Small batches, so a few messages take several (each message written also wakes the push trigger).
const PAGES = { batchSize: 4 };
const bucket = () => encodeURIComponent(`${process.env.GCLOUD_PROJECT}.appspot.com`);
const objectUrl = (path: string) =>
  `http://${process.env.FIREBASE_STORAGE_EMULATOR_HOST}/v0/b/${bucket()}/o/${encodeURIComponent(path)}`;

async function upload(path: string): Promise<string> {
  const res = await fetch(
    `http://${process.env.FIREBASE_STORAGE_EMULATOR_HOST}/v0/b/${bucket()}/o?name=${encodeURIComponent(path)}`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/pdf' },
      body: Buffer.from('%PDF-1.4 test'),
    },
  );
  expect(res.ok).toBe(true);
  return `${objectUrl(path)}?alt=media&token=t`;
}

const fileExists = async (path: string) =>
  (await fetch(objectUrl(path), { headers: { Authorization: 'Bearer owner' } })).ok;

const msgs = (chat: string) => adminDb().collection(`kunden/${c}/chats/${chat}/messages`);
const ids = async (chat: string) => (await msgs(chat).get()).docs.map((d) => d.id).sort();
const put = (chat: string, id: string, createdAt: Date, attachments?: unknown[]) =>
  msgs(chat)
    .doc(id)
    .set({
      from: 'u',
      text: 'x',
      createdAt: Timestamp.fromDate(createdAt),
      ...(attachments ? { attachments } : {}),
    });

describe('chat retention job', () => {
  // 15.06.2026 12:00 in Berlin (summer time).
  const now = new Date(Date.UTC(2026, 5, 15, 10, 0));
  const ownFile = `kunden/${c}/chat-attachments/a/alt.pdf`;
  const foreignFile = `kunden/${c}/dokumente/bleibt.pdf`;

  beforeAll(async () => {
    await adminDb().doc(`kunden/${c}`).set({ name: 'Retention' });
    await adminDb()
      .doc(`kunden/${c}/chats/a`)
      .set({ type: 'direct', participants: ['u'] });
    const url = await upload(ownFile);
    const foreign = await upload(foreignFile);
    await put('a', 'due', new Date(Date.UTC(2025, 5, 15, 9, 59, 59)), [
      { url, name: 'alt.pdf', type: 'application/pdf', size: 1 },
    ]);
    await put('a', 'shortBy1s', new Date(Date.UTC(2025, 5, 15, 10, 0, 1)));
    // A file outside the chat's own folder is never touched through a message.
    await put('a', 'foreign', new Date(Date.UTC(2025, 0, 1)), [
      { url: foreign, name: 'x', type: 'application/pdf', size: 1 },
    ]);
    await put('a', 'fresh', new Date(Date.UTC(2026, 5, 1)));
    // 29.02.2024 10:15 in Berlin (winter time) in a chat whose document is gone.
    await put('b', 'leap', new Date(Date.UTC(2024, 1, 29, 9, 15)));
    // Eleven due messages in batches of four: three batches, the last one short.
    const batch = adminDb().batch();
    for (let i = 0; i < 11; i++) {
      batch.set(msgs('many').doc(`m${i}`), {
        from: 'u',
        createdAt: Timestamp.fromDate(new Date(Date.UTC(2024, 0, 1, 0, 0, i))),
      });
    }
    batch.set(msgs('many').doc('neu'), {
      from: 'u',
      createdAt: Timestamp.fromDate(new Date(Date.UTC(2026, 0, 1))),
    });
    await batch.commit();
  }, 60_000);

  it('keeps the wall clock of Berlin across summer time and clamps the day', () => {
    expect(new Date(chatRetentionEnd(Date.UTC(2024, 1, 29, 9, 15))).toISOString()).toBe(
      '2025-02-28T09:15:00.000Z',
    );
    expect(new Date(chatRetentionEnd(Date.UTC(2025, 0, 31, 7, 0))).toISOString()).toBe(
      '2026-01-31T07:00:00.000Z',
    );
    expect(new Date(chatRetentionEnd(Date.UTC(2025, 6, 1, 10, 0, 0, 250))).toISOString()).toBe(
      '2026-07-01T10:00:00.250Z',
    );
  });

  it('deletes what is due with its file, keeps the rest, and works through more than one batch', async () => {
    // One millisecond before the leap-day message's end: it stays.
    await purgeExpiredChatMessages(adminDb(), new Date(Date.UTC(2025, 1, 28, 9, 14, 59, 999)), PAGES);
    expect(await ids('b')).toEqual(['leap']);
    const r = await purgeExpiredChatMessages(adminDb(), now, PAGES);
    expect(await ids('a')).toEqual(['fresh', 'shortBy1s']);
    expect(await ids('b')).toEqual([]);
    expect(await ids('many')).toEqual(['neu']);
    expect(await fileExists(ownFile)).toBe(false);
    expect(await fileExists(foreignFile)).toBe(true);
    expect(r.files).toBe(1);
  }, 60_000);
});
