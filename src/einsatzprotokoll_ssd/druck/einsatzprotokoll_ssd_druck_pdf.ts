// The print screen's PDF: one build at a time, cached for one page format, from the freshest copy of the protocol;
// a failed build becomes a one-page notice, so preview, print and save show the reason instead of nothing.
import { textOf } from '../../core/utils/kelmar_values';

export type EpPageFormat = readonly [number, number];
export const EP_DRUCK_A4: EpPageFormat = [595.28, 841.89];
/** A slow read of the fresh copy gives way to the list's copy. */
export const EP_DRUCK_READ_TIMEOUT_MS = 12_000;
export const EP_PDF_FEHLER_TITEL = 'PDF konnte nicht erzeugt werden.';
export const EP_NR_MIN_DIGITS = 8;
export const EP_NR_UNGUELTIG = 'Bitte eine Einsatz-Nr. aus mindestens 8 Ziffern eingeben.';

const same = (a: EpPageFormat, b: EpPageFormat) => a[0] === b[0] && a[1] === b[1];

/** The number text of the title and file name: "-" when none is stored. */
export function epDruckNrText(record: Readonly<Record<string, unknown>>): string {
  const t = textOf(record.protokollNr).trim();
  return t === '' ? '-' : t;
}

/** "Einsatzprotokoll_<number>.pdf"; every character but letters, digits, "-" and "_" becomes "_". */
export function epDruckFileName(nrText: string): string {
  return `Einsatzprotokoll_${nrText.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
}

/** The trimmed number when it has at least 8 digits and nothing else, else null. */
export function epValidProtokollNr(input: string): string | null {
  const t = input.trim();
  return new RegExp(`^\\d{${EP_NR_MIN_DIGITS},}$`).test(t) ? t : null;
}

export interface EpDruckPdfDeps {
  readFresh(): Promise<Record<string, unknown> | null>;
  build(record: Readonly<Record<string, unknown>>, format: EpPageFormat): Promise<Uint8Array>;
  failurePdf(format: EpPageFormat, error: unknown): Promise<Uint8Array>;
  readTimeoutMs?: number;
}

export class EpDruckPdfSource {
  private cached: { format: EpPageFormat; bytes: Uint8Array } | null = null;
  private inFlight: Promise<Uint8Array> | null = null;

  constructor(
    private readonly docId: string,
    private readonly record: Readonly<Record<string, unknown>>,
    private readonly deps: EpDruckPdfDeps,
  ) {}

  async resolve(format: EpPageFormat): Promise<Uint8Array> {
    if (this.cached && !same(this.cached.format, format)) this.cached = null;
    const hit = this.hit(format);
    if (hit) return hit;
    const running = this.inFlight;
    if (running) {
      // A request during a build waits for it; its error is this request's error too.
      await running;
      return this.hit(format) ?? this.resolve(format);
    }
    const run = this.buildBytes(format);
    this.inFlight = run;
    try {
      const bytes = await run;
      this.cached = { format, bytes };
      return bytes;
    } finally {
      if (this.inFlight === run) this.inFlight = null;
    }
  }

  private hit(format: EpPageFormat): Uint8Array | null {
    return this.cached && same(this.cached.format, format) ? this.cached.bytes : null;
  }

  private async buildBytes(format: EpPageFormat): Promise<Uint8Array> {
    const copy: Record<string, unknown> = { ...this.record };
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const fresh = await Promise.race([
        this.deps.readFresh(),
        new Promise<null>((resolve) => {
          timer = setTimeout(() => resolve(null), this.deps.readTimeoutMs ?? EP_DRUCK_READ_TIMEOUT_MS);
        }),
      ]);
      if (fresh && Object.keys(fresh).length > 0) Object.assign(copy, fresh, { id: this.docId });
    } catch {
      // The list's copy stands in for a failed read.
    } finally {
      clearTimeout(timer);
    }
    try {
      return await this.deps.build(copy, format);
    } catch (e) {
      return this.deps.failurePdf(format, e);
    }
  }
}

/** The one-page notice in the requested format: the title and the error's text. */
export async function epDruckFailurePdf(format: EpPageFormat, error: unknown): Promise<Uint8Array> {
  const { PDFDocument, StandardFonts } = await import('pdf-lib');
  const doc = await PDFDocument.create();
  const page = doc.addPage([format[0], format[1]]);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const top = format[1] - 24;
  page.drawText(EP_PDF_FEHLER_TITEL, { x: 24, y: top - 14, size: 14, font: bold });
  // The standard fonts know only WinAnsi: other characters would make the notice itself fail.
  const message = (error instanceof Error ? error.message : String(error)).replace(
    /[^\x20-\x7E\xA0-\xFF]/g,
    '?',
  );
  page.drawText(message, { x: 24, y: top - 14 - 12 - 9, size: 9, font: regular, maxWidth: format[0] - 48 });
  return doc.save();
}
