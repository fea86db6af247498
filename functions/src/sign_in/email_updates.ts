import { FieldValue } from 'firebase-admin/firestore';
import {
  adminAuth,
  type Caller,
  callable,
  callerStaffId,
  canManageMembers,
  db,
  HttpsError,
  inputEmail,
  inputId,
  isTechnicalSuperadminEmail,
  MEMBERSHIP_CLAIM,
  privateAccountDoc,
  requireAuth,
  requireRecentSignIn,
  STAFF_CLAIM,
  secondFactorDone,
  tenantId,
  text,
} from '../common.js';
import { AUDIT, isAdminTenantSuperadmin, memberOf, revokeInTenant } from '../membership.js';

const INVALID_EMAIL = 'Bitte eine gültige E-Mail-Adresse eingeben.';
const EMAIL_TAKEN = 'Diese E-Mail-Adresse wird bereits von einem anderen Konto verwendet.';
const RESERVED = 'Diese E-Mail-Adresse ist reserviert.';
const NOT_THIS_SCHOOL = 'Dieses Konto kann hier nicht geändert werden.';

/** Moves an account to a new sign-in address unless another account holds it or it is reserved. */
export async function changeAccountEmail(uid: string, email: string): Promise<void> {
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
    // Only for an account that has signed in here; its first sign-in writes the address itself.
    if ((await base.collection('users').doc(uid).get()).exists)
      await privateAccountDoc(tenant, uid).set(
        { email, updatedAt: FieldValue.serverTimestamp() },
        { merge: true },
      );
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
  // The profile sends its address with every save: the account's own address needs no fresh sign-in and keeps
  // the session, so a class can still be saved long after the sign-in.
  const unchanged = ((await adminAuth().getUser(caller.uid)).email ?? '').toLowerCase() === email;
  if (unchanged) {
    if (text(record.get('email')).toLowerCase() !== email)
      await writeEmail(tenant, staffId, caller.uid, email);
    return {};
  }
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

/** Roles a member administrator may give or touch: admins only by admins and superadmins. */
export function mayAssign(callerRole: string, role: string): boolean {
  if (['user', 'sender', 'schuso', 'schulsozialarbeiter', 'leiterssd'].includes(role)) return true;
  if (role === 'admin') return callerRole === 'admin' || callerRole === 'superadmin';
  return role === 'superadmin' && callerRole === 'superadmin';
}

/**
 * The account a staff record names, if this tenant's administrator may move it: an account whose membership
 * claim is exactly this school, for exactly this record, in a role the caller may assign; never one of the
 * maker's superadmins, never an account of another school or one that never joined this one.
 */
async function requireAccountOfTenant(
  uid: string,
  tenant: string,
  staffId: string,
  callerRole: string,
): Promise<boolean> {
  let user: Awaited<ReturnType<ReturnType<typeof adminAuth>['getUser']>>;
  try {
    user = await adminAuth().getUser(uid);
  } catch (e) {
    if ((e as { code?: string }).code === 'auth/user-not-found') return false;
    throw e;
  }
  const claims = (user.customClaims ?? {}) as Record<string, unknown>;
  const roles = claimMap(claims, MEMBERSHIP_CLAIM);
  const tenants = Object.keys(roles);
  const superadmin =
    isTechnicalSuperadminEmail(user.email ?? '') ||
    claims.sa === true ||
    claims.mf === true ||
    (await isAdminTenantSuperadmin(uid));
  const role = text(roles[tenant]).toLowerCase();
  const linkedStaff = text(claimMap(claims, STAFF_CLAIM)[tenant]);
  if (
    superadmin ||
    tenants.some((t) => t !== tenant) ||
    role === '' ||
    (linkedStaff !== '' && linkedStaff !== staffId) ||
    !mayAssign(callerRole, role)
  ) {
    throw new HttpsError('permission-denied', NOT_THIS_SCHOOL);
  }
  return true;
}

function claimMap(claims: Record<string, unknown>, key: string): Record<string, unknown> {
  const v = claims[key];
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

async function requireMemberAdmin(caller: Caller, tenant: string): Promise<string> {
  const role = (await memberOf(caller, tenant))?.role ?? null;
  if (!canManageMembers(role)) {
    throw new HttpsError('permission-denied', 'Keine Berechtigung für die Mitgliederverwaltung.');
  }
  return role as string;
}

/**
 * A member's address, changed by the tenant's member administrators; members without account just keep it.
 * A moved account signs in anew (its sessions end) and the school's audit trail keeps the change.
 */
export const updateKelmarMemberEmail = callable(async (data, req) => {
  const caller = requireAuth(req);
  const tenant = tenantId(data.companyId);
  const callerRole = await requireMemberAdmin(caller, tenant);
  const staffId = inputId(data, 'mitarbeiterDocId');
  const email = inputEmail(data, 'email', INVALID_EMAIL);
  if (isTechnicalSuperadminEmail(email)) throw new HttpsError('permission-denied', RESERVED);
  const record = await db().doc(`kunden/${tenant}/mitarbeiter/${staffId}`).get();
  if (!record.exists) throw new HttpsError('not-found', 'Mitarbeiter nicht gefunden.');
  if (!mayAssign(callerRole, text(record.get('role')).toLowerCase() || 'user')) {
    throw new HttpsError('permission-denied', NOT_THIS_SCHOOL);
  }
  const memberUid = text(record.get('uid')) || null;
  const before = text(record.get('email')).toLowerCase();
  let moved = false;
  if (memberUid && (await requireAccountOfTenant(memberUid, tenant, staffId, callerRole))) {
    const account = await adminAuth().getUser(memberUid);
    moved = (account.email ?? '').toLowerCase() !== email;
    await changeAccountEmail(memberUid, email);
  }
  if (before !== email) await writeEmail(tenant, staffId, memberUid, email);
  if (moved && memberUid) {
    await adminAuth().revokeRefreshTokens(memberUid);
    await revokeInTenant(tenant, memberUid);
  }
  if (moved || before !== email) {
    await db()
      .collection(`kunden/${tenant}/${AUDIT}`)
      .add({
        typ: 'email_geaendert',
        mitarbeiterDocId: staffId,
        uid: memberUid,
        alteEmail: before,
        neueEmail: email,
        vonUid: caller.uid,
        vonMitarbeiterDocId: callerStaffId(caller, tenant) || null,
        at: FieldValue.serverTimestamp(),
      });
  }
  return {};
});
