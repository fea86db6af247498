// The data wall of chat moderation: reports with their case counter and the chat's report mark, the
// dismissal from the hub, and the audit log, for every role of the school and for another school's member.
import {
  addDoc,
  collection,
  deleteDoc,
  deleteField,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminDb,
  type ChatSchool,
  type ChatWho,
  chatDoc,
  seedChatSchool,
} from '../src/chat/chat_emulator_fixture';

/**
 * Each test sends reads and writes through the signed-in client of one role and compares the
 * answer of the rules, `ok` or `denied`, with the expected one. `s` is the school seeded in
 * `beforeAll`; the helpers below look up clients, uids and chat ids in it, so they work only once
 * a test runs. All tests share this school and its counter, and order matters: the report table
 * comes first, because later tests resolve a report it stored and move the counter on to another
 * year.
 */
let s: ChatSchool;
const YEAR = 2026;

/**
 * Only `permission-denied` counts as a refusal. Any other error, such as a value the client
 * library rejects, is thrown again, so a broken write can't pass for `denied`.
 */
async function outcome(run: () => Promise<unknown>): Promise<'ok' | 'denied'> {
  try {
    await run();
    return 'ok';
  } catch (e) {
    if (String((e as { code?: string }).code ?? '') === 'permission-denied') return 'denied';
    throw e;
  }
}

const db = (w: ChatWho): Firestore => s.clients[w].db;
const counter = (w: ChatWho) => doc(db(w), `kunden/${s.c}/chatModerationMeta/caseCounter`);
const reports = (w: ChatWho) => collection(db(w), `kunden/${s.c}/chatReports`);
const audit = (w: ChatWho) => collection(db(w), `kunden/${s.c}/chatModerationAudit`);
const chat = (w: ChatWho, id: string) => doc(db(w), `kunden/${s.c}/chats/${id}`);

/**
 * Read through the admin SDK, which the rules don't bind, so it works whichever role is under
 * test. An absent counter document or `seq` counts as 0.
 */
async function storedSeq(): Promise<number> {
  return Number((await adminDb().doc(`kunden/${s.c}/chatModerationMeta/caseCounter`).get()).data()?.seq ?? 0);
}

/** One report as the app's transaction writes it; `over` bends the parts. */
function reportAs(
  w: ChatWho,
  chatKey: keyof ChatSchool['chats'] | 'fremd',
  over: {
    report?: Record<string, unknown>;
    seq?: (next: number) => number;
    chat?: Record<string, unknown>;
  } = {},
) {
  return async () => {
    // The counter is read when the returned function runs, not when the row is built, so a report
    // takes the number after the one stored at that moment: 0 gives `seq` 1 and `CM-2026-0001`.
    const next = (await storedSeq()) + 1;
    // `over.seq` bends the counter alone; `fallRef` keeps the regular `next`. With 2 stored, the
    // jumping row writes `seq` 4 beside `CM-2026-0003`.
    const seq = over.seq ? over.seq(next) : next;
    const chatId = chatKey === 'fremd' ? 'fremd' : s.chats[chatKey];
    // The batch lands as a whole or not at all. One refused part therefore leaves counter, report
    // and chat untouched, which the table checks through the stored number.
    const b = writeBatch(db(w));
    b.set(counter(w), { year: YEAR, seq }, { merge: true });
    const data: Record<string, unknown> = {
      chatId,
      messageId: 'm1',
      reporterUid: s.uid[w],
      reporterName: 'Jemand',
      fallRef: `CM-${YEAR}-${String(next).padStart(4, '0')}`,
      messagePreview: 'doof',
      status: 'open',
      createdAt: serverTimestamp(),
      ...over.report,
    };
    // An override of `undefined` takes a default field out of the report. Left in, it would make
    // the client library throw by default before the rules are asked.
    for (const k of Object.keys(data)) if (data[k] === undefined) delete data[k];
    b.set(doc(reports(w)), data);
    // `over.chat` is spread last and wins over the defaults: a `deleteField()` for `lastReportAt`
    // turns the mark into its removal, and a time in `moderationDismissedAt` replaces the clearing
    // of an earlier dismissal.
    b.update(chat(w, chatId), {
      lastReportAt: serverTimestamp(),
      moderationDismissedAt: deleteField(),
      updatedAt: serverTimestamp(),
      ...over.chat,
    });
    await b.commit();
  };
}

