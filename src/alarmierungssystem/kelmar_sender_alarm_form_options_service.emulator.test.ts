/*
 * Runs the form options and the warm-up call against the Firebase emulators, signed in as a
 * sender. The fixtures are written through the admin database, and both tests share one client and
 * one seeded school. Each test brings its own preferences store, so cached lists do not pass from
 * one to the other.
 */
import { disableNetwork, enableNetwork } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakePreferencesStore } from '../platform/preferences_fake';
import { emulatorFirebase } from '../test/emulator_firebase';
import { adminDb, SENDER_EMAIL, seedSchool } from './alarm_emulator_fixture';
import {
  KelmarSenderAlarmFormOptions,
  KelmarSenderAlarmWarmService,
  SENDER_EINSATZORTE_PREF,
  SENDER_INDIKATIONEN_PREF,
} from './kelmar_sender_alarm_form_options_service';

/**
 * The process id keeps the tenants of parallel runs apart.
 */
const C = `formopt-${process.pid}`;
const fb = emulatorFirebase();

describe('sender form options on the emulator', () => {
  beforeAll(async () => {
    await fb.signIn(SENDER_EMAIL);
    await seedSchool(C, []);
    // A school the sender belongs to that has no settings document yet.
    await fb.joinTenant(`${C}-gibt-es-nicht`, 'sender', 'ma-sender');
    // The first two names are equal once trimmed, so the server list below has two entries and not
    // three.
    await adminDb()
      .doc(`kunden/${C}/settings/oeffentlicher-alarm`)
      .set({ pin: '1234', einsatzindikationen: [' Sturz', 'Sturz', 'Atemnot'] });
    await adminDb().doc(`kunden/${C}/ssdPublicAlarmOrte/t1`).set({ roomName: 'Aula', active: true });
  });
  afterAll(() => fb.dispose());

  it('loads the cached list first, then the settings document, and the server lists into both caches', async () => {
    const prefs = new FakePreferencesStore({ [`${SENDER_INDIKATIONEN_PREF}${C}`]: '["Alt"]' });
    const o = new KelmarSenderAlarmFormOptions({ db: fb.db, prefs, functions: fb.functions });
    const cached: string[][] = [];
    // The settings document holds the teacher PIN and is closed to senders: the list comes from the server.
    expect(await o.load(` ${C.toUpperCase()} `, (l) => cached.push(l))).toEqual(['Alt']);
    expect(cached).toEqual([['Alt']]);
    // The refused read jumps to the catch before writeCache, so the old list survives.
    expect(await o.readCache(C)).toEqual(['Alt']);

    expect(await o.loadFromServer(C)).toEqual({
      einsatzindikationen: ['Sturz', 'Atemnot'],
      einsatzorte: ['Aula'],
    });
    expect(prefs.values.get(`${SENDER_EINSATZORTE_PREF}${C}`)).toBe('["Aula"]');
    expect(await o.readCache(C)).toEqual(['Sturz', 'Atemnot']);
  });

  it('falls back to the cached list when the settings document cannot be read, and warms without failing', async () => {
    // A school whose settings document this client never read, so it is not in the local cache either.
    const fresh = `${C}-offline`;
    const prefs = new FakePreferencesStore({ [`${SENDER_INDIKATIONEN_PREF}${fresh}`]: '["Offline"]' });
    const o = new KelmarSenderAlarmFormOptions({ db: fb.db, prefs, functions: fb.functions });
    // Without a network and without a local copy the read of the settings document fails, which
    // sends load to the preferences cache: an empty list for the tenant without one, "Offline" for
    // the other.
    await disableNetwork(fb.db);
    try {
      expect(await o.load(`${C}-neu`, () => {})).toEqual([]);
      expect(await o.load(fresh, () => {})).toEqual(['Offline']);
    } finally {
      // The client is shared, so the network must come back even when an expectation fails; the
      // calls below need it.
      await enableNetwork(fb.db);
    }
    await o.warmCache('');
    await o.warmCache(`${C}-gibt-es-nicht`);
    // Null, not an empty list, proves that nothing was written: a successful read of a missing
    // document would have stored "[]".
    expect(await o.readCache(`${C}-gibt-es-nicht`)).toBeNull();
    // The tests pass by not throwing, since warm swallows a failed call.
    await new KelmarSenderAlarmWarmService(fb.functions).warm('fremde-schule');
    await new KelmarSenderAlarmWarmService(fb.functions).warm(C);
  });
});
