// The bare parts of the sign-in's errors: an authentication error's code and message, and a server function's
// code, own message and details. The sign-in pages and the profile's password change read them alike.
import { KelmarFunctionsError } from '../core/kelmar_callable';
import {
  kelmarErrorCode,
  kelmarFunctionsErrorParts,
  kelmarWithoutHttpStatus,
} from '../core/kelmar_firebase_errors';
import { KelmarAuthError } from '../platform/second_factor';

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

export interface KelmarServerFunctionError {
  code: string;
  message: string;
  details: unknown;
}

export function kelmarServerFunctionError(error: unknown): KelmarServerFunctionError | null {
  if (error instanceof KelmarFunctionsError) {
    return { code: error.code, message: kelmarWithoutHttpStatus(error.message), details: undefined };
  }
  const parts = kelmarFunctionsErrorParts(error);
  if (!parts) return null;
  return {
    code: parts.code,
    message: parts.message,
    details: (error as { details?: unknown }).details,
  };
}
