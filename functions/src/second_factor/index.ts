// Development stand-in for the authenticator (TOTP) second factor, which the Auth emulator lacks. The shared
// secrets stay on this side; the app only sees a new secret once, while it is being enrolled.
import { randomUUID } from 'node:crypto';
import { FieldValue } from 'firebase-admin/firestore';
import type { CallableRequest } from 'firebase-functions/v2/https';
import { Secret, TOTP } from 'otpauth';
import {
  adminAuth,
  callable,
  type Data,
  db,
  HttpsError,
  inputId,
  inputText,
  requireSignedIn,
  SECOND_FACTOR_REQUIRED,
  secondFactorDone,
  text,
} from '../common.js';

const COLLECTION = 'kelmarDevSecondFactors';
/** An enrolment or a password sign-in waits this long for its code. */
const PENDING_MAX_MS = 10 * 60_000;
/** Wrong codes in a row before the sign-in with a code is locked, and for how long. */
export const CODE_MAX_FAILS = 5;
export const CODE_LOCK_MS = 15 * 60_000;
const LOCKED = 'Zu viele falsche Codes. Bitte in 15 Minuten erneut versuchen.';
/** The mark of a session that gave its second factor; the rules and the callables ask for it. */
const SESSION_MARK = { sf: true };

interface StoredFactor {
  uid: string;
  factorId: 'totp';
  secret: string;
  enrolledAt: number;
}

interface FactorDoc {
  factors?: StoredFactor[];
  pendingSecret?: string | null;
  pendingAt?: number | null;
  /** The last time step used, so that a code works only once. */
  lastCounter?: number | null;
  codeFails?: number;
  lockedUntil?: number;
}

function wrongCode(): HttpsError {
  return new HttpsError('invalid-argument', 'Der Bestätigungscode ist falsch.', {
    authCode: 'invalid-verification-code',
  });
}

async function readDoc(uid: string): Promise<FactorDoc> {
  const snap = await db().collection(COLLECTION).doc(uid).get();
  return (snap.data() as FactorDoc | undefined) ?? {};
}

/** The counter of the code when it is valid now (one step either way) and newer than the last one used. */
function checkCode(secret: string, code: unknown, lastCounter: number | null | undefined): number {
  const token = text(code);
  if (!/^\d{6}$/.test(token)) throw wrongCode();
  const totp = new TOTP({ secret: Secret.fromBase32(secret) });
  const delta = totp.validate({ token, window: 1, afterCounter: lastCounter ?? undefined });
  if (delta === null) throw wrongCode();
  return totp.counter() + delta;
}

/** The caller: the signed-in user, or the holder of a fresh password sign-in's ID token. */
async function callerUid(data: Data, req: CallableRequest<unknown>): Promise<string> {
  const idToken = inputText(data, 'idToken', 8192);
  if (idToken === '') return requireSignedIn(req).uid;
  let decoded: Awaited<ReturnType<ReturnType<typeof adminAuth>['verifyIdToken']>>;
  try {
    decoded = await adminAuth().verifyIdToken(idToken, true);
  } catch {
    throw new HttpsError('unauthenticated', 'Anmeldung abgelaufen. Bitte erneut anmelden.');
  }
  if (Date.now() - decoded.auth_time * 1000 > PENDING_MAX_MS) {
    throw new HttpsError('unauthenticated', 'Anmeldung abgelaufen. Bitte erneut anmelden.');
  }
  return decoded.uid;
}

export const kelmarDevTotpFactors = callable(async (data, req) => {
  const uid = await callerUid(data, req);
  const doc = await readDoc(uid);
  return { factors: (doc.factors ?? []).map((f) => ({ uid: f.uid, factorId: f.factorId })) };
});

/** A further factor needs a session that gave an existing one, else a password alone could add its own. */
async function requireEnrolSession(req: CallableRequest<unknown>): Promise<string> {
  const caller = requireSignedIn(req);
  const doc = await readDoc(caller.uid);
  if ((doc.factors ?? []).length > 0 && !secondFactorDone(caller)) {
    throw new HttpsError('permission-denied', SECOND_FACTOR_REQUIRED);
  }
  return caller.uid;
}

