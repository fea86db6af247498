// The roster's one data service: shift types merged with the fixed phone duty, day entries, reports, the
// resolution of days, weeks and months (cache first, then the server), and the phone-duty tests.
import {
  type CollectionReference,
  type DocumentReference,
  deleteDoc,
  deleteField,
  doc,
  type Firestore,
  getDoc,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  onSnapshot,
  orderBy,
  type Query,
  type QuerySnapshot,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { KelmarPaths } from '../core/services/kelmar_firestore_paths';
import { kelmarListenAgainAfterFault } from '../core/utils/kelmar_firestore_retry';
import { KelmarFirestoreReadCache } from '../services/kelmar_firestore_read_cache';
import type { KelmarHandydienstCheck } from './kelmar_handydienst_check';
import {
  ssdDienstplanAddCalendarDays,
  ssdDienstplanDateKeyLocal,
  ssdDienstplanMinuteOfDay,
  ssdDienstplanStartOfWeekMonday,
  ssdDienstplanWeekday,
} from './models/ssd_dienstplan_calendar';
import {
  SSD_KIND_ADD_SLOT,
  SSD_KIND_CANCEL_WINDOW,
  SsdDienstplanDayException,
} from './models/ssd_dienstplan_day_exception';
import type { SsdDienstplanDutySnapshot } from './models/ssd_dienstplan_duty_snapshot';
import {
  SsdDienstplanMeldung,
  ssdDienstplanFindBlockingOwnMeldung,
  ssdDienstplanSortMeldungen,
} from './models/ssd_dienstplan_meldung';
import {
  ssdDienstplanBuildSnapshot,
  ssdDienstplanCoverageMapForMonth,
  ssdDienstplanGroupByDay,
  ssdDienstplanIsUserOnHandydienstFromDayExceptions,
  ssdDienstplanIsUserOnHandydienstInSnapshot,
  ssdDienstplanResolveWeekFromMaps,
} from './models/ssd_dienstplan_resolution';
import { SsdDienstplanSlotResolver } from './models/ssd_dienstplan_slot_resolver';
import {
  SSD_HANDYDIENST_ARGB,
  SSD_HANDYDIENST_ID,
  SSD_HANDYDIENST_NAME,
  SsdDienstplanViewLabel,
} from './models/ssd_dienstplan_view_label';

/** A refused roster write; the message is the user's text. */

export class SsdDienstplanStateError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the inherited name would read "Error", in logs and for any caller that tells
    // errors apart by name.
    this.name = 'SsdDienstplanStateError';
  }
}

/**
 * Goes out as the message of the SsdDienstplanStateError that assertNotDuplicate throws. It is a
 * fixed key and not a sentence, so a caller can compare the message with this constant and choose
 * its own wording.
 */
export const SSD_MELDUNG_ALREADY_EXISTS = 'dienstplan_meldung_already_exists';

/** What a roster write says when the server cannot be reached. */
export const KELMAR_DIENSTPLAN_OFFLINE_TEXT =
  'Keine Verbindung zum Server. Bitte Verbindung prüfen und erneut versuchen.';

type Unsubscribe = () => void;
/**
 * fromCache is true for the result of the cache phase and false for the server's. One resolve call
 * may invoke this twice, once or not at all.
 */
type OnData<T> = (value: T, fromCache: boolean) => void;

/**
 * A missing role becomes the empty string, which equals none of the role names compared below.
 * Case and outer spaces do not count: " Admin " becomes "admin".
 */
function norm(role: string | null | undefined): string {
  return (role ?? '').trim().toLowerCase();
}

/**
 * Minutes of a day run from 0 to 1439 (23:59). Fractions are cut before the bounds apply: 90.7
 * gives 90, -5 gives 0, and an end of midnight written as 1440 becomes 1439.
 */
function clampMinute(m: number): number {
  return Math.min(1439, Math.max(0, Math.trunc(m)));
}

function labelsOf(snap: QuerySnapshot): SsdDienstplanViewLabel[] {
  return snap.docs.map((d) => SsdDienstplanViewLabel.fromFirestore(d.id, d.data()));
}

function entriesOf(snap: QuerySnapshot): SsdDienstplanDayException[] {
  return snap.docs.map((d) => SsdDienstplanDayException.fromFirestore(d.id, d.data()));
}

/**
 * A server timestamp just written on this device reads as null until the server has confirmed it.
 * With 'estimate' the snapshot gives a local estimate meanwhile, so a fresh report does not reach
 * the model with an empty time.
 */
function meldungenOf(snap: QuerySnapshot): SsdDienstplanMeldung[] {
  return ssdDienstplanSortMeldungen(
    snap.docs.map((d) => SsdDienstplanMeldung.fromFirestore(d.id, d.data({ serverTimestamps: 'estimate' }))),
  );
}

