// Membership claims: the only source of a caller's tenant, role and staff record for the rules and the
// callables. Written with the admin SDK at sign-in (`ensureUsersDoc`), so no client can grant itself access.
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Timestamp } from 'firebase-admin/firestore';
import {
  adminAuth,
  type Caller,
  callerRoleInTenant,
  callerStaffId,
  customerLoginAllowed,
  db,
  isSuperadmin,
  isTechnicalSuperadminEmail,
  isTenantId,
  MEMBERSHIP_CLAIM,
  STAFF_CLAIM,
  text,
} from './common.js';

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

/** Per-school revocation times: `kunden/{c}/revoked/{uid}` with `since`, written by the server only. */
export const REVOKED = 'revoked';
/** The school's audit trail of account changes (`kunden/{c}/audit`), server only. */
export const AUDIT = 'audit';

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

/**
 * Refuses, in this school, every token of a sign-in of the account before now (its `auth_time`, which a token
 * refresh keeps). The rules and the Storage stand-in compare against it. Whole seconds, as `auth_time` and
 * the Auth service's own revocation count them: a sign-in within the same second still counts as later.
 */
export async function revokeInTenant(tenant: string, uid: string): Promise<void> {
  const since = Timestamp.fromMillis(Math.floor(Date.now() / 1000) * 1000);
  await db().doc(`kunden/${tenant}/${REVOKED}/${uid}`).set({ since });
}

/** Writes the membership and answers the account's claims after it; its next token carries them. */
export async function setMembership(
  uid: string,
  tenant: string,
  grant: MembershipGrant | null,
  options: { dropSuperadmin?: boolean } = {},
): Promise<Record<string, unknown>> {
  return withClaimsLock(uid, async () => {
    const user = await adminAuth().getUser(uid);
    const existing = (user.customClaims ?? {}) as Record<string, unknown>;
    const next = claimsWithMembership(existing, tenant, grant);
    if (options.dropSuperadmin && !grant?.superadmin) delete next.sa;
    if (JSON.stringify(next) !== JSON.stringify(existing)) await adminAuth().setCustomUserClaims(uid, next);
    return next;
  });
}

/**
 * The claims are read, changed and written whole, by the sign-in, by staff record changes and, on this
 * machine, by the seed of parallel test runs: a lock directory per account (the one the seed takes) keeps one
 * writer from overwriting what another just granted.
 */
async function withClaimsLock<T>(uid: string, run: () => Promise<T>): Promise<T> {
  const lock = join(tmpdir(), `brevold-claims-${uid.replace(/[^A-Za-z0-9_-]/g, '_')}.lock`);
  const until = Date.now() + 10_000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (e) {
      if ((e as { code?: string }).code !== 'EEXIST') throw e;
      try {
        // A lock left by a crashed writer is older than any change takes.
        if (Date.now() - statSync(lock).mtimeMs > 10_000) rmSync(lock, { recursive: true, force: true });
      } catch {
        // Removed by its owner meanwhile.
      }
      if (Date.now() > until) throw new Error('claims lock stays taken');
      await new Promise((r) => setTimeout(r, 15));
    }
  }
  try {
    return await run();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

type Snap = FirebaseFirestore.DocumentSnapshot;

/** The customer document of the typed id, else the customer whose `kundenId` or `subdomain` it is. */
export async function findCustomer(id: string): Promise<Snap | null> {
  const kunden = db().collection('kunden');
  const direct = await kunden.doc(id).get();
  if (direct.exists) return direct;
  for (const field of ['kundenId', 'subdomain']) {
    const q = await kunden.where(field, '==', id).limit(1).get();
    if (!q.empty) return q.docs[0];
  }
  return null;
}

/** The caller's staff record in this tenant: by document id, `uid`, e-mail or pseudo e-mail. */
export async function findStaffRecord(tenant: string, uid: string, email: string): Promise<Snap | null> {
  const staff = db().collection('kunden').doc(tenant).collection('mitarbeiter');
  const byId = await staff.doc(uid).get();
  if (byId.exists) return byId;
  const lookups: Array<[string, string]> = [['uid', uid]];
  if (email !== '') lookups.push(['email', email], ['pseudoEmail', email]);
  for (const [field, value] of lookups) {
    const q = await staff.where(field, '==', value).limit(1).get();
    if (!q.empty) return q.docs[0];
  }
  return null;
}

/** A superadmin of the admin tenant: its staff record there, which only superadmins and the server write. */
export async function isAdminTenantSuperadmin(uid: string): Promise<boolean> {
  const staff = await db().collection('kunden/admin/mitarbeiter').where('uid', '==', uid).limit(1).get();
  return (
    !staff.empty &&
    staff.docs[0].get('active') !== false &&
    text(staff.docs[0].get('role')).toLowerCase() === 'superadmin'
  );
}

export interface Membership {
  role: string;
  staffId: string;
}

/**
 * The caller's membership in a tenant: the token's claims; without them (a first sign-in whose token predates
 * `ensureUsersDoc`) the same decision `ensureUsersDoc` makes, from the school's staff record, which only its
 * managers and the server write. Null without access.
 */
export async function memberOf(caller: Caller, tenant: string): Promise<Membership | null> {
  if (await revokedInTenant(caller, tenant)) return null;
  const role = callerRoleInTenant(caller, tenant);
  const claimedStaffId = callerStaffId(caller, tenant);
  if (role !== null && claimedStaffId === '') {
    if (role === 'superadmin' && !(await superadminHolds(caller))) return null;
    return { role, staffId: '' };
  }
  if (role !== null) {
    // A token lives up to an hour: the staff record says whether its membership and role still hold.
    const record = await db().doc(`kunden/${tenant}/mitarbeiter/${claimedStaffId}`).get();
    if (!record.exists) return { role, staffId: claimedStaffId };
    if (record.get('active') === false) return null;
    return { role: text(record.get('role')).toLowerCase() || 'user', staffId: record.id };
  }
  const customer = await db().collection('kunden').doc(tenant).get();
  if (!customer.exists || !customerLoginAllowed(customer.data())) return null;
  const record = await findStaffRecord(tenant, caller.uid, caller.email);
  if (record) {
    if (record.get('active') === false) return null;
    return { role: text(record.get('role')).toLowerCase() || 'user', staffId: record.id };
  }
  if (
    isSuperadmin(caller) ||
    isTechnicalSuperadminEmail(caller.email) ||
    (await isAdminTenantSuperadmin(caller.uid))
  )
    return { role: 'superadmin', staffId: '' };
  return null;
}

/** The token's sign-in lies before the school's revocation time of this account. */
async function revokedInTenant(caller: Caller, tenant: string): Promise<boolean> {
  const snap = await db().doc(`kunden/${tenant}/${REVOKED}/${caller.uid}`).get();
  if (!snap.exists) return false;
  const since = (snap.get('since') as Timestamp | undefined)?.toMillis?.() ?? Number.POSITIVE_INFINITY;
  return Number(caller.claims.auth_time ?? 0) * 1000 < since;
}

/** A superadmin mark in the token still backed by the server's list or the admin tenant's record. */
export async function superadminHolds(caller: Caller): Promise<boolean> {
  if (isTechnicalSuperadminEmail(caller.email)) return true;
  if (await revokedInTenant(caller, 'admin')) return false;
  return isAdminTenantSuperadmin(caller.uid);
}
