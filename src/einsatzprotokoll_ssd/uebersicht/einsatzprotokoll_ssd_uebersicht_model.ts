// The protocol overview's rules: the filter by local year or day of `createdAt`, the year list, the card texts
// and who may delete and renumber.
import { ssdCreatedByDisplayLabel } from '../einsatzprotokoll_ssd_creator_name';

export type EpUebersichtFilterMode = 'jahr' | 'datum';

export interface EpUebersichtFilter {
  mode: EpUebersichtFilterMode;
  year: number;
  day: Date;
}

export type EinsatzprotokollEntry = Readonly<Record<string, unknown>>;

export const EP_FIRST_YEAR = 2020;
/** The fixed first number of the counter reset (year 2026, run 0001), whatever the current year. */
export const EP_RESET_NR = '20260001';

export function epUebersichtStartFilter(now: Date): EpUebersichtFilter {
  return { mode: 'jahr', year: now.getFullYear(), day: now };
}

/** The filter reset: year and day to now, the mode kept. */
export function epUebersichtResetFilter(f: EpUebersichtFilter, now: Date): EpUebersichtFilter {
  return { mode: f.mode, year: now.getFullYear(), day: now };
}

/** The current year down to 2020. */
export function epUebersichtYears(now: Date): number[] {
  const out: number[] = [];
  for (let y = now.getFullYear(); y >= EP_FIRST_YEAR; y--) out.push(y);
  return out;
}

/**
 * The stored creation time, or null. Only a stored time stamp counts: a server time still pending reads as
 * null from the snapshot, and a number or text is no time stamp either.
 */
export function epStoredCreatedAt(entry: EinsatzprotokollEntry): Date | null {
  const v = entry.createdAt as { toDate?: unknown; toMillis?: unknown; seconds?: unknown } | null | undefined;
  if (!v || typeof v !== 'object') return null;
  if (typeof v.toDate !== 'function' || typeof v.toMillis !== 'function' || typeof v.seconds !== 'number')
    return null;
  const d = (v.toDate as () => unknown).call(v);
  return d instanceof Date && !Number.isNaN(d.getTime()) ? d : null;
}

export function epUebersichtApplyFilter(
  list: readonly EinsatzprotokollEntry[],
  f: EpUebersichtFilter,
): EinsatzprotokollEntry[] {
  return list.filter((e) => {
    const d = epStoredCreatedAt(e);
    if (!d) return false;
    if (d.getFullYear() !== (f.mode === 'jahr' ? f.year : f.day.getFullYear())) return false;
    return f.mode === 'jahr' || (d.getMonth() === f.day.getMonth() && d.getDate() === f.day.getDate());
  });
}

const two = (n: number) => String(n).padStart(2, '0');

/** "05.03.2026"; no date gives "–". */
export function epFormatDatum(d: Date | null | undefined): string {
  if (!d) return '–';
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

export function epEntryNr(entry: EinsatzprotokollEntry): string {
  return text(entry.protokollNr);
}

export function epEntryTitle(entry: EinsatzprotokollEntry): string {
  const nr = epEntryNr(entry);
  return nr === '' ? 'Protokoll' : `Protokoll Nr. ${nr}`;
}

/** "Max Kind · 05.03.2026 · Lena Lehrer": the name only when there is one, the stored day as stored. */
export function epEntrySubtitle(entry: EinsatzprotokollEntry): string {
  const name = `${text(entry.vornameErkrankter)} ${text(entry.nameErkrankter)}`.trim();
  const stored = entry.datumEinsatz;
  const datum =
    stored !== null && stored !== undefined ? String(stored) : epFormatDatum(epStoredCreatedAt(entry));
  const creator = ssdCreatedByDisplayLabel(entry) || '–';
  return `${name === '' ? '' : `${name} · `}${datum} · ${creator}`;
}

export function epEntryId(entry: EinsatzprotokollEntry): string | null {
  const id = text(entry.id);
  return id === '' ? null : id;
}

export function epIsSuperadmin(role: string | null | undefined): boolean {
  return (role ?? '').trim().toLowerCase() === 'superadmin';
}

// The number text in these may be empty: a protocol without number reads "Protokoll Nr.  wurde gelöscht."
export const epDeleteQuestion = (nr: string) =>
  `Möchten Sie Protokoll Nr. ${nr} wirklich unwiderruflich löschen?`;
export const epDeleted = (nr: string) => `Protokoll Nr. ${nr} wurde gelöscht.`;
export const EP_DELETE_TITLE = 'Protokoll löschen?';
export const EP_DELETE_FAILED_PREFIX = 'Fehler beim Löschen: ';
export const EP_RESET_TITLE = 'Einsatz-Nr. zurücksetzen?';
export const EP_RESET_TEXT = `Die nächste Einsatz-Nr. wird auf ${EP_RESET_NR} gesetzt. Das neue Protokoll erhält dann diese Nummer.`;
export const EP_RESET_DONE = `Nächste Einsatz-Nr. wurde auf ${EP_RESET_NR} gesetzt.`;
export const EP_RESET_TOOLTIP = `Nächste Einsatz-Nr. auf ${EP_RESET_NR} zurücksetzen`;

export function epEmptyText(f: EpUebersichtFilter): string {
  return f.mode === 'jahr'
    ? `Keine Protokolle im Jahr ${f.year}.`
    : `Keine Protokolle am ${epFormatDatum(f.day)}.`;
}
