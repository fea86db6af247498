// The identifier's sign-in address, asked for once the identifier is typed: the password is typed meanwhile,
// and the tap on "Anmelden" no longer waits for the lookup. Only the same identifier for the same school
// takes the early answer, and only for a while: an address changed in the administration counts after that.
import type { KelmarLoginResolution } from '../services/kelmar_login_service';

const KELMAR_LOGIN_LOOKAHEAD_MAX_AGE_MS = 60_000;

type Resolve = (identifier: string, companyId: string) => Promise<KelmarLoginResolution>;

interface Entry {
  key: string;
  at: number;
  answer: Promise<KelmarLoginResolution>;
  failed: boolean;
}

export class KelmarLoginLookahead {
  private entry: Entry | null = null;

  constructor(
    private readonly resolve: Resolve,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts the lookup for a typed identifier; an empty one, or one already asked for, asks nothing. */
  prefetch(identifier: string, companyId: string): void {
    const key = keyOf(identifier, companyId);
    if (key === null || this.usable(key)) return;
    this.start(identifier, companyId, key);
  }

  /**
   * The answer for the tap: the early one while it is pending or has succeeded, else a new lookup. A lookup
   * that failed before the tap is asked again; one that fails while the tap waits is the tap's failure.
   */
  take(identifier: string, companyId: string): Promise<KelmarLoginResolution> {
    const key = keyOf(identifier, companyId);
    if (key === null) return this.resolve(identifier, companyId);
    const entry = this.usable(key) ? this.entry : null;
    // Each tap's answer is used once: a second tap (after a wrong password) asks again.
    this.entry = null;
    return entry ? entry.answer : this.resolve(identifier, companyId);
  }

  private usable(key: string): boolean {
    const e = this.entry;
    return e !== null && e.key === key && !e.failed && this.now() - e.at < KELMAR_LOGIN_LOOKAHEAD_MAX_AGE_MS;
  }

  private start(identifier: string, companyId: string, key: string): void {
    const entry: Entry = { key, at: this.now(), answer: this.resolve(identifier, companyId), failed: false };
    // The failure reaches whoever takes the answer; an untaken one is only marked.
    entry.answer.catch(() => {
      entry.failed = true;
    });
    this.entry = entry;
  }
}

function keyOf(identifier: string, companyId: string): string | null {
  const id = identifier.trim();
  return id === '' ? null : `${companyId.trim()}\u0000${id}`;
}
