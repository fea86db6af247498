// Shared helpers of the local server-function stand-ins.
import { readFileSync } from 'node:fs';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { type CallableRequest, HttpsError, onCall } from 'firebase-functions/v2/https';

export const REGION = 'europe-west1';

if (getApps().length === 0) initializeApp();

export const db = () => getFirestore();
export const adminAuth = () => getAuth();

export type Data = Record<string, unknown>;

/** A callable in the app's region whose request data is always a plain map. */
export function callable<T>(handler: (data: Data, req: CallableRequest<unknown>) => Promise<T>) {
  return onCall({ region: REGION, cors: true }, (req) => {
    const raw = req.data;
    const data = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Data) : {};
    return handler(data, req);
  });
}

export function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim();
}

/** Tenant ids arrive trimmed and lower-cased from the app; do it again before any path is built. */
export function tenantId(value: unknown): string {
  const id = text(value).toLowerCase();
  if (!id || id.includes('/') || id === '.' || id === '..') {
    throw new HttpsError('invalid-argument', 'companyId fehlt oder ist ungültig.');
  }
  return id;
}

export function requireAuth(req: CallableRequest<unknown>): { uid: string; email: string } {
  if (!req.auth) throw new HttpsError('unauthenticated', 'Nicht angemeldet.');
  const email = text(req.auth.token.email).toLowerCase();
  return { uid: req.auth.uid, email };
}

/** A customer document switched off by the maker's administrators. */
export function customerLoginAllowed(doc: Data | undefined): boolean {
  if (!doc) return false;
  if (doc.active === false) return false;
  return text(doc.status).toLowerCase() !== 'inactive';
}

export { HttpsError };

// --- Settings shared with the app (config/brevold.settings.json) ---

interface BrevoldSettings {
  pseudoEmailDomain: string;
  technicalSuperadminEmails: string[];
  adminTenantSuperadminPersonalnummer: string;
}

let cachedSettings: BrevoldSettings | null = null;

/** The app's settings file; the stand-ins run from functions/lib, two folders below the project. */
export function brevoldSettings(): BrevoldSettings {
  if (!cachedSettings) {
    const raw = JSON.parse(
      readFileSync(new URL('../../config/brevold.settings.json', import.meta.url), 'utf8'),
    );
    cachedSettings = {
      pseudoEmailDomain: String(process.env.BREVOLD_PSEUDO_EMAIL_DOMAIN || raw.pseudoEmailDomain)
        .trim()
        .toLowerCase(),
      technicalSuperadminEmails: (raw.technicalSuperadminEmails ?? []).map((e: unknown) =>
        String(e).trim().toLowerCase(),
      ),
      adminTenantSuperadminPersonalnummer: String(raw.adminTenantSuperadminPersonalnummer ?? '').trim(),
    };
  }
  return cachedSettings;
}

/** Personnel number, "@", tenant, ".", pseudo domain, all lower case (the app's rule). */
export function pseudoEmailFor(personalnummer: string, companyId: string): string {
  return `${personalnummer.trim().toLowerCase()}@${companyId.trim().toLowerCase()}.${brevoldSettings().pseudoEmailDomain}`;
}

export function isTechnicalSuperadminEmail(email: string): boolean {
  const e = email.trim().toLowerCase();
  return e !== '' && brevoldSettings().technicalSuperadminEmails.includes(e);
}

/**
 * The caller's role in a tenant, from this tenant's own documents only (staff record by id or `uid`, else
 * the per-account document), or "superadmin" for the maker's administrators; null without access.
 */
export async function callerRoleInTenant(
  companyId: string,
  uid: string,
  email: string,
): Promise<string | null> {
  if (isTechnicalSuperadminEmail(email)) return 'superadmin';
  const tenant = db().collection('kunden').doc(companyId);
  const byId = await tenant.collection('mitarbeiter').doc(uid).get();
  if (byId.exists) return text(byId.get('role')).toLowerCase() || 'user';
  const byUid = await tenant.collection('mitarbeiter').where('uid', '==', uid).limit(1).get();
  if (!byUid.empty) return text(byUid.docs[0].get('role')).toLowerCase() || 'user';
  const users = await tenant.collection('users').doc(uid).get();
  if (users.exists) return text(users.get('role')).toLowerCase() || 'user';
  const admin = await db().doc(`kunden/admin/users/${uid}`).get();
  if (admin.exists && text(admin.get('role')).toLowerCase() === 'superadmin') return 'superadmin';
  return null;
}

/** Roles that manage members (and with them their sign-in addresses). */
export function canManageMembers(role: string | null): boolean {
  return role === 'admin' || role === 'leiterssd' || role === 'superadmin';
}
