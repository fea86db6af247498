// The customer detail's rules: status, school admins, form version, the error texts of its server functions,
// and what the master-data and school-admin popups send.
import { kelmarFunctionsErrorParts } from '../core/kelmar_firebase_errors';
import { isPlainMap, textOf } from '../core/utils/kelmar_values';
import { schoolDefaultVersion } from '../einsatzprotokoll_ssd/einsatzprotokoll_form_version';

export type KelmarKundenMap = Record<string, unknown>;

export const KELMAR_NO_CONNECTION_TEXT =
  'Keine Verbindung zum Server. Speichern fehlgeschlagen – bitte Netz prüfen und erneut versuchen.';
export const KELMAR_INTERNAL_TEXT =
  'Serverfehler ohne Details (Code: internal). Bitte in der Firebase Console unter Functions prüfen, ob „getKelmarCustomer“ deployed ist und die Logs ansehen.';

/** Text of a value as shown or sent; a missing value is empty. Not trimmed. */
export const kelmarT = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Off when `active` is false or `status` reads "inactive" in any case; both missing count as on. */
export function kelmarIsActive(map: KelmarKundenMap): boolean {
  if (map.active === false) return false;
  return kelmarT(map.status ?? 'active').toLowerCase() !== 'inactive';
}

/** The school admins with an account, in stored order. */
export function kelmarSchoolAdmins(map: KelmarKundenMap): KelmarKundenMap[] {
  const list = map.schoolAdmins;
  if (!Array.isArray(list)) return [];
  return list
    .filter(isPlainMap)
    .map((a) => ({ ...a }))
    .filter((a) => kelmarT(a.uid) !== '');
}

export function kelmarSchoolAdminsSubtitle(count: number): string {
  if (count === 0) return 'Keine';
  return count === 1 ? '1 Admin' : `${count} Admins`;
}

export function kelmarVersionLabel(map: KelmarKundenMap): string {
  return `Version ${schoolDefaultVersion(map)}`;
}

export { schoolDefaultVersion };

/** A server-function error as the detail screen shows it; any other error as its own text. */
export function kelmarFormatFunctionsError(error: unknown): string {
  const fn = kelmarFunctionsErrorParts(error);
  if (!fn) return error instanceof Error ? error.message : String(error);
  const m = fn.message.trim();
  const lower = m.toLowerCase();
  if (
    fn.code === 'unavailable' ||
    fn.code === 'deadline-exceeded' ||
    lower.includes('network') ||
    lower.includes('internet') ||
    lower.includes('socket')
  ) {
    return KELMAR_NO_CONNECTION_TEXT;
  }
  if (fn.code === 'internal' && (m === '' || m === 'internal')) return KELMAR_INTERNAL_TEXT;
  return m !== '' && m !== fn.code ? `${fn.code}: ${m}` : fn.code;
}

/** An "internal" error without details, for the customer the list opened: the list entry stands in silently. */
export function kelmarIsSilentLoadFailure(
  error: unknown,
  entry: KelmarKundenMap,
  companyId: string,
): boolean {
  const fn = kelmarFunctionsErrorParts(error);
  if (fn?.code !== 'internal') return false;
  const m = fn.message.trim();
  return (m === '' || m === 'internal') && kelmarT(entry.id) === companyId;
}

export const KELMAR_STAMMDATEN_FELDER = [
  'name',
  'street',
  'houseNumber',
  'plz',
  'city',
  'phone',
  'email',
] as const;
export type KelmarStammdatenFeld = (typeof KELMAR_STAMMDATEN_FELDER)[number];
export type KelmarStammdaten = Record<KelmarStammdatenFeld, string>;

export function kelmarStammdatenAus(map: KelmarKundenMap): KelmarStammdaten {
  return Object.fromEntries(KELMAR_STAMMDATEN_FELDER.map((k) => [k, kelmarT(map[k])])) as KelmarStammdaten;
}

/**
 * Only the fields whose trimmed value differs from the copy the popup opened with: a field the screen never
 * loaded (a list entry standing in) is never sent as empty and so never wipes what is stored.
 */
export function kelmarStammdatenAenderungen(
  copy: KelmarStammdaten,
  typed: KelmarStammdaten,
): Partial<KelmarStammdaten> {
  const out: Partial<KelmarStammdaten> = {};
  for (const k of KELMAR_STAMMDATEN_FELDER) {
    const v = typed[k].trim();
    if (v !== copy[k].trim()) out[k] = v;
  }
  return out;
}

