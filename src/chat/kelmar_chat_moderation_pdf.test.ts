/*
 * Builds the audit PDF in memory from made-up export rows, reads its text back page by page and
 * checks what a reader would see. Most checks go through one path: rows go into the builder, the
 * bytes go into the text reader, and the resulting lines, sizes and positions are compared. The
 * cases move from an empty log through grouping, ordering and page breaks to footers, very long
 * text and font fallback. The tests share one fixed export time and one font reader, while rows
 * are built afresh, so a test can vary a single field.
 */
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { KelmarPdfFonts } from '../core/kelmar_pdf_fonts';
import {
  readPdfText,
  readTestFontAsset,
} from '../einsatzprotokoll_ssd/pdf/einsatzprotokoll_ssd_pdf_test_kit';
import type { KelmarChatModerationAuditExportRow } from './kelmar_chat_moderation_export';
import { buildKelmarChatModerationAuditPdfBytes } from './kelmar_chat_moderation_pdf';

const deps = { readFontAsset: readTestFontAsset };
/**
 * Months count from 0 here, so 2 is March and this prints as "16.03.2026, 14:05 Uhr". Local time
 * is used on both sides, which keeps the expected text the same in any time zone.
 */
const exportTime = new Date(2026, 2, 16, 14, 5);

const row = (over: Partial<KelmarChatModerationAuditExportRow> = {}): KelmarChatModerationAuditExportRow => ({
  fallRef: 'CM-2026-0001',
  caseSummary: 'Meldung vom 16.03.2026 · gemeldet von Ben',
  when: new Date(2026, 2, 16, 9, 30),
  actorName: 'Anna Muster',
  roleLabel: 'Leiter SSD',
  actionLabel: 'Nachricht entfernt',
  chatLabel: 'Klasse 7b',
  details: 'Entfernt: Hallo',
  ...over,
});

/**
 * The overrides are spread last, so passing details would replace the numbered "Eintrag 1",
 * "Eintrag 2" that the page break test looks for.
 */
const rowsOf = (n: number, over: Partial<KelmarChatModerationAuditExportRow> = {}) =>
  Array.from({ length: n }, (_, i) => row({ details: `Eintrag ${i + 1}`, ...over }));

const pagesText = async (rows: KelmarChatModerationAuditExportRow[], period = 'Letzte 30 Tage') =>
  readPdfText(await buildKelmarChatModerationAuditPdfBytes(exportTime, period, rows, deps));

const lineIndex = (lines: string[], text: string) => lines.findIndex((l) => l.includes(text));

