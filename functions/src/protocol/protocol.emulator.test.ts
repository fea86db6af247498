/*
 * Drives the offline transfer, the sharing code and the history trigger through the Firebase
 * emulators, with one client per account and direct database access to prepare and inspect
 * documents. The tests run in order and build on each other: the first transfers draft-1 as SAN_1,
 * and later ones resend it, register a code for it and then replace that code. Run alone, a later
 * test can miss the protocol or the code it expects. Refusals are compared by their error code,
 * not by their message.
 */
import { type Functions, httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminDb,
  ensureClaimAccount,
  LEITER,
  SAN_1,
  SAN_2,
  SENDER,
  seedProtocolSchool,
  TEST_PASSWORD,
} from '../../../src/einsatzprotokoll_ssd/protocol_emulator_fixture';
import { emulatorFirebase } from '../../../src/test/emulator_firebase';
import { storedWhen } from '../../../src/test/stored_when';

const CID = `ep-fn-${process.pid}`;
const san1 = emulatorFirebase();
const san2 = emulatorFirebase();
const leiter = emulatorFirebase();
const sender = emulatorFirebase();
// A second paramedic of the school.
const colleague = emulatorFirebase();
const COLLEAGUE = `ep-fn-colleague-${process.pid}`;
/**
 * Apart from the size, `pdfOf` checks just the first five bytes, so this short text passes as a
 * PDF.
 */
const PDF = Buffer.from('%PDF-1.7\n% Protokoll\n').toString('base64');

const syncOf = (f: Functions) =>
  httpsCallable<Record<string, unknown>, { docId: string }>(f, 'syncKelmarOfflineEinsatzprotokoll');
const pinOf = (f: Functions) =>
  httpsCallable<Record<string, unknown>, Record<string, unknown>>(f, 'createKelmarSharePin');

/**
 * `over` replaces whole top-level fields, so a test that changes one payload key has to spread the
 * default payload again. The foreign createdByUid is there to be dropped: the stored creator is
 * the signed-in caller.
 */
const syncRequest = (over: Record<string, unknown> = {}) => ({
  companyId: CID,
  clientDraftId: 'draft-1',
  clientCreatedAt: '2026-03-04T09:00:00.000Z',
  payload: {
    einsatzprotokollVersion: 2,
    pdfLayoutVersion: 2,
    einsatzort: 'Hof',
    createdByUid: 'jemand-anderes',
  },
  createdByName: 'Muster, Anna',
  ...over,
});

/**
 * The default code has twelve accepted characters; its letters stop at k because the next one, l,
 * is refused.
 */
const pinRequest = (over: Record<string, unknown> = {}) => ({
  companyId: CID,
  protocolId: 'draft-1',
  protocolType: 'einsatzprotokoll-ssd',
  pdfBase64: PDF,
  proposedPin: 'abcdefghijk2',
  ...over,
});

/**
 * Success yields 'ok', which lets the tables below list accepted and refused requests side by
 * side.
 */
async function codeOf(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'ok';
  } catch (e) {
    return String((e as { code?: string }).code).replace('functions/', '');
  }
}

