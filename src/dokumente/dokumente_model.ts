// The records of the documents store: folders (kunden/{c}/dokumente_ordner) and stored files
// (kunden/{c}/dokumente), read tolerantly from what older app versions wrote.
import { intOf, textOrNull } from '../core/utils/kelmar_values';

/** The two orders of document lists; `newest` first. */
export type KelmarDokumenteSort = 'newest' | 'nameAsc';

/** What a folder holds over its whole subtree, the folder itself not counted. */
export interface DokumenteOrdnerCount {
  dokumente: number;
  ordner: number;
}

function textOrEmpty(v: unknown): string {
  return textOrNull(v) ?? '';
}

type DocumentData = Record<string, unknown>;

/** A Firestore timestamp as the SDK hands it over. */
function isTimestamp(v: unknown): v is { toDate(): Date } {
  return typeof v === 'object' && v !== null && typeof (v as { toDate?: unknown }).toDate === 'function';
}

/** A stored time as a Date: a timestamp, or an ISO 8601 text; the time of reading when neither gives one. */
function dateOf(v: unknown, now: () => Date): Date {
  if (isTimestamp(v)) return v.toDate();
  if (v instanceof Date && !Number.isNaN(v.getTime())) return v;
  if (typeof v === 'string') {
    const ms = Date.parse(v.trim());
    if (!Number.isNaN(ms)) return new Date(ms);
  }
  return now();
}

export class DokumenteOrdner {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly parentId: string | null,
    readonly order: number,
    readonly companyId: string | null,
    readonly createdBy: string | null,
    readonly createdAt: Date,
  ) {}

  static fromFirestore(id: string, data: DocumentData | undefined, now: () => Date = () => new Date()) {
    const d = data ?? {};
    return new DokumenteOrdner(
      id,
      textOrEmpty(d.name),
      textOrNull(d.parentId),
      intOf(d.order, 0),
      textOrNull(d.companyId),
      textOrNull(d.createdBy),
      dateOf(d.createdAt, now),
    );
  }

  /** The parent key: a root folder may carry null or the empty text. */
  get parentKey(): string {
    return this.parentId ?? '';
  }
}

export class DokumenteDatei {
  constructor(
    readonly id: string,
    readonly folderId: string,
    readonly name: string,
    readonly fileUrl: string,
    readonly filePath: string,
    readonly priority: string,
    readonly lesebestaetigungNoetig: boolean,
    readonly companyId: string,
    readonly createdAt: Date,
    readonly createdBy: string,
    readonly createdByName: string,
  ) {}

  static fromFirestore(id: string, data: DocumentData | undefined, now: () => Date = () => new Date()) {
    const d = data ?? {};
    return new DokumenteDatei(
      id,
      textOrEmpty(d.folderId),
      textOrEmpty(d.name),
      textOrEmpty(d.fileUrl),
      textOrEmpty(d.filePath),
      textOrNull(d.priority) ?? 'mittel',
      d.lesebestaetigungNoetig === true,
      textOrEmpty(d.companyId),
      dateOf(d.createdAt, now),
      textOrEmpty(d.createdBy),
      textOrEmpty(d.createdByName),
    );
  }

  /** The ten stored keys; the id is the document's. Firestore stores the Date as a timestamp. */
  toMap(): Record<string, unknown> {
    return {
      folderId: this.folderId,
      name: this.name,
      fileUrl: this.fileUrl,
      filePath: this.filePath,
      priority: this.priority,
      lesebestaetigungNoetig: this.lesebestaetigungNoetig,
      companyId: this.companyId,
      createdAt: this.createdAt,
      createdBy: this.createdBy,
      createdByName: this.createdByName,
    };
  }
}
