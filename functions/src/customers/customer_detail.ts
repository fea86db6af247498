// One school in the maker's administration: read it with its school admins, switch it off or on, change its
// master data and protocol form version, and the names, sign-in address and password of its school admins.
// Passwords pass through to the Auth service only: never logged, never stored.
import { FieldValue } from 'firebase-admin/firestore';
import {
  adminAuth,
  callable,
  type Data,
  db,
  HttpsError,
  inputEmail,
  inputId,
  inputText,
  isTechnicalSuperadminEmail,
  MEMBERSHIP_CLAIM,
  tenantId,
  text,
} from '../common.js';
import { isAdminTenantSuperadmin, revokeInTenant } from '../membership.js';
import { changeAccountEmail } from '../sign_in/email_updates.js';
import { passwordPolicyMessage } from '../sign_in/password_policy.js';
import { ADMIN_TENANT, requireCustomerAdmin } from './customer_gate.js';
import { customerEntry, MASTER_DATA_FIELDS, zipCityOf } from './customers.js';

const NOT_A_SCHOOL_ADMIN = 'Dieses Konto ist kein Schul-Admin dieses Kunden.';

/** The school named by `companyId`: an existing customer, never the admin tenant. */
async function requireCustomer(data: Data): Promise<FirebaseFirestore.DocumentSnapshot> {
  const id = tenantId(data.companyId);
  if (id === ADMIN_TENANT)
    throw new HttpsError('permission-denied', 'Der Admin-Mandant wird hier nicht bearbeitet.');
  const snap = await db().doc(`kunden/${id}`).get();
  if (!snap.exists) throw new HttpsError('not-found', 'Kunde nicht gefunden.');
  return snap;
}

async function schoolAdminRecords(tenant: string) {
  const snap = await db().collection(`kunden/${tenant}/mitarbeiter`).where('role', '==', 'admin').get();
  return snap.docs.filter((d) => text(d.get('uid')) !== '');
}

export const getKelmarCustomer = callable(async (data, req) => {
  await requireCustomerAdmin(req);
  const customer = await requireCustomer(data);
  const schoolAdmins = (await schoolAdminRecords(customer.id)).map((d) => ({
    uid: text(d.get('uid')),
    vorname: text(d.get('vorname')),
    nachname: text(d.get('nachname')),
    email: text(d.get('email')),
    pseudoEmail: text(d.get('pseudoEmail')),
    personalnummer: text(d.get('personalnummer')),
  }));
  return { ...customerEntry(customer.id, customer.data() ?? {}), schoolAdmins };
});

/** The school's members are refused at their next sign-in (`ensureUsersDoc`) while it is switched off. */
export const setKelmarCustomerStatus = callable(async (data, req) => {
  await requireCustomerAdmin(req);
  const customer = await requireCustomer(data);
  if (typeof data.active !== 'boolean')
    throw new HttpsError('invalid-argument', 'active fehlt oder ist ungültig.');
  await customer.ref.update({
    active: data.active,
    status: data.active ? 'active' : 'inactive',
    updatedAt: FieldValue.serverTimestamp(),
  });
  return {};
});

/** Stores only the keys sent: the master-data texts (a sent name not empty) and the form version 1 or 2. */
export const updateKelmarCustomer = callable(async (data, req) => {
  await requireCustomerAdmin(req);
  const customer = await requireCustomer(data);
  const changes: Data = {};
  for (const [key, max] of MASTER_DATA_FIELDS) {
    if (data[key] === undefined) continue;
    changes[key] = inputText(data, key, max);
  }
  if (changes.name === '') throw new HttpsError('invalid-argument', 'Name der Schule ist ein Pflichtfeld.');
  if (data.einsatzprotokollVersion !== undefined) {
    const v = data.einsatzprotokollVersion;
    if (v !== 1 && v !== 2)
      throw new HttpsError('invalid-argument', 'Die Einsatzprotokoll-Version ist 1 oder 2.');
    changes.einsatzprotokollVersion = v;
  }
  if (Object.keys(changes).length === 0) return {};
  if ('plz' in changes || 'city' in changes) {
    const plz = 'plz' in changes ? String(changes.plz) : text(customer.get('plz'));
    const city = 'city' in changes ? String(changes.city) : text(customer.get('city'));
    changes.zipCity = zipCityOf(plz, city);
  }
  await customer.ref.update({ ...changes, updatedAt: FieldValue.serverTimestamp() });
  return {};
});

