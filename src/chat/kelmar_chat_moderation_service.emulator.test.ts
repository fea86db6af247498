// The moderation service against the emulators: case numbers drawn in the report transaction, the audit log
// with its case references, resolving and dismissing, the audit reads of a day and of a period, and the first
// page of all chats.
import { collection, limit, onSnapshot, orderBy, query } from 'firebase/firestore';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, type ChatSchool, type ChatWho, chatDoc, seedChatSchool } from './chat_emulator_fixture';
import type { KelmarChatModerationStats } from './kelmar_chat_moderation_models';
import { KelmarChatModerationService } from './kelmar_chat_moderation_service';

/**
 * Filled once before the tests and shared by them. The tests build on each other in order: the
 * reports m1 and m2 of the first one are logged against, resolved and dismissed further down, so
 * moving or running one alone changes its result.
 */
let s: ChatSchool;
const YEAR = new Date().getFullYear();

const serviceOf = (w: ChatWho) =>
  new KelmarChatModerationService({ db: s.clients[w].db, auth: s.clients[w].auth });

/**
 * Turns an expected rejection into its text, such as "Bad state: Nicht angemeldet". The throw
 * stands after the try block, so a run that succeeds fails the test instead of being caught here.
 */
async function failure(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (e) {
    return String(e);
  }
  throw new Error('kein Fehler');
}

/**
 * A function rather than a constant, because the school's id exists only after beforeAll has run.
 */
const counterRef = () => adminDb().doc(`kunden/${s.c}/chatModerationMeta/caseCounter`);
/**
 * Read with the admin client, so the security rules do not limit what a check can see. No order is
 * requested; callers sort or search by messageId.
 */
const reportsOf = async (school: string, chatId: string) =>
  (await adminDb().collection(`kunden/${school}/chatReports`).where('chatId', '==', chatId).get()).docs.map(
    (d) => ({ id: d.id, ...d.data() }) as Record<string, unknown> & { id: string },
  );
/**
 * Newest first, so taking the first element gives the entry a test has just caused.
 */
const auditOf = async (school: string) =>
  (
    await adminDb().collection(`kunden/${school}/chatModerationAudit`).orderBy('createdAt', 'desc').get()
  ).docs.map((d) => d.data());

/**
 * The default reason has spaces around it to show that it is stored trimmed. A blank text or
 * reason passed in is kept as it is, since ?? replaces just null and undefined.
 */
function report(
  w: ChatWho,
  chatId: string,
  over: Partial<{ messageId: string; text: string; reason: string }> = {},
) {
  return serviceOf(w).reportMessage({
    chatId,
    companyId: s.c,
    messageId: over.messageId ?? 'm1',
    messageText: over.text ?? 'Du bist doof',
    reason: over.reason ?? ' Beleidigung ',
    reporterName: 'Paul Retter',
  });
}

beforeAll(async () => {
  s = await seedChatSchool('mod');
}, 60_000);

afterAll(async () => {
  // If seeding failed, s is still unset; the optional call keeps that first error from being
  // joined by a second one.
  await s?.dispose();
});

