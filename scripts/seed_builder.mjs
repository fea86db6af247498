// Writes schools into the emulators with firebase-admin, behind the app's back: the tenant document, staff
// records, membership documents and sign-in accounts. The demo seed, the emulator fixtures and the browser tests
// all build their schools here, so a member looks the same wherever one is made.
import { mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { ports } from './ports.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const settings = JSON.parse(readFileSync(join(root, 'config/brevold.settings.json'), 'utf8'));

export const DEMO_TENANT = settings.demoTenantId;
export const DEMO_PASSWORD = process.env.BREVOLD_DEMO_PASSWORD || settings.demo.password;

function adminApp() {
  process.env.GCLOUD_PROJECT ||= settings.projectId;
  process.env.FIRESTORE_EMULATOR_HOST ||= `127.0.0.1:${ports.firestore}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST ||= `127.0.0.1:${ports.auth}`;
  return getApps()[0] ?? initializeApp({ projectId: settings.projectId });
}

export function adminDb() {
  return getFirestore(adminApp());
}

export function adminAuth() {
  return getAuth(adminApp());
}

/** The sign-in address of a member without e-mail. */
export function pseudoEmail(personalnummer, companyId) {
  return `${String(personalnummer).trim().toLowerCase()}@${String(companyId).trim().toLowerCase()}.${settings.pseudoEmailDomain}`;
}

export function memberUid(companyId, member) {
  return member.uid ?? `${companyId}-${member.id}`;
}

/** The address the member signs in with: the e-mail, else the pseudo address of the personnel number. */
export function loginEmailOf(companyId, member) {
  if (member.email) return member.email;
  if (member.personalnummer == null) return null;
  return pseudoEmail(member.personalnummer, companyId);
}

/** The staff record (`kunden/{c}/mitarbeiter/{id}`): only the fields the member was given, plus name and uid. */
export function staffRecord(companyId, member, { timestamps = false } = {}) {
  const rec = {
    vorname: member.vorname,
    nachname: member.nachname,
    name: `${member.vorname} ${member.nachname}`,
    role: member.role,
    uid: memberUid(companyId, member),
    active: member.active ?? true,
  };
  if (member.personalnummer != null) rec.personalnummer = String(member.personalnummer);
  if (member.email) rec.email = member.email;
  else if (member.personalnummer != null) rec.pseudoEmail = pseudoEmail(member.personalnummer, companyId);
  if (member.klasse) rec.klasse = member.klasse;
  // Alarm availability is a flag plus an until-time of today; null sets the flag without a time.
  if (member.verfuegbarBis !== undefined) {
    rec.sanitaetAlarmVerfuegbar = true;
    if (member.verfuegbarBis) rec.sanitaetAlarmVerfuegbarBis = member.verfuegbarBis;
  }
  if (member.schusoBis) {
    rec.schusoErreichbar = true;
    rec.schusoErreichbarBis = member.schusoBis;
  }
  Object.assign(rec, member.fields);
  if (timestamps) {
    rec.createdAt = FieldValue.serverTimestamp();
    rec.updatedAt = FieldValue.serverTimestamp();
  }
  return rec;
}

/** The membership document (`kunden/{c}/users/{uid}`) that the server otherwise writes at the first sign-in. */
export function membershipRecord(companyId, member, { timestamps = false } = {}) {
  const rec = {
    companyId,
    role: member.role,
    mitarbeiterDocId: member.id,
    status: true,
    vorname: member.vorname,
    nachname: member.nachname,
  };
  if (member.verfuegbarBis) {
    rec.sanitaetAlarmVerfuegbar = true;
    rec.sanitaetAlarmVerfuegbarBis = member.verfuegbarBis;
  }
  if (timestamps) rec.updatedAt = FieldValue.serverTimestamp();
  return rec;
}

/** Creates the sign-in account, or brings an existing one back to the given state. */
export async function ensureAccount({ uid, email, password = DEMO_PASSWORD, displayName, disabled = false }) {
  const auth = adminAuth();
  try {
    await auth.updateUser(uid, { email, password, displayName, disabled });
  } catch (e) {
    if (e?.code !== 'auth/user-not-found') throw e;
    await auth.createUser({ uid, email, password, displayName, disabled, emailVerified: true });
  }
}

/**
 * Records the account's membership the way the server does at sign-in (custom claims `kunden`: tenant to
 * role, `ma`: tenant to staff record id, `sa` for the admin tenant's superadmins), so that seeded accounts
 * reach their data with their first token. Other tenants' memberships stay unless `only`.
 */
export async function grantMembership(auth, uid, companyId, role, staffId, { only = false } = {}) {
  await withClaimsLock(uid, async () => {
    const user = await auth.getUser(uid);
    const claims = only ? {} : { ...(user.customClaims ?? {}) };
    // Custom claims stay below 1000 bytes: test schools of earlier files give way to the newest, but the
    // account's first school (its own, seeded first) always stays.
    const keep = (m) => {
      const others = Object.entries(m ?? {}).filter(([t]) => t !== companyId);
      // The demo school and the admin tenant are the demo accounts' own: never given way.
      const own = others.filter(([t]) => t === DEMO_TENANT || t === 'admin');
      const tests = others.filter(([t]) => t !== DEMO_TENANT && t !== 'admin');
      return Object.fromEntries([...own, ...tests.slice(-8)]);
    };
    claims.kunden = { ...keep(claims.kunden), [companyId]: role };
    claims.ma = { ...keep(claims.ma), [companyId]: staffId };
    if (companyId === 'admin' && role === 'superadmin') claims.sa = true;
    await auth.setCustomUserClaims(uid, claims);
  });
}

/**
 * Test files run in parallel processes and give the same demo accounts memberships in their own schools: the
 * read-change-write of one account's claims runs under a lock directory, so no grant overwrites another.
 */
async function withClaimsLock(uid, run) {
  const lock = join(tmpdir(), `brevold-claims-${uid.replace(/[^A-Za-z0-9_-]/g, '_')}.lock`);
  const until = Date.now() + 10_000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (e) {
      if (e?.code !== 'EEXIST') throw e;
      // A lock left by a crashed process is older than any grant takes.
      try {
        if (Date.now() - statSync(lock).mtimeMs > 10_000) rmSync(lock, { recursive: true, force: true });
      } catch {
        // Removed by its owner meanwhile.
      }
      if (Date.now() > until) throw new Error(`Sperre der Mitgliedschaften von ${uid} bleibt belegt.`);
      await new Promise((r) => setTimeout(r, 15));
    }
  }
  try {
    await run();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/**
 * Writes a school and its staff. `reset` first deletes everything stored under the school; the rest is as
 * `seedMembers`.
 */
export async function seedSchool({ companyId, school = {}, reset = false, ...members }) {
  const tenant = adminDb().doc(`kunden/${companyId}`);
  if (reset) await adminDb().recursiveDelete(tenant);
  await tenant.set(
    { name: companyId, kundenId: companyId, subdomain: companyId, active: true, ...school },
    { merge: true },
  );
  await seedMembers({ companyId, ...members });
}

/**
 * Writes members into an existing school. `accounts` and `memberships` say whether members get a sign-in
 * account and a membership document; a member's own `account` / `membership` overrides that
 * (`account: { disabled: true }` makes a switched-off account).
 */
export async function seedMembers({
  companyId,
  staff = [],
  accounts = true,
  memberships = true,
  timestamps = false,
  password = DEMO_PASSWORD,
}) {
  const db = adminDb();
  for (const m of staff) {
    const uid = memberUid(companyId, m);
    const account = m.account ?? accounts;
    if (account) {
      const email = loginEmailOf(companyId, m);
      if (!email) throw new Error(`Mitglied ${m.id}: ein Konto braucht E-Mail oder Personalnummer.`);
      await ensureAccount({
        uid,
        email,
        password,
        displayName: `${m.vorname} ${m.nachname}`,
        disabled: typeof account === 'object' && account.disabled === true,
      });
    }
    const batch = db.batch();
    batch.set(db.doc(`kunden/${companyId}/mitarbeiter/${m.id}`), staffRecord(companyId, m, { timestamps }), {
      merge: true,
    });
    const member = m.membership ?? memberships;
    if (member) {
      batch.set(db.doc(`kunden/${companyId}/users/${uid}`), membershipRecord(companyId, m, { timestamps }), {
        merge: true,
      });
      // The address stands where only the account and the server read it.
      const email = loginEmailOf(companyId, m);
      if (email)
        batch.set(db.doc(`kunden/${companyId}/users/${uid}/private/konto`), { email }, { merge: true });
    }
    await batch.commit();
    // An active member's account gets the membership claims the server records at sign-in.
    if (account && member && m.active !== false) {
      await grantMembership(adminAuth(), uid, companyId, m.role, m.id);
    }
  }
}

/** Deletes members written by `seedSchool`: staff record, membership document and account. */
export async function removeMembers(companyId, staff) {
  const db = adminDb();
  for (const m of staff) {
    const uid = memberUid(companyId, m);
    await db.doc(`kunden/${companyId}/mitarbeiter/${m.id}`).delete();
    await db.doc(`kunden/${companyId}/users/${uid}/private/konto`).delete();
    await db.doc(`kunden/${companyId}/users/${uid}`).delete();
    await adminAuth()
      .deleteUser(uid)
      .catch(() => {
        // Members without an account have none to delete.
      });
  }
}
