/*
 * Pins the static helpers that shape a report: sorting and shortening a login input, clipping
 * text, building the key for repeats and splitting an error. They need no Firebase and no
 * instance.
 */
import { describe, expect, it } from 'vitest';
import { KelmarClientErrorDiagService as D } from './kelmar_client_error_diag_service';

describe('login input in reports', () => {
  // The cut starts with the third character before the @, and with the seventeenth where there is
  // no @. "12ab" is neither all digits nor starts with a letter, so it falls through to "other".
  it.each([
    ['', 'empty', ''],
    ['   ', 'empty', ''],
    [' anna@schule.example ', 'email', 'an…@schule.example'],
    ['jo@schule.example', 'email', 'jo@schule.example'],
    ['@x', 'email', '@x'],
    ['SchuSo12', 'personalnummer_schuso', 'SchuSo12'],
    ['SCHUSO7', 'personalnummer_schuso', 'SCHUSO7'],
    ['00123', 'personalnummer_numeric', '00123'],
    ['12345678901234567890', 'personalnummer_numeric', '1234567890123456…'],
    ['S123', 'personalnummer_other', 'S123'],
    ['_x1', 'other', '_x1'],
    ['12ab', 'other', '12ab'],
  ])('%j is of kind %j and shows as %j', (input, kind, hint) => {
    expect(D.inputKind(input)).toBe(kind);
    expect(D.inputHint(input)).toBe(hint);
  });
});

describe('report helpers', () => {
  it.each([
    ['  ', 5, ''],
    [' abc ', 5, 'abc'],
    ['abcdef', 5, 'abcde…'],
  ])('clip(%j, %j) is %j', (text, max, expected) => {
    expect(D.clip(text, max)).toBe(expected);
  });

  it('keys repeats by kind, step, code and message, all trimmed', () => {
    // The arguments come as code, kind, message, step, but the key reads kind, step, code,
    // message. A null step leaves its slot empty.
    expect(D.dedupKey(' unavailable ', ' login_error ', ' Weg ', null)).toBe('login_error||unavailable|Weg');
  });

  it('splits a callable error into its code and message, other errors into their cut text', () => {
    // The error is recognised by its shape; its code loses the "functions/" prefix.
    const fn = Object.assign(new Error('Kunde unbekannt'), {
      name: 'FirebaseError',
      code: 'functions/not-found',
    });
    expect(D.errorParts(fn)).toEqual({ code: 'not-found', message: 'Kunde unbekannt' });
    const long = 'x'.repeat(300);
    expect(D.errorParts(long)).toEqual({ code: null, message: `${'x'.repeat(240)}…` });
  });
});
