// The incident protocol as an A4 PDF: title line, sections, writing boxes, measurements, body figure and
// signatures, in the layout of the protocol's form. What it reads from outside (school name, images, fonts) comes
// through `deps`, so this file holds no Firebase code and loads only when a PDF is made.
import { PDFDocument, type PDFFont, type PDFImage } from 'pdf-lib';
import { type KelmarAssetReader, KelmarPdfFonts } from '../../core/kelmar_pdf_fonts';
import { isPlainMap, textListOf, textOf } from '../../core/utils/kelmar_values';
import { ssdCreatedByDisplayLabel } from '../einsatzprotokoll_ssd_creator_name';
import {
  EinsatzprotokollSsdBewusstsein,
  EinsatzprotokollSsdPupillen,
  EP_BEWUSSTSEIN_OPTIONS,
} from '../einsatzprotokoll_ssd_pupillen_bewusstsein';
import {
  EinsatzprotokollSsdLagerung,
  type EinsatzprotokollSsdOption,
  EinsatzprotokollSsdSingleChoiceField,
  EinsatzprotokollSsdUebergabeAn,
} from '../einsatzprotokoll_ssd_single_choice';
import { resolveDocumentVersion } from '../einsatzprotokoll_ssd_version';
import {
  type SsdPdfBlock,
  type SsdPdfCell,
  SsdPdfFontSet,
  type SsdPdfTextStyle,
  ssdBox,
  ssdColumn,
  ssdImage,
  ssdPadding,
  ssdPageBreak,
  ssdPdfColor,
  ssdPdfRenderPages,
  ssdRow,
  ssdRule,
  ssdSpace,
  ssdText,
} from './ssd_pdf_layout';

/**
 * Turns one stored record into PDF bytes in three stages: gather, describe, draw. The build
 * function first resolves the school name, embeds the fonts and loads the three images, where a
 * failed read becomes an empty name or null instead of an error. The document version then picks
 * one of two builders, which turn the record into a list of layout blocks using the shared helpers
 * of `blocksOf`. Only the final render call draws those blocks on pages, so fonts and images must
 * already be embedded in the same document by then.
 */
export type SsdPdfRecord = Readonly<Record<string, unknown>>;

/**
 * Width and height in points, the 210 × 297 mm of A4 at 72 points to the inch.
 */
export const SSD_PDF_A4: readonly [number, number] = [595.28, 841.89];
/**
 * Points on each side. An A4 page keeps 595.28 - 36 = 559.28 pt for blocks, and a section's
 * padding of 6 on both sides leaves 547.28 for its content.
 */
export const SSD_PDF_MARGIN = 18;
export const SSD_PDF_NAME_TIMEOUT_MS = 10_000;
/**
 * Applies to each attempt, not to each image: a download that times out is followed by a Storage
 * read with a limit of its own, so one image can take up to 24 seconds.
 */
export const SSD_PDF_IMAGE_TIMEOUT_MS = 12_000;
export const SSD_PDF_IMAGE_MAX_BYTES = 10 * 1024 * 1024;

/** Where the app's own protocol images lie; any other address is never requested. */
export interface SsdPdfImageSource {
  /** The app's Storage bucket. */
  bucket: string;
  /** Origins of the bucket's download addresses ("https://firebasestorage.googleapis.com"). */
  downloadOrigins: readonly string[];
  /** The folder of a school's protocol images ("kunden/{tenant}/einsatzprotokoll-ssd"). */
  protocolFolder(companyId: string): string;
}

/**
 * Everything that needs the network or the app's assets, so tests can pass in fakes. The name and
 * image readers may reject: the builder catches that and prints "-" or the blank figure.
 */
export interface EinsatzprotokollSsdPdfDeps {
  readFontAsset: KelmarAssetReader;
  /** The `name` of the customer document, as text. */
  readCompanyName(companyId: string): Promise<string>;
  /** A plain GET of a checked address. */
  fetchUrl(address: string, signal: AbortSignal): Promise<{ status: number; bytes: Uint8Array }>;
  /** The bytes of a Storage object of the app's bucket, refused above `maxBytes`. */
  readStorageBytes(objectPath: string, maxBytes: number): Promise<Uint8Array>;
  /**
   * Used when the record yields no body figure. Null or a rejection leaves "-" in the figure's
   * place.
   */
  loadBlankPngBytes(): Promise<Uint8Array | null>;
  imageSource: SsdPdfImageSource;
}

/**
 * A blank `companyDisplayName` counts as not given and makes the builder read the customer
 * document.
 */
export interface SsdPdfOptions {
  companyDisplayName?: string | null;
  /** Page size in points; A4 portrait when absent. */
  format?: readonly [number, number] | null;
}

// ---------------------------------------------------------------------------------------------------------
// Values

/** Printable text: blank gives "-", invisible characters go, ballot boxes and en dashes become hyphens. */
export function ssdPdfStr(value: unknown): string {
  const t = textOf(value);
  if (t === '' || t === '-') return '-';
  const out = t
    .replace(/\u200B|\u200C|\u200D|\uFEFF/g, '')
    .replace(/[\u2610\u2612\u2713\u2714]/g, '-')
    .replace(/\u2013/g, '-');
  return out.trim() === '' ? '-' : out;
}

/** The lines of a writing box: at least `minLines`, each trimmed at its end, an empty one as a blank. */
export function ssdPdfPadLinesToMin(text: string, minLines: number): string[] {
  // Pairs have to go before lone returns. In the other order "\r\n" would become two breaks and
  // each line would be followed by an empty one.
  const norm = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
  // Splitting an empty text would give one empty line; with this case an empty text starts from
  // zero lines, and only the minimum adds any.
  const lines = norm === '' ? [] : norm.split('\n');
  while (lines.length < minLines) lines.push('');
  return lines.map((l) => {
    const r = l.trimEnd();
    // An empty line becomes a space and bypasses `ssdPdfStr`, which would print "-" on each blank
    // line of the writing box.
    return r === '' ? ' ' : ssdPdfStr(r);
  });
}

/**
 * Blank entries go before joining, so callers can pass '' for whatever isn't set without doubled
 * separators. With nothing set the result is '', for which `addValueLine` prints no row.
 */
export function ssdPdfJoinSelected(items: readonly unknown[]): string {
  return items
    .map(textOf)
    .filter((t) => t !== '')
    .join(' · ');
}

export function ssdPdfLabelFromOptions(
  options: readonly EinsatzprotokollSsdOption[],
  key: unknown,
): string | null {
  // Only the wanted key is trimmed, and a blank one ends the search at once, so an option whose
  // key is empty can't be found by it.
  const k = textOf(key);
  if (k === '') return null;
  return options.find((o) => o.key === k)?.label ?? null;
}

