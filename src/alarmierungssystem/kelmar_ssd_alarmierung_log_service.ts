// Read side of the alarm log: the school's newest alarm documents, one alarm live, and the staff names that the
// log's person ids resolve to. The backend writes every log entry; this service writes nothing.
import {
  type DocumentSnapshot,
  type Firestore,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
} from 'firebase/firestore';
import { KelmarEinsatz } from '../core/models/kelmar_einsatz';
import { KelmarPaths } from '../core/services/kelmar_firestore_paths';
import {
  _vornameNachnameFromData,
  type KelmarAlarmLogAlarm,
  kelmarAlarmLogText,
} from './kelmar_ssd_alarmierung_log';

/** Older alarms never reach the log; year and day filters work on these on the device. */
export const ALARM_LOG_LIMIT = 150;

// The document id wins: the detail page follows the alarm by this id, so a stored field `id` must not replace it.
function toAlarm(snap: DocumentSnapshot): KelmarAlarmLogAlarm | null {
  return KelmarEinsatz.fromFirestore(snap)?.toMap() ?? null;
}

export class KelmarSsdAlarmierungLogService {
  constructor(private readonly db: Firestore) {}

  watchAlarmierungsLogs(
    companyId: string,
    onData: (alarms: KelmarAlarmLogAlarm[]) => void,
    onError: (e: unknown) => void,
  ): () => void {
    const q = query(
      KelmarPaths.alarms(this.db, companyId),
      orderBy('createdAt', 'desc'),
      limit(ALARM_LOG_LIMIT),
    );
    return onSnapshot(
      q,
      (snap) => onData(snap.docs.map((d) => toAlarm(d)).filter((a): a is KelmarAlarmLogAlarm => a !== null)),
      onError,
    );
  }

  /** Null while the document does not exist; a blank id delivers one null and ends. */
  watchEinsatzById(
    companyId: string,
    einsatzId: string,
    onData: (alarm: KelmarAlarmLogAlarm | null) => void,
    onError: (e: unknown) => void,
  ): () => void {
    const id = kelmarAlarmLogText(einsatzId);
    if (id === '') {
      let live = true;
      queueMicrotask(() => {
        if (live) onData(null);
      });
      return () => {
        live = false;
      };
    }
    return onSnapshot(KelmarPaths.alarm(this.db, companyId, id), (snap) => onData(toAlarm(snap)), onError);
  }

  /**
   * Staff document id and account uid → name. A later document replaces an entry under its own id; a uid only
   * fills a key that is still free.
   */
  async loadMitarbeiterNameMap(companyId: string): Promise<Map<string, string>> {
    const snap = await getDocs(KelmarPaths.mitarbeiter(this.db, companyId));
    const names = new Map<string, string>();
    for (const d of snap.docs) {
      const data = d.data();
      const name = _vornameNachnameFromData(data);
      if (name === '') continue;
      names.set(d.id, name);
      const uid = kelmarAlarmLogText(data.uid);
      if (uid !== '' && !names.has(uid)) names.set(uid, name);
    }
    return names;
  }
}
