// Loading code behind import() once, and ports whose calls wait for it: the first pages hold a port and the
// code behind it (Firestore, the callables) loads at the first call or when warmed ahead.

export const KELMAR_CODE_LOAD_FAILED =
  'Die App konnte nicht vollständig geladen werden. Bitte Verbindung prüfen und erneut versuchen.';

/** A part of the app whose code did not load: offline, or a new version replaced the files meanwhile. */
export class KelmarCodeLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(KELMAR_CODE_LOAD_FAILED);
    this.name = 'KelmarCodeLoadError';
  }

  override toString(): string {
    return this.message;
  }
}

/** An import() whose failure is told in German (the SDK-free text the pages show). */
export function kelmarImport<T>(load: () => Promise<T>): Promise<T> {
  return load().catch((e: unknown) => {
    throw e instanceof KelmarCodeLoadError ? e : new KelmarCodeLoadError(e);
  });
}

/** A load run once; a failed one (offline on a first start) runs again at the next call. */
export function kelmarOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  return () => {
    if (!running) {
      const attempt = load();
      running = attempt;
      attempt.catch(() => {
        if (running === attempt) running = null;
      });
    }
    return running;
  };
}

/**
 * Marks the promise with its outcome the way React's `use` reads it (`status`, `value`, `reason`): a component
 * that asks for it once it has settled draws at once. Without the mark `use` suspends on a promise it has not
 * seen before, even a settled one, and the page shows the fallback for a frame and React holds it some 300 ms.
 */
export function kelmarMarkSettled<T>(promise: Promise<T>): Promise<T> {
  const marked = promise as Promise<T> & { status?: string; value?: T; reason?: unknown };
  promise.then(
    (value) => {
      marked.status = 'fulfilled';
      marked.value = value;
    },
    (reason: unknown) => {
      marked.status = 'rejected';
      marked.reason = reason;
    },
  );
  return promise;
}

// biome-ignore lint/suspicious/noExplicitAny: any argument list, checked where the port is used
type AsyncMethod = (...args: any[]) => Promise<unknown>;
type AsyncKeys<T> = { [K in keyof T]: T[K] extends AsyncMethod ? K : never }[keyof T];

/** The named async methods of what `load` answers, each waiting for it first. */
export function kelmarLazyPort<T, K extends AsyncKeys<T>>(
  load: () => Promise<T>,
  keys: readonly K[],
): Pick<T, K> {
  const port = {} as Record<K, AsyncMethod>;
  for (const key of keys) {
    port[key] = async (...args: unknown[]) => {
      const target = await load();
      return (target[key] as AsyncMethod).apply(target, args);
    };
  }
  return port as unknown as Pick<T, K>;
}
