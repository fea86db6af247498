// The roster service against the emulator, signed in as the school's own leader and paramedics.
import {
  collection,
  disableNetwork,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  where,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StaffMember } from '../../functions/src/alarm/alarm_context';
import { handydienstNow, schoolClock } from '../../functions/src/alarm/alarm_context';
import { adminDb, seedSchool } from '../../scripts/seed_builder.mjs';
import { emulatorFirebase } from '../test/emulator_firebase';
import { KelmarDienstplanSettingsService } from './kelmar_dienstplan_settings_service';
import { SsdDienstplanDayException } from './models/ssd_dienstplan_day_exception';
import { SsdDienstplanMeldung } from './models/ssd_dienstplan_meldung';
import { SsdDienstplanViewLabel } from './models/ssd_dienstplan_view_label';
import { SsdDienstplanService } from './ssd_dienstplan_service';

/**
 * The process id in the company id keeps runs in different processes on one emulator out of each
 * other's data.
 */
const C = `dienstplan-${process.pid}`;
const person = (id: string, vorname: string, nachname: string, role: string) => ({
  id,
  vorname,
  nachname,
  role,
  email: `${id}@${C}.example`,
  uid: `${C}-${id}`,
});
const JONAS = person('ma-jonas', 'Jonas', 'Becker', 'user');
const MIA = person('ma-mia', 'Mia', 'Krause', 'user');
const LEITER = person('ma-leiter', 'Lena', 'Hartmann', 'leiterssd');
const ADMIN = person('ma-admin', 'Alex', 'Admin', 'admin');

/**
 * One client per person, so each call carries that person's own sign-in and two people can act at
 * the same moment.
 */
const jonasFb = emulatorFirebase();
const miaFb = emulatorFirebase();
const leiterFb = emulatorFirebase();
const adminFb = emulatorFirebase();
const jonas = new SsdDienstplanService(jonasFb.db);
const mia = new SsdDienstplanService(miaFb.db);
const leiter = new SsdDienstplanService(leiterFb.db);
const admin = new SsdDienstplanService(adminFb.db);

/**
 * These three go through the Admin SDK, which the security rules do not bind, so tests can set up
 * and read documents whoever is signed in.
 */
const entries = () => adminDb().collection(`kunden/${C}/ssd_dienstplan_day_exceptions`);
const labels = () => adminDb().collection(`kunden/${C}/ssd_dienstplan_view_labels`);
const reports = () => adminDb().collection(`kunden/${C}/ssd_dienstplan_meldungen`);

/**
 * A report from 07:30 to 13:00 (minutes 450 to 780) unless overridden. The id stays empty here;
 * tests take the real one from what createMeldung returns.
 */
const report = (
  who: typeof JONAS,
  over: Partial<ConstructorParameters<typeof SsdDienstplanMeldung>[0]> = {},
) =>
  new SsdDienstplanMeldung({
    id: '',
    mitarbeiterId: who.id,
    mitarbeiterUid: who.uid,
    mitarbeiterName: `${who.vorname} ${who.nachname}`,
    mitarbeiterVorname: who.vorname,
    dateKey: '2026-03-09',
    startMinute: 450,
    endMinute: 780,
    labelName: 'Früh',
    ...over,
  });

/**
 * Reads the report afresh as it stands on the server. Decisions are given this copy because it
 * carries the document id, which the report built by the helper lacks.
 */
async function stored(id: string): Promise<SsdDienstplanMeldung> {
  const snap = await reports().doc(id).get();
  return SsdDienstplanMeldung.fromFirestore(snap.id, snap.data() ?? {});
}

async function membersOf(id: string): Promise<string[]> {
  // Sorted, because the order in which members were added does not matter to the tests. If the
  // entry does not exist the field is undefined and the call throws, which fails the test.
  return ((await entries().doc(id).get()).get('memberUids') as string[]).slice().sort();
}

/**
 * Turns a rejection into its message for comparison. A call that succeeds gives 'kein Fehler',
 * which matches none of the expected texts, so a missing refusal fails the test too.
 */
async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as Error).message;
  }
  return 'kein Fehler';
}

