// The alarm document kunden/{companyId}/alarmierung-nfs/{einsatzId}: reads, live streams, a person's own status
// write with the closing rule, and the three support requests that ask the backend for more help.
import {
  type DocumentSnapshot,
  FieldPath,
  type Firestore,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  limit,
  onSnapshot,
  orderBy,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  query,
  runTransaction,
  serverTimestamp,
  updateDoc,
  where,
} from 'firebase/firestore';
import { type Functions, httpsCallable } from 'firebase/functions';
import type { KelmarLiveFirestore } from '../core/firebase';
import {
  EINSATZ_STATUS_ABGESCHLOSSEN,
  KelmarAlarmStatus,
  KelmarEinsatz,
  type KelmarEinsatzMap,
  kelmarEinsatzIsOffen,
} from '../core/models/kelmar_einsatz';
import { KelmarPaths, kelmarTenantId } from '../core/services/kelmar_firestore_paths';
import { isPlainMap, textOf } from '../core/utils/kelmar_values';
import { kelmarFollowLive } from './kelmar_live_follow';

export type { KelmarEinsatzMap };

export interface KelmarUnterstuetzungResult {
  displayName: string;
  escalated: boolean;
  mitarbeiterId: string | null;
}

export interface KelmarUnterstuetzungListResult {
  count: number;
  displayNames: string[];
}

export interface KelmarClosingRuleInput {
  handydienst: readonly string[];
  mitarbeiterId: string;
  schulsozial: readonly string[];
  uebernommenVon: string;
  unterstuetzung: readonly string[];
}

export const ESKALATION_DEFAULT_TEXT =
  'Kein Verfügbarer erreichbar. Handydienst/LeiterSSD werden informiert.';

/** The time field written with each status code; other codes store no time. */
export const STATUS_TIME_FIELDS: Readonly<Record<number, string>> = {
  [KelmarAlarmStatus.Kommt]: 'uhrzeitEinsatzUebernommen',
  [KelmarAlarmStatus.AmEinsatzort]: 'uhrzeitAnEinsatzort',
  [KelmarAlarmStatus.Abgefahren]: 'uhrzeitAbfahrt',
  [KelmarAlarmStatus.Beendet]: 'uhrzeitZuHause',
};

/**
 * How many of a person's newest alarms the active-alarm read looks at. An alarm stays open for minutes; five
 * leave room for several at once, and each change of the window comes with all of them on a slow phone.
 */
export const ACTIVE_ALARM_WINDOW = 5;

/** "HH:MM:SS" of the device's local time. */
export function kelmarLocalTimeText(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}

/** A stored id list as texts; a missing list is empty, anything else that is not a list is refused. */
function idList(data: Record<string, unknown>, field: string): string[] {
  const v = data[field];
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new Error(`Einsatzdaten ungültig: ${field} ist keine Liste.`);
  return v.map((e) => (e === null || e === undefined ? '' : String(e)));
}

export class KelmarAlarmierungNfsService {
  constructor(
    /**
     * With `live`, the two streams follow the alarm on the live client (see `kelmarLiveFirestore`), and with
     * `isOnline` too, an online status write goes through it.
     */
    private readonly deps: {
      db: Firestore;
      functions: Functions;
      live?: KelmarLiveFirestore;
      isOnline?: () => Promise<boolean>;
    },
    private readonly now: () => Date = () => new Date(),
  ) {}

  static isEinsatzOffen(map: Record<string, unknown> | null | undefined): boolean {
    return kelmarEinsatzIsOffen(map);
  }

  /** Whether a status-2 write of this person closes the whole alarm. Ids compare trimmed and case-sensitive. */
  static status2SchliesstGesamteinsatz(input: KelmarClosingRuleInput): boolean {
    const id = input.mitarbeiterId.trim();
    if (!id) return false;
    const has = (list: readonly string[]) => list.some((e) => e.trim() === id);
    if (has(input.schulsozial)) return false;
    const taker = input.uebernommenVon.trim();
    if (taker) return taker === id;
    if (input.handydienst.length > 0) return has(input.handydienst);
    return !has(input.unterstuetzung);
  }

