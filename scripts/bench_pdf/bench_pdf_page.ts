// The page of `npm run bench:pdf`: builds protocol PDFs in the production bundle and answers how long each took.
// The records hold no real person; the images are drawn here, so nothing is read from the network but the assets.
import { Timestamp } from 'firebase/firestore';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { kelmarFetchFontAsset } from '../../src/core/kelmar_pdf_fonts';
import { KelmarKoerperfigur } from '../../src/einsatzprotokoll_ssd/koerperfigur/kelmar_koerperfigur';
import {
  buildEinsatzprotokollSsdPdfBytes,
  type EinsatzprotokollSsdPdfDeps,
} from '../../src/einsatzprotokoll_ssd/pdf/einsatzprotokoll_ssd_pdf';
import { FakeEinsatzprotokollAdmin } from '../../src/einsatzprotokoll_ssd/uebersicht/einsatzprotokoll_ssd_admin_fakes';
import { EinsatzprotokollSsdUebersichtScreen } from '../../src/einsatzprotokoll_ssd/uebersicht/einsatzprotokoll_ssd_uebersicht_screen';

/**
 * Handed to each PDF build here. Fonts and the blank body figure come through the app's own
 * loaders, while both image readers reject, so a build that asks for a remote picture gets an
 * error instead of a network wait in its time.
 */
const deps: EinsatzprotokollSsdPdfDeps = {
  readFontAsset: kelmarFetchFontAsset,
  readCompanyName: async () => 'Gymnasium Am Hafen',
  fetchUrl: async () => {
    throw new Error('offline');
  },
  readStorageBytes: async () => {
    throw new Error('offline');
  },
  loadBlankPngBytes: () => KelmarKoerperfigur.loadBlankPngBytes(),
  imageSource: { bucket: 'bench', downloadOrigins: [], protocolFolder: (c) => `bench/${c}` },
};

/**
 * Draws a sine line and returns the PNG as bare base64, without a data: prefix. The curve swings
 * 35 % of the height around the middle, so on a 200 pixel high canvas it stays between 30 and 170.
 */
async function drawnPngBase64(width: number, height: number, strokes: number): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  // A new canvas is transparent; the white fill makes the picture opaque.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.strokeStyle = '#1a237e';
  ctx.lineWidth = 3;
  ctx.beginPath();
  // The first lineTo on an empty path only sets the starting point, so no moveTo is needed. With
  // width 400 and 200 strokes the points lie 2 pixels apart and end at 398.
  for (let i = 0; i < strokes; i += 1) {
    const t = i / strokes;
    ctx.lineTo(width * t, height / 2 + Math.sin(t * 40) * height * 0.35);
  }
  ctx.stroke();
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // btoa takes only characters up to code 255, so each byte becomes one character. Adding them
  // singly avoids passing a large array as call arguments, which can exceed the engine's limit.
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

const text = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => `Zeile ${i + 1}: Schülerin klagt über Schmerzen im linken Knöchel`,
  ).join('\n');

async function records(): Promise<Record<string, Record<string, unknown>>> {
  // The names hold Ł and ı, which the WinAnsi encoding of the standard PDF fonts lacks, so they
  // need an embedded font. The twelve measurements run from 10:30 with pulse 90 to 10:52 with
  // pulse 79.
  const full: Record<string, unknown> = {
    einsatzprotokollVersion: 2,
    pdfLayoutVersion: 2,
    protokollNr: '2026000123',
    datumEinsatz: '04.03.2026',
    uhrzeit: '10:42',
    vornameHelfer1: 'Mia',
    nameHelfer1: 'Schneider',
    vornameHelfer2: 'Jonas',
    nameHelfer2: 'Brückner',
    einsatzort: 'Turnhalle Ost',
    vornameErkrankter: 'Łukasz',
    nameErkrankter: 'Yıldız',
    geburtsdatum: '12.05.2013',
    klasse: '7b',
    telefonEltern: '0151 2345678',
    beschwerdebeginn: '10:30',
    beschwerden: text(8),
    allergien: 'Pollen, Nüsse',
    bewusstseinOptions: [
      'wach_ansprechbar',
      'person_orientiert',
      'oertlich_orientiert',
      'zeitlich_orientiert',
    ],
    atmungAuswahl: 'spontan_frei',
    kreislaufAuswahl: 'puls_regelmaessig',
    hautfarbeAuswahl: 'blass',
    pupillenRechts: 'mittel',
    pupillenLinks: 'mittel',
    schmerzen: 'mittelstarke',
    verletzungPrellung: true,
    verletzungWunde: true,
    verletzungSonstiges: true,
    verletzungSonstigesText: 'Schürfung am Ellenbogen',
    verletzungBeschreibung: text(12),
    messwerteHistorie: Array.from({ length: 12 }, (_, i) => ({
      zeit: `10:${String(30 + i * 2).padStart(2, '0')}`,
      puls: String(90 - i),
      spo2: '98',
      blutdruck: `${125 - i}/80`,
    })),
    lagerung: 'oberkoerper_hochlagerung',
    notruf: true,
    notrufZeitstempel: '10:35',
    elternBenachrichtigt: true,
    elternBenachrichtigtZeitstempel: '10:40',
    sekretariatInformiert: true,
    schulleitungInformiert: true,
    lehrerInformiert: true,
    lehrerInformiertName: 'Frau Weber',
    leiterSSDInformiert: true,
    massnahmeBetreuung: true,
    massnahmeWundversorgung: true,
    massnahmeWaermeerhalt: true,
    massnahmeBodycheck: true,
    massnahmeKuehlung: true,
    massnahmeInfektionsrisiko: true,
    arztbesuchEmpfohlen: true,
    massnahmePflaster: true,
    massnahmeVerband: true,
    massnahmeSonstiges: true,
    massnahmeSonstigesText: 'Kühlpack für 10 Minuten',
    verlaufsbeschreibung: text(4),
    uebergabeAn: 'eltern',
    elternbriefMitgegeben: true,
    patienteneigentumJacke: true,
    patienteneigentumTasche: true,
    patienteneigentumBrille: true,
    patienteneigentumText: 'Handy im Sekretariat',
    createdByName: 'Schneider, Mia',
    koerperSkizzeBase64: await drawnPngBase64(400, 400, 200),
    unterschrift1Base64: await drawnPngBase64(600, 200, 300),
    unterschrift2Base64: await drawnPngBase64(600, 200, 300),
  };
  // Carries no einsatzprotokollVersion and holds puls, spo2 and blutdruck as single values instead
  // of a messwerteHistorie.
  const legacy: Record<string, unknown> = {
    protokollNr: '2019000042',
    datumEinsatz: '04.03.2019',
    uhrzeit: '10:42',
    vornameHelfer1: 'Mia',
    nameHelfer1: 'Schneider',
    vornameErkrankter: 'Jonas',
    nameErkrankter: 'Brückner',
    puls: '88',
    spo2: '97',
    blutdruck: '120/80',
    beschwerden: 'Beim Sport umgeknickt',
    massnahmeKuehlung: true,
    uebergabeAn: 'eltern',
  };
  // The keys are the kinds that bench_pdf.mjs passes to benchPdf, so both sides must change
  // together.
  return { voll: full, leer: { einsatzprotokollVersion: 2 }, alt: legacy };
}

