// Shared helpers of the local server-function stand-ins.
import { readFileSync } from 'node:fs';
import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { type CallableRequest, HttpsError, onCall } from 'firebase-functions/v2/https';
import { kelmarPseudoEmail, kelmarTenantId } from './kernel/kelmar_rules.js';

// The rules the app applies alike come from one file both sides compile.
export {
  KELMAR_EINSATZ_ABGESCHLOSSEN,
  KELMAR_EINSATZ_OFFEN,
  KelmarAlarmStatus,
  kelmarEinsatzChatId,
  kelmarEinsatzStatusIsOffen,
  kelmarTenantId,
} from './kernel/kelmar_rules.js';

export const REGION = 'europe-west1';

if (getApps().length === 0) initializeApp();

export const db = () => getFirestore();
export const adminAuth = () => getAuth();

/** The account's own document in a tenant that no other member reads: sign-in address, password-policy state. */
export const privateAccountDoc = (tenant: string, uid: string) =>
  db().doc(`kunden/${tenant}/users/${uid}/private/konto`);

/** Fields that once stood in the per-account document every member reads; they now live elsewhere. */
export const RETIRED_ACCOUNT_FIELDS = [
  'email',
  'passwordPolicy',
  'fcmToken',
  'fcmTokenUpdatedAt',
  'apnsDeviceToken',
  'apnsPushEnvironment',
  'installationId',
  'deviceClass',
  'receiveAlarms',
] as const;

export type Data = Record<string, unknown>;

/** Bad input answers within this time instead of running into the callable's deadline. */
const MAX_REQUEST_CHARS = 64_000;

/**
 * A callable in the app's region whose request data is always a plain map. The caller's ID token is checked
 * again with the Auth service (an existing account, not revoked), so a token from before a password change
 * no longer works here.
 *
 * `prefetch` (reads only) runs while that check is under way, for a token the framework has already verified;
 * its result reaches the handler only after the check passed, so nothing is answered or written before it.
 */
export function callable<T, P = undefined>(
  handler: (data: Data, req: CallableRequest<unknown>, prefetched: P | undefined) => Promise<T>,
  prefetch?: (data: Data) => Promise<P>,
  options: { maxRequestChars?: number } = {},
) {
  const maxChars = options.maxRequestChars ?? MAX_REQUEST_CHARS;
  return onCall({ region: REGION, cors: true }, async (req) => {
    const raw = req.data;
    if (raw !== null && raw !== undefined && (typeof raw !== 'object' || Array.isArray(raw))) {
      throw new HttpsError('invalid-argument', 'Ungültige Anfrage.');
    }
    const data = (raw ?? {}) as Data;
    if (JSON.stringify(data).length > maxChars) {
      throw new HttpsError('invalid-argument', 'Anfrage zu groß.');
    }
    const early = req.auth && prefetch ? prefetch(data) : undefined;
    // A refused token wins over whatever the reads ran into.
    early?.catch(() => {});
    if (req.auth) await verifyCallerToken(req);
    return handler(data, req, early === undefined ? undefined : await early);
  });
}

async function verifyCallerToken(req: CallableRequest<unknown>): Promise<void> {
  const header = String(req.rawRequest?.headers?.authorization ?? '');
  const token = /^Bearer\s+(\S+)$/i.exec(header)?.[1];
  if (!token) throw new HttpsError('unauthenticated', 'Nicht angemeldet.');
  try {
    await adminAuth().verifyIdToken(token, true);
  } catch {
    throw new HttpsError('unauthenticated', 'Anmeldung abgelaufen. Bitte erneut anmelden.');
  }
}

/** Nesting Firestore stores: maps within maps, at most this deep. */
const MAX_DEPTH = 20;
/** Firestore reserves `__…__` field names. */
const RESERVED_FIELD = /^__.*__$/;

/**
 * A map the server stores as a document: field names not empty and not reserved, no list directly inside a
 * list (Firestore refuses both), at most 20 levels deep. Anything else answers `invalid-argument`, never a
 * failed write later.
 */