  /** The document id is set last: a stored field `id` must never redirect a write to another alarm. */
  static toMap(snap: DocumentSnapshot): KelmarEinsatzMap | null {
    return KelmarEinsatz.fromFirestore(snap)?.toMap() ?? null;
  }

  private col(companyId: string, db: Firestore = this.deps.db) {
    return KelmarPaths.alarms(db, companyId);
  }

  private ref(companyId: string, einsatzId: string, db: Firestore = this.deps.db) {
    return KelmarPaths.alarm(db, companyId, einsatzId);
  }

  /**
   * The person's most recent alarms only: every alarm ever raised for them would be read (and listened to) at
   * each shell start otherwise. An alarm stays open for minutes, so one still open lies among the newest.
   */
  private activeQuery(companyId: string, mitarbeiterId: string, db: Firestore = this.deps.db) {
    return query(
      this.col(companyId, db),
      where('alarmierteMitarbeiterIds', 'array-contains', mitarbeiterId),
      orderBy('createdAt', 'desc'),
      limit(ACTIVE_ALARM_WINDOW),
    );
  }

  /** The first open alarm in document order, as an unbounded query would give it; a missing status is open. */
  private static firstOpen(docs: readonly QueryDocumentSnapshot[]): KelmarEinsatzMap | null {
    const open = docs
      // Only the status is read: the whole documents (with their logs) are converted for the one shown.
      .filter((d) => KelmarAlarmierungNfsService.isEinsatzOffen({ status: d.get('status') }))
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    return open.length > 0 ? KelmarAlarmierungNfsService.toMap(open[0]) : null;
  }

  async getActiveEinsatzForMitarbeiter(
    companyId: string,
    mitarbeiterId: string,
  ): Promise<KelmarEinsatzMap | null> {
    const snap = await getDocs(this.activeQuery(companyId, mitarbeiterId));
    return KelmarAlarmierungNfsService.firstOpen(snap.docs);
  }

  streamActiveEinsatzForMitarbeiter(
    companyId: string,
    mitarbeiterId: string,
    onData: (einsatz: KelmarEinsatzMap | null) => void,
    onError?: (e: unknown) => void,
  ): () => void {
    return kelmarFollowLive<QuerySnapshot>({
      live: this.deps.live,
      db: this.deps.db,
      listen: (db, next, fail) => onSnapshot(this.activeQuery(companyId, mitarbeiterId, db), next, fail),
      fromCache: (db) => getDocsFromCache(this.activeQuery(companyId, mitarbeiterId, db)),
      hasData: (snap) => !snap.empty,
      onSnap: (snap) => onData(KelmarAlarmierungNfsService.firstOpen(snap.docs)),
      onError: (e) => onError?.(e),
    });
  }

  /** Live alarm while it exists and is open; null once it is closed, deleted or missing. */
  streamEinsatzById(
    companyId: string,
    einsatzId: string,
    onData: (einsatz: KelmarEinsatzMap | null) => void,
    onError?: (e: unknown) => void,
  ): () => void {
    const id = String(einsatzId ?? '').trim();
    if (!id) {
      let live = true;
      queueMicrotask(() => {
        if (live) onData(null);
      });
      return () => {
        live = false;
      };
    }
    return kelmarFollowLive<DocumentSnapshot>({
      live: this.deps.live,
      db: this.deps.db,
      listen: (db, next, fail) => onSnapshot(this.ref(companyId, id, db), next, fail),
      fromCache: (db) => getDocFromCache(this.ref(companyId, id, db)),
      hasData: (snap) => snap.exists(),
      // The shown alarm is in the device cache for a restart, where the active-alarm stream finds it at once.
      warm: (db) => getDoc(this.ref(companyId, id, db)),
      onSnap: (snap) => {
        const map = KelmarAlarmierungNfsService.toMap(snap);
        onData(map && KelmarAlarmierungNfsService.isEinsatzOffen(map) ? map : null);
      },
      onError: (e) => onError?.(e),
    });
  }

