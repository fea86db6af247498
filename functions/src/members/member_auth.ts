// Sign-in accounts of a school's members, made, re-keyed and removed by the school's member administrators.
// Passwords pass through to the Auth service only: never logged, never stored.
import { FieldValue } from 'firebase-admin/firestore';
import {
  adminAuth,
  brevoldSettings,
  type Caller,
  callable,
  canManageMembers,
  type Data,
  db,
  HttpsError,
  inputEmail,
  inputId,
  inputText,
  isTechnicalSuperadminEmail,
  MEMBERSHIP_CLAIM,
  privateAccountDoc,
  requireAuth,
  tenantId,
  text,
} from '../common.js';
import { kelmarPseudoEmailDomain } from '../kernel/kelmar_rules.js';
import { isAdminTenantSuperadmin, memberOf, revokeInTenant } from '../membership.js';
import { mayAssign } from '../sign_in/email_updates.js';
import { passwordPolicyMessage } from '../sign_in/password_policy.js';

const INVALID_EMAIL = 'Bitte eine gültige E-Mail-Adresse eingeben.';
const EMAIL_TAKEN = 'Diese E-Mail-Adresse wird bereits von einem anderen Konto verwendet.';
const NOT_THIS_SCHOOL = 'Dieses Konto kann hier nicht geändert werden.';
/** What the account call itself writes into a staff record; a record with nothing else is only its trace. */
const SIGN_IN_FIELDS = new Set(['uid', 'email', 'pseudoEmail', 'updatedAt']);

async function requireMemberAdmin(caller: Caller, tenant: string): Promise<string> {
  const role = (await memberOf(caller, tenant))?.role ?? null;
  if (!canManageMembers(role)) {
    throw new HttpsError('permission-denied', 'Keine Berechtigung für die Mitgliederverwaltung.');
  }
  return role as string;
}

function inputPassword(data: Data, field: string): string {
  const v = data[field];
  if (typeof v !== 'string' || v.length > 200)
    throw new HttpsError('invalid-argument', `${field} fehlt oder ist ungültig.`);
  const message = passwordPolicyMessage(v);
  if (message) throw new HttpsError('invalid-argument', message);
  return v;
}

type Snap = FirebaseFirestore.DocumentSnapshot;

/** The staff records of this school that name the account, by uid or by its address. */
async function recordsNaming(tenant: string, uid: string, email: string): Promise<Snap[]> {
  const staff = db().collection(`kunden/${tenant}/mitarbeiter`);
  const found = new Map<string, Snap>();
  for (const s of (await staff.where('uid', '==', uid).get()).docs) found.set(s.id, s);
  if (email !== '') {
    for (const field of ['email', 'pseudoEmail']) {
      for (const s of (await staff.where(field, '==', email).get()).docs) found.set(s.id, s);
    }
  }
  return [...found.values()];
}

/**
 * The account this school's administrator may touch: named by a staff record of this school in a role the
 * caller may give, no membership in another school, never one of the maker's superadmins.
 */
export async function requireAccountOfTenant(
  uid: string,
  tenant: string,
  callerRole: string,
): Promise<{ records: Snap[] }> {
  let user: Awaited<ReturnType<ReturnType<typeof adminAuth>['getUser']>>;
  try {
    user = await adminAuth().getUser(uid);
  } catch (e) {
    if ((e as { code?: string }).code === 'auth/user-not-found')
      throw new HttpsError('not-found', 'Konto nicht gefunden.');
    throw e;
  }
  const email = text(user.email).toLowerCase();
  const claims = (user.customClaims ?? {}) as Record<string, unknown>;
  const m = claims[MEMBERSHIP_CLAIM];
  const tenants = m && typeof m === 'object' && !Array.isArray(m) ? Object.keys(m) : [];
  const superadmin =
    isTechnicalSuperadminEmail(email) ||
    claims.sa === true ||
    claims.mf === true ||
    (await isAdminTenantSuperadmin(uid));
  const records = await recordsNaming(tenant, uid, email);
  const roleOk = records.every((r) => mayAssign(callerRole, text(r.get('role')).toLowerCase() || 'user'));
  if (superadmin || tenants.some((t) => t !== tenant) || records.length === 0 || !roleOk) {
    throw new HttpsError('permission-denied', NOT_THIS_SCHOOL);
  }
  return { records };
}

