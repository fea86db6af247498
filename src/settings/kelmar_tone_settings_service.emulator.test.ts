// The tone choice against the emulators: the global list, the cache filled from the Storage stand-in, and the
// server copy of the choice.

import { deleteDoc, doc, getDoc } from 'firebase/firestore';
import { FieldValue } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { adminDb } from '../alarmierungssystem/alarm_emulator_fixture';
import { FakePreferencesStore } from '../platform/preferences_fake';
import { FakeToneFiles } from '../platform/tone_files_fake';
import {
  KelmarAlarmToneCacheService,
  KelmarGlobalAlarmTonesService,
} from '../services/kelmar_alarm_tone_cache_service';
import { demoPseudoEmail, emulatorFirebase } from '../test/emulator_firebase';
import { serverStorageUpload } from '../test/storage_admin';
import { KELMAR_TONE_KEYS, KelmarToneSettingsService } from './kelmar_tone_settings_service';

const fb = emulatorFirebase();
/**
 * The process id keeps the company and the uploaded file of parallel runs apart.
 */
const C = `tones-${process.pid}`;
const FILE = `kelmar-global-alarm-tones/gong-${process.pid}.wav`;
/**
 * A pattern rather than zeros, so a comparison notices shifted or missing bytes: values run from 0
 * to 250 and start over, the last of the 400 being 399 % 251 = 148.
 */
const GONG = new Uint8Array(400).map((_, i) => i % 251);

function answer(status: number, size: number): typeof fetch {
  return vi.fn(async () => new Response(new Uint8Array(size), { status })) as unknown as typeof fetch;
}

/**
 * Fresh preferences, files and services for each call, so no test sees another's cache. The
 * default fetch answers 404 with no bytes: a tone that wrongly went through its web address would
 * leave no file.
 */
function setup(stored: Record<string, string | boolean> = {}, fetchFn: typeof fetch = answer(404, 0)) {
  const prefs = new FakePreferencesStore(stored);
  const files = new FakeToneFiles();
  const newTones = () => new KelmarGlobalAlarmTonesService(fb.db);
  const cache = new KelmarAlarmToneCacheService({
    files,
    storage: fb.storage,
    newTonesService: newTones,
    fetch: fetchFn,
  });
  const service = new KelmarToneSettingsService(prefs, newTones(), cache, fb.db);
  return { prefs, files, cache, service, fetchFn };
}

