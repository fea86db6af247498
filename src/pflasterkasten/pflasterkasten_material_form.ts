// The material form's pure rules: its start values, the unit choices and the checks before a save.
import type { MaterialCheckItem } from './material_check_models';
import type { MaterialCheckItemInput } from './material_check_service';
import { PflasterkastenDate } from './pflasterkasten_date';

/** What the form hands back to the kit screen after a save, deletion or reset: the message to show. */
export interface PflasterkastenFormOutcome {
  message: string;
}

/** The texts of the form's fields. */
export interface PflasterkastenFormTexts {
  id: string;
  bezeichnung: string;
  istBestand: string;
  entnahmeProScan: string;
  einheit: string;
  sollBestand: string;
  mindestBestand: string;
  ablaufdatum: string;
  lagerort: string;
  lieferant: string;
  lieferantenBestellnummer: string;
}

export function pflasterkastenFormStart(item: MaterialCheckItem | null): PflasterkastenFormTexts {
  if (!item) {
    return {
      id: '',
      bezeichnung: '',
      istBestand: '',
      entnahmeProScan: '1',
      einheit: '',
      sollBestand: '',
      mindestBestand: '',
      ablaufdatum: '',
      lagerort: '',
      lieferant: '',
      lieferantenBestellnummer: '',
    };
  }
  return {
    id: item.pflasterkastenArtikelIdAnzeige ?? '',
    bezeichnung: item.bezeichnung,
    istBestand: String(item.istBestand),
    entnahmeProScan: String(item.entnahmeProScan),
    einheit: item.einheit,
    sollBestand: String(item.sollBestand),
    mindestBestand: String(item.mindestBestand),
    ablaufdatum: item.ablaufdatum ? PflasterkastenDate.format(item.ablaufdatum) : '',
    lagerort: item.lagerort,
    lieferant: item.lieferant,
    lieferantenBestellnummer: item.lieferantenBestellnummer,
  };
}

/**
 * The units the drop-down offers: the configured ones, the item's own unit appended when none matches it in
 * any case, and the selection moved to the configured spelling when it differs only in case.
 */
export function pflasterkastenEinheitOptionen(
  configured: readonly string[],
  einheitText: string,
  selected: string | null,
): { options: string[]; selected: string | null } {
  const options = [...configured];
  const own = einheitText.trim();
  if (own !== '' && !options.some((o) => o.toLowerCase() === own.toLowerCase())) options.push(own);
  let next = selected;
  if (next !== null && !options.includes(next)) {
    const match = options.find((o) => o.toLowerCase() === next!.toLowerCase());
    if (match !== undefined) next = match;
  }
  return { options, selected: next };
}

/** A whole number written in decimal, or none. */
function wholeOf(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** The first failing check's text, or the values to save. */
export function pflasterkastenParseForm(
  t: PflasterkastenFormTexts,
  unit: { hasOptions: boolean; selected: string | null },
): { error: string } | { values: MaterialCheckItemInput } {
  const bezeichnung = t.bezeichnung.trim();
  if (bezeichnung === '') return { error: 'Bitte eine Bezeichnung eingeben.' };
  const ist = wholeOf(t.istBestand);
  if (ist === null || ist < 0) return { error: 'IST-Bestand muss eine Zahl ab 0 sein.' };
  const proScan = wholeOf(t.entnahmeProScan);
  if (proScan === null || proScan < 1) return { error: 'Entnahme pro Scan muss eine Zahl ab 1 sein.' };
  const einheit = (unit.hasOptions ? (unit.selected ?? '') : t.einheit).trim();
  if (einheit === '') return { error: 'Bitte eine Einheit wählen.' };
  const soll = wholeOf(t.sollBestand);
  if (soll === null || soll < 0) return { error: 'Soll-Bestand muss eine Zahl ab 0 sein.' };
  const min = wholeOf(t.mindestBestand);
  if (min === null || min < 0) return { error: 'Mindestbestand muss eine Zahl ab 0 sein.' };
  if (min > soll) return { error: 'Mindestbestand darf nicht größer als Soll-Bestand sein.' };
  const datum = t.ablaufdatum.trim();
  const ablaufdatum = datum === '' ? null : PflasterkastenDate.parse(datum);
  if (datum !== '' && ablaufdatum === null) return { error: 'Ablaufdatum bitte als TT.MM.JJJJ eingeben.' };
  const orNull = (s: string) => (s.trim() === '' ? null : s.trim());
  return {
    values: {
      bezeichnung,
      einheit,
      istBestand: ist,
      entnahmeProScan: proScan,
      sollBestand: soll,
      mindestBestand: min,
      ablaufdatum,
      lagerort: orNull(t.lagerort),
      lieferant: t.lieferant.trim(),
      lieferantenBestellnummer: orNull(t.lieferantenBestellnummer),
    },
  };
}

/** The date picker's bounds: 1 January five years back to 1 January twenty years ahead, as yyyy-mm-dd. */
export function pflasterkastenDatePickerBounds(now: Date = new Date()): { min: string; max: string } {
  const y = now.getFullYear();
  return { min: `${String(y - 5).padStart(4, '0')}-01-01`, max: `${String(y + 20).padStart(4, '0')}-01-01` };
}
