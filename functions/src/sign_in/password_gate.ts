import { createHash } from 'node:crypto';
import { Timestamp } from 'firebase-admin/firestore';
import { callable, db, HttpsError, inputText, requireSignedIn } from '../common.js';

/** Failed attempts per address inside one window before the gate refuses. */
export const GATE_MAX_FAILS = 10;
export const GATE_WINDOW_MS = 15 * 60_000;
export const GATE_LOCK_MS = 15 * 60_000;
const LOCKED_MESSAGE = 'Zu viele fehlgeschlagene Anmeldeversuche. Bitte in 15 Minuten erneut versuchen.';

function gateDoc(email: string) {
  // Hashed: addresses may hold characters that are not allowed in document ids.
  const id = createHash('sha256').update(email).digest('hex');
  return db().collection('kelmarPasswordGate').doc(id);
}

const millis = (v: unknown) => (v instanceof Timestamp ? v.toMillis() : 0);

/**
 * Two counts per address: `fails` for sign-in attempts reported without a session (anybody may report
 * them, so they only ever slow down the sign-in form), and `ownFails` for failed re-authentications the
 * signed-in account reports itself or the server saw; only the latter locks the account's password change.
 */
async function count(email: string, prefix: '' | 'own'): Promise<boolean> {
  const f = (name: string) => (prefix === '' ? name : `${prefix}${name[0].toUpperCase()}${name.slice(1)}`);
  const ref = gateDoc(email);
  const now = Date.now();
  return db().runTransaction(async (tx) => {
    const snap = await tx.get(ref);
    if (millis(snap.get(f('lockedUntil'))) > now) return true;
    const inWindow = now - millis(snap.get(f('windowStart'))) < GATE_WINDOW_MS;
    const fails = (inWindow ? Number(snap.get(f('fails')) ?? 0) : 0) + 1;
    const update: Record<string, unknown> = {
      [f('fails')]: fails,
      [f('windowStart')]: inWindow ? snap.get(f('windowStart')) : Timestamp.fromMillis(now),
    };
    if (fails >= GATE_MAX_FAILS) {
      update[f('lockedUntil')] = Timestamp.fromMillis(now + GATE_LOCK_MS);
      update[f('fails')] = 0;
    }
    tx.set(ref, update, { merge: true });
    return fails >= GATE_MAX_FAILS;
  });
}

/** A wrong password the signed-in account itself gave (re-authentication or the server's own check). */
export async function countOwnFailure(email: string): Promise<boolean> {
  return count(email, 'own');
}

/** The account's own failures lock its password change until this lies in the past. */
export async function ownLockActive(email: string): Promise<boolean> {
  return millis((await gateDoc(email).get()).get('ownLockedUntil')) > Date.now();
}

export { LOCKED_MESSAGE };

export async function resetGate(email: string): Promise<void> {
  await gateDoc(email).delete();
}

export const kelmarPasswordGate = callable(async (data, req) => {
  const action = data.action;
  if (action !== 'ok' && action !== 'fail' && action !== 'check')
    throw new HttpsError('invalid-argument', 'Unbekannte Aktion.');
  const email = inputText(data, 'email', 254).toLowerCase();
  if (email === '') throw new HttpsError('invalid-argument', 'E-Mail fehlt.');

  // Part of the sign-in: a password that was right resets its count also before the second factor.
  const caller = req.auth ? requireSignedIn(req) : null;
  const own = caller !== null && caller.email === email;
  if (action === 'fail') {
    if (caller && !own) throw new HttpsError('permission-denied', 'Nur für das eigene Konto möglich.');
    if (await count(email, own ? 'own' : '')) throw new HttpsError('resource-exhausted', LOCKED_MESSAGE);
    return {};
  }
  if (!own) {
    if (action === 'ok') return {};
    throw new HttpsError('permission-denied', 'Nur für das eigene Konto möglich.');
  }
  if (action === 'ok') {
    await resetGate(email);
    return {};
  }
  // The password change: only what this account itself got wrong counts.
  if (await ownLockActive(email)) throw new HttpsError('resource-exhausted', LOCKED_MESSAGE);
  return {};
});
