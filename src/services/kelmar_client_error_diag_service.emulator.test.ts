/*
 * Runs the error report service against the Firebase emulators, with fakes for the preferences and
 * the device. A recorded report lands in the fake preferences and goes to the server function,
 * while a flush moves queued reports into Firestore, where the admin SDK reads them back. The
 * tests share one sign-in, one clock and the emulator's data, so those that look up documents
 * search for a meta value of their own. Each setup has a fresh queue and a fresh memory of
 * repeats.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb } from '../alarmierungssystem/alarm_emulator_fixture';
import { FakeDeviceInfo } from '../platform/device_info_fake';
import { FakePreferencesStore } from '../platform/preferences_fake';
import { emulatorFirebase } from '../test/emulator_firebase';
import {
  KELMAR_CLIENT_ERROR_QUEUE_KEY as KEY,
  KelmarClientErrorDiagService,
} from './kelmar_client_error_diag_service';

const fb = emulatorFirebase();
/**
 * The time in the marker keeps documents left in the emulator by an earlier run out of the counts.
 */
const run = `diag-${Date.now()}`;
/**
 * Stands still unless a test moves it, which makes the edge of the 60 s window exact.
 */
let clock = new Date('2026-03-01T08:00:00Z');

function setup() {
  const prefs = new FakePreferencesStore();
  const diag = new KelmarClientErrorDiagService({
    functions: fb.functions,
    db: fb.db,
    auth: fb.auth,
    prefs,
    deviceInfo: new FakeDeviceInfo(),
    now: () => clock,
  });
  const queue = async () =>
    JSON.parse(((await prefs.getString(KEY)) ?? '[]') as string) as Array<Record<string, unknown>>;
  return { prefs, diag, queue };
}

// Reports are read back with the admin SDK: no client may read them.
const written = async (meta: string) =>
  (await adminDb().collection('kelmarClientErrors').where('meta', '==', meta).get()).docs.map((d) =>
    d.data(),
  );

// A flush returns early without a user id, so the flush tests depend on this sign-in.
beforeAll(() => fb.signIn('schuladmin@demo-schule.example'));
afterAll(() => fb.dispose());

describe('recording', () => {
  it('sends the report to the server function at once', async () => {
    const { diag } = setup();
    const marker = `${run}-remote`;
    await diag.recordError('flutter_error', 'kaputt', { meta: marker, loginInput: 'anna@schule.example' });
    let docs: Array<Record<string, unknown>> = [];
    // recordError does not wait for the remote call, so the document may arrive after it resolves.
    // The loop asks up to 200 times, 100 ms apart, which is about 20 s at least before it gives
    // up.
    for (let i = 0; i < 200 && docs.length === 0; i++) {
      docs = (
        await adminDb().collection('kelmarClientDiagReports').where('meta', '==', marker).get()
      ).docs.map((d) => d.data());
      if (docs.length === 0) await new Promise((r) => setTimeout(r, 100));
    }
    expect(docs).toHaveLength(1);
    expect(docs[0]).toMatchObject({
      kind: 'flutter_error',
      message: 'kaputt',
      inputKind: 'email',
      inputHint: 'an…@schule.example',
    });
  });

  it('builds the report, clips message and stack, and skips repeats within 60 s', async () => {
    const { diag, queue } = setup();
    const opts = {
      step: ' s1 ',
      errorCode: ' unavailable ',
      companyId: ' Demo-Schule ',
      stack: 'x'.repeat(1600),
      meta: run,
    };
    await diag.recordError(' login_error ', 'm'.repeat(501), opts);
    // At 59 s the same report is still a repeat and must not reach the queue.
    clock = new Date(clock.getTime() + 59_000);
    await diag.recordError('login_error', 'm'.repeat(501), opts);
    const [report] = await queue();
    expect(await queue()).toHaveLength(1);
    expect(report).toMatchObject({
      kind: 'login_error',
      phase: 'error',
      step: 's1',
      errorCode: 'unavailable',
      companyId: 'demo-schule',
      build: '1.2.3+45',
      platform: 'android',
      message: `${'m'.repeat(500)}…`,
      stack: `${'x'.repeat(1500)}…`,
    });
    // Now exactly 60 s have passed since the first report. The window excludes its end, so this
    // one is recorded as the second entry.
    clock = new Date(clock.getTime() + 1_000);
    await diag.recordError('login_error', 'm'.repeat(501), opts);
    expect(await queue()).toHaveLength(2);
  });

  it('records an empty message with a code, not without', async () => {
    const { diag, queue } = setup();
    await diag.recordError('platform_error', '  ', {});
    await diag.recordError('platform_error', '', { errorCode: 'unavailable', meta: run });
    expect((await queue()).map((r) => r.errorCode)).toEqual(['unavailable']);
  });

  it('keeps the newest 40 and loses none of two reports made at once', async () => {
    const { diag, queue } = setup();
    // The 41 messages differ, so none is skipped as a repeat. Without the ordered queue writes,
    // calls that read the same old list would overwrite each other's entries.
    await Promise.all(Array.from({ length: 41 }, (_, i) => diag.recordError('k', `n${i}`, { meta: run })));
    const q = await queue();
    expect(q).toHaveLength(40);
    // Both sides are sorted so that only the surviving set counts: n1 to n40, with n0 dropped as
    // the oldest.
    expect(q.map((r) => r.message).sort()).toEqual(Array.from({ length: 40 }, (_, i) => `n${i + 1}`).sort());
    expect(q.map((r) => r.message)).not.toContain('n0');
  });
});

