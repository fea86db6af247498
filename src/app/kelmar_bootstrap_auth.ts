// The sign-in state as the pages before and around the shells see it (implemented over Firebase in
// services/kelmar_auth_session_service.ts), and the bare parts of an authentication error.
import { kelmarErrorCode } from '../core/kelmar_firebase_errors';
import { KelmarAuthError } from '../platform/second_factor';
import type { KelmarAuthSession, KelmarAuthUser } from '../services/kelmar_auth_session_service';

export type { KelmarAuthSession, KelmarAuthUser };

/** An authentication error's bare code and message, for the SDK's errors and the app's own. */
export function kelmarAuthErrorParts(error: unknown): { code: string; message: string } | null {
  if (error instanceof KelmarAuthError) return { code: error.code, message: error.message };
  if (!error || typeof error !== 'object') return null;
  const raw = (error as { code?: unknown }).code;
  if (typeof raw !== 'string' || !raw.startsWith('auth/')) return null;
  return { code: kelmarErrorCode(error) ?? '', message: sdkAuthMessage(error) };
}

/**
 * The SDK's message without its "Firebase: … (auth/code)." wrapper; empty when only the wrapper is left, so
 * that callers fall back to their own text instead of showing a bare code in English.
 */
function sdkAuthMessage(error: object): string {
  const m = String((error as { message?: unknown }).message ?? '').trim();
  const inner = m
    .replace(/^Firebase:\s*/, '')
    .replace(/\s*\(auth\/[\w-]+\)\.?$/, '')
    .trim();
  return inner === '' || inner === 'Error' ? '' : inner;
}
