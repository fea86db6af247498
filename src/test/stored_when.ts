// Waiting in emulator tests for what the server or another client stores. The Firestore emulator can lose a
// change that commits while a listener is being set up (the listener keeps its first, older answer for good;
// about two in a hundred tries when the write follows at once), so a wait for someone else's write reads again
// and again instead of listening.

const POLL_MS = 100;

/** The first value `read` gives that satisfies `ok`; fails with the last value seen after `timeoutMs`. */
export async function storedWhen<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  { timeoutMs = 20_000, label = 'Gespeicherter Stand' }: { timeoutMs?: number; label?: string } = {},
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() >= end) {
      throw new Error(`${label} nicht wie erwartet nach ${timeoutMs} ms: ${JSON.stringify(value)}`);
    }
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
}
