// The report outbox against the emulator: a reporter's and a leader's device, each with its own queue and a
// connectivity switch, replaying through the real roster service and rules.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, seedSchool } from '../../../scripts/seed_builder.mjs';
import { emulatorFirebase } from '../../test/emulator_firebase';
import { SsdDienstplanMeldung } from '../models/ssd_dienstplan_meldung';
import { SsdDienstplanService } from '../ssd_dienstplan_service';
import { DienstplanMeldungOutbox } from './dienstplan_meldung_outbox';
import { DienstplanMeldungOutboxEntry } from './dienstplan_meldung_outbox_entry';
import { dienstplanMeldungCreatePayload } from './dienstplan_meldung_outbox_payload';
import { DienstplanMeldungOutboxStore } from './dienstplan_meldung_outbox_store_io';
import {
  type DienstplanMeldungOutboxSyncDeps,
  DienstplanMeldungOutboxSyncService,
} from './dienstplan_meldung_outbox_sync_service';

/**
 * Plays offline and online cases through the real outbox, queue, sync service and roster service.
 * A device starts offline, a case queues writes on it, switches `net.online` on and calls
 * `syncAllPending` itself, then compares the server's documents with what is left in the queue.
 * The three signed-in clients and the seeded tenant are shared by the cases, so each case takes
 * fresh days, and a device gets its own database unless a name is passed. The process id in the
 * tenant keeps parallel runs apart.
 */
const C = `outbox-${process.pid}`;
const person = (id: string, vorname: string, role: string) => ({
  id,
  vorname,
  nachname: 'Test',
  role,
  email: `${id}@${C}.example`,
  uid: `${C}-${id}`,
});
const JONAS = person('ma-jonas', 'Jonas', 'user');
const MIA = person('ma-mia', 'Mia', 'user');
const LEITER = person('ma-leiter', 'Lena', 'leiterssd');

/**
 * One client per account, since a client's auth holds a single current user and the cases need
 * several signed in at once.
 */
const jonasFb = emulatorFirebase();
const miaFb = emulatorFirebase();
const leiterFb = emulatorFirebase();
const reports = () => adminDb().collection(`kunden/${C}/ssd_dienstplan_meldungen`);

/**
 * Counts over the whole file, so the thirtieth call is the last that still gives a date in June.
 */
let days = 0;
/** A fresh day per case, so cases never see each other's reports. */
const nextDay = () => `2026-06-${String(++days).padStart(2, '0')}`;

/**
 * Times and label are fixed (450 to 780 is 07:30 to 13:00), so two reports for the same day fill
 * the same slot, which the duplicate check in the outbox compares. The id stays empty because the
 * write decides it.
 */
const report = (who: typeof JONAS, dateKey: string) =>
  new SsdDienstplanMeldung({
    id: '',
    mitarbeiterId: who.id,
    mitarbeiterUid: who.uid,
    mitarbeiterName: `${who.vorname} Test`,
    mitarbeiterVorname: who.vorname,
    dateKey,
    startMinute: 450,
    endMinute: 780,
    labelName: 'Früh',
  });

/**
 * Numbers the default database names, so a device starts with an empty queue unless a case passes
 * a name to share.
 */
let dbs = 0;
type Service = DienstplanMeldungOutboxSyncDeps['service'];

/** One device: its queue, a connectivity switch and the account signed in there. */
function device(
  fb: ReturnType<typeof emulatorFirebase>,
  over: { service?: Service; dbName?: string; isOnline?: () => Promise<boolean>; now?: () => Date } = {},
) {
  const store = new DienstplanMeldungOutboxStore(over.dbName ?? `outbox-emu-${process.pid}-${++dbs}`);
  // Read anew at each connectivity test, so a case can switch it after the device is built. It has
  // no effect when `isOnline` is passed in.
  const net = { online: false };
  const passes: string[] = [];
  const deps = {
    isOnline: over.isOnline ?? (async () => net.online),
    store: async () => store,
    service: over.service ?? new SsdDienstplanService(fb.db),
    // Asked at call time, so it follows the account signed in at that moment; signed out gives an
    // empty text.
    currentUid: () => fb.auth.currentUser?.uid ?? '',
  };
  const sync = new DienstplanMeldungOutboxSyncService(deps);
  const outbox = new DienstplanMeldungOutbox({
    ...deps,
    // Only notes the request. A real pass started here would run beside the one the case starts
    // and make its counts uncertain. The 300 ms limit replaces the default 15 seconds, so the
    // unanswered write fails quickly.
    startSync: (c) => passes.push(c),
    writeTimeoutMs: 300,
    now: over.now,
  });
  return { store, net, sync, outbox, passes };
}

