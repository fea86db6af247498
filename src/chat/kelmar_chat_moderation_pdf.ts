// The moderation log as a landscape PDF: one block per moderation case, its box and a table of what happened.
// A case's box, the table head and its first row stay on one page; its further rows break between rows.
import { PDFDocument, type PDFFont, type PDFPage, type RGB } from 'pdf-lib';
import { type KelmarAssetReader, KelmarPdfFonts } from '../core/kelmar_pdf_fonts';
import {
  type SsdPdfBlock,
  type SsdPdfCanvas,
  SsdPdfFontSet,
  type SsdPdfLaid,
  type SsdPdfTextStyle,
  ssdColumn,
  ssdPdfColor,
  ssdPdfDrawLine,
  ssdPdfRenderPages,
  ssdPdfWrap,
  ssdSpace,
  ssdText,
} from '../einsatzprotokoll_ssd/pdf/ssd_pdf_layout';
import {
  type KelmarChatModerationAuditExportRow,
  kelmarChatModerationAuditDayLabel,
  kelmarChatModerationAuditTimeLabel,
} from './kelmar_chat_moderation_export';
import { kelmarChatModerationFallSortKey } from './kelmar_chat_moderation_fall';

export { kelmarChatModerationAuditPdfFileName } from './kelmar_chat_moderation_export';

/** A4 landscape in points. */
export const KELMAR_AUDIT_PDF_PAGE: readonly [number, number] = [841.89, 595.28];
const MARGIN = 24;
const FOOTER_SIZE = 7;
/** The footer's line and the gap above it. */
const FOOTER_HEIGHT = FOOTER_SIZE * 1.25 + 6;
const CONTENT_HEIGHT = KELMAR_AUDIT_PDF_PAGE[1] - 2 * MARGIN - FOOTER_HEIGHT;
const EPS = 0.01;

const black = ssdPdfColor(0x000000);
const darkGrey = ssdPdfColor(0x424242);
const midGrey = ssdPdfColor(0x757575);
const borderGrey = ssdPdfColor(0x9e9e9e);
const tableGrey = ssdPdfColor(0xbdbdbd);
const boxGrey = ssdPdfColor(0xeeeeee);
const headerGrey = ssdPdfColor(0xf5f5f5);

const S = {
  title: { size: 14, bold: true, color: black },
  period: { size: 9, bold: false, color: darkGrey },
  empty: { size: 8.5, bold: false, color: black },
  boxRef: { size: 10, bold: true, color: black },
  boxChat: { size: 9, bold: false, color: black },
  boxSummary: { size: 9, bold: false, color: darkGrey },
  head: { size: 9, bold: true, color: black },
  cell: { size: 8.5, bold: false, color: black },
  footer: { size: FOOTER_SIZE, bold: false, color: midGrey },
} satisfies Record<string, SsdPdfTextStyle>;

/** Points, or a share of what the fixed columns leave. */
/**
 * Date and time stay on one line: Inter's figures make "28.08.2026" at 8.5 points a little wider than its
 * column inside the padding, and a date broken after its seventh digit misreads; it takes part of the right
 * padding instead.
 */
const COLUMNS: ReadonlyArray<{ head: string; width: number; share?: boolean; oneLine?: boolean }> = [
  { head: 'Datum', width: 52, oneLine: true },
  { head: 'Zeit', width: 34, oneLine: true },
  { head: 'Wer', width: 1.3, share: true },
  { head: 'Rolle', width: 52 },
  { head: 'Aktion', width: 1.2, share: true },
  { head: 'Details', width: 2.5, share: true },
];

const BOX_PAD_X = 8;
const BOX_PAD_Y = 6;
const CELL_PAD_X = 4;
const CELL_PAD_Y = 3;
const LINE = 0.5;

function columnWidths(total: number): number[] {
  const fixed = COLUMNS.reduce((s, c) => s + (c.share ? 0 : c.width), 0);
  const shares = COLUMNS.reduce((s, c) => s + (c.share ? c.width : 0), 0);
  const rest = Math.max(0, total - fixed);
  return COLUMNS.map((c) => (c.share ? (rest * c.width) / shares : c.width));
}

interface CellLines {
  lines: string[];
}

/**
 * What one document's rows share: the font names of each page, given once (the writer would add a new name for
 * every text it draws), each text encoded once per font (dates, names and labels repeat on many rows), and the
 * table's drawing per page, added as one content stream at the end.
 */
interface TableInk {
  names: WeakMap<PDFPage, Map<PDFFont, string>>;
  encoded: Map<PDFFont, Map<string, string>>;
  pages: Map<PDFPage, string[]>;
}

function newTableInk(): TableInk {
  return { names: new WeakMap(), encoded: new Map(), pages: new Map() };
}

