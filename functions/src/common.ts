// Shared helpers of the local server-function stand-ins.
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