async function pendingOf(dateKey: string) {
  const snap = await reports().where('dateKey', '==', dateKey).get();
  return snap.docs.map((d) => ({ id: d.id, status: d.get('status') as string }));
}

/** A report the server holds, as the inbox would hand it over. */
async function serverReport(who: typeof JONAS, dateKey: string): Promise<SsdDienstplanMeldung> {
  // Written through Jonas's client, so `who` has to be JONAS for the report's author and the
  // account to agree. Reading it back gives the report its stored id and status.
  const id = await new SsdDienstplanService(jonasFb.db).createMeldung(C, report(who, dateKey));
  const snap = await reports().doc(id).get();
  return SsdDienstplanMeldung.fromFirestore(id, snap.data() ?? {});
}

beforeAll(async () => {
  // Seeding comes before the sign-ins, which use the emails of the staff handed over here.
  await seedSchool({ companyId: C, reset: true, staff: [JONAS, MIA, LEITER] });
  await Promise.all([jonasFb.signIn(JONAS.email), miaFb.signIn(MIA.email), leiterFb.signIn(LEITER.email)]);
});

afterAll(async () => {
  await Promise.all([jonasFb, miaFb, leiterFb].map((f) => f.dispose()));
  // Removes the tenant document together with all collections below it.
  await adminDb().recursiveDelete(adminDb().doc(`kunden/${C}`));
});

describe('queued while offline', () => {
  it('reports one slot once; online again, one pending report named by the op id', async () => {
    const d = device(jonasFb);
    const day = nextDay();
    const first = await d.outbox.createMeldungOrEnqueue(C, report(JONAS, day));
    const second = await d.outbox.createMeldungOrEnqueue(C, report(JONAS, day));
    const [entry] = await d.store.listForCompany(C);
    // A newly queued create returns no id. The second call finds the queued create for the same
    // slot and returns its op id instead of adding an entry.
    expect(first).toEqual({ queued: true, id: null });
    expect(second).toEqual({ queued: true, id: entry.opId });
    expect(entry.opId).toMatch(/^op_\d+_[0-9a-f]+$/);
    expect(await d.store.listForCompany(C)).toHaveLength(1);
    // Offline, a pass sends nothing and the entry stays for the next one.
    expect(await d.sync.syncAllPending(C)).toBe(0);

    d.net.online = true;
    // Entries are filed under the trimmed, lower-cased tenant, so this padded upper-case spelling
    // must find the one queued under C.
    expect(await d.sync.syncAllPending(` ${C.toUpperCase()} `)).toBe(1);
    expect(await pendingOf(day)).toEqual([{ id: entry.opId, status: 'pending' }]);
    expect(await d.store.listForCompany(C)).toEqual([]);
  });

  it('deletes once; approve then reject stays approved and both entries go', async () => {
    // Every step within one millisecond: the queue still keeps their order.
    const at = new Date();
    // With the clock fixed at T, `enqueue` moves each later entry one millisecond past the newest:
    // delete at T, approve at T + 1, reject at T + 2.
    const d = device(leiterFb, { now: () => at });
    const gone = await serverReport(JONAS, nextDay());
    const a = await d.outbox.deleteOrEnqueue(C, gone, LEITER.uid);
    const b = await d.outbox.deleteOrEnqueue(C, gone, LEITER.uid);
    expect([a, b]).toEqual([
      { queued: true, id: gone.id },
      { queued: true, id: gone.id },
    ]);
    // The second delete found the first in the queue and returned the same report id without
    // storing anything.
    expect(await d.store.listForCompany(C)).toHaveLength(1);

    const day = nextDay();
    const decided = await serverReport(JONAS, day);
    // Decisions have no duplicate check, so both are queued and the replay has to settle them: the
    // first one wins.
    await d.outbox.approveOrEnqueue(C, decided, LEITER.uid);
    await d.outbox.rejectOrEnqueue(C, decided, LEITER.uid);
    expect((await d.store.listForCompany(C)).map((e) => e.op)).toEqual(['delete', 'approve', 'reject']);

    d.net.online = true;
    // The reject counts as done although it changes nothing; left in the queue it would come back
    // with every pass.
    expect(await d.sync.syncAllPending(C)).toBe(3);
    expect((await reports().doc(gone.id).get()).exists).toBe(false);
    expect(await pendingOf(day)).toEqual([{ id: decided.id, status: 'approved' }]);
    expect(await d.store.listForCompany(C)).toEqual([]);
  });

  it('drops a decision on a deleted report and counts it; a later replay leaves an approval approved', async () => {
    const d = device(leiterFb);
    const deleted = await serverReport(JONAS, nextDay());
    await d.outbox.rejectOrEnqueue(C, deleted, LEITER.uid);
    // Deleted past the outbox, so the queued rejection knows nothing of it.
    await reports().doc(deleted.id).delete();

    const day = nextDay();
    const approved = await serverReport(JONAS, day);
    // Goes straight to the service, so the approval is on the server before the rejection is even
    // queued.
    await new SsdDienstplanService(leiterFb.db).approveMeldung(C, approved, LEITER.uid);
    await d.outbox.rejectOrEnqueue(C, approved, LEITER.uid);

    d.net.online = true;
    // Both entries count as settled although neither changes a report.
    expect(await d.sync.syncAllPending(C)).toBe(2);
    // The dropped rejection must not bring the deleted report back.
    expect((await reports().doc(deleted.id).get()).exists).toBe(false);
    expect(await pendingOf(day)).toEqual([{ id: approved.id, status: 'approved' }]);
  });
});

