/*
 * Covers the parts of the form options that need no backend: the two list parsers and the
 * preference caches. The parsers differ on purpose in the cases below: the stored list rejects an
 * element that is not text, the server answer turns it into text.
 */
import type { Firestore } from 'firebase/firestore';
import type { Functions } from 'firebase/functions';
import { describe, expect, it } from 'vitest';
import { FakePreferencesStore } from '../platform/preferences_fake';
import {
  KelmarSenderAlarmFormOptions,
  normalizeSenderFormOptionsAnswer,
  parseStoredNameList,
  SENDER_EINSATZORTE_PREF,
  SENDER_INDIKATIONEN_PREF,
} from './kelmar_sender_alarm_form_options_service';

/**
 * Empty objects stand in for Firestore and Functions because the cache methods touch only the
 * preferences; load, warmCache and loadFromServer would need real ones.
 */
function options(prefs: FakePreferencesStore) {
  return new KelmarSenderAlarmFormOptions({ db: {} as Firestore, functions: {} as Functions, prefs });
}

describe('sender form option lists', () => {
  it('parses a stored list trimmed, without blanks and exact repeats, other letter case kept', () => {
    expect(parseStoredNameList([' Sturz ', 'Sturz', ' ', null, 'sturz'])).toEqual(['Sturz', 'sturz']);
    expect(() => parseStoredNameList(['Sturz', 7])).toThrow();
    expect(() => parseStoredNameList('Sturz')).toThrow();
  });

  it('normalises the server answer: places without repeats in any letter case', () => {
    // The number 12 becomes "12". "sturz" stays beside "Sturz" because indications compare
    // exactly, whereas "aula" falls to "Aula".
    expect(
      normalizeSenderFormOptionsAnswer({
        einsatzindikationen: [' Sturz ', 'Sturz', '', 'sturz', 12],
        einsatzorte: [' Aula ', 'Aula', ' ', 'aula'],
      }),
    ).toEqual({ einsatzindikationen: ['Sturz', 'sturz', '12'], einsatzorte: ['Aula'] });
    // Null and an empty list mean different things to loadFromServer: null leaves the cached
    // places alone, an empty list overwrites them.
    expect(normalizeSenderFormOptionsAnswer({ einsatzindikationen: ['A'] }).einsatzorte).toBeNull();
    expect(normalizeSenderFormOptionsAnswer({ einsatzorte: [] }).einsatzorte).toEqual([]);
    expect(normalizeSenderFormOptionsAnswer('kaputt')).toEqual({
      einsatzindikationen: [],
      einsatzorte: null,
    });
  });

  // Unreadable content counts as no cache and gives null. A stored "[]" is a real, empty list, and
  // load reports it to its caller at once.
  it.each([
    ['a missing key', undefined, null],
    ['an empty text', '', null],
    ['an empty list', '[]', []],
    ['no JSON', '[Sturz', null],
    ['not a list', '{"a":1}', null],
    ['a non-text element', '["Sturz", 3]', null],
    ['a list', '[" Sturz ", "Sturz", "Atemnot"]', ['Sturz', 'Atemnot']],
  ])('reads %s in the cache as %j', async (_label, stored, expected) => {
    const prefs = new FakePreferencesStore(
      stored === undefined ? {} : { [`${SENDER_INDIKATIONEN_PREF}demo`]: stored },
    );
    expect(await options(prefs).readCache(' DEMO ')).toEqual(expected);
  });

  it('keys both caches by the trimmed, lower-cased tenant', async () => {
    const prefs = new FakePreferencesStore();
    const o = options(prefs);
    await o.writeCache(' Demo-Schule ', ['Sturz']);
    await o.writeEinsatzorteCache(' Demo-Schule ', ['Aula']);
    // Comparing the whole store also proves that no entry was written under the raw spelling.
    expect(Object.fromEntries(prefs.values)).toEqual({
      [`${SENDER_INDIKATIONEN_PREF}demo-schule`]: '["Sturz"]',
      [`${SENDER_EINSATZORTE_PREF}demo-schule`]: '["Aula"]',
    });
    expect(await o.readEinsatzorteCache('demo-schule')).toEqual(['Aula']);
  });
});