function encoded(ink: TableInk, font: PDFFont, text: string): string {
  let perFont = ink.encoded.get(font);
  if (!perFont) {
    perFont = new Map();
    ink.encoded.set(font, perFont);
  }
  let hex = perFont.get(text);
  if (hex === undefined) {
    hex = font.encodeText(text).toString();
    perFont.set(text, hex);
  }
  return hex;
}

function fontName(ink: TableInk, page: PDFPage, font: PDFFont): string {
  let perPage = ink.names.get(page);
  if (!perPage) {
    perPage = new Map();
    ink.names.set(page, perPage);
  }
  let key = perPage.get(font);
  if (!key) {
    key = page.node.newFontDictionary(font.name, font.ref).toString();
    perPage.set(font, key);
  }
  return key;
}

/** Puts each page's table drawing into the page as a content stream of its own. */
function writeTableInk(doc: PDFDocument, ink: TableInk): void {
  for (const [page, parts] of ink.pages) {
    page.node.addContentStream(doc.context.register(doc.context.flateStream(parts.join('\n'))));
  }
}

const num = (n: number) => (Math.round(n * 100) / 100).toString();
const colour = (c: RGB) => `${num(c.red)} ${num(c.green)} ${num(c.blue)}`;

function inkOf(ink: TableInk, page: PDFPage): string[] {
  let parts = ink.pages.get(page);
  if (!parts) {
    parts = [];
    ink.pages.set(page, parts);
  }
  return parts;
}

interface InkLine {
  text: string;
  style: SsdPdfTextStyle;
  x: number;
  /** The line's top, from the page's top. */
  top: number;
}

/** One text object with the lines, each run in the font that has its letters. */
function inkText(out: string[], c: SsdPdfCanvas, ink: TableInk, lines: readonly InkLine[]): void {
  out.push('BT');
  // Text positions are relative to the last line start inside one text object.
  let lx = 0;
  let ly = 0;
  let font: PDFFont | null = null;
  let size = 0;
  let color: RGB | null = null;
  for (const l of lines) {
    let tx = l.x;
    const ty = c.pageHeight - l.top - c.fonts.baseline(l.style);
    if (l.style.color !== color) {
      color = l.style.color;
      out.push(`${colour(color)} rg`);
    }
    for (const r of c.fonts.runs(l.text, l.style.bold)) {
      if (r.text.trim() !== '') {
        if (r.font !== font || l.style.size !== size) {
          font = r.font;
          size = l.style.size;
          out.push(`${fontName(ink, c.page, font)} ${num(size)} Tf`);
        }
        out.push(`${num(tx - lx)} ${num(ty - ly)} Td ${encoded(ink, r.font, r.text)} Tj`);
        lx = tx;
        ly = ty;
      }
      tx += c.fonts.runWidth(r, l.style.size);
    }
  }
  out.push('ET');
}

/**
 * One table row of wrapping cells with lines around each; a row taller than a page splits between its lines.
 * The row is written as plain PDF operators, its lines as one path and its texts in one text object: through
 * the writer's own calls (a graphics state, colour and checks per text and per frame) 2,000 rows took seconds.
 */
function laidTableRow(
  cells: readonly CellLines[],
  widths: readonly number[],
  style: SsdPdfTextStyle,
  lh: number,
  fill: RGB | null,
  ink: TableInk,
): SsdPdfLaid {
  const maxLines = cells.reduce((m, c) => Math.max(m, c.lines.length, 1), 1);
  const height = maxLines * lh + 2 * CELL_PAD_Y;
  const total = widths.reduce((a, w) => a + w, 0);
  return {
    height,
    draw(c: SsdPdfCanvas, x: number, top: number) {
      const yTop = c.pageHeight - top;
      const yBottom = yTop - height;
      const frame = `${num(x)} ${num(yBottom)} ${num(total)} ${num(height)} re`;
      const out: string[] = ['q'];
      if (fill) out.push(`${colour(fill)} rg ${frame} f`);
      out.push(`${colour(tableGrey)} RG ${num(LINE)} w ${frame}`);
      let cx = x;
      for (const w of widths.slice(0, -1)) {
        cx += w;
        out.push(`${num(cx)} ${num(yBottom)} m ${num(cx)} ${num(yTop)} l`);
      }
      out.push('S');
      const lines: InkLine[] = [];
      cx = x;
      cells.forEach((cell, i) => {
        cell.lines.forEach((text, n) => {
          lines.push({ text, style, x: cx + CELL_PAD_X, top: top + CELL_PAD_Y + n * lh });
        });
        cx += widths[i] ?? 0;
      });
      inkText(out, c, ink, lines);
      out.push('Q');
      inkOf(ink, c.page).push(out.join('\n'));
    },
    split(avail) {
      const n = Math.floor((avail - 2 * CELL_PAD_Y + EPS) / lh);
      if (n < 1 || n >= maxLines) return null;
      const part = (from: number, to?: number) =>
        laidTableRow(
          cells.map((cell) => ({ lines: cell.lines.slice(from, to) })),
          widths,
          style,
          lh,
          fill,
          ink,
        );
      return [part(0, n), part(n)];
    },
  };
}