beforeAll(async () => {
  // Seeding has to finish first, since the sign-ins use the staff handed to it.
  await seedSchool({ companyId: C, reset: true, staff: [JONAS, MIA, LEITER, ADMIN] });
  await Promise.all([
    jonasFb.signIn(JONAS.email),
    miaFb.signIn(MIA.email),
    leiterFb.signIn(LEITER.email),
    adminFb.signIn(ADMIN.email),
  ]);
});

afterAll(async () => {
  await Promise.all([jonasFb, miaFb, leiterFb, adminFb].map((f) => f.dispose()));
  // A recursive delete is needed because deleting the company document alone would leave its
  // subcollections in place.
  await adminDb().recursiveDelete(adminDb().doc(`kunden/${C}`));
});

describe('shift types', () => {
  it('folds stored phone-duty types into one, first; a first ordinary type is number 1', async () => {
    // This document has a start but no end, and 'alt' below has both. The merged type is expected
    // to keep 420 from here and to take only the missing end, 900, from 'alt'.
    await labels()
      .doc('_predef_handydienst')
      .set({ name: 'Handydienst', sortIndex: 0, defaultStartMinute: 420 });
    await labels()
      .doc('alt')
      .set({ name: ' handydienst ', sortIndex: 3, defaultStartMinute: 480, defaultEndMinute: 900 });
    const id = await admin.createViewLabel(C, ' Früh ', null, 420, 780, [1, 2, 3, 4, 5], 2);
    // The stored phone duty 'alt' has sortIndex 3 but does not count towards the numbering, so the
    // first ordinary type gets 1, not 4.
    expect((await labels().doc(id).get()).data()).toMatchObject({
      name: 'Früh',
      sortIndex: 1,
      sollAnzahl: 2,
    });
    const merged = await leiter.loadViewLabelsMerged(C, { preferCacheThenServer: false });
    expect(merged.map((l) => [l.id, l.name, l.defaultStartMinute, l.defaultEndMinute])).toEqual([
      ['_predef_handydienst', 'Handydienst', 420, 900],
      [id, 'Früh', 420, 780],
    ]);
  });

  // Each call is wrapped in a function because the table is built while tests are collected,
  // before beforeAll has signed anyone in. The deletion case relies on 'alt' from the test above,
  // whose id does not show that it is a phone duty; only its stored name does.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'creating a phone duty',
      () => leiter.createViewLabel(C, ' HANDYDIENST ', null, null, null, [], 1),
      'Handydienst ist in der App fest hinterlegt und kann nicht angelegt werden.',
    ],
    [
      'deleting a stored phone duty',
      () => leiter.deleteViewLabel(C, 'alt'),
      'Der Handydienst kann nicht gelöscht werden (Alarmierung).',
    ],
    [
      'a slot without a name',
      () => leiter.upsertDayAddSlot(C, '2026-03-09', 1, 2, ' ', []),
      'dateKey und Bezeichnung sind erforderlich.',
    ],
    [
      'a cancellation without a name',
      () => leiter.cancelRhythmSlotForDay(C, '2026-03-09', 'abc', ''),
      'dateKey, labelId und labelName sind erforderlich.',
    ],
    [
      'removing people from a missing entry',
      () => leiter.removeMembersFromDayException(C, 'gibt-es-nicht', ['x']),
      'Schicht nicht gefunden.',
    ],
  ])('refuses %s', async (_name, run, text) => {
    expect(await failure(run())).toBe(text);
  });

  it('a phone-duty template with a start only loses both minutes', async () => {
    // Stores both minutes first, so the next save has to remove existing fields and not merely
    // leave them unwritten.
    await leiter.saveHandydienstVorlage(C, 420, 600, [1], 1);
    // The end is missing, so the start goes as well. The weekdays 3, 1, 3 come back sorted and
    // without the repeat as 1, 3, and a required number of 0 is raised to 1.
    await leiter.saveHandydienstVorlage(C, 420, null, [3, 1, 3], 0);
    const data = (await labels().doc('_predef_handydienst').get()).data();
    expect(data).not.toHaveProperty('defaultStartMinute');
    expect(data).not.toHaveProperty('defaultEndMinute');
    expect(data).toMatchObject({
      name: 'Handydienst',
      sollAnzahl: 1,
      repeatWeekdays: [1, 3],
      colorArgb: 4291176488,
    });
  });

  it('a reorder numbers the types as shown; "Standard" removes the colour', async () => {
    // The settings list shows the types in their order; these three come last.
    const ids: string[] = [];
    // Created one after the other, so that A, B and C get their places in this order; the
    // destructuring below depends on it.
    for (const name of ['A', 'B', 'C'])
      ids.push(await leiter.createViewLabel(C, name, 0xff1565c0, null, null, [], 1));
    const shown = (await leiter.loadViewLabelsMerged(C, { preferCacheThenServer: false })).filter(
      (l) => l.name !== 'Handydienst',
    );
    // Types left by earlier tests stay in front, so the expected numbers are counted from their
    // total and not from a fixed value.
    const first = shown.filter((l) => !ids.includes(l.id));
    const [a, b, c] = shown.filter((l) => ids.includes(l.id));
    await leiter.reorderViewLabels(C, [...first, c, a, b]);
    const order = async () =>
      Object.fromEntries(
        (await labels().get()).docs
          .filter((d) => ids.includes(d.id))
          .map((d) => [d.get('name'), d.get('sortIndex')]),
      );
    const n = first.length;
    // With one earlier type, n is 1 and the stored numbers are C 2, A 3 and B 4.
    expect(await order()).toEqual({ C: n + 1, A: n + 2, B: n + 3 });
    // A was created with a colour, so saving null has to delete the stored field; leaving it out
    // of a merging write would keep the old colour.
    await leiter.saveViewLabel(C, new SsdDienstplanViewLabel({ ...a, colorArgb: null }));
    expect((await labels().doc(a.id).get()).data()).not.toHaveProperty('colorArgb');
    // A paramedic plans nothing.
    expect(await failure(jonas.reorderViewLabels(C, [a, b, c]))).toMatch(/Berechtigung|permission/i);
  });

  it('the mode switch stores the mode with its time', async () => {
    const settings = new KelmarDienstplanSettingsService(leiterFb.db);
    await settings.setModus(C, 'vereinfacht');
    const data = (await adminDb().doc(`kunden/${C}/settings/dienstplan`).get()).data();
    expect(data?.modus).toBe('vereinfacht');
    expect(data?.updatedAt).toBeDefined();
  });

  it.each<[string | null, boolean]>([
    [' Admin ', true],
    ['leiterSSD', true],
    ['superadmin', false],
    [null, false],
  ])('%j plans the roster: %s', (role, plans) => {
    // Case and surrounding spaces do not matter, but the whole role has to match: 'superadmin'
    // contains 'admin' and is still refused.
    expect(SsdDienstplanService.canManagePlanning(role)).toBe(plans);
  });
});

