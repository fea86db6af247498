// The maker's system messages: the stored record, who a message is for, and the user's acknowledgement on the
// server (acks/{uid}) and on this device (a preference flag that saves the server read next time).
import {
  type DocumentData,
  type Firestore,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  where,
} from 'firebase/firestore';
import { KelmarPaths } from '../core/services/kelmar_firestore_paths';
import { textListOf, textOf } from '../core/utils/kelmar_values';
import { kelmarTenantId } from '../kernel/kelmar_rules';
import type { PreferencesStore } from '../platform/preferences';

export type KelmarSystemNachrichtAudience = 'adminLeiterSsd' | 'user' | 'all';
export type KelmarSystemNachrichtCustomerScope = 'all' | 'list';

const DEFAULT_TITLE = 'Systemnachricht';
/** The query's cap: with more active messages, the newest 40 by `createdAt` are looked at. */
export const KELMAR_SYSTEM_NACHRICHT_LIMIT = 40;

export function parseKelmarSystemNachrichtAudience(value: unknown): KelmarSystemNachrichtAudience | null {
  switch (textOf(value).toLowerCase()) {
    case 'admin_leiterssd':
      return 'adminLeiterSsd';
    case 'user':
      return 'user';
    case 'all':
      return 'all';
    default:
      return null;
  }
}

export function parseKelmarSystemNachrichtCustomerScope(
  value: unknown,
): KelmarSystemNachrichtCustomerScope | null {
  const v = textOf(value).toLowerCase();
  return v === 'all' || v === 'list' ? v : null;
}

export class KelmarSystemNachricht {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly subtitle: string | null,
    readonly audience: KelmarSystemNachrichtAudience,
    readonly customerScope: KelmarSystemNachrichtCustomerScope,
    readonly customerIds: readonly string[],
    readonly active: boolean,
    readonly createdAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /** Null for a document this app cannot show: unknown audience or scope, or no text. */
  static fromDoc(id: string, data: DocumentData): KelmarSystemNachricht | null {
    const audience = parseKelmarSystemNachrichtAudience(data.audience);
    const scope = parseKelmarSystemNachrichtCustomerScope(data.customerScope);
    if (!audience || !scope) return null;
    const body = textOf(data.body);
    if (body === '') return null;
    const title = textOf(data.title) || DEFAULT_TITLE;
    const subtitle = textOf(data.subtitle) || null;
    const createdAt = data.createdAt instanceof Timestamp ? data.createdAt.toDate() : null;
    return new KelmarSystemNachricht(
      id,
      title,
      body,
      subtitle,
      audience,
      scope,
      textListOf(data.customerIds),
      data.active !== false,
      createdAt,
    );
  }

  /** The line above the body: the subtitle, else a title of its own. */
  get popupSubtitle(): string | null {
    if (this.subtitle) return this.subtitle;
    const t = this.title.trim();
    return t !== '' && t !== DEFAULT_TITLE ? t : null;
  }
}

export function kelmarSystemNachrichtMatchesRole(
  audience: KelmarSystemNachrichtAudience,
  role: string | null | undefined,
): boolean {
  const r = textOf(role).toLowerCase();
  if (r === '') return false;
  if (audience === 'all') return true;
  if (audience === 'user') return r === 'user';
  return r === 'admin' || r === 'leiterssd';
}

export function kelmarSystemNachrichtMatchesCustomer(
  tenantId: string | null | undefined,
  customerIds: readonly string[],
  scope: KelmarSystemNachrichtCustomerScope,
): boolean {
  const t = kelmarTenantId(tenantId);
  if (t === '' || t === 'admin') return false;
  if (scope === 'all') return true;
  return customerIds.some((c) => kelmarTenantId(c) === t);
}

export function kelmarSystemNachrichtAckPrefKey(uid: string, messageId: string): string {
  return `kelmar_sys_msg_ack_${uid.trim()}_${messageId.trim()}`;
}

export class KelmarSystemNachrichtService {
  constructor(private readonly db: Firestore) {}

  /**
   * The rules show a school only what is meant for all schools or names it, so the app asks for exactly these
   * two sets; each has the cap of its own.
   */
  private activeQueries(tenantId: string) {
    const active = where('active', '==', true);
    // Newest first before the cap, so a message just sent is never cut off by older ones. The server stamps
    // every message with `createdAt`; a document without it is not one it wrote and is not read.
    const newest = orderBy('createdAt', 'desc');
    const cap = limit(KELMAR_SYSTEM_NACHRICHT_LIMIT);
    const col = KelmarPaths.systemNachrichten(this.db);
    return [
      query(col, active, where('customerScope', '==', 'all'), newest, cap),
      query(col, active, where('customerIds', 'array-contains', tenantId.trim().toLowerCase()), newest, cap),
    ];
  }

  /** Newest first. */
  async loadActiveMessages(tenantId: string): Promise<KelmarSystemNachricht[]> {
    const snaps = await Promise.all(this.activeQueries(tenantId).map((q) => getDocs(q)));
    const byId = new Map<string, KelmarSystemNachricht>();
    for (const d of snaps.flatMap((s) => s.docs)) {
      const m = KelmarSystemNachricht.fromDoc(d.id, d.data());
      if (m) byId.set(m.id, m);
    }
    return [...byId.values()].sort((a, b) => (b.createdAt?.getTime() ?? 0) - (a.createdAt?.getTime() ?? 0));
  }

  /** Follows the school's active messages; every change is a reason to look for the next pending one. */
  watchActiveMessages(tenantId: string, onChange: () => void, onError: (e: unknown) => void): () => void {
    const stops = this.activeQueries(tenantId).map((q) => onSnapshot(q, () => onChange(), onError));
    return () => {
      for (const stop of stops) stop();
    };
  }

  /** Acknowledgements are checked one at a time and only until the first unacknowledged match. */
  async findNextPending(
    tenantId: string,
    prefs: PreferencesStore,
    role: string | null,
    uid: string,
  ): Promise<KelmarSystemNachricht | null> {
    for (const m of await this.loadActiveMessages(tenantId)) {
      if (!m.active) continue;
      if (!kelmarSystemNachrichtMatchesCustomer(tenantId, m.customerIds, m.customerScope)) continue;
      if (!kelmarSystemNachrichtMatchesRole(m.audience, role)) continue;
      if (!(await this.isAcked(m.id, prefs, uid))) return m;
    }
    return null;
  }

  async isAcked(messageId: string, prefs: PreferencesStore, uid: string): Promise<boolean> {
    const key = kelmarSystemNachrichtAckPrefKey(uid, messageId);
    if ((await prefs.getBool(key)) === true) return true;
    const snap = await getDoc(KelmarPaths.systemNachrichtAck(this.db, messageId.trim(), uid.trim()));
    if (!snap.exists()) return false;
    await prefs.set(key, true);
    return true;
  }

  /** The device flag is set only after the server holds the acknowledgement. */
  async markAcked(messageId: string, prefs: PreferencesStore, uid: string): Promise<void> {
    await setDoc(KelmarPaths.systemNachrichtAck(this.db, messageId.trim(), uid.trim()), {
      at: serverTimestamp(),
    });
    await prefs.set(kelmarSystemNachrichtAckPrefKey(uid, messageId), true);
  }
}
