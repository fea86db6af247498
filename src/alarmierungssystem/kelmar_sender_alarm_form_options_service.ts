// The sender form's option lists: per-tenant caches in the preferences store, the indication names of the
// school's public-alarm settings document, the server's form options, and the warm-up call.
import { type Firestore, getDoc } from 'firebase/firestore';
import { type Functions, httpsCallable } from 'firebase/functions';
import { KelmarPaths, kelmarTenantId } from '../core/services/kelmar_firestore_paths';
import type { PreferencesStore } from '../platform/preferences';

export const SENDER_INDIKATIONEN_PREF = 'kelmar_sender_einsatzindikationen_';
export const SENDER_EINSATZORTE_PREF = 'kelmar_sender_einsatzorte_';

/**
 * A stored name list: missing is empty; elements must be texts or missing (anything else throws); trimmed,
 * blanks dropped, exact repeats dropped, order kept.
 */
export function parseStoredNameList(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new Error('Liste erwartet');
  const out: string[] = [];
  for (const e of value) {
    if (e === null || e === undefined) continue;
    if (typeof e !== 'string') throw new Error('Text erwartet');
    const t = e.trim();
    if (t && !out.includes(t)) out.push(t);
  }
  return out;
}

function serverNames(value: unknown, sameKey: (a: string, b: string) => boolean): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const e of value) {
    if (e === null || e === undefined) continue;
    const t = String(e).trim();
    if (t && !out.some((o) => sameKey(o, t))) out.push(t);
  }
  return out;
}

export interface KelmarSenderFormOptionsAnswer {
  einsatzindikationen: string[];
  /** null when the answer has no `einsatzorte` key: the cached places then stay. */
  einsatzorte: string[] | null;
}

/** The server's form options: indications without exact repeats, places without repeats in any letter case. */
export function normalizeSenderFormOptionsAnswer(answer: unknown): KelmarSenderFormOptionsAnswer {
  const map =
    answer !== null && typeof answer === 'object' && !Array.isArray(answer)
      ? (answer as Record<string, unknown>)
      : {};
  return {
    einsatzindikationen: serverNames(map.einsatzindikationen, (a, b) => a === b),
    einsatzorte:
      'einsatzorte' in map
        ? serverNames(map.einsatzorte, (a, b) => a.toLowerCase() === b.toLowerCase())
        : null,
  };
}

export class KelmarSenderAlarmFormOptions {
  constructor(private readonly deps: { db: Firestore; prefs: PreferencesStore; functions: Functions }) {}

  private async readList(key: string): Promise<string[] | null> {
    try {
      const raw = await this.deps.prefs.getString(key);
      if (!raw) return null;
      return parseStoredNameList(JSON.parse(raw));
    } catch {
      return null;
    }
  }

  readCache(companyId: string): Promise<string[] | null> {
    return this.readList(SENDER_INDIKATIONEN_PREF + kelmarTenantId(companyId));
  }

  writeCache(companyId: string, names: readonly string[]): Promise<void> {
    return this.deps.prefs.set(SENDER_INDIKATIONEN_PREF + kelmarTenantId(companyId), JSON.stringify(names));
  }

  readEinsatzorteCache(companyId: string): Promise<string[] | null> {
    return this.readList(SENDER_EINSATZORTE_PREF + kelmarTenantId(companyId));
  }

  writeEinsatzorteCache(companyId: string, names: readonly string[]): Promise<void> {
    return this.deps.prefs.set(SENDER_EINSATZORTE_PREF + kelmarTenantId(companyId), JSON.stringify(names));
  }

  async fetchFromFirestore(companyId: string): Promise<string[]> {
    const snap = await getDoc(KelmarPaths.settings(this.deps.db, companyId, 'oeffentlicher-alarm'));
    if (!snap.exists()) return [];
    return parseStoredNameList(snap.get('einsatzindikationen'));
  }

  /** The cached indications first (also an empty list), then the settings document's; the cache on failure. */
  async load(companyId: string, onCached: (names: string[]) => void): Promise<string[]> {
    const cached = await this.readCache(companyId);
    if (cached) onCached(cached);
    try {
      const fresh = await this.fetchFromFirestore(companyId);
      // A cache that cannot be written must not hide the fresh list.
      await this.writeCache(companyId, fresh).catch(() => {});
      return fresh;
    } catch {
      return cached ?? [];
    }
  }

  async warmCache(companyId: string): Promise<void> {
    if (!kelmarTenantId(companyId)) return;
    try {
      await this.writeCache(companyId, await this.fetchFromFirestore(companyId));
    } catch {
      // Only a head start for the form; it loads again when it opens.
    }
  }

  /** The server's lists, normalised; both caches follow the answer. A failed call changes nothing. */
  async loadFromServer(companyId: string): Promise<KelmarSenderFormOptionsAnswer> {
    const res = await httpsCallable(
      this.deps.functions,
      'getSsdSenderAlarmFormOptions',
    )({
      companyId: kelmarTenantId(companyId),
    });
    const answer = normalizeSenderFormOptionsAnswer(res.data);
    // The cache only speeds up the next open; the form uses the fresh answer.
    await this.writeCache(companyId, answer.einsatzindikationen).catch(() => {});
    // The cache only speeds up the next open; the form uses the fresh answer.
    if (answer.einsatzorte) await this.writeEinsatzorteCache(companyId, answer.einsatzorte).catch(() => {});
    return answer;
  }
}

export class KelmarSenderAlarmWarmService {
  constructor(private readonly functions: Functions) {}

  async warm(companyId: string): Promise<void> {
    const key = kelmarTenantId(companyId);
    if (!key) return;
    try {
      await httpsCallable(this.functions, 'warmSsdSenderAlarmContext')({ companyId: key });
    } catch {
      // The warm-up is a courtesy to the backend; the alarm works without it.
    }
  }
}
