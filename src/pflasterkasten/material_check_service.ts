// The only code that reads and writes the kit's items and settings. Every stock change, edit and creation
// runs in a transaction, so withdrawals from several devices, protocol bookings and edits of one item do not
// lose each other's changes.
import { FirebaseError } from 'firebase/app';
import {
  type DocumentData,
  type DocumentReference,
  deleteField,
  type Firestore,
  getDoc,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  onSnapshot,
  orderBy,
  type Query,
  type QuerySnapshot,
  query,
  runTransaction,
  serverTimestamp,
  Timestamp,
} from 'firebase/firestore';
import { KelmarPaths } from '../core/services/kelmar_firestore_paths';
import { textOf } from '../core/utils/kelmar_values';
import { KelmarFirestoreReadCache } from '../services/kelmar_firestore_read_cache';
import {
  clampBestand,
  type MaterialCheckEntnahme,
  MaterialCheckItem,
  MaterialCheckSettings,
  pflasterkastenOffeneBestellungNachUpdate,
} from './material_check_models';
import { PflasterkastenArtikelId } from './pflasterkasten_artikel_id';

export const PFLASTERKASTEN_ID_ALLOCATION_FAILED = 'pflasterkasten_id_allocation_failed';
export const PFLASTERKASTEN_ARTIKEL_NICHT_GEFUNDEN = 'Artikel nicht gefunden.';
export const PFLASTERKASTEN_OFFLINE =
  'Keine Verbindung zum Server. Bitte Verbindung prüfen und erneut versuchen.';
const ID_ATTEMPTS = 3;

/** An error with Firestore's bare code, as the SDK's own errors carry it, and a German text. */
const kitError = (code: 'unavailable' | 'not-found', message: string) => new FirebaseError(code, message);

export interface MaterialCheckServiceDeps {
  db: Firestore;
  /**
   * Whether the device has a usable connection now. A transaction cannot run offline: without this check it
   * would wait through the SDK's retries before failing.
   */
  hasConnection: () => Promise<boolean>;
}

/** What the material form enters for an item. */
export interface MaterialCheckItemInput {
  bezeichnung: string;
  einheit?: string | null;
  istBestand: number;
  entnahmeProScan: unknown;
  sollBestand: number;
  mindestBestand: number;
  ablaufdatum: Date | null;
  lagerort?: string | null;
  lieferant: string;
  lieferantenBestellnummer?: string | null;
}

export interface MaterialCheckSettingsPatch {
  einkaeuferEmail?: string;
  enabled?: boolean;
  autoOrderInterval?: string;
  autoOrderWeekday?: number;
  autoOrderHour?: number;
  autoOrderMinute?: number;
  einheiten?: readonly string[];
}

/** Counts as the form gives them, as whole numbers. */
const whole = (n: number): number => (Number.isFinite(n) ? Math.trunc(n) : 0);

function clampWhole(v: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, whole(v)));
}

/** The stored fields the form sets, at creation and at every update. */
function itemFields(v: MaterialCheckItemInput): Record<string, unknown> {
  return {
    bezeichnung: textOf(v.bezeichnung),
    verbrauchsmaterial: false,
    einheit: textOf(v.einheit),
    lieferant: textOf(v.lieferant),
    lieferantenBestellnummer: textOf(v.lieferantenBestellnummer),
    lagerort: textOf(v.lagerort),
    ablaufdatum: v.ablaufdatum ? Timestamp.fromDate(v.ablaufdatum) : null,
    istBestand: whole(v.istBestand),
    mindestBestand: whole(v.mindestBestand),
    sollBestand: whole(v.sollBestand),
    entnahmeProScan: MaterialCheckSettings.parseQrScanEntnahmeMenge(v.entnahmeProScan),
    updatedAt: serverTimestamp(),
  };
}

const itemsOf = (snap: QuerySnapshot): MaterialCheckItem[] =>
  snap.docs.map((d) => MaterialCheckItem.fromFirestore(d.id, d.data()));

/** Also the protocols' material stock: their offline sync books used material through `consumeStock`. */
export class MaterialCheckService {
  constructor(private readonly deps: MaterialCheckServiceDeps) {}

  private items(companyId: string) {
    return KelmarPaths.materialItems(this.deps.db, companyId);
  }

  private item(companyId: string, itemId: string): DocumentReference {
    return KelmarPaths.materialItem(this.deps.db, companyId, itemId);
  }

  private ordered(companyId: string): Query {
    return query(this.items(companyId), orderBy('bezeichnung'));
  }

  /** Fails at once with the SDK's network code when the device is offline. */
  private async requireConnection(): Promise<void> {
    if (!(await this.deps.hasConnection())) throw kitError('unavailable', PFLASTERKASTEN_OFFLINE);
  }

  /** The items ordered by name (documents without `bezeichnung` are left out by the ordering). */
  watchItems(
    companyId: string,
    onData: (items: MaterialCheckItem[]) => void,
    onError: (error: unknown) => void,
  ): () => void {
    return onSnapshot(this.ordered(companyId), (snap) => onData(itemsOf(snap)), onError);
  }

