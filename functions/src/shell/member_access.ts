// A manager switches a member off or on, changes the role or removes the record: the account it names loses
// or changes its membership at once, with new claims, and in this school every token of the old sign-in is
// refused from now on (the ID token in hand lives up to an hour).
import { FieldValue } from 'firebase-admin/firestore';
import {
  adminAuth,
  callable,
  canManageMembers,
  type Data,
  db,
  HttpsError,
  inputId,
  inputText,
  isTechnicalSuperadminEmail,
  MEMBERSHIP_CLAIM,
  requireAuth,
  STAFF_CLAIM,
  tenantId,
  text,
} from '../common.js';
import {
  findStaffRecord,
  isAdminTenantSuperadmin,
  type MembershipGrant,
  memberOf,
  revokeInTenant,
  setMembership,
} from '../membership.js';
import { mayAssign } from '../sign_in/email_updates.js';

function claimMap(claims: Record<string, unknown>, key: string): Record<string, unknown> {
  const v = claims[key];
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** What the school's staff records give the account now, as `ensureUsersDoc` decides it at sign-in. */
async function currentGrant(tenant: string, uid: string, email: string): Promise<MembershipGrant | null> {
  const technical = isTechnicalSuperadminEmail(email);
  const record = await findStaffRecord(tenant, uid, email);
  if (record) {
    if (record.get('active') === false) return null;
    const role = text(record.get('role')).toLowerCase() || 'user';
    const superadmin =
      technical || (role === 'superadmin' && (tenant === 'admin' || (await isAdminTenantSuperadmin(uid))));
    return { role, staffId: record.id, superadmin, secondFactor: technical };
  }
  if (technical || (await isAdminTenantSuperadmin(uid))) {
    return { role: 'superadmin', staffId: '', superadmin: true, secondFactor: technical };
  }
  return null;
}

/**
 * Brings one account's membership in the school in line with the staff records. An account that never
 * joined the school is left alone (its sign-in grants it); a lost membership or a changed role also ends the
 * account's sessions in this school.
 */
export async function resyncMembership(tenant: string, uid: string): Promise<void> {
  let user: Awaited<ReturnType<ReturnType<typeof adminAuth>['getUser']>>;
  try {
    user = await adminAuth().getUser(uid);
  } catch (e) {
    if ((e as { code?: string }).code === 'auth/user-not-found') return;
    throw e;
  }
  const claims = (user.customClaims ?? {}) as Record<string, unknown>;
  const role = text(claimMap(claims, MEMBERSHIP_CLAIM)[tenant]);
  if (role === '') return;
  const grant = await currentGrant(tenant, uid, text(user.email).toLowerCase());
  const staffId = text(claimMap(claims, STAFF_CLAIM)[tenant]);
  const superadminLost = tenant === 'admin' && claims.sa === true && !grant?.superadmin;
  if (grant && grant.role === role && grant.staffId === staffId && !superadminLost) return;
  await setMembership(uid, tenant, grant, { dropSuperadmin: tenant === 'admin' });
  if (!grant || grant.role !== role || superadminLost) await revokeInTenant(tenant, uid);
}

const MEMBER_ROLES = new Set([
  'user',
  'sender',
  'schuso',
  'schulsozialarbeiter',
  'leiterssd',
  'admin',
  'superadmin',
]);

function optionalBool(data: Data, field: string): boolean | undefined {
  const v = data[field];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new HttpsError('invalid-argument', `${field} fehlt oder ist ungültig.`);
  return v;
}

/**
 * Switches a member on or off, gives another role or removes the record: the record, the account's claims and
 * the end of its sessions in this school in one step. Only the school's member administrators, within the
 * assignment ladder (a leader never touches an admin or higher); the record's own fields that name an
 * account are the server's, so this is the only way to them.
 */
export const setKelmarMemberAccess = callable(async (data, req) => {
  const caller = requireAuth(req);
  const tenant = tenantId(data.companyId);
  const callerRole = (await memberOf(caller, tenant))?.role ?? null;
  if (!canManageMembers(callerRole)) {
    throw new HttpsError('permission-denied', 'Keine Berechtigung für die Mitgliederverwaltung.');
  }
  const staffId = inputId(data, 'mitarbeiterDocId');
  const active = optionalBool(data, 'active');
  const remove = optionalBool(data, 'remove') === true;
  const newRole =
    data.role === undefined || data.role === null ? undefined : inputText(data, 'role', 40).toLowerCase();
  if (newRole !== undefined && !MEMBER_ROLES.has(newRole))
    throw new HttpsError('invalid-argument', 'role ist ungültig.');
  const ref = db().doc(`kunden/${tenant}/mitarbeiter/${staffId}`);
  const record = await ref.get();
  if (!record.exists) throw new HttpsError('not-found', 'Mitarbeiter nicht gefunden.');
  const oldRole = text(record.get('role')).toLowerCase() || 'user';
  if (
    !mayAssign(callerRole as string, oldRole) ||
    (newRole !== undefined && !mayAssign(callerRole as string, newRole))
  ) {
    throw new HttpsError('permission-denied', 'Diese Rolle darf hier nicht vergeben werden.');
  }
  if (remove) await ref.delete();
  else {
    const change: Data = { updatedAt: FieldValue.serverTimestamp() };
    if (active !== undefined) change.active = active;
    if (newRole !== undefined) change.role = newRole;
    await ref.update(change);
  }
  // Every account the record names: by its `uid`, or the account made for it under the record's id.
  const uids = new Set([text(record.get('uid')), staffId].filter((u) => u !== ''));
  for (const uid of uids) await resyncMembership(tenant, uid);
  return { ok: true };
});