describe('KelmarToneSettingsService with the emulators', () => {
  // The two tones cover both download ways: "gong" has a storage path besides its address, "web"
  // only an address and therefore goes through fetch.
  beforeAll(async () => {
    // The one list of all schools: added to, not replaced, so the tone callables' tests beside keep theirs.
    await adminDb()
      .doc('settings/kelmar-global-alarm-tones')
      .set(
        {
          tones: FieldValue.arrayUnion(
            {
              id: 'gong',
              label: 'Gong',
              fileName: 'Gong.wav',
              storagePath: FILE,
              downloadUrl: 'http://127.0.0.1:9/x',
            },
            {
              id: 'web',
              label: 'Web',
              fileName: 'Web Ton.mp3',
              downloadUrl: 'http://example.invalid/web.mp3',
            },
          ),
        },
        { merge: true },
      );
    await serverStorageUpload(FILE, GONG);
    await fb.signIn(demoPseudoEmail('2002'));
    // The tone fields go into the account's own per-account document of its school.
    await fb.joinTenant(C, 'leiterssd', 'ma-san-2');
  });
  // Failed deletes are ignored so that cleaning up cannot fail the run. The connection is closed
  // last because the deletes still use it.
  afterAll(async () => {
    await Promise.all([
      deleteDoc(doc(fb.db, 'kunden', C, 'users', fb.auth.currentUser?.uid ?? 'x')).catch(() => {}),
      deleteDoc(doc(fb.db, 'fcmTokens', fb.auth.currentUser?.uid ?? 'x')).catch(() => {}),
    ]);
    await fb.dispose();
  });
  beforeEach(() => vi.clearAllMocks());

  // Choosing the tone already fills the cache, under the lower-case name. The file is then
  // lengthened to 401 bytes as a marker: a second download would bring it back to 400.
  it('downloads a Storage tone once into the cache, by its storage path, and uses it from there', async () => {
    const s = setup();
    await s.service.setAlarmToneId('Gong.wav');
    expect(s.files.files.get('gong.wav')).toEqual(GONG);
    expect(s.fetchFn).not.toHaveBeenCalled();
    s.files.files.set('gong.wav', new Uint8Array([...GONG, 1]));
    await s.cache.ensureCachedForAlarmToneId('Gong.wav');
    expect(s.files.files.get('gong.wav')?.length).toBe(GONG.length + 1);
    expect(await s.cache.cachedUrlForAlarmToneId('Gong.wav')).toBe('fake-tone:gong.wav');
  });

  // One case fails on the status although its body is large enough, the other on its size although
  // the status is fine.
  it.each([
    [404, 500],
    [200, 80],
  ])('keeps no file and no error when the address answers %i with %i bytes', async (status, size) => {
    const s = setup({}, answer(status, size));
    await s.cache.ensureCachedForAlarmToneId('Web Ton.mp3');
    expect(s.fetchFn).toHaveBeenCalledWith('http://example.invalid/web.mp3', { method: 'GET' });
    expect(s.files.files.size).toBe(0);
  });

  // An answer of 200 with 500 bytes is accepted, so the error comes from the write itself and has
  // to reach the caller with nothing left behind.
  it('deletes a partly written file and passes the error on', async () => {
    const s = setup({}, answer(200, 500));
    s.files.failWrites = true;
    await expect(s.cache.ensureCachedForAlarmToneId('Web Ton.mp3')).rejects.toThrow('Speicher voll');
    expect(s.files.files.size).toBe(0);
  });

  // In order: a listed tone stays, one missing from the list becomes the default, surrounding
  // blanks are trimmed, and the leader tone is valid without being in the global list.
  it.each([
    ['Gong.wav', 'Gong.wav'],
    ['Gelöschter Ton.wav', 'Einsatz Schulsanitäter.wav'],
    [' system ', 'system'],
    ['Einsatz-LeiterSSD.wav', 'Einsatz-LeiterSSD.wav'],
  ])('reads the stored %j as %j', async (stored, id) => {
    expect(await setup({ [KELMAR_TONE_KEYS.tone]: stored }).service.getAlarmToneId()).toBe(id);
  });

  it('moves a leader to the leader tone and sends it to both token documents', async () => {
    const uid = fb.auth.currentUser?.uid ?? '';
    const s = setup({ [KELMAR_TONE_KEYS.tone]: 'Einsatz Schulsanitäter.wav' });
    // The company id is given in capitals with blanks around it, yet the documents are looked up
    // under the plain lower-case id, so the service has to normalise it.
    await s.service.ensureRoleDefault(` ${C.toUpperCase()} `, 'leiterssd', uid);
    expect(s.prefs.values.get(KELMAR_TONE_KEYS.tone)).toBe('Einsatz-LeiterSSD.wav');
    // The copy is marked as not explicit, because the role and not the user chose this tone.
    for (const path of [`kunden/${C}/users/${uid}`, `fcmTokens/${uid}`]) {
      expect((await getDoc(doc(fb.db, path))).data()).toMatchObject({
        alarmToneId: 'Einsatz-LeiterSSD.wav',
        alarmToneExplicit: false,
        alarmNonCritical: false,
      });
    }
    // The counterpart: an ordinary user with a valid tone keeps it, and not a single preference is
    // written.
    const user = setup({ [KELMAR_TONE_KEYS.tone]: 'Gong.wav' });
    await user.service.ensureRoleDefault(C, 'user', uid);
    expect(user.prefs.writes).toEqual([]);
  });
});
