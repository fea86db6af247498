/*
 * Runs `DevSecondFactor` against the running emulators: the admin SDK creates the accounts and
 * edits claims and documents, while `otpauth` plays the authenticator app and computes codes from
 * the shared secret. The tests share one client session and one main account, and their order
 * matters. The first enrols that account, which the last one relies on when it expects the `mf`
 * claim and a stored factor. Between tests the session is signed out, so each one begins with
 * nobody signed in.
 */
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { doc, getDoc } from 'firebase/firestore';
import { httpsCallable } from 'firebase/functions';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth as adminAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { Secret, TOTP } from 'otpauth';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import settings from '../../config/brevold.settings.json';
import { emulatorFirebase } from '../test/emulator_firebase';
import { KelmarAuthError, KelmarMultiFactorRequired } from './second_factor';
import { DevSecondFactor } from './second_factor_dev';

const fb = emulatorFirebase();
const factor = new DevSecondFactor(fb.auth, fb.functions);
const PASSWORD = 'Totp-Test-2026!';
/**
 * Process id and time keep the addresses unique, so a rerun against an emulator that still holds
 * earlier accounts does not fail in `createUser`.
 */
const email = `totp-${process.pid}-${Date.now()}@brevold.example`;
const unverified = `totp-unverified-${process.pid}-${Date.now()}@brevold.example`;

function admin() {
  // Takes the first admin app if there is one and creates it otherwise. The last test calls
  // `getFirestore(getApps()[0])` directly, which works because `beforeAll` has already come
  // through here.
  return adminAuth(getApps()[0] ?? initializeApp({ projectId: settings.projectId }));
}

/**
 * Uses the library's defaults (six digits, 30-second steps), the same ones `DevTotpSecret` puts
 * into its link; the server has to count in the same steps for these codes to match.
 */
const totpFor = (key: string) => new TOTP({ secret: Secret.fromBase32(key) });

/**
 * Turns an expected failure into a value, so that several properties of the same error can be
 * checked.
 */
async function rejection(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands after the `try`, because inside it the `catch` would return this error as if it were
  // the expected rejection.
  throw new Error('expected a rejection');
}

