// Support requests to the maker and the list of areas the form offers. The app writes a request once and never
// reads it back; the backend takes it over from `supportAnfragen`.
import type { Auth } from 'firebase/auth';
import { doc, type Firestore, getDoc, serverTimestamp, setDoc } from 'firebase/firestore';
import { kelmarCallWithTimeout } from '../core/kelmar_callable';
import { kelmarErrorCode, kelmarErrorText, kelmarIsFirebaseError } from '../core/kelmar_firebase_errors';
import { KelmarPaths, kelmarTenantId } from '../core/services/kelmar_firestore_paths';
import { textOf } from '../core/utils/kelmar_values';

export const KELMAR_SUPPORT_DEFAULT_BEREICHE: readonly string[] = Object.freeze([
  'Technisches Problem',
  'Frage zur Bedienung',
  'Feature-Wunsch',
  'Sonstiges',
]);

export const KELMAR_SUPPORT_PLATTFORMEN: readonly string[] = Object.freeze([
  'iOS',
  'Android',
  'macOS',
  'Browser-App (PWA)',
]);

export const KELMAR_SUPPORT_MIN_NACHRICHT = 10;
/** The sizes the data wall allows; the form's fields stop there. */
export const KELMAR_SUPPORT_MAX_NACHRICHT = 5000;
export const KELMAR_SUPPORT_MAX_TEXT = 200;
export const KELMAR_SUPPORT_MAX_BEREICH = 100;
export const KELMAR_SUPPORT_MAX_BEREICHE = 50;
/** Offline a Firestore write does not settle; the form gives up waiting after this and keeps every input. */
export const KELMAR_SUPPORT_WRITE_TIMEOUT_MS = 15_000;

/** The stored list as the form offers it: every entry as trimmed text, blanks dropped; nothing left → defaults. */
export function kelmarSupportBereicheFrom(raw: unknown): string[] {
  if (!Array.isArray(raw)) return [...KELMAR_SUPPORT_DEFAULT_BEREICHE];
  const list = raw.map((v) => textOf(v)).filter((v) => v !== '');
  return list.length > 0 ? list : [...KELMAR_SUPPORT_DEFAULT_BEREICHE];
}

/** A refusal or failure whose text the form shows as it is. */
export class KelmarSupportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KelmarSupportError';
  }
}

export interface KelmarSupportAnfrageInput {
  organisation: string;
  vorname: string;
  nachname: string;
  bereich: string;
  plattform: string;
  nachricht: string;
  companyId: string;
  role: string;
  /** Made once per form on the device: a second send and a late first write meet in one request. */
  requestId: string;
}

export interface KelmarSupportDeps {
  db: Firestore;
  auth: Pick<Auth, 'currentUser'>;
  timeoutMs?: number;
}

export class KelmarSupportService {
  private readonly pending = new Map<string, Promise<void>>();

  constructor(private readonly deps: KelmarSupportDeps) {}

  /** A fresh document id for one form's request, made on the device. */
  newRequestId(): string {
    return doc(KelmarPaths.supportAnfragen(this.deps.db)).id;
  }

  async submitAnfrage(input: KelmarSupportAnfrageInput): Promise<void> {
    const user = this.deps.auth.currentUser;
    if (!user) throw new KelmarSupportError('Nicht angemeldet.');
    const organisation = input.organisation.trim();
    const vorname = input.vorname.trim();
    const nachname = input.nachname.trim();
    const bereich = input.bereich.trim();
    const plattform = input.plattform.trim();
    const nachricht = input.nachricht.trim();
    if (organisation === '') throw new KelmarSupportError('Bitte Organisation / Schule angeben.');
    if (vorname === '') throw new KelmarSupportError('Bitte Vorname angeben.');
    if (nachname === '') throw new KelmarSupportError('Bitte Nachname angeben.');
    if (bereich === '') throw new KelmarSupportError('Bitte einen Bereich wählen.');
    if (!KELMAR_SUPPORT_PLATTFORMEN.includes(plattform)) {
      throw new KelmarSupportError('Bitte eine Plattform wählen.');
    }
    if (nachricht.length < KELMAR_SUPPORT_MIN_NACHRICHT) {
      throw new KelmarSupportError(
        'Bitte die Nachricht etwas ausführlicher beschreiben (mindestens 10 Zeichen).',
      );
    }
    // A write of this request still under way (offline, or past the time limit) is the request: waiting on it
    // again instead of writing anew keeps it one document, which the rules never let a client change.
    let write = this.pending.get(input.requestId);
    if (!write) {
      write = setDoc(doc(KelmarPaths.supportAnfragen(this.deps.db), input.requestId), {
        productId: 'kelmar',
        companyId: kelmarTenantId(input.companyId),
        uid: user.uid,
        userRole: input.role.trim().toLowerCase(),
        organisation,
        vorname,
        nachname,
        bereich,
        plattform,
        nachricht,
        status: 'neu',
        reporterEmail: user.email ?? '',
        emailSent: false,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      const id = input.requestId;
      this.pending.set(id, write);
      // Only a refused write may be written again; a stored one stays the answer for this form.
      write.catch(() => this.pending.delete(id));
    }
    try {
      await kelmarCallWithTimeout(() => write, this.deps.timeoutMs ?? KELMAR_SUPPORT_WRITE_TIMEOUT_MS);
    } catch (e) {
      throw this.failure(e);
    }
  }

  async loadBereiche(): Promise<string[]> {
    try {
      const snap = await getDoc(KelmarPaths.supportMeta(this.deps.db));
      return kelmarSupportBereicheFrom(snap.exists() ? snap.get('bereiche') : undefined);
    } catch (e) {
      if (kelmarErrorCode(e) === 'permission-denied') return [...KELMAR_SUPPORT_DEFAULT_BEREICHE];
      throw e;
    }
  }

  async saveBereiche(bereiche: readonly string[], companyId: string): Promise<void> {
    const list = bereiche.map((b) => b.trim()).filter((b) => b !== '');
    if (list.length === 0) throw new KelmarSupportError('Mindestens ein Bereich ist erforderlich.');
    try {
      await kelmarCallWithTimeout(
        () =>
          setDoc(
            KelmarPaths.supportMeta(this.deps.db),
            { bereiche: list, editedByCompanyId: kelmarTenantId(companyId), updatedAt: serverTimestamp() },
            { merge: true },
          ),
        this.deps.timeoutMs ?? KELMAR_SUPPORT_WRITE_TIMEOUT_MS,
      );
    } catch (e) {
      throw this.failure(e);
    }
  }

  async loadCompanyName(companyId: string): Promise<string> {
    const id = kelmarTenantId(companyId);
    if (id === '') return '';
    const snap = await getDoc(KelmarPaths.tenant(this.deps.db, id));
    return snap.exists() ? textOf(snap.get('name')) : '';
  }

  private failure(error: unknown): unknown {
    return kelmarIsFirebaseError(error) ? new KelmarSupportError(this._firestoreMessage(error)) : error;
  }

  _firestoreMessage(error: unknown): string {
    const code = kelmarErrorCode(error) ?? '';
    if (code === 'permission-denied') {
      return 'Keine Berechtigung. Bitte erneut anmelden oder Administrator kontaktieren.';
    }
    // The one error mapper gives German for the codes it knows; the SDK's own English never reaches the form.
    return kelmarErrorText(error, `Vorgang fehlgeschlagen (${code}).`);
  }
}
