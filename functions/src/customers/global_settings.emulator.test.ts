// The maker's global settings: an uploaded tone is stored with its file and listed for every user; a text file
// named ".wav" is refused; deleting removes entry and file but never the built-in tone; the word list reaches
// every school's chat settings. Nobody but the maker's superadmins changes them.
import { doc, setDoc } from 'firebase/firestore';
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, removeMembers, seedMembers, seedSchool } from '../../../scripts/seed_builder.mjs';
import { KelmarGlobalAlarmTonesService } from '../../../src/services/kelmar_alarm_tone_cache_service';
import { emulatorFirebase } from '../../../src/test/emulator_firebase';

/**
 * Process id and start time make tenant ids, mail addresses and labels distinct, so runs sharing
 * one emulator do not meet each other's data.
 */
const run = `${process.pid}-${Date.now().toString(36)}`;
const A = `gs-a-${run}`;
const B = `gs-b-${run}`;
/**
 * The mail address carries `run` because accounts are shared by all tenants, while the plain id
 * need only be distinct within its tenant.
 */
const member = (id: string, role: string, tenant: string) => ({
  id,
  role,
  vorname: id,
  nachname: 'Test',
  email: `${id}-${run}@${tenant}.example`,
});
const SA = member('gs-sa', 'superadmin', 'admin');
const ADMIN = member('admin', 'admin', A);
const SAN = member('san', 'user', A);
/**
 * Has to name the same document as the server module, since the tests read the list directly
 * through the admin SDK.
 */
const TONES = 'settings/kelmar-global-alarm-tones';

type Fb = ReturnType<typeof emulatorFirebase>;
/**
 * Collects the client instances so that afterAll can dispose of them, even when a test fails
 * halfway.
 */
const fbs: Fb[] = [];
async function signedIn(email: string): Promise<Fb> {
  const fb = emulatorFirebase();
  fbs.push(fb);
  await fb.signIn(email);
  return fb;
}
const call = (fb: Fb, name: string, data: Record<string, unknown> = {}) =>
  httpsCallable<unknown, Record<string, unknown>>(fb.functions, name)(data).then((r) => r.data);
/**
 * Turns success into 'ok' and a failure into its code, so a call that unexpectedly succeeds fails
 * the comparison. Codes from callables carry the prefix "functions/", those from Firestore do not.
 */
const codeOf = (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => 'ok',
    (e: { code?: string }) => String(e.code ?? e),
  );

