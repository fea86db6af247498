import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import {
  adminAuth,
  type Caller,
  callable,
  HttpsError,
  privateAccountDoc,
  requireAuth,
  requireRecentSignIn,
  requireSignedIn,
  tenantId,
  text,
} from '../common.js';
import { memberOf } from '../membership.js';
import { countOwnFailure, LOCKED_MESSAGE, ownLockActive, resetGate } from './password_gate.js';
import { isKnownLeakedPassword } from './pwned_range.js';

const MAX_PASSWORD_CHARS = 4096;

async function requireMember(companyId: unknown, caller: Caller): Promise<string> {
  const tenant = tenantId(companyId);
  if ((await memberOf(caller, tenant)) === null) {
    throw new HttpsError('permission-denied', 'Kein Zugang zu diesem Kunden.');
  }
  return tenant;
}

/** Keeps whether the password in use meets the policy in the caller's per-account document. */
export const reportKelmarPasswordPolicy = callable(async (data, req) => {
  // Reported right after the password step, also before a second factor: it keeps only the own hint flag.
  const caller = requireSignedIn(req);
  const { uid } = caller;
  if (typeof data.meets !== 'boolean') throw new HttpsError('invalid-argument', 'meets fehlt.');
  const tenant = await requireMember(data.companyId, caller);
  await privateAccountDoc(tenant, uid).set(
    { passwordPolicy: { meets: data.meets }, updatedAt: FieldValue.serverTimestamp() },
    { merge: true },
  );
  return {};
});

/** Hides the weak-password hint for a month ("monthly") or a year ("yearly"). */
export const snoozeKelmarPasswordHint = callable(async (data, req) => {
  const caller = requireAuth(req);
  const { uid } = caller;
  const mode = data.mode;
  if (mode !== 'monthly' && mode !== 'yearly') throw new HttpsError('invalid-argument', 'Unbekannter Modus.');
  const tenant = await requireMember(data.companyId, caller);
  const until = new Date();
  if (mode === 'monthly') until.setMonth(until.getMonth() + 1);
  else until.setFullYear(until.getFullYear() + 1);
  await privateAccountDoc(tenant, uid).set(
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

/** Whether the password is the account's, asked of the Auth service itself (the local emulator here). */
async function passwordMatches(email: string, password: string): Promise<boolean> {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host) throw new HttpsError('failed-precondition', 'Passwortprüfung ist hier nicht verfügbar.');
  const res = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=stand-in`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: false }),
    },
  );
  if (res.ok) return true;
  const body = (await res.json().catch(() => ({}))) as { error?: { message?: string } };
  const reason = String(body.error?.message ?? '');
  if (/INVALID_PASSWORD|INVALID_LOGIN_CREDENTIALS|EMAIL_NOT_FOUND/.test(reason)) return false;
  throw new HttpsError(
    'unavailable',
    'Passwortprüfung derzeit nicht möglich. Bitte später erneut versuchen.',
  );
}

/**
 * Sets the caller's own password after a recent sign-in and with the current password checked here again;
 * every other session of the account then has to sign in anew.
 */
export const updateKelmarOwnPassword = callable(async (data, req) => {
  const caller = requireAuth(req);
  const { uid, email } = caller;
  const current = typeof data.currentPassword === 'string' ? data.currentPassword : '';
  const next = typeof data.newPassword === 'string' ? data.newPassword : '';
  if (current === '') throw new HttpsError('invalid-argument', 'Bitte das aktuelle Passwort eingeben.');
  if (current.length > MAX_PASSWORD_CHARS || next.length > MAX_PASSWORD_CHARS)
    throw new HttpsError('invalid-argument', 'Passwort ist zu lang.');
  const tenant = text(data.companyId) !== '' ? tenantId(data.companyId) : '';
  const refusal = passwordPolicyMessage(next);
  if (refusal) throw new HttpsError('invalid-argument', refusal);
  if (next === current)
    throw new HttpsError('invalid-argument', 'Das neue Passwort muss sich vom aktuellen unterscheiden.');
  requireRecentSignIn(req);
  // The lock holds here too: otherwise the change would let the current password be guessed on.
  if (email !== '' && (await ownLockActive(email)))
    throw new HttpsError('resource-exhausted', LOCKED_MESSAGE);
  if (email === '' || !(await passwordMatches(email, current))) {
    if (email !== '') await countOwnFailure(email);
    throw new HttpsError('permission-denied', 'Das aktuelle Passwort ist falsch.', {
      authCode: 'wrong-password',
    });
  }
  await adminAuth().updateUser(uid, { password: next });
  await adminAuth().revokeRefreshTokens(uid);
  await resetGate(email);
  if (tenant !== '' && (await memberOf(caller, tenant)) !== null) {
    await privateAccountDoc(tenant, uid).set(
      { passwordPolicy: { meets: true }, updatedAt: FieldValue.serverTimestamp() },
      { merge: true },
    );
  }
  return {};
});