describe('day entries', () => {
  it('clamps the times and updates the one slot instead of adding a second', async () => {
    // An existing slot with the times the clamped calls will end up with, and a teamId that those
    // calls never mention.
    await entries().doc('keep').set({
      dateKey: '2026-04-01',
      kind: 'add_slot',
      note: 'Spät',
      startMinute: 0,
      endMinute: 1439,
      teamId: 't1',
      memberUids: [],
    });
    // -5 is clamped to 0 and 2000 to 1439, the last minute of the day, and the name is trimmed.
    // Only with these cleaned values does the call match the slot 'keep' and return its id.
    const first = await leiter.upsertDayAddSlot(C, '2026-04-01', -5, 2000, ' Spät ', ['u1']);
    const again = await leiter.upsertDayAddSlot(C, '2026-04-01', -5, 2000, 'Spät', ['u1', 'u2']);
    expect([first, again]).toEqual(['keep', 'keep']);
    // One document for the day shows that nothing was added; the surviving teamId shows that the
    // slot was updated and not replaced.
    const day = await entries().where('dateKey', '==', '2026-04-01').get();
    expect(day.docs.map((d) => d.data())).toMatchObject([
      { startMinute: 0, endMinute: 1439, note: 'Spät', teamId: 't1', memberUids: ['u1', 'u2'] },
    ]);
  });

  it('cancels a rhythm slot once per day and type, and takes the cancellation back', async () => {
    await leiter.cancelRhythmSlotForDay(C, ' 2026-03-09 ', 'abc', 'Früh');
    await leiter.cancelRhythmSlotForDay(C, '2026-03-09', ' abc ', 'Früh');
    const cancels = async () =>
      (
        await entries().where('dateKey', '==', '2026-03-09').where('kind', '==', 'cancel_window').get()
      ).docs.map((d) => d.id);
    // The id is built from the trimmed day and type, so the second call lands on the same document
    // as the first.
    expect(await cancels()).toEqual(['cancel_2026-03-09_abc']);
    await leiter.reinstateRhythmSlotForDay(C, '2026-03-09', 'abc');
    expect(await cancels()).toEqual([]);
  });
});

