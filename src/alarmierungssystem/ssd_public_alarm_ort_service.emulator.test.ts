/*
 * Runs the place service against the Firestore emulator, signed in as the leader of a school that
 * is seeded once for the file. The service writes and reads through the client SDK, while the
 * admin database plants documents and inspects what was stored. The place collection is emptied
 * before each test, so a name left by one cannot count as a duplicate in the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emulatorFirebase } from '../test/emulator_firebase';
import { adminDb } from './alarm_emulator_fixture';
import { PUBLIC_ALARM_ACCOUNTS as A, seedPublicAlarmSchool } from './public_alarm_emulator_fixture';
import { type SsdPublicAlarmOrt, SsdPublicAlarmOrtService } from './ssd_public_alarm_ort_service';

/**
 * The process id keeps the data of separate test processes apart in a shared emulator.
 */
const C = `orte-${process.pid}`;
const fb = emulatorFirebase();
const service = new SsdPublicAlarmOrtService({ db: fb.db, auth: fb.auth });
const orte = () => adminDb().collection(`kunden/${C}/ssdPublicAlarmOrte`);

/**
 * Reads the whole collection keyed by document id, so a stray extra document also breaks a
 * comparison.
 */
async function allDocs() {
  const snap = await orte().get();
  return Object.fromEntries(snap.docs.map((d) => [d.id, d.data()]));
}

function tokenOf(link: string): string {
  return new URL(link).searchParams.get('t') ?? '';
}

describe('SsdPublicAlarmOrtService on the emulator', () => {
  beforeAll(async () => {
    // Seeding grants the memberships and must finish before the sign-in, whose token carries them.
    await seedPublicAlarmSchool(C);
    await fb.signIn(A.leader.email);
  });
  afterAll(() => fb.dispose());
  beforeEach(() => adminDb().recursiveDelete(orte()));

  it('creates a place with its whole document and answers its public link', async () => {
    // The padded upper-case id must lead to the same tenant in both the document path and the
    // link.
    const link = await service.createOrtAndPublicUrl(` ${C.toUpperCase()} `, '  Turnhalle  ');
    const token = tokenOf(link);
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(link).toBe(`https://alarm.brevold.example/?ssd_alarm=1&c=${C}&t=${token}`);
    const docs = await allDocs();
    expect(Object.keys(docs)).toEqual([token]);
    // The server sets the creation time, so it is split off and only checked to be no older than a
    // minute.
    const { createdAt, ...rest } = docs[token];
    expect(rest).toEqual({ roomName: 'Turnhalle', active: true, createdBy: A.leader.uid });
    expect(createdAt.toMillis()).toBeGreaterThan(Date.now() - 60_000);
  });

  it.each([
    [
      'the same name in another case with blanks',
      ' turnhalle ',
      'Turnhalle',
      'Einsatzort „Turnhalle“ existiert bereits.',
    ],
    ['an empty name', 'Aula', '   ', 'Name leer'],
    ['121 characters', 'Aula', 'x'.repeat(121), 'Name zu lang (max. 120 Zeichen)'],
  ])('refuses %s and writes nothing', async (_case, existing, name, message) => {
    // "Aula" differs from the names tried in the last two cases, so only the name check can refuse
    // them.
    await orte().doc('a'.repeat(32)).set({ roomName: existing, active: true });
    const before = await allDocs();
    await expect(service.createOrtAndPublicUrl(C, name)).rejects.toThrow(message);
    expect(await allDocs()).toEqual(before);
  });

  it('accepts 120 characters and a name that only an inactive place carries', async () => {
    await orte().doc('b'.repeat(32)).set({ roomName: 'Mensa', active: false });
    await service.createOrtAndPublicUrl(C, 'Mensa');
    await service.createOrtAndPublicUrl(C, 'y'.repeat(120));
    expect(await service.existingNames(C)).toEqual(expect.arrayContaining(['Mensa', 'y'.repeat(120)]));
  });

  it('renames in place: its own name in another case passes, another place blocks, the token stays', async () => {
    const token = tokenOf(await service.createOrtAndPublicUrl(C, 'Turnhalle'));
    await service.createOrtAndPublicUrl(C, 'Aula');
    // The place's own token is left out of the duplicate check; otherwise "TURNHALLE" would clash
    // with its own "Turnhalle".
    await service.renameOrt(C, ` ${token} `, 'TURNHALLE');
    await expect(service.renameOrt(C, token, ' aula')).rejects.toThrow(
      'Einsatzort „aula“ existiert bereits.',
    );
    // The name is checked before the token, so a valid name is needed to reach this error.
    await expect(service.renameOrt(C, '  ', 'Halle')).rejects.toThrow('Token fehlt');
    // A missing place: the database's own error (the rules refuse the update) reaches the caller.
    await expect(service.renameOrt(C, 'c'.repeat(32), 'Halle')).rejects.toHaveProperty(
      'name',
      'FirebaseError',
    );
    expect((await orte().doc(token).get()).get('roomName')).toBe('TURNHALLE');
  });

  it('deletes by token, and a blank token neither writes nor fails', async () => {
    const token = tokenOf(await service.createOrtAndPublicUrl(C, 'Aula'));
    const before = await allDocs();
    // A blank token returns before any database call.
    await service.deleteOrt(C, '   ');
    expect(await allDocs()).toEqual(before);
    await service.deleteOrt(C, ` ${token} `);
    expect(await allDocs()).toEqual({});
  });

  it('lists the active places newest first, a place without a name as "—"', async () => {
    const { Timestamp } = await import('firebase-admin/firestore');
    await orte()
      .doc('1'.repeat(32))
      .set({ roomName: 'Alt', active: true, createdAt: Timestamp.fromMillis(1_000) });
    await orte()
      .doc('2'.repeat(32))
      .set({ active: true, createdAt: Timestamp.fromMillis(2_000) });
    await orte()
      .doc('3'.repeat(32))
      .set({ roomName: 'Weg', active: false, createdAt: Timestamp.fromMillis(3_000) });
    await orte()
      .doc('4'.repeat(32))
      .set({ roomName: 'Neu', createdAt: Timestamp.fromMillis(4_000) });
    // Settles with the first snapshot. The listener is called asynchronously, so `stop` is already
    // assigned when the callback uses it.
    const got = await new Promise<SsdPublicAlarmOrt[]>((resolve, reject) => {
      const stop = service.watchOrte(
        C,
        (list) => {
          stop();
          resolve(list);
        },
        reject,
      );
    });
    // Place 3 is dropped for `active: false`, while place 4 has no such field and still counts as
    // active.
    expect(got.map((o) => [o.token[0], o.roomName, o.createdAt?.getTime()])).toEqual([
      ['4', 'Neu', 4_000],
      ['2', '—', 2_000],
      ['1', 'Alt', 1_000],
    ]);
  });
});
