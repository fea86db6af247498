// The roster's rows of the rights table (docs/security.md) against firestore.rules: every role, in its own
// school and in another one, with the membership claims the server writes at sign-in.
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
  updateDoc,
  where,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import settings from '../config/brevold.settings.json';
import { ports } from './ports.mjs';

const A = `plan-a-${process.pid}`;
const B = `plan-b-${process.pid}`;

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
const MANAGERS: Role[] = ['leader', 'admin', 'superadmin', 'technical'];
const REPORTERS: Role[] = ['paramedic', 'leader', 'admin'];
const SUPER: Role[] = ['superadmin', 'technical'];

const uidOf = (r: Role) => `${r}-uid`;

function claimsOf(r: Role): Record<string, unknown> {
  const role = STORED_ROLE[r];
  if (role) return { kunden: { [A]: role }, ma: { [A]: `ma-${r}` } };
  if (r === 'superadmin') return { kunden: { admin: 'superadmin' }, ma: { admin: 'ma-su' }, sa: true };
  if (r === 'technical') return { kunden: { [A]: 'superadmin' }, sa: true, mf: true, sf: true };
  return {};
}

let env: RulesTestEnvironment;
const dbOf = (r: Role): Firestore => env.authenticatedContext(uidOf(r), claimsOf(r)).firestore() as never;
const reports = (db: Firestore, t: string) => collection(db, 'kunden', t, 'ssd_dienstplan_meldungen');
const report = (db: Firestore, t: string, id: string) => doc(reports(db, t), id);

function reportData(uid: string): Record<string, unknown> {
  return {
    mitarbeiterId: 'ma-x',
    mitarbeiterUid: uid,
    mitarbeiterName: 'Jonas Becker',
    mitarbeiterVorname: 'Jonas',
    dateKey: '2026-03-09',
    startDateKey: '2026-03-09',
    endDateKey: '2026-03-09',
    startMinute: 420,
    endMinute: 780,
    labelName: 'Früh',
    status: 'pending',
  };
}

async function admin(fn: (db: Firestore) => Promise<unknown>): Promise<void> {
  await env.withSecurityRulesDisabled(async (ctx: RulesTestContext) => {
    await fn(ctx.firestore() as never);
  });
}

async function seedReports(db: Firestore, t: string): Promise<void> {
  for (const r of ROLES) await setDoc(report(db, t, `rep-${r}`), reportData(uidOf(r)));
  await setDoc(report(db, t, 'rep-other'), reportData('fremd'));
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
    for (const t of [A, B]) {
      await setDoc(doc(db, 'kunden', t), { name: t, active: true });
      await setDoc(doc(db, 'kunden', t, 'settings', 'dienstplan'), { modus: 'profi' });
      await setDoc(doc(db, 'kunden', t, 'ssd_dienstplan_view_labels', 'fr'), { name: 'Früh', sortIndex: 1 });
      await seedReports(db, t);
    }
  });
});

afterAll(async () => {
  // Only this file's schools: other files share the emulator.
  await admin(async (db) => {
    for (const t of [A, B]) {
      for (const sub of ['settings', 'ssd_dienstplan_view_labels', 'ssd_dienstplan_meldungen']) {
        const snap = await getDocs(collection(db, 'kunden', t, sub));
        for (const d of snap.docs) await deleteDoc(d.ref);
      }
      await deleteDoc(doc(db, 'kunden', t));
    }
  });
  await env?.cleanup();
});

interface Row {
  what: string;
  allowed: Role[];
  op: (db: Firestore, t: string, r: Role) => Promise<unknown>;
  restore?: (db: Firestore, t: string) => Promise<unknown>;
}

const restoreReports = (db: Firestore, t: string) => seedReports(db, t);
const decision = (r: Role, status = 'approved') => ({
  status,
  reviewedByUid: uidOf(r),
  reviewedAt: serverTimestamp(),
  updatedAt: serverTimestamp(),
});
const newReport = (r: Role, extra: Record<string, unknown> = {}) => ({
  ...reportData(uidOf(r)),
  createdAt: serverTimestamp(),
  updatedAt: serverTimestamp(),
  ...extra,
});

