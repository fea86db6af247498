// The board settings of a school: container types with their labels and tab order, the six home-tab slots
// and the categories. Every value falls back to its default when the document lacks it.
import {
  type Firestore,
  getDocFromCache,
  getDocFromServer,
  serverTimestamp,
  setDoc,
} from 'firebase/firestore';
import { KelmarPaths } from '../core/services/kelmar_firestore_paths';
import { KelmarFirestoreReadCache } from '../services/kelmar_firestore_read_cache';
import type { KelmarServerDocRead } from '../services/kelmar_firestore_server_reads';
import { kelmarStartReadsPlainFirst } from '../services/kelmar_live_follow';

/**
 * A slot's position is its tile on the home tab, so entries are blanked, not removed. Empty slots
 * come as '' from `infoSlotsFromData` and as null from `cleanInfoSlots`; readers have to accept
 * both.
 */
export type KelmarInfoSlots = ReadonlyArray<string | null>;

export const INFO_SLOT_COUNT = 6;
export const DEFAULT_INFO_TYPE = 'informationen';

/**
 * Builds a new object on each call, so a caller that changes its result does not alter the default
 * for others.
 */
export function defaultInfoLabels(): Record<string, string> {
  return { [DEFAULT_INFO_TYPE]: 'Informationen' };
}

function emptySlots(): string[] {
  return Array.from({ length: INFO_SLOT_COUNT }, () => '');
}

/**
 * Missing and empty lists both give null, so callers have one case for "use the default". A value
 * of another type throws, which the single loaders below turn into their defaults.
 */
function listOf(value: unknown): unknown[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new Error('Einstellung hat die falsche Form.');
  return value.length === 0 ? null : value;
}

/**
 * Entries without a usable id are skipped, a missing label falls back to the id, and a repeated id
 * keeps its last label. For example [{id: 'a'}, {id: 'b', label: 'B'}, {label: 'C'}] gives {a:
 * 'a', b: 'B'}.
 */
export function infoLabelsFromData(data: Record<string, unknown> | undefined): Record<string, string> {
  const types = listOf(data?.containerTypes);
  if (!types) return defaultInfoLabels();
  const labels: Record<string, string> = {};
  for (const el of types) {
    // null and arrays also have typeof 'object', so both need their own check before the cast.
    if (el === null || typeof el !== 'object' || Array.isArray(el)) continue;
    const m = el as Record<string, unknown>;
    if (m.id === undefined || m.id === null) continue;
    const id = String(m.id);
    if (id === '') continue;
    labels[id] = m.label === undefined || m.label === null ? id : String(m.label);
  }
  // A list whose entries were all skipped counts as no list, so the board keeps at least one type.
  return Object.keys(labels).length === 0 ? defaultInfoLabels() : labels;
}

/**
 * Keeps each value at its stored position and cuts or fills to six: ['a', null, ' b '] becomes
 * ['a', '', 'b', '', '', '']. Unknown and repeated ids pass through here; `cleanInfoSlots` drops
 * them on saving.
 */
export function infoSlotsFromData(data: Record<string, unknown> | undefined): string[] {
  const stored = listOf(data?.containerSlots);
  const slots = emptySlots();
  if (!stored) return slots;
  stored.slice(0, INFO_SLOT_COUNT).forEach((v, i) => {
    if (v === null || v === undefined) return;
    const t = String(v).trim();
    // The text 'null' counts as an empty slot, not as an id.
    slots[i] = t === 'null' ? '' : t;
  });
  return slots;
}

/** Known ids only, each in its first slot; six entries, empty ones as null. */
export function cleanInfoSlots(
  slots: readonly (string | null)[],
  known: ReadonlySet<string>,
): (string | null)[] {
  // A rejected slot becomes null in place, so later tiles do not move up. With 'a' and 'b' known,
  // ['a', 'x', 'a', ' b '] gives ['a', null, null, 'b', null, null].
  const taken = new Set<string>();
  const out: (string | null)[] = [];
  for (const s of slots.slice(0, INFO_SLOT_COUNT)) {
    const t = (s ?? '').trim();
    if (t !== '' && known.has(t) && !taken.has(t)) {
      taken.add(t);
      out.push(t);
    } else {
      out.push(null);
    }
  }
  while (out.length < INFO_SLOT_COUNT) out.push(null);
  return out;
}