describe('audit PDF', () => {
  it('without rows is one landscape page with the period line and the empty text', async () => {
    const pages = await pagesText([]);
    expect(pages).toHaveLength(1);
    const p = pages[0];
    // The page measures 841.89 by 595.28 points, hence the rounding.
    expect([Math.round(p?.width ?? 0), Math.round(p?.height ?? 0)]).toEqual([842, 595]);
    expect(p?.lines).toEqual([
      'Chat-Moderationsprotokoll',
      'Zeitraum: Letzte 30 Tage · Exportiert: 16.03.2026, 14:05 Uhr · 0 Fälle · 0 Einträge',
      'Keine Einträge im gewählten Zeitraum.',
      'Seite 1 / 1',
    ]);
  });

  it('shows a case box with reference, chat and summary above a table with its header and rows', async () => {
    // Both rows share the default reference and so form one case. The null time leaves the date
    // and time cells empty, which is why one expected line below starts with the name.
    const pages = await pagesText([row({ when: null, chatLabel: '' }), row({ chatLabel: 'Klasse 7b' })]);
    const lines = pages[0]?.lines ?? [];
    expect(lines).toContain('Fallangabe: CM-2026-0001');
    // The first row has no chat: the case takes the next row's.
    expect(lines).toContain('Chat: Klasse 7b');
    expect(lines).toContain('Meldung vom 16.03.2026 · gemeldet von Ben');
    expect(lines).toContain('Datum Zeit Wer Rolle Aktion Details');
    expect(lines).toContain('Anna Muster Leiter SSD Nachricht entfernt Entfernt: Hallo');
    expect(lines).toContain('16.03.2026 09:30 Anna Muster Leiter SSD Nachricht entfernt Entfernt: Hallo');
    expect(lines[1]).toContain('· 1 Fälle · 2 Einträge');
  });

  it('orders the cases by reference with "Allgemein" last', async () => {
    const rows = [
      row({ fallRef: 'Allgemein' }),
      row({ fallRef: 'CM-2026-C0042' }),
      row({ fallRef: 'CM-2026-0002' }),
      row({ fallRef: 'CM-2025-0311-AB3F' }),
      row({ fallRef: 'CM-2026-0001' }),
    ];
    const lines = (await pagesText(rows)).flatMap((p) => p.lines).filter((l) => l.startsWith('Fallangabe: '));
    expect(lines.slice(0, 2)).toEqual(['Fallangabe: CM-2026-0001', 'Fallangabe: CM-2026-0002']);
    // The order of these two between themselves is left open: sorting the found lines first means
    // just their place after the plain numbers and before "Allgemein" is checked.
    expect(lines.slice(2, 4).sort()).toEqual(['Fallangabe: CM-2025-0311-AB3F', 'Fallangabe: CM-2026-C0042']);
    expect(lines[4]).toBe('Fallangabe: Allgemein');
  });

  it('keeps a case lead block on one page and breaks its further rows onto the next without a header', async () => {
    // A first case fills most of the first page, so the second's lead block must move as a whole.
    const rows = [...rowsOf(24, { fallRef: 'CM-2026-0001' }), ...rowsOf(40, { fallRef: 'CM-2026-0002' })];
    const pages = await pagesText(rows);
    const onPage = (text: string) => pages.findIndex((p) => p.lines.some((l) => l.includes(text)));
    const secondBox = onPage('Fallangabe: CM-2026-0002');
    expect(secondBox).toBeGreaterThan(0);
    const page = pages[secondBox]?.lines ?? [];
    const box = lineIndex(page, 'Fallangabe: CM-2026-0002');
    // The box takes three lines (reference, chat, summary), so the table header is the fourth, at
    // box + 3, and the first row follows it.
    expect(page[box + 3]).toBe('Datum Zeit Wer Rolle Aktion Details');
    expect(page[box + 4]).toContain('Eintrag 1');
    // The 40 rows run over the page's foot; the next page goes on without the header row.
    const next = pages[secondBox + 1]?.lines ?? [];
    expect(next.some((l) => l.includes('Eintrag 40'))).toBe(true);
    expect(next).not.toContain('Datum Zeit Wer Rolle Aktion Details');
    // The pattern is case-sensitive: "Nachricht entfernt" does not match, nor does "Einträge" in
    // the period line. What remains is one line per row, 24 + 40 = 64, so no row is lost or drawn
    // twice at a break.
    const all = pages.flatMap((p) => p.lines).filter((l) => /Entfernt|Eintrag/.test(l));
    expect(all).toHaveLength(64);
    expect(pages.flatMap((p) => p.lines).filter((l) => l.startsWith('Datum Zeit'))).toHaveLength(2);
  });

  it('numbers the pages once their count is known', async () => {
    const rows = Array.from({ length: 60 }, (_, i) =>
      row({ fallRef: `CM-2026-${String(i + 1).padStart(4, '0')}` }),
    );
    const pages = await pagesText(rows);
    expect(pages.length).toBeGreaterThanOrEqual(3);
    pages.forEach((p, i) => {
      expect(p.lines[p.lines.length - 1]).toBe(`Seite ${i + 1} / ${pages.length}`);
    });
    const footer = pages[1]?.items.find((it) => it.str.startsWith('Seite 2'));
    // Position and size come from the text items, since the joined lines carry neither. The right
    // edge should lie at 841.89 - 24 = 817.89, within half a point.
    expect(footer?.size).toBeCloseTo(7);
    // Right-aligned at the margin.
    expect((footer?.x ?? 0) + (footer?.width ?? 0)).toBeCloseTo(841.89 - 24, 0);
  });

  it('splits a case taller than a page and keeps all of a very long details text', async () => {
    // The numbered words show whether the start and the end both survive wrapping and splitting.
    // Lines are joined with spaces below, so a word at a line's end still reads "Wort0 ".
    const long = Array.from({ length: 400 }, (_, i) => `Wort${i}`).join(' ');
    const rows = [row({ details: long }), row({ details: 'danach' })];
    const text = (await pagesText(rows)).flatMap((p) => p.lines).join(' ');
    expect(text).toContain('Wort0 ');
    expect(text).toContain('Wort399');
    expect(text).toContain('danach');
  });

  it('uses the writer font when Inter cannot be loaded and prints names beyond German', async () => {
    const failing = async () => {
      throw new Error('offline');
    };
    // KelmarPdfFonts is shared by the tests of this file, so it is reset before the build whose
    // reader fails.
    KelmarPdfFonts.resetForTest();
    const bytes = await buildKelmarChatModerationAuditPdfBytes(exportTime, 'x', [row()], {
      readFontAsset: failing,
    });
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(1);
    // This build uses the working reader again with no reset in between, so a failed load must not
    // stick: without Inter the builder embeds no extended font either.
    const lines = (await pagesText([row({ actorName: 'Łukasz Čapek' })])).flatMap((p) => p.lines);
    expect(lines.some((l) => l.includes('Łukasz Čapek'))).toBe(true);
  });
});
