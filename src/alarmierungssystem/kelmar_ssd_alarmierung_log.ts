// Wording rules of the alarm log: the backend's raw log entries of an alarm document turned into sorted rows,
// labels, person names, time texts and the total duration of a closed incident. Pure; nothing here throws on
// malformed data.

import { type KelmarEinsatzMap, kelmarEinsatzIsOffen } from '../core/models/kelmar_einsatz';

/** An alarm document's fields plus `id`, the document id. */
export type KelmarAlarmLogAlarm = KelmarEinsatzMap;
/** One element of `ssdAlarmierungsLog`, its keys as text. */
export type KelmarAlarmLogEintrag = Record<string, unknown>;
/** Staff document id or account uid → "Vorname Nachname". */
export type KelmarMitarbeiterNameMap = ReadonlyMap<string, string>;

const TYP_LABELS: Readonly<Record<string, string>> = {
  einsatz_angelegt: 'Einsatz angelegt',
  alarmiert: 'Alarmiert',
  angenommen: 'Einsatz angenommen',
  hilfe_angefordert: 'Hilfe nachgefordert',
  einsatz_beendet: 'Einsatz beendet',
  schuso_einsatz_beendet: 'Einsatz beendet (Schulsozialarbeiter/in)',
};

const QUELLE_LABELS: Readonly<Record<string, string>> = {
  handydienst_dienstplan: 'Handydienst (Dienstplan)',
  schlagwort_zusatz: 'Zusatz-Sanitäter (Schlagwort)',
  eskalation_handydienst: 'Nachalarmierung (Handydienst-Ausfall)',
  eskalation_zusatz: 'Nachalarmierung (Zusatz-Sanitäter)',
  manuell_unterstuetzung: 'Unterstützung (Handydienst)',
  manuell_schulsozial: 'Unterstützung (Schulsozialarbeiter/in)',
  'Oeffentlicher Aushang': 'Öffentlicher Aushang',
  'Sender-App': 'Sender-App',
  app: 'App',
};

function isPlainMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Date);
}

/** Text of a stored value, trimmed; missing values give the empty text. */
export function kelmarAlarmLogText(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

function own(map: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** A database timestamp (local time) or a date-time; anything else is no time. */
export function kelmarSsdAlarmLogZeit(value: unknown): Date | null {
  // A Firestore Timestamp, recognised by its shape so that these rules stay free of the SDK.
  if (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toDate?: unknown }).toDate === 'function'
  ) {
    const d = (value as { toDate(): unknown }).toDate();
    return d instanceof Date && !Number.isNaN(d.getTime()) ? d : null;
  }
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  return null;
}

