// The kit screen's pure rules: the cart, the amount text, search, the table order, the stock colour and the
// expiry levels.
import { KelmarColors as C } from '../theme/kelmar_colors';
import type { MaterialCheckItem } from './material_check_models';
import { PflasterkastenArtikelId } from './pflasterkasten_artikel_id';

/** One cart line: how much of which item, with the name it had when it was added. */
export interface PflasterkastenCartLine {
  itemId: string;
  bezeichnung: string;
  menge: number;
}

/** A new cart: the first line of the item grows in place (keeping its name), else a line at the end. */
export function pflasterkastenCartAdd(
  cart: readonly PflasterkastenCartLine[],
  itemId: string,
  bezeichnung: string,
  menge: number,
): PflasterkastenCartLine[] {
  const n = Number.isFinite(menge) ? Math.trunc(menge) : 0;
  if (n <= 0) return [...cart];
  const at = cart.findIndex((l) => l.itemId === itemId);
  if (at < 0) return [...cart, { itemId, bezeichnung, menge: n }];
  return cart.map((l, i) => (i === at ? { ...l, menge: l.menge + n } : l));
}

/** A new cart without any line of the item. */
export function pflasterkastenCartRemove(
  cart: readonly PflasterkastenCartLine[],
  itemId: string,
): PflasterkastenCartLine[] {
  return cart.filter((l) => l.itemId !== itemId);
}

/** "12 Stk"; a blank unit shows as a dash. */
export function pflasterkastenEinheitenAnzeige(menge: number, einheit: string | null | undefined): string {
  const unit = (einheit ?? '').trim();
  return `${menge} ${unit === '' ? '—' : unit}`;
}

/** The search: the trimmed query in the name (any case) or in the article id. */
export function pflasterkastenItemMatchesQuery(item: MaterialCheckItem, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  if (item.bezeichnung.toLowerCase().includes(q)) return true;
  const shown = item.pflasterkastenArtikelIdAnzeige;
  return (
    (shown ?? '').includes(q) || item.artikelId.toLowerCase().includes(q) || item.id.toLowerCase().includes(q)
  );
}

/** Items without a readable number go last. */
const NO_NUMBER = 1_048_576;

const sortNumber = (item: MaterialCheckItem): number =>
  PflasterkastenArtikelId.parse(item.artikelId) ?? PflasterkastenArtikelId.parse(item.id) ?? NO_NUMBER;

/** A new list by article number, then by name in code-unit order. */
export function pflasterkastenSortItems(items: readonly MaterialCheckItem[]): MaterialCheckItem[] {
  return [...items].sort((a, b) => {
    const d = sortNumber(a) - sortNumber(b);
    if (d !== 0) return d;
    return a.bezeichnung < b.bezeichnung ? -1 : a.bezeichnung > b.bezeichnung ? 1 : 0;
  });
}

export const PFLASTERKASTEN_GREEN = 0xff2a7f4e;

/** Below the minimum red, at it orange (when a target is set), else green. */
export function pflasterkastenBestandFarbe(
  item: Pick<MaterialCheckItem, 'istBestand' | 'mindestBestand' | 'sollBestand'>,
): number {
  if (item.istBestand < item.mindestBestand) return C.brandRed;
  if (item.sollBestand > 0 && item.istBestand <= item.mindestBestand) return C.orange;
  return PFLASTERKASTEN_GREEN;
}

export type PflasterkastenAblaufWarnstufe = 'keine' | 'tage30' | 'tage14';

const dayNumber = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;

/** Local calendar days from today to the date; the time of day and summer time do not count. */
export function tageBisAblauf(ablauf: Date, now: Date = new Date()): number {
  return Math.round(dayNumber(ablauf) - dayNumber(now));
}

/** Within 14 days, and also past the date (expired material must not go unnoticed), red; within 30 orange. */
export function aktuelleAblaufWarnstufe(
  ablauf: Date | null | undefined,
  now: Date = new Date(),
): PflasterkastenAblaufWarnstufe {
  if (!ablauf) return 'keine';
  const t = tageBisAblauf(ablauf, now);
  if (t <= 14) return 'tage14';
  if (t <= 30) return 'tage30';
  return 'keine';
}

/** The items with an expiry level, soonest (and expired) first. */
export function pflasterkastenAblaufWarnungArtikel(
  items: readonly MaterialCheckItem[],
  now: Date = new Date(),
): MaterialCheckItem[] {
  return items
    .filter((i) => aktuelleAblaufWarnstufe(i.ablaufdatum, now) !== 'keine')
    .sort((a, b) => tageBisAblauf(a.ablaufdatum!, now) - tageBisAblauf(b.ablaufdatum!, now));
}