function tableRow(
  texts: readonly string[],
  style: SsdPdfTextStyle,
  fill: RGB | null,
  ink: TableInk,
): SsdPdfBlock {
  return {
    layout(width, fonts) {
      const widths = columnWidths(width);
      const cells = texts.map((t, i) => ({
        lines: COLUMNS[i]?.oneLine
          ? [t]
          : ssdPdfWrap(t, Math.max(1, (widths[i] ?? 0) - 2 * CELL_PAD_X), style, fonts),
      }));
      return laidTableRow(cells, widths, style, fonts.lineHeight(style), fill, ink);
    },
  };
}

const tableHeaderRow = (ink: TableInk): SsdPdfBlock =>
  tableRow(
    COLUMNS.map((c) => c.head),
    S.head,
    headerGrey,
    ink,
  );

function dataRow(r: KelmarChatModerationAuditExportRow, ink: TableInk): SsdPdfBlock {
  const when = r.when && Number.isFinite(r.when.getTime()) ? r.when : null;
  return tableRow(
    [
      when ? kelmarChatModerationAuditDayLabel(when) : '',
      when ? kelmarChatModerationAuditTimeLabel(when) : '',
      r.actorName,
      r.roleLabel,
      r.actionLabel,
      r.details,
    ],
    S.cell,
    null,
    ink,
  );
}

/** The case's grey box: reference, chat and summary; kept on one page. */
function caseHeaderBox(fallRef: string, chat: string, summary: string, ink: TableInk): SsdPdfBlock {
  const texts: Array<{ text: string; style: SsdPdfTextStyle }> = [
    { text: `Fallangabe: ${fallRef}`, style: S.boxRef },
  ];
  if (chat !== '') texts.push({ text: `Chat: ${chat}`, style: S.boxChat });
  if (summary !== '') texts.push({ text: summary, style: S.boxSummary });
  return {
    layout(width, fonts) {
      const lines: Array<{ text: string; style: SsdPdfTextStyle; dy: number }> = [];
      let dy = BOX_PAD_Y;
      for (const t of texts) {
        const lh = fonts.lineHeight(t.style);
        for (const text of ssdPdfWrap(t.text, Math.max(1, width - 2 * BOX_PAD_X), t.style, fonts)) {
          lines.push({ text, style: t.style, dy });
          dy += lh;
        }
      }
      const height = dy + BOX_PAD_Y;
      return {
        height,
        draw(c, x, top) {
          const b = LINE;
          const out = [
            'q',
            `${colour(boxGrey)} rg ${colour(borderGrey)} RG ${num(b)} w`,
            `${num(x + b / 2)} ${num(c.pageHeight - top - height + b / 2)} ${num(width - b)} ${num(height - b)} re B`,
          ];
          inkText(
            out,
            c,
            ink,
            lines.map((l) => ({ text: l.text, style: l.style, x: x + BOX_PAD_X, top: top + l.dy })),
          );
          out.push('Q');
          inkOf(ink, c.page).push(out.join('\n'));
        },
        split: () => null,
      };
    },
  };
}

/**
 * A block the page flow moves whole to the next page; only when it is taller than a page it is split between
 * its parts (box, header row, first row) and, for one very long row, between that row's lines.
 */
function keptTogether(children: readonly SsdPdfBlock[]): SsdPdfBlock {
  const column = ssdColumn(children);
  return {
    layout(width, fonts) {
      const laid = column.layout(width, fonts);
      return {
        height: laid.height,
        draw: (c, x, top) => laid.draw(c, x, top),
        split: (avail) => (laid.height > CONTENT_HEIGHT + EPS ? laid.split(avail) : null),
      };
    },
  };
}

/** The blocks of one case: its lead block, then each further row on its own so the flow breaks between rows. */
function caseBlocks(
  fallRef: string,
  rows: readonly KelmarChatModerationAuditExportRow[],
  ink: TableInk,
): SsdPdfBlock[] {
  const first = rows[0];
  if (!first) return [];
  const summary = first.caseSummary.trim();
  const chat = rows.map((r) => r.chatLabel.trim()).find((c) => c !== '') ?? '';
  const lead = keptTogether([
    caseHeaderBox(fallRef, chat, summary, ink),
    tableHeaderRow(ink),
    dataRow(first, ink),
  ]);
  return [lead, ...rows.slice(1).map((r) => dataRow(r, ink)), ssdSpace(14)];
}

