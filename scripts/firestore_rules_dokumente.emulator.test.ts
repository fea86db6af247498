// Rows of the documents store in the rules: folders, file records and their read marks, for every role in the
// own school and in another one. The tokens carry the membership claims the server writes at sign-in.
import { readFileSync } from 'node:fs';
import {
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
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import settings from '../config/brevold.settings.json';
import { ports } from './ports.mjs';

const A = `dok-rules-a-${process.pid}`;
const B = `dok-rules-b-${process.pid}`;

type Role = 'outsider' | 'paramedic' | 'leader' | 'sender' | 'schuso' | 'admin' | 'superadmin' | 'technical';
const ROLES: Role[] = [
  'outsider',
  'paramedic',
  'leader',
  'sender',
  'schuso',
  'admin',
  'superadmin',
  'technical',
];
const STORED_ROLE: Partial<Record<Role, string>> = {
  paramedic: 'user',
  leader: 'leiterssd',
  sender: 'sender',
  schuso: 'schuso',
  admin: 'admin',
};
const MEMBERS: Role[] = ['paramedic', 'leader', 'sender', 'schuso', 'admin', 'superadmin', 'technical'];
const KEEPERS: Role[] = ['leader', 'admin'];
const SUPER: Role[] = ['superadmin', 'technical'];

const uidOf = (r: Role) => `dok-${r}-uid`;

function claimsOf(r: Role): Record<string, unknown> {
  const role = STORED_ROLE[r];
  if (role) return { kunden: { [A]: role }, ma: { [A]: `ma-${r}` } };
  if (r === 'superadmin') return { kunden: { admin: 'superadmin' }, ma: { admin: 'ma-su' }, sa: true };
  if (r === 'technical')
    return {
      kunden: { [A]: 'superadmin' },
      sa: true,
      mf: true,
      sf: true,
      email: settings.technicalSuperadminEmails[0],
    };
  return { email: 'irgendwer@example.org' };
}

let env: RulesTestEnvironment;
const dbOf = (r: Role): Firestore => env.authenticatedContext(uidOf(r), claimsOf(r)).firestore() as never;

async function admin(fn: (db: Firestore) => Promise<unknown>): Promise<void> {
  await env.withSecurityRulesDisabled(async (ctx: RulesTestContext) => {
    await fn(ctx.firestore() as never);
  });
}

const ordnerDoc = (db: Firestore, t: string, id: string) => doc(db, 'kunden', t, 'dokumente_ordner', id);
const dateiDoc = (db: Firestore, t: string, id: string) => doc(db, 'kunden', t, 'dokumente', id);
const markDoc = (db: Firestore, t: string, uid: string) =>
  doc(db, 'kunden', t, 'dokumente', 'd1', 'gelesen', uid);

function newOrdner(t: string, r: Role): Record<string, unknown> {
  return {
    name: 'Formulare',
    parentId: null,
    companyId: t,
    createdAt: serverTimestamp(),
    createdBy: uidOf(r),
    order: 0,
  };
}

function newDatei(t: string, r: Role): Record<string, unknown> {
  return {
    folderId: 'o1',
    name: 'Plan.pdf',
    fileUrl: 'https://h.example/o/plan.pdf?alt=media&token=t',
    filePath: `kunden/${t}/dokumente/1767000000000_Plan.pdf`,
    priority: 'mittel',
    lesebestaetigungNoetig: false,
    companyId: t,
    createdAt: Timestamp.now(),
    createdBy: uidOf(r),
    createdByName: 'Leiter, Lea',
  };
}

async function seed(db: Firestore, t: string): Promise<void> {
  await setDoc(ordnerDoc(db, t, 'o1'), { ...newOrdner(t, 'admin'), createdAt: Timestamp.now() });
  await setDoc(dateiDoc(db, t, 'd1'), newDatei(t, 'admin'));
  await setDoc(markDoc(db, t, 'u1'), { at: Timestamp.now() });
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
  await admin(async (db) => {
    await seed(db, A);
    await seed(db, B);
  });
});

