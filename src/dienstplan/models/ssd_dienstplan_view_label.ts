// A shift type of the roster (`ssd_dienstplan_view_labels/{id}`) and the fixed phone duty every list holds.
import { serverTimestamp } from 'firebase/firestore';
import { ssdDienstplanFormatMinute } from './ssd_dienstplan_calendar';
import { ssdIntOrNull, ssdTextOrNull } from './ssd_dienstplan_values';

/**
 * Turns a stored shift-type document into an immutable label and back, and derives its weekday and
 * time texts. Raw values pass the lenient readers in `fromFirestore`, then the constructor, which
 * trims, truncates and normalizes, so labels built from plain fields keep the same rules. The
 * phone duty is recognised by its fixed id or by its name. `handydienstVorlageMitZeitenAus` folds
 * the stored phone-duty labels into one with the fixed id, while `nextSortIndexForNewLabel` leaves
 * them out of the numbering.
 */
export const SSD_HANDYDIENST_ID = '_predef_handydienst';
export const SSD_HANDYDIENST_NAME = 'Handydienst';
/** The phone duty's red, 0xFFC62828. */
export const SSD_HANDYDIENST_ARGB = 0xffc62828;

/**
 * Monday comes first at index 0, so weekday d (1 to 7) is read at d - 1.
 */
const WEEKDAY_SHORT = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'];

export interface SsdDienstplanViewLabelFields {
  id: string;
  name: string;
  sortIndex: number;
  colorArgb?: number | null;
  defaultStartMinute?: number | null;
  defaultEndMinute?: number | null;
  sollAnzahl?: number;
  repeatWeekdays?: readonly number[];
}

/**
 * Minutes of one day, 0 (00:00) to 1439 (23:59); 1440 is already outside. As a type guard it also
 * rules out null for the caller.
 */
function inDay(m: number | null): m is number {
  return m !== null && m >= 0 && m <= 1439;
}

export class SsdDienstplanViewLabel {
  readonly id: string;
  readonly name: string;
  readonly sortIndex: number;
  readonly colorArgb: number | null;
  readonly defaultStartMinute: number | null;
  readonly defaultEndMinute: number | null;
  readonly sollAnzahl: number;
  readonly repeatWeekdays: readonly number[];

  constructor(f: SsdDienstplanViewLabelFields) {
    this.id = f.id;
    this.name = f.name.trim();
    this.sortIndex = Math.trunc(f.sortIndex);
    this.colorArgb = f.colorArgb ?? null;
    // `??` rather than `||`, because 0 is a real start: midnight. The range is not checked here
    // but when the time label is built.
    this.defaultStartMinute = f.defaultStartMinute ?? null;
    this.defaultEndMinute = f.defaultEndMinute ?? null;
    // At least one person is required: a missing count, 0 or -3 gives 1, and 2.7 gives 2.
    this.sollAnzahl = Math.max(1, Math.trunc(f.sollAnzahl ?? 1));
    this.repeatWeekdays = SsdDienstplanViewLabel.normalizeRepeatWeekdays(f.repeatWeekdays ?? []);
  }

  static fromFirestore(id: string, data: Record<string, unknown>): SsdDienstplanViewLabel {
    const name = ssdTextOrNull(data.name)?.trim() ?? '';
    // Unreadable items are dropped one by one, and anything but an array means no rhythm. [1, '2',
    // 3.9, 8] becomes [1, 3, 8] here, and the constructor then drops the 8.
    const weekdays = Array.isArray(data.repeatWeekdays)
      ? data.repeatWeekdays.map(ssdIntOrNull).filter((d): d is number => d !== null)
      : [];
    // A document named like the phone duty gets the fixed red whatever colour it stores, and
    // `toFirestore` then writes that red.
    return new SsdDienstplanViewLabel({
      id,
      name,
      sortIndex: ssdIntOrNull(data.sortIndex) ?? 0,
      colorArgb: SsdDienstplanViewLabel.isHandydienstName(name)
        ? SSD_HANDYDIENST_ARGB
        : ssdIntOrNull(data.colorArgb),
      defaultStartMinute: ssdIntOrNull(data.defaultStartMinute),
      defaultEndMinute: ssdIntOrNull(data.defaultEndMinute),
      sollAnzahl: ssdIntOrNull(data.sollAnzahl) ?? 1,
      repeatWeekdays: weekdays,
    });
  }

  /** The stored fields; `createdAt` and the deletes of unset fields are the service's. */
  toFirestore(): Record<string, unknown> {
    const out: Record<string, unknown> = { name: this.name, sortIndex: this.sortIndex };
    if (this.colorArgb !== null) out.colorArgb = this.colorArgb;
    if (this.defaultStartMinute !== null) out.defaultStartMinute = this.defaultStartMinute;
    if (this.defaultEndMinute !== null) out.defaultEndMinute = this.defaultEndMinute;
    out.sollAnzahl = this.sollAnzahl;
    // A copy, so changing the returned map cannot alter this label's own days.
    out.repeatWeekdays = [...this.repeatWeekdays];
    out.updatedAt = serverTimestamp();
    return out;
  }

