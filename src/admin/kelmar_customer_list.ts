// The customer list's rules: entries from the server's answer, the place shown and searched, the filter, and
// the hub's columns.
import { isPlainMap, textOf } from '../core/utils/kelmar_values';

export type KelmarKundenEintrag = Record<string, unknown>;

/** `kunden` of the answer: not a map or not a list gives none; elements that are not maps are skipped. */
export function kelmarKundenAusAntwort(data: unknown): KelmarKundenEintrag[] {
  const kunden = isPlainMap(data) ? data.kunden : undefined;
  if (!Array.isArray(kunden)) return [];
  return kunden.filter(isPlainMap).map((k) => ({ ...k }));
}

/** The place: the city, else `zipCity` without its leading postcode. */
export function kelmarOrtAusKunde(entry: KelmarKundenEintrag): string {
  const city = textOf(entry.city).trim();
  if (city !== '') return city;
  const zipCity = textOf(entry.zipCity).trim();
  if (zipCity === '') return '';
  const parts = zipCity.split(/\s+/);
  return parts.length < 2 ? zipCity : parts.slice(1).join(' ');
}

/** Only false switches a customer off; a missing value counts as active. */
export function kelmarKundeIstAktiv(entry: KelmarKundenEintrag): boolean {
  return entry.active !== false;
}

export function kelmarKundenTitel(entry: KelmarKundenEintrag): string {
  const name = textOf(entry.name);
  return name !== '' ? name : textOf(entry.kundenId);
}

export function kelmarKundenUntertitel(entry: KelmarKundenEintrag): string {
  const parts: string[] = [];
  const ort = kelmarOrtAusKunde(entry);
  if (ort !== '') parts.push(ort);
  parts.push(`Kunden-ID: ${textOf(entry.kundenId)}`);
  if (!kelmarKundeIstAktiv(entry)) parts.push('Deaktiviert');
  return parts.join(' · ');
}

/** The search text, trimmed and in lower case, as a part of name, place or customer ID. */
export function kelmarGefilterteKunden(list: KelmarKundenEintrag[], search: string): KelmarKundenEintrag[] {
  const q = search.trim().toLowerCase();
  if (q === '') return list;
  return list.filter(
    (k) =>
      textOf(k.name).toLowerCase().includes(q) ||
      kelmarOrtAusKunde(k).toLowerCase().includes(q) ||
      textOf(k.kundenId).toLowerCase().includes(q),
  );
}

/** Three tiles a row from 700 pixels of available width, two below. */
export function kelmarHubColumns(width: number): number {
  return width >= 700 ? 3 : 2;
}
