/*
 * Checks the pure tone rules with tables of inputs and expected results: the Android raw name and
 * the cache file name built from it, the choice of tone by role, and the reading of the global
 * tone document into a list. No case touches storage or the network; each calls a function and
 * compares what it returns. The expected names are written out in full, so a changed rule shows up
 * as a differing string.
 */
import { describe, expect, it } from 'vitest';
import { KelmarGlobalAlarmTone } from '../core/models/kelmar_global_alarm_tone';
import { KelmarAlarmToneRoles, kelmarToneCacheFileName, toAndroidRawName } from './kelmar_alarm_tone_rules';

describe('toAndroidRawName and the cache file name', () => {
  // Umlauts are dropped, not transcribed, so "Schulsanitäter" becomes "schulsanitter". With
  // "äöü.mp3" nothing is left for the raw name, so the cache name falls back to the id, where the
  // run of umlauts turns into one "_" and ".wav" follows the kept ".mp3".
  it.each([
    ['Einsatz Schulsanitäter.wav', 'einsatz_schulsanitter', 'einsatz_schulsanitter.wav'],
    ['Unterstützungseinsatz-SSD.wav', 'untersttzungseinsatz_ssd', 'untersttzungseinsatz_ssd.wav'],
    ['Einsatz-LeiterSSD.wav', 'einsatz_leiterssd', 'einsatz_leiterssd.wav'],
    ['--Mein  Ton--.MP3', 'mein_ton', 'mein_ton.wav'],
    ['  _a__-b_ .wav', 'a_b', 'a_b.wav'],
    ['äöü.mp3', null, '_.mp3.wav'],
    ['system', null, null],
    ['   ', null, null],
  ])('%j → %j', (id, raw, file) => {
    expect(toAndroidRawName(id)).toBe(raw);
    if (file) expect(kelmarToneCacheFileName(id)).toBe(file);
  });
});

describe('KelmarAlarmToneRoles.resolve', () => {
  // A restricted role keeps only an explicitly chosen "system" and otherwise gets its own tone.
  // Other roles keep any stored id that is not blank, and the explicit flag makes no difference to
  // them.
  it.each([
    // stored, explicit, role, result
    ['system', true, 'LeiterSSD ', 'system'],
    ['system', false, 'LeiterSSD ', 'Einsatz-LeiterSSD.wav'],
    ['Einsatz Schulsanitäter.wav', true, 'leiterssd', 'Einsatz-LeiterSSD.wav'],
    [' SYSTEM ', true, 'schuso', 'system'],
    [null, false, 'Schulsozialarbeiter', 'Unterstützungseinsatz-SSD.wav'],
    ['Einsatz Schulsanitäter.wav', false, 'schuso', 'Unterstützungseinsatz-SSD.wav'],
    [' system ', false, 'user', 'system'],
    ['Mein Ton.wav', false, 'user', 'Mein Ton.wav'],
    ['', false, 'admin', 'Einsatz Schulsanitäter.wav'],
    [null, false, null, 'Einsatz Schulsanitäter.wav'],
  ])('stored %j, explicit %s, role %j → %j', (stored, explicit, role, result) => {
    expect(KelmarAlarmToneRoles.resolve(stored, explicit, role)).toBe(result);
  });

  it('gives restricted roles their own preview asset and everybody else none', () => {
    expect(KelmarAlarmToneRoles.standardAssetPath('schuso')).toBe('voices/unterstuetzungseinsatz-ssd.wav');
    expect(KelmarAlarmToneRoles.standardAssetPath('leiterssd')).toBe('voices/Einsatz-LeiterSSD.wav');
    expect(KelmarAlarmToneRoles.standardAssetPath('user')).toBeNull();
  });
});

describe('KelmarGlobalAlarmTone.listFromDoc', () => {
  it('keeps entries with an id in order and puts the seeded default first when it is missing', () => {
    const list = KelmarGlobalAlarmTone.listFromDoc({
      tones: [
        { id: ' gong ', fileName: 'Gong.mp3', storagePath: ' tones/gong.mp3 ' },
        'kein Eintrag',
        { label: 'ohne id' },
        { id: 'pfeife', label: 'Pfeife', downloadUrl: 'https://example.org/p.wav', assetOnly: 'true' },
      ],
    });
    // The text 'true' does not count as assetOnly. The toneId is the fileName where there is one
    // ("Gong.mp3"), else the id ("pfeife").
    expect(list.map((t) => [t.id, t.toneId, t.label, t.assetOnly])).toEqual([
      ['einsatz_schulsanitaeter', 'Einsatz Schulsanitäter.wav', 'Einsatz Schulsanitäter (Standard)', true],
      ['gong', 'Gong.mp3', 'Gong.mp3', false],
      ['pfeife', 'pfeife', 'Pfeife', false],
    ]);
    expect(list[1].storagePath).toBe('tones/gong.mp3');
    expect(list[0].assetPath).toBe('voices/einsatz-schulsanitaeter.wav');
    expect(list[1].matches('gong') && list[1].matches('Gong.mp3')).toBe(true);
  });

  it.each([[null], [{}], [{ tones: 'x' }]])('reads %j as the default alone', (data) => {
    expect(KelmarGlobalAlarmTone.listFromDoc(data).map((t) => t.id)).toEqual(['einsatz_schulsanitaeter']);
  });
});
