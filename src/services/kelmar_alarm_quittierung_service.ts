// The device's list of acknowledged alarms, shared with the Android host side through the preferences store.
import type { PreferencesStore } from '../platform/preferences';

export const PREF_QUITTIERTE_EINSAETZE = 'dravos_kelmar_quittierte_einsaetze';
export const QUITTIERT_MAX = 100;

export class KelmarAlarmQuittierungService {
  constructor(private readonly prefs: PreferencesStore) {}

  /** Records the alarm as acknowledged on this device; the ids are kept exactly as given. */
  async markQuittiert(companyId: string, einsatzId: string): Promise<void> {
    if (!companyId || !einsatzId) return;
    const keys = await this.loadKeys();
    keys.add(KelmarAlarmQuittierungService.keyFor(companyId, einsatzId));
    await this.saveKeys(keys);
  }

  static keyFor(companyId: string, einsatzId: string): string {
    return `${companyId}:${einsatzId}`;
  }

  /** Oldest first; an unreadable stored value counts as an empty list. */
  private async loadKeys(): Promise<Set<string>> {
    const raw = await this.prefs.get(PREF_QUITTIERTE_EINSAETZE);
    if (typeof raw !== 'string' || raw.trim() === '') return new Set();
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return new Set();
    }
    if (!Array.isArray(parsed)) return new Set();
    return new Set(
      parsed.map((e) => (e === null || e === undefined ? '' : String(e))).filter((e) => e !== ''),
    );
  }

  private async saveKeys(keys: Set<string>): Promise<void> {
    const list = [...keys];
    await this.prefs.set(
      PREF_QUITTIERTE_EINSAETZE,
      JSON.stringify(list.slice(Math.max(0, list.length - QUITTIERT_MAX))),
    );
  }
}
