// Rows of the information board in the rules: entries, read marks and the board settings, for a paramedic,
// the managers, a member of another school and an outsider.
import { readFileSync } from 'node:fs';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  Timestamp,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, it } from 'vitest';
import settings from '../config/brevold.settings.json';
import { ports } from './ports.mjs';

const A = `info-rules-a-${process.pid}`;
const B = `info-rules-b-${process.pid}`;

type Role = 'outsider' | 'paramedic' | 'leader' | 'admin' | 'other';
const CLAIMS: Record<Role, Record<string, unknown>> = {
  outsider: { email: 'irgendwer@example.org' },
  paramedic: { kunden: { [A]: 'user' }, ma: { [A]: 'ma-p' } },
  leader: { kunden: { [A]: 'leiterssd' }, ma: { [A]: 'ma-l' } },
  admin: { kunden: { [A]: 'admin' }, ma: { [A]: 'ma-a' } },
  other: { kunden: { [B]: 'leiterssd' }, ma: { [B]: 'ma-o' } },
};
const uidOf = (r: Role) => `info-${r}-uid`;

let env: RulesTestEnvironment;
const dbOf = (r: Role): Firestore => env.authenticatedContext(uidOf(r), CLAIMS[r]).firestore() as never;

const entry = (db: Firestore, id: string) => doc(db, 'kunden', A, 'informationen', id);
const mark = (db: Firestore, id: string, uid: string) =>
  doc(db, 'kunden', A, 'informationen', id, 'gelesen', uid);
const board = (db: Firestore) => doc(db, 'kunden', A, 'settings', 'informationssystem');

function entryData(r: Role): Record<string, unknown> {
  return {
    datum: Timestamp.now(),
    uhrzeit: '08:00',
    userId: uidOf(r),
    userDisplayName: 'Hartmann, Lena',
    typ: 'informationen',
    kategorie: '',
    laufzeit: '1_woche',
    prioritaet: 'normal',
    betreff: 'Erste Hilfe',
    text: 'Kurs am Freitag',
    createdAt: Timestamp.now(),
  };
}

async function seed(): Promise<void> {
  await env.withSecurityRulesDisabled(async (ctx: RulesTestContext) => {
    const db = ctx.firestore() as never as Firestore;
    for (const id of ['e1', 'e2']) await setDoc(entry(db, id), entryData('leader'));
    await setDoc(mark(db, 'e1', uidOf('leader')), { at: Timestamp.now() });
    await setDoc(board(db), {
      containerSlots: ['informationen', null, null, null, null, null],
      altesFeld: 'von einer älteren Version',
    });
  });
}

beforeAll(async () => {
  env = await initializeTestEnvironment({
    projectId: settings.projectId,
    firestore: {
      host: '127.0.0.1',
      port: ports.firestore,
      rules: readFileSync(new URL('../firestore.rules', import.meta.url), 'utf8'),
    },
  });
  await seed();
});

afterAll(async () => {
  await env?.cleanup();
});

type Case = [string, Role, (db: Firestore) => Promise<unknown>, boolean];

describe('information board rules', () => {
  const cases: Case[] = [
    [
      'a paramedic reads the entries',
      'paramedic',
      (db) => getDocs(collection(db, 'kunden', A, 'informationen')),
      true,
    ],
    ['another school reads none', 'other', (db) => getDoc(entry(db, 'e1')), false],
    ['an outsider reads none', 'outsider', (db) => getDoc(entry(db, 'e1')), false],
    [
      'a leader writes an entry as its author',
      'leader',
      (db) => setDoc(entry(db, 'n1'), entryData('leader')),
      true,
    ],
    [
      'an admin updates an entry as its author',
      'admin',
      (db) => setDoc(entry(db, 'e2'), entryData('admin'), { merge: true }),
      true,
    ],
    [
      "a leader writes in another's name",
      'leader',
      (db) => setDoc(entry(db, 'n2'), entryData('admin')),
      false,
    ],
    [
      'a leader adds another field',
      'leader',
      (db) => setDoc(entry(db, 'n3'), { ...entryData('leader'), x: 1 }),
      false,
    ],
    [
      'a paramedic writes an entry',
      'paramedic',
      (db) => setDoc(entry(db, 'n4'), entryData('paramedic')),
      false,
    ],
    ['a paramedic deletes an entry', 'paramedic', (db) => deleteDoc(entry(db, 'e1')), false],
    [
      'a paramedic marks an entry read',
      'paramedic',
      (db) => setDoc(mark(db, 'e1', uidOf('paramedic')), { at: serverTimestamp() }),
      true,
    ],
    ['a paramedic reads the own mark', 'paramedic', (db) => getDoc(mark(db, 'e1', uidOf('paramedic'))), true],
    ["a paramedic reads another's mark", 'paramedic', (db) => getDoc(mark(db, 'e1', uidOf('leader'))), false],
    [
      'a paramedic marks for another',
      'paramedic',
      (db) => setDoc(mark(db, 'e1', uidOf('leader')), { at: serverTimestamp() }),
      false,
    ],
    [
      'a mark with another field',
      'paramedic',
      (db) => setDoc(mark(db, 'e1', uidOf('paramedic')), { at: serverTimestamp(), x: 1 }),
      false,
    ],
    [
      'a mark with a client time',
      'paramedic',
      (db) => setDoc(mark(db, 'e1', uidOf('paramedic')), { at: Timestamp.now() }),
      false,
    ],
    [
      'a mark for a missing entry',
      'paramedic',
      (db) => setDoc(mark(db, 'fehlt', uidOf('paramedic')), { at: serverTimestamp() }),
      false,
    ],
    [
      'a paramedic lists the marks',
      'paramedic',
      (db) => getDocs(collection(db, 'kunden', A, 'informationen', 'e1', 'gelesen')),
      false,
    ],
    [
      "a paramedic deletes another's mark",
      'paramedic',
      (db) => deleteDoc(mark(db, 'e1', uidOf('leader'))),
      false,
    ],
    [
      'a leader lists the marks',
      'leader',
      (db) => getDocs(collection(db, 'kunden', A, 'informationen', 'e1', 'gelesen')),
      true,
    ],
    ['a leader deletes a mark', 'leader', (db) => deleteDoc(mark(db, 'e1', uidOf('leader'))), true],
    ['a leader deletes an entry', 'leader', (db) => deleteDoc(entry(db, 'e2')), true],
    ['a paramedic reads the board settings', 'paramedic', (db) => getDoc(board(db)), true],
    ['another school reads the board settings', 'other', (db) => getDoc(board(db)), false],
    [
      'a paramedic writes the board settings',
      'paramedic',
      (db) => setDoc(board(db), { kategorien: [] }, { merge: true }),
      false,
    ],
    [
      'an admin saves the board settings',
      'admin',
      (db) =>
        setDoc(
          board(db),
          {
            containerTypes: [],
            containerTypeOrder: [],
            containerSlots: [],
            kategorien: ['Schule'],
            updatedAt: serverTimestamp(),
          },
          { merge: true },
        ),
      true,
    ],
    [
      'a leader adds another settings key',
      'leader',
      (db) => setDoc(board(db), { x: 1 }, { merge: true }),
      false,
    ],
  ];
  // In order: a write above may be what a later row reads or deletes.
  it('allows and refuses each row', async () => {
    for (const [name, role, op, allowed] of cases) {
      try {
        await (allowed ? assertSucceeds(op(dbOf(role))) : assertFails(op(dbOf(role))));
      } catch (e) {
        throw new Error(`${name}: ${allowed ? 'refused' : 'allowed'} (${String(e)})`);
      }
    }
  });
});