  /** The cached items first (also an empty list), then the server's; a failing step delivers nothing. */
  async fetchItemsStaleWhileRevalidate(
    companyId: string,
    onData: (items: MaterialCheckItem[], fromCache: boolean) => void,
  ): Promise<void> {
    const q = this.ordered(companyId);
    try {
      const cached = itemsOf(await getDocsFromCache(q));
      try {
        onData(cached, true);
      } catch {
        // The screen's failure to take the cached list does not stop the server step.
      }
    } catch {
      // Nothing cached: the server step follows.
    }
    try {
      onData(itemsOf(await getDocsFromServer(q)), false);
    } catch {
      // Never fails: the caller simply gets fewer deliveries.
    }
  }

  /** The item of a scanned or typed id; a "/" cannot be part of a document id and reads as "-". */
  async fetchItem(companyId: string, itemId: string): Promise<MaterialCheckItem | null> {
    const id = itemId.trim().replaceAll('/', '-');
    // Texts the database cannot hold as a document id (a damaged label) name no item.
    if (id === '' || id === '.' || id === '..' || /^__.*__$/.test(id)) return null;
    const snap = await getDoc(this.item(companyId, id));
    return snap.exists() ? MaterialCheckItem.fromFirestore(snap.id, snap.data()) : null;
  }

  private async nextFreeId(companyId: string): Promise<string> {
    const snap = await getDocs(this.items(companyId));
    const used = PflasterkastenArtikelId.collectUsed(
      snap.docs.map((d) => [textOf(d.get('artikelId')), d.id] as const),
    );
    return PflasterkastenArtikelId.format(PflasterkastenArtikelId.nextFree(used));
  }

  /** The id the next creation would take; only a preview, creation allocates again. */
  allocateNextPflasterkastenArtikelId(companyId: string): Promise<string> {
    return this.nextFreeId(companyId);
  }

  /**
   * Creates the item under the smallest free article id. The id's document is read and written in one
   * transaction, so two devices creating at once never share an id; a taken id costs an attempt, any
   * database error ends the attempts.
   */
  async addPflasterkastenItem(companyId: string, values: MaterialCheckItemInput): Promise<string> {
    await this.requireConnection();
    for (let attempt = 0; attempt < ID_ATTEMPTS; attempt++) {
      const id = await this.nextFreeId(companyId);
      const ref = this.item(companyId, id);
      const created = await runTransaction(this.deps.db, async (tx) => {
        if ((await tx.get(ref)).exists()) return false;
        tx.set(ref, {
          ...itemFields(values),
          artikelId: id,
          ablaufWarnung30Bestaetigt: false,
          ablaufWarnung14Bestaetigt: false,
          createdAt: serverTimestamp(),
        });
        return true;
      });
      if (created) return id;
    }
    throw new Error(PFLASTERKASTEN_ID_ALLOCATION_FAILED);
  }

  /**
   * Saves the form's values; a changed expiry day (or none) clears the expiry acknowledgements, and a stock
   * that rose lowers or ends the backend's open order. A deleted item is not brought back.
   */
  async updateItem(
    companyId: string,
    itemId: string,
    values: MaterialCheckItemInput,
    { ablaufTagGeaendert }: { ablaufTagGeaendert: boolean },
  ): Promise<void> {
    await this.requireConnection();
    const ref = this.item(companyId, itemId);
    await runTransaction(this.deps.db, async (tx) => {
      const snap = await tx.get(ref);
      if (!snap.exists()) throw kitError('not-found', PFLASTERKASTEN_ARTIKEL_NICHT_GEFUNDEN);
      const stored = MaterialCheckItem.fromFirestore(snap.id, snap.data());
      const patch = itemFields(values);
      if (ablaufTagGeaendert || !values.ablaufdatum) {
        patch.ablaufWarnung30Bestaetigt = false;
        patch.ablaufWarnung14Bestaetigt = false;
      }
      MaterialCheckService._applyOffeneBestellungPatch(patch, stored.offeneBestellmenge, stored.istBestand);
      tx.set(ref, patch, { merge: true });
    });
  }

  /** Adds the open-order change to an update's patch (which holds the new counts). */
  static _applyOffeneBestellungPatch(patch: DocumentData, offen: number, alterBestand: number): void {
    const next = pflasterkastenOffeneBestellungNachUpdate({
      offen,
      alterBestand,
      istBestand: patch.istBestand as number,
      mindestBestand: patch.mindestBestand as number,
      sollBestand: patch.sollBestand as number,
    });
    if (next === 'unverändert') return;
    if (next === 'erledigt') {
      patch.offeneBestellmenge = deleteField();
      patch.offeneBestellungSeit = deleteField();
    } else {
      patch.offeneBestellmenge = next;
    }
  }

  /**
   * Deletes the item; its id is free again. A transaction, not a plain delete: a plain write would stay pending
   * offline and land later unseen, while the form waits for an answer.
   */
  async deleteItem(companyId: string, itemId: string): Promise<void> {
    await this.requireConnection();
    const ref = this.item(companyId, itemId);
    await runTransaction(this.deps.db, async (tx) => {
      if ((await tx.get(ref)).exists()) tx.delete(ref);
    });
  }

