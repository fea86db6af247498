import { createHash } from 'node:crypto';
import { Timestamp } from 'firebase-admin/firestore';
import { callable, db, HttpsError, text } from '../common.js';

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
 * Counts failed password attempts per address. "fail" may come without a signed-in user; "ok" (which
 * resets the count) and "check" only from the account of that address.
 */
export const kelmarPasswordGate = callable(async (data, req) => {
  const action = text(data.action);
  const email = text(data.email).toLowerCase();
  if (!['ok', 'fail', 'check'].includes(action))
    throw new HttpsError('invalid-argument', 'Unbekannte Aktion.');
  if (email === '') throw new HttpsError('invalid-argument', 'E-Mail fehlt.');
  const ref = gateDoc(email);
  const now = Date.now();

  if (action === 'fail') {
    const locked = await db().runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      if (millis(snap.get('lockedUntil')) > now) return true;
      const inWindow = now - millis(snap.get('windowStart')) < GATE_WINDOW_MS;
      const fails = (inWindow ? Number(snap.get('fails') ?? 0) : 0) + 1;
      const update: Record<string, unknown> = {
        fails,
        windowStart: inWindow ? snap.get('windowStart') : Timestamp.fromMillis(now),
      };
      if (fails >= GATE_MAX_FAILS) {
        update.lockedUntil = Timestamp.fromMillis(now + GATE_LOCK_MS);
        update.fails = 0;
      }
      tx.set(ref, update, { merge: true });
      return fails >= GATE_MAX_FAILS;
    });
    if (locked) throw new HttpsError('resource-exhausted', LOCKED_MESSAGE);
    return {};
  }

  const caller = text(req.auth?.token.email).toLowerCase();
  if (!req.auth || caller !== email) {
    if (action === 'ok') return {};
    throw new HttpsError('permission-denied', 'Nur für das eigene Konto möglich.');
  }
  if (action === 'ok') {
    await ref.delete();
    return {};
  }
  const snap = await ref.get();
  if (millis(snap.get('lockedUntil')) > now) throw new HttpsError('resource-exhausted', LOCKED_MESSAGE);
  return {};
});
