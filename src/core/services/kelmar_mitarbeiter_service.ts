// The one access path to a tenant's staff records and per-account documents.

import { getAuth, signInWithCustomToken } from 'firebase/auth';
import {
  type DocumentData,
  type DocumentSnapshot,
  deleteDoc,
  deleteField,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import { type Functions, httpsCallable } from 'firebase/functions';
import { KelmarFirestoreReadCache } from '../../services/kelmar_firestore_read_cache';
import { AppConfig } from '../app_config';
import { KelmarMitarbeiter } from '../models/kelmar_mitarbeiter';
import { KelmarSanitaetVerfuegbarkeitSnapshot } from '../models/kelmar_sanitaet_verfuegbarkeit';
import { textOf } from '../utils/kelmar_values';
import { KelmarPaths, kelmarTenantId } from './kelmar_firestore_paths';

export type Unsubscribe = () => void;
type OnError = (error: unknown) => void;

/** Runs the snapshot handlers one after the other, so a slow read never reorders the values. */
function serial<S>(handle: (snap: S) => Promise<void>, onError: OnError): (snap: S) => void {
  // Each snapshot is appended to this promise, so its handler starts after the previous one has
  // settled. Without the chain, a slow staff read for an old snapshot could deliver its value
  // after a newer one.
  let chain = Promise.resolve();
  return (snap) => {
    chain = chain.then(async () => {
      try {
        await handle(snap);
      } catch (e) {
        // Catching inside the link keeps the chain fulfilled, so one failed read is reported and
        // later snapshots are still handled.
        onError(e);
      }
    });
  };
}

/**
 * Reads a flag and its until-time from one document. A null flag means "nothing stored" and lets
 * the callers fall back to another source, whereas false is a real answer. For example, a flag
 * stored as the text "true" with the time " 14:30 " gives [null, "14:30"].
 */
function pickPair(
  data: DocumentData | undefined,
  flagKey: string,
  untilKey: string,
): [boolean | null, string | null] {
  if (!data) return [null, null];
  const flag = typeof data[flagKey] === 'boolean' ? (data[flagKey] as boolean) : null;
  const raw = data[untilKey];
  const until = typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : null;
  return [flag, until];
}

/**
 * `role` and `mitarbeiterDocId` are written on each upsert, whatever they hold; the three optional
 * fields are skipped when null or blank.
 */
export interface KelmarUsersDocUpsert {
  companyId: string;
  uid: string;
  role: string;
  mitarbeiterDocId: string;
  email?: string | null;
  vorname?: string | null;
  nachname?: string | null;
}

export class KelmarMitarbeiterService {
  private readonly db: Firestore;
  private readonly functions: Functions;

  constructor(deps: { db: Firestore; functions: Functions }) {
    this.db = deps.db;
    this.functions = deps.functions;
  }

  private staffCol(companyId: string) {
    return KelmarPaths.mitarbeiter(this.db, companyId);
  }

  private staffDoc(companyId: string, id: string) {
    return KelmarPaths.mitarbeiterDoc(this.db, companyId, id);
  }

  private usersDoc(companyId: string, uid: string) {
    return KelmarPaths.user(this.db, companyId, uid);
  }

  /**
   * Returns one match or null. If several records share the value, limit(1) picks the first in
   * document id order.
   */
  private async firstWhere(
    companyId: string,
    field: string,
    value: unknown,
  ): Promise<KelmarMitarbeiter | null> {
    // Firestore equality respects type and case: the text "42" does not match the number 42, so
    // callers must query each stored form.
    const snap = await getDocs(query(this.staffCol(companyId), where(field, '==', value), limit(1)));
    const d = snap.docs[0];
    return d ? KelmarMitarbeiter.fromFirestore(d.id, d.data()) : null;
  }

  private static fromSnap(snap: DocumentSnapshot): KelmarMitarbeiter | null {
    return snap.exists() ? KelmarMitarbeiter.fromFirestore(snap.id, snap.data()) : null;
  }

  /** The tenant's own identities: its key, `kundenId` and `subdomain`, as pseudo addresses carry them. */
  private async tenantKeys(companyId: string): Promise<Set<string>> {
    const keys = new Set([kelmarTenantId(companyId)]);
    const snap = await getDoc(KelmarPaths.tenant(this.db, companyId));
    for (const field of ['kundenId', 'subdomain']) {
      // Lower case, because loadOwnMitarbeiter lowers the address before it takes the tenant part
      // from it. Blank values stay out of the set, so an empty tenant part cannot match one.
      const v = textOf(snap.data()?.[field]).toLowerCase();
      if (v !== '') keys.add(v);
    }
    return keys;
  }

  /**
   * The user's own record: by document id, by `uid` field, then by address. A pseudo address counts only
   * when it names this tenant, so member 7 of another school never finds member 7 here.
   */
  async loadOwnMitarbeiter(
    companyId: string,
    uid: string,
    options: { email?: string | null } = {},
  ): Promise<KelmarMitarbeiter | null> {
    // The lookups run one after the other and stop at the first hit, so a record stored under the
    // account's id costs a single read.
    const byId = KelmarMitarbeiterService.fromSnap(await getDoc(this.staffDoc(companyId, uid)));
    if (byId) return byId;
    const byUid = await this.firstWhere(companyId, 'uid', uid);
    if (byUid) return byUid;
    // Matching is exact, so an address stored with capitals is not found by this lowered one;
    // callEmail sends addresses in lower case as well.
    const e = (options.email ?? '').trim().toLowerCase();
    if (e === '') return null;
    const pseudo = AppConfig.isPseudoOrAliasEmail(e);
    if (pseudo) {
      const tenant = AppConfig.pseudoEmailTenantPart(e);
      // Stops before any address query, so a stored `pseudoEmail` is not even looked at when the
      // address names another tenant or none.
      if (tenant === null || !(await this.tenantKeys(companyId)).has(tenant)) return null;
    }
    const byAddress =
      (await this.firstWhere(companyId, 'email', e)) ?? (await this.firstWhere(companyId, 'pseudoEmail', e));
    if (byAddress) return byAddress;
    const local = e.slice(0, e.indexOf('@'));
    if (!pseudo || !/^\d+$/.test(local)) return null;
    return (
      (await this.firstWhere(companyId, 'personalnummer', local)) ??
      (Number.isSafeInteger(Number(local))
        ? await this.firstWhere(companyId, 'personalnummer', Number(local))
        : null)
    );
  }

  /**
   * The own record, live: the document under the account's id, else the record whose `uid` names the account,
   * followed live as well (a record under another id would otherwise never show a change).
   */
  watchOwnMitarbeiter(
    companyId: string,
    uid: string,
    onData: (m: KelmarMitarbeiter | null) => void,
    onError: OnError = () => {},
  ): Unsubscribe {
    // Two listeners can feed `onData`: one on the document under the uid, which runs until
    // unsubscribe, and one on the `uid` field, which runs while that document is missing. If the
    // document appears, the field listener stops; if it is deleted again, a new one is opened.
    let active = true;
    let byField: Unsubscribe | null = null;
    const stopByField = () => {
      byField?.();
      byField = null;
    };
    const unsub = onSnapshot(
      this.staffDoc(companyId, uid),
      (snap) => {
        if (!active) return;
        const own = KelmarMitarbeiterService.fromSnap(snap);
        if (own) {
          stopByField();
          onData(own);
          return;
        }
        // `??=` keeps a field listener that is already running, so repeated snapshots of the
        // missing document do not open a second one.
        byField ??= onSnapshot(
          query(this.staffCol(companyId), where('uid', '==', uid), limit(1)),
          (qs) => {
            const d = qs.docs[0];
            // Delivers null when no record names the account, so the caller can tell "no record"
            // from "still loading".
            if (active) onData(d ? KelmarMitarbeiter.fromFirestore(d.id, d.data()) : null);
          },
          onError,
        );
      },
      onError,
    );
    // Clearing `active` first silences both callbacks before the listeners are detached.
    return () => {
      active = false;
      stopByField();
      unsub();
    };
  }

  /**
   * Sorting happens on the client, since an orderBy on the personnel number would leave out
   * records without that field and would separate numbers stored as text from real ones.
   */
  async loadMitarbeiter(companyId: string): Promise<KelmarMitarbeiter[]> {
    const snap = await getDocs(this.staffCol(companyId));
    return snap.docs
      .map((d) => KelmarMitarbeiter.fromFirestore(d.id, d.data()))
      .sort(KelmarMitarbeiter.compareByPersonalnummer);
  }

  watchMitarbeiter(
    companyId: string,
    onData: (list: KelmarMitarbeiter[]) => void,
    onError: OnError = () => {},
  ): Unsubscribe {
    // Each change delivers the complete list, newly built and sorted, not just the changed
    // records.
    return onSnapshot(
      this.staffCol(companyId),
      (snap) =>
        onData(
          snap.docs
            .map((d) => KelmarMitarbeiter.fromFirestore(d.id, d.data()))
            .sort(KelmarMitarbeiter.compareByPersonalnummer),
        ),
      onError,
    );
  }

  /**
   * Looks for the `uid` field first and then follows `mitarbeiterDocId` of the per-account
   * document. Unlike loadOwnMitarbeiter it does not try the uid as a document id. A blank uid, a
   * missing link or a link to a deleted record gives null.
   */
  async findMitarbeiterByUid(companyId: string, uid: string): Promise<KelmarMitarbeiter | null> {
    const u = uid.trim();
    if (u === '') return null;
    const byUid = await this.firstWhere(companyId, 'uid', u);
    if (byUid) return byUid;
    const users = await getDoc(this.usersDoc(companyId, u));
    const docId = users.exists() ? textOf(users.data().mitarbeiterDocId) : '';
    if (docId === '') return null;
    return KelmarMitarbeiterService.fromSnap(await getDoc(this.staffDoc(companyId, docId)));
  }

  async createMitarbeiter(companyId: string, record: KelmarMitarbeiter): Promise<string> {
    // doc() on a collection makes an id locally without writing, so the record can carry its own
    // id in the first write. The id the caller's record had is replaced.
    const ref = doc(this.staffCol(companyId));
    await setDoc(ref, { ...record.copyWith({ id: ref.id }).toFirestore(), createdAt: serverTimestamp() });
    return ref.id;
  }

  /** A record without photo address also removes `fotoUrl` from the document. */
  async updateMitarbeiter(companyId: string, record: KelmarMitarbeiter): Promise<void> {
    const data = record.toFirestore();
    // With merge, a field that is absent from the data keeps its stored value, so the old address
    // has to be deleted explicitly. An address of blanks counts as none.
    if ((record.fotoUrl ?? '').trim() === '') data.fotoUrl = deleteField();
    await setDoc(this.staffDoc(companyId, record.id), data, { merge: true });
  }

  /**
   * Removes the record; through the server, which also ends the access of the account it names (its
   * membership and its sessions in the school).
   */
  async deleteMitarbeiter(companyId: string, docId: string): Promise<void> {
    await this.setMemberAccess(companyId, docId, { remove: true });
  }

  /** Switches a member on or off or gives another role; the account's access follows at once. */
  async setMemberAccess(
    companyId: string,
    mitarbeiterDocId: string,
    change: { active?: boolean; role?: string; remove?: boolean },
  ): Promise<void> {
    // Just the keys given in `change` travel along, so { active: false } leaves the role out of
    // the request. An error from the function rejects this promise.
    await httpsCallable(this.functions, 'setKelmarMemberAccess')({ companyId, mitarbeiterDocId, ...change });
  }

  /** Names and address are written only when given, so an empty first name keeps a stored one. */
  async upsertUsersDoc(args: KelmarUsersDocUpsert): Promise<void> {
    // One normalized key serves both the path and the stored `companyId`, so the two cannot
    // differ: " STAFF-TEST " gives "staff-test" in both.
    const k = kelmarTenantId(args.companyId);
    const data: DocumentData = {
      companyId: k,
      role: args.role,
      mitarbeiterDocId: args.mitarbeiterDocId,
      status: true,
      updatedAt: serverTimestamp(),
    };
    for (const field of ['email', 'vorname', 'nachname'] as const) {
      const v = (args[field] ?? '').trim();
      if (v !== '') data[field] = v;
    }
    // Merging keeps fields this call does not name, such as the availability flags stored in the
    // same document.
    await setDoc(this.usersDoc(k, args.uid), data, { merge: true });
  }

  /**
   * Leaves the staff record untouched. Deleting a document that does not exist succeeds as well.
   */
  async deleteUsersDoc(companyId: string, uid: string): Promise<void> {
    await deleteDoc(this.usersDoc(companyId, uid));
  }

  /**
   * The per-account document decides when its flag is set; otherwise the staff record (read cache first,
   * errors count as no value).
   */
  watchSanitaetAlarmVerfuegbarkeit(
    companyId: string,
    uid: string,
    isLeiterSsd: boolean,
    mitarbeiterDocId: string | null,
    onData: (s: KelmarSanitaetVerfuegbarkeitSnapshot) => void,
    onError: OnError = () => {},
  ): Unsubscribe {
    const u = uid.trim();
    if (u === '') {
      // Calls back before the function returns, so a caller must not use the unsubscribe function
      // inside this first callback.
      onData(KelmarSanitaetVerfuegbarkeitSnapshot.fromFirestore(null, null, { isLeiterSsd }));
      return () => {};
    }
    let active = true;
    const staffId = (mitarbeiterDocId ?? '').trim();
    const handle = serial<DocumentSnapshot>(async (snap) => {
      // A missing per-account document has no data and yields [null, null], which hands the
      // decision to the staff record.
      const [uFlag, uUntil] = pickPair(snap.data(), 'sanitaetAlarmVerfuegbar', 'sanitaetAlarmVerfuegbarBis');
      let sFlag: boolean | null = null;
      let sUntil: string | null = null;
      if (staffId !== '') {
        try {
          const staff = await KelmarFirestoreReadCache.getDocPreferCacheThenServer(
            this.staffDoc(companyId, staffId),
          );
          [sFlag, sUntil] = pickPair(staff.data(), 'sanitaetAlarmVerfuegbar', 'sanitaetAlarmVerfuegbarBis');
        } catch {
          // A failed staff read leaves the per-account values.
        }
      }
      // The pair comes from one source as a whole. With a per-account false and a staff record of
      // true until 14:30 the result is [false, null], not false with a foreign time. If neither
      // has a flag, null is passed on and `isLeiterSsd` enters into the outcome.
      const [flag, until] = uFlag !== null ? [uFlag, uUntil] : [sFlag, sUntil];
      // The staff read may finish after unsubscribing, so `active` is checked again right before
      // the callback.
      if (active) onData(KelmarSanitaetVerfuegbarkeitSnapshot.fromFirestore(flag, until, { isLeiterSsd }));
    }, onError);
    // The per-account document is the one listened to; the staff record is read afresh with each
    // of its snapshots.
    const unsub = onSnapshot(this.usersDoc(companyId, u), handle, onError);
    return () => {
      active = false;
      unsub();
    };
  }

  /** Staff record first, then the per-account document; the until-time is removed when switched off. */
  async persistSanitaetAlarmVerfuegbar(
    uid: string,
    companyId: string,
    mitarbeiterDocId: string | null,
    available: boolean,
    until: string | null,
  ): Promise<void> {
    const bis = (until ?? '').trim();
    // The same data goes to both documents. Switching off with "15:00" still deletes the
    // until-time, because a time counts only together with an active flag.
    const data: DocumentData = {
      sanitaetAlarmVerfuegbar: available,
      updatedAt: serverTimestamp(),
      sanitaetAlarmVerfuegbarBis: available && bis !== '' ? bis : deleteField(),
    };
    await this.writeBoth(uid, companyId, mitarbeiterDocId, data);
  }

  watchSchusoErreichbarkeit(
    companyId: string,
    uid: string,
    mitarbeiterDocId: string | null,
    onData: (s: KelmarSanitaetVerfuegbarkeitSnapshot) => void,
    onError: OnError = () => {},
  ): Unsubscribe {
    const u = uid.trim();
    if (u === '') {
      onData(KelmarSanitaetVerfuegbarkeitSnapshot.fromFirestore(null, null));
      return () => {};
    }
    // Within one document the reachability pair wins as soon as its flag is a boolean, even false;
    // otherwise the paramedic pair stands in. { sanitaetAlarmVerfuegbar: true,
    // sanitaetAlarmVerfuegbarBis: "14:30" } alone gives [true, "14:30"].
    const pick = (data: DocumentData | undefined): [boolean | null, string | null] => {
      const schuso = pickPair(data, 'schusoErreichbar', 'schusoErreichbarBis');
      return schuso[0] !== null
        ? schuso
        : pickPair(data, 'sanitaetAlarmVerfuegbar', 'sanitaetAlarmVerfuegbarBis');
    };
    let active = true;
    const staffId = (mitarbeiterDocId ?? '').trim();
    const handle = serial<DocumentSnapshot>(async (snap) => {
      const own = pick(snap.data());
      let staff: [boolean | null, string | null] = [null, null];
      if (staffId !== '') {
        // Unlike in watchSanitaetAlarmVerfuegbarkeit, a failed staff read is not swallowed: it
        // goes to `onError`, and this snapshot delivers no value.
        const s = await getDoc(this.staffDoc(companyId, staffId));
        if (s.exists()) staff = pick(s.data());
      }
      // The choice within a document comes before the choice between documents, so a paramedic
      // flag in the per-account document outranks a reachability flag in the staff record.
      const [flag, until] = own[0] === null ? staff : own;
      if (active) onData(KelmarSanitaetVerfuegbarkeitSnapshot.fromFirestore(flag, until));
    }, onError);
    const unsub = onSnapshot(this.usersDoc(companyId, u), handle, onError);
    return () => {
      active = false;
      unsub();
    };
  }

  /** Reachability replaces any paramedic availability in both documents. */
  async persistSchusoErreichbar(
    uid: string,
    companyId: string,
    reachable: boolean,
    until: string | null,
    mitarbeiterDocId: string | null,
  ): Promise<void> {
    const bis = (until ?? '').trim();
    // The paramedic fields are deleted for reachable false as well; otherwise `pick` could still
    // find them in a document without a reachability flag.
    const data: DocumentData = {
      schusoErreichbar: reachable,
      updatedAt: serverTimestamp(),
      sanitaetAlarmVerfuegbar: deleteField(),
      sanitaetAlarmVerfuegbarBis: deleteField(),
      schusoErreichbarBis: reachable && bis !== '' ? bis : deleteField(),
    };
    await this.writeBoth(uid, companyId, mitarbeiterDocId, data);
  }

  /** Two separate writes, staff record first; a failure of the first skips the second. */
  private async writeBoth(
    uid: string,
    companyId: string,
    mitarbeiterDocId: string | null,
    data: DocumentData,
  ): Promise<void> {
    const staffId = (mitarbeiterDocId ?? '').trim();
    // Merge is required here: setDoc accepts the deleteField() markers in `data` only with it, and
    // the rest of the record is kept. A blank id skips its document, so two blank ids write
    // nothing.
    if (staffId !== '') await setDoc(this.staffDoc(companyId, staffId), data, { merge: true });
    const u = uid.trim();
    if (u !== '') await setDoc(this.usersDoc(companyId, u), data, { merge: true });
  }

  watchChatSendBlockedForUid(
    companyId: string,
    uid: string,
    onData: (blocked: boolean) => void,
    onError: OnError = () => {},
  ): Unsubscribe {
    const u = uid.trim();
    if (u === '') {
      onData(false);
      return () => {};
    }
    // Matches by the `uid` field alone, while isChatSendBlockedForUid also follows the per-account
    // document. No record, no field or a value other than the boolean true counts as not blocked.
    return onSnapshot(
      query(this.staffCol(companyId), where('uid', '==', u), limit(1)),
      (snap) => onData(snap.docs[0]?.data().chatSendBlocked === true),
      onError,
    );
  }

  async isChatSendBlockedForUid(companyId: string, uid: string): Promise<boolean> {
    return (await this.findMitarbeiterByUid(companyId, uid))?.chatSendBlocked ?? false;
  }

  async setChatSendBlocked(blocked: boolean, companyId: string, docId: string): Promise<void> {
    const id = docId.trim();
    if (id === '') return;
    // Merging leaves the other fields of the record as they are.
    await setDoc(
      this.staffDoc(companyId, id),
      { chatSendBlocked: blocked, updatedAt: serverTimestamp() },
      { merge: true },
    );
  }

  /** An update, not a merge: the own record must exist. */
  async updateOwnProfileFields(
    clearFoto: boolean,
    companyId: string,
    fotoUrl: string | null,
    klasse: string,
    docId: string,
  ): Promise<void> {
    const k = klasse.trim();
    // A blank class removes the field instead of storing an empty text.
    const data: DocumentData = { klasse: k === '' ? deleteField() : k, updatedAt: serverTimestamp() };
    const foto = (fotoUrl ?? '').trim();
    // Clearing wins over a new address. With neither, `fotoUrl` stays out of the update and the
    // stored photo address is kept.
    if (clearFoto) data.fotoUrl = deleteField();
    else if (foto !== '') data.fotoUrl = foto;
    // updateDoc rejects when the document is missing, where a merging setDoc would create one
    // holding just these fields.
    await updateDoc(this.staffDoc(companyId, docId), data);
  }

  async updateOwnProfileFoto(
    companyId: string,
    docId: string,
    options: { fotoUrl?: string | null; clearFotoUrl?: boolean },
  ): Promise<void> {
    await this.updatePhotoField(companyId, docId, 'fotoUrl', options.fotoUrl, options.clearFotoUrl === true);
  }

  async updateOwnDienstausweisFoto(
    companyId: string,
    docId: string,
    options: { dienstausweisFotoUrl?: string | null; clearDienstausweisFotoUrl?: boolean },
  ): Promise<void> {
    await this.updatePhotoField(
      companyId,
      docId,
      'dienstausweisFotoUrl',
      options.dienstausweisFotoUrl,
      options.clearDienstausweisFotoUrl === true,
    );
  }

  /**
   * Shared by both own photos. A blank address without `clear` writes nothing, not even
   * `updatedAt`, so removing a photo takes the explicit flag; in updateMitarbeiter a blank address
   * is enough.
   */
  private async updatePhotoField(
    companyId: string,
    docId: string,
    field: string,
    url: string | null | undefined,
    clear: boolean,
  ): Promise<void> {
    if (clear) {
      await updateDoc(this.staffDoc(companyId, docId), {
        [field]: deleteField(),
        updatedAt: serverTimestamp(),
      });
      return;
    }
    const u = (url ?? '').trim();
    if (u === '') return;
    await updateDoc(this.staffDoc(companyId, docId), { [field]: u, updatedAt: serverTimestamp() });
  }

  /** A new own address ends the account's sessions: this one continues with the server's sign-in token. */
  async syncOwnProfileEmail(companyId: string, email: string, mitarbeiterDocId: string): Promise<void> {
    // The server call has to succeed first; if it rejects, the sign-in below is not reached and
    // the error goes to the caller.
    const data = await this.callEmail('updateKelmarOwnProfileEmail', companyId, email, mitarbeiterDocId);
    const token = (data as { customToken?: unknown } | null)?.customToken;
    // Without a usable token the current sign-in is left alone. Taking auth from the app of
    // `functions` signs in on the same Firebase app that made the call.
    if (typeof token === 'string' && token !== '')
      await signInWithCustomToken(getAuth(this.functions.app), token);
  }

  /**
   * The answer is dropped, so changing another member's address does not touch the sign-in of the
   * person doing it.
   */
  async syncMemberEmail(companyId: string, email: string, mitarbeiterDocId: string): Promise<void> {
    await this.callEmail('updateKelmarMemberEmail', companyId, email, mitarbeiterDocId);
  }

  private async callEmail(
    name: string,
    companyId: string,
    email: string,
    mitarbeiterDocId: string,
  ): Promise<unknown> {
    // The address goes out trimmed and in lower case, the form in which loadOwnMitarbeiter
    // searches for it. Errors of the function pass through to the caller.
    const res = await httpsCallable(
      this.functions,
      name,
    )({
      companyId,
      mitarbeiterDocId,
      email: email.trim().toLowerCase(),
    });
    return res.data;
  }
}
