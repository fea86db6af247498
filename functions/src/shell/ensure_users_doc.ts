import { FieldValue } from 'firebase-admin/firestore';
import {
  callable,
  customerLoginAllowed,
  type Data,
  db,
  HttpsError,
  isTechnicalSuperadminEmail,
  requireAuth,
  tenantId,
  text,
} from '../common.js';

type Snap = FirebaseFirestore.DocumentSnapshot;

/** The customer document of the typed id, else the customer whose `kundenId` or `subdomain` it is. */
async function findCustomer(id: string): Promise<Snap | null> {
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
async function findStaffRecord(tenant: string, uid: string, email: string): Promise<Snap | null> {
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

async function isAdminTenantSuperadmin(uid: string): Promise<boolean> {
  const users = await db().doc(`kunden/admin/users/${uid}`).get();
  if (users.exists && text(users.get('role')).toLowerCase() === 'superadmin') return true;
  const staff = await db().collection('kunden/admin/mitarbeiter').where('uid', '==', uid).limit(1).get();
  return !staff.empty && text(staff.docs[0].get('role')).toLowerCase() === 'superadmin';
}

/**
 * Creates or updates the caller's per-account document in the tenant at every sign-in and answers the
 * tenant the account belongs to. Refuses a switched-off customer (failed-precondition naming "deaktiviert")
 * and an account that has no, or no longer an active, staff record there (permission-denied).
 */
export const ensureUsersDoc = callable(async (data, req) => {
  const { uid, email } = requireAuth(req);
  const customer = await findCustomer(tenantId(data.companyId));
  if (!customer) {
    throw new HttpsError('failed-precondition', 'Kunde nicht gefunden – Anmeldung nicht möglich.');
  }
  if (!customerLoginAllowed(customer.data())) {
    throw new HttpsError('failed-precondition', 'Dieser Kunde ist deaktiviert – Anmeldung nicht möglich.');
  }
  const tenant = customer.id;
  const record = await findStaffRecord(tenant, uid, email);
  const fields: Data = { companyId: tenant, updatedAt: FieldValue.serverTimestamp() };
  if (email !== '') fields.email = email;
  if (record) {
    if (record.get('active') === false) {
      throw new HttpsError('permission-denied', 'Der Zugang zu diesem Kunden wurde entzogen.');
    }
    fields.role = text(record.get('role')).toLowerCase() || 'user';
    fields.mitarbeiterDocId = record.id;
    for (const key of ['vorname', 'nachname']) {
      const v = text(record.get(key));
      if (v !== '') fields[key] = v;
    }
  } else if (isTechnicalSuperadminEmail(email) || (await isAdminTenantSuperadmin(uid))) {
    fields.role = 'superadmin';
  } else {
    throw new HttpsError('permission-denied', 'Kein Zugang zu diesem Kunden.');
  }
  const ref = db().doc(`kunden/${tenant}/users/${uid}`);
  await db().runTransaction(async (tx) => {
    const existing = await tx.get(ref);
    tx.set(ref, existing.exists ? fields : { ...fields, createdAt: FieldValue.serverTimestamp() }, {
      merge: true,
    });
  });
  return { resolvedCompanyId: tenant };
});