describe('reports', () => {
  it('refuses a repeat of an open report, and allows it after a rejection', async () => {
    const r = report(JONAS, { dateKey: '2026-05-04' });
    const id = await jonas.createMeldung(C, r);
    // The first report is still pending, so the same person, day, times and name are refused.
    expect(await failure(jonas.createMeldung(C, r))).toBe('dienstplan_meldung_already_exists');
    await leiter.rejectMeldung(C, await stored(id), LEITER.uid);
    const again = await jonas.createMeldung(C, r);
    // The repeat is a new document; the rejected one keeps its status beside it.
    expect((await stored(again)).status).toBe('pending');
    expect((await stored(id)).status).toBe('rejected');
  });

  it('an approval finds the slot by name and times, else makes one with the reporter alone', async () => {
    await entries()
      .doc('fr-0505')
      .set({
        dateKey: '2026-05-05',
        kind: 'add_slot',
        note: 'Früh',
        startMinute: 450,
        endMinute: 780,
        memberUids: ['ma-mia'],
      });
    // The report names an entry that does not exist, so the approval has to find 'fr-0505' by its
    // day, name and times.
    const onSlot = await jonas.createMeldung(
      C,
      report(JONAS, { dateKey: '2026-05-05', dayExceptionId: 'geloescht' }),
    );
    await leiter.approveMeldung(C, await stored(onSlot), LEITER.uid);
    expect(await membersOf('fr-0505')).toEqual([JONAS.uid, 'ma-mia'].sort());
    expect(await stored(onSlot)).toMatchObject({ status: 'approved', reviewedByUid: LEITER.uid });

    // Mia is already on the slot under her staff id. The approval must recognise her by it and not
    // add her uid as a second membership, while the report still becomes approved.
    const byStaffId = await mia.createMeldung(C, report(MIA, { dateKey: '2026-05-05' }));
    await leiter.approveMeldung(C, await stored(byStaffId), LEITER.uid);
    expect(await membersOf('fr-0505')).toEqual([JONAS.uid, 'ma-mia'].sort());
    expect((await stored(byStaffId)).status).toBe('approved');

    // No entry exists on this day, so the approval has to create one from the report's own name
    // and times.
    const alone = await jonas.createMeldung(C, report(JONAS, { dateKey: '2026-05-06' }));
    await leiter.approveMeldung(C, await stored(alone), LEITER.uid);
    const day = await entries().where('dateKey', '==', '2026-05-06').get();
    expect(day.docs.map((d) => d.data())).toMatchObject([
      { kind: 'add_slot', note: 'Früh', startMinute: 450, endMinute: 780, memberUids: [JONAS.uid] },
    ]);
  });

  it('two leaders approving two reporters on one slot at once put both on it', async () => {
    await entries().doc('fr-0507').set({
      dateKey: '2026-05-07',
      kind: 'add_slot',
      note: 'Früh',
      startMinute: 450,
      endMinute: 780,
      memberUids: [],
    });
    const a = await jonas.createMeldung(
      C,
      report(JONAS, { dateKey: '2026-05-07', dayExceptionId: 'fr-0507' }),
    );
    const b = await mia.createMeldung(C, report(MIA, { dateKey: '2026-05-07', dayExceptionId: 'fr-0507' }));
    // Both approvals start from an empty member list. If each wrote back the list it had read, the
    // later write would drop the other reporter; both uids on the entry show that neither change
    // was lost.
    await Promise.all([
      leiter.approveMeldung(C, await stored(a), LEITER.uid),
      admin.approveMeldung(C, await stored(b), ADMIN.uid),
    ]);
    expect(await membersOf('fr-0507')).toEqual([JONAS.uid, MIA.uid].sort());
    expect([(await stored(a)).status, (await stored(b)).status]).toEqual(['approved', 'approved']);
  });

  it('two approvals on a slot without an entry make one entry with both', async () => {
    const a = await jonas.createMeldung(C, report(JONAS, { dateKey: '2026-05-08' }));
    const b = await mia.createMeldung(C, report(MIA, { dateKey: '2026-05-08' }));
    // Neither approval finds an entry when it starts, so both may set out to create one.
    await Promise.all([
      leiter.approveMeldung(C, await stored(a), LEITER.uid),
      admin.approveMeldung(C, await stored(b), ADMIN.uid),
    ]);
    const day = await entries().where('dateKey', '==', '2026-05-08').get();
    // The outer list has one element for each entry of the day: a second entry would add another
    // list, and a lost member would shorten the only one.
    expect(day.docs.map((d) => (d.get('memberUids') as string[]).slice().sort())).toEqual([
      [JONAS.uid, MIA.uid].sort(),
    ]);
  });

  it('an approval racing a removal keeps both effects', async () => {
    await entries()
      .doc('fr-0511')
      .set({
        dateKey: '2026-05-11',
        kind: 'add_slot',
        note: 'Früh',
        startMinute: 450,
        endMinute: 780,
        memberUids: ['ma-alt', 'ma-bleibt'],
      });
    const a = await jonas.createMeldung(
      C,
      report(JONAS, { dateKey: '2026-05-11', dayExceptionId: 'fr-0511' }),
    );
    // Writing back a list read before the other change would either bring 'ma-alt' back or lose
    // Jonas. The padded id also has to be trimmed to match the stored member.
    await Promise.all([
      leiter.approveMeldung(C, await stored(a), LEITER.uid),
      admin.removeMembersFromDayException(C, 'fr-0511', [' ma-alt ']),
    ]);
    expect(await membersOf('fr-0511')).toEqual([JONAS.uid, 'ma-bleibt'].sort());
  });

  it('a create replayed after the approval leaves the decision and one document', async () => {
    const opId = `op-${process.pid}`;
    const r = report(JONAS, { dateKey: '2026-05-12' });
    // The trimmed op id becomes the document id, which is what lets a repeated send meet the first
    // one.
    expect(await jonas.createMeldung(C, r, { clientOpId: ` ${opId} ` })).toBe(opId);
    await leiter.approveMeldung(C, await stored(opId), LEITER.uid);
    // This is the outbox case where the answer to the first send was lost and the report was
    // decided before the retry. Writing the document again would set it back to 'pending'; the
    // call has to return the same id and leave the approval alone.
    expect(await jonas.createMeldung(C, r, { clientOpId: opId })).toBe(opId);
    expect((await stored(opId)).status).toBe('approved');
    const own = await reports().where('dateKey', '==', '2026-05-12').get();
    expect(own.size).toBe(1);
  });

  it('the reporter marks the decision shown; lists are their own, sorted', async () => {
    const late = await jonas.createMeldung(C, report(JONAS, { dateKey: '2026-06-02' }));
    // Created after the report for 2 June but dated a day earlier, so the order of creation cannot
    // pass for the sorted order.
    await jonas.createMeldung(C, report(JONAS, { dateKey: '2026-06-01', startMinute: 800, endMinute: 900 }));
    await leiter.rejectMeldung(C, await stored(late), LEITER.uid);
    await jonas.markDecisionNoticeShown(C, late);
    expect((await stored(late)).decisionNoticeShownAt).toBeInstanceOf(Date);
    const own = await jonas.loadOwnMeldungen(C, ` ${JONAS.uid} `);
    expect(own.every((m) => m.mitarbeiterUid === JONAS.uid)).toBe(true);
    // Comparing the keys as text gives the right order because the start minutes used here, 450
    // and 800, both have three digits.
    const keys = own.map((m) => `${m.dateKey} ${m.startMinute}`);
    expect(keys).toEqual([...keys].sort());
  });
});

