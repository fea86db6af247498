// @vitest-environment node
// The QR article list read back with pdf.js: order, rows of two, the empty name, page flow with the header on
// every page.
import { describe, expect, it } from 'vitest';
import {
  readPdfText,
  readTestFontAsset,
} from '../einsatzprotokoll_ssd/pdf/einsatzprotokoll_ssd_pdf_test_kit';
import {
  buildPflasterkastenArtikelQrListePdfBytes as build,
  type PflasterkastenArtikelQrListeItem,
  pflasterkastenArtikelQrListePayloads,
  pflasterkastenArtikelQrListeRowPairs,
  pflasterkastenArtikelQrListeSortedAz,
} from './pflasterkasten_artikel_qr_liste_pdf_builder';

const item = (bezeichnung: string, artikelId: string): PflasterkastenArtikelQrListeItem => ({
  bezeichnung,
  artikelId,
});
/**
 * Month index 2 is March, so the subtitle reads 05.03.2026; the builder formats with local
 * getters, so the time zone of the machine does not matter.
 */
const NOW = new Date(2026, 2, 5);
const opts = { now: NOW, readFontAsset: readTestFontAsset };

describe('pure parts', () => {
  it('sorts by trimmed lower-case name in code units, then by id', () => {
    const sorted = pflasterkastenArtikelQrListeSortedAz([
      item('Zange', '00003'),
      item('ärmel', '00001'),
      item(' binde', '00005'),
      item('Binde', '00002'),
    ]);
    // ' binde' and 'Binde' share the key 'binde', so the ids decide and 00002 comes before 00005.
    // 'ä' (code 228) sorts after 'z' (122), which puts the name 'ärmel' behind 'Zange' although a
    // German dictionary would list it first.
    expect(sorted.map((i) => i.artikelId)).toEqual(['00002', '00005', '00003', '00001']);
  });

  it.each([
    [0, []],
    [1, [[0]]],
    [3, [[0, 1], [2]]],
    [
      4,
      [
        [0, 1],
        [2, 3],
      ],
    ],
  ])('row pairs of %i', (n, rows) => {
    expect(pflasterkastenArtikelQrListeRowPairs(n)).toEqual(rows);
  });

  it('gives one payload per item in the given order', () => {
    // B stays ahead of A because this function does not sort; the builder passes it the sorted
    // list so that payload i belongs to cell i. The company id comes out in lower case and the
    // numeric id 2 padded to five digits, while x1 is kept.
    expect(pflasterkastenArtikelQrListePayloads('Schule-A', [item('B', '2'), item('A', 'x1')])).toEqual([
      'dravos://pflasterkasten/schule-a/00002',
      'dravos://pflasterkasten/schule-a/x1',
    ]);
  });
});

describe('the PDF', () => {
  it('lists items by name, two to a row, with a dash for a missing name', async () => {
    const pages = await readPdfText(
      await build(
        'schule-a',
        [item('Zange', '00001'), item('ärmel', '00002'), item('Binde', '00003'), item(' ', '00004')],
        opts,
      ),
    );
    expect(pages).toHaveLength(1);
    const [p] = pages;
    expect(Math.round(p.width)).toBe(595);
    expect(Math.round(p.height)).toBe(842);
    expect(p.lines.slice(0, 2)).toEqual(['Pflasterkasten', 'Artikelliste mit QR-Codes · 05.03.2026']);
    // Row one: the dash (an empty name sorts first) and Binde; row two: Zange and ärmel.
    expect(p.lines.slice(2)).toEqual(['— Binde', 'Zange ärmel']);
  });

  it('puts an odd last item alone on the left', async () => {
    const [p] = await readPdfText(await build('s', [item('A', '1'), item('B', '2'), item('C', '3')], opts));
    expect(p.lines.slice(2)).toEqual(['A B', 'C']);
    const c = p.items.find((i) => i.str === 'C')!;
    const a = p.items.find((i) => i.str === 'A')!;
    expect(c.x).toBeCloseTo(a.x, 1);
  });

  it('flows 60 items over pages, each with its header and whole rows', async () => {
    // The two-digit padding makes text order equal to number order; without it 'Artikel 10' would
    // sort before 'Artikel 2' and the final comparison would fail.
    const many = Array.from({ length: 60 }, (_v, i) =>
      item(`Artikel ${String(i).padStart(2, '0')}`, String(i + 1)),
    );
    const pages = await readPdfText(await build('s', many, opts));
    // A row with one-line names is 56 + 12 = 68 points high, and each later row on the page adds a
    // gap of 10. About 711 points are free below the header, so nine rows fit (68 + 8 × 78 = 692)
    // and the 30 rows need four pages.
    expect(pages.length).toBeGreaterThan(1);
    const names: string[] = [];
    for (const p of pages) {
      expect(p.lines[0]).toBe('Pflasterkasten');
      expect(p.lines[1]).toBe('Artikelliste mit QR-Codes · 05.03.2026');
      for (const line of p.lines.slice(2)) {
        // A row cut at a page end would leave one half of a pair alone, or a name without its row.
        expect(line).toMatch(/^Artikel \d\d Artikel \d\d$/);
        names.push(...line.match(/Artikel \d\d/g)!);
      }
      // PDF y counts up from the bottom edge, so the smallest y is the lowest text, and it has to
      // stay above the bottom margin of 40.
      const lowest = Math.min(...p.items.map((i) => i.y));
      expect(lowest).toBeGreaterThan(40);
    }
    // Comparing the names collected across the pages shows that no item is lost, doubled or moved
    // at a page break.
    expect(names).toEqual(many.map((i) => i.bezeichnung));
  });

  it('cuts a long name after three lines that stay inside their cell', async () => {
    const long = 'Verbandtuch steril groß '.repeat(8).trim();
    const [p] = await readPdfText(await build('s', [item(long, '1'), item('Zange', '2')], opts));
    // 'Verbandtuch' sorts before 'Zange', so the long name is in the left cell. The height limit
    // drops the two header lines, whose baselines lie about 56 and 72 points below the page top.
    const cell = p.items.filter((i) => i.str !== 'Zange' && i.y < p.height - 100);
    // Distinct rounded baselines are counted instead of text items, since pdf.js may return one
    // line in several pieces.
    expect(new Set(cell.map((i) => Math.round(i.y))).size).toBe(3);
    // Left cell: 36 + 8 padding; the QR starts 56 + 8 points before the cell's right edge.
    const cellRight = 36 + (595.2756 - 72 - 10) / 2;
    for (const i of cell) expect(i.x + i.width).toBeLessThanOrEqual(cellRight - 8 - 56 - 8 + 0.5);
  });

  it('says so for an empty kit', async () => {
    // The header is still expected here, because the builder starts the first page before it
    // checks for an empty list.
    const [p] = await readPdfText(await build('s', [], opts));
    expect(p.lines).toEqual([
      'Pflasterkasten',
      'Artikelliste mit QR-Codes · 05.03.2026',
      'Kein Material eingetragen.',
    ]);
  });
});