/**
 * A lookup may give undefined, since an entry holds only the pairs that had a value.
 */
export type SsdPdfMesswert = Partial<Record<string, string>>;

/** The stored measurement history: maps only, each with its non-empty pairs; empty maps are dropped. */
export function ssdPdfMesswerteHistorie(value: unknown): SsdPdfMesswert[] {
  if (!Array.isArray(value)) return [];
  const out: SsdPdfMesswert[] = [];
  for (const e of value) {
    if (!isPlainMap(e)) continue;
    const entry: SsdPdfMesswert = {};
    for (const [k, v] of Object.entries(e)) {
      const t = textOf(v);
      // The value is stored trimmed, but the key as it came; the trimmed key serves only to refuse
      // blank ones.
      if (k.trim() !== '' && t !== '') entry[k] = t;
    }
    // Dropping an empty map shifts the entries after it, so positions in the result, and the
    // numbers printed from them, may differ from the stored list.
    if (Object.keys(entry).length > 0) out.push(entry);
  }
  return out;
}

export function ssdPdfFormatSpo2(value: unknown): string {
  const s = ssdPdfStr(value);
  // The unit is added only to a real value, so a missing one doesn't print as "- %".
  return s === '-' ? '-' : `${s} %`;
}

export function ssdPdfFormatBlutdruck(value: unknown): string {
  const s = ssdPdfStr(value);
  return s === '-' ? '-' : `${s} mm/Hg`;
}

/** The handover of the older form: its three keys as words, any other text unchanged. */
export function ssdFormatUebergabe(text: unknown): string {
  const t = textOf(text);
  // The older form passes text that has been through `ssdPdfStr`, where a missing value is already
  // "-".
  if (t === '' || t === '-') return '-';
  return EinsatzprotokollSsdUebergabeAn.labelFor(t) ?? t;
}

/** PNG, JPEG or GIF by their first bytes (at least 8 of them). */
export function ssdPdfBytesLookLikeRasterImage(bytes: Uint8Array | null | undefined): boolean {
  if (!bytes || bytes.length < 8) return false;
  // PNG is compared on four bytes, JPEG and GIF on three. The check tells only how the data
  // begins; a damaged image is found later, when it is embedded.
  const [a, b, c, d] = bytes;
  return (
    (a === 0x89 && b === 0x50 && c === 0x4e && d === 0x47) ||
    (a === 0xff && b === 0xd8 && c === 0xff) ||
    (a === 0x47 && b === 0x49 && c === 0x46)
  );
}

/**
 * Only the boolean true counts. The text "true" or the number 1 leaves a box unticked.
 */
const isSet = (r: SsdPdfRecord, key: string) => r[key] === true;
const textAt = (r: SsdPdfRecord, key: string) => textOf(r[key]);

// ---------------------------------------------------------------------------------------------------------
// Images

function decodeBase64(text: string): Uint8Array | null {
  const t = text.replace(/\s+/g, '');
  // Four Base64 characters carry three bytes, so one left over after full groups can't form a
  // byte. The pattern also refuses a "data:" prefix because of its colon, semicolon and comma.
  if (t === '' || t.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(t)) return null;
  try {
    const bin = atob(t);
    const out = new Uint8Array(bin.length);
    // `atob` returns a string with one character per byte, codes 0 to 255, so the character codes
    // are the bytes.
    for (let i = 0; i < bin.length; i += 1) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    // Reached for text that fits the pattern but has wrong padding, such as "ab=".
    return null;
  }
}

/**
 * Searches on past a field that is filled but holds no image, so a text file under the first key
 * doesn't hide a picture under the second. `firstNonEmptyUrl` differs: it settles on the first
 * filled address, whether or not that one can be loaded.
 */
function decodeBase64Field(record: SsdPdfRecord, keys: readonly string[]): Uint8Array | null {
  for (const key of keys) {
    const bytes = decodeBase64(textAt(record, key));
    if (bytes && bytes.length > 0 && ssdPdfBytesLookLikeRasterImage(bytes)) return bytes;
  }
  return null;
}

function firstNonEmptyUrl(record: SsdPdfRecord, keys: readonly string[]): string {
  for (const key of keys) {
    const t = textAt(record, key);
    if (t !== '') return t;
  }
  return '';
}

/**
 * The Storage object an address names, when it is a download address or gs:// name of the app's bucket inside
 * the school's protocol folder; null for every other address, which is then not requested at all (a stored
 * record must not make every viewer's device fetch what it names).
 */
export function ssdPdfOwnImageObject(
  address: string,
  companyId: string,
  source: SsdPdfImageSource,
): string | null {
  let bucket: string;
  let path: string;
  try {
    // The bucket ends at the first slash and all the rest is the object path. It is taken as
    // written, without decoding, unlike the path of a download address.
    const gs = /^gs:\/\/([^/]+)\/(.+)$/.exec(address);
    if (gs) {
      bucket = gs[1];
      path = gs[2];
    } else {
      const url = new URL(address);
      // The origin is compared as a whole, with scheme, host and port, so a host name that merely
      // begins like an allowed one doesn't match. The origin leaves out user name and password, so
      // those are refused separately.
      if (!source.downloadOrigins.includes(url.origin) || url.username || url.password) return null;
      // The object must be one segment with its slashes written as %2F; an address with plain
      // slashes after "/o/" doesn't match. The query isn't part of `pathname`, so a token there
      // plays no role in this check.
      const m = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname);
      if (!m) return null;
      bucket = decodeURIComponent(m[1]);
      // Decoding comes before the folder check, which therefore sees the real slashes and dots. A
      // broken escape such as "%zz" throws and ends as null.
      path = decodeURIComponent(m[2]);
    }
  } catch {
    return null;
  }
  if (bucket !== source.bucket) return null;
  // The closing slash matters: without it a sibling folder whose name begins the same, such as
  // "einsatzprotokoll-ssd-alt", would pass the prefix test.
  const folder = `${source.protocolFolder(companyId)}/`;
  if (!path.startsWith(folder)) return null;
  const rest = path.slice(folder.length).split('/');
  // The prefix alone isn't enough: "p1/../../../andere/u1.png" begins in the right folder and
  // still climbs out. Empty segments, as from a double slash or a trailing one, are refused too.
  if (rest.some((seg) => seg === '' || seg === '.' || seg === '..')) return null;
  return path;
}

/**
 * Races the work against a timer. On expiry the signal is aborted and the returned promise
 * rejects; work that doesn't use the signal, like the name and Storage reads, may run on, but its
 * result is no longer used.
 */
