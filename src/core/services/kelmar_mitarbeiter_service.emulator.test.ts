/*
 * Runs the staff service and the display service against the Firebase emulator and checks both
 * what they return and what ends up stored. Documents are seeded and read back through the admin
 * SDK, while the calls under test go through the client that is signed in and joined to the tenant
 * in beforeAll. The cases share these documents and build on one another: the list case expects
 * exactly the three seeded records, so it has to run before later cases add more. The availability
 * and chat cases all work on record nr7 and its account uid-7.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb } from '../../alarmierungssystem/alarm_emulator_fixture';
import { emulatorFirebase } from '../../test/emulator_firebase';
import { AppConfig } from '../app_config';
import { KelmarMitarbeiter } from '../models/kelmar_mitarbeiter';
import type { KelmarSanitaetVerfuegbarkeitSnapshot } from '../models/kelmar_sanitaet_verfuegbarkeit';
import { KelmarMitarbeiterService } from './kelmar_mitarbeiter_service';
import { MitarbeiterDisplayService } from './mitarbeiter_display_service';

const fb = emulatorFirebase();
const service = new KelmarMitarbeiterService(fb);
const display = new MitarbeiterDisplayService(fb.db);
const T = 'staff-test';
/**
 * No document is stored for this tenant; its key appears in one address, to show that number 42
 * there does not match nr42 here.
 */
const OTHER = 'staff-test-other';
const D = AppConfig.pseudoEmailDomain;

// Set-up and checks with the admin SDK; the service acts as the school's admin.
const put = (path: string, data: Record<string, unknown>) => adminDb().doc(path).set(data);
const read = async (path: string) => (await adminDb().doc(path).get()).data();

/** The first value of a watch that satisfies the test. */
function first<T>(
  watch: (cb: (v: T) => void) => () => void,
  test: (v: T) => boolean = () => true,
): Promise<T> {
  // A watch with a blank uid calls back before it returns, when `stop` is not yet assigned; the
  // timeout delays the unsubscribe until it is. Further values before that are harmless, since a
  // promise settles once. If no value passes the test, the promise stays pending and the case ends
  // by timeout.
  return new Promise((resolve) => {
    const stop = watch((v) => {
      if (test(v)) {
        setTimeout(() => stop());
        resolve(v);
      }
    });
  });
}

beforeAll(async () => {
  await fb.signIn('schuladmin@demo-schule.example');
  await fb.joinTenant(T, 'admin', 'ma-admin');
  await put(`kunden/${T}`, { kundenId: T });
  // The number is stored as a number here and as text in nr7, so both stored forms are covered.
  // The text 'false' does not switch a record off: nr42 is still expected among the active ones,
  // while the boolean false of nr7 leaves it out.
  await put(`kunden/${T}/mitarbeiter/nr42`, { personalnummer: 42, vorname: 'Zahl', active: 'false' });
  await put(`kunden/${T}/mitarbeiter/nr7`, {
    personalnummer: '7',
    nachname: 'Sieben',
    uid: 'uid-7',
    active: false,
  });
  await put(`kunden/${T}/mitarbeiter/linked`, {
    nachname: 'Verknüpft',
    vorname: 'Vera',
    personalnummer: 'S3',
  });
  // The staff record "linked" has no uid field, so this document is the one connection between the
  // account and the record. The first name "Alt" is what the upsert case later expects to survive.
  await put(`kunden/${T}/users/uid-linked`, { mitarbeiterDocId: 'linked', vorname: 'Alt' });
});

afterAll(async () => {
  await fb.signOut();
  await fb.dispose();
});

describe('own record and records of an account', () => {
  it.each([
    ['a pseudo address whose number is stored as a number', `42@${T}.${D}`, 'nr42'],
    ['the same number at another school', `42@${OTHER}.${D}`, null],
    ['a real address whose local part is a number', '42@mail.example', null],
    ['no address', '', null],
  ])('loadOwnMitarbeiter finds for %s: %j', async (_label, email, id) => {
    // The unknown uid makes the lookups by document id and by uid field miss, so the address alone
    // decides the result.
    expect((await service.loadOwnMitarbeiter(T, 'no-such-uid', { email }))?.id ?? null).toBe(id);
  });

  it('findMitarbeiterByUid follows the per-account document to a record without uid field', async () => {
    expect((await service.findMitarbeiterByUid(T, ' uid-linked '))?.displayName).toBe('Verknüpft, Vera');
    expect(await service.findMitarbeiterByUid(T, '  ')).toBeNull();
  });

  // Needs the seeded state: a record created by another case beforehand would show up in the
  // expected ids. "S3" is expected ahead of 7 and 42, and 7 ahead of 42, so the numbers are not
  // compared as text.
  it('lists every record sorted by personnel number, and the active ones by label', async () => {
    expect((await service.loadMitarbeiter(T)).map((m) => m.id)).toEqual(['linked', 'nr7', 'nr42']);
    const active = await display.loadActiveMitarbeiter(T);
    expect(active.map((e) => [e.docId, e.label])).toEqual([
      ['linked', 'Verknüpft, Vera'],
      ['nr42', 'Zahl'],
    ]);
    const map = await display.buildUidToDisplayNameMap(T);
    // Neither active record has a uid, so their document ids serve as keys.
    expect([...map.keys()]).toEqual(['linked', 'nr42']);
  });
});