  /** Ends the item's open order; a deleted item is not brought back. */
  async clearOffeneBestellung(companyId: string, itemId: string): Promise<void> {
    await this.requireConnection();
    const ref = this.item(companyId, itemId);
    await runTransaction(this.deps.db, async (tx) => {
      if (!(await tx.get(ref)).exists()) {
        throw kitError('not-found', PFLASTERKASTEN_ARTIKEL_NICHT_GEFUNDEN);
      }
      tx.update(ref, {
        offeneBestellmenge: deleteField(),
        offeneBestellungSeit: deleteField(),
        updatedAt: serverTimestamp(),
      });
    });
  }

  /** Takes n of one item out of stock (the protocol booking); a missing item is skipped. */
  async consumeStock(companyId: string, itemId: string, n: number): Promise<void> {
    const menge = whole(n);
    if (menge <= 0) return;
    await this.consume(companyId, new Map([[itemId, menge]]));
  }

  /** A cart's withdrawal: all its items change together or not at all. */
  async consumeStockMany(companyId: string, lines: readonly MaterialCheckEntnahme[]): Promise<void> {
    const totals = new Map<string, number>();
    for (const { itemId, menge } of lines) {
      const m = whole(menge);
      if (m > 0) totals.set(itemId, (totals.get(itemId) ?? 0) + m);
    }
    if (totals.size === 0) return;
    await this.consume(companyId, totals);
  }

  private async consume(companyId: string, totals: ReadonlyMap<string, number>): Promise<void> {
    await this.requireConnection();
    await runTransaction(this.deps.db, async (tx) => {
      // Every read before the first write, as a transaction requires.
      const next: Array<[DocumentReference, number]> = [];
      for (const [itemId, menge] of totals) {
        const ref = this.item(companyId, itemId);
        const snap = await tx.get(ref);
        if (!snap.exists()) continue;
        const stock = MaterialCheckItem.fromFirestore(snap.id, snap.data()).istBestand;
        next.push([ref, clampBestand(stock - menge)]);
      }
      for (const [ref, istBestand] of next) {
        tx.set(ref, { istBestand, updatedAt: serverTimestamp() }, { merge: true });
      }
    });
  }

  private settingsRef(companyId: string): DocumentReference {
    return KelmarPaths.materialCheckSettings(this.deps.db, companyId);
  }

  /** The cached settings when there are any, else the server's; the defaults when both fail. */
  async loadSettings(companyId: string): Promise<MaterialCheckSettings> {
    try {
      const snap = await KelmarFirestoreReadCache.getDocPreferCacheThenServer(this.settingsRef(companyId));
      return MaterialCheckSettings.fromData(snap.data());
    } catch {
      return MaterialCheckSettings.fromData({});
    }
  }

  async loadSettingsStaleWhileRevalidate(
    companyId: string,
    onData: (settings: MaterialCheckSettings, fromCache: boolean) => void,
  ): Promise<void> {
    await KelmarFirestoreReadCache.docStaleWhileRevalidate({
      ref: this.settingsRef(companyId),
      accept: () => true,
      map: (snap) => MaterialCheckSettings.fromData(snap.data()),
      onData: (value, meta) => onData(value, meta.fromCache),
    });
  }

  /**
   * Merges the given group of fields (and `updatedAt`); fields not given stay as stored. Runs as a transaction
   * so that it fails at once offline instead of waiting, unacknowledged, for the connection.
   */
  async saveSettings(companyId: string, patch: MaterialCheckSettingsPatch): Promise<void> {
    const data: Record<string, unknown> = { updatedAt: serverTimestamp() };
    if (patch.einkaeuferEmail !== undefined) data.einkaeuferEmail = textOf(patch.einkaeuferEmail);
    if (patch.enabled !== undefined) data.enabled = patch.enabled;
    if (patch.autoOrderInterval !== undefined) {
      data.autoOrderInterval = textOf(patch.autoOrderInterval).toLowerCase();
    }
    if (patch.autoOrderWeekday !== undefined)
      data.autoOrderWeekday = clampWhole(patch.autoOrderWeekday, 0, 6);
    if (patch.autoOrderHour !== undefined) data.autoOrderHour = clampWhole(patch.autoOrderHour, 0, 23);
    if (patch.autoOrderMinute !== undefined) data.autoOrderMinute = clampWhole(patch.autoOrderMinute, 0, 59);
    if (patch.einheiten !== undefined) {
      data.einheiten = patch.einheiten.map((e) => textOf(e)).filter((e) => e !== '');
    }
    await this.requireConnection();
    const ref = this.settingsRef(companyId);
    await runTransaction(this.deps.db, async (tx) => {
      await tx.get(ref);
      tx.set(ref, data, { merge: true });
    });
  }

  static parseEinheitenField(value: unknown): string[] {
    return MaterialCheckSettings.parseEinheitenField(value);
  }
}
