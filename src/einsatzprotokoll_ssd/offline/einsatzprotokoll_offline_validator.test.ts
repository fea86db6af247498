/*
 * Runs the validator's two entry points through tables of cases. `validateForSync` gets a draft
 * that requires no fields, so its size and clock checks are reached; `validatePayload` gets a
 * complete older-form record that is broken in one place per case. Dates are built from local
 * parts because the validator also reads the protocol date as a local midnight.
 */
import { describe, expect, it } from 'vitest';
import { EpPflichtCatalog } from '../einsatzprotokoll_ssd_pflicht_catalog';
import {
  type EinsatzprotokollOfflineValidatable,
  EinsatzprotokollOfflineValidator as V,
} from './einsatzprotokoll_offline_validator';

/**
 * One byte is enough: the older form's signature rule only asks for a length above 0.
 */
const SIG = new Uint8Array([1]);
/**
 * Turns each catalogue key off, so the field check passes on a nearly empty payload and cannot
 * hide the later checks.
 */
const requireNothing = Object.fromEntries(EpPflichtCatalog.allKeys.map((k) => [k, false]));

function draft(over: Partial<EinsatzprotokollOfflineValidatable> = {}): EinsatzprotokollOfflineValidatable {
  // `payload` is merged after `...over`; a case can name a single field and still keep version 2.
  return {
    clientCreatedAt: new Date(2026, 2, 3, 12, 0),
    pflichtFields: requireNothing,
    unterschrift1Png: null,
    unterschrift2Png: null,
    ...over,
    payload: { einsatzprotokollVersion: 2, ...over.payload },
  };
}

/** A complete older-form record with an accident. */
const v1: Record<string, unknown> = {
  einsatzprotokollVersion: 1,
  vornameHelfer1: 'Anna',
  nameHelfer1: 'Muster',
  einsatzort: 'Hof',
  vornameErkrankter: 'Ben',
  nameErkrankter: 'Beispiel',
  klasse: '5a',
  unfall: true,
  unfallOrt: 'Treppe',
  schmerzen: false,
  verletzungPrellung: true,
  pause: true,
  atmungSpontan: true,
  puls: '90',
  spo2: '97',
  beschwerden: 'Knie',
  massnahmeKuehlung: true,
  schilderung: 'gestolpert',
  verlaufsbeschreibung: 'besser',
  uebergabeAn: 'Unterricht',
};

// A date may lie at most 24 hours ahead, the limit included. 5.3.2026 is midnight on 5 March:
// exactly 24 hours from 4 March 0:00, but 36 from noon on 3 March. 32.12.2025 rolls over to 1
// January, 25 hours after 30 December 23:00. Text without three numeric parts is not checked at
// all.
describe('EinsatzprotokollOfflineValidator.validateForSync', () => {
  const noon3March = new Date(2026, 2, 3, 12, 0);
  it.each<[string, Partial<EinsatzprotokollOfflineValidatable>, Date, string | null]>([
    ['date 5.3.2026 on 4 March', { payload: { datumEinsatz: '5.3.2026' } }, new Date(2026, 2, 4, 0, 0), null],
    [
      'date 5.3.2026 on 3 March, noon',
      { payload: { datumEinsatz: '5.3.2026' } },
      noon3March,
      'Einsatzdatum liegt in der Zukunft.',
    ],
    [
      '32.12.2025 is 1 January 2026',
      { payload: { datumEinsatz: '32.12.2025' } },
      new Date(2025, 11, 30, 23, 0),
      'Einsatzdatum liegt in der Zukunft.',
    ],
    [
      '32.12.2025 on 31 December',
      { payload: { datumEinsatz: '32.12.2025' } },
      new Date(2025, 11, 31, 0, 0),
      null,
    ],
    ['two parts pass', { payload: { datumEinsatz: '05.03' } }, new Date(2020, 0, 1), null],
    ['a word passes', { payload: { datumEinsatz: 'morgen' } }, new Date(2020, 0, 1), null],
    [
      'created 14 min ahead',
      { clientCreatedAt: new Date(noon3March.getTime() + 14 * 60_000) },
      noon3March,
      null,
    ],
    [
      'created 16 min ahead',
      { clientCreatedAt: new Date(noon3March.getTime() + 16 * 60_000) },
      noon3March,
      'Anlege-Zeit liegt in der Zukunft.',
    ],
    // The server refuses more than 800,000 JSON characters: such a protocol would never leave the device.
    [
      'a protocol just within the size',
      { payload: { verlaufsbeschreibung: 'x'.repeat(799_900) } },
      noon3March,
      null,
    ],
    [
      'a protocol too large to send',
      { payload: { verlaufsbeschreibung: 'x'.repeat(800_001) } },
      noon3March,
      'Das Protokoll ist zu groß zum Übertragen. Bitte lange Freitexte kürzen und erneut speichern.',
    ],
    [
      'incomplete wins over the clock',
      { pflichtFields: null, clientCreatedAt: new Date(2030, 0, 1) },
      noon3March,
      'Pflichtfelder unvollständig.',
    ],
  ])('%s', (_name, over, now, expected) => {
    // The creation time follows the case's `now`; with the fixed default of March 2026, the cases
    // set in 2020 would stop at the creation-time check before the date is read.
    expect(V.validateForSync(draft({ clientCreatedAt: now, ...over }), now)).toBe(expected);
  });
});

// Each failing row breaks one rule of `v1`. Pain stored as false counts as an answer, while null
// does not, and an informed teacher needs a name even when no emergency call was made.
describe('EinsatzprotokollOfflineValidator.validatePayload', () => {
  it.each<[string, Record<string, unknown>, Uint8Array | null, boolean]>([
    ['complete older form', v1, SIG, true],
    ['older form without signature', v1, null, false],
    ['accident with pain null', { ...v1, schmerzen: null }, SIG, false],
    ['teacher informed without name, no call', { ...v1, lehrerInformiert: true }, SIG, false],
    ['illness without its kind', { ...v1, unfall: false, erkrankung: true }, SIG, false],
    ['no activity', { ...v1, pause: false }, SIG, false],
    [
      'a record without version keys is the older form',
      { ...v1, einsatzprotokollVersion: undefined },
      SIG,
      true,
    ],
  ])('%s', (_name, payload, sig, expected) => {
    expect(V.validatePayload(payload, sig)).toBe(expected);
  });

  it('judges the current form without a stored map by the default fields', () => {
    const onlyDefaults = { einsatzprotokollVersion: 2, vornameHelfer1: 'Anna' };
    // The same payload fails and then passes: the default fields ask for more than the helper's
    // first name, while the given map requires only that one.
    expect(V.validatePayload(onlyDefaults, SIG)).toBe(false);
    expect(V.validatePayload(onlyDefaults, SIG, { requiredFields: { vornameHelfer1: true } })).toBe(true);
  });
});
