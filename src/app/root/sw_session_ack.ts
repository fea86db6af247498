// The page's sign-in keeps its session in IndexedDB and, on every change to it, tells the worker that controls the
// page and holds the change up to 50 ms for the worker's answer (Firebase Auth's messaging with a worker, which
// answers only once it runs a sign-in of its own). This worker starts its own only for a push; until then it has
// nothing to bring up to date and answers at once, so a sign-in does not wait out that time.

interface KelmarSessionChangeEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}

const SESSION_CHANGED = 'keyChanged';

/** Answers the page's note of a changed session at once; false for every other message. */
export function kelmarAnswerSessionChange(event: KelmarSessionChangeEvent): boolean {
  const m = event.data as { eventType?: unknown; eventId?: unknown } | null;
  const port = event.ports[0];
  if (m?.eventType !== SESSION_CHANGED || typeof m.eventId !== 'string' || !port) return false;
  port.postMessage({ status: 'ack', eventId: m.eventId, eventType: SESSION_CHANGED });
  port.postMessage({ status: 'done', eventId: m.eventId, eventType: SESSION_CHANGED, response: [] });
  return true;
}