/** From now on every session of the account needs the code before it gets data. */
async function markNeedsSecondFactor(uid: string): Promise<void> {
  const user = await adminAuth().getUser(uid);
  if (user.customClaims?.mf === true) return;
  await adminAuth().setCustomUserClaims(uid, { ...(user.customClaims ?? {}), mf: true });
}

export const kelmarDevTotpEnrollStart = callable(async (_data, req) => {
  const uid = await requireEnrolSession(req);
  if (req.auth?.token.email_verified !== true) {
    throw new HttpsError(
      'failed-precondition',
      'Die E-Mail dieses Kontos muss bestätigt sein, bevor der zweite Faktor eingerichtet werden kann.',
      { authCode: 'unverified-email' },
    );
  }
  const secret = new Secret({ size: 20 }).base32;
  await db()
    .collection(COLLECTION)
    .doc(uid)
    .set({ pendingSecret: secret, pendingAt: Date.now() }, { merge: true });
  return { secretKey: secret };
});

export const kelmarDevTotpEnrollFinish = callable(async (data, req) => {
  const uid = await requireEnrolSession(req);
  const ref = db().collection(COLLECTION).doc(uid);
  const doc = await readDoc(uid);
  const secret = text(doc.pendingSecret);
  if (secret === '' || Date.now() - (doc.pendingAt ?? 0) > PENDING_MAX_MS) {
    throw new HttpsError('failed-precondition', 'Die Einrichtung ist abgelaufen. Bitte erneut beginnen.');
  }
  const counter = checkCode(secret, data.code, doc.lastCounter);
  const factor: StoredFactor = { uid: randomUUID(), factorId: 'totp', secret, enrolledAt: Date.now() };
  await ref.set(
    {
      factors: FieldValue.arrayUnion(factor),
      pendingSecret: FieldValue.delete(),
      pendingAt: FieldValue.delete(),
      lastCounter: counter,
    },
    { merge: true },
  );
  await markNeedsSecondFactor(uid);
  // The enrolling session proved the code: it continues as a session with the second factor.
  return { customToken: await adminAuth().createCustomToken(uid, SESSION_MARK) };
});

/**
 * Completes a password sign-in with the code: answers a sign-in token for the account whose sessions carry
 * the second-factor mark. Five wrong codes in a row lock the code sign-in for 15 minutes.
 */
export const kelmarDevTotpSignIn = callable(async (data, req) => {
  if (text(data.idToken) === '') throw new HttpsError('invalid-argument', 'idToken fehlt.');
  const factorUid = inputId(data, 'factorUid');
  const code = inputText(data, 'code', 16);
  const uid = await callerUid(data, req);
  const ref = db().collection(COLLECTION).doc(uid);
  const now = Date.now();
  // In one transaction, so that one code cannot complete two sign-ins.
  const outcome = await db().runTransaction(async (tx) => {
    const doc = ((await tx.get(ref)).data() as FactorDoc | undefined) ?? {};
    if ((doc.lockedUntil ?? 0) > now) return 'locked' as const;
    const factor = (doc.factors ?? []).find((f) => f.uid === factorUid);
    if (!factor) {
      throw new HttpsError(
        'not-found',
        'Zwei-Faktor ist eingerichtet, aber kein Authenticator-Faktor gefunden.',
      );
    }
    try {
      tx.set(
        ref,
        { lastCounter: checkCode(factor.secret, code, doc.lastCounter), codeFails: 0 },
        { merge: true },
      );
      return 'ok' as const;
    } catch (e) {
      const fails = (doc.codeFails ?? 0) + 1;
      tx.set(
        ref,
        fails >= CODE_MAX_FAILS ? { codeFails: 0, lockedUntil: now + CODE_LOCK_MS } : { codeFails: fails },
        { merge: true },
      );
      // The wrong code is answered after the count is stored.
      return e as HttpsError;
    }
  });
  if (outcome === 'locked') throw new HttpsError('resource-exhausted', LOCKED);
  if (outcome !== 'ok') throw outcome;
  return { customToken: await adminAuth().createCustomToken(uid, SESSION_MARK) };
});
