import { FieldValue } from 'firebase-admin/firestore';
import {
  adminAuth,
  type Caller,
  callable,
  canManageMembers,
  db,
  HttpsError,
  inputEmail,
  inputId,
  isTechnicalSuperadminEmail,
  MEMBERSHIP_CLAIM,
  requireAuth,
  requireRecentSignIn,
  secondFactorDone,
  tenantId,
  text,
} from '../common.js';
import { isAdminTenantSuperadmin, memberOf } from '../membership.js';

const INVALID_EMAIL = 'Bitte eine gültige E-Mail-Adresse eingeben.';
const EMAIL_TAKEN = 'Diese E-Mail-Adresse wird bereits von einem anderen Konto verwendet.';
const RESERVED = 'Diese E-Mail-Adresse ist reserviert.';
const NOT_THIS_SCHOOL = 'Dieses Konto kann hier nicht geändert werden.';

/** Moves an account to a new sign-in address unless another account holds it or it is reserved. */
async function changeAccountEmail(uid: string, email: string): Promise<void> {
  // The technical superadmins are known by their addresses: nobody may take one over.
  if (isTechnicalSuperadminEmail(email)) throw new HttpsError('permission-denied', RESERVED);
  const user = await adminAuth().getUser(uid);
  if ((user.email ?? '').toLowerCase() === email) return;
  try {
    const other = await adminAuth().getUserByEmail(email);
    if (other.uid !== uid) throw new HttpsError('already-exists', EMAIL_TAKEN);
  } catch (e) {
    if (e instanceof HttpsError) throw e;
    if ((e as { code?: string }).code !== 'auth/user-not-found') throw e;
  }
  // A new address is not confirmed yet.
  await adminAuth().updateUser(uid, { email, emailVerified: false });
}

async function writeEmail(tenant: string, staffId: string, uid: string | null, email: string): Promise<void> {
  const base = db().collection('kunden').doc(tenant);
  await base
    .collection('mitarbeiter')
    .doc(staffId)
    .set({ email, updatedAt: FieldValue.serverTimestamp() }, { merge: true });
  if (uid) {
    const users = base.collection('users').doc(uid);
    if ((await users.get()).exists)
      await users.set({ email, updatedAt: FieldValue.serverTimestamp() }, { merge: true });
  }
}

/** The caller's own address: only for the caller's own staff record of that tenant, after a recent sign-in. */
export const updateKelmarOwnProfileEmail = callable(async (data, req) => {
  const caller = requireAuth(req);
  const tenant = tenantId(data.companyId);
  const staffId = inputId(data, 'mitarbeiterDocId');
  const email = inputEmail(data, 'email', INVALID_EMAIL);
  const member = await memberOf(caller, tenant);
  if (member === null) throw new HttpsError('permission-denied', 'Kein Zugang zu diesem Kunden.');
  const record = await db().doc(`kunden/${tenant}/mitarbeiter/${staffId}`).get();
  if (!record.exists) throw new HttpsError('not-found', 'Mitarbeiter nicht gefunden.');
  const own = staffId === member.staffId || text(record.get('uid')) === caller.uid;
  if (!own) throw new HttpsError('permission-denied', 'Nur die eigene E-Mail-Adresse kann geändert werden.');
  requireRecentSignIn(req);
  await changeAccountEmail(caller.uid, email);
  if (text(record.get('email')).toLowerCase() !== email) await writeEmail(tenant, staffId, caller.uid, email);
  // A new address ends the account's sessions; the caller continues with a fresh one.
  return {
    customToken: await adminAuth().createCustomToken(
      caller.uid,
      secondFactorDone(caller) ? { sf: true } : undefined,
    ),
  };
});

/**
 * Whether an account may be changed by this tenant's administrators: never one of the maker's superadmins,
 * never an account that belongs to another tenant.
 */
async function requireAccountOfTenant(uid: string, tenant: string): Promise<boolean> {
  let user: Awaited<ReturnType<ReturnType<typeof adminAuth>['getUser']>>;
  try {
    user = await adminAuth().getUser(uid);
  } catch (e) {
    if ((e as { code?: string }).code === 'auth/user-not-found') return false;
    throw e;
  }
  const claims = (user.customClaims ?? {}) as Record<string, unknown>;
  const tenants = Object.keys((claims[MEMBERSHIP_CLAIM] as Record<string, unknown> | undefined) ?? {});
  const superadmin =
    isTechnicalSuperadminEmail(user.email ?? '') ||
    claims.sa === true ||
    claims.mf === true ||
    (await isAdminTenantSuperadmin(uid));
  if (superadmin || tenants.some((t) => t !== tenant)) {
    throw new HttpsError('permission-denied', NOT_THIS_SCHOOL);
  }
  return true;
}

async function requireMemberAdmin(caller: Caller, tenant: string): Promise<void> {
  if (!canManageMembers((await memberOf(caller, tenant))?.role ?? null)) {
    throw new HttpsError('permission-denied', 'Keine Berechtigung für die Mitgliederverwaltung.');
  }
}

/** A member's address, changed by the tenant's member administrators; members without account just keep it. */
export const updateKelmarMemberEmail = callable(async (data, req) => {
  const caller = requireAuth(req);
  const tenant = tenantId(data.companyId);
  await requireMemberAdmin(caller, tenant);
  const staffId = inputId(data, 'mitarbeiterDocId');
  const email = inputEmail(data, 'email', INVALID_EMAIL);
  if (isTechnicalSuperadminEmail(email)) throw new HttpsError('permission-denied', RESERVED);
  const record = await db().doc(`kunden/${tenant}/mitarbeiter/${staffId}`).get();
  if (!record.exists) throw new HttpsError('not-found', 'Mitarbeiter nicht gefunden.');
  const memberUid = text(record.get('uid')) || null;
  if (memberUid && (await requireAccountOfTenant(memberUid, tenant))) {
    await changeAccountEmail(memberUid, email);
  }
  if (text(record.get('email')).toLowerCase() !== email) await writeEmail(tenant, staffId, memberUid, email);
  return {};
});
