/*
 * Checks the source behind the print screen with a fake build that can be held open, and then the
 * plain helpers for number and file name. The first group covers sharing one build between
 * requests, the cache for a single format, the choice between the fresh and the list's copy, and
 * the notice for a failed build. The notice itself is made with the real pdf-lib and loaded again
 * to read its page count and size.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  EP_DRUCK_A4,
  EP_PDF_FEHLER_TITEL,
  EpDruckPdfSource,
  type EpPageFormat,
  epDruckFailurePdf,
  epDruckFileName,
  epDruckNrText,
  epValidProtokollNr,
} from './einsatzprotokoll_ssd_druck_pdf';

/**
 * Any format that differs from A4 would do; in points this is 8.5 by 11 inches, as 612 / 72 = 8.5.
 */
const LETTER: EpPageFormat = [612, 792];

/**
 * A build waits at the gate until release is called, which lets a test place a second request in
 * the middle of it; other tests release first. Build results start at 1, so the byte 0 can only
 * come from the failure page.
 */
function source(o: { fresh?: () => Promise<Record<string, unknown> | null>; fail?: Error } = {}) {
  const builds: Array<{ record: Record<string, unknown>; format: EpPageFormat }> = [];
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  const build = vi.fn(async (record: Readonly<Record<string, unknown>>, format: EpPageFormat) => {
    builds.push({ record: { ...record }, format });
    await gate;
    if (o.fail) throw o.fail;
    return new Uint8Array([builds.length]);
  });
  const failurePdf = vi.fn(async () => new Uint8Array([0]));
  const s = new EpDruckPdfSource(
    'doc-1',
    { protokollNr: '20260001', vornameErkrankter: 'Liste' },
    {
      readFresh: o.fresh ?? (async () => ({ vornameErkrankter: 'Server' })),
      build,
      failurePdf,
      readTimeoutMs: 50,
    },
  );
  return { s, builds, release, failurePdf };
}

describe('the print screen PDF', () => {
  it('a request during the preview build waits for it; one build serves both', async () => {
    const t = source();
    const preview = t.s.resolve(EP_DRUCK_A4);
    const save = t.s.resolve(EP_DRUCK_A4);
    t.release();
    // toBe compares identity: both requests must get the very same array, not two equal ones.
    expect(await preview).toBe(await save);
    expect(t.builds).toHaveLength(1);
    expect(await t.s.resolve(EP_DRUCK_A4)).toBe(await preview);
    expect(t.builds).toHaveLength(1);
  });

  it('another format builds anew and empties the A4 cache', async () => {
    const t = source();
    t.release();
    await t.s.resolve(EP_DRUCK_A4);
    await t.s.resolve(LETTER);
    await t.s.resolve(EP_DRUCK_A4);
    // Only one format is remembered, so A4, Letter, A4 takes three builds and not two.
    expect(t.builds.map((b) => b.format)).toEqual([EP_DRUCK_A4, LETTER, EP_DRUCK_A4]);
  });

  // The read that never settles ends through the 50 ms limit set in source.
  it.each<[string, () => Promise<Record<string, unknown> | null>, string]>([
    ['the fresh copy wins over the list', async () => ({ vornameErkrankter: 'Server' }), 'Server'],
    ['a failing read keeps the list copy', async () => Promise.reject(new Error('offline')), 'Liste'],
    ['a slow read keeps the list copy', () => new Promise(() => {}), 'Liste'],
    ['a missing document keeps the list copy', async () => null, 'Liste'],
  ])('%s', async (_name, fresh, name) => {
    const t = source({ fresh });
    t.release();
    await t.s.resolve(EP_DRUCK_A4);
    expect(t.builds[0].record.vornameErkrankter).toBe(name);
    // The fresh copies here carry no number, so this shows that fresh fields are laid over the
    // list's record and do not replace it.
    expect(t.builds[0].record.protokollNr).toBe('20260001');
  });

  it('a failed build gives the failure page', async () => {
    const t = source({ fail: new Error('Schrift fehlt') });
    t.release();
    expect(await t.s.resolve(EP_DRUCK_A4)).toEqual(new Uint8Array([0]));
    expect(t.failurePdf).toHaveBeenCalledWith(EP_DRUCK_A4, new Error('Schrift fehlt'));
  });

  it('the failure page is a one-page PDF in the requested format with title and error', async () => {
    // The German quotation marks lie outside the characters kept for the standard fonts; they must
    // be replaced or drawing would throw.
    const bytes = await epDruckFailurePdf(LETTER, new Error('Schrift „fehlt“'));
    const { PDFDocument } = await import('pdf-lib');
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(1);
    expect(doc.getPage(0).getSize()).toEqual({ width: 612, height: 792 });
    expect(EP_PDF_FEHLER_TITEL).toBe('PDF konnte nicht erzeugt werden.');
  });
});

describe('number and file name', () => {
  // Each unsuitable character becomes one "_": the three of "../" follow the "_" of the prefix,
  // which makes four in a row.
  it.each([
    [{ protokollNr: '20260001' }, '20260001', 'Einsatzprotokoll_20260001.pdf'],
    [{}, '-', 'Einsatzprotokoll_-.pdf'],
    [{ protokollNr: '../2026 01' }, '../2026 01', 'Einsatzprotokoll____2026_01.pdf'],
  ])('%j → %s, %s', (record, nr, file) => {
    expect(epDruckNrText(record)).toBe(nr);
    expect(epDruckFileName(nr)).toBe(file);
  });

  // "2026004" has 7 digits, one too few; there is no upper limit, so 12 digits pass.
  it.each([
    ['20260042', '20260042'],
    [' 20260042 ', '20260042'],
    ['2026-1', null],
    ['-', null],
    ['2026004', null],
    ['202600420001', '202600420001'],
  ])('%j → %j', (input, valid) => {
    expect(epValidProtokollNr(input)).toBe(valid);
  });
});