export function checkStorableMap(value: Data, field: string): void {
  const walk = (v: unknown, depth: number, inList: boolean): void => {
    if (depth > MAX_DEPTH) throw new HttpsError('invalid-argument', `${field} ist zu tief verschachtelt.`);
    if (Array.isArray(v)) {
      if (inList) throw new HttpsError('invalid-argument', `${field} enthält eine Liste in einer Liste.`);
      for (const x of v) walk(x, depth + 1, true);
    } else if (v !== null && typeof v === 'object') {
      for (const [k, x] of Object.entries(v)) {
        if (k === '' || RESERVED_FIELD.test(k)) {
          throw new HttpsError('invalid-argument', `${field} enthält einen ungültigen Feldnamen.`);
        }
        walk(x, depth + 1, false);
      }
    }
  };
  walk(value, 0, false);
}

export function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim();
}

// --- Typed input: every field a callable reads is checked for type, length and form ---

/** Document ids the app makes (auto ids, staff ids, uids); Firestore reserves `__…__`. */
const ID_PATTERN = /^(?!__.*__$)[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;
/** Tenant ids: lower case, as the app normalises them. */
const TENANT_PATTERN = /^(?!__.*__$)[a-z0-9][a-z0-9_-]{0,99}$/;

function bad(field: string): never {
  throw new HttpsError('invalid-argument', `${field} fehlt oder ist ungültig.`);
}

/** A text field: absent gives '', anything but a string (or a number, as older apps send) is refused. */
export function inputText(data: Data, field: string, max: number): string {
  const v = data[field];
  if (v === null || v === undefined) return '';
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string') bad(field);
  const t = v.trim();
  if (t.length > max)
    throw new HttpsError('invalid-argument', `${field} ist zu lang (höchstens ${max} Zeichen).`);
  return t;
}

/** A document id; required. */
export function inputId(data: Data, field: string): string {
  const id = inputText(data, field, 128);
  if (!ID_PATTERN.test(id)) bad(field);
  return id;
}

/** Tenant ids arrive in the app's form; bring them into it again before any path is built. */
export function tenantId(value: unknown): string {
  if (typeof value !== 'string') bad('companyId');
  const id = kelmarTenantId(value);
  if (!TENANT_PATTERN.test(id)) bad('companyId');
  return id;
}

export function isTenantId(value: string): boolean {
  return TENANT_PATTERN.test(value);
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An e-mail address, lower case; `message` is the app's text for a bad one. */
export function inputEmail(data: Data, field: string, message: string): string {
  const v = data[field];
  if (typeof v !== 'string') throw new HttpsError('invalid-argument', message);
  const email = v.trim().toLowerCase();
  if (email.length > 254 || !EMAIL_PATTERN.test(email)) throw new HttpsError('invalid-argument', message);
  return email;
}

// --- The caller: verified token and the membership the server wrote into it ---

export interface Caller {
  uid: string;
  email: string;
  /** The custom claims the server set (membership, superadmin, second factor). */
  claims: Record<string, unknown>;
}

export const SECOND_FACTOR_REQUIRED =
  'Für dieses Konto ist der zweite Faktor erforderlich. Bitte erneut anmelden.';

/** Signed in; the second factor is not asked (sign-in and enrolment steps). */
export function requireSignedIn(req: CallableRequest<unknown>): Caller {
  if (!req.auth) throw new HttpsError('unauthenticated', 'Nicht angemeldet.');
  const email = text(req.auth.token.email).toLowerCase();
  return { uid: req.auth.uid, email, claims: req.auth.token as Record<string, unknown> };
}

/** Accounts that need a second factor: the technical superadmins and every account that enrolled one. */
export function needsSecondFactor(caller: Caller): boolean {
  return isTechnicalSuperadminEmail(caller.email) || caller.claims.mf === true;
}

/** The session completed its second factor (the stand-in's sign-in token carries the mark). */
export function secondFactorDone(caller: Caller): boolean {
  return caller.claims.sf === true;
}

/** Signed in, and an account that needs a second factor has given it in this session. */
export function requireAuth(req: CallableRequest<unknown>): Caller {
  const caller = requireSignedIn(req);
  if (needsSecondFactor(caller) && !secondFactorDone(caller)) {
    throw new HttpsError('permission-denied', SECOND_FACTOR_REQUIRED);
  }
  return caller;
}

/** The recent sign-in that own e-mail and password changes need. */
export const RECENT_SIGN_IN_MS = 5 * 60_000;

export function requireRecentSignIn(req: CallableRequest<unknown>): void {
  const authTime = Number(req.auth?.token.auth_time ?? 0) * 1000;
  if (!(Date.now() - authTime <= RECENT_SIGN_IN_MS)) {
    throw new HttpsError('failed-precondition', 'Bitte erneut anmelden und die Änderung dann wiederholen.', {
      authCode: 'requires-recent-login',
    });
  }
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
  return kelmarPseudoEmail(personalnummer, companyId, brevoldSettings().pseudoEmailDomain);
}

export function isTechnicalSuperadminEmail(email: string): boolean {
  const e = email.trim().toLowerCase();
  return e !== '' && brevoldSettings().technicalSuperadminEmails.includes(e);
}

/** The maker's superadmins: the technical ones by the server's list, the admin tenant's by its claim. */
export function isSuperadmin(caller: Caller): boolean {
  return isTechnicalSuperadminEmail(caller.email) || caller.claims.sa === true;
}

function claimMap(claims: Record<string, unknown>, key: string): Record<string, string> {
  const v = claims[key];
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : {};
}

/**
 * The caller's role in a tenant from the token's membership claims, which only `ensureUsersDoc` (and the
 * seed) write; "superadmin" for the maker's administrators; null without membership.
 */
export function callerRoleInTenant(caller: Caller, companyId: string): string | null {
  const role = claimMap(caller.claims, MEMBERSHIP_CLAIM)[companyId];
  if (typeof role === 'string' && role !== '') return role;
  return isSuperadmin(caller) ? 'superadmin' : null;
}

/** The caller's staff record id in the tenant, as the server recorded it at sign-in. */
export function callerStaffId(caller: Caller, companyId: string): string {
  return text(claimMap(caller.claims, STAFF_CLAIM)[companyId]);
}

/** Membership claims: tenant to role and tenant to staff record id. */
export const MEMBERSHIP_CLAIM = 'kunden';
export const STAFF_CLAIM = 'ma';

/** Roles that manage members (and with them their sign-in addresses). */
export function canManageMembers(role: string | null): boolean {
  return role === 'admin' || role === 'leiterssd' || role === 'superadmin';
}

// --- Customer IDs as typed: the tenant id they stand for ---

const WRITTEN_OUT: Record<string, string> = { ä: 'ae', ö: 'oe', ü: 'ue', ß: 'ss' };

/**
 * The tenant id of a typed customer ID: the device's rule (lower case; blanks and slashes to "-"; letters,
 * digits, "-", "_"; no "-" at either end or twice) with ä, ö, ü and ß written out, since tenant ids hold
 * a–z, 0–9, "-" and "_" only. A result outside that form is no tenant id (`isTenantId`).
 */
export function canonicalKundenId(typed: string): string {
  const composed = typed
    .replace(/([aAoOuU])\u0308/g, (_, base: string) => `${base}\u0308`.normalize('NFC'))
    .trim()
    .toLowerCase()
    .replace(/[äöüß]/g, (c) => WRITTEN_OUT[c]);
  return composed
    .replace(/[/\\]+/g, '-')
    .replace(/\s+/gu, '-')
    .replace(/[^\p{L}\p{N}_-]/gu, '')
    .replace(/-+/g, '-')
    .replace(/^-+|-+$/g, '');
}