describe('two-phase week load offline', () => {
  it('delivers once from the cache, and not at all with nothing cached', async () => {
    await entries()
      .doc('wk')
      .set({
        dateKey: '2026-03-25',
        kind: 'add_slot',
        note: 'Früh',
        startMinute: 450,
        endMinute: 780,
        memberUids: ['x'],
      });
    const fb = emulatorFirebase();
    // This client signs in but never reads the roster, so its cache holds nothing for the week.
    const empty = emulatorFirebase();
    try {
      await Promise.all([fb.signIn(LEITER.email), empty.signIn(LEITER.email)]);
      const service = new SsdDienstplanService(fb.db);
      // A screen's live listener keeps the week in the device cache.
      const weekQuery = query(
        collection(fb.db, `kunden/${C}/ssd_dienstplan_day_exceptions`),
        where('dateKey', '>=', '2026-03-23'),
        where('dateKey', '<=', '2026-03-29'),
      );
      let unsubWeek = () => {};
      let unsubLabels = () => {};
      // Waits for an answer that comes from the server and not from the cache; from then on the
      // cached week is complete and the network can be cut. The shift types below are awaited in
      // the same way.
      await new Promise<void>((resolve, reject) => {
        unsubWeek = onSnapshot(weekQuery, (s) => !s.metadata.fromCache && resolve(), reject);
      });
      await new Promise<void>((resolve, reject) => {
        unsubLabels = onSnapshot(
          collection(fb.db, `kunden/${C}/ssd_dienstplan_view_labels`),
          (s) => !s.metadata.fromCache && resolve(),
          reject,
        );
      });
      // From here on both clients can answer only from their own caches.
      await Promise.all([disableNetwork(fb.db), disableNetwork(empty.db)]);
      const got: [string[], boolean][] = [];
      // 29 March 2026 is a Sunday, so the week starts on Monday the 23rd.
      await service.resolveWeekStaleWhileRevalidate(C, new Date(2026, 2, 29), (week, fromCache) => {
        got.push([week.map((d) => d.slots.map((s) => s.title).join('+')), fromCache]);
      });
      // One delivery means that the server phase, which cannot succeed offline, neither repeats
      // the cached week nor replaces it with an empty one.
      expect(got).toHaveLength(1);
      expect(got[0][1]).toBe(true);
      // Index 2 is the Wednesday, 25 March, the day of the stored entry.
      expect(got[0][0][2]).toContain('Früh');
      const none: unknown[] = [];
      await new SsdDienstplanService(empty.db).resolveWeekStaleWhileRevalidate(
        C,
        new Date(2026, 2, 29),
        (w) => none.push(w),
      );
      // With an empty cache the callback is not called at all; an empty week would look like a
      // real roster without shifts.
      expect(none).toEqual([]);
      unsubWeek();
      unsubLabels();
    } finally {
      await Promise.all([fb.dispose(), empty.dispose()]);
    }
  });
});