/** The log entries that are maps, oldest first; entries without a time count as the epoch and come first. */
export function kelmarSsdAlarmLogEintraege(
  alarm: Readonly<Record<string, unknown>>,
): KelmarAlarmLogEintrag[] {
  const raw = own(alarm, 'ssdAlarmierungsLog');
  if (!Array.isArray(raw)) return [];
  const entries = raw.filter(isPlainMap).map((e) => {
    const copy: KelmarAlarmLogEintrag = {};
    for (const [k, v] of Object.entries(e)) copy[String(k)] = v;
    return copy;
  });
  const at = (e: KelmarAlarmLogEintrag) => kelmarSsdAlarmLogZeit(e.zeit)?.getTime() ?? 0;
  // Array.prototype.sort is stable, so equal times keep their stored order.
  return entries.sort((a, b) => at(a) - at(b));
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "dd.MM.yyyy HH:mm:ss" in local time; no time gives "–". */
export function kelmarSsdAlarmLogZeitText(value: unknown): string {
  const d = kelmarSsdAlarmLogZeit(value);
  if (!d) return '–';
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}:${two(
    d.getMinutes(),
  )}:${two(d.getSeconds())}`;
}

/** "dd.MM.yyyy"; no date gives "–". */
export function kelmarSsdAlarmLogDatum(date: Date | null | undefined): string {
  if (!date) return '–';
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

export function kelmarSsdAlarmLogTypLabel(typ: unknown): string {
  const t = kelmarAlarmLogText(typ);
  if (t === '') return 'Ereignis';
  return Object.hasOwn(TYP_LABELS, t) ? TYP_LABELS[t] : t;
}

export function kelmarSsdAlarmLogQuelleLabel(quelle: unknown): string {
  const q = kelmarAlarmLogText(quelle);
  if (q === '') return '';
  return Object.hasOwn(QUELLE_LABELS, q) ? QUELLE_LABELS[q] : q;
}

/** Names the backend stored may themselves be document ids or uids: 12 to 28 ASCII letters and digits. */
export function _looksLikeFirestoreId(text: string): boolean {
  return /^[A-Za-z0-9]{12,28}$/.test(text.trim());
}

/** "Vorname Nachname", either alone when the other is empty; nothing when both are. */
export function _vornameNachnameFromData(data: Readonly<Record<string, unknown>>): string {
  return [kelmarAlarmLogText(data.vorname), kelmarAlarmLogText(data.nachname)].filter(Boolean).join(' ');
}

function personName(
  storedName: unknown,
  storedId: unknown,
  nameMap: KelmarMitarbeiterNameMap,
  none: string,
): string {
  const name = kelmarAlarmLogText(storedName);
  const id = kelmarAlarmLogText(storedId);
  if (name !== '' && !_looksLikeFirestoreId(name)) return name;
  if (id !== '') {
    const mapped = (nameMap.get(id) ?? '').trim();
    if (mapped !== '') return mapped;
  }
  if (name !== '') return name;
  return id !== '' ? id : none;
}

export function kelmarSsdAlarmLogPersonName(
  entry: KelmarAlarmLogEintrag,
  nameMap: KelmarMitarbeiterNameMap,
): string {
  return personName(entry.mitarbeiterName, entry.mitarbeiterId, nameMap, '–');
}

export function kelmarSsdAlarmLogAngefordertVonName(
  entry: KelmarAlarmLogEintrag,
  nameMap: KelmarMitarbeiterNameMap,
): string {
  return personName(entry.angefordertVonName, entry.angefordertVonId, nameMap, '');
}

/** The first "einsatz_angelegt" entry decides (its missing time means no start); only without one, `createdAt`. */
export function kelmarSsdAlarmLogAlarmierungStart(
  alarm: Readonly<Record<string, unknown>>,
  entries: readonly KelmarAlarmLogEintrag[],
): Date | null {
  const first = entries.find((e) => kelmarAlarmLogText(e.typ) === 'einsatz_angelegt');
  if (first) return kelmarSsdAlarmLogZeit(first.zeit);
  return kelmarSsdAlarmLogZeit(own(alarm, 'createdAt'));
}

/** The latest time of the paramedics' "einsatz_beendet" entries; the school social work's end does not count. */
export function kelmarSsdAlarmLogEinsatzBeendetZeit(entries: readonly KelmarAlarmLogEintrag[]): Date | null {
  let latest: Date | null = null;
  for (const e of entries) {
    if (kelmarAlarmLogText(e.typ) !== 'einsatz_beendet') continue;
    const t = kelmarSsdAlarmLogZeit(e.zeit);
    if (t && (!latest || t.getTime() > latest.getTime())) latest = t;
  }
  return latest;
}

export function kelmarSsdAlarmLogIstAbgeschlossen(alarm: Readonly<Record<string, unknown>>): boolean {
  return !kelmarEinsatzIsOffen(alarm);
}

/** Only a closed alarm has a total duration, from its start to its end, when the end lies after the start. */
export function kelmarSsdAlarmLogGesamtdauerText(
  alarm: Readonly<Record<string, unknown>>,
  entries: readonly KelmarAlarmLogEintrag[],
): string | null {
  if (!kelmarSsdAlarmLogIstAbgeschlossen(alarm)) return null;
  const start = kelmarSsdAlarmLogAlarmierungStart(alarm, entries);
  const end = kelmarSsdAlarmLogEinsatzBeendetZeit(entries) ?? kelmarSsdAlarmLogZeit(own(alarm, 'updatedAt'));
  if (!start || !end || end.getTime() <= start.getTime()) return null;
  return kelmarSsdAlarmLogFormatDauer(end.getTime() - start.getTime());
}

function unit(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** A duration in milliseconds in words: seconds below a minute, else hours and minutes, parts truncated. */
export function kelmarSsdAlarmLogFormatDauer(durationMs: number): string {
  const s = Math.trunc(durationMs / 1000);
  if (s < 60) return unit(s, 'Sekunde', 'Sekunden');
  const m = Math.trunc(s / 60);
  const h = Math.trunc(m / 60);
  const r = m % 60;
  if (h === 0) return unit(r, 'Minute', 'Minuten');
  const hours = unit(h, 'Stunde', 'Stunden');
  return r > 0 ? `${hours} ${unit(r, 'Minute', 'Minuten')}` : hours;
}
