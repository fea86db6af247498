// The kit settings' pure rules: the overview's summaries, the e-mail check, the units list edits and the
// schedule's choices.
import type { MaterialCheckSettings } from './material_check_models';

const WEEKDAYS = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'];

/** 0 Sunday … 6 Saturday; anything else reads as Sunday. */
export function pflasterkastenWeekdayLabel(day: number): string {
  return Number.isInteger(day) && day >= 1 && day <= 6 ? WEEKDAYS[day] : WEEKDAYS[0];
}

export const PFLASTERKASTEN_WEEKDAY_CHOICES = WEEKDAYS.map((label, value) => ({ value, label }));

export const PFLASTERKASTEN_INTERVAL_CHOICES = [
  { value: 'weekly', label: 'Wöchentlich' },
  { value: 'biweekly', label: '14-tägig' },
  { value: 'monthly_first', label: 'Monatlich (am 1.)' },
] as const;

const two = (n: number) => String(n).padStart(2, '0');

export function pflasterkastenFormatAutoSummary(s: MaterialCheckSettings | null): string {
  if (!s) return 'Nicht konfiguriert';
  const time = `${two(s.autoOrderHour)}:${two(s.autoOrderMinute)}`;
  if (s.autoOrderInterval === 'monthly_first') return `Monatlich am 1., um ${time}`;
  const day = pflasterkastenWeekdayLabel(s.autoOrderWeekday);
  if (s.autoOrderInterval === 'biweekly') return `14-tägig, ${day} um ${time}`;
  return `Wöchentlich, ${day} um ${time}`;
}

export function pflasterkastenFormatEinheitenSummary(s: MaterialCheckSettings | null): string {
  const units = s?.einheiten ?? [];
  if (units.length === 0) return 'Noch keine Einheiten hinterlegt';
  if (units.length <= 4) return units.join(', ');
  return `${units.slice(0, 4).join(', ')} … (${units.length})`;
}

export function pflasterkastenAutoSubtitle(s: MaterialCheckSettings | null): string {
  return s?.enabled ? `Aktiv — ${pflasterkastenFormatAutoSummary(s)}` : 'Aus — keine Bestell-E-Mails';
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The trimmed e-mail to save (empty clears it), or the error line. */
export function pflasterkastenCheckEmail(text: string): { email: string } | { error: string } {
  const t = text.trim();
  if (t !== '' && !EMAIL.test(t)) return { error: 'Bitte eine gültige E-Mail-Adresse eingeben.' };
  return { email: t };
}

/** The list with the new unit at its end, or the error line. */
export function pflasterkastenAddEinheit(
  list: readonly string[],
  input: string,
): { list: string[] } | { error: string } {
  const t = input.trim();
  if (t === '') return { error: 'Bitte eine Einheit eingeben.' };
  if (list.some((e) => e.toLowerCase() === t.toLowerCase())) {
    return { error: 'Diese Einheit ist bereits hinterlegt.' };
  }
  return { list: [...list, t] };
}

/** Moves the unit at `from` before the one at `to` (counted before the move); `to` may be the list's length. */
export function pflasterkastenReorder(list: readonly string[], from: number, to: number): string[] {
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(from < to ? to - 1 : to, 0, moved);
  return next;
}

/** The minute choices; a stored minute outside them is one more choice, so a save keeps it. */
export function pflasterkastenMinuteChoices(stored: number): number[] {
  const base = [0, 15, 30, 45];
  return base.includes(stored) ? base : [...base, stored].sort((a, b) => a - b);
}