function withTimeout<T>(work: (signal: AbortSignal) => Promise<T>, ms: number): Promise<T> {
  const ctrl = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      ctrl.abort();
      reject(new Error('timeout'));
    }, ms);
  });
  // Clears the timer whichever side settles first, so finished work leaves no pending timer or
  // late abort behind.
  return Promise.race([work(ctrl.signal), limit]).finally(() => clearTimeout(timer));
}

/**
 * Checks the address first, then tries the download and then Storage for the same object. Failed
 * requests and answers that aren't images end as null, so the caller can go on to its own
 * substitute.
 */
async function loadImageBytesFromUrl(
  address: string,
  companyId: string,
  deps: EinsatzprotokollSsdPdfDeps,
): Promise<Uint8Array | null> {
  const a = address.trim();
  if (a === '') return null;
  const objectPath = ssdPdfOwnImageObject(a, companyId, deps.imageSource);
  // Stands before both ways of loading, so a refused address causes neither a request nor a
  // Storage read.
  if (objectPath === null) return null;
  if (!a.startsWith('gs://')) {
    try {
      const res = await withTimeout((signal) => deps.fetchUrl(a, signal), SSD_PDF_IMAGE_TIMEOUT_MS);
      // Status 200 isn't enough, as a login or error page can arrive with it. An answer that fails
      // any of these tests isn't final: control falls through to the Storage read.
      if (res.status === 200 && res.bytes.length > 0 && ssdPdfBytesLookLikeRasterImage(res.bytes))
        return res.bytes;
    } catch {
      // Offline, refused or slow: the Storage read below is the second way to the same object.
    }
  }
  try {
    const bytes = await withTimeout(
      () => deps.readStorageBytes(objectPath, SSD_PDF_IMAGE_MAX_BYTES),
      SSD_PDF_IMAGE_TIMEOUT_MS,
    );
    // The same test of the first bytes as for a download, since a stored object needn't be an
    // image either.
    return bytes.length > 0 && ssdPdfBytesLookLikeRasterImage(bytes) ? bytes : null;
  } catch {
    return null;
  }
}

/**
 * Takes the first source that works: the image inside the record, which needs no request, then the
 * stored address, then the blank figure.
 */
async function loadKoerperForPdf(
  record: SsdPdfRecord,
  companyId: string,
  deps: EinsatzprotokollSsdPdfDeps,
): Promise<Uint8Array | null> {
  const embedded = decodeBase64Field(record, ['koerperSkizzeBase64', 'koerper_skizze_base64']);
  if (embedded) return embedded;
  // One address is chosen here. If loading it fails, the other spellings aren't tried and the
  // blank figure follows.
  const url = firstNonEmptyUrl(record, ['koerperSkizzeUrl', 'koerperSkizzeURL', 'koerper_skizze_url']);
  const downloaded = url ? await loadImageBytesFromUrl(url, companyId, deps) : null;
  if (downloaded) return downloaded;
  try {
    return await deps.loadBlankPngBytes();
  } catch {
    return null;
  }
}

/**
 * Unlike the body figure, a signature has no substitute picture: null stays null and prints as
 * "-".
 */
async function loadUnterschriftForPdf(
  record: SsdPdfRecord,
  n: 1 | 2,
  companyId: string,
  deps: EinsatzprotokollSsdPdfDeps,
): Promise<Uint8Array | null> {
  const embedded = decodeBase64Field(record, [`unterschrift${n}Base64`, `unterschrift_${n}_base64`]);
  if (embedded) return embedded;
  const url = firstNonEmptyUrl(record, [
    `unterschriftUrl${n}`,
    `unterschriftURL${n}`,
    `unterschrift_url_${n}`,
  ]);
  return url ? loadImageBytesFromUrl(url, companyId, deps) : null;
}