/** A short silent WAV: the RIFF header and a few samples. */
function wav(samples = 800): Buffer {
  // Two bytes per sample: the default 800 samples give 1600 data bytes and, with the 44-byte
  // header, a file of 1644 bytes.
  const data = Buffer.alloc(samples * 2);
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own first 8 bytes: 1600 data bytes give 1636, which is 1644 - 8.
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVEfmt ', 8, 'latin1');
  // A 16-byte format block follows: PCM, one channel, 8000 samples a second, hence 16000 bytes a
  // second at 2 bytes per 16-bit sample. The numbers depend on each other, so change them
  // together.
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(8000, 24);
  h.writeUInt32LE(16000, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'latin1');
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

let sa: Fb;
const madeTones: string[] = [];

beforeAll(async () => {
  await seedMembers({ companyId: 'admin', staff: [SA] });
  await seedSchool({ companyId: A, staff: [ADMIN, SAN] });
  await seedSchool({ companyId: B, staff: [] });
  sa = await signedIn(SA.email);
});
// Tones go first because the callable needs the superadmin's client, which is disposed of next. A
// tone the test has already deleted answers with an error, which is swallowed here.
afterAll(async () => {
  for (const id of madeTones) await call(sa, 'deleteKelmarGlobalAlarmTone', { id }).catch(() => {});
  await Promise.all(fbs.map((fb) => fb.dispose()));
  await removeMembers('admin', [SA]);
  await removeMembers(A, [ADMIN, SAN]);
  await adminDb().recursiveDelete(adminDb().doc(`kunden/${A}`));
  await adminDb().recursiveDelete(adminDb().doc(`kunden/${B}`));
});

describe('global alarm tones', () => {
  it('an upload stores file and entry, a paramedic lists it; deleting removes both', async () => {
    await call(sa, 'ensureKelmarGlobalAlarmTones');
    const label = `Gong ${run}`;
    const res = await call(sa, 'uploadKelmarGlobalAlarmTone', {
      label,
      fileName: 'gong.WAV',
      dataBase64: wav().toString('base64'),
    });
    // Noted before the first expectation, so a failing check still leaves the tone to afterAll.
    madeTones.push(String(res.id));
    const tones = ((await adminDb().doc(TONES).get()).get('tones') as Array<Record<string, unknown>>) ?? [];
    // The built-in tone stays in front because uploads are appended. The upper-case ending of
    // "gong.WAV" shows up as ".wav" in the storage path below.
    expect(tones[0]).toMatchObject({ id: 'einsatz_schulsanitaeter', assetOnly: true });
    const entry = tones.find((t) => t.id === res.id);
    expect(entry).toMatchObject({
      label,
      assetOnly: false,
      storagePath: `kelmar-global-alarm-tones/${res.id}.wav`,
    });
    // Fetches by the stored URL alone, without a signed-in client, and compares every byte with a
    // newly built WAV.
    const file = await fetch(String(entry?.downloadUrl));
    expect(file.status).toBe(200);
    expect(Buffer.from(await file.arrayBuffer()).equals(wav())).toBe(true);

    // Reads through the app's own service with an ordinary user's client, so the database's access
    // rules are exercised too.
    const san = await signedIn(SAN.email);
    const listed = await new KelmarGlobalAlarmTonesService(san.db).fetchTones();
    expect(listed.map((t) => t.label)).toContain(label);

    await call(sa, 'deleteKelmarGlobalAlarmTone', { id: res.id });
    const after = ((await adminDb().doc(TONES).get()).get('tones') as Array<Record<string, unknown>>) ?? [];
    expect(after.map((t) => t.id)).not.toContain(res.id);
    expect((await fetch(String(entry?.downloadUrl))).status).not.toBe(200);
  });

  // Each row breaks one rule of the upload. The large file has 1,600,000 samples, so 3,200,044
  // bytes against the 3,145,728 allowed.
  it.each([
    [
      'a text file named ".wav"',
      { fileName: 'x.wav', dataBase64: Buffer.from('nur Text, kein Ton').toString('base64') },
    ],
    ['another ending', { fileName: 'x.wav.txt', dataBase64: wav().toString('base64') }],
    ['more than 3 MB', { fileName: 'x.wav', dataBase64: wav(1_600_000).toString('base64') }],
    ['no Base64', { fileName: 'x.wav', dataBase64: '%%%' }],
  ])('refused: %s', async (_n, data) => {
    expect(await codeOf(call(sa, 'uploadKelmarGlobalAlarmTone', data))).toBe('functions/invalid-argument');
  });

  it('the built-in tone cannot be deleted', async () => {
    expect(await codeOf(call(sa, 'deleteKelmarGlobalAlarmTone', { id: 'einsatz_schulsanitaeter' }))).toBe(
      'functions/failed-precondition',
    );
  });
});

describe('global word filter', () => {
  it("the normalised list is stored and arrives in every school's chat settings", async () => {
    // The word list is one document for the whole emulator, so its former content is kept and put
    // back in the finally block, which copies it to the schools again.
    const before = (await call(sa, 'getKelmarGlobalWordFilter')).blockedWords as string[];
    try {
      // "  Idiot " and "IDIOT" both become "idiot" and count once; "x" is dropped for being
      // shorter than two characters.
      const res = await call(sa, 'setKelmarGlobalWordFilter', {
        blockedWords: [...before, '  Idiot ', 'x', 'IDIOT'],
      });
      // Plain sort() orders by UTF-16 code units, as the server does; a locale-aware sort could
      // put umlauts elsewhere.
      const expected = [...new Set([...before, 'idiot'])].sort();
      expect(res.blockedWords).toEqual(expected);
      for (const school of [A, B]) {
        expect((await adminDb().doc(`kunden/${school}/settings/chat`).get()).get('blockedWords')).toEqual(
          expected,
        );
      }
      expect((await call(sa, 'getKelmarGlobalWordFilter')).blockedWords).toEqual(expected);
    } finally {
      await call(sa, 'setKelmarGlobalWordFilter', { blockedWords: before });
    }
  });

  it("a school admin is refused by every call and cannot write the school's blocked words", async () => {
    const admin = await signedIn(ADMIN.email);
    // The role is checked before the data, so even the unknown tone id "x" must answer
    // permission-denied and not not-found.
    for (const [name, data] of [
      ['ensureKelmarGlobalAlarmTones', {}],
      ['uploadKelmarGlobalAlarmTone', { fileName: 'x.wav', dataBase64: wav().toString('base64') }],
      ['deleteKelmarGlobalAlarmTone', { id: 'x' }],
      ['getKelmarGlobalWordFilter', {}],
      ['setKelmarGlobalWordFilter', { blockedWords: [] }],
    ] as const) {
      expect(await codeOf(call(admin, name, data))).toBe('functions/permission-denied');
    }
    // This write bypasses the callables and goes straight to Firestore, so here the access rules
    // must refuse it.
    expect(
      await codeOf(
        setDoc(doc(admin.db, `kunden/${A}/settings/chat`), { blockedWords: ['frei'] }, { merge: true }),
      ),
    ).toBe('permission-denied');
  });
});
