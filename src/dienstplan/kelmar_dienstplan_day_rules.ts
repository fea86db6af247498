// What a roster day shows and allows per slot: managers, reporting, free places, the member line. Pure, so
// the card and the report path read the same answers from the data in memory.
import { ssdDienstplanWeekday } from './models/ssd_dienstplan_calendar';
import { SsdDienstplanCoverage } from './models/ssd_dienstplan_coverage';
import type {
  SsdDienstplanActiveSlot,
  SsdDienstplanDutySnapshot,
} from './models/ssd_dienstplan_duty_snapshot';
import {
  type SsdDienstplanMeldung,
  ssdDienstplanFindBlockingOwnMeldung,
} from './models/ssd_dienstplan_meldung';
import { SsdDienstplanSlotResolver } from './models/ssd_dienstplan_slot_resolver';
import {
  SSD_HANDYDIENST_ARGB,
  SSD_HANDYDIENST_ID,
  SSD_HANDYDIENST_NAME,
  SsdDienstplanViewLabel,
} from './models/ssd_dienstplan_view_label';
import { SsdDienstplanService } from './ssd_dienstplan_service';

/**
 * Starts with Monday because the weekday number runs from 1 for Monday to 7 for Sunday; the date
 * line subtracts 1 to get the index.
 */
const WEEKDAYS = ['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag', 'Sonntag'];

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * 1439 is 23:59, the last minute of a day. As a type guard it also rules out null for the code
 * that follows.
 */
function inDay(m: number | null): m is number {
  return m !== null && m >= 0 && m <= 1439;
}

/** Minute of the day as "HH:MM"; 1440 reads 24:00. */
export function dienstplanTimeText(minute: number): string {
  // Minute 450 gives 7 and 30, so "07:30". The hour is not wrapped at 24, which is what lets 1440
  // read as the end of the day.
  return `${pad2(Math.floor(minute / 60))}:${pad2(minute % 60)}`;
}

/** The shown end of a slot: one running over midnight ends at 24:00 on this day. */
export function dienstplanSlotEndText(slot: SsdDienstplanActiveSlot): string {
  // An end before the start marks a slot over midnight: 1320 to 360 shows "24:00" here, not
  // "06:00".
  return dienstplanTimeText(slot.endMinute < slot.startMinute ? 1440 : slot.endMinute);
}

export function dienstplanDateLine(day: Date): string {
  return `${WEEKDAYS[ssdDienstplanWeekday(day) - 1]}, ${pad2(day.getDate())}.${pad2(day.getMonth() + 1)}.${day.getFullYear()}`;
}

/**
 * Stands in when a phone-duty slot has no stored type, so that free places can still be computed,
 * with a target of 1.
 */
export const KELMAR_DIENSTPLAN_DEFAULT_HANDYDIENST = new SsdDienstplanViewLabel({
  id: SSD_HANDYDIENST_ID,
  name: SSD_HANDYDIENST_NAME,
  sortIndex: 0,
  colorArgb: SSD_HANDYDIENST_ARGB,
  sollAnzahl: 1,
});

/** The inputs every rule reads; one value per build of the day. */
export interface KelmarDienstplanDayContext {
  day: Date;
  role: string | null;
  resolvedRole: string | null;
  reportingAllowed: boolean;
  uid: string | null;
  snapshot: SsdDienstplanDutySnapshot | null;
  labels: readonly SsdDienstplanViewLabel[];
  ownReports: readonly SsdDienstplanMeldung[];
}

export function effectiveRole(c: Pick<KelmarDienstplanDayContext, 'role' | 'resolvedRole'>): string | null {
  // A null or blank resolved role does not count, so the role passed by the opener still applies
  // until a real one is known.
  return (c.resolvedRole ?? '').trim() !== '' ? c.resolvedRole : c.role;
}

export function canManagePlan(c: Pick<KelmarDienstplanDayContext, 'role' | 'resolvedRole'>): boolean {
  return SsdDienstplanService.canManagePlanning(effectiveRole(c));
}

export function canMelden(c: KelmarDienstplanDayContext): boolean {
  // Managers are excluded even when reporting is allowed.
  return c.reportingAllowed && !canManagePlan(c);
}

/** The shift type of a slot by its exact trimmed title; a phone-duty title always finds one. */
export function labelForSlot(
  labels: readonly SsdDienstplanViewLabel[],
  slot: SsdDienstplanActiveSlot,
): SsdDienstplanViewLabel | null {
  const title = slot.title.trim();
  // An exact match wins before the phone-duty fallback, so a stored type with the slot's own title
  // keeps its target and times.
  const exact = labels.find((l) => l.name.trim() === title);
  if (exact) return exact;
  if (!SsdDienstplanViewLabel.isHandydienstName(title)) return null;
  return (
    labels.find(SsdDienstplanViewLabel.isHandydienstOderSynthese) ?? KELMAR_DIENSTPLAN_DEFAULT_HANDYDIENST
  );
}

export function labelForName(
  labels: readonly SsdDienstplanViewLabel[],
  name: string,
): SsdDienstplanViewLabel | null {
  // The cast holds because labelForSlot reads nothing but the title; if it read another field,
  // that would be undefined here.
  return labelForSlot(labels, { title: name } as SsdDienstplanActiveSlot);
}