describe('second factor stand-in', () => {
  let uid = '';
  beforeAll(async () => {
    uid = (await admin().createUser({ email, password: PASSWORD, emailVerified: true })).uid;
    await admin().createUser({ email: unverified, password: PASSWORD, emailVerified: false });
  });
  // Also runs after a failed test, so a session left open halfway does not reach the next one.
  afterEach(() => signOut(fb.auth));
  afterAll(() => fb.dispose());

  it('enrols with a valid code and then asks for a fresh code at every sign-in', async () => {
    await factor.signInWithPassword(email, PASSWORD);
    expect(fb.auth.currentUser?.uid).toBe(uid);
    expect(await factor.enrolledFactors()).toEqual([]);

    const secret = await factor.generateTotpSecret();
    // Issuer and account are percent-encoded in the link: the space becomes `%20` and the `@`
    // becomes `%40`. The `.*` leaves the order of the query parameters open.
    expect(secret.qrCodeUrl(email, 'Dravos Kelmar')).toMatch(
      new RegExp(
        `^otpauth://totp/Dravos%20Kelmar:${encodeURIComponent(email)}\\?.*secret=${secret.secretKey}`,
      ),
    );
    // A wrong code must not use up the open enrolment: the same secret is enrolled with a right
    // code just below.
    const wrong = await rejection(factor.enrollTotp(secret, '000000'));
    expect(wrong).toBeInstanceOf(KelmarAuthError);
    expect((wrong as KelmarAuthError).code).toBe('invalid-verification-code');
    expect((wrong as KelmarAuthError).message).toBe('Der Bestätigungscode ist falsch.');

    const totp = totpFor(secret.secretKey);
    // Kept in a variable because the same code is tried again at the sign-in, where it has to be
    // refused.
    const enrolCode = totp.generate();
    await factor.enrollTotp(secret, enrolCode);
    expect(await factor.enrolledFactors()).toEqual([{ factorId: 'totp', uid: expect.any(String) }]);
    await signOut(fb.auth);

    const challenge = await rejection(factor.signInWithPassword(email, PASSWORD));
    expect(challenge).toBeInstanceOf(KelmarMultiFactorRequired);
    // The password was proven on the separate probe instance, so the app's own session is still
    // empty while the challenge waits.
    expect(fb.auth.currentUser).toBeNull();
    const { hints, resolveSignIn } = (challenge as KelmarMultiFactorRequired).challenge;
    expect(hints).toHaveLength(1);
    // The code used for the enrolment does not work a second time.
    expect(await rejection(resolveSignIn(hints[0], enrolCode))).toMatchObject({
      code: 'invalid-verification-code',
    });
    // Moves one 30-second step ahead to get a code not yet used, without waiting for it. At second
    // 1000 the step is 33 (1000 / 30, rounded down), at second 1030 it is 34. The server therefore
    // has to accept a code from the following step.
    const next = totp.generate({ timestamp: Date.now() + 30_000 });
    await resolveSignIn(hints[0], next);
    expect(fb.auth.currentUser?.uid).toBe(uid);
    expect(fb.auth.currentUser?.email).toBe(email);
    await signOut(fb.auth);
  });

  // Each pattern allows two codes, since the platform may answer with the general
  // `invalid-credential` instead of saying whether the account or the password was at fault.
  it.each([
    ['a wrong password', email, 'falsch', /auth\/(wrong-password|invalid-credential)/],
    [
      'an unknown account',
      `nobody-${process.pid}@brevold.example`,
      PASSWORD,
      /auth\/(user-not-found|invalid-credential)/,
    ],
  ])('passes the platform error on for %s', async (_label, mail, password, code) => {
    const e = (await rejection(factor.signInWithPassword(mail, password))) as { code?: string };
    expect(e.code).toMatch(code);
    expect(fb.auth.currentUser).toBeNull();
  });

  it('refuses to enrol an account whose e-mail is not verified', async () => {
    // This account has no `mf` claim, so the password alone completes the sign-in; the refusal
    // comes only when an enrolment is started.
    await factor.signInWithPassword(unverified, PASSWORD);
    expect(await rejection(factor.generateTotpSecret())).toMatchObject({ code: 'unverified-email' });
    await signOut(fb.auth);
  });

  it('gives a password alone no data, and locks the code after five wrong ones', async () => {
    const school = `totp-schule-${process.pid}`;
    const db = getFirestore(getApps()[0]);
    await db.doc(`kunden/${school}`).set({ name: school, active: true });
    const claims = (await admin().getUser(uid)).customClaims ?? {};
    expect(claims.mf).toBe(true);
    // Setting custom claims replaces the whole set, so the existing ones are spread in first;
    // without that `mf` would be lost and the account would count as one without a second factor.
    await admin().setCustomUserClaims(uid, {
      ...claims,
      kunden: { [school]: 'admin' },
      ma: { [school]: 'ma-x' },
    });

    // The password straight at the Auth service, past the app's code dialog.
    await signInWithEmailAndPassword(fb.auth, email, PASSWORD);
    // The claims name this user as the school's admin, so the refusal comes from the missing
    // second factor and not from a missing role.
    expect(await rejection(getDoc(doc(fb.db, 'kunden', school)))).toMatchObject({
      code: 'permission-denied',
    });
    expect(
      await rejection(httpsCallable(fb.functions, 'ensureUsersDoc')({ companyId: school })),
    ).toMatchObject({
      code: 'functions/permission-denied',
    });
    await signOut(fb.auth);

    const challenge = (await rejection(
      factor.signInWithPassword(email, PASSWORD),
    )) as KelmarMultiFactorRequired;
    const { hints, resolveSignIn } = challenge.challenge;
    // All five wrong codes still get the ordinary wrong-code answer; the lock shows on the attempt
    // after them.
    for (let i = 0; i < 5; i++) {
      expect(await rejection(resolveSignIn(hints[0], '000000'))).toMatchObject({
        code: 'invalid-verification-code',
      });
    }
    // The secret from the first test is out of reach here, so it is read from the stored factor.
    const stored = (await db.doc(`kelmarDevSecondFactors/${uid}`).get()).data() ?? {};
    const totp = totpFor(String(stored.factors[0].secret));
    // Locked: even the right code is refused now.
    await db.doc(`kelmarDevSecondFactors/${uid}`).update({ lastCounter: null });
    // `lastCounter` was cleared so that the refusal comes from the lock and not from a code step
    // the first test already used. The code keeps its `functions/` prefix because `asAuthError`
    // converts only errors that carry an `authCode`.
    expect(await rejection(resolveSignIn(hints[0], totp.generate()))).toMatchObject({
      code: 'functions/resource-exhausted',
    });
    expect(fb.auth.currentUser).toBeNull();

    // Once the lock has run out, the code opens the school's data.
    await db.doc(`kelmarDevSecondFactors/${uid}`).update({ lockedUntil: 0 });
    // The same challenge is still usable after the failures, as its closure keeps the ID token
    // from the password step.
    await resolveSignIn(hints[0], totp.generate());
    expect((await getDoc(doc(fb.db, 'kunden', school))).exists()).toBe(true);
    await signOut(fb.auth);
  });
});
