/*
 * Runs the protocol service against the Firebase emulators as signed-in client accounts and reads
 * most results back through the admin database, past the client under test. The three clients are
 * shared and signed in once, so tests can start only after that setup. Each test works in a school
 * of its own, which keeps one test's counter and protocols out of the next one's numbers. The
 * clock is fixed, so the expected numbers do not depend on the day of the run.
 */
import { initializeApp } from 'firebase/app';
import { connectStorageEmulator, getStorage, listAll, ref } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminDb,
  ensureClaimAccount,
  LEITER,
  ownAccount,
  SAN_1,
  seedProtocolSchool,
  TEST_PASSWORD,
} from '../../einsatzprotokoll_ssd/protocol_emulator_fixture';
import { emulatorFirebase } from '../../test/emulator_firebase';
import { EinsatzprotokollSsdService } from './einsatzprotokoll_ssd_service';

const fb = emulatorFirebase();
const leader = emulatorFirebase();
const superadmin = emulatorFirebase();
/**
 * Filled in beforeAll; school() reads the uid, so it may be called only inside a test, not while
 * the suite is being collected.
 */
let SUPER = { uid: '', email: '' };
/**
 * Months count from 0, so 5 is June. The service takes the local year, and a date in mid-year
 * stays in 2026 in every time zone.
 */
const JUNE_2026 = () => new Date(2026, 5, 1, 10, 0);
const service = new EinsatzprotokollSsdService({ ...fb, now: JUNE_2026 });
/** Deleting a protocol is the superadmins' right. */
const superService = () => new EinsatzprotokollSsdService({ ...superadmin, now: JUNE_2026 });
let schoolNo = 0;
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);

/** A fresh school with san-1 as a member, protocols with the given numbers and an optional counter. */
async function school(numbers: string[], counter?: string): Promise<string> {
  // The process id keeps parallel workers apart and the counter keeps schools within one worker
  // apart. The id is lower case without spaces because the admin paths below use it as it stands,
  // without kelmarTenantId.
  const cid = `ep-svc-${process.pid}-${++schoolNo}`;
  await seedProtocolSchool(cid, [
    { uid: SAN_1.uid, role: 'user' },
    { uid: LEITER.uid, role: 'leiterssd' },
    { uid: SUPER.uid, role: 'superadmin' },
  ]);
  const db = adminDb();
  for (const [i, nr] of numbers.entries()) {
    await db
      .doc(`kunden/${cid}/einsatzprotokoll-ssd/seed-${i}`)
      .set({ protokollNr: nr, createdByUid: SAN_1.uid });
  }
  // Without a counter the settings document is not written at all, so the service has to cope with
  // a missing document and not just a missing field.
  if (counter) await db.doc(`kunden/${cid}/settings/einsatzprotokoll-ssd`).set({ nextEinsatzNr: counter });
  return cid;
}

const counterOf = async (cid: string) =>
  (await adminDb().doc(`kunden/${cid}/settings/einsatzprotokoll-ssd`).get()).get('nextEinsatzNr');