/** The rows by case, each case keeping the rows' order, the cases in the order of their references. */
export function kelmarChatModerationAuditPdfCases(
  rows: readonly KelmarChatModerationAuditExportRow[],
): Array<{ fallRef: string; rows: KelmarChatModerationAuditExportRow[] }> {
  const byRef = new Map<string, KelmarChatModerationAuditExportRow[]>();
  for (const r of rows) {
    const list = byRef.get(r.fallRef);
    if (list) list.push(r);
    else byRef.set(r.fallRef, [r]);
  }
  return [...byRef.entries()]
    .map(([fallRef, list], i) => ({ fallRef, rows: list, i, key: kelmarChatModerationFallSortKey(fallRef) }))
    .sort((a, b) => a.key - b.key || a.i - b.i)
    .map(({ fallRef, rows: list }) => ({ fallRef, rows: list }));
}

/** "16.03.2026, 14:05 Uhr" in local time. */
export function kelmarChatModerationAuditExportTimeLabel(time: Date): string {
  return `${kelmarChatModerationAuditDayLabel(time)}, ${kelmarChatModerationAuditTimeLabel(time)} Uhr`;
}

function needsSecondFont(rows: readonly KelmarChatModerationAuditExportRow[], extra: string, font: PDFFont) {
  const chars = new Set(font.getCharacterSet());
  const has = (t: string) => {
    for (const ch of t) if (!chars.has(ch.codePointAt(0) ?? 0)) return true;
    return false;
  };
  return (
    has(extra) ||
    rows.some((r) =>
      [r.fallRef, r.caseSummary, r.actorName, r.roleLabel, r.actionLabel, r.chatLabel, r.details].some(has),
    )
  );
}

// Every text is measured letter by letter (ssd_pdf_layout), so it is set the same way.
const LETTERS = { letterByLetter: true } as const;

export interface KelmarChatModerationAuditPdfDeps {
  /** Reads a font file of the app's assets; the browser's fetch by default. */
  readFontAsset?: KelmarAssetReader;
}

/** The PDF of the export rows (in the order of the export). Errors of the PDF writer reach the caller. */
export async function buildKelmarChatModerationAuditPdfBytes(
  exportTime: Date,
  periodLabel: string,
  rows: readonly KelmarChatModerationAuditExportRow[],
  deps: KelmarChatModerationAuditPdfDeps = {},
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const main = await KelmarPdfFonts.embedInto(doc, deps.readFontAsset, LETTERS);
  const ext =
    main.inter && needsSecondFont(rows, periodLabel, main.regular)
      ? await KelmarPdfFonts.embedExtendedInto(doc, deps.readFontAsset, LETTERS)
      : null;
  const fonts = new SsdPdfFontSet(main, ext);
  const cases = kelmarChatModerationAuditPdfCases(rows);
  const period =
    `Zeitraum: ${periodLabel} · Exportiert: ${kelmarChatModerationAuditExportTimeLabel(exportTime)} · ` +
    `${cases.length} Fälle · ${rows.length} Einträge`;
  const blocks: SsdPdfBlock[] = [
    ssdText('Chat-Moderationsprotokoll', S.title),
    ssdSpace(6),
    ssdText(period, S.period),
    ssdSpace(12),
  ];
  const ink = newTableInk();
  if (rows.length === 0) blocks.push(ssdText('Keine Einträge im gewählten Zeitraum.', S.empty));
  else for (const c of cases) blocks.push(...caseBlocks(c.fallRef, c.rows, ink));
  ssdPdfRenderPages(doc, fonts, blocks, KELMAR_AUDIT_PDF_PAGE, MARGIN, FOOTER_HEIGHT);
  writeTableInk(doc, ink);
  drawFooters(doc, fonts);
  // The writer pauses for a timer every 50 objects by default, and browsers clamp such timers to 4 ms.
  return doc.save({ objectsPerTick: Number.POSITIVE_INFINITY });
}

/** "Seite n / N", right-aligned at every page's foot, once the page count is known. */
function drawFooters(doc: PDFDocument, fonts: SsdPdfFontSet): void {
  const pages = doc.getPages();
  const [pw, ph] = KELMAR_AUDIT_PDF_PAGE;
  const lh = fonts.lineHeight(S.footer);
  pages.forEach((page, i) => {
    const label = `Seite ${i + 1} / ${pages.length}`;
    const w = fonts.width(label, S.footer);
    ssdPdfDrawLine({ page, pageHeight: ph, fonts }, label, S.footer, pw - MARGIN - w, ph - MARGIN - lh);
  });
}
