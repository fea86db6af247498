// The app's lifecycle as the Android host knows it, derived in a browser from page visibility and focus.
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Called with every state the app passes through, in order; returns the unsubscribe. */
  listen(listener: (state: AppLifecycleState) => void): () => void;
}

const ORDER: AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/** The states passed between two states, the target included, as the app moves one step at a time. */
export function lifecycleSteps(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  const a = ORDER.indexOf(from);
  const b = ORDER.indexOf(to);
  if (a === b) return [];
  const step = a < b ? 1 : -1;
  const out: AppLifecycleState[] = [];
  for (let i = a + step; i !== b + step; i += step) out.push(ORDER[i]);
  return out;
}

/** Shared listener bookkeeping for the implementations. */
export class LifecycleEmitter {
  private listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(public state: AppLifecycleState) {}

  listen(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  moveTo(target: AppLifecycleState): void {
    for (const s of lifecycleSteps(this.state, target)) {
      this.state = s;
      for (const l of [...this.listeners]) l(s);
    }
  }
}
