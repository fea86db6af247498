// The app's own error kinds. Their text forms are what the chat's snack bars show after their prefix:
// "Bad state: " or "Invalid argument(s): " followed by the German text; `message` holds the German text alone.

/** An operation that the current state does not allow (not signed in, chat missing, group closed, …). */
export class KelmarStateError extends Error {
  override readonly name = 'KelmarStateError';

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** An argument the operation refuses (a file too large, a file type not allowed, …). */
export class KelmarInvalidArgumentError extends Error {
  override readonly name = 'KelmarInvalidArgumentError';

  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}