const ROWS: Row[] = [
  {
    what: 'shift types: read',
    allowed: MEMBERS,
    op: (db, t) => getDocs(collection(db, 'kunden', t, 'ssd_dienstplan_view_labels')),
  },
  {
    what: 'shift types: write',
    allowed: MANAGERS,
    op: (db, t) =>
      setDoc(doc(db, 'kunden', t, 'ssd_dienstplan_view_labels', 'fr'), { sortIndex: 2 }, { merge: true }),
  },
  {
    what: 'roster mode: get',
    allowed: MEMBERS,
    op: (db, t) => getDoc(doc(db, 'kunden', t, 'settings', 'dienstplan')),
  },
  {
    what: 'roster mode: set',
    allowed: MANAGERS,
    op: (db, t) =>
      setDoc(
        doc(db, 'kunden', t, 'settings', 'dienstplan'),
        { modus: 'vereinfacht', updatedAt: serverTimestamp() },
        { merge: true },
      ),
  },
  {
    what: 'roster mode: an unknown mode',
    allowed: [],
    op: (db, t) =>
      setDoc(doc(db, 'kunden', t, 'settings', 'dienstplan'), { modus: 'simple' }, { merge: true }),
  },
  {
    what: 'roster mode: another field',
    allowed: [],
    op: (db, t) =>
      setDoc(doc(db, 'kunden', t, 'settings', 'dienstplan'), { modus: 'profi', x: 1 }, { merge: true }),
  },
  {
    what: 'roster mode: delete',
    allowed: [],
    op: (db, t) => deleteDoc(doc(db, 'kunden', t, 'settings', 'dienstplan')),
  },
  {
    what: 'reports: get an own one',
    allowed: [...REPORTERS, ...SUPER],
    op: (db, t, r) => getDoc(report(db, t, `rep-${r}`)),
  },
  { what: "reports: get another's", allowed: MANAGERS, op: (db, t) => getDoc(report(db, t, 'rep-other')) },
  {
    what: 'reports: get an id not yet stored',
    allowed: [...REPORTERS, ...SUPER],
    op: (db, t) => getDoc(report(db, t, 'neu')),
  },
  { what: 'reports: list all', allowed: MANAGERS, op: (db, t) => getDocs(reports(db, t)) },
  {
    what: 'reports: query the own',
    allowed: [...REPORTERS, ...SUPER],
    op: (db, t, r) => getDocs(query(reports(db, t), where('mitarbeiterUid', '==', uidOf(r)))),
  },
  {
    what: 'reports: query the pending',
    allowed: MANAGERS,
    op: (db, t) => getDocs(query(reports(db, t), where('status', '==', 'pending'))),
  },
  {
    what: 'reports: create an own pending one',
    allowed: REPORTERS,
    op: (db, t, r) => setDoc(report(db, t, `neu-${r}`), newReport(r)),
    restore: (db, t) => Promise.all(ROLES.map((r) => deleteDoc(report(db, t, `neu-${r}`)))),
  },
  ...(
    [
      ['for somebody else', { mitarbeiterUid: 'fremd' }],
      ['already approved', { status: 'approved' }],
      ['with a reviewer', { reviewedByUid: 'x' }],
      ['with a decision time', { reviewedAt: serverTimestamp() }],
      ['with the notice shown', { decisionNoticeShownAt: serverTimestamp() }],
    ] as const
  ).map(([name, extra]) => ({
    what: `reports: create one ${name}`,
    allowed: [] as Role[],
    op: (db: Firestore, t: string, r: Role) => setDoc(report(db, t, `neu-${r}`), newReport(r, extra)),
  })),
  {
    what: 'reports: decide',
    allowed: MANAGERS,
    op: (db, t, r) => updateDoc(report(db, t, 'rep-other'), decision(r)),
    restore: restoreReports,
  },
  {
    what: 'reports: decide the own',
    allowed: MANAGERS,
    op: (db, t, r) => updateDoc(report(db, t, `rep-${r}`), decision(r, 'rejected')),
    restore: restoreReports,
  },
  {
    what: 'reports: decide back to pending',
    allowed: [],
    op: (db, t, r) => updateDoc(report(db, t, 'rep-other'), decision(r, 'pending')),
  },
  {
    what: "reports: decide in another's name",
    allowed: [],
    op: (db, t) => updateDoc(report(db, t, 'rep-other'), { ...decision('leader'), reviewedByUid: 'fremd' }),
  },
  {
    what: 'reports: change the slot',
    allowed: [],
    op: (db, t) => updateDoc(report(db, t, 'rep-other'), { labelName: 'Spät' }),
  },
  {
    what: 'reports: mark the own notice shown',
    allowed: REPORTERS,
    op: (db, t, r) =>
      updateDoc(report(db, t, `rep-${r}`), {
        decisionNoticeShownAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      }),
    restore: restoreReports,
  },
  {
    what: "reports: mark another's notice shown",
    allowed: [],
    op: (db, t) => updateDoc(report(db, t, 'rep-other'), { decisionNoticeShownAt: serverTimestamp() }),
  },
  {
    what: 'reports: delete',
    allowed: MANAGERS,
    op: (db, t) => deleteDoc(report(db, t, 'rep-other')),
    restore: restoreReports,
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

describe('the roster rules follow the rights table', () => {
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
