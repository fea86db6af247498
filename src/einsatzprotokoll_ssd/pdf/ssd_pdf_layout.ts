// A small layout layer over pdf-lib, which only draws at given points: blocks measure themselves for a width and
// then draw at a place; the page flow moves a block that does not fit to the next page and splits one that is
// taller than a page between its lines.
import { type PDFDocument, type PDFFont, type PDFImage, type PDFPage, type RGB, rgb } from 'pdf-lib';

export interface SsdPdfFontPair {
  regular: PDFFont;
  bold: PDFFont;
}

export interface SsdPdfTextStyle {
  size: number;
  bold: boolean;
  color: RGB;
}

export interface SsdPdfRun {
  text: string;
  font: PDFFont;
}

/** Line height of every text: 1.25 × size, so 8 pt text stands on the 10 pt lines of the writing boxes. */
const LINE_FACTOR = 1.25;
const EPS = 0.01;

/**
 * The main font per weight, and a second one per weight for letters the first lacks; each run of a text is set
 * in the first font that has its letters, and a letter that neither has is printed as "?".
 */
export class SsdPdfFontSet {
  private readonly mainChars: Set<number>;
  private readonly extChars: Set<number>;

  constructor(
    private readonly main: SsdPdfFontPair,
    private readonly ext: SsdPdfFontPair | null,
  ) {
    this.mainChars = new Set(main.regular.getCharacterSet());
    this.extChars = new Set(ext ? ext.regular.getCharacterSet() : []);
  }

  runs(text: string, bold: boolean): SsdPdfRun[] {
    const main = bold ? this.main.bold : this.main.regular;
    const ext = this.ext ? (bold ? this.ext.bold : this.ext.regular) : null;
    const out: SsdPdfRun[] = [];
    for (const ch of text) {
      const cp = ch.codePointAt(0) ?? 0;
      let font = main;
      let t = ch;
      if (!this.mainChars.has(cp)) {
        if (ext && this.extChars.has(cp)) font = ext;
        else t = '?';
      }
      const last = out[out.length - 1];
      if (last && last.font === font) last.text += t;
      else out.push({ text: t, font });
    }
    return out;
  }

  /** Advance width of one letter at 1 pt, kept per font: the writer's own measuring shapes the whole text each time. */
  private readonly advances = new Map<PDFFont, Map<string, number>>();

  private advance(font: PDFFont, ch: string): number {
    let perFont = this.advances.get(font);
    if (!perFont) {
      perFont = new Map();
      this.advances.set(font, perFont);
    }
    let w = perFont.get(ch);
    if (w === undefined) {
      w = font.widthOfTextAtSize(ch, 1);
      perFont.set(ch, w);
    }
    return w;
  }

  /** The same sum as over `runs`, without building them: wrapping measures every candidate line. */
  width(text: string, style: SsdPdfTextStyle): number {
    const main = style.bold ? this.main.bold : this.main.regular;
    const ext = this.ext ? (style.bold ? this.ext.bold : this.ext.regular) : null;
    let w = 0;
    for (const ch of text) {
      const cp = ch.codePointAt(0) ?? 0;
      if (this.mainChars.has(cp)) w += this.advance(main, ch);
      else if (ext && this.extChars.has(cp)) w += this.advance(ext, ch);
      else w += this.advance(main, '?');
    }
    return w * style.size;
  }

  runWidth(run: SsdPdfRun, size: number): number {
    let w = 0;
    for (const ch of run.text) w += this.advance(run.font, ch);
    return w * size;
  }

  lineHeight(style: SsdPdfTextStyle): number {
    return style.size * LINE_FACTOR;
  }

  /** Distance from a line's top to its baseline, the glyphs centred in the line. */
  baseline(style: SsdPdfTextStyle): number {
    const f = style.bold ? this.main.bold : this.main.regular;
    const full = f.heightAtSize(style.size);
    // pdf-lib's height without descender takes the descender off twice; ascender and descender of Inter (and
    // of Helvetica) split the full height about 4 : 1.
    return (this.lineHeight(style) - full) / 2 + full * 0.8;
  }
}

/** The page being drawn on; places are measured from the page's top. */
export interface SsdPdfCanvas {
  page: PDFPage;
  pageHeight: number;
  fonts: SsdPdfFontSet;
}

export interface SsdPdfLaid {
  readonly height: number;
  draw(c: SsdPdfCanvas, x: number, top: number): void;
  /** A head no taller than `avail` and the rest, or null when the block cannot be cut there. */
  split(avail: number): [SsdPdfLaid, SsdPdfLaid] | null;
}