afterAll(async () => {
  await admin(async (db) => {
    for (const t of [A, B]) {
      for (const id of ['o1', 'neu']) await deleteDoc(ordnerDoc(db, t, id));
      for (const id of ['d1', 'neu']) await deleteDoc(dateiDoc(db, t, id));
      await deleteDoc(markDoc(db, t, 'u1'));
    }
  });
  await env?.cleanup();
});

interface Row {
  what: string;
  /** Roles allowed in their own school A; in school B only the superadmins keep their rights. */
  allowed: Role[];
  op: (db: Firestore, t: string, r: Role) => Promise<unknown>;
  /** Puts back what an allowed write changed. */
  restore?: (db: Firestore, t: string) => Promise<unknown>;
}

const ROWS: Row[] = [
  {
    what: 'dokumente_ordner: list',
    allowed: MEMBERS,
    op: (db, t) => getDocs(collection(db, 'kunden', t, 'dokumente_ordner')),
  },
  { what: 'dokumente_ordner: get', allowed: MEMBERS, op: (db, t) => getDoc(ordnerDoc(db, t, 'o1')) },
  {
    what: 'dokumente_ordner: create',
    allowed: KEEPERS,
    op: (db, t, r) => setDoc(ordnerDoc(db, t, 'neu'), newOrdner(t, r)),
    restore: (db, t) => deleteDoc(ordnerDoc(db, t, 'neu')),
  },
  {
    what: 'dokumente_ordner: rename',
    allowed: KEEPERS,
    op: (db, t) => updateDoc(ordnerDoc(db, t, 'o1'), { name: 'Neu' }),
    restore: (db, t) => updateDoc(ordnerDoc(db, t, 'o1'), { name: 'Formulare' }),
  },
  {
    what: 'dokumente_ordner: delete',
    allowed: KEEPERS,
    op: (db, t) => deleteDoc(ordnerDoc(db, t, 'o1')),
    restore: (db, t) =>
      setDoc(ordnerDoc(db, t, 'o1'), { ...newOrdner(t, 'admin'), createdAt: Timestamp.now() }),
  },
  {
    what: 'dokumente: list of a folder',
    allowed: MEMBERS,
    op: (db, t) => getDocs(query(collection(db, 'kunden', t, 'dokumente'), where('folderId', '==', 'o1'))),
  },
  { what: 'dokumente: get', allowed: MEMBERS, op: (db, t) => getDoc(dateiDoc(db, t, 'd1')) },
  {
    what: 'dokumente: create',
    allowed: KEEPERS,
    op: (db, t, r) => setDoc(dateiDoc(db, t, 'neu'), newDatei(t, r)),
    restore: (db, t) => deleteDoc(dateiDoc(db, t, 'neu')),
  },
  {
    what: 'dokumente: update',
    allowed: [],
    op: (db, t) => updateDoc(dateiDoc(db, t, 'd1'), { name: 'Anders.pdf' }),
  },
  {
    what: 'dokumente: delete',
    allowed: KEEPERS,
    op: (db, t) => deleteDoc(dateiDoc(db, t, 'd1')),
    restore: (db, t) => setDoc(dateiDoc(db, t, 'd1'), newDatei(t, 'admin')),
  },
  {
    what: 'gelesen: list',
    allowed: KEEPERS,
    op: (db, t) => getDocs(collection(db, 'kunden', t, 'dokumente', 'd1', 'gelesen')),
  },
  { what: 'gelesen: get', allowed: [], op: (db, t) => getDoc(markDoc(db, t, 'u1')) },
  {
    what: 'gelesen: create',
    allowed: [],
    op: (db, t, r) => setDoc(markDoc(db, t, uidOf(r)), { at: serverTimestamp() }),
  },
  {
    what: 'gelesen: delete',
    allowed: KEEPERS,
    op: (db, t) => deleteDoc(markDoc(db, t, 'u1')),
    restore: (db, t) => setDoc(markDoc(db, t, 'u1'), { at: Timestamp.now() }),
  },
];

