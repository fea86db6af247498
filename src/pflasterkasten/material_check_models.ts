// The kit's stored records: one item per article and the school's kit settings, read leniently from what the
// app, older versions and the backend's order run wrote.
import { intOf, isPlainMap, textOf } from '../core/utils/kelmar_values';
import { PflasterkastenArtikelId } from './pflasterkasten_artikel_id';

/** Stock writes and the open-order rest stay within 0..2^30. */
export const PFLASTERKASTEN_MAX_BESTAND = 1_073_741_824;

export const clampBestand = (n: number): number => Math.min(PFLASTERKASTEN_MAX_BESTAND, Math.max(0, n));

/** Who adds, edits, deletes items and resets their open orders. */
export function pflasterkastenCanManageMaterial(role: string | null | undefined): boolean {
  return ['admin', 'leiterssd', 'superadmin'].includes(textOf(role).toLowerCase());
}

/** A stored Firestore timestamp (or anything with its shape), never a text or a number. */
function dateOfTimestamp(v: unknown): Date | null {
  if (!isPlainMap(v) || typeof (v as { toDate?: unknown }).toDate !== 'function') return null;
  if (typeof v.seconds !== 'number') return null;
  const d = (v as { toDate(): Date }).toDate();
  return d instanceof Date && !Number.isNaN(d.getTime()) ? d : null;
}

/** A count: a number cut to a whole one; anything else (absent, text that is no number, a map) 0. */
const countOf = (v: unknown): number => intOf(v, 0);

export interface MaterialCheckItemData {
  id: string;
  artikelId: string;
  bezeichnung: string;
  einheit: string;
  lieferant: string;
  lieferantenBestellnummer: string;
  lagerort: string;
  ablaufdatum: Date | null;
  istBestand: number;
  mindestBestand: number;
  sollBestand: number;
  offeneBestellmenge: number;
  entnahmeProScan: number;
}

export class MaterialCheckItem implements Readonly<MaterialCheckItemData> {
  readonly id!: string;
  readonly artikelId!: string;
  readonly bezeichnung!: string;
  readonly einheit!: string;
  readonly lieferant!: string;
  readonly lieferantenBestellnummer!: string;
  readonly lagerort!: string;
  readonly ablaufdatum!: Date | null;
  readonly istBestand!: number;
  readonly mindestBestand!: number;
  readonly sollBestand!: number;
  readonly offeneBestellmenge!: number;
  readonly entnahmeProScan!: number;

  constructor(data: MaterialCheckItemData) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromFirestore(id: string, map: Record<string, unknown> | undefined): MaterialCheckItem {
    const m = map ?? {};
    return new MaterialCheckItem({
      id,
      artikelId: textOf(m.artikelId),
      bezeichnung: textOf(m.bezeichnung),
      einheit: textOf(m.einheit),
      lieferant: textOf(m.lieferant),
      lieferantenBestellnummer: textOf(m.lieferantenBestellnummer),
      // Older items kept the place as `standort`.
      lagerort: textOf(m.lagerort ?? m.standort),
      ablaufdatum: dateOfTimestamp(m.ablaufdatum),
      istBestand: countOf(m.istBestand),
      mindestBestand: countOf(m.mindestBestand),
      sollBestand: countOf(m.sollBestand),
      offeneBestellmenge: countOf(m.offeneBestellmenge),
      entnahmeProScan: MaterialCheckSettings.parseQrScanEntnahmeMenge(m.entnahmeProScan),
    });
  }

  /** The article id every view shows; none when neither the field nor the document id gives one. */
  get pflasterkastenArtikelIdAnzeige(): string | null {
    return PflasterkastenArtikelId.displayFor(this.artikelId, this.id);
  }

  /** Same calendar day, as each date holds it; two absent dates are the same, one absent is not. */
  static gleichesKalenderdatum(a: Date | null | undefined, b: Date | null | undefined): boolean {
    if (!a || !b) return !a && !b;
    return (
      a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
    );
  }
}

/** One line of a withdrawal: how much of which item (document id). */
export interface MaterialCheckEntnahme {
  itemId: string;
  menge: number;
}