describe('reporting a message', () => {
  it('numbers the reports of a year and marks the chat', async () => {
    // The dismissal mark is set beforehand so that its removal by the report can be seen at the
    // end of this test.
    await adminDb()
      .doc(`kunden/${s.c}/chats/${s.chats.direct}`)
      .update({ moderationDismissedAt: Timestamp.now() });
    // One character over the preview's length: 121 letters are stored as 120 and an ellipsis. The
    // second report has a blank text and reason, for which no fields are written.
    await report('san', s.chats.direct, { messageId: 'm1', text: 'x'.repeat(121) });
    await report('san2', s.chats.direct, { messageId: 'm2', text: '   ', reason: '  ' });
    expect((await counterRef().get()).data()).toEqual({ year: YEAR, seq: 2 });
    const reports = (await reportsOf(s.c, s.chats.direct)).sort((a, b) =>
      String(a.fallRef).localeCompare(String(b.fallRef)),
    );
    expect(reports.map((r) => [r.fallRef, r.messageId, r.reporterUid, r.status])).toEqual([
      [`CM-${YEAR}-0001`, 'm1', s.uid.san, 'open'],
      [`CM-${YEAR}-0002`, 'm2', s.uid.san2, 'open'],
    ]);
    expect([reports[0]?.messagePreview, reports[0]?.reason]).toEqual([`${'x'.repeat(120)}…`, 'Beleidigung']);
    // Tests for the keys themselves, as an undefined value alone would not show that the fields
    // were left out.
    expect('messagePreview' in (reports[1] ?? {}) || 'reason' in (reports[1] ?? {})).toBe(false);
    const chat = (await adminDb().doc(`kunden/${s.c}/chats/${s.chats.direct}`).get()).data() ?? {};
    expect(chat.lastReportAt).toBeInstanceOf(Timestamp);
    expect('moderationDismissedAt' in chat).toBe(false);
  });

  it.each([
    ['an old year starts again at 1', { year: YEAR - 1, seq: 41 }, { year: YEAR, seq: 1 }],
    ['a non-integer number continues at 1', { year: YEAR, seq: 'sieben' }, { year: YEAR, seq: 1 }],
    ['a stored number continues', { year: YEAR, seq: 41 }, { year: YEAR, seq: 42 }],
  ])('%s', async (_name, before, after) => {
    // Overwrites the whole counter, so a case does not depend on the number the previous one left.
    await counterRef().set(before);
    // Gives the ids m-1-41, m-1-sieben and m-42-41, so the three cases report different messages
    // in the same chat.
    await report('san', s.chats.group, { messageId: `m-${after.seq}-${String(before.seq)}` });
    expect((await counterRef().get()).data()).toEqual(after);
    const refs = (await reportsOf(s.c, s.chats.group)).map((r) => r.fallRef);
    expect(refs).toContain(`CM-${YEAR}-${String(after.seq).padStart(4, '0')}`);
  });

  it('fails in a deleted chat, leaves the counter, and needs a signed-in user', async () => {
    // A known number first: the failed report must leave 5 standing, so no case number is used up
    // by a chat that does not exist.
    await counterRef().set({ year: YEAR, seq: 5 });
    expect(await failure(report('san', 'geloeschter-chat'))).toBe('Bad state: Chat nicht gefunden');
    expect((await counterRef().get()).data()).toEqual({ year: YEAR, seq: 5 });
    const anon = new KelmarChatModerationService({ db: s.clients.san.db, auth: { currentUser: null } });
    expect(
      await failure(
        anon.reportMessage({
          chatId: s.chats.direct,
          companyId: s.c,
          messageId: 'm',
          reason: '',
          reporterName: '',
        }),
      ),
    ).toBe('Bad state: Nicht angemeldet');
  });
});

