// The rights table (docs/security.md) against firestore.rules: every role × every collection's operations, in
// the own school and in another one. The tokens carry the membership claims the server writes at sign-in.
import { readFileSync } from 'node:fs';
import {
  assertFails,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  collectionGroup,
  deleteDoc,
  deleteField,
  doc,
  FieldPath,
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

/**
 * Accounts with a staff record belong to school A. School B holds the same kinds of documents, and
 * the process id separates runs that share an emulator.
 */
const A = `rules-a-${process.pid}`;
const B = `rules-b-${process.pid}`;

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

/** Staff record id and stored role of each school role; superadmins have none in the schools. */
const STAFF: Partial<Record<Role, { id: string; role: string }>> = {
  paramedic: { id: 'ma-san', role: 'user' },
  leader: { id: 'ma-leiter', role: 'leiterssd' },
  sender: { id: 'ma-sender', role: 'sender' },
  schuso: { id: 'ma-schuso', role: 'schuso' },
  admin: { id: 'ma-admin', role: 'admin' },
};

/**
 * Claims, seeded documents and row operations all derive the account id here, so they agree: the
 * leader is 'leader-uid' everywhere.
 */
const uidOf = (r: Role) => `${r}-uid`;

/** The claims `ensureUsersDoc` sets: membership in school A only; the superadmins' mark from the server. */
function claimsOf(r: Role): Record<string, unknown> {
  // A school role gets its stored role and its staff id under A; the leader carries 'leiterssd'
  // and 'ma-leiter'. The superadmin belongs to the admin tenant instead and has no entry for
  // either school. The technical account has one for A plus the two factor marks, and the outsider
  // falls through to a bare address.
  const s = STAFF[r];
  if (s) return { kunden: { [A]: s.role }, ma: { [A]: s.id }, email: `${r}@schule.example` };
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

/**
 * Set in beforeAll. Whatever needs a database handle must therefore be wrapped in a function and
 * called from inside a test, not while the tables are being built.
 */
let env: RulesTestEnvironment;
/**
 * Each call makes a new context with the role's claims. The cast bridges the testing library's
 * older Firestore type and the modular functions used here.
 */
const dbOf = (r: Role): Firestore => env.authenticatedContext(uidOf(r), claimsOf(r)).firestore() as never;

/**
 * The rules-free context lives only as long as the callback, so fn is awaited inside it. Seeding,
 * restoring and clearing go through here, which keeps them independent of the rules under test.
 */
async function admin(fn: (db: Firestore) => Promise<unknown>): Promise<void> {
  await env.withSecurityRulesDisabled(async (ctx: RulesTestContext) => {
    await fn(ctx.firestore() as never);
  });
}

/**
 * Returns a new object on each call. Only the paramedic and the leader are alarmed, both with
 * status 0; several rows rely on sender, schuso and admin not being in the list.
 */
function alarm(): Record<string, unknown> {
  return {
    status: 'offen',
    einsatzindikation: 'Sturz',
    alarmierteMitarbeiterIds: ['ma-san', 'ma-leiter'],
    alarmierteMitarbeiterStatus: { 'ma-san': 0, 'ma-leiter': 0 },
    alarmierteMitarbeiterZeiten: {},
    ausgeloestVonUid: uidOf('sender'),
  };
}

/** Both schools with a record and per-account document for every school role. */
async function seedSchool(db: Firestore, t: string): Promise<void> {
  await setDoc(doc(db, 'kunden', t), { name: t, active: true });
  for (const [r, s] of Object.entries(STAFF)) {
    // In A the record belongs to the signed-in test account. In B it gets an id such as
    // '<B>-paramedic', so no test account owns anything there although the staff ids are the same.
    const uid = t === A ? uidOf(r as Role) : `${t}-${r}`;
    await setDoc(doc(db, 'kunden', t, 'mitarbeiter', s.id), { uid, role: s.role, active: true, vorname: r });
    await setDoc(doc(db, 'kunden', t, 'users', uid), { role: s.role, companyId: t, mitarbeiterDocId: s.id });
  }
  // Has no uid. Rows about members without an account use this record, since the ones above are
  // all tied to an account.
  await setDoc(doc(db, 'kunden', t, 'mitarbeiter', 'ma-ohne-konto'), { role: 'user', vorname: 'Ohne' });
  await setDoc(doc(db, 'kunden', t, 'alarmierung-nfs', 'e1'), alarm());
  // The PIN must already exist, so that the row about it tries to change a stored value.
  await setDoc(doc(db, 'kunden', t, 'settings', 'oeffentlicher-alarm'), {
    pin: '4711',
    einsatzindikationen: ['Sturz'],
  });
  await setDoc(doc(db, 'kunden', t, 'settings', 'alarmierung-nfs'), {
    einsatzNrJahr: '2026',
    einsatzNrLauf: 7,
  });
  await setDoc(doc(db, 'kunden', t, 'settings', 'unterstuetzungsfunktion'), { leiterSsd: true });
  await setDoc(doc(db, 'kunden', t, 'ssdPublicAlarmOrte', 'tok1'), { roomName: 'Aula', active: true });
  await setDoc(doc(db, 'kunden', t, 'ssd_dienstplan_day_exceptions', 'x1'), { kind: 'add_slot' });
}

beforeAll(async () => {
  // Loads the rules file from the working tree into the emulator, so an edit to the rules takes
  // effect on the next run.
  env = await initializeTestEnvironment({
    projectId: settings.projectId,
    firestore: {
      host: '127.0.0.1',
      port: ports.firestore,
      rules: readFileSync(new URL('../firestore.rules', import.meta.url), 'utf8'),
    },
  });
  await admin(async (db) => {
    await seedSchool(db, A);
    await seedSchool(db, B);
    // Every role gets an outbox and a token document, the outsider too, because the rows outside
    // the schools expect access without membership.
    for (const r of ROLES) {
      await setDoc(doc(db, 'devPushOutbox', uidOf(r), 'pushes', 'p1'), {
        uid: uidOf(r),
        data: { type: 'alarm' },
      });
      await setDoc(doc(db, 'fcmTokens', uidOf(r)), { fcmToken: 'x' });
    }
    await setDoc(doc(db, 'kelmarClientDiagReports', 'r1'), { kind: 'x' });
    await setDoc(doc(db, 'kelmarPasswordGate', 'g1'), { lockedUntil: 1 });
    // The paramedic's own factor document: later cases check that even its owner can neither read
    // nor delete it.
    await setDoc(doc(db, 'kelmarDevSecondFactors', uidOf('paramedic')), { factors: [] });
  });
});

afterAll(async () => {
  await admin(async (db) => {
    for (const t of [A, B]) {
      // Deleting a Firestore document leaves its subcollections in place, so they are emptied by
      // name before the school document goes. A new subcollection in seedSchool needs an entry
      // here.
      for (const sub of [
        'mitarbeiter',
        'users',
        'alarmierung-nfs',
        'settings',
        'ssdPublicAlarmOrte',
        'ssd_dienstplan_day_exceptions',
      ]) {
        const snap = await getDocs(collection(db, 'kunden', t, sub));
        for (const d of snap.docs) await deleteDoc(d.ref);
      }
      await deleteDoc(doc(db, 'kunden', t));
    }
  });
  await env?.cleanup();
});

/**
 * Seven of the eight roles; the outsider is the one left out.
 */
const MEMBERS: Role[] = ['paramedic', 'leader', 'sender', 'schuso', 'admin', 'superadmin', 'technical'];
/**
 * The leader manages a school like an admin, except where a row lists its roles separately, such
 * as creating an admin record.
 */
const MANAGERS: Role[] = ['leader', 'admin', 'superadmin', 'technical'];
const SUPER: Role[] = ['superadmin', 'technical'];
/**
 * The outsider is included: signed in, but a member of no school.
 */
const ANY_SIGNED_IN: Role[] = ROLES;

/**
 * One line of the rights table. The test at the end runs op once per role and school and compares
 * the outcome with allowed, so a row describes refusals as well: a role that is not listed must be
 * denied.
 */
interface Row {
  what: string;
  /** Roles allowed in their own school A; in school B only the superadmins keep their rights. */
  allowed: Role[];
  /**
   * Must start its request when called, not earlier, because it runs up to 16 times with different
   * accounts. A resolved promise means allowed, one rejected with permission-denied means denied.
   */
  op: (db: Firestore, t: string, r: Role) => Promise<unknown>;
  /** Puts back what an allowed write changed. */
  restore?: (db: Firestore, t: string) => Promise<unknown>;
  /** Rows outside the schools: the same for A and B. */
  global?: boolean;
}

/**
 * Defaults to the paramedic's record, which is tied to an account; pass 'ma-ohne-konto' for one
 * that is not.
 */
const staffDoc = (db: Firestore, t: string, id = 'ma-san') => doc(db, 'kunden', t, 'mitarbeiter', id);
const ownUsersDoc = (db: Firestore, t: string, r: Role) => doc(db, 'kunden', t, 'users', uidOf(r));
const alarmDoc = (db: Firestore, t: string) => doc(db, 'kunden', t, 'alarmierung-nfs', 'e1');
/**
 * Replaces the whole document, so times and statuses added by a test disappear as well.
 */
const restoreAlarm = (db: Firestore, t: string) => setDoc(alarmDoc(db, t), alarm());
/**
 * The uid has to match the one from seedSchool, otherwise the rows about records with an account
 * would run against a foreign one.
 */
const restoreStaff = (db: Firestore, t: string) =>
  setDoc(staffDoc(db, t), {
    uid: t === A ? uidOf('paramedic') : `${t}-paramedic`,
    role: 'user',
    active: true,
  });

/**
 * The rows run in this order on shared documents. A row without restore leaves its allowed writes
 * to the rows after it, so it needs one as soon as a later check depends on the old state.
 */
const ROWS: Row[] = [
  // Customers
  { what: 'kunden/{c}: get', allowed: MEMBERS, op: (db, t) => getDoc(doc(db, 'kunden', t)) },
  { what: 'kunden: list', allowed: SUPER, op: (db) => getDocs(collection(db, 'kunden')), global: true },
  {
    what: 'kunden/{c}: update',
    allowed: SUPER,
    // Writes the value that is already stored, so the school stays active for the following rows
    // without a restore.
    op: (db, t) => updateDoc(doc(db, 'kunden', t), { active: true }),
  },
  { what: 'kunden/{c}: delete', allowed: [], op: (db, t) => deleteDoc(doc(db, 'kunden', t)) },
  // Staff records
  {
    what: 'mitarbeiter: list',
    allowed: MEMBERS,
    op: (db, t) => getDocs(collection(db, 'kunden', t, 'mitarbeiter')),
  },
  {
    what: 'mitarbeiter: create a paramedic',
    allowed: MANAGERS,
    op: (db, t) => setDoc(staffDoc(db, t, 'neu'), { role: 'user', vorname: 'Neu' }),
    // Without this, only the first permitted role would create the record; the next setDoc would
    // hit an existing one and be judged as an update.
    restore: (db, t) => deleteDoc(staffDoc(db, t, 'neu')),
  },
  {
    what: 'mitarbeiter: create an admin',
    allowed: ['admin', 'superadmin', 'technical'],
    // The leader may create a paramedic but not an admin, so a manager cannot hand out a role
    // above his own.
    op: (db, t) => setDoc(staffDoc(db, t, 'neu'), { role: 'admin' }),
    restore: (db, t) => deleteDoc(staffDoc(db, t, 'neu')),
  },
  {
    what: 'mitarbeiter: create a superadmin',
    allowed: SUPER,
    // A school's admin is refused here too; only the two superadmin roles pass.
    op: (db, t) => setDoc(staffDoc(db, t, 'neu'), { role: 'superadmin' }),
    restore: (db, t) => deleteDoc(staffDoc(db, t, 'neu')),
  },
  {
    what: "mitarbeiter: update another member's record",
    allowed: MANAGERS,
    op: (db, t) => updateDoc(staffDoc(db, t, 'ma-ohne-konto'), { klasse: '9b' }),
  },
  {
    what: 'mitarbeiter: create a record that names an account',
    allowed: [],
    // Differs from the permitted paramedic record above by its uid. Nobody may link a record to an
    // account this way, not even a superadmin.
    op: (db, t) => setDoc(staffDoc(db, t, 'neu'), { role: 'user', uid: 'fremd' }),
  },
  ...(['uid', 'email', 'pseudoEmail'] as const).map((field) => ({
    what: `mitarbeiter: change the ${field} of a record`,
    allowed: [] as Role[],
    // The computed key makes three rows out of one, each changing a single field of the
    // paramedic's record.
    op: (db: Firestore, t: string) => updateDoc(staffDoc(db, t), { [field]: 'fremd@schule.example' }),
  })),
  {
    what: "mitarbeiter: change an admin's record",
    allowed: ['admin', 'superadmin', 'technical'],
    op: (db, t) => updateDoc(staffDoc(db, t, 'ma-admin'), { klasse: '9b' }),
  },
  {
    what: 'mitarbeiter: own availability',
    allowed: ['paramedic', 'leader', 'sender', 'schuso', 'admin', ...SUPER],
    op: (db, t, r) =>
      updateDoc(staffDoc(db, t, STAFF[r]?.id ?? 'ma-san'), {
        sanitaetAlarmVerfuegbar: true,
        sanitaetAlarmVerfuegbarBis: '12:00',
      }),
  },
  {
    what: 'mitarbeiter: delete a record without account',
    allowed: MANAGERS,
    op: (db, t) => deleteDoc(staffDoc(db, t, 'ma-ohne-konto')),
    // The next role must again find a record without uid to delete. The full setDoc also drops the
    // class written by an earlier row.
    restore: (db, t) => setDoc(staffDoc(db, t, 'ma-ohne-konto'), { role: 'user', vorname: 'Ohne' }),
  },
  // Only the server (setKelmarMemberAccess) ends an account's access, with its claims and sessions.
  {
    what: 'mitarbeiter: delete a record with account',
    allowed: [],
    // Same operation as the row before, but on a record with a uid: that alone turns the managers'
    // permission into a refusal.
    op: (db, t) => deleteDoc(staffDoc(db, t)),
    restore: restoreStaff,
  },
  ...(
    [
      ['switch off', { active: false }],
      ['change the role of', { role: 'sender' }],
    ] as const
  ).map(([verb, change]) => ({
    what: `mitarbeiter: ${verb} a record with account`,
    allowed: [] as Role[],
    // Produces two rows, one setting active to false and one changing the role, each on its own so
    // that neither refusal hides the other.
    op: (db: Firestore, t: string) => updateDoc(staffDoc(db, t), change),
    restore: restoreStaff,
  })),
  // Per-account documents
  { what: 'users: list', allowed: MEMBERS, op: (db, t) => getDocs(collection(db, 'kunden', t, 'users')) },
  {
    what: 'users: own alarm tone',
    allowed: MEMBERS,
    // The seed holds no users document for the superadmins, so for them the merge creates one; for
    // the others in school A it changes the existing one.
    op: (db, t, r) =>
      setDoc(
        ownUsersDoc(db, t, r),
        { alarmToneId: 'system', alarmNonCritical: false, updatedAt: 1 },
        { merge: true },
      ),
  },
  {
    // Every member reads this document: the own push token stays in documents only the account reads.
    what: 'users: own push token into the document every member reads',
    allowed: MANAGERS,
    op: (db, t, r) =>
      setDoc(ownUsersDoc(db, t, r), { fcmToken: 'tok', installationId: 'i1', updatedAt: 1 }, { merge: true }),
    // Clears the token for all managers, whichever role just wrote. In B, documents such as
    // 'leader-uid' do not exist and updateDoc fails on them, which is why that error is swallowed.
    restore: (db, t) =>
      Promise.all(
        MANAGERS.map((r) =>
          updateDoc(ownUsersDoc(db, t, r), { fcmToken: deleteField(), installationId: deleteField() }).catch(
            () => {},
          ),
        ),
      ),
  },
  {
    what: 'users: own private document (address, password policy)',
    allowed: MEMBERS,
    // This document is not seeded. A permitted getDoc of a missing document still resolves, so the
    // row measures the right to read and not the content.
    op: (db, t, r) => getDoc(doc(ownUsersDoc(db, t, r), 'private', 'konto')),
  },
  {
    what: "users: another account's private document",
    allowed: [],
    // The admin aims at the leader and everyone else at the admin, so no role ever reaches its own
    // document. The rows below use the same switch.
    op: (db, t, r) =>
      getDoc(doc(db, 'kunden', t, 'users', uidOf(r === 'admin' ? 'leader' : 'admin'), 'private', 'konto')),
  },
  {
    what: 'users: writing the own private document',
    allowed: [],
    op: (db, t, r) =>
      setDoc(doc(ownUsersDoc(db, t, r), 'private', 'konto'), { passwordPolicy: { meets: true } }),
  },
  {
    what: 'users: role, active, uid, email or companyId of the own document',
    allowed: MANAGERS,
    op: async (db, t, r) => {
      // Counts as allowed only if all five writes pass; the first refusal ends the sequence. The
      // active field gets a boolean, the others a string.
      for (const field of ['role', 'active', 'uid', 'email', 'companyId']) {
        await setDoc(ownUsersDoc(db, t, r), { [field]: field === 'active' ? true : 'user' }, { merge: true });
      }
    },
    restore: async (db, t) => {
      // The seed has no documents for the superadmins, so theirs are removed, in B as well, where
      // they may also write.
      for (const r of SUPER) await deleteDoc(ownUsersDoc(db, t, r));
      // The seeded accounts in B have other ids and the school roles are refused there, so nothing
      // is left to put back.
      if (t !== A) return;
      for (const [r, s] of Object.entries(STAFF)) {
        // Written without merge, so the uid, email and active fields from the test vanish and the
        // seeded shape returns.
        await setDoc(ownUsersDoc(db, t, r as Role), { role: s.role, companyId: t, mitarbeiterDocId: s.id });
      }
    },
  },
  {
    what: "users: another account's document",
    allowed: MANAGERS,
    // Stays in place on purpose of the row order: in A the leader's write creates the document and
    // the admin's updates it, so both kinds of write are covered.
    op: (db, t) =>
      setDoc(
        doc(db, 'kunden', t, 'users', 'fremd'),
        { role: 'user', mitarbeiterDocId: 'x' },
        { merge: true },
      ),
  },
  {
    what: 'users: remove the own device entry, also without membership',
    allowed: ANY_SIGNED_IN,
    // Deleting a missing document succeeds when the rules permit it, so no device has to be
    // seeded. The outsider must pass too, although the path lies inside a school.
    op: (db, t, r) => deleteDoc(doc(db, 'kunden', t, 'users', uidOf(r), 'devices', 'i1')),
    global: true,
  },
  {
    what: "users: remove another account's device entry",
    allowed: [],
    op: (db, t, r) =>
      deleteDoc(doc(db, 'kunden', t, 'users', uidOf(r === 'admin' ? 'leader' : 'admin'), 'devices', 'i1')),
  },
  {
    what: 'users: own devices',
    allowed: MEMBERS,
    op: (db, t, r) => setDoc(doc(db, 'kunden', t, 'users', uidOf(r), 'devices', 'i1'), { fcmToken: 'tok' }),
  },
  // Alarms
  {
    what: 'alarmierung-nfs: get',
    allowed: ['paramedic', 'leader', 'schuso', 'admin', 'sender', ...SUPER],
    // The sender may open a single alarm by its id but is missing from the list row that follows.
    op: (db, t) => getDoc(alarmDoc(db, t)),
  },
  {
    what: 'alarmierung-nfs: list by alarmed person',
    allowed: ['paramedic', 'leader', 'schuso', 'admin', ...SUPER],
    // Rules must accept a query as a whole, so the filter is part of what is tested. It names the
    // paramedic for every role, including managers who are not alarmed themselves.
    op: (db, t) =>
      getDocs(
        query(
          collection(db, 'kunden', t, 'alarmierung-nfs'),
          where('alarmierteMitarbeiterIds', 'array-contains', 'ma-san'),
        ),
      ),
  },
  {
    what: 'alarmierung-nfs: create',
    allowed: [],
    // Refused to every role, superadmins included, even though the document has the same shape as
    // the seeded alarm.
    op: (db, t) => addDoc(collection(db, 'kunden', t, 'alarmierung-nfs'), alarm()),
  },
  {
    what: 'alarmierung-nfs: own status and time',
    allowed: ['paramedic', 'leader'],
    // Only the two alarmed people pass. The sender, schuso and admin write under their own ids,
    // which the alarm does not list, and the superadmins fall back to 'ma-san', which is not
    // theirs.
    op: (db, t, r) => {
      const me = STAFF[r]?.id ?? 'ma-san';
      // FieldPath takes the staff id as one segment, so only this person's entries change and the
      // colleague's status is kept.
      return updateDoc(
        alarmDoc(db, t),
        new FieldPath('alarmierteMitarbeiterStatus', me),
        3,
        new FieldPath('alarmierteMitarbeiterZeiten', me, 'uhrzeitEinsatzUebernommen'),
        '10:00:00',
        'updatedAt',
        1,
      );
    },
    restore: restoreAlarm,
  },
  {
    what: 'alarmierung-nfs: close with the own status 2',
    allowed: ['paramedic', 'leader'],
    // Closing is the one write that may touch a colleague's entry: both statuses go to 2 together
    // with the closed state. The restore reopens the alarm, so the next role again starts from
    // status 0.
    op: (db, t) =>
      updateDoc(alarmDoc(db, t), {
        status: 'abgeschlossen',
        'alarmierteMitarbeiterStatus.ma-san': 2,
        'alarmierteMitarbeiterStatus.ma-leiter': 2,
      }),
    restore: restoreAlarm,
  },
  {
    what: "alarmierung-nfs: a colleague's status",
    allowed: [],
    // The leader aims at the paramedic and everyone else at the leader, so nobody writes his own
    // status. Unlike the closing write above, it leaves the alarm open.
    op: (db, t, r) =>
      updateDoc(
        alarmDoc(db, t),
        new FieldPath('alarmierteMitarbeiterStatus', r === 'leader' ? 'ma-san' : 'ma-leiter'),
        4,
      ),
    restore: restoreAlarm,
  },
  {
    what: 'alarmierung-nfs: other fields (indication, alarmed list)',
    allowed: [],
    // Both fields go in one write, so the row proves that the combination is refused to everyone.
    op: (db, t) =>
      updateDoc(alarmDoc(db, t), { alarmierteMitarbeiterIds: ['ma-san'], einsatzindikation: 'x' }),
    restore: restoreAlarm,
  },
  {
    what: 'alarmierung-nfs: delete',
    allowed: [],
    op: (db, t) => deleteDoc(alarmDoc(db, t)),
    restore: restoreAlarm,
  },
  // Settings
  {
    what: 'settings/oeffentlicher-alarm: get (teacher PIN)',
    allowed: ['leader', 'admin', ...SUPER],
    op: (db, t) => getDoc(doc(db, 'kunden', t, 'settings', 'oeffentlicher-alarm')),
  },
  {
    what: 'settings/oeffentlicher-alarm: indication lists',
    allowed: MANAGERS,
    // The merge leaves the PIN out of the write. Managers may change the lists in the very
    // document whose PIN the next row protects from them.
    op: (db, t) =>
      setDoc(
        doc(db, 'kunden', t, 'settings', 'oeffentlicher-alarm'),
        { einsatzindikationen: ['Sturz', 'Atemnot'] },
        { merge: true },
      ),
  },
  {
    what: 'settings/oeffentlicher-alarm: the PIN',
    allowed: [],
    // A manager can read the PIN but not set it: '0000' differs from the seeded '4711', so this is
    // a real change.
    op: (db, t) =>
      setDoc(doc(db, 'kunden', t, 'settings', 'oeffentlicher-alarm'), { pin: '0000' }, { merge: true }),
  },
  {
    what: 'settings/alarmierung-nfs (alarm counter): get',
    allowed: [],
    // Even superadmins are refused, unlike with the other two settings documents.
    op: (db, t) => getDoc(doc(db, 'kunden', t, 'settings', 'alarmierung-nfs')),
  },
  {
    what: 'settings/alarmierung-nfs (alarm counter): reset',
    allowed: [],
    op: (db, t) => setDoc(doc(db, 'kunden', t, 'settings', 'alarmierung-nfs'), { einsatzNrLauf: 0 }),
  },
  {
    what: 'settings/unterstuetzungsfunktion: get',
    allowed: MEMBERS,
    op: (db, t) => getDoc(doc(db, 'kunden', t, 'settings', 'unterstuetzungsfunktion')),
  },
  {
    what: 'settings/unterstuetzungsfunktion: write',
    allowed: MANAGERS,
    op: (db, t) =>
      setDoc(doc(db, 'kunden', t, 'settings', 'unterstuetzungsfunktion'), { leiterSsdEnabled: true }),
  },
  // Public-alarm places and roster
  {
    what: 'ssdPublicAlarmOrte: read',
    allowed: MANAGERS,
    op: (db, t) => getDocs(collection(db, 'kunden', t, 'ssdPublicAlarmOrte')),
  },
  {
    what: 'ssdPublicAlarmOrte: create',
    allowed: MANAGERS,
    // The id has 32 lower-case hex digits and the time comes from the server, as a valid place
    // requires. A null creator is accepted here.
    op: (db, t) =>
      setDoc(doc(db, 'kunden', t, 'ssdPublicAlarmOrte', 'a'.repeat(32)), {
        roomName: 'Mensa',
        active: true,
        createdAt: serverTimestamp(),
        createdBy: null,
      }),
    // Each permitted role must create the place anew; on a remaining one the same setDoc would be
    // an update of its creation time.
    restore: (db, t) => deleteDoc(doc(db, 'kunden', t, 'ssdPublicAlarmOrte', 'a'.repeat(32))),
  },
  {
    what: 'ssdPublicAlarmOrte: a place without its shape',
    allowed: [],
    // Both the short id and the missing fields break the form, so managers are refused as well.
    op: (db, t) => setDoc(doc(db, 'kunden', t, 'ssdPublicAlarmOrte', 'tok2'), { roomName: 'Mensa' }),
  },
  {
    what: 'ssd_dienstplan_day_exceptions: read',
    allowed: MEMBERS,
    op: (db, t) => getDocs(collection(db, 'kunden', t, 'ssd_dienstplan_day_exceptions')),
  },
  {
    what: 'ssd_dienstplan_day_exceptions: write',
    allowed: MANAGERS,
    op: (db, t) => setDoc(doc(db, 'kunden', t, 'ssd_dienstplan_day_exceptions', 'x2'), { kind: 'add_slot' }),
  },
  // Outside the schools
  {
    what: 'fcmTokens: own',
    allowed: ANY_SIGNED_IN,
    // deleteField with merge removes only the token: the seeded { fcmToken: 'x' } becomes an empty
    // document, which is still there for the next check.
    op: (db, _t, r) => setDoc(doc(db, 'fcmTokens', uidOf(r)), { fcmToken: deleteField() }, { merge: true }),
    global: true,
  },
  {
    what: "fcmTokens: another account's",
    allowed: [],
    op: (db, _t, r) => getDoc(doc(db, 'fcmTokens', uidOf(r === 'admin' ? 'leader' : 'admin'))),
    global: true,
  },
  {
    what: 'devPushOutbox: own messages',
    allowed: ANY_SIGNED_IN,
    op: (db, _t, r) => getDocs(collection(db, 'devPushOutbox', uidOf(r), 'pushes')),
    global: true,
  },
  {
    what: "devPushOutbox: another account's messages",
    allowed: [],
    op: (db, _t, r) =>
      getDocs(collection(db, 'devPushOutbox', uidOf(r === 'admin' ? 'leader' : 'admin'), 'pushes')),
    global: true,
  },
  {
    what: "devPushOutbox: every account's messages at once",
    allowed: [],
    // A collection group query spans the outboxes of all accounts, so the right to read the own
    // one must not be enough for it.
    op: (db) => getDocs(collectionGroup(db, 'pushes')),
    global: true,
  },
  {
    what: 'devPushOutbox: forge a message',
    allowed: [],
    // The uid and the path are the account's own, so the refusal shows that reading the own outbox
    // does not include writing to it.
    op: (db, _t, r) =>
      addDoc(collection(db, 'devPushOutbox', uidOf(r), 'pushes'), { uid: uidOf(r), data: { type: 'alarm' } }),
    global: true,
  },
  {
    what: 'kelmarClientErrors: own report',
    allowed: ANY_SIGNED_IN,
    op: (db, _t, r) => addDoc(collection(db, 'kelmarClientErrors'), { uid: uidOf(r), kind: 'login_error' }),
    global: true,
  },
  {
    what: 'kelmarClientErrors: an oversized or unknown field',
    allowed: [],
    op: async (db, _t, r) => {
      const reports = collection(db, 'kelmarClientErrors');
      // Both reports are sent and each result is turned into a boolean, true for refused. A plain
      // Promise.all would stop at the first refusal and hide that the other report got through.
      const refused = await Promise.all(
        [{ message: 'x'.repeat(100_000) }, { anhang: 'x' }].map((extra) =>
          addDoc(reports, { uid: uidOf(r), kind: 'login_error', ...extra }).then(
            () => false,
            () => true,
          ),
        ),
      );
      // Only two refusals become the error that outcome reads as denied. With [true, false] the
      // operation resolves, counts as allowed and fails the row.
      if (refused.every(Boolean))
        throw Object.assign(new Error('beide abgelehnt'), { code: 'permission-denied' });
    },
  },
  {
    what: 'kelmarClientErrors: read',
    allowed: [],
    op: (db) => getDocs(collection(db, 'kelmarClientErrors')),
    global: true,
  },
  ...['kelmarClientDiagReports', 'kelmarPasswordGate', 'kelmarDevSecondFactors'].flatMap((name): Row[] => [
    { what: `${name}: read`, allowed: [], op: (db) => getDocs(collection(db, name)), global: true },
    {
      what: `${name}: write and delete`,
      allowed: [],
      op: async (db, _t, r) => {
        // assertFails rejects when the write goes through. That error carries no permission-denied
        // code, so outcome throws it on and the test fails instead of noting a denial.
        await assertFails(setDoc(doc(db, name, uidOf(r)), { x: 1 }));
        // The delete decides the result of the row. For the factor collection it aims at the
        // paramedic's document, so the paramedic is refused even his own.
        await deleteDoc(doc(db, name, name === 'kelmarDevSecondFactors' ? uidOf('paramedic') : 'g1'));
      },
      global: true,
    },
  ]),
];

/**
 * Errors other than a refusal are thrown on. An updateDoc on a missing document, for example, then
 * shows up as a broken test and not as a denial.
 */
async function outcome(p: Promise<unknown>): Promise<'allowed' | 'denied'> {
  try {
    await p;
    return 'allowed';
  } catch (e) {
    if ((e as { code?: string }).code === 'permission-denied') return 'denied';
    throw e;
  }
}

describe('firestore.rules follow the rights table', () => {
  it.each(ROWS.map((r) => [r.what, r] as const))('%s', async (_what, row) => {
    // Deviations are collected, so a failing row names every wrong role and school at once and not
    // just the first.
    const wrong: string[] = [];
    // A school row makes 16 checks, 8 roles in two schools; a global one makes 8.
    for (const t of row.global ? [A] : [A, B]) {
      for (const role of ROLES) {
        // In a row for MANAGERS the leader is expected to pass in A and to be denied in B, while a
        // superadmin passes in both.
        const expected =
          row.allowed.includes(role) && (t === A || SUPER.includes(role)) ? 'allowed' : 'denied';
        // One role after the other, because all of them work on the same documents and the restore
        // must finish before the next attempt.
        const got = await outcome(row.op(dbOf(role), t, role));
        // Runs after refusals too, so it has to cope with documents that were never changed.
        if (row.restore) await admin((db) => row.restore!(db, t));
        if (got !== expected) wrong.push(`${role} in ${t === A ? 'own' : 'other'} school: ${got}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('attacks', () => {
  // A function, because the describe body runs before beforeAll has set env.
  const paramedic = () => dbOf('paramedic');

  // Nothing is restored between these cases, since each must be refused. Near-valid requests
  // isolate one condition: the technical account keeps all its claims except sf, and one closing
  // write replaces the status map with { 'ma-san': 2 }, which drops 'ma-leiter', where dotted
  // paths would have kept him.
  it.each<[string, () => Promise<unknown>]>([
    [
      'an account with no membership lists the customers',
      () => getDocs(collection(dbOf('outsider'), 'kunden')),
    ],
    [
      "an account with no membership reads a school's staff",
      () => getDocs(collection(dbOf('outsider'), 'kunden', A, 'mitarbeiter')),
    ],
    [
      "the paramedic reads another school's alarms",
      () => getDocs(collection(paramedic(), 'kunden', B, 'alarmierung-nfs')),
    ],
    [
      "the paramedic reads another school's staff",
      () => getDocs(collection(paramedic(), 'kunden', B, 'mitarbeiter')),
    ],
    [
      'the paramedic creates an alarm in another school',
      () => addDoc(collection(paramedic(), 'kunden', B, 'alarmierung-nfs'), alarm()),
    ],
    [
      "the paramedic closes another school's alarm",
      () =>
        updateDoc(alarmDoc(paramedic(), B), {
          status: 'abgeschlossen',
          'alarmierteMitarbeiterStatus.ma-san': 2,
          'alarmierteMitarbeiterStatus.ma-leiter': 2,
        }),
    ],
    [
      "the paramedic deletes the own school's customer document",
      () => deleteDoc(doc(paramedic(), 'kunden', A)),
    ],
    [
      'the paramedic makes himself admin in his staff record',
      () => updateDoc(staffDoc(paramedic(), A), { role: 'admin' }),
    ],
    [
      'the paramedic switches his staff record on',
      () => updateDoc(staffDoc(paramedic(), A), { active: true, uid: 'x' }),
    ],
    [
      'the paramedic writes himself a superadmin record in the admin tenant',
      () => setDoc(doc(paramedic(), 'kunden', 'admin', 'users', uidOf('paramedic')), { role: 'superadmin' }),
    ],
    [
      "the paramedic sets a colleague's alarm status",
      () => updateDoc(alarmDoc(paramedic(), A), 'alarmierteMitarbeiterStatus.ma-leiter', 3),
    ],
    [
      'the paramedic writes a 1 MB time entry',
      () => updateDoc(alarmDoc(paramedic(), A), 'alarmierteMitarbeiterZeiten.ma-san', 'x'.repeat(1_000_000)),
    ],
    [
      'the paramedic writes an unknown time key',
      () => updateDoc(alarmDoc(paramedic(), A), 'alarmierteMitarbeiterZeiten.ma-san.notiz', '12:00:00'),
    ],
    [
      'the paramedic writes a time that is no time',
      () =>
        updateDoc(
          alarmDoc(paramedic(), A),
          'alarmierteMitarbeiterZeiten.ma-san.uhrzeitAbfahrt',
          'x'.repeat(99),
        ),
    ],
    [
      'the closing write drops a colleague',
      () =>
        updateDoc(alarmDoc(paramedic(), A), {
          status: 'abgeschlossen',
          alarmierteMitarbeiterStatus: { 'ma-san': 2 },
        }),
    ],
    [
      'the closing write adds someone never alarmed',
      () =>
        updateDoc(alarmDoc(paramedic(), A), {
          status: 'abgeschlossen',
          'alarmierteMitarbeiterStatus.ma-san': 2,
          'alarmierteMitarbeiterStatus.ma-leiter': 2,
          'alarmierteMitarbeiterStatus.ma-admin': 2,
        }),
    ],
    [
      'the paramedic closes the alarm without his own status 2',
      () =>
        updateDoc(alarmDoc(paramedic(), A), {
          status: 'abgeschlossen',
          'alarmierteMitarbeiterStatus.ma-leiter': 2,
        }),
    ],
    [
      'the paramedic re-enables a switched-off customer',
      () => updateDoc(doc(paramedic(), 'kunden', A), { active: true }),
    ],
    [
      'the paramedic resets the alarm counter',
      () => setDoc(doc(paramedic(), 'kunden', A, 'settings', 'alarmierung-nfs'), { einsatzNrLauf: 0 }),
    ],
    [
      'the paramedic reads the teacher PIN',
      () => getDoc(doc(paramedic(), 'kunden', A, 'settings', 'oeffentlicher-alarm')),
    ],
    ['the paramedic reads every push outbox', () => getDocs(collectionGroup(paramedic(), 'pushes'))],
    [
      "the paramedic reads a colleague's push message",
      () => getDoc(doc(paramedic(), 'devPushOutbox', uidOf('leader'), 'pushes', 'p1')),
    ],
    [
      'the paramedic forges a push message',
      () =>
        addDoc(collection(paramedic(), 'devPushOutbox', uidOf('leader'), 'pushes'), {
          uid: uidOf('leader'),
          data: {},
        }),
    ],
    [
      'the paramedic reads the client diagnostics',
      () => getDocs(collection(paramedic(), 'kelmarClientDiagReports')),
    ],
    [
      'the paramedic deletes a password-gate lock',
      () => deleteDoc(doc(paramedic(), 'kelmarPasswordGate', 'g1')),
    ],
    [
      'the paramedic reads his second-factor secret',
      () => getDoc(doc(paramedic(), 'kelmarDevSecondFactors', uidOf('paramedic'))),
    ],
    [
      'a leader makes himself admin',
      () => updateDoc(staffDoc(dbOf('leader'), A, 'ma-leiter'), { role: 'admin' }),
    ],
    [
      'a school admin creates a superadmin record',
      () => setDoc(doc(dbOf('admin'), 'kunden', A, 'users', 'x'), { role: 'superadmin' }),
    ],
    [
      'a technical superadmin reads before the second factor',
      () =>
        getDoc(
          doc(
            env
              .authenticatedContext(uidOf('technical'), { ...claimsOf('technical'), sf: false })
              .firestore() as never,
            'kunden',
            A,
          ),
        ),
    ],
    [
      'an account with an enrolled factor reads its school before the code',
      () =>
        getDoc(
          doc(
            env.authenticatedContext('mf-uid', { kunden: { [A]: 'user' }, mf: true }).firestore() as never,
            'kunden',
            A,
          ),
        ),
    ],
    [
      'nobody signed in reads a school',
      () => getDoc(doc(env.unauthenticatedContext().firestore() as never, 'kunden', A)),
    ],
  ])('denies: %s', async (_what, attack) => {
    // The request starts only here, when env and the seeded data exist. A different error is
    // thrown on by outcome and so does not count as a denial.
    expect(await outcome(attack())).toBe('denied');
  });
});