describe('protocol callables', () => {
  beforeAll(async () => {
    // `isProtocolManager` accepts leiterssd but not user, and `protocolCaller` turns a sender
    // away. SAN_2 is left out of this school on purpose for the refusals below.
    await seedProtocolSchool(CID, [
      { uid: SAN_1.uid, role: 'user' },
      { uid: LEITER.uid, role: 'leiterssd' },
      { uid: SENDER.uid, role: 'sender' },
    ]);
    // Codes are shared by all schools while CID changes with the process id: one left by a run
    // within the last 24 hours would belong to another school and end in already-exists.
    await adminDb().doc('kelmarDvshareCodes/abcdefghijk2').delete();
    // The expiry lies an hour ahead because a foreign code blocks only while it is valid; an
    // expired one would be taken over.
    await adminDb()
      .doc('kelmarDvshareCodes/zzzzzzzzzzz2')
      .set({
        companyId: 'andere-schule',
        protocolId: 'fremd',
        expiresAt: new Date(Date.now() + 3_600_000),
      });
    // The role user is no manager, so this account has no way round the creator check.
    const colleagueEmail = await ensureClaimAccount(COLLEAGUE, {
      kunden: { [CID]: 'user' },
      ma: { [CID]: COLLEAGUE },
    });
    await Promise.all([
      colleague.signIn(colleagueEmail, TEST_PASSWORD),
      san1.signIn(SAN_1.email),
      san2.signIn(SAN_2.email),
      leiter.signIn(LEITER.email),
      sender.signIn(SENDER.email),
    ]);
  });
  afterAll(() => Promise.all([san1, san2, leiter, sender, colleague].map((c) => c.dispose())));

  it('writes the protocol under the draft id, numbered and named by the server; a repeat changes nothing', async () => {
    // `creatorName` joins these two fields to 'Muster, Anna', the name expected below instead of
    // the forged one.
    await adminDb()
      .doc(`kunden/${CID}/mitarbeiter/${SAN_1.uid}`)
      .set({ vorname: 'Anna', nachname: 'Muster' }, { merge: true });
    // A number another protocol holds and a forged name are ignored.
    await adminDb().doc(`kunden/${CID}/einsatzprotokoll-ssd/alt`).set({ protokollNr: '20260001' });
    const first = await syncOf(san1.functions)(
      syncRequest({
        payload: { ...syncRequest().payload, protokollNr: '20260001' },
        createdByName: 'Leiter, Gefälscht',
      }),
    );
    expect(first.data).toEqual({ docId: 'draft-1' });
    const ref = adminDb().doc(`kunden/${CID}/einsatzprotokoll-ssd/draft-1`);
    const stored = (await ref.get()).data()!;
    expect(stored).toMatchObject({
      einsatzort: 'Hof',
      createdByUid: SAN_1.uid,
      createdBy: SAN_1.uid,
      createdByName: 'Muster, Anna',
      abgeschlossen: true,
    });
    // Four digits of the Berlin year, then the run padded to four. In 2026, with no counter yet,
    // 'alt' makes the highest run 1 and the result 20260002; in another year 'alt' does not count
    // and the run starts at 1.
    expect(stored.protokollNr).toMatch(/^\d{4}\d{4}$/);
    expect(stored.protokollNr).not.toBe('20260001');
    await ref.update({ koerperSkizzeUrl: 'http://bild' });
    // The creator's repeat after a failed image upload leaves the finished protocol as it is.
    await syncOf(san1.functions)(syncRequest({ payload: { einsatzort: 'Turnhalle', protokollNr: '' } }));
    // SAN_1 is no manager and the protocol is finished, so the transaction returns before any
    // write and 'Turnhalle' is not stored.
    const again = (await ref.get()).data()!;
    expect(again).toMatchObject({
      einsatzort: 'Hof',
      protokollNr: stored.protokollNr,
      koerperSkizzeUrl: 'http://bild',
    });
    expect(again.createdAt.isEqual(stored.createdAt)).toBe(true);
  });

  it('keeps each change to a finished protocol in its history', async () => {
    const ref = adminDb().doc(`kunden/${CID}/einsatzprotokoll-ssd/hist-1`);
    // Creating a document does not fire the update trigger, so this sets the finished state
    // without a history entry.
    await ref.set({ createdByUid: SAN_1.uid, schilderung: 'Sturz', abgeschlossen: true });
    // A first image address belongs to finishing: `changedKeys` comes back empty and no entry is
    // made.
    await ref.update({ unterschriftUrl1: 'http://bild/1' });
    await ref.update({ schilderung: 'Sturz vom Reck' });
    // The trigger runs on its own after the update has returned, so the test has to wait for the
    // entry.
    const entries = (
      await storedWhen(
        () => ref.collection('history').get(),
        (s) => !s.empty,
      )
    ).docs.map((d) => d.data());
    expect(entries).toEqual([
      expect.objectContaining({ changedKeys: ['schilderung'], previous: { schilderung: 'Sturz' } }),
    ]);
  });

  // Several rows need draft-1 from the first test. The leader's resend gets past the finished
  // check and rewrites the content, but createdByUid stays SAN_1, on which the sharing tests
  // depend. The 25 nested maps exceed Firestore's 20 levels, while 700,000 characters stay under
  // the payload limit of 800,000.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'another paramedic cannot overwrite it',
      () => syncOf(san2.functions)(syncRequest()),
      'permission-denied',
    ],
    [
      'a sender cannot send protocols',
      () => syncOf(sender.functions)(syncRequest({ clientDraftId: 'x' })),
      'permission-denied',
    ],
    ['the leader may resend it', () => syncOf(leiter.functions)(syncRequest()), 'ok'],
    [
      'a draft id with a slash',
      () => syncOf(san1.functions)(syncRequest({ clientDraftId: 'a/b' })),
      'invalid-argument',
    ],
    [
      'a payload that is no map',
      () => syncOf(san1.functions)(syncRequest({ payload: ['x'] })),
      'invalid-argument',
    ],
    [
      'a creation time that is no date',
      () => syncOf(san1.functions)(syncRequest({ clientCreatedAt: 'gestern' })),
      'invalid-argument',
    ],
    ['a malformed tenant', () => syncOf(san1.functions)(syncRequest({ companyId: '' })), 'invalid-argument'],
    ...(
      [
        ['a reserved field name', { __name__: 'x' }],
        ['an empty field name', { '': 'x' }],
        ['a list in a list', { messwerte: [['88']] }],
        ['nesting deeper than Firestore stores', JSON.parse(`${'{"a":'.repeat(25)}1${'}'.repeat(25)}`)],
      ] as const
    ).map(
      ([name, payload]) =>
        [
          `a payload with ${name}`,
          () => syncOf(san1.functions)(syncRequest({ clientDraftId: 'bad-1', payload })),
          'invalid-argument',
        ] as [string, () => Promise<unknown>, string],
    ),
    [
      'a protocol of 700,000 characters',
      () =>
        syncOf(san1.functions)(
          syncRequest({ clientDraftId: 'gross-1', payload: { schilderung: 'x'.repeat(700_000) } }),
        ),
      'ok',
    ],
  ])('sync: %s', async (_name, run, expected) => {
    expect(await codeOf(run)).toBe(expected);
  });

  it('keeps the PDF and refuses a code another protocol holds', async () => {
    const res = await pinOf(san1.functions)(pinRequest());
    expect(res.data).toMatchObject({ code: 'abcdefghijk2', codeChanged: false });
    expect(Date.parse(String(res.data.expiresAt)) - Date.now()).toBeGreaterThan(23 * 3_600_000);
    const held = (await adminDb().doc('kelmarDvshareCodes/abcdefghijk2').get()).data()!;
    expect(held).toMatchObject({ companyId: CID, protocolId: 'draft-1', createdByUid: SAN_1.uid });
    const host = process.env.FIREBASE_STORAGE_EMULATOR_HOST;
    // `storePdf` builds its bucket name from GCLOUD_PROJECT, so the functions must run as
    // demo-brevold for this read to find the file. The path is encoded because its slashes are
    // part of the object name.
    const object = await fetch(
      `http://${host}/v0/b/demo-brevold.appspot.com/o/${encodeURIComponent(held.storagePath)}?alt=media`,
      { headers: { Authorization: 'Bearer owner' } },
    );
    expect(Buffer.from(await object.arrayBuffer()).toString('base64')).toBe(PDF);
    // A client never reads the shared PDFs directly.
    const token = await san1.auth.currentUser!.getIdToken();
    // With a user's token the Storage rules apply, unlike with the owner token above; even the
    // account that made the code is refused.
    const asClient = await fetch(
      `http://${host}/v0/b/demo-brevold.appspot.com/o/${encodeURIComponent(held.storagePath)}`,
      { headers: { Authorization: `Firebase ${token}` } },
    );
    expect(asClient.status).toBe(403);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['the same protocol registers its code again', {}, 'ok'],
    ['another protocol, a held code', { proposedPin: 'zzzzzzzzzzz2' }, 'already-exists'],
    ['a code with an l', { proposedPin: 'abcdefghijkl' }, 'invalid-argument'],
    ['no PDF', { pdfBase64: Buffer.from('hallo').toString('base64') }, 'invalid-argument'],
    ['another protocol type', { protocolType: 'dienstplan' }, 'invalid-argument'],
  ])('share code: %s', async (_name, over, expected) => {
    // The code with an l has the right length of twelve, so the letter alone causes its refusal.
    expect(await codeOf(() => pinOf(san1.functions)(pinRequest(over)))).toBe(expected);
  });

  it('a new code ends the earlier one; each code keeps its own PDF', async () => {
    // Relies on the code registered by the tests above, and reads it before the next call changes
    // it.
    const first = (await adminDb().doc('kelmarDvshareCodes/abcdefghijk2').get()).data()!;
    await pinOf(san1.functions)(pinRequest({ proposedPin: 'abcdefghijk3' }));
    const earlier = (await adminDb().doc('kelmarDvshareCodes/abcdefghijk2').get()).data()!;
    const next = (await adminDb().doc('kelmarDvshareCodes/abcdefghijk3').get()).data()!;
    expect(earlier).toMatchObject({ expired: true });
    expect(earlier.expiresAt.toMillis()).toBeLessThanOrEqual(Date.now());
    expect(next.storagePath).not.toBe(first.storagePath);
    // The code is part of the path, so uploading the new PDF cannot overwrite the earlier one.
    expect(next.storagePath).toBe(`kelmar_dvshare/${CID}/draft-1/abcdefghijk3.pdf`);
  });

  it.each<[string, Record<string, unknown>]>([
    ["share code for a colleague's protocol", {}],
    ["share code for a colleague's protocol not transferred yet", { protocolId: 'offline-9' }],
  ])('%s: permission-denied', async (_name, over) => {
    // No protocol is stored as offline-9, so its ownership rests on who made its earlier codes.
    // Without this code by SAN_1 there would be none to compare, and the colleague's request would
    // go through.
    await pinOf(san1.functions)(pinRequest({ protocolId: 'offline-9', proposedPin: 'mmmmmmmmmmm2' }));
    // The colleague proposes a different code, so the refusal cannot stem from a code already
    // held. For draft-1 it comes from the stored creator, before the transaction; for offline-9
    // from inside it.
    expect(
      await codeOf(() => pinOf(colleague.functions)(pinRequest({ proposedPin: 'nnnnnnnnnnn2', ...over }))),
    ).toBe('permission-denied');
  });

  it('refuses sharing codes to non-members', async () => {
    expect(await codeOf(() => pinOf(san2.functions)(pinRequest({ proposedPin: 'yyyyyyyyyyy2' })))).toBe(
      'permission-denied',
    );
  });
});
