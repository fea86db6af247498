// When a manager switches a staff record off, deletes it, changes its role or links it to another account,
// the accounts it named lose or change their membership at once: new claims, and in this school every token
// of the old sign-in refused from now on (the ID token in hand lives up to an hour).
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import {
  adminAuth,
  type Data,
  isTechnicalSuperadminEmail,
  MEMBERSHIP_CLAIM,
  REGION,
  STAFF_CLAIM,
  text,
} from '../common.js';
import {
  findStaffRecord,
  isAdminTenantSuperadmin,
  type MembershipGrant,
  revokeInTenant,
  setMembership,
} from '../membership.js';

/** The fields of a staff record that decide a membership. */
const MEMBERSHIP_FIELDS = ['uid', 'role', 'active', 'email', 'pseudoEmail'] as const;

function membershipChanged(before: Data | undefined, after: Data | undefined): boolean {
  if (!before || !after) return true;
  return MEMBERSHIP_FIELDS.some((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]));
}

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

export const syncStaffMembership = onDocumentWritten(
  { document: 'kunden/{companyId}/mitarbeiter/{staffId}', region: REGION },
  async (event) => {
    const before = event.data?.before.data();
    const after = event.data?.after.data();
    if (!membershipChanged(before, after)) return;
    const { companyId, staffId } = event.params;
    // The record's id is an account's uid where the record was made for it.
    const uids = new Set([text(before?.uid), text(after?.uid), staffId].filter((u) => u !== ''));
    for (const uid of uids) await resyncMembership(companyId, uid);
  },
);
