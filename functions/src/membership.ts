// Membership claims: the only source of a caller's tenant, role and staff record for the rules and the
// callables. Written with the admin SDK at sign-in (`ensureUsersDoc`), so no client can grant itself access.
import { adminAuth, isTenantId, MEMBERSHIP_CLAIM, STAFF_CLAIM } from './common.js';

/** Custom claims must stay below 1000 bytes; a long list of tenants keeps only the newest. */
const MAX_CLAIMS_CHARS = 900;

export interface MembershipGrant {
  role: string;
  staffId: string;
  /** One of the maker's superadmins. */
  superadmin?: boolean;
  /** The account needs its second factor in every session. */
  secondFactor?: boolean;
}

function map(v: unknown): Record<string, string> {
  return v && typeof v === 'object' && !Array.isArray(v) ? { ...(v as Record<string, string>) } : {};
}

/** The claims with this tenant's membership set (or removed with null); other claims stay. */
export function claimsWithMembership(
  existing: Record<string, unknown>,
  tenant: string,
  grant: MembershipGrant | null,
): Record<string, unknown> {
  if (!isTenantId(tenant)) throw new Error('invalid tenant');
  const next: Record<string, unknown> = { ...existing };
  const roles = map(existing[MEMBERSHIP_CLAIM]);
  const staff = map(existing[STAFF_CLAIM]);
  delete roles[tenant];
  delete staff[tenant];
  if (grant) {
    roles[tenant] = grant.role;
    if (grant.staffId !== '') staff[tenant] = grant.staffId;
    if (grant.superadmin) next.sa = true;
    if (grant.secondFactor) next.mf = true;
  }
  next[MEMBERSHIP_CLAIM] = roles;
  next[STAFF_CLAIM] = staff;
  if (JSON.stringify(next).length > MAX_CLAIMS_CHARS && grant) {
    next[MEMBERSHIP_CLAIM] = { [tenant]: grant.role };
    next[STAFF_CLAIM] = grant.staffId !== '' ? { [tenant]: grant.staffId } : {};
  }
  return next;
}

/** Writes the membership; the account's next token (the app refreshes it) carries it. */
export async function setMembership(
  uid: string,
  tenant: string,
  grant: MembershipGrant | null,
): Promise<void> {
  const user = await adminAuth().getUser(uid);
  const existing = (user.customClaims ?? {}) as Record<string, unknown>;
  const next = claimsWithMembership(existing, tenant, grant);
  if (JSON.stringify(next) !== JSON.stringify(existing)) await adminAuth().setCustomUserClaims(uid, next);
}
