/*
 * Turns an indication stored in a school's settings into a typed, bounded object and back into a
 * stored map. `parseListFromFirestore` picks the source and sends each entry through `fromMap`,
 * which fixes the count first and then cuts or pads the tasks to it. The constructor itself checks
 * nothing, so the range 0 to 20 and the matching task length hold only for objects that came
 * through `fromMap` or `copyWith`.
 */
import { intOf, isPlainMap, textOf } from '../utils/kelmar_values';
// One incident indication of a school and what the backend alarms for it: extra paramedics on top of the phone
// duty (each with an optional task) and whether the leader is alarmed at once.

export const MAX_ZUSAETZLICHE_SANITAETER = 20;

/**
 * NaN and the infinities become 0 before the bounds apply, so a stored Infinity yields no extra
 * paramedics instead of 20. The result is a whole number from 0 to 20: 2.9 gives 2, 25 gives 20.
 */
function clampCount(n: number): number {
  if (!Number.isFinite(n)) return 0;
  return Math.min(MAX_ZUSAETZLICHE_SANITAETER, Math.max(0, Math.trunc(n)));
}

/**
 * Numbers skip `intOf` so that `clampCount` alone cuts and bounds them; other types go through it
 * first, which makes the text "3" count as 3.
 */
function countFrom(v: unknown): number {
  return typeof v === 'number' ? clampCount(v) : clampCount(intOf(v));
}

export class KelmarEinsatzindikationKonfig {
  readonly name: string;
  readonly zusaetzlicheSanitaeter: number;
  readonly aufgaben: readonly string[];
  readonly leiterSsdMitalarmieren: boolean;

  constructor(
    name: string,
    zusaetzlicheSanitaeter = 0,
    aufgaben: readonly string[] = [],
    leiterSsdMitalarmieren = false,
  ) {
    this.name = name;
    this.zusaetzlicheSanitaeter = zusaetzlicheSanitaeter;
    this.aufgaben = aufgaben;
    this.leiterSsdMitalarmieren = leiterSsdMitalarmieren;
  }

  /** Exactly `count` tasks (count clamped to 0..20), each trimmed, missing ones empty. */
  static normalizeAufgaben(aufgaben: readonly string[], count: number): string[] {
    const n = clampCount(count);
    // Runs over the wanted length, not over the given tasks: surplus ones are never reached, and
    // an index past the end reads undefined, which becomes an empty text.
    return Array.from({ length: n }, (_, i) => textOf(aufgaben[i]));
  }

  /**
   * A list in `aufgaben` wins even when it is empty; the older single `aufgabe` is read only when
   * there is no list, and then fills the first slot. With count 2, " AED holen " gives "AED holen"
   * and an empty second task.
   */
  static parseAufgabenFromMap(map: Record<string, unknown>, count: number): string[] {
    const n = clampCount(count);
    if (n === 0) return [];
    if (Array.isArray(map.aufgaben)) {
      return KelmarEinsatzindikationKonfig.normalizeAufgaben(map.aufgaben.map(textOf), n);
    }
    const alt = textOf(map.aufgabe);
    return KelmarEinsatzindikationKonfig.normalizeAufgaben(alt ? [alt] : [], n);
  }

  static fromMap(map: Record<string, unknown>): KelmarEinsatzindikationKonfig {
    const count = countFrom(map.zusaetzlicheSanitaeter);
    return new KelmarEinsatzindikationKonfig(
      textOf(map.name),
      count,
      KelmarEinsatzindikationKonfig.parseAufgabenFromMap(map, count),
      map.leiterSsdMitalarmieren === true,
    );
  }

  /** The school's list from its settings document; the configuration list wins over the bare names. */
  static parseListFromFirestore(
    data: Record<string, unknown> | null | undefined,
  ): KelmarEinsatzindikationKonfig[] {
    if (!data) return [];
    const konfig = data.einsatzindikationKonfig;
    // An empty configuration list, or one whose entries all drop out below, doesn't end the
    // search: the bare names are tried next.
    if (Array.isArray(konfig) && konfig.length > 0) {
      const list = konfig
        .filter(isPlainMap)
        .map((m) => KelmarEinsatzindikationKonfig.fromMap(m))
        .filter((k) => k.name !== '');
      if (list.length > 0) return list;
    }
    const names = data.einsatzindikationen;
    if (Array.isArray(names)) {
      // Bare names carry no settings, so each gets the constructor's defaults: no extra
      // paramedics, no tasks, leader not alarmed. Non-text and blank entries are dropped.
      return names
        .filter((n): n is string => typeof n === 'string' && n.trim() !== '')
        .map((n) => new KelmarEinsatzindikationKonfig(n.trim()));
    }
    return [];
  }

  toFirestore(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      name: this.name,
      zusaetzlicheSanitaeter: this.zusaetzlicheSanitaeter,
      leiterSsdMitalarmieren: this.leiterSsdMitalarmieren,
    };
    if (this.zusaetzlicheSanitaeter > 0) {
      // Normalised again here because an object built directly through the constructor may hold
      // fewer or more tasks than its count.
      out.aufgaben = KelmarEinsatzindikationKonfig.normalizeAufgaben(
        this.aufgaben,
        this.zusaetzlicheSanitaeter,
      );
    }
    return out;
  }

  /**
   * Changes only the name, which is taken as given, without trimming. Count and tasks are brought
   * into range on the way, so a copy of an object built with 25 has 20 and exactly 20 tasks.
   */
  copyWith(name: string): KelmarEinsatzindikationKonfig {
    const count = clampCount(this.zusaetzlicheSanitaeter);
    return new KelmarEinsatzindikationKonfig(
      name,
      count,
      KelmarEinsatzindikationKonfig.normalizeAufgaben(this.aufgaben, count),
      this.leiterSsdMitalarmieren,
    );
  }

  get listSubtitle(): string {
    const n = this.zusaetzlicheSanitaeter;
    const base =
      n <= 0 ? 'Nur Handydienst' : n === 1 ? '1 zusätzlicher Sanitäter' : `${n} zusätzliche Sanitäter`;
    return this.leiterSsdMitalarmieren ? `${base} · LeiterSSD mitalarmieren` : base;
  }
}
