// The router's check after sign-in: the per-account document and the role, both with retry, the server's
// tenant, the role and first-name cache per user and tenant, and the texts of the page "Anmeldung nicht möglich".
import { kelmarIsSenderRole } from '../alarmierungssystem/kelmar_roles';
import { kelmarErrorText, kelmarFunctionsErrorParts } from '../core/kelmar_firebase_errors';
import { kelmarNormalizeKundenIdKey } from '../core/kelmar_kunden_id';
import { AuthNotAuthorizedException } from '../core/services/auth_data_service';
import {
  kelmarFirestoreWithRetry,
  kelmarIsTransientFirestoreError,
} from '../core/utils/kelmar_firestore_retry';
import type { PreferencesStore } from '../platform/preferences';
import type { KelmarSharedSessionService } from '../services/kelmar_shared_session';

export const PREF_COMPANY_ID = 'dravos_kelmar_company_id';
export const ACCESS_REVOKED_TEXT = 'Dein Zugang wurde entzogen. Bitte wende dich an deinen Administrator.';
export const CUSTOMER_DEACTIVATED_TEXT = 'Dieser Kunde wurde deaktiviert. Anmeldung ist nicht möglich.';
export const TRANSIENT_TEXT = 'Verbindung zum Server kurz unterbrochen. Bitte erneut versuchen.';

export function kelmarRoleCacheKey(uid: string, tenant: string): string {
  return `dravos_kelmar_role_${uid.trim()}_${kelmarNormalizeKundenIdKey(tenant)}`;
}

export function kelmarVornameCacheKey(uid: string, tenant: string): string {
  return `dravos_kelmar_vorname_${uid.trim()}_${kelmarNormalizeKundenIdKey(tenant)}`;
}

export function isAccessRevokedFunctionsError(error: unknown): boolean {
  const f = kelmarFunctionsErrorParts(error);
  if (!f) return false;
  if (f.code === 'permission-denied') return true;
  const m = f.message.toLowerCase();
  return f.code === 'failed-precondition' && (m.includes('deaktiviert') || m.includes('nicht möglich'));
}

export function accessRevokedMessage(error: unknown): string {
  const f = kelmarFunctionsErrorParts(error);
  return f?.code === 'failed-precondition' && f.message.toLowerCase().includes('deaktiviert')
    ? CUSTOMER_DEACTIVATED_TEXT
    : ACCESS_REVOKED_TEXT;
}

export function functionsErrorMessage(error: unknown): string {
  const f = kelmarFunctionsErrorParts(error);
  const m = (f?.message ?? '').trim();
  return m !== '' ? m : `Anmeldung fehlgeschlagen (${f?.code ?? 'unknown'}).`;
}

export function transientErrorMessage(error: unknown): string {
  return kelmarIsTransientFirestoreError(error) ? TRANSIENT_TEXT : kelmarErrorText(error);
}

export interface KelmarRouterAuthData {
  role: string;
  vorname: string | null;
}

/** What the check needs from outside; the app wires Firebase in, tests hand in fakes. */
export interface KelmarPostLoginRouterDeps {
  prefs: PreferencesStore;
  /** The shared tablet's clock, which the router's scope runs around the shell. */
  sharedSession: KelmarSharedSessionService;
  /** Answers once the signed-in user's token carries what the server recorded (the app's wiring refreshes it). */
  ensureUsersDoc(companyId: string): Promise<unknown>;
  getAuthData(uid: string, email: string, companyId: string): Promise<KelmarRouterAuthData>;
  /** Forced refresh of the signed-in user's ID token, before the role is read in a tenant the server moved to. */
  refreshIdToken(): Promise<void>;
  /** The sender form's lists and the sender server context, started without waiting. */
  warmSender(companyId: string): void;
  checkApkUpdateOnce(): void;
  log?(line: string): void;
}

export interface KelmarRouterState {
  companyId: string | null;
  role: string | null;
  vorname: string | null;
  loading: boolean;
  error: string | null;
}

export type KelmarRouterFailure =
  | { kind: 'revoked'; message: string }
  | { kind: 'functions'; message: string }
  | { kind: 'not-authorized'; message: string }
  | { kind: 'other'; message: string };