  /** Values 1 to 7, without repeats, ascending. */
  static normalizeRepeatWeekdays(list: readonly number[]): number[] {
    // [5, 1, 5, 0, 8] gives [1, 5]. A fraction such as 2.5 is dropped here, not truncated.
    return [...new Set(list.filter((d) => Number.isInteger(d) && d >= 1 && d <= 7))].sort((a, b) => a - b);
  }

  /**
   * The whole name must match, apart from case and outer spaces: " HANDYDIENST " does,
   * "Handydienst 2" does not.
   */
  static isHandydienstName(name: string | null | undefined): boolean {
    return (name ?? '').trim().toLowerCase() === 'handydienst';
  }

  static isSynthetischeHandydienstVorlage(label: SsdDienstplanViewLabel): boolean {
    return label.id === SSD_HANDYDIENST_ID;
  }

  static isHandydienstOderSynthese(label: SsdDienstplanViewLabel): boolean {
    return (
      SsdDienstplanViewLabel.isSynthetischeHandydienstVorlage(label) ||
      SsdDienstplanViewLabel.isHandydienstName(label.name)
    );
  }

  get hasRepeatRhythm(): boolean {
    return this.repeatWeekdays.length > 0;
  }

  /**
   * Expects 1 for Monday to 7 for Sunday; the 0 that `Date.getDay()` gives for Sunday would not
   * match.
   */
  repeatsOnWeekday(weekday: number): boolean {
    return this.repeatWeekdays.includes(weekday);
  }

  get repeatWeekdaysLabel(): string | null {
    return SsdDienstplanViewLabel.formatRepeatWeekdaysShort(this.repeatWeekdays);
  }

  /** "Mo" for one day, "Mo–Fr" for a run, "Mo, Mi, Fr" otherwise; none for no day. */
  static formatRepeatWeekdaysShort(list: readonly number[]): string | null {
    const days = SsdDienstplanViewLabel.normalizeRepeatWeekdays(list);
    if (days.length === 0) return null;
    const name = (d: number) => WEEKDAY_SHORT[d - 1];
    if (days.length === 1) return name(days[0]);
    // Two neighbouring days already count as a run: [6, 7] gives "Sa–So". Runs do not wrap around
    // the week's end: [7, 1] is sorted to [1, 7] and gives "Mo, So".
    const run = days.every((d, i) => i === 0 || d === days[i - 1] + 1);
    return run ? `${name(days[0])}–${name(days[days.length - 1])}` : days.map(name).join(', ');
  }

  get defaultTimeRangeLabel(): string | null {
    // Both ends must be set and within the day. Their order is not checked, so 1320 to 360 still
    // gives a label.
    if (!inDay(this.defaultStartMinute) || !inDay(this.defaultEndMinute)) return null;
    return `${ssdDienstplanFormatMinute(this.defaultStartMinute)}–${ssdDienstplanFormatMinute(this.defaultEndMinute)}`;
  }

  /**
   * The one phone-duty type, its times and rhythm taken from the stored phone-duty documents: the first set
   * start and the first set end (each by itself), the last positive required count, the last non-empty rhythm.
   */
  static handydienstVorlageMitZeitenAus(labels: readonly SsdDienstplanViewLabel[]): SsdDienstplanViewLabel {
    // `filter` keeps the caller's order, and that order decides which label is first or last
    // below.
    const phone = labels.filter(SsdDienstplanViewLabel.isHandydienstOderSynthese);
    let soll = 1;
    let weekdays: readonly number[] = [];
    for (const l of phone) {
      if (l.sollAnzahl > 0) soll = l.sollAnzahl;
      if (l.repeatWeekdays.length > 0) weekdays = l.repeatWeekdays;
    }
    // With no phone-duty label in the list this still gives a label: no times, a count of 1 and no
    // days.
    return new SsdDienstplanViewLabel({
      id: SSD_HANDYDIENST_ID,
      name: SSD_HANDYDIENST_NAME,
      sortIndex: 0,
      colorArgb: SSD_HANDYDIENST_ARGB,
      defaultStartMinute: phone.find((l) => l.defaultStartMinute !== null)?.defaultStartMinute ?? null,
      defaultEndMinute: phone.find((l) => l.defaultEndMinute !== null)?.defaultEndMinute ?? null,
      sollAnzahl: soll,
      repeatWeekdays: weekdays,
    });
  }

  /**
   * One above the highest index in use; gaps stay open, so 1, 2 and 5 give 6. An empty list gives
   * 1, which leaves 0 to the phone duty.
   */
  static nextSortIndexForNewLabel(labels: readonly SsdDienstplanViewLabel[]): number {
    let max = 0;
    for (const l of labels)
      if (!SsdDienstplanViewLabel.isHandydienstOderSynthese(l)) max = Math.max(max, l.sortIndex);
    return max + 1;
  }

  static sortIndicesAfterReorder(ids: readonly string[]): { id: string; sortIndex: number }[] {
    return ids.map((id, i) => ({ id, sortIndex: i + 1 }));
  }
}
