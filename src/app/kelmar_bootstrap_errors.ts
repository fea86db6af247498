// Server-function errors as the sign-in pages read them: the bare code, the server's own message and details.
import { kelmarFunctionsErrorParts } from '../core/kelmar_firebase_errors';
import { KelmarFunctionsError } from '../services/kelmar_login_service';

export interface KelmarServerFunctionError {
  code: string;
  message: string;
  details: unknown;
}

/**
 * The JS SDK appends the HTTP status to the server's message ("Zu viele Anfragen. [429]"); users get the
 * server's text without it.
 */
export function kelmarWithoutHttpStatus(message: string): string {
  return message.replace(/\s*\[\d{3}\]$/, '');
}

export function kelmarServerFunctionError(error: unknown): KelmarServerFunctionError | null {
  if (error instanceof KelmarFunctionsError) {
    return { code: error.code, message: kelmarWithoutHttpStatus(error.message), details: undefined };
  }
  const parts = kelmarFunctionsErrorParts(error);
  if (!parts) return null;
  return {
    code: parts.code,
    message: kelmarWithoutHttpStatus(parts.message),
    details: (error as { details?: unknown }).details,
  };
}
