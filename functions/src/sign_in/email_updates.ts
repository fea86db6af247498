import { FieldValue } from 'firebase-admin/firestore';
import {
  adminAuth,
  callable,
  callerRoleInTenant,
  canManageMembers,
  db,
  HttpsError,
  requireAuth,
  tenantId,
  text,
} from '../common.js';

const INVALID_EMAIL = 'Bitte eine gültige E-Mail-Adresse eingeben.';
const EMAIL_TAKEN = 'Diese E-Mail-Adresse wird bereits von einem anderen Konto verwendet.';

function validEmail(value: unknown): string {
  const email = text(value).toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new HttpsError('invalid-argument', INVALID_EMAIL);
  return email;
}

function docId(value: unknown): string {
  const id = text(value);
  if (id === '' || id.includes('/'))
    throw new HttpsError('invalid-argument', 'mitarbeiterDocId fehlt oder ist ungültig.');
  return id;
}

/** Moves an account to a new sign-in address unless another account holds it. */
async function changeAccountEmail(uid: string, email: string): Promise<void> {
  const user = await adminAuth().getUser(uid);
  if ((user.email ?? '').toLowerCase() === email) return;
  try {
    const other = await adminAuth().getUserByEmail(email);
    if (other.uid !== uid) throw new HttpsError('already-exists', EMAIL_TAKEN);
  } catch (e) {
    if (e instanceof HttpsError) throw e;
    if ((e as { code?: string }).code !== 'auth/user-not-found') throw e;
  }
  await adminAuth().updateUser(uid, { email });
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

/** The caller's own address: only for the caller's own staff record of that tenant. */
export const updateKelmarOwnProfileEmail = callable(async (data, req) => {
  const { uid } = requireAuth(req);
  const tenant = tenantId(data.companyId);
  const staffId = docId(data.mitarbeiterDocId);
  const email = validEmail(data.email);
  const base = db().collection('kunden').doc(tenant);
  const record = await base.collection('mitarbeiter').doc(staffId).get();
  if (!record.exists) throw new HttpsError('not-found', 'Mitarbeiter nicht gefunden.');
  const users = await base.collection('users').doc(uid).get();
  const own =
    staffId === uid || text(record.get('uid')) === uid || text(users.get('mitarbeiterDocId')) === staffId;
  if (!own) throw new HttpsError('permission-denied', 'Nur die eigene E-Mail-Adresse kann geändert werden.');
  await changeAccountEmail(uid, email);
  if (text(record.get('email')).toLowerCase() !== email) await writeEmail(tenant, staffId, uid, email);
  return {};
});

/** A member's address, changed by the tenant's member administrators; members without account just keep it. */
export const updateKelmarMemberEmail = callable(async (data, req) => {
  const { uid, email: callerEmail } = requireAuth(req);
  const tenant = tenantId(data.companyId);
  if (!canManageMembers(await callerRoleInTenant(tenant, uid, callerEmail))) {
    throw new HttpsError('permission-denied', 'Keine Berechtigung für die Mitgliederverwaltung.');
  }
  const staffId = docId(data.mitarbeiterDocId);
  const email = validEmail(data.email);
  const record = await db().collection('kunden').doc(tenant).collection('mitarbeiter').doc(staffId).get();
  if (!record.exists) throw new HttpsError('not-found', 'Mitarbeiter nicht gefunden.');
  const memberUid = text(record.get('uid')) || null;
  if (memberUid) {
    try {
      await changeAccountEmail(memberUid, email);
    } catch (e) {
      if ((e as { code?: string }).code !== 'auth/user-not-found') throw e;
    }
  }
  if (text(record.get('email')).toLowerCase() !== email) await writeEmail(tenant, staffId, memberUid, email);
  return {};
});