describe('EinsatzprotokollSsdService', () => {
  beforeAll(async () => {
    SUPER = await ownAccount('ep-svc-super');
    await Promise.all([fb.signIn(SAN_1.email), leader.signIn(LEITER.email), superadmin.signIn(SUPER.email)]);
  });
  afterAll(() => Promise.all([fb.dispose(), leader.dispose(), superadmin.dispose()]));

  // The service takes the larger of the counter's run and the highest stored run + 1. In the third
  // row 20260010 gives run 10, while 20251999 (other year) and x (too short) are ignored; counter
  // run 5 is below 11, so 20260011 is handed out and 20260012 stored. In the last row 9999 + 1 is
  // 10000, and since padding only fills up to four digits, the number grows to nine digits.
  it.each<[string, string[], string | undefined, string, string]>([
    ['no protocol, no counter', [], undefined, '20260001', '20260002'],
    ['a counter of last year', ['20251234'], '20251235', '20260001', '20260002'],
    ['a counter below the stored numbers', ['20260010', '20251999', 'x'], '20260005', '20260011', '20260012'],
    ['a counter above them', ['20260012'], '20260050', '20260050', '20260051'],
    ['run 9999 reached', ['20269999'], undefined, '202610000', '202610001'],
  ])('numbers with %s', async (_name, numbers, counter, expected, next) => {
    const cid = await school(numbers, counter);
    expect(await service.getNextEinsatzNr(cid)).toBe(expected);
    // The counter holds the number to hand out next, not the last one given.
    expect(await counterOf(cid)).toBe(next);
  });

  it('files a protocol of a school id typed with capitals and spaces under the stored school', async () => {
    const cid = await school([]);
    const id = await service.create(` ${cid.toUpperCase()} `, { einsatzort: 'Hof' }, SAN_1.uid, null);
    const stored = await adminDb().doc(`kunden/${cid}/einsatzprotokoll-ssd/${id}`).get();
    expect(stored.get('protokollNr')).toBe('20260001');
    expect(await counterOf(cid)).toBe('20260002');
  });

  it('gives two clients asking at once two numbers', async () => {
    const cid = await school([]);
    const other = emulatorFirebase();
    await other.signIn(SAN_1.email);
    // A client of its own, so the two requests meet at the counter document in the database and
    // not inside one app instance.
    const second = new EinsatzprotokollSsdService({ ...other, now: JUNE_2026 });
    const got = await Promise.all([service.getNextEinsatzNr(cid), second.getNextEinsatzNr(cid)]);
    await other.dispose();
    // Both transactions read the same counter; the one that loses is retried, then reads 20260002
    // and takes it. Either client may win, hence the sort.
    expect(got.sort()).toEqual(['20260001', '20260002']);
  });

  it('numbers on create, keeps a valid number, never overwrites it with a malformed one', async () => {
    const cid = await school([]);
    // 2026001 has only seven digits, one short of a valid number, so create draws a fresh one from
    // the counter.
    const id = await service.create(
      cid,
      { protokollNr: '2026001', einsatzort: 'Hof' },
      SAN_1.uid,
      'Muster, Anna',
    );
    // Valid once trimmed, so no number is drawn. The check trims only for itself: the text is
    // stored with its spaces, as expected below.
    const withNr = await service.createWithId(cid, 'fest-1', { protokollNr: ' 20261234 ' }, SAN_1.uid, null);
    const stored = await adminDb().doc(`kunden/${cid}/einsatzprotokoll-ssd/${id}`).get();
    expect(stored.get('protokollNr')).toBe('20260001');
    expect(stored.get('createdByUid')).toBe(SAN_1.uid);
    expect(stored.get('createdAt')).toBeTruthy();
    expect(
      (await adminDb().doc(`kunden/${cid}/einsatzprotokoll-ssd/${withNr}`).get()).get('protokollNr'),
    ).toBe(' 20261234 ');
    // The hyphen makes the number malformed; the service drops that one key from the update and
    // still writes the place.
    await service.updateProtokoll(cid, id, { protokollNr: '2026-0001', einsatzort: 'Turnhalle' });
    const after = (await adminDb().doc(`kunden/${cid}/einsatzprotokoll-ssd/${id}`).get()).data();
    expect(after).toMatchObject({ protokollNr: '20260001', einsatzort: 'Turnhalle' });
    expect(after?.updatedAt).toBeTruthy();
  });

  // A run of 0000 and a text under eight characters leave the counter at 20260007; the third value
  // is accepted and stored trimmed.
  it.each([
    ['20260000', false],
    ['2026', false],
    [' 20260042 ', true],
  ])('setNextEinsatzNr(%j) writes: %s', async (nr, writes) => {
    const cid = await school([], '20260007');
    await service.setNextEinsatzNr(cid, nr);
    expect(await counterOf(cid)).toBe(writes ? nr.trim() : '20260007');
  });

  it('streams newest first with the document id winning over a data key id', async () => {
    const cid = await school([]);
    // The data key id names the other document on purpose: if it won over the document id, the
    // list would read neu, neu.
    await service.createWithId(cid, 'alt', { protokollNr: '20260001', id: 'neu' }, SAN_1.uid, null);
    await service.createWithId(cid, 'neu', { protokollNr: '20260002' }, SAN_1.uid, null);
    const list = await new Promise<Array<Record<string, unknown>>>((resolve, reject) => {
      const off = service.streamProtokolle(
        cid,
        (l) => {
          // A listener can first report a partial list, so wait until both protocols are there
          // with their server time, on which the order rests.
          if (l.length === 2 && l.every((p) => p.createdAt)) {
            // off is already assigned here, because the service subscribes only after an awaited
            // tenant lookup, when streamProtokolle has long returned.
            off();
            resolve(l);
          }
        },
        reject,
      );
    });
    expect(list.map((p) => p.id)).toEqual(['neu', 'alt']);
  });

  it('stores the images, then deletes files before the document', async () => {
    const cid = await school([]);
    const id = await service.createWithId(cid, 'mit-bildern', { protokollNr: '20260001' }, SAN_1.uid, null);
    // Empty bytes give null and store nothing, which is why unterschrift-1.png is absent from the
    // listing below.
    expect(await service.uploadUnterschrift(cid, id, new Uint8Array(0), 1)).toBeNull();
    const url = await service.uploadKoerperSkizze(cid, id, PNG);
    // Uploading only stores the file; the protocol learns its address through this separate call.
    await service.updateKoerperSkizzeUrl(cid, id, url!);
    const sig = await service.uploadUnterschrift(cid, id, PNG, 2);
    await service.updateUnterschriftUrl(cid, id, sig!, 2);
    expect((await fetch(url!)).headers.get('content-type')).toBe('image/png');
    const folder = ref(fb.storage, `kunden/${cid}/einsatzprotokoll-ssd/${id}`);
    expect((await listAll(folder)).items.map((i) => i.name).sort()).toEqual([
      'koerper-skizze.png',
      'unterschrift-2.png',
    ]);
    expect(
      (await adminDb().doc(`kunden/${cid}/einsatzprotokoll-ssd/${id}`).get()).get('unterschriftUrl2'),
    ).toBe(sig);
    await superService().delete(cid, id);
    // Storage has no real folders, so a prefix without files lists as empty and does not fail.
    expect((await listAll(folder)).items).toEqual([]);
    expect((await adminDb().doc(`kunden/${cid}/einsatzprotokoll-ssd/${id}`).get()).exists).toBe(false);
  });

  it('deletes the document also when the file listing fails', async () => {
    const cid = await school([]);
    const id = await service.createWithId(cid, 'ohne-ablage', { protokollNr: '20260001' }, SAN_1.uid, null);
    const deadApp = initializeApp(
      { projectId: 'demo-brevold', storageBucket: 'demo-brevold.appspot.com', apiKey: 'x' },
      `dead-${process.pid}`,
    );
    const deadStorage = getStorage(deadApp);
    // Nothing is expected to listen on port 1, so the file listing inside delete fails while
    // Firestore stays reachable.
    connectStorageEmulator(deadStorage, '127.0.0.1', 1);
    // Storage retries failed requests for much longer by default; half a second lets delete reach
    // the document within the test's time.
    deadStorage.maxOperationRetryTime = 500;
    await new EinsatzprotokollSsdService({
      db: superadmin.db,
      auth: superadmin.auth,
      storage: deadStorage,
    }).delete(cid, id);
    expect((await adminDb().doc(`kunden/${cid}/einsatzprotokoll-ssd/${id}`).get()).exists).toBe(false);
  });

  it('puts every path under the trimmed tenant claim, whatever the caller passes', async () => {
    const cid = `ep-claim-${process.pid}`;
    const uid = `ep-claim-user-${process.pid}`;
    // The claim carries spaces on both sides; the school is seeded under the trimmed id, so an
    // untrimmed path would miss it.
    const email = await ensureClaimAccount(uid, { companyId: ` ${cid} ` });
    await seedProtocolSchool(cid, [{ uid, role: 'user' }]);
    const other = emulatorFirebase();
    await other.signIn(email, TEST_PASSWORD);
    const claimed = new EinsatzprotokollSsdService({ ...other, now: JUNE_2026 });
    // The id passed here names another school; the claim overrides it for the document, the
    // counter and the image alike.
    const id = await claimed.create('demo-schule', { einsatzort: 'Hof' }, uid, null);
    const url = await claimed.uploadKoerperSkizze('Demo-Schule', id, PNG);
    await other.dispose();
    const stored = await adminDb().doc(`kunden/${cid}/einsatzprotokoll-ssd/${id}`).get();
    expect(stored.get('protokollNr')).toBe('20260001');
    expect(await counterOf(cid)).toBe('20260002');
    // A download address holds the object path percent-encoded, slashes included, so it is decoded
    // before comparing.
    expect(decodeURIComponent(url!)).toContain(`kunden/${cid}/einsatzprotokoll-ssd/${id}/koerper-skizze.png`);
  });
});
