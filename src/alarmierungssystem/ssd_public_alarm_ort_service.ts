// The public alarm places of a school (kunden/{companyId}/ssdPublicAlarmOrte/{token}): rooms with a QR sign
// whose link opens the backend's public alarm page for that room. The document id is the place token.
import type { Auth } from 'firebase/auth';
import {
  deleteDoc,
  type Firestore,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
} from 'firebase/firestore';
import { AppConfig } from '../core/app_config';
import { KelmarPaths, kelmarTenantId } from '../core/services/kelmar_firestore_paths';
import { KelmarEinsatzortListe, type KelmarOrtData } from './kelmar_einsatzort_liste';

export const SSD_PUBLIC_ALARM_ORT_MAX_NAME = 120;
const WATCH_LIMIT = 200;
const TOKEN_BYTES = 16;

/** A place as the list shows it. */
export class SsdPublicAlarmOrt {
  constructor(
    readonly token: string,
    readonly roomName: string,
    /** None while the server time of creation is not known yet, or when it is missing. */
    readonly createdAt: Date | null,
  ) {}

  static fromFirestore(id: string, data: Record<string, unknown> | undefined): SsdPublicAlarmOrt {
    const raw = data?.roomName;
    const name = typeof raw === 'string' ? raw.trim() : raw == null ? '' : String(raw).trim();
    return new SsdPublicAlarmOrt(id, name || '—', toDate(data?.createdAt));
  }
}

function toDate(v: unknown): Date | null {
  if (v instanceof Timestamp) return v.toDate();
  if (v instanceof Date) return v;
  if (typeof v === 'number' && Number.isFinite(v)) return new Date(v);
  return null;
}

/** A state error of the place store, carrying the German text the screens show. */
export class SsdPublicAlarmOrtError extends Error {
  override name = 'SsdPublicAlarmOrtError';
}

/** 16 random bytes as 32 lower-case hex digits. */
export function ssdPublicAlarmTokenFromBytes(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The public link of a place: the public alarm page with `ssd_alarm=1`, the tenant in `c`, the token in `t`. */
export function kelmarSsdAlarmPublicUrl(
  companyId: string,
  token: string,
  host: string = AppConfig.publicAlarmPageHost,
): string {
  const q = new URLSearchParams({
    ssd_alarm: '1',
    c: kelmarTenantId(companyId),
    t: String(token ?? '').trim(),
  });
  return `https://${host}/?${q.toString()}`;
}

function checkName(roomName: string): string {
  const name = String(roomName ?? '').trim();
  if (!name) throw new SsdPublicAlarmOrtError('Name leer');
  if (name.length > SSD_PUBLIC_ALARM_ORT_MAX_NAME) {
    throw new SsdPublicAlarmOrtError(`Name zu lang (max. ${SSD_PUBLIC_ALARM_ORT_MAX_NAME} Zeichen)`);
  }
  return name;
}

function duplicate(name: string): SsdPublicAlarmOrtError {
  return new SsdPublicAlarmOrtError(`Einsatzort „${name}“ existiert bereits.`);
}

export interface SsdPublicAlarmOrtServiceDeps {
  db: Firestore;
  auth: Pick<Auth, 'currentUser'>;
  /** The platform's secure random source; replaced in tests. */
  randomBytes?: (n: number) => Uint8Array;
}

export class SsdPublicAlarmOrtService {
  private readonly db: Firestore;
  private readonly auth: Pick<Auth, 'currentUser'>;
  private readonly randomBytes: (n: number) => Uint8Array;

  constructor(deps: SsdPublicAlarmOrtServiceDeps) {
    this.db = deps.db;
    this.auth = deps.auth;
    this.randomBytes = deps.randomBytes ?? ((n) => crypto.getRandomValues(new Uint8Array(n)));
  }

  /** The newest 200 places, active ones only, newest first. */
  watchOrte(
    companyId: string,
    onData: (orte: SsdPublicAlarmOrt[]) => void,
    onError: (e: unknown) => void,
  ): () => void {
    return onSnapshot(
      query(
        KelmarPaths.publicAlarmOrte(this.db, companyId),
        orderBy('createdAt', 'desc'),
        limit(WATCH_LIMIT),
      ),
      (snap) =>
        onData(
          snap.docs
            .filter((d) => d.get('active') !== false)
            .map((d) => SsdPublicAlarmOrt.fromFirestore(d.id, d.data())),
        ),
      onError,
    );
  }

  /** Names of all active places (the whole collection), the first spelling of each key kept. */
  async existingNames(companyId: string, exceptToken?: string | null): Promise<string[]> {
    const except = String(exceptToken ?? '').trim();
    const snap = await getDocs(KelmarPaths.publicAlarmOrte(this.db, companyId));
    const data: KelmarOrtData[] = snap.docs.filter((d) => !except || d.id !== except).map((d) => d.data());
    return KelmarEinsatzortListe.namesFromOrtData(data);
  }

  /** Creates a place and yields its public link. */
  async createOrtAndPublicUrl(companyId: string, roomName: string): Promise<string> {
    const name = checkName(roomName);
    if (KelmarEinsatzortListe.isDuplicate(await this.existingNames(companyId), name)) throw duplicate(name);
    const token = this._randomToken();
    await setDoc(KelmarPaths.publicAlarmOrt(this.db, companyId, token), {
      roomName: name,
      active: true,
      createdAt: serverTimestamp(),
      createdBy: this.auth.currentUser?.uid ?? null,
    });
    return kelmarSsdAlarmPublicUrl(companyId, token);
  }

  /** Renames a place; its token, link and QR code stay. */
  async renameOrt(companyId: string, token: string, roomName: string): Promise<void> {
    const name = checkName(roomName);
    const t = String(token ?? '').trim();
    if (!t) throw new SsdPublicAlarmOrtError('Token fehlt');
    if (KelmarEinsatzortListe.isDuplicate(await this.existingNames(companyId, t), name))
      throw duplicate(name);
    await updateDoc(
      KelmarPaths.publicAlarmOrt(this.db, companyId, t),
      KelmarEinsatzortListe.renamePatch(name),
    );
  }

  async deleteOrt(companyId: string, token: string): Promise<void> {
    const t = String(token ?? '').trim();
    if (!t) return;
    await deleteDoc(KelmarPaths.publicAlarmOrt(this.db, companyId, t));
  }

  _randomToken(): string {
    const bytes = this.randomBytes(TOKEN_BYTES);
    if (bytes.length !== TOKEN_BYTES) throw new Error('Zufallsquelle lieferte zu wenige Bytes.');
    return ssdPublicAlarmTokenFromBytes(bytes);
  }
}