/**
 * Started once on load and shared by both benchmarks. Each awaits it before starting its clock, so
 * drawing the images is never part of a figure.
 */
const prepared = records();

declare global {
  interface Window {
    benchPdf(kind: string): Promise<{ ms: number; bytes: number }>;
    /** The protocol overview with `count` stored protocols of this year: ms until the first card, then a tap on
     * it until the print page has drawn its first preview page. */
    benchUebersicht(count: number): Promise<{ firstCardsMs: number; tapToPreviewMs: number }>;
  }
}

/** Resolves when `found()` gives an element, checked after every DOM change. */
function whenPresent(found: () => Element | null | undefined): Promise<Element> {
  return new Promise((resolve) => {
    // An observer reports only later changes, so an element that is already there must be found
    // first.
    const now = found();
    if (now) return resolve(now);
    const observer = new MutationObserver(() => {
      const el = found();
      if (!el) return;
      // Without this, found() would keep running on DOM changes and weigh on later timings.
      observer.disconnect();
      resolve(el);
    });
    // Attributes are watched too, because a canvas can be in the page before its width attribute
    // is set.
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
}

window.benchUebersicht = async (count) => {
  const record = (await prepared).voll;
  const admin = new FakeEinsatzprotokollAdmin();
  const year = new Date().getFullYear();
  // Number and time fall together: with a count of 2000, p0 gets the year plus 2000 and the
  // present time, p1999 gets the year plus 0001 and a time 1999 minutes back.
  for (let i = 0; i < count; i++) {
    admin.docs.set(`p${i}`, {
      ...record,
      protokollNr: `${year}${String(count - i).padStart(4, '0')}`,
      createdAt: Timestamp.fromMillis(Date.now() - i * 60_000),
    });
  }
  // The tap then runs the same builder and deps as benchPdf, with the format the screen asks for.
  admin.services.buildPdf = (c, r, format) => buildEinsatzprotokollSsdPdfBytes(c, r, { format }, deps);
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;overflow:auto';
  document.body.append(host);
  const root = createRoot(host);
  // Filling the fake store and creating the root are already done, so the first figure covers
  // rendering and loading the list.
  const start = performance.now();
  root.render(
    createElement(EinsatzprotokollSsdUebersichtScreen, {
      companyId: 'bench',
      role: 'leiterssd',
      onBack: () => {},
      services: admin.services,
    }),
  );
  const card = (await whenPresent(() => host.querySelector('[aria-label^="Protokoll Nr."]'))) as HTMLElement;
  const firstCardsMs = performance.now() - start;
  const tap = performance.now();
  card.click();
  // The preview sizes a page's canvas (its width attribute) when it draws the page pdf.js rendered.
  await whenPresent(() => host.querySelector('canvas[width]'));
  const tapToPreviewMs = performance.now() - tap;
  // The runs share one page; clearing the screen keeps an old list from taking part in the next
  // run.
  root.unmount();
  host.remove();
  return { firstCardsMs, tapToPreviewMs };
};

window.benchPdf = async (kind) => {
  const record = (await prepared)[kind];
  const start = performance.now();
  const bytes = await buildEinsatzprotokollSsdPdfBytes('bench', record, {}, deps);
  return { ms: performance.now() - start, bytes: bytes.length };
};
// bench_pdf.mjs waits for this title before calling in, so it must be set after both window
// functions exist. The records may still be in the making, since both functions await them.
document.title = 'PDF-Messung bereit';
