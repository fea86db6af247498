import { FieldValue } from 'firebase-admin/firestore';
import {
  callable,
  customerLoginAllowed,
  type Data,
  db,
  HttpsError,
  isTechnicalSuperadminEmail,
  MEMBERSHIP_CLAIM,
  privateAccountDoc,
  RETIRED_ACCOUNT_FIELDS,
  requireAuth,
  STAFF_CLAIM,
  tenantId,
  text,
} from '../common.js';
import { findCustomer, findStaffRecord, isAdminTenantSuperadmin, setMembership } from '../membership.js';

function inTenant(claim: unknown, tenant: string): string {
  const v = claim && typeof claim === 'object' ? (claim as Record<string, unknown>)[tenant] : undefined;
  return typeof v === 'string' ? v : '';
}

/** Whether the token already carries what the data rules read for the tenant, as the claims now hold it. */
function tokenHoldsMembership(
  token: Record<string, unknown>,
  claims: Record<string, unknown>,
  tenant: string,
): boolean {
  return (
    inTenant(token[MEMBERSHIP_CLAIM], tenant) === inTenant(claims[MEMBERSHIP_CLAIM], tenant) &&
    inTenant(token[STAFF_CLAIM], tenant) === inTenant(claims[STAFF_CLAIM], tenant) &&
    (token.sa === true) === (claims.sa === true) &&
    (token.mf === true) === (claims.mf === true)
  );
}

/**
 * Creates or updates the caller's per-account document in the tenant at every sign-in and answers the
 * tenant the account belongs to. Refuses a switched-off customer (failed-precondition naming "deaktiviert")
 * and an account that has no, or no longer an active, staff record there (permission-denied). `tokenCurrent`
 * tells the app whether the caller's token already holds the membership, so that it refreshes it only when not.
 */
export const ensureUsersDoc = callable(async (data, req) => {
  const { uid, email, claims: token } = requireAuth(req);
  const asked = tenantId(data.companyId);
  const customer = await findCustomer(asked);
  if (!customer) {
    throw new HttpsError('failed-precondition', 'Kunde nicht gefunden – Anmeldung nicht möglich.');
  }
  if (!customerLoginAllowed(customer.data())) {
    throw new HttpsError('failed-precondition', 'Dieser Kunde ist deaktiviert – Anmeldung nicht möglich.');
  }
  const tenant = customer.id;
  const record = await findStaffRecord(tenant, uid, email);
  const technical = isTechnicalSuperadminEmail(email);
  const fields: Data = { companyId: tenant, updatedAt: FieldValue.serverTimestamp() };
  if (record) {
    if (record.get('active') === false) {
      await setMembership(uid, tenant, null);
      throw new HttpsError('permission-denied', 'Der Zugang zu diesem Kunden wurde entzogen.');
    }
    fields.role = text(record.get('role')).toLowerCase() || 'user';
    fields.mitarbeiterDocId = record.id;
    for (const key of ['vorname', 'nachname']) {
      const v = text(record.get(key));
      if (v !== '') fields[key] = v;
    }
  } else if (technical || (await isAdminTenantSuperadmin(uid))) {
    fields.role = 'superadmin';
  } else {
    await setMembership(uid, tenant, null);
    throw new HttpsError('permission-denied', 'Kein Zugang zu diesem Kunden.');
  }
  const role = String(fields.role);
  const superadmin =
    technical || (role === 'superadmin' && (tenant === 'admin' || (await isAdminTenantSuperadmin(uid))));
  const claims = await setMembership(uid, tenant, {
    role,
    staffId: record?.id ?? '',
    superadmin,
    secondFactor: technical,
  });
  const ref = db().doc(`kunden/${tenant}/users/${uid}`);
  const own = privateAccountDoc(tenant, uid);
  await db().runTransaction(async (tx) => {
    const [existing, ownExisting] = await Promise.all([tx.get(ref), tx.get(own)]);
    const kept: Data = {};
    // A policy state from before the move goes along, unless the private document has one already.
    const oldPolicy = existing.get('passwordPolicy');
    if (oldPolicy !== undefined && ownExisting.get('passwordPolicy') === undefined)
      kept.passwordPolicy = oldPolicy;
    const retired: Data = {};
    for (const f of RETIRED_ACCOUNT_FIELDS)
      if (existing.get(f) !== undefined) retired[f] = FieldValue.delete();
    tx.set(
      ref,
      existing.exists ? { ...fields, ...retired } : { ...fields, createdAt: FieldValue.serverTimestamp() },
      { merge: true },
    );
    tx.set(
      own,
      { ...kept, ...(email !== '' ? { email } : {}), updatedAt: FieldValue.serverTimestamp() },
      { merge: true },
    );
  });
  return { resolvedCompanyId: tenant, tokenCurrent: tokenHoldsMembership(token, claims, tenant) };
});
