// The rules the app and the server functions must apply alike: how a tenant id is written, the alarm's status
// codes and its open rule, the incident chat's id and a member's pseudo e-mail. The server functions compile it
// here and the app reads it through src/kernel/kelmar_rules.ts, so it imports nothing: it must build on both.

/** The tenant id as document id and path part: trimmed, lower case. A typed customer ID is normalised first. */
export function kelmarTenantId(value: string | null | undefined): string {
  return (value ?? '').trim().toLowerCase();
}

/** A person's status code in `alarmierteMitarbeiterStatus`; the app itself writes only `Kommt` and `Beendet`. */
export enum KelmarAlarmStatus {
  Alarmiert = 0,
  Beendet = 2,
  Kommt = 3,
  AmEinsatzort = 4,
  Abgefahren = 7,
}

export const KELMAR_EINSATZ_OFFEN = 'offen';
export const KELMAR_EINSATZ_ABGESCHLOSSEN = 'abgeschlossen';

/**
 * The open rule: only a stored status "abgeschlossen" (any case, blanks ignored) closes an alarm. A missing or
 * unknown status counts as open, so an alarm written by an older sender is never dropped.
 */
export function kelmarEinsatzStatusIsOffen(status: unknown): boolean {
  const text = status === null || status === undefined ? '' : String(status).trim().toLowerCase();
  return text !== KELMAR_EINSATZ_ABGESCHLOSSEN;
}

/** The id of an alarm's incident chat; empty for an alarm without id. */
export function kelmarEinsatzChatId(einsatzId: string): string {
  const id = einsatzId.trim();
  return id === '' ? '' : `einsatz_${id}`;
}

/** The pseudo e-mail domain as a setting may hold it (" .Example.org") in the form an address uses. */
export function kelmarPseudoEmailDomain(domain: string): string {
  return domain.trim().toLowerCase().replace(/^\.+/, '');
}

/** The sign-in address of a member without e-mail: personnel number "@" tenant "." domain, all lower case. */
export function kelmarPseudoEmail(personalnummer: string, companyId: string, domain: string): string {
  return `${personalnummer.trim().toLowerCase()}@${kelmarTenantId(companyId)}.${kelmarPseudoEmailDomain(domain)}`;
}