export interface KelmarSchulAdminEingaben {
  vorname: string;
  nachname: string;
  email: string;
  initialPassword: string;
  newPassword: string;
  repeatPassword: string;
}

/** The popup's start values: the login e-mail is `email`, else the personnel number's pseudo address. */
export function kelmarSchulAdminStart(admin: KelmarKundenMap): KelmarSchulAdminEingaben {
  const email = kelmarT(admin.email);
  return {
    vorname: kelmarT(admin.vorname),
    nachname: kelmarT(admin.nachname),
    email: email !== '' ? email : kelmarT(admin.pseudoEmail),
    initialPassword: '',
    newPassword: '',
    repeatPassword: '',
  };
}

export function kelmarEmailChanged(
  start: KelmarSchulAdminEingaben,
  typed: KelmarSchulAdminEingaben,
): boolean {
  return typed.email.trim().toLowerCase() !== start.email.trim().toLowerCase();
}

/** What the school-admin popup's close check does, before any password check of the service. */
export type KelmarSchulAdminPlan =
  | { kind: 'close' }
  | { kind: 'stop'; text: string }
  | {
      kind: 'save';
      /** The password that is checked by the policy and becomes active, with its prefix for a refusal. */
      password: { value: string; prefix: string } | null;
      profile: Record<string, string> | null;
      reset: Record<string, string> | null;
      success: string;
    };

/**
 * With an e-mail change one password is set: the new one when it was typed (twice alike), else the initial
 * one; the success text names the one that became active.
 */
export function kelmarSchulAdminPlan(
  companyId: string,
  admin: KelmarKundenMap,
  active: boolean,
  typed: KelmarSchulAdminEingaben,
): KelmarSchulAdminPlan {
  if (!active) return { kind: 'close' };
  const start = kelmarSchulAdminStart(admin);
  const vorname = typed.vorname.trim();
  const nachname = typed.nachname.trim();
  if (vorname === '' || nachname === '')
    return { kind: 'stop', text: 'Vorname und Nachname sind Pflichtfelder.' };
  const email = typed.email.trim().toLowerCase();
  if (!email.includes('@')) return { kind: 'stop', text: 'Gültige E-Mail-Adresse erforderlich.' };
  const emailChanged = kelmarEmailChanged(start, typed);
  const profileChanged =
    emailChanged || vorname !== kelmarT(admin.vorname).trim() || nachname !== kelmarT(admin.nachname).trim();
  const passwordGiven = typed.newPassword !== '' || typed.repeatPassword !== '';
  if (!profileChanged && !passwordGiven) return { kind: 'close' };
  if (passwordGiven && typed.newPassword !== typed.repeatPassword) {
    return { kind: 'stop', text: 'Die beiden Passwort-Eingaben stimmen nicht überein.' };
  }
  let password: { value: string; prefix: string } | null = null;
  if (passwordGiven) password = { value: typed.newPassword, prefix: '' };
  else if (emailChanged) password = { value: typed.initialPassword, prefix: 'E-Mail wurde geändert: ' };
  const uid = kelmarT(admin.uid);
  const profile = profileChanged
    ? {
        companyId,
        uid,
        vorname,
        nachname,
        email,
        ...(emailChanged && password ? { newPassword: password.value } : {}),
      }
    : null;
  const reset =
    passwordGiven && !emailChanged && password ? { companyId, uid, newPassword: password.value } : null;
  const success = passwordGiven
    ? 'Schul-Admin gespeichert (inkl. Passwort).'
    : emailChanged
      ? 'Schul-Admin gespeichert. E-Mail geändert – neues Initiales Passwort ist aktiv.'
      : 'Schul-Admin gespeichert.';
  return { kind: 'save', password, profile, reset, success };
}

/** The school-admin tile: names, else "Schul-Admin"; the personnel number below. */
export function kelmarSchulAdminTitel(admin: KelmarKundenMap): string {
  const t = `${kelmarT(admin.vorname).trim()} ${kelmarT(admin.nachname).trim()}`.trim();
  return t !== '' ? t : 'Schul-Admin';
}

export function kelmarNameOf(map: KelmarKundenMap): string {
  return textOf(map.name);
}
