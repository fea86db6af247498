/*
 * Tables for two small sets of rules: which form version a school or a stored record gets, and how
 * the creator of a protocol is named. Each row gives an input and its expected result, with the
 * edge cases beside the plain ones.
 */
import { describe, expect, it } from 'vitest';
import {
  formatSsdPersonName,
  ssdCreatedByDisplayLabel,
  ssdCreatorNameNeedsResolve,
} from './einsatzprotokoll_ssd_creator_name';
import { resolveDocumentVersion, schoolDefaultVersion } from './einsatzprotokoll_ssd_version';

describe('form version rule', () => {
  // Numbers are truncated, so 1.9 counts as 1; 0, 3 and unreadable texts fall back to 2.
  it.each([
    [{ einsatzprotokollVersion: 1 }, 1],
    [{ einsatzprotokollVersion: 1.0 }, 1],
    [{ einsatzprotokollVersion: 1.9 }, 1],
    [{ einsatzprotokollVersion: ' 1 ' }, 1],
    [{ einsatzprotokollVersion: '2' }, 2],
    [{ einsatzprotokollVersion: 3 }, 2],
    [{ einsatzprotokollVersion: 0 }, 2],
    [{ einsatzprotokollVersion: 'zwei' }, 2],
    [{}, 2],
    [null, 2],
  ])('schoolDefaultVersion(%j) is %i', (data, expected) => {
    expect(schoolDefaultVersion(data)).toBe(expected);
  });

  // An unusable version such as 5 hands over to the layout key, where "3" gives 2. With neither
  // key the result is 1, unlike the school default of 2.
  it.each([
    [{ einsatzprotokollVersion: 5, pdfLayoutVersion: 2 }, 2],
    [{ einsatzprotokollVersion: '1', pdfLayoutVersion: 2 }, 1],
    [{ pdfLayoutVersion: 1 }, 1],
    [{ pdfLayoutVersion: '3' }, 2],
    [{}, 1],
  ])('resolveDocumentVersion(%j) is %i', (record, expected) => {
    expect(resolveDocumentVersion(record)).toBe(expected);
  });
});

describe('creator name', () => {
  it.each([
    ['Anna', 'Muster', 'Muster, Anna'],
    [' Anna ', '  ', 'Anna'],
    [null, 'Muster', 'Muster'],
    [undefined, null, ''],
  ])('formatSsdPersonName(%j, %j) is %j', (first, last, expected) => {
    expect(formatSsdPersonName(first, last)).toBe(expected);
  });

  it.each([
    ['', true],
    ['  ', true],
    ['a@b.de', true],
    ['Muster, Anna', false],
  ])('ssdCreatorNameNeedsResolve(%j) is %s', (name, expected) => {
    expect(ssdCreatorNameNeedsResolve(name)).toBe(expected);
  });

  // A mail address gives way to the helper's name when there is one, else it is shown itself; a
  // real name wins over the helper.
  it.each([
    [{ createdByName: 'a@b.de' }, 'a@b.de'],
    [{ createdByName: 'a@b.de', vornameHelfer1: 'Anna', nameHelfer1: 'Muster' }, 'Muster, Anna'],
    [{ createdByName: ' Ben Beispiel ', vornameHelfer1: 'Anna' }, 'Ben Beispiel'],
    [{}, '–'],
  ])('ssdCreatedByDisplayLabel(%j) is %j', (record, expected) => {
    expect(ssdCreatedByDisplayLabel(record)).toBe(expected);
  });
});
