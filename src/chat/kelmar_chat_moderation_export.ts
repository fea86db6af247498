// The moderation log as an export: its rows, the CSV file, the file names and the small day helpers of the
// export dialog. Pure code without Firebase, so the CSV worker can load it.
import type { KelmarFileSaverWithDialog } from '../platform/file_save';

export { kelmarChatModerationAuditActionLabel } from './kelmar_chat_moderation_fall';

/** One audit entry as the export shows it. */
export interface KelmarChatModerationAuditExportRow {
  fallRef: string;
  /** One line about the case, the same on all rows of a case. */
  caseSummary: string;
  when: Date | null;
  actorName: string;
  roleLabel: string;
  actionLabel: string;
  chatLabel: string;
  details: string;
}

/** A row as a plain map, for the hand-over to the CSV worker; "whenMs" in whole milliseconds or null. */
export interface KelmarChatModerationAuditExportRowMap {
  fallRef: string;
  caseSummary: string;
  whenMs: number | null;
  actorName: string;
  roleLabel: string;
  actionLabel: string;
  chatLabel: string;
  details: string;
}

export function kelmarChatModerationAuditExportRowToMap(
  row: KelmarChatModerationAuditExportRow,
): KelmarChatModerationAuditExportRowMap {
  const ms = row.when ? row.when.getTime() : Number.NaN;
  return {
    fallRef: row.fallRef,
    caseSummary: row.caseSummary,
    whenMs: Number.isFinite(ms) ? Math.floor(ms) : null,
    actorName: row.actorName,
    roleLabel: row.roleLabel,
    actionLabel: row.actionLabel,
    chatLabel: row.chatLabel,
    details: row.details,
  };
}

/** Reads a map back; a missing or non-text value is empty, a "whenMs" that is no integer gives no time. */
export function kelmarChatModerationAuditExportRowFromMap(map: unknown): KelmarChatModerationAuditExportRow {
  const m = map !== null && typeof map === 'object' ? (map as Record<string, unknown>) : {};
  const text = (k: string) => (typeof m[k] === 'string' ? (m[k] as string) : '');
  const ms = m.whenMs;
  return {
    fallRef: text('fallRef'),
    caseSummary: text('caseSummary'),
    when: typeof ms === 'number' && Number.isInteger(ms) ? new Date(ms) : null,
    actorName: text('actorName'),
    roleLabel: text('roleLabel'),
    actionLabel: text('actionLabel'),
    chatLabel: text('chatLabel'),
    details: text('details'),
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** DD.MM.YYYY of the local date. */
export function kelmarChatModerationAuditDayLabel(time: Date): string {
  return `${pad2(time.getDate())}.${pad2(time.getMonth() + 1)}.${time.getFullYear()}`;
}

/** HH:MM of the local time, 24 hours. */
export function kelmarChatModerationAuditTimeLabel(time: Date): string {
  return `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}

/** Local midnight of the time's local date. */
export function kelmarChatModerationAuditDayOnly(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

/** The local midnight of a typed date D.M.YYYY (day and month one or two digits), or null. */
export function kelmarChatModerationAuditParseDayInput(input: string | null | undefined): Date | null {
  const t = (input ?? '').trim();
  if (t === '') return null;
  const m = /^([0-9]{1,2})\.([0-9]{1,2})\.([0-9]{4})$/.exec(t);
  if (!m) return null;
  const day = Number(m[1]);
  const month = Number(m[2]);
  const year = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const d = new Date(year, month - 1, day);
  // new Date maps years below 100 onto 19xx; the typed year is set again to keep it.
  d.setFullYear(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  d.setHours(0, 0, 0, 0);
  return d;
}

/** "kelmar-chat-moderation_<tenant>_<YYYYMMDD>.csv"; the tenant id reduced to a-z, 0-9, "_" and "-". */
export function kelmarChatModerationAuditExportFileName(companyId: string, time: Date): string {
  const id = (companyId ?? '')
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, '_');
  const day = `${time.getFullYear()}${pad2(time.getMonth() + 1)}${pad2(time.getDate())}`;
  return `kelmar-chat-moderation_${id}_${day}.csv`;
}

/** The CSV name with ".pdf" in place of ".csv". */
export function kelmarChatModerationAuditPdfFileName(companyId: string, time: Date): string {
  return kelmarChatModerationAuditExportFileName(companyId, time).replace(/\.csv$/, '.pdf');
}

/**
 * One CSV cell. A text a spreadsheet would run as a formula (starting with "=", "+", "-", "@", a tab or a
 * carriage return; names, reasons and excerpts come from users) gets a leading "'"; a text with a double quote,
 * ";" or a line break is quoted with its quotes doubled.
 */
export function _csvCell(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  if (/[";\n\r]/.test(safe)) return `"${safe.replace(/"/g, '""')}"`;
  return safe;
}

export const KELMAR_CHAT_MODERATION_CSV_HEADER = [
  'Fallangabe',
  'Datum',
  'Uhrzeit',
  'Wer',
  'Rolle',
  'Was passiert ist',
  'Chat',
  'Details',
] as const;

/** The CSV file: byte order mark, header, one line per row; ";" between cells and "\n" after every line. */
export function kelmarChatModerationAuditToCsvBytes(
  rows: readonly KelmarChatModerationAuditExportRow[],
): Uint8Array {
  const lines: string[] = [KELMAR_CHAT_MODERATION_CSV_HEADER.map(_csvCell).join(';')];
  for (const r of rows) {
    const when = r.when && Number.isFinite(r.when.getTime()) ? r.when : null;
    lines.push(
      [
        r.fallRef,
        when ? kelmarChatModerationAuditDayLabel(when) : '',
        when ? kelmarChatModerationAuditTimeLabel(when) : '',
        r.actorName,
        r.roleLabel,
        r.actionLabel,
        r.chatLabel,
        r.details,
      ]
        .map(_csvCell)
        .join(';'),
    );
  }
  const body = new TextEncoder().encode(`${lines.join('\n')}\n`);
  const out = new Uint8Array(body.length + 3);
  out.set([0xef, 0xbb, 0xbf], 0);
  out.set(body, 3);
  return out;
}

/** The worker's entry: rows in map form to the same bytes. */
export function kelmarChatModerationAuditCsvBytesFromMaps(maps: readonly unknown[]): Uint8Array {
  return kelmarChatModerationAuditToCsvBytes(maps.map(kelmarChatModerationAuditExportRowFromMap));
}

/** Offers the CSV in the device's save dialog: true when saved, false when the user cancelled. */
export async function kelmarChatModerationSaveCsvFile(
  bytes: Uint8Array,
  fileName: string,
  saver: Pick<KelmarFileSaverWithDialog, 'saveFileAs'>,
): Promise<boolean> {
  return (await saver.saveFileAs({ bytes, fileName, mimeType: 'text/csv' })) === 'saved';
}

/**
 * Offers the PDF in the device's save dialog: true when saved, false when the user cancelled. Where the device
 * cannot tell (a share sheet, a plain download) the hand-over counts as saved.
 */
export async function kelmarChatModerationSavePdfFile(
  bytes: Uint8Array,
  fileName: string,
  saver: Pick<KelmarFileSaverWithDialog, 'saveFileAs'>,
): Promise<boolean> {
  return (await saver.saveFileAs({ bytes, fileName, mimeType: 'application/pdf' })) === 'saved';
}