function entry(w: ChatWho, over: Record<string, unknown> = {}) {
  return () => {
    // Without an override, everyone but `leiter` signs as `admin`, so the superadmin row needs no
    // role of its own.
    const data: Record<string, unknown> = {
      action: 'chat_viewed',
      actorUid: s.uid[w],
      actorRole: w === 'leiter' ? 'leiterssd' : 'admin',
      chatId: s.chats.direct,
      details: 'Moderationsansicht geöffnet',
      fallRef: 'CM-2026-C0001',
      createdAt: serverTimestamp(),
      ...over,
    };
    for (const k of Object.keys(data)) if (data[k] === undefined) delete data[k];
    return addDoc(audit(w), data);
  };
}

beforeAll(async () => {
  s = await seedChatSchool('modrules');
  // Starting at 0 in `YEAR` makes the first accepted report number 1.
  await adminDb().doc(`kunden/${s.c}/chatModerationMeta/caseCounter`).set({ year: YEAR, seq: 0 });
  // A chat of two others, `san2` and `san3`, for the row in which `san` reports where he takes no
  // part.
  await adminDb()
    .doc(`kunden/${s.c}/chats/fremd`)
    .set(chatDoc([s.uid.san2, s.uid.san3]));
}, 60_000);

afterAll(async () => {
  // `s` is still unset if seeding failed; the `?.` keeps that first error from being joined by a
  // second one.
  await s?.dispose();
});