  async getEinsatzById(companyId: string, einsatzId: string): Promise<KelmarEinsatzMap | null> {
    const id = String(einsatzId ?? '').trim();
    if (!id) return null;
    return KelmarAlarmierungNfsService.toMap(await getDoc(this.ref(companyId, id)));
  }

  /** The alarm as the server has it, read through the client that writes the statuses (see `statusWriteDb`). */
  async getStoredEinsatz(companyId: string, einsatzId: string): Promise<KelmarEinsatzMap | null> {
    const id = String(einsatzId ?? '').trim();
    if (!id) return null;
    const db = await this.statusWriteDb();
    return KelmarAlarmierungNfsService.toMap(await getDoc(this.ref(companyId, id, db)));
  }

  async getEinsatzByIdPreferCache(companyId: string, einsatzId: string): Promise<KelmarEinsatzMap | null> {
    const id = String(einsatzId ?? '').trim();
    if (!id) return null;
    const ref = this.ref(companyId, id);
    try {
      const cached = await getDocFromCache(ref);
      if (cached.exists()) return KelmarAlarmierungNfsService.toMap(cached);
    } catch {
      // Not in the cache: ask the server.
    }
    return KelmarAlarmierungNfsService.toMap(await getDocFromServer(ref));
  }

  /**
   * Online the live client writes: the offline client would queue the write behind its cache work, and on a slow
   * phone the teacher then waited a second for "Sanitäter kommt". Offline the offline client keeps the write on the
   * device until the connection returns (the live one would hold it only in memory).
   */
  private async statusWriteDb(): Promise<Firestore> {
    const { live, isOnline } = this.deps;
    if (!live || !isOnline) return this.deps.db;
    try {
      if ((await isOnline()) && (await live.signedIn())) return live.db;
    } catch {
      // Unknown network or sign-in state: the offline client writes.
    }
    return this.deps.db;
  }

  /**
   * Writes one person's status with the local time. A status 2 decides the closing rule and writes inside one
   * transaction, so a take-over or a new support member that lands meanwhile enters the decision.
   * Gives true when this write closed the whole alarm.
   */
  async setAlarmierterStatus(
    companyId: string,
    einsatzId: string,
    mitarbeiterId: string,
    status: number,
  ): Promise<boolean> {
    return this.writeStatus(companyId, einsatzId, mitarbeiterId, status, await this.statusWriteDb(), false);
  }

  /**
   * The same status once more, for a write that has not been confirmed: a transaction on the offline client's
   * server requests (not its streams, which may be what holds the first write up) that writes only when the
   * document does not hold the status yet, so an answer that did land is not written twice. Needs the server.
   * Gives true when the alarm is closed afterwards.
   */
  async setAlarmierterStatusOnce(
    companyId: string,
    einsatzId: string,
    mitarbeiterId: string,
    status: number,
  ): Promise<boolean> {
    return this.writeStatus(companyId, einsatzId, mitarbeiterId, status, this.deps.db, true);
  }

