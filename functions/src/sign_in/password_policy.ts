import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import {
  adminAuth,
  callable,
  callerRoleInTenant,
  db,
  HttpsError,
  requireAuth,
  tenantId,
  text,
} from '../common.js';
import { isKnownLeakedPassword } from './pwned_range.js';

async function requireMember(companyId: unknown, uid: string, email: string): Promise<string> {
  const tenant = tenantId(companyId);
  if ((await callerRoleInTenant(tenant, uid, email)) === null) {
    throw new HttpsError('permission-denied', 'Kein Zugang zu diesem Kunden.');
  }
  return tenant;
}

/** Keeps whether the password in use meets the policy in the caller's per-account document. */
export const reportKelmarPasswordPolicy = callable(async (data, req) => {
  const { uid, email } = requireAuth(req);
  if (typeof data.meets !== 'boolean') throw new HttpsError('invalid-argument', 'meets fehlt.');
  const tenant = await requireMember(data.companyId, uid, email);
  await db()
    .doc(`kunden/${tenant}/users/${uid}`)
    .set({ passwordPolicy: { meets: data.meets }, updatedAt: FieldValue.serverTimestamp() }, { merge: true });
  return {};
});

/** Hides the weak-password hint for a month ("monthly") or a year ("yearly"). */
export const snoozeKelmarPasswordHint = callable(async (data, req) => {
  const { uid, email } = requireAuth(req);
  const mode = text(data.mode);
  if (mode !== 'monthly' && mode !== 'yearly') throw new HttpsError('invalid-argument', 'Unbekannter Modus.');
  const tenant = await requireMember(data.companyId, uid, email);
  const until = new Date();
  if (mode === 'monthly') until.setMonth(until.getMonth() + 1);
  else until.setFullYear(until.getFullYear() + 1);
  await db()
    .doc(`kunden/${tenant}/users/${uid}`)
    .set(
      { passwordPolicy: { snoozeUntil: Timestamp.fromDate(until) }, updatedAt: FieldValue.serverTimestamp() },
      { merge: true },
    );
  return {};
});

/** The same rules as the app's policy, checked again before a password is set. */
export function passwordPolicyMessage(password: string): string | null {
  const errors: string[] = [];
  if (password.length < 8) errors.push('Mindestens 8 Zeichen.');
  if (password === password.toLowerCase()) errors.push('Mindestens ein Großbuchstabe.');
  if (!/[^\p{L}\p{N}\s]/u.test(password)) errors.push('Mindestens ein Sonderzeichen.');
  if (errors.length > 0) return errors.join(' ');
  if (isKnownLeakedPassword(password))
    return 'Dieses Passwort ist in bekannten Datenlecks. Bitte ein anderes wählen.';
  return null;
}

/** Sets the caller's own password; the app has re-authenticated with the current one just before. */
export const updateKelmarOwnPassword = callable(async (data, req) => {
  const { uid, email } = requireAuth(req);
  const current = typeof data.currentPassword === 'string' ? data.currentPassword : '';
  const next = typeof data.newPassword === 'string' ? data.newPassword : '';
  if (current === '') throw new HttpsError('invalid-argument', 'Bitte das aktuelle Passwort eingeben.');
  const refusal = passwordPolicyMessage(next);
  if (refusal) throw new HttpsError('invalid-argument', refusal);
  if (next === current)
    throw new HttpsError('invalid-argument', 'Das neue Passwort muss sich vom aktuellen unterscheiden.');
  await adminAuth().updateUser(uid, { password: next });
  if (text(data.companyId) !== '') {
    const tenant = tenantId(data.companyId);
    if ((await callerRoleInTenant(tenant, uid, email)) !== null) {
      await db()
        .doc(`kunden/${tenant}/users/${uid}`)
        .set({ passwordPolicy: { meets: true }, updatedAt: FieldValue.serverTimestamp() }, { merge: true });
    }
  }
  return {};
});