/**
 * Unlike `listOf`, a value that is no array gives an empty list here instead of an error.
 */
function textsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((v) => String(v)).filter((t) => t !== '');
}

export class InformationssystemService {
  /** `plain`: the home tab's first settings as a plain server read (see `InformationenService`). */
  constructor(
    readonly db: Firestore,
    private readonly plain: KelmarServerDocRead | null = null,
  ) {}

  private readonly plainFirst = kelmarStartReadsPlainFirst();

  private settingsRef(companyId: string) {
    return KelmarPaths.informationssystemSettings(this.db, companyId);
  }

  /**
   * Gives undefined when the document does not exist; the mapping functions accept that and return
   * their defaults.
   */
  private async data(companyId: string): Promise<Record<string, unknown> | undefined> {
    const snap = await KelmarFirestoreReadCache.getDocPreferCacheThenServer(this.settingsRef(companyId));
    return snap.data();
  }

  async loadContainerTypeLabels(companyId: string): Promise<Record<string, string>> {
    try {
      return infoLabelsFromData(await this.data(companyId));
    } catch {
      return defaultInfoLabels();
    }
  }

  async loadContainerTypeOrder(companyId: string): Promise<string[]> {
    try {
      const order = textsOf((await this.data(companyId))?.containerTypeOrder);
      return order.length === 0 ? [DEFAULT_INFO_TYPE] : order;
    } catch {
      return [DEFAULT_INFO_TYPE];
    }
  }

  async loadContainerOrder(companyId: string): Promise<string[]> {
    try {
      return infoSlotsFromData(await this.data(companyId));
    } catch {
      return emptySlots();
    }
  }

  async loadKategorien(companyId: string): Promise<string[]> {
    try {
      return textsOf((await this.data(companyId))?.kategorien);
    } catch {
      return [];
    }
  }

  /**
   * Slots and labels are mapped from the same snapshot, so one `onData` call cannot mix two states
   * of the document. Unlike the single loaders, this method has no catch that supplies defaults.
   */
  async loadHomeSettingsStaleWhileRevalidate(
    companyId: string,
    onData: (slots: KelmarInfoSlots, labels: Record<string, string>, fromCache: boolean) => void,
    revalidateFromServer: boolean,
  ): Promise<void> {
    const map = (data: Record<string, unknown> | undefined) => ({
      slots: infoSlotsFromData(data),
      labels: infoLabelsFromData(data),
    });
    const plain = this.plain;
    const ref = this.settingsRef(companyId);
    await KelmarFirestoreReadCache.cacheBesideServer({
      cached: async () => {
        const snap = await getDocFromCache(ref);
        // A document the cache knows to be missing gives null, not defaults. On the server side a
        // missing document is mapped, so there the defaults are the answer.
        return snap.exists() ? map(snap.data()) : null;
      },
      server: revalidateFromServer
        ? async () =>
            map(
              await this.plainFirst(plain ? async () => (await plain(ref.path)).data : null, async () =>
                (await getDocFromServer(ref)).data(),
              ),
            )
        : null,
      onData: (v, fromCache) => onData(v.slots, v.labels, fromCache),
    });
  }

  /**
   * The order of `containerTypes` becomes the stored tab order. Merging leaves fields not named
   * here untouched, while each named list is replaced as a whole.
   */
  async saveContainerTypesAndKategorien(
    companyId: string,
    containerSlots: readonly (string | null)[],
    containerTypes: ReadonlyArray<{ id: string; label: string }>,
    kategorien: readonly string[],
  ): Promise<void> {
    const known = new Set(containerTypes.map((t) => t.id));
    // An empty `containerSlots` means the caller did not change the slots: the stored ones are
    // loaded and cleaned against the new types, so a tile whose type was removed becomes empty.
    const source = containerSlots.length > 0 ? containerSlots : await this.loadContainerOrder(companyId);
    await setDoc(
      this.settingsRef(companyId),
      {
        containerTypes: containerTypes.map((t) => ({ id: t.id, label: t.label })),
        containerTypeOrder: containerTypes.map((t) => t.id),
        containerSlots: cleanInfoSlots(source, known),
        kategorien: [...kategorien],
        updatedAt: serverTimestamp(),
      },
      { merge: true },
    );
  }
}
