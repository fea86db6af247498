// The one-line progress of a raised alarm as the sender sees it, derived from the alarm document.
import { KelmarAlarmStatus, KelmarEinsatz } from '../core/models/kelmar_einsatz';
import { isPlainMap, textListOf, textOf } from '../core/utils/kelmar_values';

export class KelmarSsdAlarmStatusFeedback {
  static readonly alarmGesendet = new KelmarSsdAlarmStatusFeedback('alarm_gesendet', 'Sanitäter alarmiert');
  static readonly sanitaeterKommt = new KelmarSsdAlarmStatusFeedback('sanitaeter_kommt', 'Sanitäter kommt');
  static readonly sanitaeterVorOrt = new KelmarSsdAlarmStatusFeedback(
    'sanitaeter_vor_ort',
    'Sanitäter vor Ort',
  );
  static readonly einsatzAbgeschlossen = new KelmarSsdAlarmStatusFeedback(
    'einsatz_abgeschlossen',
    'Einsatz wurde beendet',
  );
  static readonly leiterInformiert = new KelmarSsdAlarmStatusFeedback(
    'leiter_informiert',
    'Leiter informiert — nicht genügend Kräfte',
  );

  constructor(
    readonly key: string,
    readonly label: string,
  ) {}

  static fromEinsatz(data: Record<string, unknown>): KelmarSsdAlarmStatusFeedback {
    const F = KelmarSsdAlarmStatusFeedback;
    const einsatz = KelmarEinsatz.fromMap(data);
    if (!einsatz.offen) return F.einsatzAbgeschlossen;
    if (!isPlainMap(data.alarmierteMitarbeiterStatus)) return F.alarmGesendet;
    // Only the closed document is the end: a "Beendet" that left the alarm open ended one person's part. A
    // paramedic who finished had come; a school social worker's end says nothing about the paramedics.
    const { Beendet, Kommt, AmEinsatzort } = KelmarAlarmStatus;
    const schulsozial = new Set(textListOf(data.alarmierteMitarbeiterSchulsozial));
    const codes = einsatz.statusEintraege
      .filter(({ mitarbeiterId, status }) => status !== Beendet || !schulsozial.has(mitarbeiterId))
      .map(({ status }) => (status === Beendet ? Kommt : status));
    if (codes.some((c) => c >= AmEinsatzort)) return F.sanitaeterVorOrt;
    if (codes.some((c) => c >= Kommt)) return F.sanitaeterKommt;
    if (data.ssdLeiterSsdAlarmiert === true) return F.leiterInformiert;
    const key = textOf(data.ssdSenderAlarmStatusKey);
    const label = textOf(data.ssdSenderAlarmStatusLabel);
    if (!key || !label) return F.alarmGesendet;
    return new KelmarSsdAlarmStatusFeedback(key, label);
  }

  /** The sender never sees "vor Ort": a paramedic on site still reads as coming. */
  normalizedForSender(): KelmarSsdAlarmStatusFeedback {
    return this.key === 'sanitaeter_vor_ort' ? KelmarSsdAlarmStatusFeedback.sanitaeterKommt : this;
  }

  equals(other: KelmarSsdAlarmStatusFeedback): boolean {
    return this.key === other.key && this.label === other.label;
  }
}