  private async writeStatus(
    companyId: string,
    einsatzId: string,
    mitarbeiterId: string,
    status: number,
    db: Firestore,
    once: boolean,
  ): Promise<boolean> {
    const personId = String(mitarbeiterId ?? '');
    if (!personId.trim()) throw new Error('Mitarbeiter-ID fehlt.');
    const code = Math.trunc(status);
    const ref = this.ref(companyId, String(einsatzId ?? '').trim(), db);
    const pairs: unknown[] = [
      new FieldPath('alarmierteMitarbeiterStatus', personId),
      code,
      'updatedAt',
      serverTimestamp(),
    ];
    const timeField = STATUS_TIME_FIELDS[code];
    if (timeField) {
      pairs.push(
        new FieldPath('alarmierteMitarbeiterZeiten', personId, timeField),
        kelmarLocalTimeText(this.now()),
      );
    }
    if (code !== KelmarAlarmStatus.Beendet && !once) {
      const [field, value, ...rest] = pairs;
      await updateDoc(ref, field as FieldPath, value, ...rest);
      return false;
    }
    return runTransaction(db, async (tx) => {
      const snap = await tx.get(ref);
      const data = (snap.exists() ? snap.data() : undefined) ?? {};
      if (once && snap.exists()) {
        const stored = KelmarEinsatz.fromMap({ ...data, id: snap.id }).statusFuer(personId);
        // Landed already (or the alarm is over): nothing more to write.
        if (stored === code || !kelmarEinsatzIsOffen(data)) return !kelmarEinsatzIsOffen(data);
      }
      if (code !== KelmarAlarmStatus.Beendet) {
        const [field, value, ...rest] = pairs;
        tx.update(ref, field as FieldPath, value, ...rest);
        return false;
      }
      const ids = idList(data, 'alarmierteMitarbeiterIds');
      const closes = KelmarAlarmierungNfsService.status2SchliesstGesamteinsatz({
        handydienst: idList(data, 'alarmierteMitarbeiterHandydienst'),
        mitarbeiterId: personId,
        schulsozial: idList(data, 'alarmierteMitarbeiterSchulsozial'),
        uebernommenVon: textOf(data.ssdEinsatzUebernommenVon),
        unterstuetzung: idList(data, 'alarmierteMitarbeiterUnterstuetzung'),
      });
      const all = [...pairs];
      if (closes) {
        all.push('status', EINSATZ_STATUS_ABGESCHLOSSEN);
        // The writer's own entry is already 2; the same path twice in one update is refused.
        for (const id of new Set(ids)) {
          if (id !== personId && id !== '')
            all.push(new FieldPath('alarmierteMitarbeiterStatus', id), KelmarAlarmStatus.Beendet);
        }
      }
      const [field, value, ...rest] = all;
      // An update: a missing document fails here, as it should.
      tx.update(ref, field as FieldPath, value, ...rest);
      return closes;
    });
  }

  private async call(name: string, payload: Record<string, unknown>): Promise<Record<string, unknown>> {
    const res = await httpsCallable(this.deps.functions, name)(payload);
    if (!isPlainMap(res.data)) throw new Error('Ungültige Server-Antwort');
    return res.data;
  }

  private request(companyId: string, einsatzId: string): Record<string, unknown> {
    return { companyId: kelmarTenantId(companyId), einsatzId: String(einsatzId ?? '').trim() };
  }

  async requestUnterstuetzung(companyId: string, einsatzId: string): Promise<KelmarUnterstuetzungResult> {
    const data = await this.call('requestSsdEinsatzUnterstuetzung', this.request(companyId, einsatzId));
    if (data.escalated === true) {
      const message = textOf(data.message);
      return { displayName: message || ESKALATION_DEFAULT_TEXT, escalated: true, mitarbeiterId: null };
    }
    const id = textOf(data.mitarbeiterId);
    if (!id) throw new Error('Kein Sanitäter ausgewählt');
    return { displayName: textOf(data.displayName) || id, escalated: false, mitarbeiterId: id };
  }

  async requestUnterstuetzungLeiterSsd(
    companyId: string,
    einsatzId: string,
  ): Promise<KelmarUnterstuetzungListResult> {
    return listResult(
      await this.call('requestSsdUnterstuetzungLeiterSsd', this.request(companyId, einsatzId)),
    );
  }

  async requestUnterstuetzungSchulsozial(
    companyId: string,
    einsatzId: string,
    bemerkung?: string | null,
  ): Promise<KelmarUnterstuetzungListResult> {
    const payload = this.request(companyId, einsatzId);
    const remark = textOf(bemerkung);
    if (remark) payload.bemerkung = remark;
    return listResult(await this.call('requestSsdUnterstuetzungSchulsozial', payload));
  }
}

function listResult(data: Record<string, unknown>): KelmarUnterstuetzungListResult {
  const displayNames = Array.isArray(data.displayNames)
    ? data.displayNames.map(textOf).filter((n) => n !== '')
    : [];
  const count =
    typeof data.count === 'number' && Number.isFinite(data.count)
      ? Math.trunc(data.count)
      : displayNames.length;
  return { count, displayNames };
}