describe('writing records', () => {
  it('creates with a generated id and clears a removed photo on update', async () => {
    const record = new KelmarMitarbeiter({
      ...KelmarMitarbeiter.fromFirestore('tmp', {
        vorname: 'Neu',
        nachname: 'Person',
        fotoUrl: 'https://x/foto',
      }),
    });
    const id = await service.createMitarbeiter(T, record);
    const stored = await read(`kunden/${T}/mitarbeiter/${id}`);
    expect(stored).toMatchObject({ name: 'Person, Neu', fotoUrl: 'https://x/foto', role: 'user' });
    expect(stored?.createdAt).toBeTruthy();
    // The update merges, so a photo address that was merely left out would stay stored; the case
    // proves that the field is really removed.
    await service.updateMitarbeiter(T, record.copyWith({ id, clearFotoUrl: true }));
    expect(await read(`kunden/${T}/mitarbeiter/${id}`)).not.toHaveProperty('fotoUrl');
  });

  it('keeps a stored first name when the per-account upsert has an empty one', async () => {
    // The padded upper-case tenant must reach the same document and be stored as "staff-test"; the
    // blank first name must not overwrite "Alt".
    await service.upsertUsersDoc({
      companyId: ` ${T.toUpperCase()} `,
      uid: 'uid-linked',
      role: 'user',
      mitarbeiterDocId: 'linked',
      vorname: ' ',
    });
    expect(await read(`kunden/${T}/users/uid-linked`)).toMatchObject({
      companyId: T,
      status: true,
      vorname: 'Alt',
    });
  });
});

describe('availability', () => {
  const staff = `kunden/${T}/mitarbeiter/nr7`;
  const users = `kunden/${T}/users/uid-7`;

  it('writes both documents and removes the until-time when switched off', async () => {
    await service.persistSanitaetAlarmVerfuegbar(' uid-7 ', T, ' nr7 ', true, ' 14:30 ');
    for (const p of [staff, users]) {
      expect(await read(p)).toMatchObject({
        sanitaetAlarmVerfuegbar: true,
        sanitaetAlarmVerfuegbarBis: '14:30',
      });
    }
    // An until-time is passed on purpose while switching off: 15:00 must not be stored and the
    // earlier 14:30 must go.
    await service.persistSanitaetAlarmVerfuegbar('uid-7', T, 'nr7', false, '15:00');
    for (const p of [staff, users]) {
      const d = await read(p);
      expect(d?.sanitaetAlarmVerfuegbar).toBe(false);
      expect(d).not.toHaveProperty('sanitaetAlarmVerfuegbarBis');
    }
    await service.persistSanitaetAlarmVerfuegbar('uid-7', T, 'nr7', true, ' ');
    expect(await read(users)).not.toHaveProperty('sanitaetAlarmVerfuegbarBis');
  });

  it('reachability removes the paramedic fields from both documents', async () => {
    // Stores the paramedic fields first, so that their absence afterwards proves a removal.
    await service.persistSanitaetAlarmVerfuegbar('uid-7', T, 'nr7', true, '14:30');
    await service.persistSchusoErreichbar('uid-7', T, true, '16:00', 'nr7');
    for (const p of [staff, users]) {
      const d = await read(p);
      expect(d).toMatchObject({ schusoErreichbar: true, schusoErreichbarBis: '16:00' });
      expect(d).not.toHaveProperty('sanitaetAlarmVerfuegbar');
      expect(d).not.toHaveProperty('sanitaetAlarmVerfuegbarBis');
    }
  });

  it('the per-account flag wins; without it the staff record decides', async () => {
    await put(`kunden/${T}/mitarbeiter/lead`, { sanitaetAlarmVerfuegbar: true });
    await put(`kunden/${T}/users/uid-lead`, { sanitaetAlarmVerfuegbar: false });
    const watch = (cb: (s: KelmarSanitaetVerfuegbarkeitSnapshot) => void) =>
      service.watchSanitaetAlarmVerfuegbarkeit(T, 'uid-lead', true, 'lead', cb);
    expect((await first(watch)).verfuegbar).toBe(false);
    // A set without merge replaces the whole document, which drops the per-account flag and lets
    // the staff record decide.
    await put(`kunden/${T}/users/uid-lead`, { role: 'leiterssd' });
    await put(`kunden/${T}/mitarbeiter/lead`, { sanitaetAlarmVerfuegbar: false });
    // A leader without any flag counts as available, so "false" here comes from the staff record.
    const next = await first(watch);
    expect([next.verfuegbar, next.gespeichertVerfuegbar]).toEqual([false, false]);
  });

  it('watches the chat send block of an account', async () => {
    // Merging keeps the uid of nr7, by which both the watch and the single read below find the
    // record.
    await service.setChatSendBlocked(true, T, ' nr7 ');
    expect(await first<boolean>((cb) => service.watchChatSendBlockedForUid(T, 'uid-7', cb))).toBe(true);
    expect(await service.isChatSendBlockedForUid(T, 'uid-7')).toBe(true);
    expect(await first<boolean>((cb) => service.watchChatSendBlockedForUid(T, ' ', cb))).toBe(false);
  });
});