describe('reports and the case counter', () => {
  // The rows are built before `beforeAll` runs, so they name roles and chats by key and can't hold
  // values from `s`.
  it.each<
    [string, ChatWho, keyof ChatSchool['chats'] | 'fremd', Parameters<typeof reportAs>[2], 'ok' | 'denied']
  >([
    ['a participant reports in own chat', 'san', 'direct', {}, 'ok'],
    ['an alarm reader reports in an incident chat', 'schuso', 'einsatz', {}, 'ok'],
    ['in the name of another member', 'san', 'direct', { report: { reporterUid: 'someone' } }, 'denied'],
    ['in a chat the member may not read', 'san', 'fremd', {}, 'denied'],
    ['a member of another school', 'outsider', 'direct', {}, 'denied'],
    ['with the counter jumping by 2', 'san', 'direct', { seq: (n) => n + 1 }, 'denied'],
    [
      'with a reference that is not the counter',
      'san',
      'direct',
      { report: { fallRef: 'CM-2026-9999' } },
      'denied',
    ],
    ['already resolved', 'san', 'direct', { report: { status: 'resolved' } }, 'denied'],
    ['with a field of its own', 'san', 'direct', { report: { resolvedBy: 'me' } }, 'denied'],
    ['without the chat mark', 'san', 'direct', { chat: { lastReportAt: deleteField() } }, 'denied'],
    [
      'taking over the dismissal',
      'san',
      'direct',
      { chat: { moderationDismissedAt: serverTimestamp() } },
      'denied',
    ],
  ])('%s: %s', async (_name, who, chatKey, over, expected) => {
    // An accepted report raises the counter by exactly 1, a denied one leaves it as it was. The
    // two `ok` rows thus bring it from 0 to 2.
    const before = await storedSeq();
    expect(await outcome(reportAs(who, chatKey, over))).toBe(expected);
    expect(await storedSeq()).toBe(expected === 'ok' ? before + 1 : before);
  });

  it('lets members read the counter, never write it but by one, and only managers read reports', async () => {
    expect(await outcome(() => getDoc(counter('san')))).toBe('ok');
    expect(await outcome(() => getDoc(counter('outsider')))).toBe('denied');
    const seq = await storedSeq();
    expect(await outcome(() => setDoc(counter('san'), { year: YEAR, seq: seq + 2 }))).toBe('denied');
    expect(await outcome(() => setDoc(counter('san'), { year: YEAR, seq: seq + 1, x: 1 }))).toBe('denied');
    expect(await outcome(() => setDoc(counter('san'), { year: YEAR + 1, seq: 2 }))).toBe('denied');
    // A new year has to start at 1. This write replaces the whole document, so the counter then
    // stands at 1 in 2027, and a report by `reportAs` after it would write 2026 again.
    expect(await outcome(() => setDoc(counter('san'), { year: YEAR + 1, seq: 1 }))).toBe('ok');
    expect(await outcome(() => getDocs(reports('san')))).toBe('denied');
    expect(await outcome(() => getDocs(reports('leiter')))).toBe('ok');
  });

  it('lets managers resolve a report under their own uid, and nobody delete one', async () => {
    // Takes a report stored by the table above, so this test can't run on its own.
    const [r] = (await adminDb().collection(`kunden/${s.c}/chatReports`).limit(1).get()).docs;
    const ref = (w: ChatWho) => doc(reports(w), String(r?.id));
    const resolve =
      (w: ChatWho, over: Record<string, unknown> = {}) =>
      () =>
        updateDoc(ref(w), {
          status: 'resolved',
          resolvedAt: serverTimestamp(),
          resolvedBy: s.uid[w],
          ...over,
        });
    expect(await outcome(resolve('san'))).toBe('denied');
    expect(await outcome(resolve('leiter', { resolvedBy: s.uid.admin }))).toBe('denied');
    expect(await outcome(resolve('leiter', { reason: 'anders' }))).toBe('denied');
    // The three refused tries changed nothing, so the report is still open here.
    expect(await outcome(resolve('leiter'))).toBe('ok');
    expect(await outcome(() => deleteDoc(ref('admin')))).toBe('denied');
  });

  it('lets managers dismiss a chat from the hub, members not', async () => {
    const dismiss = (w: ChatWho) => () =>
      updateDoc(chat(w, s.chats.group), {
        moderationDismissedAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
    expect(await outcome(dismiss('san'))).toBe('denied');
    expect(await outcome(dismiss('leiter'))).toBe('ok');
    expect(await outcome(dismiss('admin'))).toBe('ok');
  });
});

describe('the audit log', () => {
  it.each<[string, ChatWho, Record<string, unknown>, 'ok' | 'denied']>([
    ['a leader under "leiterssd"', 'leiter', {}, 'ok'],
    ['an admin under "admin"', 'admin', {}, 'ok'],
    ['a superadmin under "admin"', 'superadmin', {}, 'ok'],
    ['a paramedic', 'san', { actorRole: 'admin' }, 'denied'],
    ['a leader under "admin"', 'leiter', { actorRole: 'admin' }, 'denied'],
    ['in the name of another', 'leiter', { actorUid: 'someone' }, 'denied'],
    ['with a `meta` map', 'admin', { meta: { reportId: 'r' } }, 'denied'],
    ['an export entry', 'admin', { action: 'audit_exported' }, 'denied'],
    ['with a time of its own', 'admin', { createdAt: new Date(2020, 0, 1) }, 'denied'],
  ])('%s', async (_name, who, over, expected) => {
    expect(await outcome(entry(who, over))).toBe(expected);
  });

  it('is read by managers only and never changed or deleted', async () => {
    // Called without `outcome`: a refusal fails the test at once, and the reference is needed for
    // the tries below.
    const ref = await entry('leiter')();
    expect(await outcome(() => getDocs(audit('san')))).toBe('denied');
    expect(await outcome(() => getDocs(audit('admin')))).toBe('ok');
    // Not even the leader who wrote the entry may change it.
    expect(await outcome(() => updateDoc(doc(audit('leiter'), ref.id), { details: 'anders' }))).toBe(
      'denied',
    );
    expect(await outcome(() => deleteDoc(doc(audit('admin'), ref.id)))).toBe('denied');
  });
});