describe('phone duty, in the app and in the alarm', () => {
  const now = new Date();
  const minute = now.getHours() * 60 + now.getMinutes();
  const today = SsdDienstplanService.dateKeyLocal(now);
  // An hour on each side of now, cut to the day: at 00:30 this is 0 to 90, at 23:30 it is 1350 to
  // 1439. The clock is read once, while tests are collected, and the margin covers the time until
  // they run.
  const around = { startMinute: Math.max(0, minute - 60), endMinute: Math.min(1439, minute + 60) };
  // Times that cannot contain now: before noon 21:40 to 22:10, from noon on 01:40 to 02:10.
  const elsewhere =
    minute < 720 ? { startMinute: 1300, endMinute: 1330 } : { startMinute: 100, endMinute: 130 };
  const staff: StaffMember[] = [JONAS, MIA].map((m) => ({
    id: m.id,
    uid: m.uid,
    role: m.role,
    active: true,
    name: m.vorname,
    record: {},
    account: null,
  }));

  // The row with null stores no day entry, so only the weekly type is left, and that alone must
  // not put anyone on duty.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    [
      'a member of an active "Handydienst Nachmittag"',
      { note: 'Handydienst Nachmittag', ...around, memberUids: [JONAS.uid] },
      true,
    ],
    ['listed by staff id', { note: 'Handydienst', ...around, memberUids: [JONAS.id] }, true],
    ['outside the times', { note: 'Handydienst', ...elsewhere, memberUids: [JONAS.uid] }, false],
    ['phone duty only as a rhythm slot', null, false],
  ])('%s', async (_name, entry, onDuty) => {
    // Clears the day first, because an entry left by the row before could decide the result.
    const day = await entries().where('dateKey', '==', today).get();
    await Promise.all(day.docs.map((d) => d.ref.delete()));
    // The type covers the whole of all seven days in each row. A false result therefore shows that
    // the day entries decide and not the weekly type.
    await labels()
      .doc('_predef_handydienst')
      .set({
        name: 'Handydienst',
        sortIndex: 0,
        defaultStartMinute: 0,
        defaultEndMinute: 1439,
        repeatWeekdays: [1, 2, 3, 4, 5, 6, 7],
      });
    if (entry)
      await entries()
        .doc('hd')
        .set({ dateKey: today, kind: 'add_slot', ...entry });
    const todays = (
      await getDocs(
        query(
          collection(jonasFb.db, `kunden/${C}/ssd_dienstplan_day_exceptions`),
          where('dateKey', '==', today),
        ),
      )
    ).docs.map((d) => SsdDienstplanDayException.fromFirestore(d.id, d.data()));
    // The same question is asked in three ways: from entries already loaded, through the service's
    // own reading, and in the alarm code of the functions. They must agree, or the app would show
    // someone on duty whom the alarm does not call.
    expect(jonas.isUserOnHandydienstFromDayExceptions(todays, JONAS.uid, JONAS.id)).toBe(onDuty);
    expect(await jonas.isUserOnHandydienstNow(C, JONAS.uid, JONAS.id)).toBe(onDuty);
    expect((await handydienstNow(C, staff, schoolClock())).includes(JONAS.id)).toBe(onDuty);
  });

  // The emulator can lose a change that commits while a listener is being set up (the listener then keeps its
  // first answer), so the day entry is written only after the check's first answer. A wait that runs out names
  // the values it saw.
  it('the live check follows the day entries', { timeout: 60_000 }, async () => {
    const day = await entries().where('dateKey', '==', today).get();
    await Promise.all(day.docs.map((d) => d.ref.delete()));
    const fb = emulatorFirebase();
    await fb.signIn(JONAS.email);
    const values: boolean[] = [];
    const start = Date.now();
    // Holds the current waiter; each call of next replaces it, so only one wait can be open at a
    // time.
    let seen: (v: boolean) => void = () => {};
    const next = (want: boolean) =>
      new Promise<void>((resolve, reject) => {
        const t = setTimeout(
          () =>
            reject(
              new Error(`${want} nicht gesehen; nach ${Date.now() - start} ms: ${JSON.stringify(values)}`),
            ),
          25_000,
        );
        seen = (v) => {
          // Repeated or other values leave the wait open; only the wanted one ends it and stops
          // its timer.
          if (v !== want) return;
          clearTimeout(t);
          resolve();
        };
      });
    // The wait is set up before the subscription, so a first answer cannot arrive unnoticed.
    const ready = next(false);
    const unsub = new SsdDienstplanService(fb.db)
      .handydienstCheck()
      .watchToday(C, JONAS.uid, JONAS.id, (v) => {
        values.push(v);
        seen(v);
      });
    try {
      await ready;
      // Set up before the write for the same reason: the listener may report the change before the
      // write itself has been confirmed. The deletion below follows the same order.
      const on = next(true);
      await entries()
        .doc('hd')
        .set({ dateKey: today, kind: 'add_slot', note: 'Handydienst', ...around, memberUids: [JONAS.uid] });
      await on;
      const off = next(false);
      await entries().doc('hd').delete();
      await off;
      // The wait ends at the first false, so this looks at the last value to make sure that no
      // later true has followed it.
      expect(values.at(-1)).toBe(false);
      expect(
        await getDoc(doc(fb.db, `kunden/${C}/ssd_dienstplan_day_exceptions/hd`)).then((s) => s.exists()),
      ).toBe(false);
    } finally {
      unsub();
      await fb.dispose();
    }
  });
});