/** PNG and JPEG are embedded; a GIF (the writer draws none) and undecodable bytes give none. */
async function embedImage(doc: PDFDocument, bytes: Uint8Array | null): Promise<PDFImage | null> {
  // Repeats the raster test because the blank figure arrives here without having passed it.
  if (!bytes || !ssdPdfBytesLookLikeRasterImage(bytes)) return null;
  try {
    // One byte is enough to choose the decoder, as the raster test has already compared the
    // others. A damaged image throws inside pdf-lib and costs only its own place, not the whole
    // PDF.
    if (bytes[0] === 0x89) return await doc.embedPng(bytes);
    if (bytes[0] === 0xff) return await doc.embedJpg(bytes);
    return null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Styles and building blocks

function makeStyles() {
  const black = ssdPdfColor(0x000000);
  const grey = ssdPdfColor(0x616161);
  // `satisfies` checks each style without widening the keys, so a misspelt name such as `S.titel`
  // remains a type error.
  return {
    title: { size: 12, bold: true, color: black },
    sectionTitle: { size: 9, bold: true, color: black },
    label: { size: 8, bold: false, color: grey },
    value: { size: 8, bold: false, color: black },
    boldLabel: { size: 8, bold: true, color: black },
    placeholder: { size: 8, bold: false, color: ssdPdfColor(0x757575) },
    footnote: { size: 7, bold: false, color: grey },
  } satisfies Record<string, SsdPdfTextStyle>;
}

/**
 * What the blocks need, already loaded. A null image is valid and prints "-"; the others must be
 * embedded in the document that is later rendered, since pdf-lib binds an image to its document.
 */
interface SsdPdfBuild {
  record: SsdPdfRecord;
  schoolName: string;
  fonts: SsdPdfFontSet;
  koerper: PDFImage | null;
  unterschrift1: PDFImage | null;
  unterschrift2: PDFImage | null;
}

/**
 * Returns builders that share one set of styles and the loaded images. Those named `add…` push
 * onto the list they are given and may leave a blank value out; the others return a block for the
 * caller to place.
 */
function blocksOf(b: SsdPdfBuild) {
  const S = makeStyles();
  const ruleColor = ssdPdfColor(0xbdbdbd);
  const text = (t: string, style: SsdPdfTextStyle) => ssdText(t, style);

  const headerBlock = (): SsdPdfBlock => {
    const name = b.schoolName.trim() === '' ? '-' : b.schoolName.trim();
    // One point more than the measured width, so rounding can't make the name wrap. The cell stops
    // at 260 pt, where longer names wrap, which leaves the title 559.28 - 260 - 12 = 287.28 pt on
    // an A4 page.
    const nameWidth = b.fonts.width(name, S.title) + 1;
    return ssdColumn([
      ssdRow(
        [
          { block: text('Einsatzprotokoll Schulsanitätsdienst', S.title), width: 'rest' },
          { block: text(name, S.title), width: Math.min(nameWidth, 260) },
        ],
        { align: 'center', gap: 12 },
      ),
      ssdSpace(8),
    ]);
  };

  const sectionHeader = (title: string): SsdPdfBlock =>
    ssdBox(text(title, S.sectionTitle), {
      border: 1,
      borderColor: ssdPdfColor(0x000000),
      fill: ssdPdfColor(0xffffff),
      padX: 6,
      padY: 3,
    });

  // Heading and content are indented differently: the heading's frame spans the full width, and
  // only the children are padded.
  const section = (title: string, children: SsdPdfBlock[]): SsdPdfBlock =>
    ssdColumn([
      sectionHeader(title),
      ssdPadding(ssdColumn(children), { left: 6, right: 6, top: 4, bottom: 4 }),
      ssdSpace(4),
    ]);

  // Emptiness is judged by the number of blocks, so a space or a rule already counts as content.
  // Callers must add such separators only next to real content.
  const sectionOrEmpty = (title: string, children: SsdPdfBlock[]): SsdPdfBlock =>
    section(title, children.length ? children : [text('Keine Eintragungen', S.label)]);

  const field = (label: string, value: string, labelWidth = 95): SsdPdfBlock =>
    ssdColumn([
      ssdRow([
        { block: text(`${label}:`, S.label), width: labelWidth },
        { block: text(value, S.value), width: 'rest' },
      ]),
      ssdSpace(3),
    ]);

  // A blank, null or undefined value adds no row, which is how an unknown key vanishes from the
  // current form. A stored "-" isn't blank and would print, so a caller that wants it hidden has
  // to pass '' instead.
  const addValueLine = (list: SsdPdfBlock[], label: string, value: unknown, labelWidth = 95) => {
    if (textOf(value) !== '') list.push(field(label, ssdPdfStr(value), labelWidth));
  };

  const checkLine = (label: string, flag: boolean): SsdPdfBlock =>
    ssdColumn([text(`${label}: ${flag ? 'Ja' : '-'}`, S.value), ssdSpace(2)]);

  // For texts that appear only when filled. Line breaks are unified before the text is cleaned as
  // a whole, so they survive into the printed block.
  const addMultilineBlock = (list: SsdPdfBlock[], label: string, value: string) => {
    if (value.trim() === '') return;
    const clean = ssdPdfStr(value.replace(/\r\n/g, '\n').replace(/\r/g, '\n'));
    list.push(ssdColumn([text(`${label}:`, S.label), ssdSpace(2), text(clean, S.value), ssdSpace(4)]));
  };

  // The box is the lines themselves at 10 pt each; a line wider than the box wraps and the box grows with it,
  // so nothing written is cut off.
  const addFixedMinLinesBlock = (list: SsdPdfBlock[], label: string, value: string, minLines: number) => {
    // Padding happens even for an empty value, so the box prints as room for handwriting where
    // `addMultilineBlock` would print nothing.
    const lines = ssdPdfPadLinesToMin(value, minLines);
    list.push(
      ssdColumn([text(`${label}:`, S.label), ssdSpace(2), text(lines.join('\n'), S.value), ssdSpace(4)]),
    );
  };

  const addVerletzungsbeschreibungBlock = (list: SsdPdfBlock[], value: string) =>
    addFixedMinLinesBlock(list, 'Verletzungsbeschreibung', value, 16);

  const rule = () => ssdRule(0.5, ruleColor);
  const placeholder = { text: '-', style: S.placeholder };
  // Figure and signature get the same placeholder, so a null image still leaves a visible "-" in
  // its place.
  const koerperFigurePdfCompact = () => ssdImage(b.koerper, { width: 100, height: 100 }, placeholder);
  // Only the height is given, unlike the figure with its fixed square of 100 pt.
  const unterschriftPdfCompact = (img: PDFImage | null) => ssdImage(img, { height: 35 }, placeholder);

  // Both columns share the width equally, and the label stays when the image is missing. `as
  // const` keeps `n` at 1 or 2 instead of any number.
  const signatures = (): SsdPdfBlock =>
    ssdRow(
      ([1, 2] as const).map(
        (n): SsdPdfCell => ({
          block: ssdColumn([
            text(`Schulsanitäter/in ${n}`, S.boldLabel),
            ssdSpace(2),
            unterschriftPdfCompact(n === 1 ? b.unterschrift1 : b.unterschrift2),
          ]),
          width: 'rest',
        }),
      ),
      { gap: 12, align: 'center' },
    );

  const createdBy = () => text(`Erstellt von: ${ssdPdfStr(ssdCreatedByDisplayLabel(b.record))}`, S.footnote);

  return {
    S,
    text,
    headerBlock,
    section,
    sectionOrEmpty,
    field,
    addValueLine,
    checkLine,
    addMultilineBlock,
    addFixedMinLinesBlock,
    addVerletzungsbeschreibungBlock,
    rule,
    koerperFigurePdfCompact,
    signatures,
    createdBy,
  };
}

/**
 * Follows the returned object, so a helper added there is available to both form builders without
 * a second declaration.
 */
type Blocks = ReturnType<typeof blocksOf>;

// ---------------------------------------------------------------------------------------------------------
// Current form

const MASSNAHMEN: ReadonlyArray<readonly [string, string]> = [
  ['massnahmeBetreuung', 'Betreuung'],
  ['massnahmeWundversorgung', 'Wundversorgung'],
  ['massnahmeWaermeerhalt', 'Wärmeerhalt'],
  ['massnahmeBodycheck', 'Bodycheck'],
  ['massnahmeKuehlung', 'Kühlung'],
  ['massnahmeInfektionsrisiko', 'Infektionsrisiko erläutert'],
  ['arztbesuchEmpfohlen', 'Arztbesuch empfohlen'],
  ['massnahmePflaster', 'Pflaster'],
  ['massnahmeVerband', 'Verband'],
  ['massnahmeSonstiges', 'Anmerkung / Sonstiges'],
];

/**
 * An empty text means not measured. `messung` fills the gaps of a history entry that way, so the
 * checks below need no test for undefined.
 */
interface Messung {
  zeit: string;
  puls: string;
  spo2: string;
  blutdruck: string;
}

/**
 * A time alone is enough to count as a measurement and be printed.
 */
const hasMessung = (m: Messung) => m.zeit !== '' || m.puls !== '' || m.spo2 !== '' || m.blutdruck !== '';

function messWertBlock(k: Blocks, nummer: number, m: Messung): SsdPdfBlock {
  // The label takes 55 pt. Beside the figure that leaves 110 - 55 = 55 for the value; in the three
  // columns under "Verlauf" it leaves (547.28 - 24) / 3 - 55, about 119.
  const zeile = (label: string, value: string) =>
    ssdColumn([
      ssdRow([
        { block: k.text(`${label}:`, k.S.label), width: 55 },
        { block: k.text(value, k.S.value), width: 'rest' },
      ]),
      ssdSpace(2),
    ]);
  const rows: SsdPdfBlock[] = [k.text(`${nummer}.Messwert:`, k.S.boldLabel), ssdSpace(2)];
  // These are tests on text, so a stored "0" still prints; only an empty one leaves its row out.
  if (m.zeit) rows.push(zeile('Uhrzeit', ssdPdfStr(m.zeit)));
  if (m.puls) rows.push(zeile('Puls', ssdPdfStr(m.puls)));
  if (m.spo2) rows.push(zeile('SpO2', ssdPdfFormatSpo2(m.spo2)));
  if (m.blutdruck) rows.push(zeile('Blutdruck', ssdPdfFormatBlutdruck(m.blutdruck)));
  return ssdColumn(rows);
}

/**
 * Collects the sections in print order. Each gathers its rows in a list of its own first, because
 * only the finished list shows whether the section is empty.
 */
function buildV2Children(k: Blocks, r: SsdPdfRecord): SsdPdfBlock[] {
  const t = (key: string) => textAt(r, key);
  const out: SsdPdfBlock[] = [k.headerBlock()];

  // 1 Rettungstechnische Daten
  const left: SsdPdfBlock[] = [];
  // Trimming removes the joining space when one name is missing, and with both missing leaves '',
  // so the row disappears.
  k.addValueLine(left, 'Schulsanitäter/in 1', `${t('vornameHelfer1')} ${t('nameHelfer1')}`.trim());
  k.addValueLine(left, 'Schulsanitäter/in 2', `${t('vornameHelfer2')} ${t('nameHelfer2')}`.trim());
  k.addValueLine(left, 'Einsatzort', t('einsatzort'));
  const right: SsdPdfBlock[] = [];
  k.addValueLine(right, 'Protokoll-Nr.', t('protokollNr'), 70);
  k.addValueLine(right, 'Datum', t('datumEinsatz'), 70);
  // The guard is needed because the unit is added first: without it a missing time would reach
  // `addValueLine` as " Uhr" and print.
  if (t('uhrzeit')) k.addValueLine(right, 'Uhrzeit', `${t('uhrzeit')} Uhr`, 70);
  const s1: SsdPdfBlock[] = [];
  if (left.length || right.length) {
    // The left cell is added even when its list is empty. It takes up the remaining width and so
    // keeps a lone right column at the right edge.
    const cells: SsdPdfCell[] = [{ block: ssdColumn(left), width: 'rest' }];
    if (right.length) cells.push({ block: ssdColumn(right), width: 150 });
    s1.push(ssdRow(cells, { gap: 16 }));
  }
  out.push(k.sectionOrEmpty('Rettungstechnische Daten', s1));

  // 2 Patientendaten
  const s2: SsdPdfBlock[] = [];
  k.addValueLine(s2, 'Vorname', t('vornameErkrankter'), 80);
  k.addValueLine(s2, 'Name', t('nameErkrankter'), 80);
  k.addValueLine(s2, 'Geburtsdatum', t('geburtsdatum'), 80);
  k.addValueLine(s2, 'Klasse', t('klasse'), 80);
  k.addValueLine(s2, 'Telefon Eltern', t('telefonEltern'), 80);
  out.push(k.sectionOrEmpty('Patientendaten', s2));

  // 3 Erstbefund
  const s3: SsdPdfBlock[] = [];
  // The stored list is normalised before it is printed, and the filter runs over the options, so
  // labels follow the order of the options whatever order was stored.
  const bewusstsein = EinsatzprotokollSsdBewusstsein.normalizeSelection(textListOf(r.bewusstseinOptions));
  k.addValueLine(
    s3,
    'Bewusstsein',
    ssdPdfJoinSelected(EP_BEWUSSTSEIN_OPTIONS.filter((o) => bewusstsein.includes(o.key)).map((o) => o.label)),
  );
  // The choice field comes first; the three flags count only if it has no valid label. Among them
  // the first that is set wins, so with both spontaneous breathing and shortness of breath set,
  // only "spontan / frei" prints.
  const atmung =
    EinsatzprotokollSsdSingleChoiceField.atmung.labelOf(r.atmungAuswahl) ??
    (isSet(r, 'atmungSpontan')
      ? 'spontan / frei'
      : isSet(r, 'atmungHyperventilation')
        ? 'Hyperventilation'
        : isSet(r, 'atmungAtemnot')
          ? 'Atemnot'
          : '');
  k.addValueLine(s3, 'Atmung', atmung);
  k.addValueLine(s3, 'Kreislauf', EinsatzprotokollSsdSingleChoiceField.kreislauf.labelOf(r.kreislaufAuswahl));
  k.addValueLine(s3, 'Hautfarbe', EinsatzprotokollSsdSingleChoiceField.hautfarbe.labelOf(r.hautfarbeAuswahl));
  // An unknown key gives no label and so no "rechts" or "links". If both are missing, the joined
  // text is '' and the row goes too.
  const rechts = EinsatzprotokollSsdPupillen.labelOf(r.pupillenRechts);
  const links = EinsatzprotokollSsdPupillen.labelOf(r.pupillenLinks);
  k.addValueLine(
    s3,
    'Pupillen',
    ssdPdfJoinSelected([rechts ? `rechts ${rechts}` : '', links ? `links ${links}` : '']),
  );
  k.addValueLine(s3, 'Schmerzen', EinsatzprotokollSsdSingleChoiceField.schmerzen.labelOf(r.schmerzen));
  const keine = isSet(r, 'keineVerletzungen');
  const arten = ssdPdfJoinSelected([
    isSet(r, 'verletzungPrellung') ? 'Prellung / Zerrung' : '',
    isSet(r, 'verletzungBruch') ? 'Knochenbruch' : '',
    isSet(r, 'verletzungWunde') ? 'Wunde' : '',
    isSet(r, 'verletzungSonstiges') ? 'sonstiges' : '',
  ]);
  k.addValueLine(s3, 'Verletzungen', keine ? 'keine Verletzungen' : arten);
  // The rule is tied to the condition under which the injuries row prints, so it never follows a
  // row that isn't there.
  if (keine || arten !== '') s3.push(ssdSpace(6), k.rule(), ssdSpace(6));

  // Read once and used twice: the first entry goes beside the figure here, the others into
  // "Verlauf" further down.
  const historie = ssdPdfMesswerteHistorie(r.messwerteHistorie);
  const messung = (e: SsdPdfMesswert): Messung => ({
    zeit: e.zeit ?? '',
    puls: e.puls ?? '',
    spo2: e.spo2 ?? '',
    blutdruck: e.blutdruck ?? '',
  });
  // Either the first history entry or the record's own fields, never a mixture: an entry without a
  // pulse doesn't borrow the pulse of the record.
  const erste: Messung = historie.length
    ? messung(historie[0])
    : { zeit: t('messwerteZeit'), puls: t('puls'), spo2: t('spo2'), blutdruck: t('blutdruck') };
  const links3: SsdPdfBlock[] = [];
  // With no injuries the description is left out even if stored. The empty left cell stays in the
  // row, so the figure keeps its place at the right.
  if (!keine) {
    k.addVerletzungsbeschreibungBlock(links3, t('verletzungBeschreibung'));
    // Depends on the text alone; the flag for other injuries isn't asked here.
    k.addMultilineBlock(links3, 'Erläuterung Sonstiges', t('verletzungSonstigesText'));
  }
  const rechts3: SsdPdfBlock[] = [k.koerperFigurePdfCompact()];
  if (hasMessung(erste)) rechts3.push(ssdSpace(6), messWertBlock(k, 1, erste));
  // This row is added in any case, so the findings never show "Keine Eintragungen".
  s3.push(
    ssdRow(
      [
        { block: ssdColumn(links3), width: 'rest' },
        { block: ssdColumn(rechts3), width: 110 },
      ],
      { gap: 12 },
    ),
    ssdSpace(4),
  );
  out.push(k.sectionOrEmpty('Erstbefund', s3));

  // 4 Notfallsituation / Unfallhergang
  const s4: SsdPdfBlock[] = [];
  k.addValueLine(s4, 'Beschwerdebeginn', t('beschwerdebeginn'));
  k.addFixedMinLinesBlock(s4, 'Notfallsituation / Unfallhergang', t('beschwerden'), 10);
  k.addFixedMinLinesBlock(s4, 'Allergien', t('allergien'), 3);
  out.push(k.sectionOrEmpty('Notfallsituation / Unfallhergang', s4));

  // The measures begin on a new page whatever came before, so the current form has at least two
  // pages.
  out.push(ssdPageBreak);

  // 5 Getroffene Maßnahmen
  const s5: SsdPdfBlock[] = [];
  const lagerung: SsdPdfBlock[] = [];
  // An unknown position has no label and prints no row, whereas the older form falls back to the
  // stored text.
  k.addValueLine(lagerung, 'Lagerung', EinsatzprotokollSsdLagerung.labelFor(r.lagerung), 70);
  const info: SsdPdfBlock[] = [];
  if (isSet(r, 'notruf'))
    k.addValueLine(info, 'Notruf', t('notrufZeitstempel') ? `ja · ${t('notrufZeitstempel')}` : 'ja', 110);
  if (isSet(r, 'elternBenachrichtigt')) {
    const z = t('elternBenachrichtigtZeitstempel');
    k.addValueLine(info, 'Eltern benachrichtigt', z ? `ja · ${z}` : 'ja', 110);
  }
  // The order is fixed here: secretariat, school management, teacher, head of the service. A
  // teacher's name prints in brackets only if the flag is set; a name without the flag is ignored.
  k.addValueLine(
    info,
    'Informiert',
    ssdPdfJoinSelected([
      isSet(r, 'sekretariatInformiert') ? 'Sekretariat' : '',
      isSet(r, 'schulleitungInformiert') ? 'Schulleitung' : '',
      isSet(r, 'lehrerInformiert')
        ? t('lehrerInformiertName')
          ? `Lehrer/in (${t('lehrerInformiertName')})`
          : 'Lehrer/in'
        : '',
      isSet(r, 'leiterSSDInformiert') ? 'Leiter SSD' : '',
    ]),
    110,
  );
  const hasRow = lagerung.length > 0 || info.length > 0;
  if (hasRow) {
    // As with the operation data, an empty left cell keeps the right column at its place.
    const cells: SsdPdfCell[] = [{ block: ssdColumn(lagerung), width: 'rest' }];
    if (info.length) cells.push({ block: ssdColumn(info), width: 220 });
    s5.push(ssdRow(cells, { gap: 12 }));
  }
  // Filtering the table rather than the record gives the table's order and skips flags it doesn't
  // name.
  const massnahmen = MASSNAHMEN.filter(([key]) => isSet(r, key)).map(([, label]) => label);
  const teil: SsdPdfBlock[] = [];
  if (massnahmen.length) {
    const spalten: SsdPdfCell[] = [];
    // Columns of five: seven measures give slices 0 to 5 and 5 to 10, so five and two, and all ten
    // fill two columns. With five or fewer there is one column over the full width.
    for (let i = 0; i < massnahmen.length; i += 5) {
      spalten.push({
        block: ssdColumn(
          massnahmen.slice(i, i + 5).map((m) => ssdColumn([k.text(m, k.S.value), ssdSpace(2)])),
        ),
        width: 'rest',
      });
    }
    teil.push(k.text('Maßnahmen:', k.S.label), ssdSpace(2), ssdRow(spalten, { gap: 16 }), ssdSpace(4));
  }
  const sonstigesText = t('massnahmeSonstigesText');
  // Flag or text is enough. A text without the flag still prints, and a flag without a text leaves
  // the bare label.
  if (isSet(r, 'massnahmeSonstiges') || sonstigesText !== '') {
    teil.push(ssdSpace(6), k.rule(), ssdSpace(6));
    if (sonstigesText !== '') k.addMultilineBlock(teil, 'Anmerkung / Sonstiges', sonstigesText);
    else teil.push(k.text('Anmerkung / Sonstiges:', k.S.label), ssdSpace(4));
  }
  // Separates the upper row from the measures only when both exist. It has to be decided here,
  // after `teil` is complete and before it is appended.
  if (hasRow && teil.length) s5.push(ssdSpace(6), k.rule(), ssdSpace(6));
  s5.push(...teil);
  out.push(k.sectionOrEmpty('Getroffene Maßnahmen', s5));

  // 6 Verlauf
  const s6: SsdPdfBlock[] = [];
  const weitere: SsdPdfBlock[] = [];
  historie.forEach((e, i) => {
    // The first entry already stands beside the figure on the first page.
    if (i === 0) return;
    const m = messung(e);
    // An entry can survive the history filter on other keys alone and still hold no measurement.
    // It is skipped, but the numbers after it don't close up, because they come from the position
    // in the list.
    if (hasMessung(m)) weitere.push(messWertBlock(k, i + 1, m));
  });
  for (let i = 0; i < weitere.length; i += 3) {
    const row = weitere.slice(i, i + 3);
    // Empty fillers keep each column at a third of the width. Four further readings give a row of
    // three and a row of one plus two fillers; without them the last reading would stretch across
    // the page.
    while (row.length < 3) row.push(ssdSpace(0));
    s6.push(
      ssdRow(
        row.map((block) => ({ block, width: 'rest' as const })),
        { gap: 12 },
      ),
      ssdSpace(8),
    );
  }
  // Only after readings, so that the writing box isn't preceded by a rule with nothing above it.
  if (weitere.length) s6.push(ssdSpace(2), k.rule(), ssdSpace(6));
  k.addFixedMinLinesBlock(s6, 'Verlaufsbeschreibung / Bemerkungen', t('verlaufsbeschreibung'), 5);
  out.push(k.sectionOrEmpty('Verlauf', s6));

  // 7 Einsatzabschluss
  const s7: SsdPdfBlock[] = [];
  const uebergabe = t('uebergabeAn');
  // A known key prints its label and other text prints as stored. "-" is turned into '' because
  // `addValueLine` would otherwise print it as a value.
  k.addValueLine(
    s7,
    'Übergabe an',
    EinsatzprotokollSsdUebergabeAn.labelFor(uebergabe) ?? (uebergabe === '-' ? '' : uebergabe),
  );
  k.addValueLine(s7, 'Elternbrief mitgegeben', isSet(r, 'elternbriefMitgegeben') ? 'ja' : '');
  k.addValueLine(
    s7,
    'Patienteneigentum',
    ssdPdfJoinSelected([
      isSet(r, 'patienteneigentumJacke') ? 'Jacke' : '',
      isSet(r, 'patienteneigentumTasche') ? 'Tasche' : '',
      isSet(r, 'patienteneigentumGeldbeutel') ? 'Geldbeutel' : '',
      isSet(r, 'patienteneigentumBrille') ? 'Brille' : '',
      isSet(r, 'patienteneigentumHoergeraete') ? 'Hörgeräte' : '',
    ]),
  );
  k.addMultilineBlock(s7, 'Patienteneigentum Sonstiges / Bemerkung', t('patienteneigentumText'));
  // Added unconditionally, so signatures and creator close the form even when nothing else was
  // entered.
  s7.push(ssdSpace(8), k.signatures(), ssdSpace(4), k.createdBy());
  out.push(k.sectionOrEmpty('Einsatzabschluss', s7));
  return out;
}

// ---------------------------------------------------------------------------------------------------------
// Older form: fixed rows, "-" for what is missing

function buildLegacyChildren(k: Blocks, r: SsdPdfRecord, fonts: SsdPdfFontSet): SsdPdfBlock[] {
  // Gives "-" where the current form's `t` gives '', which is why each row of this form prints
  // with or without a value.
  const v = (key: string) => ssdPdfStr(r[key]);
  const out: SsdPdfBlock[] = [k.headerBlock()];

  const datum = `Datum: ${v('datumEinsatz')}`;
  const uhrzeit = `Uhrzeit: ${v('uhrzeit')} Uhr`;
  // Date and time are measured so that their cell is just wide enough and the protocol number gets
  // the rest. The extra point on each prevents wrapping through rounding.
  const dw = fonts.width(datum, k.S.value) + 1;
  const uw = fonts.width(uhrzeit, k.S.value) + 1;
  // The gap of 16 between date and time is counted again in the width of the cell around them.
  // Both numbers have to change together, or the time no longer fits.
  out.push(
    k.section('Rettungstechnische Daten', [
      ssdRow(
        [
          { block: k.field('Protokoll-Nr.', v('protokollNr')), width: 'rest' },
          {
            block: ssdRow(
              [
                { block: k.text(datum, k.S.value), width: dw },
                { block: k.text(uhrzeit, k.S.value), width: uw },
              ],
              { gap: 16 },
            ),
            width: dw + 16 + uw,
          },
        ],
        { align: 'center' },
      ),
      ssdRow(
        [
          {
            block: k.field('Schulsanitäter/in 1', `${v('vornameHelfer1')} ${v('nameHelfer1')}`),
            width: 'rest',
          },
          {
            block: k.field('Schulsanitäter/in 2', `${v('vornameHelfer2')} ${v('nameHelfer2')}`),
            width: 'rest',
          },
        ],
        { align: 'center' },
      ),
      k.field('Einsatzort', v('einsatzort')),
    ]),
  );

  out.push(
    k.section('Patientendaten', [
      ssdRow(
        [
          {
            block: ssdColumn([
              k.field('Vorname', v('vornameErkrankter'), 60),
              k.field('Name', v('nameErkrankter'), 60),
            ]),
            width: 'rest',
          },
          {
            block: ssdColumn([
              k.field('Geburtsdatum', v('geburtsdatum'), 60),
              k.field('Klasse', v('klasse'), 60),
            ]),
            width: 'rest',
          },
        ],
        { gap: 24 },
      ),
      k.field('Telefon Eltern', v('telefonEltern')),
    ]),
  );

  // Pain prints as stored here, not as the label of a choice. The four kinds of injury are fixed
  // rows reading "Ja" or "-".
  const verletzung: SsdPdfBlock[] = [
    k.field('Schmerzen', v('schmerzen'), 60),
    ssdSpace(4),
    k.text('Welche Verletzung liegt vermutlich vor:', k.S.boldLabel),
    ssdSpace(2),
    k.checkLine('Prellung', isSet(r, 'verletzungPrellung')),
    k.checkLine('Bruch', isSet(r, 'verletzungBruch')),
    k.checkLine('Wunde', isSet(r, 'verletzungWunde')),
    k.checkLine('Sonstiges', isSet(r, 'verletzungSonstiges')),
  ];
  // The note belongs to its flag: without it a stored text isn't printed, unlike in the current
  // form.
  if (isSet(r, 'verletzungSonstiges'))
    verletzung.push(k.field('  Erläuterung Sonstiges', v('verletzungSonstigesText')));
  // Four equal columns with three gaps of 12 are (547.28 - 36) / 4 = 127.82 pt wide each. The
  // figure's 100 pt fit in, and a label of 65 leaves about 63 for a reading.
  out.push(
    k.section('Erstbefund', [
      ssdRow(
        [
          { block: ssdColumn(verletzung), width: 'rest' },
          { block: k.koerperFigurePdfCompact(), width: 'rest' },
          {
            block: ssdColumn([
              k.text('Atmung:', k.S.boldLabel),
              ssdSpace(2),
              k.checkLine('spontan / frei', isSet(r, 'atmungSpontan')),
              k.checkLine('Hyperventilation', isSet(r, 'atmungHyperventilation')),
              k.checkLine('Atemnot', isSet(r, 'atmungAtemnot')),
            ]),
            width: 'rest',
          },
          {
            block: ssdColumn([
              k.field('Puls', v('puls'), 65),
              k.field('SpO2', ssdPdfFormatSpo2(r.spo2), 65),
              k.field('Blutdruck', ssdPdfFormatBlutdruck(r.blutdruck), 65),
            ]),
            width: 'rest',
          },
        ],
        { gap: 12 },
      ),
    ]),
  );

  // Plain rows that are as tall as their text, without the blank writing lines of the current
  // form.
  out.push(
    k.section('Notfallsituation / Unfallhergang', [
      k.field('Beschwerdebeginn', v('beschwerdebeginn')),
      k.field('Notfallsituation / Unfallhergang', v('beschwerden')),
      k.field('Allergien', v('allergien')),
    ]),
  );

  // A known position prints its label, any other text as stored, and a missing one "-".
  const massnahmen: SsdPdfBlock[] = [
    k.field('Lagerung', EinsatzprotokollSsdLagerung.labelFor(r.lagerung) ?? v('lagerung')),
    k.checkLine('Betreuung', isSet(r, 'massnahmeBetreuung')),
    k.checkLine('Wundversorgung', isSet(r, 'massnahmeWundversorgung')),
    k.checkLine('Wärmeerhalt', isSet(r, 'massnahmeWaermeerhalt')),
    k.checkLine('Bodycheck', isSet(r, 'massnahmeBodycheck')),
    k.checkLine('Kühlung', isSet(r, 'massnahmeKuehlung')),
    k.checkLine('Infektionsrisiko erläutert', isSet(r, 'massnahmeInfektionsrisiko')),
    k.checkLine('Anmerkung / Sonstiges', isSet(r, 'massnahmeSonstiges')),
  ];
  // This row depends on the text, not on the flag shown above it, so both can appear
  // independently.
  if (textAt(r, 'massnahmeSonstigesText') !== '')
    massnahmen.push(k.field('  Anmerkung / Sonstiges', v('massnahmeSonstigesText')));
  out.push(k.section('Getroffene Maßnahmen', massnahmen));

  out.push(
    k.section('Einsatzabschluss', [
      k.field('Übergabe an', ssdFormatUebergabe(v('uebergabeAn'))),
      ssdSpace(12),
      k.signatures(),
      ssdSpace(4),
      k.createdBy(),
    ]),
  );
  return out;
}

// ---------------------------------------------------------------------------------------------------------

async function schoolNameOf(
  companyId: string,
  given: string | null | undefined,
  deps: EinsatzprotokollSsdPdfDeps,
): Promise<string> {
  const name = textOf(given);
  if (name !== '') return name;
  try {
    // A slow or failed read ends in the catch as '', which the title prints as "-": a missing name
    // doesn't stop the PDF.
    return textOf(await withTimeout(() => deps.readCompanyName(companyId), SSD_PDF_NAME_TIMEOUT_MS));
  } catch {
    return '';
  }
}

// Every text is measured letter by letter here (ssd_pdf_layout), so it is set the same way.
const LETTERS = { letterByLetter: true } as const;

/** Whether any text of the record (names, free texts, lists) holds a letter the font lacks. */
function needsSecondFont(record: SsdPdfRecord, font: PDFFont): boolean {
  // A set, because each letter of each text is looked up in it.
  const chars = new Set(font.getCharacterSet());
  const visit = (v: unknown, depth: number): boolean => {
    if (typeof v === 'string') {
      // Iterates by code point, so an emoji made of two UTF-16 units is looked up as one
      // character. The first letter that is missing ends the search.
      for (const ch of v) if (!chars.has(ch.codePointAt(0) ?? 0)) return true;
      return false;
    }
    // Depth counts from the record's own values at 0. A measurement's value lies in a map inside a
    // list, so at depth 2, which is still reached; anything nested more than one level deeper is
    // not looked at.
    if (depth > 2 || v === null || typeof v !== 'object') return false;
    return Object.values(v as Record<string, unknown>).some((e) => visit(e, depth + 1));
  };
  // Image fields are skipped by their key, in either spelling: their long texts are never printed.
  return Object.entries(record).some(([k, v]) => !/base64/i.test(k) && visit(v, 0));
}

/** The protocol PDF's bytes. Errors of the PDF writer itself reach the caller. */
export async function buildEinsatzprotokollSsdPdfBytes(
  companyId: string,
  record: SsdPdfRecord,
  options: SsdPdfOptions,
  deps: EinsatzprotokollSsdPdfDeps,
): Promise<Uint8Array> {
  // Comes first because fonts and images are embedded into this very document.
  const doc = await PDFDocument.create();
  // Has to be known before the second font is decided on, as the name may itself contain letters
  // that the first set lacks.
  const schoolName = await schoolNameOf(companyId, options.companyDisplayName, deps);
  const main = await KelmarPdfFonts.embedInto(doc, deps.readFontAsset, LETTERS);
  // The second set only when the record holds letters beyond the first; the writer's own fonts carry none, so
  // their missing letters print as "?".
  const ext =
    main.inter && needsSecondFont({ ...record, schoolName }, main.regular)
      ? await KelmarPdfFonts.embedExtendedInto(doc, deps.readFontAsset, LETTERS)
      : null;
  const fonts = new SsdPdfFontSet(main, ext);
  // The images load one after another, so their waiting times add up: with both ways timing out
  // for all three, that is 3 × 24 = 72 seconds.
  const koerper = await embedImage(doc, await loadKoerperForPdf(record, companyId, deps));
  const unterschrift1 = await embedImage(doc, await loadUnterschriftForPdf(record, 1, companyId, deps));
  const unterschrift2 = await embedImage(doc, await loadUnterschriftForPdf(record, 2, companyId, deps));
  const k = blocksOf({ record, schoolName, fonts, koerper, unterschrift1, unterschrift2 });
  // Version 2 alone gives the current form; any other result takes the older one. The older
  // builder also needs the fonts, to measure its date and time.
  const children =
    resolveDocumentVersion(record) === 2 ? buildV2Children(k, record) : buildLegacyChildren(k, record, fonts);
  // Adds the pages to `doc`, so it has to come before saving. Both builders rely on A4 widths only
  // through the remaining-width cells, so another format changes those and leaves the fixed
  // columns as they are.
  ssdPdfRenderPages(doc, fonts, children, options.format ?? SSD_PDF_A4, SSD_PDF_MARGIN);
  // The writer pauses for a timer every 50 objects by default, and browsers clamp such timers to 4 ms.
  return doc.save({ objectsPerTick: Number.POSITIVE_INFINITY });
}
