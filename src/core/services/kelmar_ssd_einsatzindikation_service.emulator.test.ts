/*
 * Runs the indication service against the Firestore emulator, signed in as the alarm system's
 * leader, and checks the outcome with admin reads of the same settings document. Writes go through
 * the service, while `stored` and `names` bypass its parser and show the raw fields. Two Firebase
 * clients share the one account, so that concurrent edits really come from separate connections.
 * Each test starts with the document deleted and builds the state it needs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminDb } from '../../alarmierungssystem/alarm_emulator_fixture';
import {
  PUBLIC_ALARM_ACCOUNTS as A,
  seedPublicAlarmSchool,
} from '../../alarmierungssystem/public_alarm_emulator_fixture';
import { emulatorFirebase } from '../../test/emulator_firebase';
import { KelmarEinsatzindikationKonfig as K } from '../models/kelmar_einsatzindikation_konfig';
import { KelmarSsdEinsatzindikationService } from './kelmar_ssd_einsatzindikation_service';

const C = `indikation-${process.pid}`;
const fb = emulatorFirebase();
const other = emulatorFirebase();
const service = new KelmarSsdEinsatzindikationService(fb.db);
/**
 * A function rather than a constant, so the admin database is looked up only when a hook or test
 * needs it.
 */
const ref = () => adminDb().doc(`kunden/${C}/settings/oeffentlicher-alarm`);
const stored = async () => (await ref().get()).data();
const names = async () => (await stored())?.einsatzindikationen;

describe('KelmarSsdEinsatzindikationService on the emulator', () => {
  beforeAll(async () => {
    // The settings document also holds the teacher PIN: only the alarm system's managers edit it.
    await seedPublicAlarmSchool(C);
    await fb.signIn(A.leader.email);
    await other.signIn(A.leader.email);
  });
  afterAll(async () => {
    await fb.dispose();
    await other.dispose();
  });
  // This also removes whatever the seed put into the document, so each test begins with none. The
  // promise is returned so that the runner waits for the deletion.
  beforeEach(() => ref().delete());

  it('creates the document with exactly its three fields and keeps only exact first names', async () => {
    expect(await service.loadKonfig(C)).toEqual([]);
    // The padded upper-case id must lead to the same document that `ref` reads under the
    // lower-case one.
    await service.saveAll(` ${C.toUpperCase()} `, [
      new K('Sturz', 25, ['Trage']),
      new K('Sturz '),
      new K('sturz'),
      new K(' '),
    ]);
    const data = await stored();
    expect(Object.keys(data ?? {}).sort()).toEqual([
      'einsatzindikationKonfig',
      'einsatzindikationen',
      'updatedAt',
    ]);
    // 'Sturz ' trims to a repeat of 'Sturz' and is dropped, as is the blank name. 'sturz' stays,
    // because `saveAll` compares trimmed names with their letter case.
    expect(data?.einsatzindikationen).toEqual(['Sturz', 'sturz']);
    // The count 25 is stored as 20, and the single task is filled up with 19 empty strings to a
    // list of 20. An entry without extra people is stored without `aufgaben`.
    expect(data?.einsatzindikationKonfig).toEqual([
      {
        name: 'Sturz',
        zusaetzlicheSanitaeter: 20,
        leiterSsdMitalarmieren: false,
        aufgaben: ['Trage', ...Array(19).fill('')],
      },
      { name: 'sturz', zusaetzlicheSanitaeter: 0, leiterSsdMitalarmieren: false },
    ]);
  });

  it('upserts in place, appends new names, refuses a rename onto another entry and never touches the PIN', async () => {
    // The PIN is the only field at first, so its survival to the end shows that the merge writes
    // leave neighbouring fields alone.
    await ref().set({ pin: '4711' });
    await service.saveAll(C, [new K('Sturz'), new K('Atemnot')]);
    // Unlike `saveAll`, `upsert` ignores letter case: ' STURZ ' matches 'Sturz' at index 0 and
    // replaces it there, spelling included.
    await service.upsert(C, new K(' STURZ ', 1, ['AED'], true));
    await service.upsert(C, new K('Krampfanfall'));
    // A rename that changes only the letter case finds the old and the new name at the same index
    // 1, so it is no collision.
    await service.upsert(C, new K('atemnot'), 'Atemnot');
    expect(await names()).toEqual(['STURZ', 'atemnot', 'Krampfanfall']);
    expect((await service.loadKonfig(C))[0]).toEqual(new K('STURZ', 1, ['AED'], true));

    const before = await stored();
    // 'Atemnot' is found at index 1 and 'sturz' at index 0. Two different positions mean a
    // collision, and the error thrown inside the transaction keeps it from writing.
    await expect(service.upsert(C, new K('sturz'), 'Atemnot')).rejects.toThrow(
      'Einsatzindikation „sturz“ existiert bereits.',
    );
    await expect(service.upsert(C, new K('  '))).rejects.toThrow('Name der Einsatzindikation fehlt');
    // The whole document is compared, so a write that only renewed `updatedAt` would fail here
    // too.
    expect(await stored()).toEqual(before);

    await service.remove(C, '  sturz ');
    await service.remove(C, '   ');
    expect(await names()).toEqual(['atemnot', 'Krampfanfall']);
    expect((await stored())?.pin).toBe('4711');
  });

  it('keeps both of two edits made at the same time', async () => {
    await service.saveAll(C, [new K('Sturz')]);
    // Both edits rewrite the complete list, so without the transaction the later write would drop
    // the other's entry. The second client makes the two compete on the server.
    await Promise.all([
      service.upsert(C, new K('Atemnot')),
      new KelmarSsdEinsatzindikationService(other.db).upsert(C, new K('Verbrennung')),
    ]);
    // Sorted, because which edit commits first, and so which name is appended first, is open.
    expect([...((await names()) as string[])].sort()).toEqual(['Atemnot', 'Sturz', 'Verbrennung']);
  });

  it('streams the parsed list', async () => {
    const seen: string[][] = [];
    const errors: unknown[] = [];
    const stop = service.watchKonfig(
      C,
      (list) => seen.push(list.map((k) => k.name)),
      (e) => errors.push(e),
    );
    // Once the listener has failed, the poll compares the errors instead of the last list, so a
    // refusal appears in the failure message rather than as a plain timeout.
    const last = () => (errors.length > 0 ? errors : seen.at(-1));
    try {
      // Written only after the listener's first answer: the emulator can lose a change that commits while a
      // listener is being set up.
      await expect.poll(last, { timeout: 15_000 }).toEqual([]);
      // With only the name list stored, the parser must build entries from it: ' Atemnot' is
      // trimmed, the blank and the number 7 are dropped.
      await ref().set({ einsatzindikationen: ['Sturz', ' Atemnot', ' ', 7] });
      await expect.poll(last, { timeout: 15_000 }).toEqual(['Sturz', 'Atemnot']);
      await ref().delete();
      await expect.poll(last, { timeout: 15_000 }).toEqual([]);
    } finally {
      stop();
    }
  });
});
