/*
 * Checks the name, type and PDF rules, the saving of files and the byte loader without a network
 * or an emulator. The pure rules run from one table of calls and expected results. Saving and
 * loading get fakes through their parameters, which record what they were handed. The loader tests
 * follow its order: the address check first, then the capped Storage read, then the plain GET,
 * with null when none of them yields bytes.
 */
import { describe, expect, it, vi } from 'vitest';
import { KelmarInvalidArgumentError } from '../core/kelmar_errors';
import type { KelmarFileToSave } from '../platform/file_save';
import {
  KELMAR_DOKUMENT_STORAGE_READ_CAP,
  type KelmarDokumentByteLoaderDeps,
  kelmarDokumenteBytesLookLikePdf,
  kelmarDokumenteExtension,
  kelmarDokumenteIsAllowedUploadFileName,
  kelmarDokumenteIsImage,
  kelmarDokumenteIsPdfDocument,
  kelmarDokumenteIsWord,
  kelmarDokumenteSanitizeFileName,
  kelmarDokumenteStorageContentType,
  kelmarSaveFileBytes,
  loadDokumentBytesFromUrl,
} from './kelmar_dokumente_file_helpers';

/**
 * Turns a refusal into text, so that refused and accepted names fit the same table of expected
 * values.
 */
function safeName(name: string): string {
  try {
    return kelmarDokumenteSanitizeFileName(name);
  } catch (e) {
    // An error of another class fails the test here instead of passing as a refusal.
    expect(e).toBeInstanceOf(KelmarInvalidArgumentError);
    return `Fehler: ${(e as Error).message}`;
  }
}

