// Development stand-in for the authenticator (TOTP) second factor, which the Auth emulator lacks. The shared
// secrets stay on this side; the app only sees a new secret once, while it is being enrolled.
import { randomUUID } from 'node:crypto';
import { FieldValue } from 'firebase-admin/firestore';
import type { CallableRequest } from 'firebase-functions/v2/https';
import { Secret, TOTP } from 'otpauth';
import { adminAuth, callable, type Data, db, HttpsError, requireAuth, text } from '../common.js';

const COLLECTION = 'kelmarDevSecondFactors';
/** An enrolment or a password sign-in waits this long for its code. */
const PENDING_MAX_MS = 10 * 60_000;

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
  const idToken = text(data.idToken);
  if (idToken === '') return requireAuth(req).uid;
  let decoded: Awaited<ReturnType<ReturnType<typeof adminAuth>['verifyIdToken']>>;
  try {
    decoded = await adminAuth().verifyIdToken(idToken);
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

export const kelmarDevTotpEnrollStart = callable(async (_data, req) => {
  const { uid } = requireAuth(req);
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
  const { uid } = requireAuth(req);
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
  return {};
});

/** Completes a password sign-in with the code: answers a sign-in token for the account. */
export const kelmarDevTotpSignIn = callable(async (data, req) => {
  if (text(data.idToken) === '') throw new HttpsError('invalid-argument', 'idToken fehlt.');
  const uid = await callerUid(data, req);
  const ref = db().collection(COLLECTION).doc(uid);
  // In one transaction, so that one code cannot complete two sign-ins.
  await db().runTransaction(async (tx) => {
    const doc = ((await tx.get(ref)).data() as FactorDoc | undefined) ?? {};
    const factor = (doc.factors ?? []).find((f) => f.uid === text(data.factorUid));
    if (!factor) {
      throw new HttpsError(
        'not-found',
        'Zwei-Faktor ist eingerichtet, aber kein Authenticator-Faktor gefunden.',
      );
    }
    tx.set(ref, { lastCounter: checkCode(factor.secret, data.code, doc.lastCounter) }, { merge: true });
  });
  return { customToken: await adminAuth().createCustomToken(uid) };
});
