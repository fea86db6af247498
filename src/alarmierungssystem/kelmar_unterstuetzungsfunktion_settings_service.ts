// Which support roles the active-alarm view offers besides one more paramedic: the leader and school social work.
// Stored in kunden/{companyId}/settings/unterstuetzungsfunktion.
import { type Firestore, getDoc, runTransaction, serverTimestamp, setDoc } from 'firebase/firestore';
import { KelmarPaths } from '../core/services/kelmar_firestore_paths';

export class KelmarUnterstuetzungsfunktionSettings {
  static readonly defaults = new KelmarUnterstuetzungsfunktionSettings(true, false);

  constructor(
    readonly leiterSsdEnabled: boolean,
    readonly schusoEnabled: boolean,
  ) {
    Object.freeze(this);
  }

  /** Missing or null fields take their default; any other non-boolean value is refused. */
  static fromMap(map: Record<string, unknown> | null | undefined): KelmarUnterstuetzungsfunktionSettings {
    if (!map) return KelmarUnterstuetzungsfunktionSettings.defaults;
    return new KelmarUnterstuetzungsfunktionSettings(
      flag(map, 'leiterSsdEnabled', true),
      flag(map, 'schusoEnabled', false),
    );
  }

  toMap(): { leiterSsdEnabled: boolean; schusoEnabled: boolean } {
    return { leiterSsdEnabled: this.leiterSsdEnabled, schusoEnabled: this.schusoEnabled };
  }

  copyWith(change: {
    leiterSsdEnabled?: boolean;
    schusoEnabled?: boolean;
  }): KelmarUnterstuetzungsfunktionSettings {
    return new KelmarUnterstuetzungsfunktionSettings(
      change.leiterSsdEnabled ?? this.leiterSsdEnabled,
      change.schusoEnabled ?? this.schusoEnabled,
    );
  }
}

function flag(map: Record<string, unknown>, field: string, fallback: boolean): boolean {
  const v = map[field];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'boolean') return v;
  throw new Error(`Einstellung ${field} ist kein Wahrheitswert.`);
}

type Field = 'leiterSsdEnabled' | 'schusoEnabled';

export class KelmarUnterstuetzungsfunktionSettingsService {
  constructor(private readonly deps: { db: Firestore }) {}

  private ref(companyId: string) {
    return KelmarPaths.settings(this.deps.db, companyId, 'unterstuetzungsfunktion');
  }

  async load(companyId: string): Promise<KelmarUnterstuetzungsfunktionSettings> {
    const snap = await getDoc(this.ref(companyId));
    return snap.exists()
      ? KelmarUnterstuetzungsfunktionSettings.fromMap(snap.data())
      : KelmarUnterstuetzungsfunktionSettings.defaults;
  }

  async save(companyId: string, settings: KelmarUnterstuetzungsfunktionSettings): Promise<void> {
    await setDoc(this.ref(companyId), { ...settings.toMap(), updatedAt: serverTimestamp() }, { merge: true });
  }

  setLeiterSsdEnabled(companyId: string, value: boolean): Promise<void> {
    return this.setOne(companyId, 'leiterSsdEnabled', value);
  }

  setSchusoEnabled(companyId: string, value: boolean): Promise<void> {
    return this.setOne(companyId, 'schusoEnabled', value);
  }

  /**
   * Writes only the flag that changed, so two switches or two administrators saving at once never write back a
   * stale value of the other flag. The transaction only decides whether the document is new: then it is created
   * with both flags.
   */
  private async setOne(companyId: string, field: Field, value: boolean): Promise<void> {
    const ref = this.ref(companyId);
    await runTransaction(this.deps.db, async (tx) => {
      const snap = await tx.get(ref);
      const values = snap.exists()
        ? { [field]: value }
        : KelmarUnterstuetzungsfunktionSettings.defaults.copyWith({ [field]: value }).toMap();
      tx.set(ref, { ...values, updatedAt: serverTimestamp() }, { merge: true });
    });
  }
}
