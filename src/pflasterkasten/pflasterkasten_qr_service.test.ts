// The label texts: payloads, reading scans back, school comparison, file names and the Code 128 margin.
import { describe, expect, it } from 'vitest';
import {
  pflasterkastenCode128QuietInset,
  pflasterkastenNormalizeCompanyId,
  pflasterkastenSameCompany,
  PflasterkastenQrService as Q,
} from './pflasterkasten_qr_service';

// Tables of input and expected output pin down the text rules of PflasterkastenQrService and its
// helpers, first writing payloads, then reading them back, then file names and the bar code
// margin.
describe('payloads', () => {
  // 'gr%FCn' is not valid UTF-8 when decoded, so the text stays escaped and is only put in lower
  // case. 'abc' is no article number and passes unpadded.
  it.each([
    ['gymnasium-nord', '42', 'dravos://pflasterkasten/gymnasium-nord/00042'],
    [' Gymnasium-Nord ', ' 00042 ', 'dravos://pflasterkasten/gymnasium-nord/00042'],
    ['schule%20nord', '7', 'dravos://pflasterkasten/schule nord/00007'],
    ['gr%FCn', '1', 'dravos://pflasterkasten/gr%fcn/00001'],
    ['mu\u0308hle', 'abc', 'dravos://pflasterkasten/mühle/abc'],
  ])('QR of %j and %j', (company, article, payload) => {
    expect(Q.encodePayload(company, article)).toBe(payload);
  });

  it.each([
    ['42', '00042'],
    ['123456', '123456'],
    [' A-1 ', 'A-1'],
  ])('Code 128 of %j', (article, payload) => {
    expect(Q.encodeCode128Payload(article)).toBe(payload);
  });

  it('treats both spellings of an umlaut as the same school, and an empty id as none', () => {
    expect(pflasterkastenNormalizeCompanyId('Mu\u0308hle')).toBe('mühle');
    expect(pflasterkastenSameCompany('Mu\u0308hle', 'mühle')).toBe(true);
    // Both sides normalise to an empty text and would be equal, but an empty id must not match
    // anything.
    expect(pflasterkastenSameCompany(' ', '')).toBe(false);
    expect(pflasterkastenSameCompany('schule-a', 'schule-b')).toBe(false);
  });
});

describe('tryParse', () => {
  // A bare number borrows the own school, so it fails without one; a URI brings its own and
  // ignores 'x'. 'pflasterkasten 42' contains a keyword, so it must match the URI pattern and
  // isn't tried as a bare number. 'a%2Fb' is split before it is decoded, which keeps its slash
  // inside the school id.
  it.each([
    ['42', 'Schule-A', { artikelId: '00042', companyId: 'schule-a' }],
    ['42', '', null],
    ['0', 'Schule-A', null],
    ['-5', 'Schule-A', null],
    ['  ', 'Schule-A', null],
    ['DRAVOS:PFLASTERKASTEN/Schule-A/42', 'x', { artikelId: '00042', companyId: 'schule-a' }],
    ['dravos://pflasterkasten/schule-a/00042/', 'x', { artikelId: '00042', companyId: 'schule-a' }],
    ['dravos://pflasterkasten/schule-a/00042/mehr', 'x', null],
    ['dravos://pflasterkasten/schule-a/abc', 'x', { artikelId: 'abc', companyId: 'schule-a' }],
    ['pflasterkasten 42', 'Schule-A', null],
    ['dravos://pflasterkasten//42', 'x', null],
    ['dravos://pflasterkasten/a%2Fb/42', 'x', { artikelId: '00042', companyId: 'a/b' }],
  ])('%j with own school %j', (raw, own, result) => {
    expect(Q.tryParse(raw, own)).toEqual(result);
  });
});

// A run of other characters becomes one underscore, so '//' gives '_' after the prefix's own. The
// id isn't padded here: '42' stays '42'.
it.each([
  ['00042', 'pflasterkasten_00042.png', 'pflasterkasten_00042_code128.png'],
  ['42', 'pflasterkasten_42.png', 'pflasterkasten_42_code128.png'],
  ['A 1/2', 'pflasterkasten_A_1_2.png', 'pflasterkasten_A_1_2_code128.png'],
  ['  ', 'pflasterkasten_artikel.png', 'pflasterkasten_artikel_code128.png'],
  ['//', 'pflasterkasten__.png', 'pflasterkasten___code128.png'],
])('file names of %j', (id, qr, bar) => {
  expect([Q.pngFileName(id), Q.code128PngFileName(id)]).toEqual([qr, bar]);
});

// A tenth of 220 is 22 and is raised to 24; a tenth of 2000 is 200 and is cut to 160.
it.each([
  [640, 64],
  [220, 24],
  [2000, 160],
  [48, 24],
])('quiet inset of %i is %i', (width, inset) => {
  expect(pflasterkastenCode128QuietInset(width)).toBe(inset);
});