describe('network failures on a direct write', () => {
  it('a create that landed but timed out is queued under its op id and replayed into the same report', async () => {
    const real = new SsdDienstplanService(jonasFb.db);
    // The real service stays the prototype, so only `createMeldung` is replaced and the other
    // methods still work.
    const landedUnanswered: Service = Object.assign(Object.create(real), {
      createMeldung: async (...args: Parameters<SsdDienstplanService['createMeldung']>) => {
        await real.createMeldung(...args);
        // Never settles: the report is on the server, but the outbox sees only its time limit pass
        // and treats that as a network failure.
        return new Promise<string>(() => {});
      },
    });
    const dbName = `outbox-emu-${process.pid}-late`;
    const d = device(jonasFb, { service: landedUnanswered, dbName });
    d.net.online = true;
    const day = nextDay();
    expect(await d.outbox.createMeldungOrEnqueue(C, report(JONAS, day))).toEqual({ queued: true, id: null });
    // Being online, the outbox asks for a pass right after queuing.
    expect(d.passes).toEqual([C]);
    const [entry] = await d.store.listForCompany(C);
    // The direct write already carried the op id as its document id, so the report and the queued
    // entry share one name.
    expect(await pendingOf(day)).toEqual([{ id: entry.opId, status: 'pending' }]);

    // A second device on the same database takes over the queue, this time with the service that
    // answers.
    const replay = device(jonasFb, { dbName });
    replay.net.online = true;
    expect(await replay.sync.syncAllPending(C)).toBe(1);
    // Still one report: a replay under a new id would have left two.
    expect(await pendingOf(day)).toEqual([{ id: entry.opId, status: 'pending' }]);
  });

  it('"unavailable" while sending leaves the entry in "error"; the next pass sends it', async () => {
    const real = new SsdDienstplanService(leiterFb.db);
    let failOnce = true;
    const flaky: Service = Object.assign(Object.create(real), {
      approveMeldung: async (...args: Parameters<SsdDienstplanService['approveMeldung']>) => {
        if (failOnce) {
          failOnce = false;
          throw Object.assign(new Error('Failed to get document because the client is offline.'), {
            code: 'unavailable',
          });
        }
        return real.approveMeldung(...args);
      },
    });
    const d = device(leiterFb, { service: flaky });
    const day = nextDay();
    const r = await serverReport(JONAS, day);
    // Queued while offline, so the one prepared failure is not used up by a direct write but meets
    // the pass.
    await d.outbox.approveOrEnqueue(C, r, LEITER.uid);
    d.net.online = true;
    expect(await d.sync.syncAllPending(C)).toBe(0);
    const [left] = await d.store.listForCompany(C);
    // "error" still counts as ready to sync, which is why the next pass takes the entry up again.
    expect([left.syncStatus, left.syncError]).toEqual(['error', expect.stringContaining('unavailable')]);
    expect(await d.sync.syncAllPending(C)).toBe(1);
    expect(await pendingOf(day)).toEqual([{ id: r.id, status: 'approved' }]);
  });

  it('a refused direct approval reaches the caller and queues nothing', async () => {
    const d = device(miaFb);
    // Online, so the write is really tried; offline it would be queued and the refusal would not
    // reach the caller here.
    d.net.online = true;
    const r = await serverReport(JONAS, nextDay());
    await expect(d.outbox.approveOrEnqueue(C, r, MIA.uid)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await d.store.listForCompany(C)).toEqual([]);
    expect(d.passes).toEqual([]);
  });
});