describe('the audit log', () => {
  it('writes nothing for members without a moderation role, and finds the case of an entry', async () => {
    const before = (await auditOf(s.c)).length;
    // The call is expected to finish without an error; the refusal shows in the unchanged number
    // of entries.
    await serviceOf('san').logAudit({
      action: 'chat_viewed',
      chatId: s.chats.direct,
      companyId: s.c,
      details: 'x',
      role: 'user',
    });
    expect((await auditOf(s.c)).length).toBe(before);

    const direct = await reportsOf(s.c, s.chats.direct);
    // This report comes from the first test and is still open. Its reference and id are what the
    // log entries below should carry.
    const m2 = direct.find((r) => r.messageId === 'm2');
    const leiter = serviceOf('leiter');
    const log = (chatId: string, messageId?: string) =>
      leiter.logAudit({
        action: 'message_moderated',
        chatId,
        chatLabel: ' Paul Retter ',
        companyId: s.c,
        details: ' Entfernt: doof ',
        role: 'leiterssd',
        messageId,
      });
    await log(s.chats.direct, 'm2');
    let [e] = await auditOf(s.c);
    // The actor's name and uid are not part of the call, so the service has to add them. Label and
    // details were passed with spaces around them and are expected trimmed.
    expect(e).toMatchObject({
      action: 'message_moderated',
      actorUid: s.uid.leiter,
      actorRole: 'leiterssd',
      actorName: 'Lena Leiter',
      chatLabel: 'Paul Retter',
      details: 'Entfernt: doof',
      fallRef: m2?.fallRef,
      reportId: m2?.id,
      messageId: 'm2',
    });
    // A message without a report of its own: the chat's newest open report.
    await adminDb()
      .doc(`kunden/${s.c}/chatReports/${m2?.id}`)
      .update({ createdAt: Timestamp.fromMillis(Date.now() + 60_000) });
    await log(s.chats.direct, 'ohne-meldung');
    [e] = await auditOf(s.c);
    expect(e?.fallRef).toBe(m2?.fallRef);
    // A chat without any report: its chat-only reference.
    await log(s.chats.einsatz);
    [e] = await auditOf(s.c);
    // Chat-only references have a C before their four digits, which sets them apart from numbered
    // reports such as CM-2026-0001. With no report behind the entry, the reportId key is missing
    // altogether.
    expect(e?.fallRef).toMatch(new RegExp(`^CM-${YEAR}-C\\d{4}$`));
    expect('reportId' in (e ?? {})).toBe(false);
  });

  it('resolves a report and records its parts; refuses those without a moderation role', async () => {
    const [r] = (await reportsOf(s.c, s.chats.direct)).filter((x) => x.messageId === 'm1');
    // The refused attempt comes first and on the same report, so the admin's call after it also
    // shows that the refusal did not close it.
    expect(await failure(serviceOf('san').resolveReport(s.c, String(r?.id), 'user'))).toBe(
      'Bad state: Keine Berechtigung',
    );
    await serviceOf('admin').resolveReport(s.c, String(r?.id), 'admin');
    const stored = (await adminDb().doc(`kunden/${s.c}/chatReports/${r?.id}`).get()).data() ?? {};
    expect([stored.status, stored.resolvedBy, stored.resolvedAt instanceof Timestamp]).toEqual([
      'resolved',
      s.uid.admin,
      true,
    ]);
    const [e] = await auditOf(s.c);
    // The details are put together from the stored report: the reporter's name, the trimmed reason
    // and the preview already cut to 120 letters.
    expect(e).toMatchObject({
      action: 'report_resolved',
      actorRole: 'admin',
      chatId: s.chats.direct,
      reportId: r?.id,
      fallRef: r?.fallRef,
      details: `Meldung von Paul Retter · Grund: Beleidigung · Auszug: ${'x'.repeat(120)}…`,
    });
  });

  it('brings a dismissed chat back first with its next report', async () => {
    const leiter = serviceOf('leiter');
    await leiter.dismissChatFromModerationHub(s.c, s.chats.direct, 'leiterssd');
    const [e] = await auditOf(s.c);
    // The dismissal passes no chat label, so the service derives one for this direct chat from its
    // two members' uids.
    expect(e).toMatchObject({
      action: 'moderation_dismissed',
      details: 'Aus Moderationsliste entfernt (Nutzer-Chat bleibt erhalten)',
      chatLabel: `${s.uid.san} ↔ ${s.uid.san2}`,
    });
    // Runs both steps a hub takes, loading a page and then preparing it, so the check holds for
    // the final list whichever step drops dismissed chats.
    const list = async () => {
      const page = await leiter.fetchModerationChatsPage(s.c);
      return leiter.prepareModerationHubChats(page.chats).map((c) => c.id);
    };
    expect(await list()).not.toContain(s.chats.direct);
    await report('san', s.chats.direct, { messageId: 'm3' });
    // The group chat was reported earlier too, so first place says more than merely being back in
    // the list.
    expect((await list())[0]).toBe(s.chats.direct);
  });

  it('follows the live figures', async () => {
    const stats: KelmarChatModerationStats[] = [];
    const stop = serviceOf('admin')
      .streamModerationStats(s.c)
      .listen(
        (x) => stats.push(x),
        (e) => {
          throw e;
        },
      );
    // Counted instead of written as a number, because earlier tests leave reports open: m2 and m3
    // in the direct chat and three in the group chat, while m1 is resolved.
    const open = (await adminDb().collection(`kunden/${s.c}/chatReports`).where('status', '==', 'open').get())
      .size;
    // Snapshots arrive some time after listening starts, hence the polling. The 3 are the
    // message_moderated entries logged above; the resolved report and the dismissal do not count
    // as moderations.
    await expect
      .poll(() => stats.at(-1), { timeout: 10_000 })
      .toMatchObject({ openReports: open, moderations7d: 3 });
    await serviceOf('admin').logAudit({
      action: 'chat_viewed',
      chatId: s.chats.group,
      companyId: s.c,
      details: 'Moderationsansicht geöffnet',
      role: 'superadmin',
    });
    // One view, not two: the chat_viewed call of the member without a moderation role was never
    // written.
    await expect.poll(() => stats.at(-1)?.views7d, { timeout: 10_000 }).toBe(1);
    stop();
  });
});

