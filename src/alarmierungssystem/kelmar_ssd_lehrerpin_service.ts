// The school's teacher PIN: read live from kunden/{companyId}/settings/oeffentlicher-alarm, set only through the
// backend (`setSsdOeffentlicherAlarm`); the app never writes the field itself.
import { type Firestore, onSnapshot } from 'firebase/firestore';
import { type Functions, httpsCallable } from 'firebase/functions';
import { KelmarPaths } from '../core/services/kelmar_firestore_paths';
import type { KelmarClipboard } from '../platform/clipboard';

export const LEHRERPIN_MIN_DIGITS = 4;
export const LEHRERPIN_MAX_DIGITS = 12;

/** The stored PIN, trimmed, when it is a text (or a number) that is not blank; else none. */
export function kelmarLehrerpinFromSettings(data: Record<string, unknown> | undefined): string | null {
  const raw = data?.pin;
  const pin = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : '';
  return pin === '' ? null : pin;
}

/** The error text for the digits of a new PIN, or none when they may be sent. */
export function kelmarLehrerpinCheck(digits: string): string | null {
  if (digits.length === 0) return 'Bitte eine Lehrer-PIN eingeben (nur Ziffern).';
  if (digits.length < LEHRERPIN_MIN_DIGITS) return 'Lehrer-PIN: mindestens 4 Ziffern.';
  if (digits.length > LEHRERPIN_MAX_DIGITS) return 'Lehrer-PIN: maximal 12 Ziffern.';
  return null;
}

const SAVE_FAILED = 'Fehler beim Speichern';

/** Reasons for the codes of a callable that came back without a text of the server's own. */
const SAVE_FAILURE_REASONS: Readonly<Record<string, string>> = {
  unavailable: 'Keine Verbindung zum Server. Bitte Verbindung prüfen und erneut versuchen.',
  'deadline-exceeded': 'Der Server hat nicht rechtzeitig geantwortet. Bitte erneut versuchen.',
  internal: 'Fehler auf dem Server. Bitte später erneut versuchen.',
  'permission-denied': 'Keine Berechtigung.',
  unauthenticated: 'Nicht angemeldet. Bitte erneut anmelden.',
  'resource-exhausted': 'Zu viele Anfragen. Bitte später erneut versuchen.',
};

/**
 * The text of a refused PIN save: the server's own message, or "Fehler beim Speichern" with the reason in
 * German. The SDK makes up English texts when the server sent none ("INTERNAL", "Backend error status: …"),
 * and reports a request that never reached the server (offline) as `internal` with HTTP status 0.
 */
export function kelmarLehrerpinSaveErrorText(code: string, rawMessage: string): string {
  const status = /\s*\[(\d+)\]$/.exec(rawMessage);
  const message = rawMessage.slice(0, status?.index ?? rawMessage.length).trim();
  const madeUpBySdk =
    message === '' ||
    message.toLowerCase() === code.toLowerCase() ||
    message.toUpperCase() === code.toUpperCase().replace(/-/g, '_') ||
    /^(Unknown )?backend error status:/i.test(message) ||
    /^Response is (not valid JSON object|missing data field)\.$/.test(message);
  if (!madeUpBySdk) return message;
  const unreached = code === 'internal' && status?.[1] === '0';
  const reason = SAVE_FAILURE_REASONS[unreached ? 'unavailable' : code];
  return reason ? `${SAVE_FAILED}: ${reason}` : SAVE_FAILED;
}

export class KelmarSsdLehrerpinService {
  constructor(private readonly deps: { db: Firestore; functions: Functions }) {}

  /** The current PIN (none when missing); a failed read reports none as well. */
  watchPin(companyId: string, onPin: (pin: string | null) => void): () => void {
    return onSnapshot(
      KelmarPaths.settings(this.deps.db, companyId, 'oeffentlicher-alarm'),
      (snap) => onPin(kelmarLehrerpinFromSettings(snap.data())),
      () => onPin(null),
    );
  }

  async setPin(companyId: string, pin: string): Promise<void> {
    await httpsCallable(this.deps.functions, 'setSsdOeffentlicherAlarm')({ companyId, pin });
  }
}

export function createKelmarSsdLehrerpinServices(
  firebase: { db: Firestore; functions: Functions },
  platform: { clipboard: KelmarClipboard },
): { lehrerpin: KelmarSsdLehrerpinService; clipboard: KelmarClipboard } {
  return { lehrerpin: new KelmarSsdLehrerpinService(firebase), clipboard: platform.clipboard };
}
