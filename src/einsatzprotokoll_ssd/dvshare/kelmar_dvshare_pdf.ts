// A one-page PDF of a protocol snapshot for the sharing service, until the full protocol PDF is built here.
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { formatSsdPersonName } from '../einsatzprotokoll_ssd_creator_name';

const A4: [number, number] = [595.28, 841.89];

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).trim();
}

/** Helvetica's WinAnsi set covers German; anything outside it is replaced so the build never fails. */
function winAnsi(t: string): string {
  return t.replace(/[^\u0020-\u007e\u00a0-\u00ff€–—„“”‚‘’•…]/g, '?');
}

export async function buildKelmarDvshareProtocolPdf(
  snapshot: Readonly<Record<string, unknown>>,
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle('Einsatzprotokoll');
  const page = pdf.addPage(A4);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  let y = A4[1] - 72;
  page.drawText('Einsatzprotokoll', { x: 56, y, size: 20, font: bold });
  y -= 36;
  const rows: Array<[string, string]> = [
    ['Datum', text(snapshot.datumEinsatz)],
    ['Uhrzeit', text(snapshot.uhrzeit)],
    ['Einsatzort', text(snapshot.einsatzort)],
    ['Patient/in', formatSsdPersonName(text(snapshot.vornameErkrankter), text(snapshot.nameErkrankter))],
    ['Klasse', text(snapshot.klasse)],
    ['Beschwerden', text(snapshot.beschwerden)],
    ['Schulsanitäter/in 1', formatSsdPersonName(text(snapshot.vornameHelfer1), text(snapshot.nameHelfer1))],
    ['Verlauf', text(snapshot.verlaufsbeschreibung)],
  ];
  for (const [label, value] of rows) {
    page.drawText(winAnsi(`${label}:`), { x: 56, y, size: 11, font: bold });
    page.drawText(winAnsi(value || '–').slice(0, 90), { x: 190, y, size: 11, font: regular });
    y -= 20;
  }
  return pdf.save();
}
