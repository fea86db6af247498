// Reading an alarm document as the paramedic's alarm tab sees it: the person's part in the alarm, statuses,
// tasks, the extra paramedics, and the change test that keeps unchanged updates from redrawing the tab.
import {
  KelmarAlarmStatus,
  KelmarEinsatz,
  type KelmarEinsatzMap,
  kelmarEinsatzId,
  kelmarEinsatzIsOffen,
} from '../../core/models/kelmar_einsatz';
import { isPlainMap, mapOf, textListOf, textOf } from '../../core/utils/kelmar_values';

export { type KelmarEinsatzMap, kelmarEinsatzId, kelmarEinsatzIsOffen };

export const STATUS_KOMMT = KelmarAlarmStatus.Kommt;
export const STATUS_BEENDET = KelmarAlarmStatus.Beendet;

/** The value of the first of the fields that is present (not null), trimmed. */
function firstPresent(alarm: KelmarEinsatzMap, fields: string[]): string {
  for (const f of fields) {
    const v = alarm[f];
    if (v !== null && v !== undefined) return textOf(v);
  }
  return '';
}

export function kelmarSsdEinsatzindikationLabel(text: unknown): string {
  const t = textOf(text);
  return t === '' ? '–' : t;
}

/** Status of a person: the entry whose key, trimmed, equals the trimmed id; 0 without one. */
export function kelmarStatusFuerId(alarm: KelmarEinsatzMap, id: string): number {
  return KelmarEinsatz.fromMap(alarm).statusFuer(id);
}

export function kelmarAufgabeFuerId(alarm: KelmarEinsatzMap, id: string): string {
  const want = id.trim();
  if (want === '') return '';
  return textOf(mapOf(alarm.alarmierteMitarbeiterAufgaben)[want]);
}

export interface KelmarSsdAlarmSicht {
  einsatzId: string;
  einsatzort: string;
  einsatzindikation: string;
  bemerkungen: string;
  abgeschlossen: boolean;
  eigenerStatus: number;
  istUebernehmer: boolean;
  istUnterstuetzung: boolean;
  istHandydienst: boolean;
  fuehrungHinweis: string;
  zeigeLeiterSsdKommt: boolean;
  schusoUnterwegs: boolean;
  eigeneAufgabe: string;
  zusatzSanitaeterIds: string[];
  zeigeEinsatzChatButton: boolean;
}

/** Everything the alarm tab shows, derived anew from one version of the alarm and the own staff id. */
export function kelmarSsdAlarmSicht(alarm: KelmarEinsatzMap, ownIdRaw: string): KelmarSsdAlarmSicht {
  const ownId = ownIdRaw.trim();
  const alle = textListOf(alarm.alarmierteMitarbeiterIds);
  const handydienst = textListOf(alarm.alarmierteMitarbeiterHandydienst);
  const unterstuetzung = textListOf(alarm.alarmierteMitarbeiterUnterstuetzung);
  const schulsozial = textListOf(alarm.alarmierteMitarbeiterSchulsozial);
  const leiterSsd = textListOf(alarm.alarmierteMitarbeiterLeiterSsd);
  const uebernommenVon = textOf(alarm.ssdEinsatzUebernommenVon);
  const eigenerStatus = ownId === '' ? 0 : kelmarStatusFuerId(alarm, ownId);

  const istUebernehmer = ownId !== '' && uebernommenVon === ownId;
  const istUnterstuetzung =
    ownId !== '' && !istUebernehmer && (uebernommenVon !== '' || unterstuetzung.includes(ownId));
  let istHandydienst = false;
  if (ownId !== '') {
    if (istUebernehmer) istHandydienst = true;
    else if (uebernommenVon !== '') istHandydienst = false;
    else if (handydienst.length > 0) istHandydienst = handydienst.includes(ownId);
    else istHandydienst = !istUnterstuetzung;
  }

  let zusatz = handydienst.length > 0 ? alle.filter((id) => !handydienst.includes(id)) : [...unterstuetzung];
  if (uebernommenVon !== '') zusatz = zusatz.filter((id) => id !== uebernommenVon);

  const log = Array.isArray(alarm.ssdAlarmierungsLog) ? alarm.ssdAlarmierungsLog : [];
  const hilfeManuell = log.some((e) => isPlainMap(e) && textOf(e.quelle) === 'manuell_unterstuetzung');
  const zusatzZiel = alarm.ssdZusatzZielAkzeptiert;
  const mehrfach =
    alarm.ssdIndikationMehrfachEinsatz === true ||
    (typeof zusatzZiel === 'number' && Number.isFinite(zusatzZiel) && Math.trunc(zusatzZiel) >= 1);

  return {
    einsatzId: kelmarEinsatzId(alarm),
    einsatzort: firstPresent(alarm, ['einsatzort', 'ort', 'adresse']),
    einsatzindikation: kelmarSsdEinsatzindikationLabel(alarm.einsatzindikation),
    bemerkungen: firstPresent(alarm, ['weitereBemerkungen', 'bemerkungen']),
    abgeschlossen: !kelmarEinsatzIsOffen(alarm),
    eigenerStatus,
    istUebernehmer,
    istUnterstuetzung,
    istHandydienst,
    fuehrungHinweis: textOf(alarm.ssdEinsatzFuehrungHinweis),
    // The flag says a leader was alarmed; only a leader's stored answer says one is coming.
    zeigeLeiterSsdKommt:
      alarm.ssdLeiterSsdKommtAnzeigen === true &&
      eigenerStatus >= STATUS_KOMMT &&
      !leiterSsd.includes(ownId) &&
      !istUebernehmer &&
      leiterSsd.some((id) => kelmarStatusFuerId(alarm, id) > STATUS_BEENDET),
    schusoUnterwegs: schulsozial.some((id) => kelmarStatusFuerId(alarm, id) > STATUS_BEENDET),
    eigeneAufgabe: kelmarAufgabeFuerId(alarm, ownId),
    zusatzSanitaeterIds: zusatz,
    zeigeEinsatzChatButton: eigenerStatus >= STATUS_KOMMT && (hilfeManuell || mehrfach),
  };
}

