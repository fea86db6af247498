// An alarm document of kunden/{companyId}/alarmierung-nfs/{einsatzId}. Readers keep the whole stored map (the
// alarm tab, the sender's feedback, the alarm log and the handling each read other fields); this model owns the
// rules every one of them shares: which id the alarm has, whether it is still open and each person's status.
import {
  KELMAR_EINSATZ_ABGESCHLOSSEN,
  KELMAR_EINSATZ_OFFEN,
  KelmarAlarmStatus,
  kelmarEinsatzStatusIsOffen,
} from '../../kernel/kelmar_rules';
import { intOf, mapOf, textListOf, textOf } from '../utils/kelmar_values';

export { KelmarAlarmStatus };

/** An alarm document's fields plus `id`, which is always the document id. */
export type KelmarEinsatzMap = Record<string, unknown> & { id: string };

export const EINSATZ_STATUS_OFFEN = KELMAR_EINSATZ_OFFEN;
export const EINSATZ_STATUS_ABGESCHLOSSEN = KELMAR_EINSATZ_ABGESCHLOSSEN;

/** The open rule of the shared kernel over an alarm map; no alarm is no open alarm. */
export function kelmarEinsatzIsOffen(alarm: Readonly<Record<string, unknown>> | null | undefined): boolean {
  return !!alarm && kelmarEinsatzStatusIsOffen(alarm.status);
}

/** The alarm's id as read from a map made by `toMap` (trimmed; empty without one). */
export function kelmarEinsatzId(alarm: Readonly<Record<string, unknown>> | null | undefined): string {
  return alarm ? textOf(alarm.id) : '';
}

/** An open alarm that has an id, the only kind a screen shows as running. */
export function kelmarEinsatzIsShownOpen<T extends KelmarEinsatzMap>(
  alarm: T | null | undefined,
): alarm is T {
  return !!alarm && kelmarEinsatzId(alarm) !== '' && kelmarEinsatzIsOffen(alarm);
}

interface SnapshotLike {
  readonly id: string;
  exists(): boolean;
  data(): Record<string, unknown> | undefined;
}

export class KelmarEinsatz {
  private constructor(
    readonly id: string,
    private readonly fields: Readonly<Record<string, unknown>>,
  ) {}

  /** The document id wins: a stored field `id` must never redirect a read or a write to another alarm. */
  static fromFirestore(snap: SnapshotLike): KelmarEinsatz | null {
    if (!snap.exists()) return null;
    return new KelmarEinsatz(snap.id, snap.data() ?? {});
  }

  /** A map as `toMap` made it; `documentId`, when given, wins over a field `id`. */
  static fromMap(map: Record<string, unknown>, documentId?: string): KelmarEinsatz {
    return new KelmarEinsatz(documentId ?? textOf(map.id), map);
  }

  get offen(): boolean {
    return kelmarEinsatzIsOffen(this.fields);
  }

  /** The stored status text, trimmed and lower-cased ("offen" when missing). */
  get status(): string {
    return textOf(this.fields.status).toLowerCase() || EINSATZ_STATUS_OFFEN;
  }

  get einsatzindikation(): string {
    return textOf(this.fields.einsatzindikation);
  }

  /** The place: older senders stored it as `ort` or `adresse`. */
  get einsatzort(): string {
    return this.firstPresent(['einsatzort', 'ort', 'adresse']);
  }

  get bemerkungen(): string {
    return this.firstPresent(['weitereBemerkungen', 'bemerkungen']);
  }

  get alarmierteMitarbeiterIds(): string[] {
    return textListOf(this.fields.alarmierteMitarbeiterIds);
  }

  /**
   * A person's status code (a `KelmarAlarmStatus`; an unknown stored code comes through as it is): the entry
   * whose key, trimmed, equals the trimmed id; `Alarmiert` (0) without one.
   */
  statusFuer(mitarbeiterId: string): KelmarAlarmStatus | number {
    const want = mitarbeiterId.trim();
    if (want === '') return KelmarAlarmStatus.Alarmiert;
    for (const [k, v] of Object.entries(mapOf(this.fields.alarmierteMitarbeiterStatus))) {
      if (k.trim() === want) return intOf(v);
    }
    return KelmarAlarmStatus.Alarmiert;
  }

  /** Every entry of the status map, the person's id trimmed; a list or no map gives none. */
  get statusEintraege(): Array<{ mitarbeiterId: string; status: KelmarAlarmStatus | number }> {
    return Object.entries(mapOf(this.fields.alarmierteMitarbeiterStatus)).map(([k, v]) => ({
      mitarbeiterId: k.trim(),
      status: intOf(v),
    }));
  }

  /** The stored fields with `id` set last, so the document id always wins. */
  toMap(): KelmarEinsatzMap {
    return { ...this.fields, id: this.id };
  }

  private firstPresent(fields: string[]): string {
    for (const f of fields) {
      const v = this.fields[f];
      if (v !== null && v !== undefined) return textOf(v);
    }
    return '';
  }
}