describe('audit reads', () => {
  it('reads one local calendar day, also on the day summer time begins', async () => {
    // Month 2 is March. In a zone such as Germany's, 30 March 2025 has 23 hours, so adding 24
    // hours to its midnight would end at 01:00 on the 31st and wrongly take in "danach" and
    // "danach2".
    const at = (d: number, h: number, m = 0) => Timestamp.fromDate(new Date(2025, 2, d, h, m));
    const batch = adminDb().batch();
    const col = adminDb().collection(`kunden/${s.c}/chatModerationAudit`);
    const put = (createdAt: Timestamp, action: string, details: string) =>
      batch.set(col.doc(), { action, actorUid: 'x', createdAt, details });
    put(at(29, 23, 59), 'chat_viewed', 'davor');
    put(at(30, 0), 'chat_viewed', 'anfang');
    put(at(30, 23, 30), 'chat_viewed', 'spaet');
    // Lies inside the day but must not be returned, because exports of the log are left out of the
    // reading.
    put(at(30, 12), 'audit_exported', 'export');
    put(at(31, 0), 'chat_viewed', 'danach');
    put(at(31, 0, 30), 'chat_viewed', 'danach2');
    await batch.commit();
    // Asked for with a time in the afternoon: the day counts, not the hour. Midnight at its start
    // belongs to it, midnight at its end does not, and the result is newest first.
    const day = await serviceOf('leiter').fetchAuditEntriesForDay(s.c, new Date(2025, 2, 30, 15));
    expect(day.map((e) => e.details)).toEqual(['spaet', 'anfang']);
  });

  it('exports at most 2,000 entries of a period, not counting "audit_exported"', async () => {
    // Uses the second school, so the entries written by the tests above do not change the counts.
    const col = adminDb().collection(`kunden/${s.off}/chatModerationAudit`);
    const base = Date.UTC(2025, 5, 1);
    for (let b = 0; b < 5; b++) {
      const batch = adminDb().batch();
      for (let i = 0; i < 420; i++) {
        // Runs on across the batches from 0 to 2099, one second apart. Every tenth entry is an
        // export, 210 in all, which leaves 2100 - 210 = 1890.
        const n = b * 420 + i;
        batch.set(col.doc(), {
          action: n % 10 === 0 ? 'audit_exported' : 'chat_viewed',
          actorUid: 'x',
          createdAt: Timestamp.fromMillis(base + n * 1000),
        });
      }
      await batch.commit();
    }
    const entries = await serviceOf('leiter').fetchAuditEntriesForExport(s.off, new Date(base));
    // Also shows that the limit applies after filtering: reading just the newest 2,000 stored
    // entries would drop 200 exports and return 1800.
    expect(entries.length).toBe(1890);
    expect(entries.some((e) => e.action === 'audit_exported')).toBe(false);
    const more = col.doc();
    const extra = adminDb().batch();
    // These 300 lie at the start time and up to 299 seconds before it. With them 2190 entries
    // qualify, so the limit takes effect.
    for (let i = 0; i < 300; i++)
      extra.set(i === 0 ? more : col.doc(), {
        action: 'chat_viewed',
        actorUid: 'x',
        createdAt: Timestamp.fromMillis(base - i * 1000),
      });
    await extra.commit();
    // Starts an hour earlier than the first export to include the added entries.
    const all = await serviceOf('leiter').fetchAuditEntriesForExport(s.off, new Date(base - 3_600_000));
    expect(all.length).toBe(2000);
    expect(all.some((e) => e.action === 'audit_exported')).toBe(false);
  }, 60_000);
});

describe('the school chats page by page', () => {
  it('reads the first page from the server although the device holds some chats', async () => {
    // A minute ahead of now, so these 40 chats are newer than the seeded ones. The last, seite-39,
    // is the newest and must open the first page.
    const base = Date.now() + 60_000;
    const batch = adminDb().batch();
    for (let i = 0; i < 40; i++) {
      batch.set(
        adminDb().doc(`kunden/${s.off}/chats/seite-${String(i).padStart(2, '0')}`),
        chatDoc([s.uid.san], { lastMessageAt: Timestamp.fromMillis(base + i * 1000) }),
      );
    }
    await batch.commit();
    const leiter = s.clients.leiter;
    // Five of the chats stay in the device's cache through a live query.
    const five = query(
      collection(leiter.db, `kunden/${s.off}/chats`),
      orderBy('lastMessageAt', 'asc'),
      limit(5),
    );
    // Waits until the live query has delivered its five chats, so the device's cache is filled
    // before the service reads. A listener error rejects and ends the wait.
    await new Promise<void>((resolve, reject) => {
      const stop = onSnapshot(five, (snap) => snap.size === 5 && resolve(), reject);
      afterAll(stop);
    });
    // Uses the same database client as the live query and therefore the same cache. The cached
    // chats are the oldest five, so a page answered from the cache would be too short and start
    // with the wrong chat.
    const service = serviceOf('leiter');
    const first = await service.fetchModerationChatsPage(s.off);
    expect(first.chats.length).toBe(30);
    expect(first.chats[0]?.id).toBe('seite-39');
    // Continues after the last document of the first page. Together the pages hold 30 + 16 = 46
    // chats: the 40 added here and six others of this school.
    const second = await service.fetchModerationChatsPage(s.off, first.lastDoc);
    expect(second.chats.map((c) => c.id)).not.toContain('seite-39');
    expect(first.chats.length + second.chats.length).toBe(46);
  });
});