export interface SsdPdfBlock {
  layout(width: number, fonts: SsdPdfFontSet): SsdPdfLaid;
  readonly pageBreak?: boolean;
}

const EMPTY: SsdPdfLaid = { height: 0, draw: () => {}, split: () => null };

/** One line of text with its top at `top`, set run by run in the fonts that have its letters. */
export function ssdPdfDrawLine(
  c: SsdPdfCanvas,
  line: string,
  style: SsdPdfTextStyle,
  x: number,
  top: number,
): void {
  let cx = x;
  const y = c.pageHeight - top - c.fonts.baseline(style);
  for (const r of c.fonts.runs(line, style.bold)) {
    if (r.text.trim() !== '')
      c.page.drawText(r.text, { x: cx, y, size: style.size, font: r.font, color: style.color });
    cx += c.fonts.runWidth(r, style.size);
  }
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: the letters that have no glyph
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;

/** Breaks a text into lines no wider than `width`: at blanks, and a word wider than the column between letters. */
export function ssdPdfWrap(
  text: string,
  width: number,
  style: SsdPdfTextStyle,
  fonts: SsdPdfFontSet,
): string[] {
  const lines: string[] = [];
  // Tabs and other control characters have no glyph: a tab becomes a blank, the rest goes.
  const clean = CONTROL_CHARS.test(text)
    ? [...text.replace(/\t/g, ' ')]
        .filter((ch) => {
          const cp = ch.codePointAt(0) ?? 0;
          return ch === '\n' || (cp >= 0x20 && cp !== 0x7f);
        })
        .join('')
    : text;
  for (const para of clean.split('\n')) {
    if (para.trim() === '') {
      lines.push(para === '' ? '' : ' ');
      continue;
    }
    if (fonts.width(para.trimEnd(), style) <= width + EPS) {
      lines.push(para.trimEnd());
      continue;
    }
    // Widths add up letter by letter, so a candidate is the line so far plus the next word.
    let line = '';
    let lineWidth = 0;
    for (const word of para.split(/(?<= )/)) {
      const wordWidth = fonts.width(word, style);
      const trimmed = word.trimEnd();
      const candidateWidth =
        trimmed === '' ? fonts.width(line.trimEnd(), style) : lineWidth + fonts.width(trimmed, style);
      if (candidateWidth <= width + EPS) {
        line += word;
        lineWidth += wordWidth;
        continue;
      }
      if (line.trim() !== '') lines.push(line.trimEnd());
      line = '';
      // The word alone: if it is still too wide, cut it between letters.
      let rest = word;
      while (fonts.width(rest.trimEnd(), style) > width + EPS) {
        let cut = '';
        for (const ch of rest) {
          if (cut !== '' && fonts.width(cut + ch, style) > width + EPS) break;
          cut += ch;
        }
        lines.push(cut);
        rest = rest.slice(cut.length);
      }
      line = rest;
      lineWidth = fonts.width(rest, style);
    }
    if (line !== '') lines.push(line.trimEnd());
  }
  return lines;
}

function laidLines(
  lines: string[],
  style: SsdPdfTextStyle,
  lh: number,
  align: 'left' | 'center',
  width: number,
): SsdPdfLaid {
  return {
    height: lines.length * lh,
    draw(c, x, top) {
      lines.forEach((line, i) => {
        const dx = align === 'center' ? Math.max(0, (width - c.fonts.width(line, style)) / 2) : 0;
        ssdPdfDrawLine(c, line, style, x + dx, top + i * lh);
      });
    },
    split(avail) {
      const n = Math.floor((avail + EPS) / lh);
      if (n < 1 || n >= lines.length) return null;
      return [
        laidLines(lines.slice(0, n), style, lh, align, width),
        laidLines(lines.slice(n), style, lh, align, width),
      ];
    },
  };
}

/** Wrapped text; line breaks of the text are kept. */
export function ssdText(
  text: string,
  style: SsdPdfTextStyle,
  opts: { align?: 'left' | 'center' } = {},
): SsdPdfBlock {
  return {
    layout(width, fonts) {
      return laidLines(
        ssdPdfWrap(text, width, style, fonts),
        style,
        fonts.lineHeight(style),
        opts.align ?? 'left',
        width,
      );
    },
  };
}

function laidSpace(h: number): SsdPdfLaid {
  return {
    height: h,
    draw: () => {},
    // Space at the foot of a page is not carried over.
    split: (avail) => [laidSpace(Math.max(0, avail)), EMPTY],
  };
}

export function ssdSpace(height: number): SsdPdfBlock {
  return { layout: () => laidSpace(height) };
}

function laidColumn(items: SsdPdfLaid[]): SsdPdfLaid {
  const height = items.reduce((s, l) => s + l.height, 0);
  return {
    height,
    draw(c, x, top) {
      let t = top;
      for (const l of items) {
        l.draw(c, x, t);
        t += l.height;
      }
    },
    split(avail) {
      let used = 0;
      for (let i = 0; i < items.length; i += 1) {
        const l = items[i];
        if (used + l.height <= avail + EPS) {
          used += l.height;
          continue;
        }
        const parts = l.split(avail - used);
        const head = parts ? [...items.slice(0, i), parts[0]] : items.slice(0, i);
        const tail = parts ? [parts[1], ...items.slice(i + 1)] : items.slice(i);
        if (head.every((h) => h.height <= EPS)) return null;
        return [laidColumn(head), laidColumn(tail)];
      }
      return null;
    },
  };
}

/** Children one below the other, full width. */
export function ssdColumn(children: readonly SsdPdfBlock[]): SsdPdfBlock {
  return { layout: (width, fonts) => laidColumn(children.map((b) => b.layout(width, fonts))) };
}

export interface SsdPdfCell {
  block: SsdPdfBlock;
  /** Points, or 'rest' for a share of what the fixed cells and gaps leave. */
  width: number | 'rest';
}

function laidRow(cells: Array<{ laid: SsdPdfLaid; x: number }>, align: 'top' | 'center'): SsdPdfLaid {
  const height = cells.reduce((m, c) => Math.max(m, c.laid.height), 0);
  return {
    height,
    draw(c, x, top) {
      for (const cell of cells) {
        const dy = align === 'center' ? (height - cell.laid.height) / 2 : 0;
        cell.laid.draw(c, x + cell.x, top + dy);
      }
    },
    split(avail) {
      if (align !== 'top') return null;
      const heads: Array<{ laid: SsdPdfLaid; x: number }> = [];
      const tails: Array<{ laid: SsdPdfLaid; x: number }> = [];
      for (const cell of cells) {
        if (cell.laid.height <= avail + EPS) {
          heads.push(cell);
          tails.push({ laid: EMPTY, x: cell.x });
          continue;
        }
        const parts = cell.laid.split(avail);
        if (!parts) {
          heads.push({ laid: EMPTY, x: cell.x });
          tails.push(cell);
          continue;
        }
        heads.push({ laid: parts[0], x: cell.x });
        tails.push({ laid: parts[1], x: cell.x });
      }
      if (heads.every((h) => h.laid.height <= EPS)) return null;
      return [laidRow(heads, align), laidRow(tails, align)];
    },
  };
}

/** Cells side by side with `gap` points between them; 'rest' cells share the remaining width equally. */
export function ssdRow(
  cells: readonly SsdPdfCell[],
  opts: { gap?: number; align?: 'top' | 'center' } = {},
): SsdPdfBlock {
  const gap = opts.gap ?? 0;
  return {
    layout(width, fonts) {
      const fixed = cells.reduce((s, c) => s + (c.width === 'rest' ? 0 : c.width), 0);
      const rest = cells.filter((c) => c.width === 'rest').length;
      const share = rest ? Math.max(0, (width - fixed - gap * (cells.length - 1)) / rest) : 0;
      let x = 0;
      const laid = cells.map((c) => {
        const w = c.width === 'rest' ? share : c.width;
        const cell = { laid: c.block.layout(w, fonts), x };
        x += w + gap;
        return cell;
      });
      // Without a 'rest' cell the last one stands at the right edge.
      if (!rest && laid.length > 1) {
        const spare = width - (x - gap);
        if (spare > 0) laid[laid.length - 1].x += spare;
      }
      return laidRow(laid, opts.align ?? 'top');
    },
  };
}

/** Blank space around a block. */
export function ssdPadding(
  block: SsdPdfBlock,
  pad: { left?: number; right?: number; top?: number; bottom?: number },
): SsdPdfBlock {
  const l = pad.left ?? 0;
  const r = pad.right ?? 0;
  return {
    layout(width, fonts) {
      const inner = block.layout(Math.max(0, width - l - r), fonts);
      return laidColumn([laidSpace(pad.top ?? 0), shift(inner, l), laidSpace(pad.bottom ?? 0)]);
    },
  };
}

function shift(l: SsdPdfLaid, dx: number): SsdPdfLaid {
  return {
    height: l.height,
    draw: (c, x, top) => l.draw(c, x + dx, top),
    split: (avail) => {
      const p = l.split(avail);
      return p ? [shift(p[0], dx), shift(p[1], dx)] : null;
    },
  };
}

/** A framed box around a block (kept on one page). */
export function ssdBox(
  block: SsdPdfBlock,
  opts: { border: number; borderColor: RGB; fill: RGB; padX: number; padY: number },
): SsdPdfBlock {
  return {
    layout(width, fonts) {
      const inner = block.layout(Math.max(0, width - 2 * opts.padX), fonts);
      const height = inner.height + 2 * opts.padY;
      return {
        height,
        draw(c, x, top) {
          const b = opts.border;
          c.page.drawRectangle({
            x: x + b / 2,
            y: c.pageHeight - top - height + b / 2,
            width: width - b,
            height: height - b,
            color: opts.fill,
            borderColor: opts.borderColor,
            borderWidth: b,
          });
          inner.draw(c, x + opts.padX, top + opts.padY);
        },
        split: () => null,
      };
    },
  };
}

/** A horizontal rule across the width. */
export function ssdRule(thickness: number, color: RGB): SsdPdfBlock {
  return {
    layout(width) {
      return {
        height: thickness,
        draw(c, x, top) {
          c.page.drawRectangle({ x, y: c.pageHeight - top - thickness, width, height: thickness, color });
        },
        split: () => null,
      };
    },
  };
}

/**
 * An image scaled to fit a box of `width` (or the column's width) × `height`, its proportions kept and centred;
 * without an image the placeholder text stands centred in the same box.
 */
export function ssdImage(
  image: PDFImage | null,
  box: { width?: number; height: number },
  placeholder: { text: string; style: SsdPdfTextStyle },
): SsdPdfBlock {
  return {
    layout(colWidth) {
      const w = box.width ?? colWidth;
      const h = box.height;
      return {
        height: h,
        draw(c, x, top) {
          if (!image) {
            const lh = c.fonts.lineHeight(placeholder.style);
            const tw = c.fonts.width(placeholder.text, placeholder.style);
            ssdPdfDrawLine(c, placeholder.text, placeholder.style, x + (w - tw) / 2, top + (h - lh) / 2);
            return;
          }
          const scale = Math.min(w / image.width, h / image.height);
          const iw = image.width * scale;
          const ih = image.height * scale;
          c.page.drawImage(image, {
            x: x + (w - iw) / 2,
            y: c.pageHeight - top - (h - ih) / 2 - ih,
            width: iw,
            height: ih,
          });
        },
        split: () => null,
      };
    },
  };
}

/** The next block starts on a new page, however much room is left. */
export const ssdPageBreak: SsdPdfBlock = { pageBreak: true, layout: () => EMPTY };

/**
 * Puts the blocks on as many pages of `size` as they need, with `margin` on every side; `footerHeight` points
 * above the bottom margin stay free for a footer drawn once the pages are known.
 */
export function ssdPdfRenderPages(
  doc: PDFDocument,
  fonts: SsdPdfFontSet,
  blocks: readonly SsdPdfBlock[],
  size: readonly [number, number],
  margin: number,
  footerHeight = 0,
): void {
  const [pw, ph] = size;
  const contentWidth = pw - 2 * margin;
  const bottom = ph - margin - footerHeight;
  let canvas: SsdPdfCanvas = { page: doc.addPage([pw, ph]), pageHeight: ph, fonts };
  let top = margin;
  const newPage = () => {
    canvas = { page: doc.addPage([pw, ph]), pageHeight: ph, fonts };
    top = margin;
  };
  for (const block of blocks) {
    if (block.pageBreak) {
      newPage();
      continue;
    }
    let laid = block.layout(contentWidth, fonts);
    for (;;) {
      const room = bottom - top;
      if (laid.height <= room + EPS) {
        laid.draw(canvas, margin, top);
        top += laid.height;
        break;
      }
      const atTop = top <= margin + EPS;
      if (!atTop && laid.height <= bottom - margin + EPS) {
        newPage();
        continue;
      }
      const parts = laid.split(room);
      if (parts && parts[0].height > EPS) {
        parts[0].draw(canvas, margin, top);
        newPage();
        laid = parts[1];
        continue;
      }
      if (!atTop) {
        newPage();
        continue;
      }
      // Nothing of it can be cut to fit an empty page: it is drawn and the page's foot cuts it off.
      laid.draw(canvas, margin, top);
      top += laid.height;
      break;
    }
  }
}

export const ssdPdfColor = (hex: number): RGB =>
  rgb(((hex >> 16) & 0xff) / 255, ((hex >> 8) & 0xff) / 255, (hex & 0xff) / 255);