/** Stored phone-duty types fold into the one fixed type; then phone duty first, sort index, name. */
export function ssdDienstplanMergeViewLabels(
  stored: readonly SsdDienstplanViewLabel[],
): SsdDienstplanViewLabel[] {
  // The filter goes by name and not by id, so phone-duty types stored under other ids drop out
  // too. It also makes a new array, which keeps the sort below from reordering the caller's list.
  const list = stored.filter((l) => !SsdDienstplanViewLabel.isHandydienstName(l.name));
  // Takes the unfiltered list, because the stored phone-duty types it folds together are no longer
  // in the filtered one. The push is unconditional: an empty collection still yields a list with
  // the phone duty in it.
  list.push(SsdDienstplanViewLabel.handydienstVorlageMitZeitenAus(stored));
  return list.sort((a, b) => {
    const pa = SsdDienstplanViewLabel.isHandydienstName(a.name);
    const pb = SsdDienstplanViewLabel.isHandydienstName(b.name);
    if (pa !== pb) return pa ? -1 : 1;
    // Equal indices fall through to the name, so the order does not depend on how the documents
    // arrived. Types Z with index 1, B with 2 and a with 2 come out as Z, a, B after the phone
    // duty.
    if (a.sortIndex !== b.sortIndex) return a.sortIndex - b.sortIndex;
    const na = a.name.toLowerCase();
    const nb = b.name.toLowerCase();
    // Compares by character code and not by German collation, so a name starting with "ä" sorts
    // after one starting with "z".
    return na < nb ? -1 : na > nb ? 1 : 0;
  });
}

/**
 * Tells whether a day entry is the slot a report means: an added slot with the same trimmed name
 * and exactly the same minutes. The date is not compared; approveMeldung gets that from its day
 * query or from the date inside the slot id.
 */
function isSlotOf(e: SsdDienstplanDayException, r: SsdDienstplanMeldung): boolean {
  return (
    e.kind === SSD_KIND_ADD_SLOT &&
    (e.note?.trim() ?? '') === r.labelName.trim() &&
    e.startMinute === r.startMinute &&
    e.endMinute === r.endMinute
  );
}