describe('flush after sign-in', () => {
  it('writes 25 in one batch and keeps the 5 newest for the next sign-in', async () => {
    const { diag, queue, prefs } = setup();
    const meta = `${run}-flush`;
    for (let i = 0; i < 30; i++) await diag.recordError('k', `f${i}`, { meta });
    await diag.flushAfterSuccessfulLogin(' Demo-Schule ');
    const first = await written(meta);
    expect(first).toHaveLength(25);
    expect(first[0]).toMatchObject({
      uid: fb.auth.currentUser?.uid,
      companyId: 'demo-schule',
      build: '1.2.3+45',
    });
    // The server sets this time, so only its presence can be checked, not a value from the fixed
    // clock.
    expect(first[0].createdAt).toBeTruthy();
    expect((await queue()).map((r) => r.message)).toEqual(['f25', 'f26', 'f27', 'f28', 'f29']);

    // The second flush writes the remaining 5, giving 30 in all with no report written twice. An
    // emptied queue is removed from the preferences instead of being stored as an empty list.
    await diag.flushAfterSuccessfulLogin('demo-schule');
    expect(await written(meta)).toHaveLength(30);
    expect(await prefs.get(KEY)).toBeUndefined();
  });

  it('does nothing without a signed-in user, and keeps an undecodable queue', async () => {
    // This second Firebase instance never signs in, so the flush stops before it reads the queue.
    const guest = emulatorFirebase();
    const prefs = new FakePreferencesStore({ [KEY]: '[{"kind":"k","message":"m"}]' });
    await new KelmarClientErrorDiagService({
      db: guest.db,
      auth: guest.auth,
      prefs,
    }).flushAfterSuccessfulLogin('x');
    expect(await prefs.getString(KEY)).toBe('[{"kind":"k","message":"m"}]');
    await guest.dispose();

    // Parsing fails before anything is written or removed, and the flush swallows the error, so
    // the stored text stays as it was.
    const broken = new FakePreferencesStore({ [KEY]: '{kaputt' });
    await new KelmarClientErrorDiagService({
      db: fb.db,
      auth: fb.auth,
      prefs: broken,
    }).flushAfterSuccessfulLogin('x');
    expect(await broken.getString(KEY)).toBe('{kaputt');
  });
});
