// Server-function errors as the sign-in pages read them: the bare code, the server's own message and details.
import { KelmarFunctionsError } from '../core/kelmar_callable';
import { kelmarFunctionsErrorParts, kelmarWithoutHttpStatus } from '../core/kelmar_firebase_errors';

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