export interface MaterialCheckSettingsData {
  einkaeuferEmail: string;
  enabled: boolean;
  autoOrderInterval: string;
  /** 0 Sunday … 6 Saturday. */
  autoOrderWeekday: number;
  autoOrderHour: number;
  autoOrderMinute: number;
  einheiten: readonly string[];
}

/** A stored number cut and kept in range; anything that is no number gives the default. */
function rangedOf(v: unknown, min: number, max: number, fallback: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return fallback;
  return Math.min(max, Math.max(min, Math.trunc(v)));
}

export class MaterialCheckSettings implements Readonly<MaterialCheckSettingsData> {
  readonly einkaeuferEmail!: string;
  readonly enabled!: boolean;
  readonly autoOrderInterval!: string;
  readonly autoOrderWeekday!: number;
  readonly autoOrderHour!: number;
  readonly autoOrderMinute!: number;
  readonly einheiten!: readonly string[];

  constructor(data: MaterialCheckSettingsData) {
    Object.assign(this, { ...data, einheiten: Object.freeze([...data.einheiten]) });
    Object.freeze(this);
  }

  /** A school without the document: no purchaser, automatic orders off, weekly on Sunday at 22:00. */
  static readonly defaults = new MaterialCheckSettings({
    einkaeuferEmail: '',
    enabled: false,
    autoOrderInterval: 'weekly',
    autoOrderWeekday: 0,
    autoOrderHour: 22,
    autoOrderMinute: 0,
    einheiten: [],
  });

  static fromData(data: Record<string, unknown> | undefined | null): MaterialCheckSettings {
    const m = data ?? {};
    const interval = textOf(m.autoOrderInterval).toLowerCase();
    return new MaterialCheckSettings({
      einkaeuferEmail: textOf(m.einkaeuferEmail),
      enabled: m.enabled === true,
      autoOrderInterval: interval === 'biweekly' || interval === 'monthly_first' ? interval : 'weekly',
      autoOrderWeekday: rangedOf(m.autoOrderWeekday, 0, 6, 0),
      autoOrderHour: rangedOf(m.autoOrderHour, 0, 23, 22),
      autoOrderMinute: rangedOf(m.autoOrderMinute, 0, 59, 0),
      einheiten: MaterialCheckSettings.parseEinheitenField(m.einheiten),
    });
  }

  copyWith({ enabled }: { enabled?: boolean }): MaterialCheckSettings {
    return new MaterialCheckSettings({ ...this, enabled: enabled ?? this.enabled });
  }

  /** How much one scan takes: a whole number of at least 1; anything unreadable is 1. */
  static parseQrScanEntnahmeMenge(value: unknown): number {
    let n: number | null = null;
    if (typeof value === 'number' && Number.isFinite(value)) n = Math.trunc(value);
    else if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim()))
      n = Number.parseInt(value.trim(), 10);
    return n === null || n < 1 ? 1 : n;
  }

  /** The units offered: trimmed texts, empty ones and later spellings of a unit already seen dropped. */
  static parseEinheitenField(value: unknown): string[] {
    if (!Array.isArray(value)) return [];
    const seen = new Set<string>();
    const out: string[] = [];
    for (const e of value) {
      const t = textOf(e);
      const key = t.toLowerCase();
      if (t === '' || seen.has(key)) continue;
      seen.add(key);
      out.push(t);
    }
    return out;
  }
}

/**
 * What an update does to the backend's open order: the stock the form saves against the amount ordered.
 * Reaching the target or (with a minimum) the minimum by a rise ends the order; a smaller rise lowers it by
 * the rise; no rise leaves it alone.
 */
export function pflasterkastenOffeneBestellungNachUpdate(a: {
  offen: number;
  alterBestand: number;
  istBestand: number;
  mindestBestand: number;
  sollBestand: number;
}): 'unverändert' | 'erledigt' | number {
  if (a.offen <= 0) return 'unverändert';
  if (a.istBestand >= a.sollBestand) return 'erledigt';
  const rise = a.istBestand - a.alterBestand;
  if (rise >= 1 && a.mindestBestand >= 1 && a.istBestand >= a.mindestBestand) return 'erledigt';
  if (rise < 1) return 'unverändert';
  const rest = clampBestand(a.offen - rise);
  return rest > 0 ? rest : 'erledigt';
}