describe('file rules', () => {
  // Each row holds a function, not a result, so a throw fails its own row and not the building of
  // the table. Two rows traced: "Übung 1 (final)" becomes "Uebung_1__final_", then runs of "_"
  // shrink to one and the last is dropped, giving "Uebung_1_final". For 300 letters the base keeps
  // 200 - 1 - 3 = 196, which leaves room for the dot and "pdf".
  it.each<[string, () => unknown, unknown]>([
    [
      'safe name with umlaut, blanks and brackets',
      () => safeName('Übung 1 (final).PDF'),
      'Uebung_1_final.pdf',
    ],
    ['safe name with ß', () => safeName('Straße Plan.docx'), 'Strasse_Plan.docx'],
    ['safe name of a path ending in a separator', () => safeName('C:\\Users\\x\\'), 'dokument.pdf'],
    ['safe name of a path keeps the last part', () => safeName('scans/2024\\Plan.pdf'), 'Plan.pdf'],
    ['safe name of only odd characters', () => safeName('%%%.pdf'), 'dokument.pdf'],
    ['safe name without extension', () => safeName('readme'), 'Fehler: Dateityp nicht erlaubt'],
    ['safe name of a type not allowed', () => safeName('bild.tif'), 'Fehler: Dateityp nicht erlaubt'],
    ['safe name of 300 letters', () => safeName(`${'a'.repeat(300)}.pdf`), `${'a'.repeat(196)}.pdf`],
    ['safe name keeps dots of the base', () => safeName('v1.2 Plan.pdf'), 'v1.2_Plan.pdf'],
    ['allowed: .JPEG', () => kelmarDokumenteIsAllowedUploadFileName('Foto.JPEG'), true],
    ['allowed: .tif', () => kelmarDokumenteIsAllowedUploadFileName('scan.tif'), false],
    ['allowed: no extension', () => kelmarDokumenteIsAllowedUploadFileName('README'), false],
    ['content type of .HEIC', () => kelmarDokumenteStorageContentType('x.HEIC'), 'image/heic'],
    [
      'content type of .docx',
      () => kelmarDokumenteStorageContentType('a.docx'),
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    ['content type of a text file', () => kelmarDokumenteStorageContentType('a.txt'), null],
    [
      'PDF by the decoded address path',
      () => kelmarDokumenteIsPdfDocument('https://h/v0/b/x/o/kunden%2Fa%2F1_Plan.PDF?alt=media', 'Plan'),
      true,
    ],
    ['PDF by the name', () => kelmarDokumenteIsPdfDocument('', 'plan.Pdf'), true],
    ['no PDF: empty address and a Word name', () => kelmarDokumenteIsPdfDocument('', 'a.docx'), false],
    [
      'no PDF: ".pdf" only in the query',
      () => kelmarDokumenteIsPdfDocument('https://h/o/x?n=a.pdf', 'x'),
      false,
    ],
    ['no PDF: malformed escape', () => kelmarDokumenteIsPdfDocument('https://h/%E0%A4%A.pdf', 'x'), false],
    [
      'PDF bytes: three bytes',
      () => kelmarDokumenteBytesLookLikePdf(new Uint8Array([0x25, 0x50, 0x44])),
      false,
    ],
    ['PDF bytes: empty', () => kelmarDokumenteBytesLookLikePdf(new Uint8Array()), false],
    ['PDF bytes: %PDF-', () => kelmarDokumenteBytesLookLikePdf(new TextEncoder().encode('%PDF-1.7')), true],
    ['extension of ".pdf"', () => kelmarDokumenteExtension('.pdf'), 'pdf'],
    ['extension of "x."', () => kelmarDokumenteExtension('x.'), ''],
    ['extension of "readme"', () => kelmarDokumenteExtension('readme'), ''],
    ['extension of "a.tar.gz"', () => kelmarDokumenteExtension('a.tar.gz'), 'gz'],
    ['extension counts a dot in a folder part', () => kelmarDokumenteExtension('v1.0/readme'), '0/readme'],
    ['image: .HEIF', () => kelmarDokumenteIsImage('foto.HEIF'), true],
    ['image: .pdf', () => kelmarDokumenteIsImage('plan.pdf'), false],
    ['Word: .DOC', () => kelmarDokumenteIsWord('brief.DOC'), true],
    ['Word: .docm', () => kelmarDokumenteIsWord('makro.docm'), false],
  ])('%s', (_what, run, expected) => {
    expect(run()).toEqual(expected);
  });
});

describe('saving a file hands the type of its name', () => {
  // csv is answered before the table of stored types, which does not hold it; "bin" is in neither
  // and gets the general type. "Plan.PDF" shows that case does not matter.
  it.each([
    ['export.csv', 'text/csv'],
    ['Brief.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['Plan.PDF', 'application/pdf'],
    ['daten.bin', 'application/octet-stream'],
  ])('%s → %s', async (fileName, mimeType) => {
    // Collects what the saver receives; the type is read from there because the function itself
    // returns no value.
    const saved: KelmarFileToSave[] = [];
    await kelmarSaveFileBytes(new Uint8Array([1]), fileName, {
      saveFile: async (f: KelmarFileToSave) => {
        saved.push(f);
      },
    } as never);
    // Comparing the whole list also fails when the saver is called twice or not at all.
    expect(saved.map((f) => f.mimeType)).toEqual([mimeType]);
  });
});

describe('loading a stored file', () => {
  // The port counts as part of an origin: the row with port 9200 below is refused although host
  // and scheme match.
  const DEV = 'http://127.0.0.1:9199';

  // Builds loader deps from two fakes. Without a second argument the GET answers 200 with the
  // bytes 7 and 8, so a test that expects null or other bytes notices an unwanted download.
  function deps(
    storage: (url: string, max: number) => Promise<ArrayBuffer>,
    answer: () => Promise<Response> = async () => new Response(new Uint8Array([7, 8])),
  ) {
    const readStorage = vi.fn(storage);
    // Calls the answer anew for each request, since the body of a Response can be read only once.
    const fetch = vi.fn((_input: RequestInfo | URL) => answer());
    const d: KelmarDokumentByteLoaderDeps = { readStorage, devStorageOrigin: DEV, fetch: fetch as never };
    return { d, readStorage, fetch };
  }
  // Rejects as a failed Storage read does. The loader catches any error there, whatever its code,
  // and goes on to the GET.
  const noStorage = async (): Promise<ArrayBuffer> => {
    throw Object.assign(new Error('no storage address'), { code: 'storage/invalid-url' });
  };

  // Three ways to be refused: blank after trimming, not parseable as an address, or parsed with
  // neither https nor the development origin.
  it.each([
    '   ',
    'javascript:alert(1)',
    'data:application/pdf;base64,JVBERi0=',
    'file:///etc/passwd',
    'http://example.org/plan.pdf',
    'http://127.0.0.1:9200/v0/b/x/o/a.pdf',
    'nicht einmal eine Adresse',
  ])('reads nothing and requests nothing for %j', async (url) => {
    const { d, readStorage, fetch } = deps(noStorage);
    // Null can only come from the address check here: had the address passed, the default GET
    // would have delivered two bytes.
    expect(await loadDokumentBytesFromUrl(url, d)).toBeNull();
    expect(readStorage).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('takes the Storage read and asks for one byte above the cap', async () => {
    const { d, readStorage, fetch } = deps(async () => new Uint8Array([1, 2, 3]).buffer);
    // The blanks around the address are trimmed before the read, as the expected call below shows.
    expect(await loadDokumentBytesFromUrl(' https://firebasestorage.example/o/a.pdf ', d)).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    // Asking for cap + 1 bytes lets the loader tell a file of exactly the cap, which it keeps,
    // from a longer one that was cut.
    expect(readStorage).toHaveBeenCalledWith(
      'https://firebasestorage.example/o/a.pdf',
      KELMAR_DOKUMENT_STORAGE_READ_CAP + 1,
    );
    expect(fetch).not.toHaveBeenCalled();
  });

  // Columns: name, Storage read, answer of the GET, expected bytes. In each row the Storage read
  // fails, is empty or exceeds the cap, so the GET decides the result.
  it.each<[string, () => Promise<ArrayBuffer>, () => Promise<Response>, number[] | null]>([
    [
      'no storage address: the body of a 200',
      noStorage,
      async () => new Response(new Uint8Array([7, 8])),
      [7, 8],
    ],
    [
      'a read cut at the cap: the whole file through the GET',
      async () => new ArrayBuffer(KELMAR_DOKUMENT_STORAGE_READ_CAP + 1),
      async () => new Response(new Uint8Array([9])),
      [9],
    ],
    [
      'an empty read: the GET',
      async () => new ArrayBuffer(0),
      async () => new Response(new Uint8Array([5])),
      [5],
    ],
    ['a 404', noStorage, async () => new Response('weg', { status: 404 }), null],
    ['an empty 200', noStorage, async () => new Response(new Uint8Array()), null],
    [
      'no network',
      noStorage,
      async () => {
        // fetch rejects with a TypeError when the network fails; the loader turns that into null
        // instead of passing it on.
        throw new TypeError('fetch failed');
      },
      null,
    ],
  ])('%s', async (_what, storage, answer, expected) => {
    const { d, fetch } = deps(storage, answer);
    const got = await loadDokumentBytesFromUrl('https://h.example/plan.pdf', d);
    // Spreads the bytes into a plain array for comparing with the table; null is kept apart
    // because it cannot be spread.
    expect(got === null ? null : [...got]).toEqual(expected);
    // Proves for the null rows that the GET was really tried and the address not refused
    // beforehand.
    expect(fetch).toHaveBeenCalledWith('https://h.example/plan.pdf');
  });

  it('reads the Storage stand-in over http in development builds only', async () => {
    const url = `${DEV}/v0/b/x/o/a.pdf?alt=media&token=t`;
    const dev = deps(async () => new Uint8Array([4]).buffer);
    expect(await loadDokumentBytesFromUrl(url, dev.d)).toEqual(new Uint8Array([4]));
    // Same address and same Storage answer as above; only the missing development origin makes the
    // difference.
    const release = deps(async () => new Uint8Array([4]).buffer);
    expect(await loadDokumentBytesFromUrl(url, { ...release.d, devStorageOrigin: null })).toBeNull();
    // The refusal comes before the Storage read, so not even that is attempted.
    expect(release.readStorage).not.toHaveBeenCalled();
  });
});