export function isRhythmManagedSlot(c: KelmarDienstplanDayContext, slot: SsdDienstplanActiveSlot): boolean {
  // A window id settles it without looking at the type. Otherwise the type must repeat on this
  // weekday and have both default times within the day.
  if ((slot.windowId ?? '').trim() !== '') return true;
  const l = labelForSlot(c.labels, slot);
  return (
    l !== null &&
    l.repeatWeekdays.length > 0 &&
    inDay(l.defaultStartMinute) &&
    inDay(l.defaultEndMinute) &&
    l.repeatsOnWeekday(ssdDienstplanWeekday(c.day))
  );
}

/**
 * Blank keys are skipped, since they name nobody and must not use up a place.
 */
const memberCount = (keys: readonly string[]) => keys.filter((k) => k.trim() !== '').length;

export function freeForSlot(c: KelmarDienstplanDayContext, slot: SsdDienstplanActiveSlot): number {
  const l = labelForSlot(c.labels, slot);
  if (!l) return 0;
  // A target of 0 or less is raised to 1, so a slot with a known type has at least one place.
  const target = Math.max(l.sollAnzahl, 1);
  // Either name is enough, because the type found for a slot may have a name that differs from the
  // slot's title.
  if (
    SsdDienstplanViewLabel.isHandydienstName(l.name) ||
    SsdDienstplanViewLabel.isHandydienstName(slot.title)
  ) {
    // A phone segment is counted on its own, not together with the day's other segments, and so
    // needs no snapshot.
    return SsdDienstplanCoverage.freeSlotsForHandydienstSegment(slot, target);
  }
  // Without the day's slots the assigned people are unknown, so nothing is offered as free.
  if (!c.snapshot) return 0;
  const name = l.name.trim();
  let assigned = 0;
  // Slots with the type's name share one target: with a target of 3, slots holding 1 and 2 people
  // leave 0 free. Someone entered in two of them counts twice.
  for (const s of c.snapshot.slots) if (s.title.trim() === name) assigned += memberCount(s.memberUids);
  // An overfilled type would give a negative number, so the result stops at 0.
  return Math.max(0, target - assigned);
}

export function alreadyMeldetOnSlot(c: KelmarDienstplanDayContext, slot: SsdDienstplanActiveSlot): boolean {
  const uid = (c.uid ?? '').trim();
  // Already being assigned counts as reported, whether or not a report exists. The check for an
  // empty uid keeps a blank member key from matching a viewer without one.
  if (uid !== '' && slot.memberUids.some((k) => k.trim() === uid)) return true;
  // The snapshot's own key is preferred, so reports are compared with the day the slots came from;
  // the local date serves until a snapshot is there.
  const key = c.snapshot?.dateKey ?? SsdDienstplanService.dateKeyLocal(c.day);
  return (
    ssdDienstplanFindBlockingOwnMeldung(key, slot.startMinute, slot.endMinute, slot.title, c.ownReports) !==
    null
  );
}

export function showMeldenButton(c: KelmarDienstplanDayContext, slot: SsdDienstplanActiveSlot): boolean {
  return canMelden(c) && freeForSlot(c, slot) > 0 && !alreadyMeldetOnSlot(c, slot);
}

export function isEditableSlot(c: KelmarDienstplanDayContext, slot: SsdDienstplanActiveSlot): boolean {
  return canManagePlan(c) && ((slot.exceptionId ?? '').trim() !== '' || isRhythmManagedSlot(c, slot));
}

export function canDeleteSlot(c: KelmarDienstplanDayContext, slot: SsdDienstplanActiveSlot): boolean {
  if (!canManagePlan(c)) return false;
  // For phone duty the resolver decides alone and needs the day's other slots to do so; an
  // exception id or a rhythm does not overrule it.
  if (SsdDienstplanViewLabel.isHandydienstName(slot.title)) {
    return SsdDienstplanSlotResolver.canDeleteHandydienstSegment(slot, c.snapshot?.slots ?? []);
  }
  return (slot.exceptionId ?? '').trim() !== '' || isRhythmManagedSlot(c, slot);
}

/** People of a slot for viewers without chips; keys nobody resolves are counted, not named. */
export function memberLine(keys: readonly string[], names: ReadonlyMap<string, string>): string | null {
  if (keys.length === 0) return null;
  // Names that are missing or blank fall out here, and the difference in length then tells how
  // many people could not be named: 3 keys with 2 names end in "weitere 1".
  const resolved = keys.map((k) => names.get(k)?.trim() ?? '').filter((n) => n !== '');
  if (resolved.length === 0) return `${keys.length} Person(en) (nicht in der Mitgliederverwaltung)`;
  const line = resolved.join(' / ');
  return resolved.length === keys.length ? line : `${line} · weitere ${keys.length - resolved.length}`;
}

/** An ARGB colour at the given opacity, as CSS. */
export function dienstplanArgbCss(argb: number, opacity = 1): string {
  // The unsigned shift turns a negative 32-bit number into its plain value. The top byte is
  // ignored because the opacity argument takes its place: 0xFF336699 gives rgba(51, 102, 153, 1).
  const v = argb >>> 0;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