describe('passes', () => {
  // Builds entries for the store directly, because the outbox would not let a case choose another
  // user or a status such as "syncing". The report's author follows `createdByUid`; an empty one
  // gets Jonas's report.
  const queued = (opId: string, createdByUid: string, dateKey: string, syncStatus = 'pendingSync') =>
    new DienstplanMeldungOutboxEntry({
      opId,
      companyId: C,
      op: 'create',
      createdAt: new Date(),
      createdByUid,
      payload: dienstplanMeldungCreatePayload(report(createdByUid === MIA.uid ? MIA : JONAS, dateKey)),
      syncStatus,
    });

  it("sends the signed-in user's entries and those without a user, never another user's", async () => {
    const d = device(jonasFb);
    const [own, other, nobody] = [nextDay(), nextDay(), nextDay()];
    await d.store.save(queued(`op_1_${process.pid}a`, JONAS.uid, own));
    await d.store.save(queued(`op_2_${process.pid}b`, MIA.uid, other));
    // Holds Jonas's report without naming a user, so it can go out under his sign-in.
    await d.store.save(queued(`op_3_${process.pid}c`, '', nobody));
    d.net.online = true;
    expect(await d.sync.syncAllPending(C)).toBe(2);
    expect((await pendingOf(own)).length + (await pendingOf(nobody)).length).toBe(2);
    expect(await pendingOf(other)).toEqual([]);
    // Mia's entry is neither sent nor removed; it stays in the queue under her uid.
    expect((await d.store.listForCompany(C)).map((e) => e.createdByUid)).toEqual([MIA.uid]);
  });

  it('a second start while the first waits for the connectivity test returns 0', async () => {
    let answer: (v: boolean) => void = () => {};
    const d = device(jonasFb, {
      // Keeps the resolver, so the case decides when the connectivity test answers.
      isOnline: () => new Promise<boolean>((r) => (answer = r)),
    });
    const first = d.sync.syncAllPending(C);
    // The second call must return before its own connectivity test; otherwise it would wait for an
    // answer that does not come and the case would hang.
    expect(await d.sync.syncAllPending(C)).toBe(0);
    answer(false);
    expect(await first).toBe(0);
  });

  it('an entry left "syncing" by an ended app goes with the next process\'s pass', async () => {
    const dbName = `outbox-emu-${process.pid}-ended`;
    const day = nextDay();
    const ended = device(jonasFb, { dbName });
    // "syncing" is not among the states `isReadyToSync` accepts, so without special handling such
    // an entry would stay behind.
    await ended.store.save(queued(`op_4_${process.pid}d`, JONAS.uid, day, 'syncing'));
    // Stands for the restarted app: new service objects on the old queue.
    const next = device(jonasFb, { dbName });
    next.net.online = true;
    expect(await next.sync.syncAllPending(C)).toBe(1);
    expect(await pendingOf(day)).toEqual([{ id: `op_4_${process.pid}d`, status: 'pending' }]);
  });
});