async function outcome(p: Promise<unknown>): Promise<'allowed' | 'denied'> {
  try {
    await p;
    return 'allowed';
  } catch (e) {
    if ((e as { code?: string }).code === 'permission-denied') return 'denied';
    throw e;
  }
}

describe('documents store rules follow the rights table', () => {
  it.each(ROWS.map((r) => [r.what, r] as const))('%s', async (_what, row) => {
    const wrong: string[] = [];
    for (const t of [A, B]) {
      for (const role of ROLES) {
        const expected =
          row.allowed.includes(role) && (t === A || SUPER.includes(role)) ? 'allowed' : 'denied';
        const got = await outcome(row.op(dbOf(role), t, role));
        if (row.restore) await admin((db) => row.restore!(db, t));
        if (got !== expected) wrong.push(`${role} in ${t === A ? 'own' : 'other'} school: ${got}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('what a school admin may not write', () => {
  const adminDb = () => dbOf('admin');
  const folder = (change: Record<string, unknown>) =>
    setDoc(ordnerDoc(adminDb(), A, 'neu'), { ...newOrdner(A, 'admin'), ...change });
  const file = (change: Record<string, unknown>) =>
    setDoc(dateiDoc(adminDb(), A, 'neu'), { ...newDatei(A, 'admin'), ...change });
  const without = (data: Record<string, unknown>, key: string) => {
    const { [key]: _gone, ...rest } = data;
    return rest;
  };

  it.each<[string, () => Promise<unknown>]>([
    ["a folder in someone else's name", () => folder({ createdBy: uidOf('leader') })],
    ['a folder with a client time', () => folder({ createdAt: Timestamp.fromMillis(0) })],
    ['a folder of another school', () => folder({ companyId: B })],
    ['a folder without a name', () => folder({ name: '' })],
    ['a folder with a name of 201 characters', () => folder({ name: 'x'.repeat(201) })],
    ['a folder with an order of 1.5', () => folder({ order: 1.5 })],
    ['a folder with an order as text', () => folder({ order: '1' })],
    ['a folder with a parent that is no text', () => folder({ parentId: 7 })],
    ['a folder with a seventh key', () => folder({ farbe: 'rot' })],
    [
      'a folder without its order',
      () => setDoc(ordnerDoc(adminDb(), A, 'neu'), without(newOrdner(A, 'admin'), 'order')),
    ],
    [
      'a rename that also moves the folder',
      () => updateDoc(ordnerDoc(adminDb(), A, 'o1'), { name: 'X', parentId: 'o2' }),
    ],
    ['a rename to an empty name', () => updateDoc(ordnerDoc(adminDb(), A, 'o1'), { name: '' })],
    ["a file record in someone else's name", () => file({ createdBy: uidOf('leader') })],
    [
      'a file outside the documents folder',
      () => file({ filePath: `kunden/${A}/mitarbeiter-profile/x.docx` }),
    ],
    ["a file in another school's folder", () => file({ filePath: `kunden/${B}/dokumente/1_x.pdf` })],
    ['a file below a further folder', () => file({ filePath: `kunden/${A}/dokumente/a/../../x.pdf` })],
    ['a file record with a priority', () => file({ priority: 'hoch' })],
    ['a file record asking for read confirmations', () => file({ lesebestaetigungNoetig: true })],
    ['a file record of another school', () => file({ companyId: B })],
    ['a file record with an eleventh key', () => file({ extra: 1 })],
    [
      'a file record without its uploader name',
      () => setDoc(dateiDoc(adminDb(), A, 'neu'), without(newDatei(A, 'admin'), 'createdByName')),
    ],
  ])('%s', async (_what, write) => {
    expect(await outcome(write())).toBe('denied');
  });
});