function sortedMapText(v: unknown): string {
  if (!isPlainMap(v)) return '';
  return Object.entries(v)
    .map(([k, val]) => `${k}:${String(val)}`)
    .sort()
    .join('|');
}

function listText(v: unknown): string {
  return Array.isArray(v) ? v.map((e) => String(e)).join(',') : '';
}

function part(v: unknown): string {
  return v === null || v === undefined ? 'null' : String(v);
}

function firstNonNull(alarm: KelmarEinsatzMap, fields: string[]): unknown {
  for (const f of fields) {
    const v = alarm[f];
    if (v !== null && v !== undefined) return v;
  }
  return null;
}

/** Two versions with the same signature look the same in the alarm tab. */
export function kelmarEinsatzUiSignature(alarm: KelmarEinsatzMap): string {
  return [
    part(alarm.id),
    part(alarm.status),
    part(firstNonNull(alarm, ['einsatzort', 'ort', 'adresse'])),
    part(alarm.einsatzindikation),
    part(firstNonNull(alarm, ['weitereBemerkungen', 'bemerkungen'])),
    part(alarm.ssdEinsatzUebernommenVon),
    part(alarm.ssdEinsatzFuehrungHinweis),
    part(alarm.ssdLeiterSsdKommtAnzeigen),
    sortedMapText(alarm.alarmierteMitarbeiterStatus),
    listText(alarm.alarmierteMitarbeiterIds),
    listText(alarm.alarmierteMitarbeiterUnterstuetzung),
    listText(alarm.alarmierteMitarbeiterHandydienst),
    sortedMapText(alarm.alarmierteMitarbeiterAufgaben),
  ].join('§');
}

/** The alarm is meant for the user while the own staff id is among everybody alarmed. */
export function kelmarIsStillAlarmedFor(alarm: KelmarEinsatzMap, ownMitarbeiterId: string | null): boolean {
  const own = (ownMitarbeiterId ?? '').trim();
  if (own === '' || !Array.isArray(alarm.alarmierteMitarbeiterIds)) return false;
  return alarm.alarmierteMitarbeiterIds.some((e) => String(e) === own);
}

/** Shown right after a notification open, until the document has been read. */
export function kelmarProvisionalEinsatz(
  einsatzId: string,
  einsatzindikation: string | null | undefined,
  einsatzort: string | null | undefined,
): KelmarEinsatzMap {
  const map: KelmarEinsatzMap = { id: einsatzId.trim(), status: 'offen' };
  const ind = textOf(einsatzindikation);
  const ort = textOf(einsatzort);
  if (ind !== '') map.einsatzindikation = ind;
  if (ort !== '') map.einsatzort = ort;
  return map;
}
