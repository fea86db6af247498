// Waiting in tests for what the server, another client or a page shows, by reading again and again. In emulator
// tests this also stands in for listening: the Firestore emulator can lose a change that commits while a listener
// is being set up (the listener keeps its first, older answer for good; about two in a hundred tries when the
// write follows at once).

const POLL_MS = 100;

/** The first value `read` gives that satisfies `ok`; fails with the last value seen after `timeoutMs`. */
export async function storedWhen<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  { timeoutMs = 20_000, label }: { timeoutMs?: number; label?: string } = {},
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() >= end) {
      const what = label ? `${label}: ` : '';
      throw new Error(
        `${what}Zeit abgelaufen nach ${timeoutMs} ms; zuletzt gesehen: ${JSON.stringify(value)}`,
      );
    }
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
}