export function classifyRouterFailure(error: unknown): KelmarRouterFailure {
  if (kelmarFunctionsErrorParts(error)) {
    if (isAccessRevokedFunctionsError(error))
      return { kind: 'revoked', message: accessRevokedMessage(error) };
    // A server function still unreachable after the retries reads like any other connection break.
    if (kelmarIsTransientFirestoreError(error)) return { kind: 'functions', message: TRANSIENT_TEXT };
    return { kind: 'functions', message: functionsErrorMessage(error) };
  }
  if (error instanceof AuthNotAuthorizedException)
    return { kind: 'not-authorized', message: ACCESS_REVOKED_TEXT };
  return { kind: 'other', message: transientErrorMessage(error) };
}

/** The state after a failed check: a cached shell gives way only to a revocation or a missing staff record. */
export function stateAfterFailure(
  state: KelmarRouterState,
  fastPath: boolean,
  error: unknown,
): KelmarRouterState {
  const f = classifyRouterFailure(error);
  const takesShellAway = f.kind === 'revoked' || f.kind === 'not-authorized';
  if (fastPath) return takesShellAway ? { ...state, error: f.message, role: null, loading: false } : state;
  return { ...state, error: f.message, loading: false };
}

function trimmedOrNull(v: string | null | undefined): string | null {
  const t = (v ?? '').trim();
  return t === '' ? null : t;
}

export interface KelmarCachedIdentity {
  role: string | null;
  vorname: string | null;
}

export async function readCachedIdentity(
  prefs: PreferencesStore,
  uid: string,
  tenant: string,
): Promise<KelmarCachedIdentity> {
  try {
    const [role, vorname] = await Promise.all([
      prefs.getString(kelmarRoleCacheKey(uid, tenant)),
      prefs.getString(kelmarVornameCacheKey(uid, tenant)),
    ]);
    return { role, vorname };
  } catch {
    return { role: null, vorname: null };
  }
}

export interface KelmarCheckResult {
  companyId: string;
  role: string;
  vorname: string | null;
}

/**
 * The check: `ensureUsersDoc` and the auth data side by side (each with retry), then the server's tenant. Only a
 * move to another tenant waits for a token refresh and reads the role again there; the tenant and cache writes
 * run together, in one step after the answers.
 */
export async function runPostLoginCheck(
  deps: KelmarPostLoginRouterDeps,
  user: { uid: string; email: string | null },
  companyId: string,
): Promise<KelmarCheckResult> {
  let tenant = kelmarNormalizeKundenIdKey(companyId);
  const email = user.email ?? '';
  const started = Date.now();
  const [answer, auth0] = await Promise.all([
    kelmarFirestoreWithRetry(() => deps.ensureUsersDoc(tenant)),
    kelmarFirestoreWithRetry(() => deps.getAuthData(user.uid, email, tenant)),
  ]);
  let auth = auth0;
  deps.log?.(`Kelmar PostLogin timing: ensureUsersDoc∥getAuthData=${Date.now() - started}ms`);
  const raw =
    answer && typeof answer === 'object' ? (answer as Record<string, unknown>).resolvedCompanyId : null;
  const resolved = kelmarNormalizeKundenIdKey(raw === null || raw === undefined ? '' : String(raw).trim());
  if (resolved !== '' && resolved !== tenant) {
    await deps.refreshIdToken();
    auth = await kelmarFirestoreWithRetry(() => deps.getAuthData(user.uid, email, resolved));
  }
  if (resolved !== '') tenant = resolved;
  const vorname = trimmedOrNull(auth.vorname);
  // The device's memory for the next start; the shell does not wait for it (on a busy phone the writes took a
  // tenth of a second), and a write the store refuses costs the next start its fast path, never this sign-in.
  const remember = (key: string, value: string) => {
    deps.prefs.set(key, value).catch(() => {});
  };
  if (resolved !== '') remember(PREF_COMPANY_ID, resolved);
  if (auth.role !== '') remember(kelmarRoleCacheKey(user.uid, tenant), auth.role);
  if (vorname) remember(kelmarVornameCacheKey(user.uid, tenant), vorname);
  if (kelmarIsSenderRole(auth.role)) deps.warmSender(tenant);
  deps.checkApkUpdateOnce();
  return { companyId: tenant, role: auth.role, vorname: auth.vorname };
}

export function stateFromCache(tenant: string, cached: KelmarCachedIdentity): KelmarRouterState {
  return {
    companyId: tenant,
    role: cached.role,
    vorname: trimmedOrNull(cached.vorname),
    loading: false,
    error: null,
  };
}