/**
 * The account a request names: a school admin of this school (its staff records with that uid, all in the role
 * admin), with no membership in another school, never one of the maker's superadmins.
 */
async function requireSchoolAdminAccount(tenant: string, uid: string) {
  const records = (await db().collection(`kunden/${tenant}/mitarbeiter`).where('uid', '==', uid).get()).docs;
  let user: Awaited<ReturnType<ReturnType<typeof adminAuth>['getUser']>>;
  try {
    user = await adminAuth().getUser(uid);
  } catch (e) {
    if ((e as { code?: string }).code === 'auth/user-not-found')
      throw new HttpsError('permission-denied', NOT_A_SCHOOL_ADMIN);
    throw e;
  }
  const claims = (user.customClaims ?? {}) as Record<string, unknown>;
  const m = claims[MEMBERSHIP_CLAIM];
  const tenants = m && typeof m === 'object' && !Array.isArray(m) ? Object.keys(m) : [];
  const superadmin =
    isTechnicalSuperadminEmail(text(user.email)) ||
    claims.sa === true ||
    (await isAdminTenantSuperadmin(uid));
  const allAdmin = records.every((r) => text(r.get('role')).toLowerCase() === 'admin');
  if (records.length === 0 || !allAdmin || superadmin || tenants.some((t) => t !== tenant)) {
    throw new HttpsError('permission-denied', NOT_A_SCHOOL_ADMIN);
  }
  return { user, records };
}

function inputNewPassword(data: Data): string {
  const v = data.newPassword;
  if (typeof v !== 'string' || v.length > 200)
    throw new HttpsError('invalid-argument', 'newPassword fehlt oder ist ungültig.');
  const refusal = passwordPolicyMessage(v);
  if (refusal) throw new HttpsError('invalid-argument', refusal);
  return v;
}

/** A new password ends every session of the account, in this school at once. */
async function setPassword(tenant: string, uid: string, password: string): Promise<void> {
  await adminAuth().updateUser(uid, { password });
  await adminAuth().revokeRefreshTokens(uid);
  await revokeInTenant(tenant, uid);
}

/** Names and sign-in address of a school admin; a new address needs a new password, set with it. */
export const updateKelmarSchoolAdminProfile = callable(async (data, req) => {
  await requireCustomerAdmin(req);
  const customer = await requireCustomer(data);
  const tenant = customer.id;
  const uid = inputId(data, 'uid');
  const { user, records } = await requireSchoolAdminAccount(tenant, uid);
  const vorname = inputText(data, 'vorname', 100);
  const nachname = inputText(data, 'nachname', 100);
  if (vorname === '' || nachname === '')
    throw new HttpsError('invalid-argument', 'Vorname und Nachname sind Pflichtfelder.');
  const email = inputEmail(data, 'email', 'Gültige E-Mail-Adresse erforderlich.');
  const emailChanged = email !== text(user.email).toLowerCase();
  const password =
    data.newPassword === undefined || data.newPassword === null ? null : inputNewPassword(data);
  if (emailChanged && password === null) {
    throw new HttpsError('invalid-argument', 'Bei einem E-Mail-Wechsel ist ein neues Passwort Pflicht.');
  }
  if (emailChanged) await changeAccountEmail(uid, email);
  await adminAuth().updateUser(uid, { displayName: `${vorname} ${nachname}` });
  const stamp = FieldValue.serverTimestamp();
  const batch = db().batch();
  for (const r of records) {
    batch.set(
      r.ref,
      {
        vorname,
        nachname,
        name: `${vorname} ${nachname}`,
        ...(emailChanged ? { email } : {}),
        updatedAt: stamp,
      },
      { merge: true },
    );
  }
  const users = customer.ref.collection('users').doc(uid);
  if ((await users.get()).exists) {
    batch.set(
      users,
      { vorname, nachname, ...(emailChanged ? { email } : {}), updatedAt: stamp },
      { merge: true },
    );
  }
  await batch.commit();
  if (password !== null) await setPassword(tenant, uid, password);
  return {};
});

export const resetKelmarSchoolAdminPassword = callable(async (data, req) => {
  await requireCustomerAdmin(req);
  const customer = await requireCustomer(data);
  const uid = inputId(data, 'uid');
  await requireSchoolAdminAccount(customer.id, uid);
  await setPassword(customer.id, uid, inputNewPassword(data));
  return {};
});
