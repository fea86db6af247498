// The maker's list of schools and a new school together with its first school admin. Passwords pass through
// to the Auth service only: never logged, never stored.
import { FieldValue } from 'firebase-admin/firestore';
import {
  adminAuth,
  callable,
  canonicalKundenId,
  customerLoginAllowed,
  type Data,
  db,
  HttpsError,
  inputEmail,
  inputText,
  isTechnicalSuperadminEmail,
  isTenantId,
  pseudoEmailFor,
  text,
} from '../common.js';
import { passwordPolicyMessage } from '../sign_in/password_policy.js';
import { ADMIN_TENANT, requireCustomerAdmin } from './customer_gate.js';

/** The customer document's texts a superadmin edits, with their length caps. */
export const MASTER_DATA_FIELDS: ReadonlyArray<readonly [string, number]> = [
  ['name', 200],
  ['street', 200],
  ['houseNumber', 20],
  ['plz', 20],
  ['city', 100],
  ['phone', 50],
  ['email', 254],
];

/** Postcode and place in one text, as older customer documents hold it. */
export function zipCityOf(plz: string, city: string): string {
  return [plz, city].filter((s) => s !== '').join(' ');
}

/** A customer document as the administration shows it. */
export function customerEntry(id: string, d: Data): Data {
  const entry: Data = { id, kundenId: text(d.kundenId) || id };
  for (const key of ['name', 'street', 'houseNumber', 'plz', 'city', 'zipCity', 'phone', 'email']) {
    entry[key] = text(d[key]);
  }
  entry.active = customerLoginAllowed(d);
  entry.status = text(d.status) || (entry.active ? 'active' : 'inactive');
  entry.einsatzprotokollVersion = d.einsatzprotokollVersion ?? null;
  return entry;
}

export const listKelmarCustomers = callable(async (_data, req) => {
  await requireCustomerAdmin(req);
  const snap = await db().collection('kunden').get();
  const kunden = snap.docs
    .filter((d) => d.id !== ADMIN_TENANT)
    .map((d) => customerEntry(d.id, d.data()))
    .sort(
      (a, b) =>
        String(a.name || a.kundenId).localeCompare(String(b.name || b.kundenId), 'de') ||
        String(a.id).localeCompare(String(b.id)),
    );
  return { kunden };
});

const ID_TAKEN = 'Diese Kunden-ID ist bereits vergeben.';
const EMAIL_TAKEN = 'Diese E-Mail-Adresse wird bereits von einem anderen Konto verwendet.';
/** Personnel numbers become the local part of a sign-in address. */
const PERSONALNUMMER = /^[A-Za-z0-9][A-Za-z0-9_-]{0,31}$/;

/**
 * A new school with its first school admin. The customer ID is brought into tenant form; the customer
 * document is created first (a taken ID fails there), then the account, then staff record and per-account
 * document in one batch. A failing step removes what the earlier ones made, so no half school stays.
 */
export const createKelmarCustomerWithAdmin = callable(async (data, req) => {
  await requireCustomerAdmin(req);
  const typedId = inputText(data, 'kundenId', 100);
  const name = inputText(data, 'name', 200);
  if (typedId === '' || name === '') {
    throw new HttpsError('invalid-argument', 'Kunden-ID und Name der Schule sind Pflichtfelder.');
  }
  const id = canonicalKundenId(typedId);
  if (!isTenantId(id)) {
    throw new HttpsError(
      'invalid-argument',
      'Die Kunden-ID darf nur Buchstaben (auch äöüß), Ziffern, - und _ enthalten.',
    );
  }
  if (id === ADMIN_TENANT) throw new HttpsError('already-exists', ID_TAKEN);
  const fields: Record<string, string> = {};
  for (const [key, max] of MASTER_DATA_FIELDS) fields[key] = inputText(data, key, max);
  const vorname = inputText(data, 'adminVorname', 100);
  const nachname = inputText(data, 'adminNachname', 100);
  const personalnummer = inputText(data, 'adminPersonalnummer', 32);
  const typedEmail = inputText(data, 'adminEmail', 254);
  if (personalnummer === '' && typedEmail === '') {
    throw new HttpsError('invalid-argument', 'Mindestens Personalnummer oder E-Mail erforderlich');
  }
  if (personalnummer !== '' && !PERSONALNUMMER.test(personalnummer)) {
    throw new HttpsError('invalid-argument', 'Die Personalnummer darf nur Buchstaben und Ziffern enthalten.');
  }
  const email =
    typedEmail === '' ? '' : inputEmail(data, 'adminEmail', 'Bitte eine gültige E-Mail-Adresse eingeben.');
  if (isTechnicalSuperadminEmail(email))
    throw new HttpsError('permission-denied', 'Diese E-Mail-Adresse ist reserviert.');
  const password = data.adminPassword;
  if (typeof password !== 'string' || password.length > 200)
    throw new HttpsError('invalid-argument', 'adminPassword fehlt oder ist ungültig.');
  const refusal = passwordPolicyMessage(password);
  if (refusal) throw new HttpsError('invalid-argument', refusal);

  const loginEmail = email !== '' ? email : pseudoEmailFor(personalnummer, id);
  const customer = db().doc(`kunden/${id}`);
  try {
    await customer.create({
      kundenId: id,
      ...fields,
      zipCity: zipCityOf(fields.plz, fields.city),
      subdomain: id,
      active: true,
      status: 'active',
      createdAt: FieldValue.serverTimestamp(),
    });
  } catch (e) {
    // gRPC ALREADY_EXISTS
    if ((e as { code?: unknown }).code === 6) throw new HttpsError('already-exists', ID_TAKEN);
    throw e;
  }
  let uid = '';
  try {
    const displayName = [vorname, nachname].filter((s) => s !== '').join(' ');
    try {
      uid = (
        await adminAuth().createUser({ email: loginEmail, password, ...(displayName ? { displayName } : {}) })
      ).uid;
    } catch (e) {
      if ((e as { code?: string }).code === 'auth/email-already-exists')
        throw new HttpsError('already-exists', EMAIL_TAKEN);
      throw e;
    }
    const staff = customer.collection('mitarbeiter').doc();
    const batch = db().batch();
    batch.set(staff, {
      role: 'admin',
      vorname,
      nachname,
      name: [vorname, nachname].filter((s) => s !== '').join(' '),
      ...(personalnummer !== '' ? { personalnummer } : {}),
      uid,
      ...(email !== '' ? { email } : { email: null, pseudoEmail: loginEmail }),
      active: true,
      createdAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
    });
    batch.set(customer.collection('users').doc(uid), {
      companyId: id,
      role: 'admin',
      mitarbeiterDocId: staff.id,
      status: true,
      vorname,
      nachname,
      email: loginEmail,
      updatedAt: FieldValue.serverTimestamp(),
    });
    await batch.commit();
  } catch (e) {
    if (uid !== '') await adminAuth().deleteUser(uid);
    await db().recursiveDelete(customer);
    throw e;
  }
  return { docId: id, kundenId: id, uid };
});
