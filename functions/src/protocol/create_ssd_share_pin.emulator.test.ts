/*
 * Runs `createSsdSharePin` through the client SDK against the Firebase emulators and reads the
 * stored code documents back with admin access. Three signed-in clients (staff, a sender, staff of
 * another school) send variants of one valid request, and `codeOf` turns each refusal into a short
 * code to compare. The accounts come first because seeding the schools needs their uids; signing
 * in comes last, before the first call.
 */
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminDb,
  ownAccount,
  seedProtocolSchool,
} from '../../../src/einsatzprotokoll_ssd/protocol_emulator_fixture';
import { emulatorFirebase } from '../../../src/test/emulator_firebase';

/**
 * The process id gives each run its own schools, so protocols and members left in the emulator by
 * a former run do not mix in.
 */
const CID = `ep-ssdpin-${process.pid}`;
const OTHER = `ep-ssdpin-other-${process.pid}`;
const staff = emulatorFirebase();
const sender = emulatorFirebase();
const stranger = emulatorFirebase();

const call = (f: ReturnType<typeof emulatorFirebase>, data: Record<string, unknown>) =>
  httpsCallable<Record<string, unknown>, { pin: string }>(f.functions, 'createSsdSharePin')(data);

const request = (over: Record<string, unknown> = {}) => ({
  companyId: CID,
  protokollId: 'sessionV1abc',
  protokollSnapshot: { einsatzprotokollVersion: 1, pdfLayoutVersion: 1, einsatzort: 'Hof' },
  protokollPersisted: false,
  ...over,
});

/**
 * Answers 'ok' when the call goes through, so a request accepted by mistake fails the comparison
 * instead of passing silently. The client SDK puts 'functions/' before its codes, which is cut off
 * here.
 */
async function codeOf(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'ok';
  } catch (e) {
    return String((e as { code?: string }).code).replace('functions/', '');
  }
}

describe('createSsdSharePin', () => {
  beforeAll(async () => {
    const [s, snd, o] = await Promise.all([
      ownAccount('ssdpin-staff'),
      ownAccount('ssdpin-sender'),
      ownAccount('ssdpin-other'),
    ]);
    await seedProtocolSchool(CID, [
      { uid: s.uid, role: 'user' },
      { uid: snd.uid, role: 'sender' },
    ]);
    await seedProtocolSchool(OTHER, [{ uid: o.uid, role: 'user' }]);
    await Promise.all([staff.signIn(s.email), sender.signIn(snd.email), stranger.signIn(o.email)]);
  });
  afterAll(() => Promise.all([staff, sender, stranger].map((c) => c.dispose())));

  it('gives staff a 12-character code kept 24 hours with the snapshot; a second releases the first', async () => {
    const first = (await call(staff, request())).data.pin;
    expect([...first]).toHaveLength(12);
    const stored = (await adminDb().doc(`kelmarDvshareCodes/${first}`).get()).data()!;
    expect(stored).toMatchObject({
      companyId: CID,
      protocolId: 'sessionV1abc',
      snapshot: { einsatzort: 'Hof' },
    });
    // The 24 hours count from the clock reading the function takes before its transaction; 23.9
    // leaves six minutes for the call and the read.
    const hours = (stored.expiresAt.toMillis() - Date.now()) / 3_600_000;
    expect(hours).toBeGreaterThan(23.9);
    const second = (await call(staff, request({ prevActivePin: first }))).data.pin;
    expect(second).not.toBe(first);
    const released = (await adminDb().doc(`kelmarDvshareCodes/${first}`).get()).data()!;
    expect(released.expired).toBe(true);
    expect(released.expiresAt.toMillis()).toBeLessThanOrEqual(Date.now());
  });

  it("leaves another protocol's code alone when named as the previous one", async () => {
    const other = (await call(staff, request({ protokollId: 'otherSession1' }))).data.pin;
    await call(staff, request({ prevActivePin: other }));
    // A released code gets `expired: true` while a fresh one has no such field, so undefined shows
    // that the differing protocolId (otherSession1 against sessionV1abc) kept the release from
    // happening.
    expect((await adminDb().doc(`kelmarDvshareCodes/${other}`).get()).get('expired')).toBeUndefined();
  });

  // The 800,001 characters exceed the snapshot limit but fit into the request limit of 810,000, so
  // it is `snapshotOf` that refuses them.
  it.each([
    ['a sender', () => call(sender, request()), 'permission-denied'],
    ['staff of another school', () => call(stranger, request()), 'permission-denied'],
    [
      'a snapshot over 800,000 JSON characters',
      () => call(staff, request({ protokollSnapshot: { text: 'x'.repeat(800_001) } })),
      'invalid-argument',
    ],
    ['a bad protocol id', () => call(staff, request({ protokollId: '../x' })), 'invalid-argument'],
    [
      'a missing persisted flag',
      () => call(staff, request({ protokollPersisted: 'ja' })),
      'invalid-argument',
    ],
    ['a snapshot that is no map', () => call(staff, request({ protokollSnapshot: [1] })), 'invalid-argument'],
  ])('refuses %s', async (_name, run, code) => {
    expect(await codeOf(run)).toBe(code);
  });

  it('refuses an outsider without sign-in', async () => {
    const anon = emulatorFirebase();
    try {
      expect(await codeOf(() => call(anon, request()))).toBe('unauthenticated');
    } finally {
      await anon.dispose();
    }
  });
});
