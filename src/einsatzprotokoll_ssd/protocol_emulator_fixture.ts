// Emulator-test fixture of the protocol tests: a school of its own whose members are demo accounts, and
// accounts with a `companyId` claim, written with firebase-admin behind the app's back.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { type Firestore, getFirestore } from 'firebase-admin/firestore';
import settings from '../../config/brevold.settings.json';
import { grantMembership } from '../../scripts/seed.mjs';

export const SAN_1 = { email: `2001@demo-schule.${settings.pseudoEmailDomain}`, uid: 'demo-schule-ma-san-1' };
export const SAN_2 = { email: `2002@demo-schule.${settings.pseudoEmailDomain}`, uid: 'demo-schule-ma-san-2' };
export const LEITER = {
  email: `1001@demo-schule.${settings.pseudoEmailDomain}`,
  uid: 'demo-schule-ma-leiter',
};
export const SENDER = { email: 'sekretariat@demo-schule.example', uid: 'demo-schule-ma-sender' };
export const TEST_PASSWORD = settings.demo.password;

function adminApp() {
  return getApps()[0] ?? initializeApp({ projectId: settings.projectId });
}

export function adminDb(): Firestore {
  return getFirestore(adminApp());
}

/** A fresh school; each member gets the per-account document the server writes at sign-in. */
export async function seedProtocolSchool(
  companyId: string,
  members: Array<{ uid: string; role: string }>,
): Promise<void> {
  const db = adminDb();
  await db.recursiveDelete(db.doc(`kunden/${companyId}`));
  await db.doc(`kunden/${companyId}`).set({ name: companyId, kundenId: companyId, active: true });
  for (const m of members) {
    await db.doc(`kunden/${companyId}/users/${m.uid}`).set({ companyId, role: m.role });
    await db.doc(`kunden/${companyId}/mitarbeiter/${m.uid}`).set({ uid: m.uid, role: m.role, active: true });
    // The membership the server records at sign-in; the tests sign in afterwards and get it in their token.
    await grantMembership(getAuth(adminApp()), m.uid, companyId, m.role, m.uid);
  }
}

/**
 * An account of this test process alone. The demo accounts above are shared by many files, and their membership
 * claims are rewritten by the others' grants and by the sign-in stand-in (which reads and writes the claims
 * without the grants' lock); a token minted in between can lack this file's school. No other file touches this one.
 */
export async function ownAccount(label: string): Promise<{ uid: string; email: string }> {
  const uid = `${label}-${process.pid}`;
  const email = `${uid}@protokoll-test.invalid`;
  const auth = getAuth(adminApp());
  try {
    await auth.createUser({ uid, email, password: TEST_PASSWORD });
  } catch (e) {
    if ((e as { code?: string }).code !== 'auth/uid-already-exists') throw e;
    // Left by an earlier run in the same emulator; its claims go, so the membership below is the only one.
    await auth.setCustomUserClaims(uid, null);
  }
  return { uid, email };
}

/** An account (made once per uid) whose ID token carries the given custom claims. */
export async function ensureClaimAccount(uid: string, claims: Record<string, unknown>): Promise<string> {
  const auth = getAuth(adminApp());
  const email = `${uid}@protokoll-test.invalid`;
  try {
    await auth.updateUser(uid, { email, password: TEST_PASSWORD });
  } catch {
    await auth.createUser({ uid, email, password: TEST_PASSWORD });
  }
  await auth.setCustomUserClaims(uid, claims);
  return email;
}