/** A short stable text of a name, usable in a document id. */
function nameHash(s: string): string {
  // The result is part of stored document ids. Changing the start value, the multiplier or the
  // order of steps gives the same slot another id, and two app versions approving at once would no
  // longer meet on one document.
  let h = 0x811c9dc5;
  for (const ch of s) {
    h ^= ch.codePointAt(0) ?? 0;
    // Math.imul keeps the low 32 bits exact, where a plain product could exceed what a number
    // holds precisely. The unsigned shift rules out a minus sign, so the base 36 text has at most
    // seven characters, digits and lower-case letters, whatever the name contains.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(36);
}

/**
 * Keeps no state besides the Firestore handle; the company comes in with each call that reaches
 * the database. Methods starting with "watch" return the function that ends their listener, and
 * the caller has to call it. Awaited plain writes settle only when the server has answered, so
 * without a connection they stay pending instead of failing.
 */
export class SsdDienstplanService {
  constructor(private readonly db: Firestore) {}

  // --- Role rules and calendar ---

  /** Leaders and school admins plan the roster; they have it in the bottom bar. */
  static canManagePlanning(role: string | null | undefined): boolean {
    // The literals must be lower case, because norm lowers the role before the comparison.
    const r = norm(role);
    return r === 'admin' || r === 'leiterssd';
  }

  /** Only leaders see the count of pending roster reports. */
  static canSeePendingMeldungenBadge(role: string | null | undefined): boolean {
    return norm(role) === 'leiterssd';
  }

  static dateKeyLocal(date: Date): string {
    return ssdDienstplanDateKeyLocal(date);
  }

  static addCalendarDays(date: Date, n: number): Date {
    return ssdDienstplanAddCalendarDays(date, n);
  }

  static startOfWeekMonday(date: Date): Date {
    return ssdDienstplanStartOfWeekMonday(date);
  }

  static minuteOfDay(time: { hour: number; minute: number } | Date): number {
    return ssdDienstplanMinuteOfDay(time);
  }

  /** One cancellation per shift type and day: writing it again overwrites it. */
  static rhythmCancelDocId(dateKey: string, labelId: string): string {
    // Cancelling and reinstating both build the id here. Both parts are trimmed because a stray
    // space would name a different document, and under a changed format a repeated cancellation
    // would add a second document beside the earlier one.
    return `cancel_${dateKey.trim()}_${labelId.trim()}`;
  }

  // --- Queries ---

  private labelsQuery(companyId: string): Query {
    // Firestore leaves out documents that lack the field it orders by, so a shift type stored
    // without a sortIndex does not appear in the roster. Every write that creates a type therefore
    // has to set one.
    return query(KelmarPaths.dienstplanViewLabels(this.db, companyId), orderBy('sortIndex'));
  }

  private entries(companyId: string): CollectionReference {
    return KelmarPaths.dienstplanDayExceptions(this.db, companyId);
  }

  private dayQuery(companyId: string, dateKey: string): Query {
    return query(this.entries(companyId), where('dateKey', '==', dateKey));
  }

  /**
   * Both ends are included. The bounds are compared as text, so this relies on date keys whose
   * alphabetical order is also their order in time.
   */
  private rangeQuery(companyId: string, first: string, last: string): Query {
    return query(this.entries(companyId), where('dateKey', '>=', first), where('dateKey', '<=', last));
  }

  private meldungRef(companyId: string, id: string): DocumentReference {
    return doc(KelmarPaths.dienstplanMeldungen(this.db, companyId), id);
  }

  // --- Shift types ---

  watchViewLabels(
    companyId: string,
    onData: (labels: SsdDienstplanViewLabel[]) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    // The merge runs on each snapshot, so listeners get the complete list each time and not just
    // the changes. Firestore ends a listener once it has reported an error; after onError the
    // caller must start a new one.
    return onSnapshot(
      this.labelsQuery(companyId),
      (snap) => onData(ssdDienstplanMergeViewLabels(labelsOf(snap))),
      onError,
    );
  }

  async loadViewLabelsMerged(
    companyId: string,
    { preferCacheThenServer = true }: { preferCacheThenServer?: boolean } = {},
  ): Promise<SsdDienstplanViewLabel[]> {
    // With preferCacheThenServer off, the read goes to the server alone and rejects when it cannot
    // be reached, instead of falling back to stored data.
    const q = this.labelsQuery(companyId);
    const snap = preferCacheThenServer
      ? await KelmarFirestoreReadCache.getQueryPreferCacheThenServer(q)
      : await getDocsFromServer(q);
    return ssdDienstplanMergeViewLabels(labelsOf(snap));
  }

  async createViewLabel(
    companyId: string,
    name: string,
    colorArgb: number | null,
    defaultStartMinute: number | null,
    defaultEndMinute: number | null,
    repeatWeekdays: readonly number[],
    sollAnzahl: number,
  ): Promise<string> {
    // Trimmed first, so the phone-duty test judges the same text that gets stored.
    const n = name.trim();
    if (SsdDienstplanViewLabel.isHandydienstName(n)) {
      throw new SsdDienstplanStateError(
        'Handydienst ist in der App fest hinterlegt und kann nicht angelegt werden.',
      );
    }
    const col = KelmarPaths.dienstplanViewLabels(this.db, companyId);
    // Reads the bare collection and not labelsQuery, so types without a sortIndex are also passed
    // to the calculation of the next index.
    const stored = labelsOf(await getDocs(col));
    // The id is generated on the device without a request, so the label can carry it before
    // anything is written.
    const ref = doc(col);
    const label = new SsdDienstplanViewLabel({
      id: ref.id,
      name: n,
      sortIndex: SsdDienstplanViewLabel.nextSortIndexForNewLabel(stored),
      colorArgb,
      defaultStartMinute,
      defaultEndMinute,
      repeatWeekdays,
      sollAnzahl,
    });
    // createdAt comes after the spread and wins over a field of that name from the label.
    await setDoc(ref, { ...label.toFirestore(), createdAt: serverTimestamp() });
    return ref.id;
  }

  async saveViewLabel(companyId: string, label: SsdDienstplanViewLabel): Promise<void> {
    // The phone duty's times, weekdays and required number are saved through
    // saveHandydienstVorlage instead.
    if (SsdDienstplanViewLabel.isHandydienstOderSynthese(label)) {
      throw new SsdDienstplanStateError(
        'Handydienst ist in der App fest hinterlegt und kann nicht bearbeitet werden.',
      );
    }
    // The write below merges, so a field that is merely absent keeps its stored value. A cleared
    // colour or time therefore has to be deleted explicitly, or the old one would come back on the
    // next load. deleteField is accepted by setDoc only together with merge. Any stored shortCode
    // is dropped on each save.
    const data: Record<string, unknown> = { ...label.toFirestore(), shortCode: deleteField() };
    if (label.colorArgb === null) data.colorArgb = deleteField();
    if (label.defaultStartMinute === null) data.defaultStartMinute = deleteField();
    if (label.defaultEndMinute === null) data.defaultEndMinute = deleteField();
    await setDoc(doc(KelmarPaths.dienstplanViewLabels(this.db, companyId), label.id), data, { merge: true });
  }

  /** Both default minutes or neither: a start without an end clears both. */
  async saveHandydienstVorlage(
    companyId: string,
    defaultStartMinute: number | null,
    defaultEndMinute: number | null,
    repeatWeekdays: readonly number[],
    sollAnzahl: number,
  ): Promise<void> {
    // Tests against null and not for truth, because minute 0 is a valid start at midnight. A start
    // of 480 with no end deletes both stored fields.
    const both = defaultStartMinute !== null && defaultEndMinute !== null;
    // The fixed id means each save meets the same document, and the merge creates it on the first
    // one. The name, colour and sortIndex are rewritten every time, the last also because
    // labelsQuery would skip a document without it. At least one person is always required: 0
    // becomes 1, and 2.9 becomes 2.
    await setDoc(
      doc(KelmarPaths.dienstplanViewLabels(this.db, companyId), SSD_HANDYDIENST_ID),
      {
        name: SSD_HANDYDIENST_NAME,
        sortIndex: 0,
        colorArgb: SSD_HANDYDIENST_ARGB,
        sollAnzahl: Math.max(1, Math.trunc(sollAnzahl)),
        updatedAt: serverTimestamp(),
        defaultStartMinute: both ? defaultStartMinute : deleteField(),
        defaultEndMinute: both ? defaultEndMinute : deleteField(),
        repeatWeekdays: SsdDienstplanViewLabel.normalizeRepeatWeekdays(repeatWeekdays),
      },
      { merge: true },
    );
  }

  /** The alarming relies on the phone duty: a stored phone-duty type is never deleted. */
  async deleteViewLabel(companyId: string, id: string): Promise<void> {
    // The fixed document is skipped quietly and without a read. Another document bearing the
    // phone-duty name is refused with an error below.
    if (id === SSD_HANDYDIENST_ID) return;
    const ref = doc(KelmarPaths.dienstplanViewLabels(this.db, companyId), id);
    // The id alone does not show whether this is a phone-duty type, so the stored name has to be
    // read first. A document that is already gone counts as done.
    const snap = await getDoc(ref);
    if (!snap.exists()) return;
    if (SsdDienstplanViewLabel.isHandydienstName(String(snap.get('name') ?? ''))) {
      throw new SsdDienstplanStateError('Der Handydienst kann nicht gelöscht werden (Alarmierung).');
    }
    await deleteDoc(ref);
  }

  async reorderViewLabels(companyId: string, labels: readonly SsdDienstplanViewLabel[]): Promise<void> {
    // The phone duty is left out because the merge puts it first whatever its index. Labels
    // without an id are dropped because they name no document to write to.
    const ids = labels
      .filter((l) => !SsdDienstplanViewLabel.isHandydienstOderSynthese(l) && l.id.trim() !== '')
      .map((l) => l.id);
    if (ids.length === 0) return;
    // One batch, so the new order lands as a whole. A write that stopped halfway would mix old and
    // new indices.
    const batch = writeBatch(this.db);
    const col = KelmarPaths.dienstplanViewLabels(this.db, companyId);
    for (const { id, sortIndex } of SsdDienstplanViewLabel.sortIndicesAfterReorder(ids)) {
      batch.set(doc(col, id), { sortIndex, updatedAt: serverTimestamp() }, { merge: true });
    }
    await batch.commit();
  }

  // --- Day entries ---

  async loadExceptionsForDateKey(
    companyId: string,
    dateKey: string,
    { preferCacheThenServer = true }: { preferCacheThenServer?: boolean } = {},
  ): Promise<SsdDienstplanDayException[]> {
    const q = this.dayQuery(companyId, dateKey);
    const snap = preferCacheThenServer
      ? await KelmarFirestoreReadCache.getQueryPreferCacheThenServer(q)
      : await getDocsFromServer(q);
    return entriesOf(snap);
  }

  /**
   * The merge keeps stored fields that entry.toFirestore() does not name. An array it does name
   * replaces the stored one entirely, so a caller that passes a stale member list overwrites newer
   * members.
   */
  async saveDayException(companyId: string, entry: SsdDienstplanDayException): Promise<void> {
    await setDoc(doc(this.entries(companyId), entry.id), entry.toFirestore(), { merge: true });
  }

  async createDayException(companyId: string, entry: SsdDienstplanDayException): Promise<string> {
    // The new document's own id replaces whatever id the entry carried, which is why
    // upsertDayAddSlot can pass an empty one.
    const ref = doc(this.entries(companyId));
    await setDoc(ref, {
      ...new SsdDienstplanDayException({ ...entry, id: ref.id }).toFirestore(),
      createdAt: serverTimestamp(),
    });
    return ref.id;
  }

  async deleteDayException(companyId: string, id: string): Promise<void> {
    await deleteDoc(doc(this.entries(companyId), id));
  }

  async findAddSlotForDay(
    companyId: string,
    dateKey: string,
    startMinute: number,
    endMinute: number,
    note: string,
  ): Promise<SsdDienstplanDayException | null> {
    // Asks the server and not the cache: upsertDayAddSlot creates a slot when nothing is found,
    // and a stale cache would make it add a second one. Offline this rejects, and nothing gets
    // created.
    const entries = entriesOf(await getDocsFromServer(this.dayQuery(companyId, dateKey.trim())));
    return SsdDienstplanSlotResolver.findAddSlotByNoteAndTimes(entries, endMinute, note, startMinute);
  }

  /** Without an entry id the day's slot of the same name and times is updated, so a repeat adds no twin. */
  async upsertDayAddSlot(
    companyId: string,
    dateKey: string,
    startMinute: number,
    endMinute: number,
    labelName: string,
    memberUids: readonly string[],
    existingId?: string | null,
    windowId?: string | null,
  ): Promise<string> {
    const key = dateKey.trim();
    const name = labelName.trim();
    if (key === '' || name === '')
      throw new SsdDienstplanStateError('dateKey und Bezeichnung sind erforderlich.');
    // Clamped before the lookup, so the search uses the minutes that get stored. A slot saved with
    // end 1440 is held as 1439, and a repeat with 1440 finds it again.
    const start = clampMinute(startMinute);
    const end = clampMinute(endMinute);
    // The || turns an empty or blank id into null, so the ??= further down can still take over the
    // window of the slot it finds.
    let win: string | null = windowId?.trim() || null;
    let id = existingId?.trim() ?? '';
    // A given id skips the search, and that entry takes the new name and times even if it had
    // others before.
    if (id === '') {
      const found = await this.findAddSlotForDay(companyId, key, start, end, name);
      if (!found) {
        return this.createDayException(
          companyId,
          new SsdDienstplanDayException({
            id: '',
            dateKey: key,
            kind: SSD_KIND_ADD_SLOT,
            windowId: win,
            startMinute: start,
            endMinute: end,
            note: name,
            memberUids,
          }),
        );
      }
      id = found.id;
      // The found slot keeps its link to a window unless the caller named one.
      win ??= found.windowId;
    }
    // The given memberUids replace the stored list; they are not added to it. To take single
    // people off a slot, use removeMembersFromDayException.
    await this.saveDayException(
      companyId,
      new SsdDienstplanDayException({
        id,
        dateKey: key,
        kind: SSD_KIND_ADD_SLOT,
        windowId: win,
        startMinute: start,
        endMinute: end,
        note: name,
        memberUids,
      }),
    );
    return id;
  }

  /**
   * Read and write in one transaction: a removal written from a stale member list would drop a person that
   * an approval put on the slot meanwhile.
   */
  async removeMembersFromDayException(
    companyId: string,
    entryId: string,
    keys: readonly string[],
  ): Promise<void> {
    // Blank keys are dropped, and if none remain the method ends without a transaction.
    const remove = new Set(keys.map((k) => k.trim()).filter((k) => k !== ''));
    if (remove.size === 0) return;
    const ref = doc(this.entries(companyId), entryId);
    await runTransaction(this.db, async (tx) => {
      // Reading through tx ties the write to this state of the document. If someone else changes
      // it before the commit, Firestore runs the whole function again with the new member list.
      const snap = await tx.get(ref);
      const data = snap.data();
      if (!snap.exists() || !data) throw new SsdDienstplanStateError('Schicht nicht gefunden.');
      const entry = SsdDienstplanDayException.fromFirestore(snap.id, data);
      // Trimming applies to the comparison only; the keys that stay are written back as they were.
      // Removing "a" from "a " and " b" leaves " b". A slot that loses its last member remains,
      // with an empty list.
      const kept = entry.memberUids.filter((k) => !remove.has(k.trim()));
      tx.set(ref, entry.with({ memberUids: kept }).toFirestore(), { merge: true });
    });
  }

  async cancelRhythmSlotForDay(
    companyId: string,
    dateKey: string,
    labelId: string,
    labelName: string,
  ): Promise<void> {
    const key = dateKey.trim();
    const id = labelId.trim();
    // labelName is required but not stored. The cancellation refers to the shift type by its id,
    // held in windowId, and reinstateRhythmSlotForDay matches on that.
    if (key === '' || id === '' || labelName.trim() === '') {
      throw new SsdDienstplanStateError('dateKey, labelId und labelName sind erforderlich.');
    }
    await setDoc(
      doc(this.entries(companyId), SsdDienstplanService.rhythmCancelDocId(key, id)),
      {
        dateKey: key,
        kind: SSD_KIND_CANCEL_WINDOW,
        windowId: id,
        memberUids: [],
        updatedAt: serverTimestamp(),
        createdAt: serverTimestamp(),
      },
      { merge: true },
    );
  }

  async reinstateRhythmSlotForDay(companyId: string, dateKey: string, labelId: string): Promise<void> {
    const key = dateKey.trim();
    const id = labelId.trim();
    if (key === '' || id === '') return;
    const entries = await this.loadExceptionsForDateKey(companyId, key);
    // Searches by kind and shift type and not by the fixed id alone, so cancellations stored under
    // other ids are lifted as well.
    const cancels = entries.filter(
      (e) => e.kind === SSD_KIND_CANCEL_WINDOW && (e.windowId?.trim() ?? '') === id,
    );
    const batch = writeBatch(this.db);
    // The entries may have come from a cache that does not know the cancellation yet, so with no
    // match the fixed id is deleted anyway. Deleting a document that does not exist is no error in
    // Firestore.
    if (cancels.length === 0)
      batch.delete(doc(this.entries(companyId), SsdDienstplanService.rhythmCancelDocId(key, id)));
    for (const e of cancels) batch.delete(doc(this.entries(companyId), e.id));
    await batch.commit();
  }

  // --- Resolution ---

  async resolveAt(companyId: string, time: Date): Promise<SsdDienstplanDutySnapshot> {
    // The day key, the weekday and the moment all come from the same time value, so they cannot
    // fall on different days around midnight.
    const key = ssdDienstplanDateKeyLocal(time);
    // Both reads run at once, and if either fails the whole call rejects. The StaleWhileRevalidate
    // methods swallow read failures instead.
    const [entries, labels] = await Promise.all([
      this.loadExceptionsForDateKey(companyId, key),
      this.loadViewLabelsMerged(companyId),
    ]);
    return ssdDienstplanBuildSnapshot(entries, key, ssdDienstplanWeekday(time), time, { labels });
  }

  /**
   * Cache first, then the server; each phase delivers at most once and a failed phase delivers nothing.
   * A cache that holds neither entries nor shift types has never seen the roster: it is not shown as an
   * empty one.
   */
  private async twoPhase<T>(
    companyId: string,
    entriesQuery: Query,
    compute: (entries: SsdDienstplanDayException[], labels: SsdDienstplanViewLabel[]) => T,
    onData: OnData<T>,
  ): Promise<void> {
    const labelsQuery = this.labelsQuery(companyId);
    // null stands for "no result", so compute must not return null for a valid one.
    let cached: T | null = null;
    try {
      const entries = await getDocsFromCache(entriesQuery);
      const labels = await getDocsFromCache(labelsQuery);
      // A cache query without matches gives an empty snapshot and not an error, hence the explicit
      // test. Shift types without entries are enough to go on: that is a known roster with nothing
      // entered for the period.
      if (!entries.empty || !labels.empty) {
        cached = compute(entriesOf(entries), ssdDienstplanMergeViewLabels(labelsOf(labels)));
      }
    } catch {
      // Nothing usable in the cache: the server phase follows.
    }
    // Called outside the try block, so an error thrown by the caller's own callback is not
    // mistaken for a failed read and swallowed.
    if (cached !== null) onData(cached, true);
    let fresh: T | null = null;
    try {
      // Both reads must succeed before anything is delivered, so fresh entries are never combined
      // with cached shift types. Unlike the cache phase there is no test for emptiness: an empty
      // answer from the server is the truth and replaces the cached result.
      const entries = await getDocsFromServer(entriesQuery);
      const labels = await getDocsFromServer(labelsQuery);
      fresh = compute(entriesOf(entries), ssdDienstplanMergeViewLabels(labelsOf(labels)));
    } catch {
      // Offline or refused: the cached result, if any, stays.
    }
    // The promise resolves even when both phases failed. A caller that has to show an error must
    // note whether onData ran at all.
    if (fresh !== null) onData(fresh, false);
  }

  resolveAtStaleWhileRevalidate(
    companyId: string,
    time: Date,
    onData: OnData<SsdDienstplanDutySnapshot>,
  ): Promise<void> {
    const key = ssdDienstplanDateKeyLocal(time);
    return this.twoPhase(
      companyId,
      this.dayQuery(companyId, key),
      (entries, labels) =>
        ssdDienstplanBuildSnapshot(entries, key, ssdDienstplanWeekday(time), time, { labels }),
      onData,
    );
  }

  /** The week (Monday to Sunday) of the given day; only today gets the slots on duty now. */
  resolveWeekStaleWhileRevalidate(
    companyId: string,
    day: Date,
    onData: OnData<SsdDienstplanDutySnapshot[]>,
  ): Promise<void> {
    // Any day of the week gives the same range: Wednesday the 15th leads to Monday the 13th
    // through Sunday the 19th.
    const monday = ssdDienstplanStartOfWeekMonday(day);
    const first = ssdDienstplanDateKeyLocal(monday);
    const last = ssdDienstplanDateKeyLocal(ssdDienstplanAddCalendarDays(monday, 6));
    // The current time is taken inside compute, so the server phase judges who is on duty at its
    // own moment and not at that of the cache phase.
    return this.twoPhase(
      companyId,
      this.rangeQuery(companyId, first, last),
      (entries, labels) =>
        ssdDienstplanResolveWeekFromMaps(monday, ssdDienstplanGroupByDay(entries), labels, new Date()),
      onData,
    );
  }

  /** Day key → fully staffed for each day of the month (1 to 12). */
  loadMonthCoverageStaleWhileRevalidate(
    companyId: string,
    year: number,
    month: number,
    onData: OnData<Map<string, boolean>>,
  ): Promise<void> {
    // Date counts months from 0 while the parameter counts from 1, hence the minus one: month 2
    // gives the 1st of February.
    const first = new Date(year, month - 1, 1);
    // Without the minus one, the same number means the first of the following month, and one day
    // back is the last of the wanted one. This covers leap years, and month 12 rolls over into
    // January and back to the 31st of December.
    const last = ssdDienstplanAddCalendarDays(new Date(year, month, 1), -1);
    return this.twoPhase(
      companyId,
      this.rangeQuery(companyId, ssdDienstplanDateKeyLocal(first), ssdDienstplanDateKeyLocal(last)),
      (entries, labels) =>
        ssdDienstplanCoverageMapForMonth(year, month, labels, ssdDienstplanGroupByDay(entries)),
      onData,
    );
  }

  // --- Phone duty ---

  async isUserOnHandydienstNow(
    companyId: string,
    uid: string,
    mitarbeiterId: string | null,
  ): Promise<boolean> {
    const now = new Date();
    // Goes through resolveAt, so shift types count as well as day entries.
    // isUserOnHandydienstFromDayExceptions sees nothing but the entries it is given.
    return ssdDienstplanIsUserOnHandydienstInSnapshot(
      await this.resolveAt(companyId, now),
      uid,
      mitarbeiterId,
    );
  }

  isUserOnHandydienstFromDayExceptions(
    entries: readonly SsdDienstplanDayException[],
    uid: string,
    mitarbeiterId: string | null,
  ): boolean {
    return ssdDienstplanIsUserOnHandydienstFromDayExceptions(entries, uid, mitarbeiterId, new Date());
  }

  isUserOnHandydienstInSnapshot(
    snapshot: SsdDienstplanDutySnapshot,
    uid: string,
    mitarbeiterId: string | null,
  ): boolean {
    return ssdDienstplanIsUserOnHandydienstInSnapshot(snapshot, uid, mitarbeiterId);
  }

  /** The home tab's answer: today's entries live, and a fresh resolution on each refresh; errors mean "not on duty". */
  handydienstCheck(): KelmarHandydienstCheck {
    // The query is built inside the callback, so each new listen after a fault uses the day it
    // starts on. The listener judges by the clock when a snapshot arrives; time passing brings no
    // new value by itself, which is what isOnNow is for.
    return {
      watchToday: (companyId, uid, mitarbeiterId, onValue) =>
        kelmarListenAgainAfterFault(
          (onFault) =>
            onSnapshot(
              this.dayQuery(companyId, ssdDienstplanDateKeyLocal(new Date())),
              (snap) =>
                onValue(this.isUserOnHandydienstFromDayExceptions(entriesOf(snap), uid, mitarbeiterId)),
              onFault,
            ),
          () => onValue(false),
        ),
      isOnNow: (companyId, uid, mitarbeiterId) => this.isUserOnHandydienstNow(companyId, uid, mitarbeiterId),
    };
  }

  // --- Reports ---

  watchPendingMeldungen(
    companyId: string,
    onData: (reports: SsdDienstplanMeldung[]) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    // A report that gets decided no longer matches the filter and is missing from the next
    // snapshot, so callers need not remove it themselves.
    return onSnapshot(
      query(KelmarPaths.dienstplanMeldungen(this.db, companyId), where('status', '==', 'pending')),
      (snap) => onData(meldungenOf(snap)),
      onError,
    );
  }

  watchOwnMeldungen(
    companyId: string,
    uid: string,
    onData: (reports: SsdDienstplanMeldung[]) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    return onSnapshot(
      query(KelmarPaths.dienstplanMeldungen(this.db, companyId), where('mitarbeiterUid', '==', uid)),
      (snap) => onData(meldungenOf(snap)),
      onError,
    );
  }

  async loadOwnMeldungen(companyId: string, uid: string): Promise<SsdDienstplanMeldung[]> {
    const u = uid.trim();
    if (u === '') return [];
    return meldungenOf(
      await getDocs(
        query(KelmarPaths.dienstplanMeldungen(this.db, companyId), where('mitarbeiterUid', '==', u)),
      ),
    );
  }

  private async assertNotDuplicate(
    companyId: string,
    report: SsdDienstplanMeldung,
    targetId: string,
  ): Promise<void> {
    const uid = report.mitarbeiterUid.trim();
    // The comparison works on the reporter's own reports, which are found by uid; without one
    // there is nothing to compare with, and the report passes.
    if (uid === '') return;
    const own = await this.loadOwnMeldungen(companyId, uid);
    // The target's own id is excluded, so a report already stored under it does not block itself.
    const blocking = ssdDienstplanFindBlockingOwnMeldung(
      report.dateKey,
      report.startMinute,
      report.endMinute,
      report.labelName,
      own,
      { excludeId: targetId },
    );
    if (blocking) throw new SsdDienstplanStateError(SSD_MELDUNG_ALREADY_EXISTS);
  }

  /**
   * A new report, always "pending". With an operation id the create is written only while that document is
   * missing: a create replayed after a lost answer has landed already, and writing it again would turn a
   * decided report back into a pending one.
   */
  async createMeldung(
    companyId: string,
    report: SsdDienstplanMeldung,
    { clientOpId }: { clientOpId?: string | null } = {},
  ): Promise<string> {
    const opId = clientOpId?.trim() ?? '';
    // The overrides follow the spread, so a copied or already decided report starts again without
    // a decision, a reviewer or a shown notice.
    const fresh = (id: string) =>
      new SsdDienstplanMeldung({
        ...report,
        id,
        status: 'pending',
        reviewedByUid: null,
        reviewedAt: null,
        decisionNoticeShownAt: null,
      });
    if (opId === '') {
      const ref = doc(KelmarPaths.dienstplanMeldungen(this.db, companyId));
      await this.assertNotDuplicate(companyId, report, ref.id);
      await setDoc(ref, fresh(ref.id).toFirestore(), { merge: true });
      return ref.id;
    }
    // The operation id doubles as the document id, which is how a replay finds the first attempt.
    const ref = this.meldungRef(companyId, opId);
    await runTransaction(this.db, async (tx) => {
      // Comes before the duplicate check, so a replay succeeds and returns the same id even if
      // another report would block it by now.
      if ((await tx.get(ref)).exists()) return;
      await this.assertNotDuplicate(companyId, report, opId);
      tx.set(ref, fresh(opId).toFirestore());
    });
    return opId;
  }

  /**
   * Puts the reporter on the slot's day entry and marks the report approved in one transaction: two
   * approvals on one slot, or an approval and a removal, each see the other's member list. A slot without
   * an entry gets one under an id made from its day, times and name, so two approvals creating it at once
   * meet on the same document.
   */
  async approveMeldung(companyId: string, report: SsdDienstplanMeldung, reviewerUid: string): Promise<void> {
    const col = this.entries(companyId);
    const uid = report.mitarbeiterUid.trim();
    const staffId = report.mitarbeiterId.trim();
    // The account uid is preferred and the staff id is the fallback. Both are kept in
    // reporterKeys, so a person already listed under either one is not added a second time.
    const memberKey = uid || staffId;
    const reporterKeys = [uid, staffId].filter((k) => k !== '');
    const label = report.labelName.trim();
    const slotId = `slot_${report.dateKey}_${report.startMinute}_${report.endMinute}_${nameHash(label)}`;
    await runTransaction(this.db, async (tx) => {
      const candidates: DocumentReference[] = [];
      const exId = report.dayExceptionId?.trim() ?? '';
      if (exId !== '') candidates.push(doc(col, exId));
      // A client transaction can read single documents but not run a query. The plain query
      // therefore only finds a candidate's id, and the loop reads that document again through tx,
      // where a concurrent change is noticed.
      const day = entriesOf(await getDocs(this.dayQuery(companyId, report.dateKey)));
      const match = day.find((e) => isSlotOf(e, report));
      if (match) candidates.push(doc(col, match.id));
      candidates.push(doc(col, slotId));
      let entry: SsdDienstplanDayException | null = null;
      let ref: DocumentReference | null = null;
      let slotIdFree = false;
      // The order is a preference: the entry the report names, then a matching slot of that day,
      // then the fixed slot id. All these reads come before the first write, as Firestore
      // transactions demand.
      for (const [i, c] of candidates.entries()) {
        const snap = await tx.get(c);
        const data = snap.data();
        if (!snap.exists() || !data) {
          // Records that the fixed id was seen missing within this transaction, so a second
          // approval creating it at the same time forces a retry, which then finds the slot.
          if (c.id === slotId) slotIdFree = true;
          continue;
        }
        const e = SsdDienstplanDayException.fromFirestore(snap.id, data);
        // The named entry counts as the slot even when its times were edited; the others must still match.
        if ((i === 0 && exId !== '') || isSlotOf(e, report)) {
          entry = e;
          ref = c;
          break;
        }
      }
      if (entry && ref) {
        const already = entry.memberUids.some((k) => reporterKeys.includes(k.trim()));
        // With neither uid nor staff id no member is added, but the report is still marked
        // approved below.
        if (!already && memberKey !== '') {
          tx.set(ref, entry.with({ memberUids: [...entry.memberUids, memberKey] }).toFirestore(), {
            merge: true,
          });
        }
      } else if (memberKey !== '') {
        // If the fixed id is taken by an entry whose name or times no longer match, a new random
        // id is used so that entry is not overwritten.
        const target = slotIdFree ? doc(col, slotId) : doc(col);
        tx.set(
          target,
          new SsdDienstplanDayException({
            id: target.id,
            dateKey: report.dateKey,
            kind: SSD_KIND_ADD_SLOT,
            startMinute: report.startMinute,
            endMinute: report.endMinute,
            note: label,
            memberUids: [memberKey],
          }).toFirestore(),
        );
      }
      // An update requires the document to exist. If the report was deleted meanwhile the whole
      // transaction fails, and the slot does not gain the member either.
      tx.update(this.meldungRef(companyId, report.id), {
        status: 'approved',
        reviewedByUid: reviewerUid,
        reviewedAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
    });
  }

  async rejectMeldung(companyId: string, report: SsdDienstplanMeldung, reviewerUid: string): Promise<void> {
    // Changes the report only; the day entries and their members stay as they are.
    await updateDoc(this.meldungRef(companyId, report.id), {
      status: 'rejected',
      reviewedByUid: reviewerUid,
      reviewedAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
  }

  async deleteMeldung(companyId: string, id: string): Promise<void> {
    const i = id.trim();
    if (i === '') return;
    await deleteDoc(this.meldungRef(companyId, i));
  }

  /** One report as the server holds it, never the device cache; none when it is gone. */
  async loadMeldungFromServer(companyId: string, id: string): Promise<SsdDienstplanMeldung | null> {
    // Rejects when the server cannot be reached, so null means the report is gone and not that the
    // answer is unknown.
    const snap = await getDocFromServer(this.meldungRef(companyId, id));
    const data = snap.data();
    return snap.exists() && data ? SsdDienstplanMeldung.fromFirestore(snap.id, data) : null;
  }

  async markDecisionNoticeShown(companyId: string, id: string): Promise<void> {
    await updateDoc(this.meldungRef(companyId, id), {
      decisionNoticeShownAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
  }
}