/** A new member's account: the typed address, or the personnel number's pseudo address of this school. */
export const createKelmarMemberAuth = callable(async (data, req) => {
  const caller = requireAuth(req);
  const tenant = tenantId(data.companyId);
  const callerRole = await requireMemberAdmin(caller, tenant);
  const staffId = inputId(data, 'mitarbeiterDocId');
  const email = inputEmail(data, 'email', INVALID_EMAIL);
  const password = inputPassword(data, 'password');
  const displayName = inputText(data, 'displayName', 200);
  if (isTechnicalSuperadminEmail(email))
    throw new HttpsError('permission-denied', 'Diese E-Mail-Adresse ist reserviert.');
  // A pseudo address names a school: only this one's may be given here.
  const pseudo = isPseudoOf(email, tenant);
  if (!pseudo && looksPseudo(email)) throw new HttpsError('permission-denied', NOT_THIS_SCHOOL);
  const ref = db().doc(`kunden/${tenant}/mitarbeiter/${staffId}`);
  const record = await ref.get();
  if (record.exists) {
    if (!mayAssign(callerRole, text(record.get('role')).toLowerCase() || 'user'))
      throw new HttpsError('permission-denied', NOT_THIS_SCHOOL);
    if (text(record.get('uid')) !== '')
      throw new HttpsError('already-exists', 'Dieses Mitglied hat bereits ein Konto.');
  }
  let uid: string;
  try {
    uid = (await adminAuth().createUser({ email, password, ...(displayName ? { displayName } : {}) })).uid;
  } catch (e) {
    if ((e as { code?: string }).code === 'auth/email-already-exists')
      throw new HttpsError('already-exists', EMAIL_TAKEN);
    throw e;
  }
  await ref.set(
    {
      uid,
      ...(pseudo ? { email: null, pseudoEmail: email } : { email }),
      updatedAt: FieldValue.serverTimestamp(),
    },
    { merge: true },
  );
  return { uid };
});

function looksPseudo(email: string): boolean {
  const d = kelmarPseudoEmailDomain(brevoldSettings().pseudoEmailDomain);
  return d !== '' && email.endsWith(`.${d}`);
}

function isPseudoOf(email: string, tenant: string): boolean {
  const d = kelmarPseudoEmailDomain(brevoldSettings().pseudoEmailDomain);
  return d !== '' && email.endsWith(`@${tenant}.${d}`) && !email.slice(0, email.indexOf('@')).includes('.');
}

/** The account a request names: by uid, or the one whose address a staff record of this school holds. */
async function targetUid(data: Data, tenant: string): Promise<string> {
  if (data.uid !== undefined && data.uid !== null && data.uid !== '') return inputId(data, 'uid');
  const email = inputEmail(data, 'email', INVALID_EMAIL);
  if ((await recordsNaming(tenant, '\u0000', email)).length === 0)
    throw new HttpsError('permission-denied', NOT_THIS_SCHOOL);
  try {
    return (await adminAuth().getUserByEmail(email)).uid;
  } catch (e) {
    if ((e as { code?: string }).code === 'auth/user-not-found')
      throw new HttpsError('not-found', 'Konto nicht gefunden.');
    throw e;
  }
}

/** A member's new password; the account's sessions end. */
export const updateKelmarMemberPassword = callable(async (data, req) => {
  const caller = requireAuth(req);
  const tenant = tenantId(data.companyId);
  const callerRole = await requireMemberAdmin(caller, tenant);
  const uid = await targetUid(data, tenant);
  await requireAccountOfTenant(uid, tenant, callerRole);
  const password = inputPassword(data, 'newPassword');
  await adminAuth().updateUser(uid, { password });
  await adminAuth().revokeRefreshTokens(uid);
  await revokeInTenant(tenant, uid);
  return {};
});

/**
 * Removes a member's account, its per-account document and a staff record that holds nothing but what the
 * account call wrote (a create whose record write failed). An account already gone counts as deleted.
 */
export const deleteKelmarMemberAuth = callable(async (data, req) => {
  const caller = requireAuth(req);
  const tenant = tenantId(data.companyId);
  const callerRole = await requireMemberAdmin(caller, tenant);
  const uid = inputId(data, 'uid');
  let records: Snap[];
  try {
    ({ records } = await requireAccountOfTenant(uid, tenant, callerRole));
  } catch (e) {
    if (e instanceof HttpsError && e.code === 'not-found') return {};
    throw e;
  }
  await adminAuth().deleteUser(uid);
  await revokeInTenant(tenant, uid);
  await db().doc(`kunden/${tenant}/users/${uid}`).delete();
  await privateAccountDoc(tenant, uid).delete();
  for (const r of records) {
    if (Object.keys(r.data() ?? {}).every((k) => SIGN_IN_FIELDS.has(k))) await r.ref.delete();
  }
  return {};
});
