// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  buildEinsatzprotokollSsdPdfBytes,
  type SsdPdfRecord,
  ssdFormatUebergabe,
  ssdPdfBytesLookLikeRasterImage,
  ssdPdfFormatBlutdruck,
  ssdPdfFormatSpo2,
  ssdPdfJoinSelected,
  ssdPdfLabelFromOptions,
  ssdPdfMesswerteHistorie,
  ssdPdfPadLinesToMin,
  ssdPdfStr,
} from './einsatzprotokoll_ssd_pdf';
import {
  b64,
  downloadUrl,
  type FakePdfWorld,
  fakePdfDeps,
  imageWidths,
  type PdfPageText,
  pngOfWidth,
  readPdfText,
  TEST_BUCKET,
} from './einsatzprotokoll_ssd_pdf_test_kit';

/**
 * Builds protocol PDFs from small records and reads the finished bytes back, so the checks concern
 * printed text, positions and image widths, not the layout calls behind them. School name,
 * downloads, Storage and the blank figure come from a fake world passed to each build, whose
 * recorded calls show what was requested. The value helpers are checked directly, then image
 * sources, the current form and the older form. No mutable state is shared: each build makes its
 * own deps and call lists.
 */
const CID = 'gym-nord';
/**
 * Addresses below this folder count as the school's own. The extra level "p1" shows that an image
 * may lie deeper than the protocol folder itself.
 */
const FOLDER = `kunden/${CID}/einsatzprotokoll-ssd/p1`;
/**
 * Written out as a number instead of imported from the builder, so a smaller page margin there
 * fails the margin check below rather than moving its limit along.
 */
const MARGIN = 18;

/**
 * Leaving out `companyDisplayName` passes undefined, which makes the builder ask the fake for the
 * school name. The call lists start empty with each build, so exact comparisons such as `[CID]`
 * hold.
 */
async function build(record: SsdPdfRecord, world: FakePdfWorld = {}, companyDisplayName?: string) {
  const { deps, calls } = fakePdfDeps(world);
  const bytes = await buildEinsatzprotokollSsdPdfBytes(CID, record, { companyDisplayName }, deps);
  return { bytes, calls };
}

/**
 * For checks on text alone; a test that also needs the bytes or the recorded calls has to use
 * `build`.
 */
async function pagesOf(record: SsdPdfRecord, world: FakePdfWorld = {}): Promise<PdfPageText[]> {
  return readPdfText((await build(record, world)).bytes);
}

const allLines = (pages: PdfPageText[]) => pages.flatMap((p) => p.lines);
const allText = (pages: PdfPageText[]) => allLines(pages).join('\n');
/**
 * Compares whole lines, so "Anmerkung / Sonstiges" doesn't count "Anmerkung / Sonstiges:" as well.
 */
const count = (lines: string[], line: string) => lines.filter((l) => l === line).length;
/**
 * Finds text pieces equal to `str` after trimming, not pieces that contain it, and adds the page
 * index from 0. A label therefore has to be given with its colon exactly as printed.
 */
const itemsOf = (pages: PdfPageText[], str: string) =>
  pages.flatMap((p, page) => p.items.filter((i) => i.str.trim() === str).map((i) => ({ ...i, page })));

describe('protocol PDF values', () => {
  // The two bounds of the rules are here: blank, null and "-" all print "-", while a text with
  // invisible characters inside closes up without gaps. The row of three marks shows that each
  // mark is replaced, not just the first.
  it.each([
    ['   ', '-'],
    [null, '-'],
    ['-', '-'],
    ['\u2610 Test', '- Test'],
    ['\u2612 \u2713 \u2714', '- - -'],
    ['8\u201310', '8-10'],
    ['a\u200Bb\u200C\u200Dc\uFEFF', 'abc'],
    [' 38,5 ', '38,5'],
    [37, '37'],
  ])('ssdPdfStr(%j) is %j', (value, printed) => {
    expect(ssdPdfStr(value)).toBe(printed);
  });

  // `expected` is either the exact lines or just their number. In the first row "\r\n" and a lone
  // "\r" each end one line, so three letters plus 13 blanks make 16; in the second, 20 lines stay
  // 20 because the minimum never cuts.
  it.each([
    ['a\r\nb\rc', 16, ['a', 'b', 'c', ...Array(13).fill(' ')]],
    [Array.from({ length: 20 }, (_, i) => `Zeile ${i + 1}`).join('\n'), 16, 20],
    ['', 3, [' ', ' ', ' ']],
    ['oben  \n\n\u2610 unten', 2, ['oben', ' ', '- unten']],
  ])('ssdPdfPadLinesToMin(%j, %i)', (text, min, expected) => {
    // The last row shows that an empty line in the middle keeps its place as a blank, so the text
    // below it doesn't move up.
    const lines = ssdPdfPadLinesToMin(text, min);
    if (typeof expected === 'number') expect(lines).toHaveLength(expected);
    else expect(lines).toEqual(expected);
  });

  // The first two rows differ only in the eighth byte: seven correct PNG bytes are refused for
  // their length, eight are accepted. The last row is the beginning of an HTML page.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a], false],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], true],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0, 0], true],
    [[0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0], true],
    [[0x3c, 0x68, 0x74, 0x6d, 0x6c, 0x3e, 0, 0], false],
  ])('raster test of %j is %s', (bytes, ok) => {
    expect(ssdPdfBytesLookLikeRasterImage(new Uint8Array(bytes))).toBe(ok);
  });

  // These calls run while the tests are being collected, so an exception in one of them stops the
  // whole file from loading instead of failing a single case.
  it.each([
    [ssdFormatUebergabe('eltern'), 'Eltern'],
    [ssdFormatUebergabe('zurueck_unterricht'), 'zurück in den Unterricht'],
    [ssdFormatUebergabe('Tante Hildegard'), 'Tante Hildegard'],
    [ssdFormatUebergabe('-'), '-'],
    [ssdFormatUebergabe(''), '-'],
    [ssdPdfFormatSpo2('97'), '97 %'],
    [ssdPdfFormatSpo2(' '), '-'],
    [ssdPdfFormatBlutdruck('120/80'), '120/80 mm/Hg'],
    [ssdPdfFormatBlutdruck(null), '-'],
    [ssdPdfJoinSelected(['Jacke', ' ', null, 'Brille']), 'Jacke · Brille'],
    [ssdPdfLabelFromOptions([{ key: 'weit', label: 'weit!' }], ' weit '), 'weit!'],
    [ssdPdfLabelFromOptions([{ key: 'weit', label: 'weit!' }], 'eng'), null],
    [ssdPdfLabelFromOptions([{ key: '', label: 'leer' }], '  '), null],
  ])('%j is %j', (actual, expected) => {
    // `toBe` keeps null and "-" apart: the option lookup answers null for an unknown or blank key,
    // even where an option with an empty key exists, while the formatters answer "-".
    expect(actual).toBe(expected);
  });

  // Of five entries two survive. The blank map, the string and the list go entirely; the others
  // lose their null value and their pair with an empty key, and " 80 " becomes "80".
  it('reads the measurement history: maps only, blank pairs and empty maps dropped', () => {
    expect(
      ssdPdfMesswerteHistorie([
        { zeit: '10:00', puls: ' 80 ', spo2: null },
        { zeit: ' ', puls: '' },
        'kein Eintrag',
        [1, 2],
        { '': 'x', blutdruck: '120/80' },
      ]),
    ).toEqual([{ zeit: '10:00', puls: '80' }, { blutdruck: '120/80' }]);
    // A single map is not taken as a history of one entry.
    expect(ssdPdfMesswerteHistorie({ zeit: '10:00' })).toEqual([]);
  });
});

describe('protocol PDF images', () => {
  // Valid Base64 that decodes without error, so only the test of the first bytes can turn it down.
  // The "%%%" used further on fails earlier, at the alphabet.
  const TEXT_FILE = b64(new TextEncoder().encode('Dies ist keine Grafik, nur eine Textdatei.'));
  // Starts with the six bytes of "GIF89a" and is longer than 8 bytes, which is all the raster test
  // looks at.
  const GIF = b64(new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0, 0, 0]));
  const own = (name: string) => downloadUrl(`${FOLDER}/${name}`);
  // Stands for a login page delivered with status 200, where the status alone would pass it off as
  // an image.
  const html = new TextEncoder().encode('<!doctype html><html><body>Anmelden</body></html>');

  // Images are told apart by their pixel width: the blank figure is 5 wide.
  it.each<[string, SsdPdfRecord, FakePdfWorld, number[], { http?: string[]; storage?: string[] }]>([
    [
      'a text file under the first Base64 key is passed over for the second',
      {
        koerperSkizzeBase64: TEXT_FILE,
        koerper_skizze_base64: b64(pngOfWidth(3)),
        koerperSkizzeUrl: own('k.png'),
      },
      {},
      [3],
      { http: [], storage: [] },
    ],
    [
      'no usable Base64: the address is downloaded',
      { koerperSkizzeBase64: '%%%', koerperSkizzeURL: own('k.png') },
      { http: { [own('k.png')]: { status: 200, bytes: pngOfWidth(4) } } },
      [4],
      { http: [own('k.png')], storage: [] },
    ],
    [
      'a failed download and Storage read give the blank figure',
      { koerperSkizzeUrl: own('k.png') },
      {},
      [5],
      { http: [own('k.png')], storage: [`${FOLDER}/k.png`] },
    ],
    [
      'an empty first signature address: the second key is read',
      { unterschriftUrl1: '  ', unterschriftURL1: own('u1.png') },
      { http: { [own('u1.png')]: { status: 200, bytes: pngOfWidth(6) } } },
      [5, 6],
      { http: [own('u1.png')] },
    ],
    [
      'status 200 with an HTML page: the object is read from Storage',
      { unterschriftUrl2: own('u2.png') },
      {
        http: { [own('u2.png')]: { status: 200, bytes: html } },
        storage: { [`${FOLDER}/u2.png`]: pngOfWidth(7) },
      },
      [5, 7],
      { http: [own('u2.png')], storage: [`${FOLDER}/u2.png`] },
    ],
    [
      'HTML and a failed Storage read: the signature shows none',
      { unterschriftUrl2: own('u2.png') },
      { http: { [own('u2.png')]: { status: 200, bytes: html } } },
      [5],
      { http: [own('u2.png')], storage: [`${FOLDER}/u2.png`] },
    ],
    [
      'a status other than 200 goes to Storage as well',
      { unterschriftUrl1: own('u1.png') },
      {
        http: { [own('u1.png')]: { status: 403, bytes: pngOfWidth(8) } },
        storage: { [`${FOLDER}/u1.png`]: pngOfWidth(9) },
      },
      [5, 9],
      { storage: [`${FOLDER}/u1.png`] },
    ],
    [
      'a gs:// name of the own bucket is read from Storage only',
      { unterschriftUrl1: `gs://${TEST_BUCKET}/${FOLDER}/u1.png` },
      { storage: { [`${FOLDER}/u1.png`]: pngOfWidth(10) } },
      [5, 10],
      { http: [], storage: [`${FOLDER}/u1.png`] },
    ],
    [
      'addresses outside the own protocol folder are never requested',
      {
        koerperSkizzeUrl: 'https://tracker.example/pixel.png?who=viewer',
        unterschriftUrl1: downloadUrl(`${FOLDER}/u1.png`, 'https://firebasestorage.evil.example'),
        unterschriftUrl2: downloadUrl(`kunden/andere-schule/einsatzprotokoll-ssd/p1/u2.png`),
      },
      {},
      [5],
      { http: [], storage: [] },
    ],
    [
      'another bucket, a climb out of the folder and a foreign gs:// bucket are refused',
      {
        koerperSkizzeUrl: downloadUrl(`${FOLDER}/k.png`, undefined, 'fremd.appspot.com'),
        unterschriftUrl1: downloadUrl(`${FOLDER}/../../../andere/u1.png`),
        unterschriftUrl2: `gs://fremd.appspot.com/${FOLDER}/u2.png`,
      },
      {},
      [5],
      { http: [], storage: [] },
    ],
    [
      'a GIF passes the raster test but cannot be drawn: its place shows none',
      { koerperSkizzeBase64: GIF, unterschrift1Base64: b64(pngOfWidth(11)) },
      {},
      [11],
      {},
    ],
  ])('%s', async (_name, record, world, widths, expected) => {
    // The version comes before the spread, so each row is built in the current form unless it
    // names a version itself.
    const { bytes, calls } = await build({ einsatzprotokollVersion: 2, ...record }, world);
    // The full list is compared, so an extra image fails as surely as a missing one. [5, 6] means
    // the blank figure and one signature; [11] means the signature alone, with nothing drawn for
    // the figure.
    expect(await imageWidths(bytes)).toEqual(widths);
    // Calls are compared only where the row states them. An empty list is a real expectation,
    // namely that nothing was requested, whereas a left-out list checks nothing.
    if (expected.http) expect(calls.http).toEqual(expected.http);
    if (expected.storage) expect(calls.storage).toEqual(expected.storage);
  });

  it('missing signatures and a missing blank figure show "-" in their places', async () => {
    // An empty record has no version and so takes the older form. It is built twice, once for its
    // text and once for its image list.
    const pages = await pagesOf({}, { blank: null });
    const { bytes } = await build({}, { blank: null });
    expect(await imageWidths(bytes)).toEqual([]);
    // The figure's place and both signatures (the school name is "-" as well).
    expect(itemsOf(pages, '-').filter((i) => i.size === 8 && i.x > 100).length).toBeGreaterThanOrEqual(3);
  });
});

describe('protocol PDF of the current form', () => {
  // Spread into the records of this group to select the current form; without it they would be
  // laid out in the older one.
  const V2 = { einsatzprotokollVersion: 2 } as const;

  it('an empty record: title, "Keine Eintragungen", writing boxes, measures on page 2, "-" signatures', async () => {
    // The school name is an error here, so the build also has to survive a failed read of the
    // customer document and print "-" in the title.
    const { bytes, calls } = await build({ ...V2 }, { companyName: new Error('permission-denied') });
    const pages = await readPdfText(bytes);
    // Two pages even with nothing entered, because a fixed page break stands before the measures.
    expect(pages).toHaveLength(2);
    expect(pages[0].width).toBeCloseTo(595.28, 1);
    expect(pages[0].height).toBeCloseTo(841.89, 1);
    // The name is asked for once, with the school's id.
    expect(calls.names).toEqual([CID]);
    const [p1, p2] = pages.map((p) => p.lines);
    expect(p1[0]).toBe('Einsatzprotokoll Schulsanitätsdienst -');
    // Only the operation and patient sections can be empty on this page. The findings hold the
    // figure and a writing box, and the incident section holds its own writing boxes.
    expect(count(p1, 'Keine Eintragungen')).toBe(2);
    expect(p1).toEqual(
      expect.arrayContaining([
        'Rettungstechnische Daten',
        'Patientendaten',
        'Erstbefund',
        'Verletzungsbeschreibung:',
        'Notfallsituation / Unfallhergang:',
        'Allergien:',
      ]),
    );
    expect(p2).toEqual(
      expect.arrayContaining(['Getroffene Maßnahmen', 'Keine Eintragungen', 'Verlauf', 'Einsatzabschluss']),
    );
    // On page 2 only the measures are empty: "Verlauf" has a writing box and "Einsatzabschluss"
    // has the signatures.
    expect(count(p2, 'Keine Eintragungen')).toBe(1);
    expect(p2).toContain('Verlaufsbeschreibung / Bemerkungen:');
    expect(p2).toContain('Schulsanitäter/in 1 Schulsanitäter/in 2');
    // Both missing signatures stand side by side at one height, so their two "-" read back as one
    // line.
    expect(count(p2, '- -')).toBe(1);
    expect(p2[p2.length - 1]).toBe('Erstellt von: -');
    // The 16 blank lines: the box below its label reaches 160 pt down to the next text.
    const label = itemsOf(pages, 'Verletzungsbeschreibung:')[0];
    // Without the colon this matches the heading of the next section, not the label of the writing
    // box inside it.
    const next = itemsOf(pages, 'Notfallsituation / Unfallhergang')[0];
    // PDF coordinates grow upwards, so the higher label has the larger y and the difference is
    // positive.
    expect(label.y - next.y).toBeGreaterThan(160);
    expect(allText(pages)).not.toMatch(/Messwert|Erläuterung Sonstiges|Patienteneigentum/);
  });

  // Two builds with the same customer name in the fake: the caller's name wins in the first,
  // trimmed and without a read, and the customer name is printed in the second.
  it('the school name given by the caller is used without reading the customer document', async () => {
    const { bytes, calls } = await build({ ...V2 }, { companyName: 'Gymnasium Nord' }, ' Realschule Süd ');
    expect((await readPdfText(bytes))[0].lines[0]).toBe(
      'Einsatzprotokoll Schulsanitätsdienst Realschule Süd',
    );
    expect(calls.names).toEqual([]);
    const read = await build({ ...V2 }, { companyName: 'Gymnasium Nord' });
    expect((await readPdfText(read.bytes))[0].lines[0]).toBe(
      'Einsatzprotokoll Schulsanitätsdienst Gymnasium Nord',
    );
  });

  // The blank middle entry is dropped before numbering, so the reading of 10:15 prints as
  // measurement 2, not 3.
  const historie = [
    { zeit: '10:00', puls: '80', spo2: '98', blutdruck: '120/80' },
    { zeit: ' ', puls: '', spo2: null },
    { zeit: '10:15', puls: '76' },
  ];

  // A row holds its title, the fields laid over the current form's version, and a check that
  // receives the pages read back.
  it.each<[string, SsdPdfRecord, (pages: PdfPageText[]) => void]>([
    [
      'only the time: a right column with the time',
      { uhrzeit: '10:42' },
      (pages) => {
        expect(pages[0].lines).toContain('Uhrzeit: 10:42 Uhr');
        // The right column is 150 pt wide and ends at the section's 6 pt padding, so it starts
        // near 595.28 - 18 - 6 - 150 = 421. At the left edge the time would stand near 24.
        expect(itemsOf(pages, 'Uhrzeit:')[0].x).toBeGreaterThan(380);
        // The time fills the operation section, which leaves the patient section as the only empty
        // one on page 1.
        expect(count(pages[0].lines, 'Keine Eintragungen')).toBe(1);
      },
    ],
    [
      '"keine Verletzungen" wins over a kind and leaves the description out',
      {
        keineVerletzungen: true,
        verletzungWunde: true,
        verletzungSonstiges: true,
        verletzungBeschreibung: 'Schürfwunde am Knie',
        verletzungSonstigesText: 'Splitter',
      },
      (pages) => {
        const text = allText(pages);
        expect(text).toContain('Verletzungen: keine Verletzungen');
        // The flag suppresses the kinds, both texts and even the label of the writing box,
        // although the record still holds them.
        expect(text).not.toMatch(/Schürfwunde|Splitter|Erläuterung Sonstiges|Verletzungsbeschreibung/);
      },
    ],
    [
      'the kinds of injury, the description and the note on "sonstiges"',
      {
        verletzungPrellung: true,
        verletzungSonstiges: true,
        verletzungBeschreibung: 'Schürfwunde am Knie',
        verletzungSonstigesText: 'Splitter',
      },
      (pages) => {
        // The kinds appear in the builder's fixed order, joined by " · ", and the note follows
        // because its text is filled.
        expect(pages[0].lines).toEqual(
          expect.arrayContaining([
            'Verletzungen: Prellung / Zerrung · sonstiges',
            'Schürfwunde am Knie',
            'Erläuterung Sonstiges:',
            'Splitter',
          ]),
        );
      },
    ],
    [
      'a history of three with a blank middle one: 1 beside the figure, 2 in "Verlauf"',
      { messwerteHistorie: historie, puls: '99', messwerteZeit: '09:00' },
      (pages) => {
        const [eins] = itemsOf(pages, '1.Messwert:');
        const [zwei] = itemsOf(pages, '2.Messwert:');
        expect(eins.page).toBe(0);
        // The figure's column is 110 pt wide, so its content starts near 595.28 - 24 - 110 = 461;
        // measurements under "Verlauf" begin at the left, near 24.
        expect(eins.x).toBeGreaterThan(440);
        expect(zwei.page).toBe(1);
        expect(zwei.x).toBeLessThan(60);
        expect(pages[1].lines.indexOf('Verlauf')).toBeLessThan(pages[1].lines.indexOf('2.Messwert:'));
        const text = allText(pages);
        // A history with entries replaces the single values of the record completely, so pulse 99
        // and time 09:00 must not appear anywhere.
        expect(text).not.toMatch(/3\.Messwert|99|09:00/);
        // Beside the figure the value has 110 - 55 = 55 pt. "120/80 mm/Hg" doesn't fit there and
        // wraps, which is why the unit is expected as a line of its own.
        expect(pages[0].lines).toEqual(
          expect.arrayContaining(['SpO2: 98 %', 'Blutdruck: 120/80', 'mm/Hg', 'Puls: 80']),
        );
        expect(pages[1].lines).toEqual(expect.arrayContaining(['Uhrzeit: 10:15', 'Puls: 76']));
      },
    ],
    [
      'no history: the first measurement comes from the record itself',
      { messwerteHistorie: 'kaputt', puls: '99', messwerteZeit: '09:00' },
      (pages) => {
        // A history that isn't a list counts as none, so the reading falls back to the record's
        // own fields.
        expect(pages[0].lines).toEqual(expect.arrayContaining(['1.Messwert:', 'Uhrzeit: 09:00', 'Puls: 99']));
      },
    ],
    [
      'seven measures: five in the first column, two in the second',
      {
        massnahmeBetreuung: true,
        massnahmeWundversorgung: true,
        massnahmeWaermeerhalt: true,
        massnahmeBodycheck: true,
        massnahmeKuehlung: true,
        arztbesuchEmpfohlen: true,
        massnahmeVerband: true,
        massnahmePflaster: 'true',
      },
      (pages) => {
        const x = (s: string) => itemsOf(pages, s)[0]?.x;
        const first = ['Betreuung', 'Wundversorgung', 'Wärmeerhalt', 'Bodycheck', 'Kühlung'].map(x);
        // One distinct x means that all five stand in the same column. If a label were missing,
        // its undefined x would make the set larger.
        expect(new Set(first).size).toBe(1);
        expect(x('Arztbesuch empfohlen')).toBe(x('Verband'));
        // Two columns share 547.28 pt less a gap of 16, about 265.6 each, so the second begins
        // about 281.6 to the right of the first.
        expect(x('Verband')).toBeGreaterThan(first[0] + 200);
        // The text "true" is not the value true, so this flag doesn't count; otherwise eight
        // measures would be listed.
        expect(itemsOf(pages, 'Pflaster')).toEqual([]);
        expect(pages[1].lines).toContain('Maßnahmen:');
      },
    ],
    [
      '"Anmerkung / Sonstiges" without a text: in the list, then the bare label',
      { massnahmeSonstiges: true },
      (pages) => {
        // The entry in the list has no colon and the label below the rule has one, so both can be
        // checked apart.
        expect(count(pages[1].lines, 'Anmerkung / Sonstiges')).toBe(1);
        expect(pages[1].lines).toContain('Anmerkung / Sonstiges:');
      },
    ],
    [
      'informed persons, emergency call and parents, teacher without a name',
      {
        lehrerInformiert: true,
        sekretariatInformiert: true,
        notruf: true,
        notrufZeitstempel: '10:05',
        elternBenachrichtigt: true,
        lagerung: 'stabile_seitenlage',
      },
      (pages) => {
        const text = allText(pages);
        // The secretariat comes first although the record names the teacher first: the order is
        // the form's, not the record's.
        expect(text).toContain('Informiert: Sekretariat · Lehrer/in');
        expect(text).toContain('Notruf: ja · 10:05');
        expect(text).toContain('Eltern benachrichtigt: ja');
        expect(text).toContain('Lagerung: stabile Seitenlage');
      },
    ],
    [
      'pupils and consciousness print only valid keys by their rules',
      {
        pupillenRechts: 'weit',
        pupillenLinks: 'riesig',
        bewusstseinOptions: ['wach_ansprechbar', 'bewusstlos'],
        atmungAuswahl: 'unbekannt',
        atmungHyperventilation: true,
        schmerzen: 'mittelstarke',
        kreislaufAuswahl: 'puls_regelmaessig',
      },
      (pages) => {
        const text = allText(pages);
        expect(text).toContain('Pupillen: rechts weit');
        // The unknown key of the left pupil drops that half only; the right one is still printed.
        expect(text).not.toContain('links');
        expect(text).toContain('Bewusstsein: bewusstlos');
        // Of the two stored choices only unconsciousness remains, since the selection is
        // normalised before it is printed.
        expect(text).not.toContain('wach / ansprechbar');
        // An unknown breathing choice has no label, so the separate flags decide.
        expect(text).toContain('Atmung: Hyperventilation');
        expect(text).toContain('Schmerzen: mittelstark');
        expect(text).toContain('Kreislauf: Puls regelmäßig');
      },
    ],
    [
      'handover: a free text unchanged, "-" prints no row; parent letter and property',
      {
        uebergabeAn: 'Oma Brigitte',
        elternbriefMitgegeben: true,
        patienteneigentumBrille: true,
        patienteneigentumHoergeraete: true,
        patienteneigentumText: 'Handy im Sekretariat',
      },
      (pages) => {
        expect(pages[1].lines).toEqual(
          expect.arrayContaining([
            'Übergabe an: Oma Brigitte',
            'Elternbrief mitgegeben: ja',
            'Patienteneigentum: Brille · Hörgeräte',
            'Patienteneigentum Sonstiges / Bemerkung:',
            'Handy im Sekretariat',
          ]),
        );
      },
    ],
    [
      'names beyond German print as typed; a letter in no font prints "?"',
      {
        vornameErkrankter: 'Łukasz',
        nameErkrankter: 'Yıldız',
        klasse: '7b 🙂',
        createdByName: 'Dvořák, Šárka',
      },
      (pages) => {
        // The Polish and Turkish letters come through unchanged, while the emoji, a single
        // character outside the fonts, becomes one "?" and not two.
        expect(pages[0].lines).toEqual(
          expect.arrayContaining(['Vorname: Łukasz', 'Name: Yıldız', 'Klasse: 7b ?']),
        );
        expect(pages[1].lines).toContain('Erstellt von: Dvořák, Šárka');
      },
    ],
  ])('%s', async (_name, record, check) => {
    check(await pagesOf({ ...V2, ...record }));
  });

  it('a full record with long texts flows over pages and keeps every text inside the margins', async () => {
    // With 40 lines the texts pass the writing boxes' minimum of 16 and 5 lines, so the boxes have
    // to grow.
    const lang = Array.from(
      { length: 40 },
      (_, i) => `Zeile ${i + 1} der Schilderung mit etwas mehr Text`,
    ).join('\n');
    // Each field strains another part of the layout: the place holds 270 letters without a space
    // and must break inside the word, and the twelve readings put eleven under "Verlauf", in four
    // rows of up to three.
    const pages = await pagesOf({
      ...V2,
      vornameHelfer1: 'Mia',
      nameHelfer1: 'Schneider',
      einsatzort: `Turnhalle ${'Ostflügel'.repeat(30)}`,
      protokollNr: '2026000123',
      datumEinsatz: '04.03.2026',
      uhrzeit: '10:42',
      vornameErkrankter: 'Łukasz',
      nameErkrankter: 'Yıldız',
      verletzungWunde: true,
      verletzungBeschreibung: lang,
      // Taller than a page: split between its lines.
      beschwerden: Array.from({ length: 100 }, (_, i) => `Hergang ${i + 1}`).join('\n'),
      verlaufsbeschreibung: lang,
      messwerteHistorie: Array.from({ length: 12 }, (_, i) => ({ zeit: `10:${10 + i}`, puls: `${70 + i}` })),
    });
    expect(pages.length).toBeGreaterThanOrEqual(3);
    const text = allText(pages);
    for (const n of [1, 12]) expect(text).toContain(`${n}.Messwert:`);
    expect(text).toContain('Zeile 40 der Schilderung');
    const hergang = allLines(pages).filter((l) => /^Hergang \d+$/.test(l));
    // Comparing the whole ordered list shows that the split between pages neither loses, repeats
    // nor reorders a line.
    expect(hergang).toEqual(Array.from({ length: 100 }, (_, i) => `Hergang ${i + 1}`));
    expect(text).toContain('Ostflügel');
    for (const p of pages) {
      for (const i of p.items) {
        // The tolerance of 0.01 pt absorbs rounding in the coordinates read back. All four edges
        // are checked for each piece of text on each page, which also catches a long word running
        // past the right margin.
        expect(i.x).toBeGreaterThanOrEqual(MARGIN - 0.01);
        expect(i.x + i.width).toBeLessThanOrEqual(p.width - MARGIN + 0.01);
        // The glyphs of Inter reach 0.97 em above and 0.25 em below the baseline.
        expect(i.y - 0.25 * i.size).toBeGreaterThanOrEqual(MARGIN - 0.01);
        expect(i.y + 0.97 * i.size).toBeLessThanOrEqual(p.height - MARGIN + 0.01);
      }
    }
  });
});

describe('protocol PDF of the older form', () => {
  it('an empty record prints every row with "-" and the blank figure', async () => {
    // No version at all selects the older form.
    const { bytes } = await build({});
    const pages = await readPdfText(bytes);
    expect(pages).toHaveLength(1);
    expect(await imageWidths(bytes)).toEqual([5]);
    const lines = pages[0].lines;
    expect(lines).toEqual(
      expect.arrayContaining([
        'Einsatzprotokoll Schulsanitätsdienst -',
        'Schulsanitäter/in 1: - - Schulsanitäter/in 2: - -',
        'Einsatzort: -',
        'Telefon Eltern: -',
        'Prellung: -',
        'Sonstiges: -',
        'Beschwerdebeginn: -',
        'Allergien: -',
        'Lagerung: -',
        'Kühlung: -',
        'Übergabe an: -',
        'Erstellt von: -',
      ]),
    );
    // The two patient columns stand at the same height, so their first fields read back as one
    // line.
    expect(lines.some((l) => /^Vorname: - Geburtsdatum: -$/.test(l))).toBe(true);
    // The number and the date stand in one row, centred against each other.
    expect(lines.join('\n')).toMatch(/Protokoll-Nr\.: -(\n| )Datum: - Uhrzeit: - Uhr/);
    // These patterns carry no anchors because findings, breathing and readings stand in
    // neighbouring columns, and a line read back may hold text of several of them.
    for (const row of [/Puls: -/, /spontan \/ frei: -/, /SpO2: -/, /Blutdruck: -/]) {
      expect(lines.some((l) => row.test(l))).toBe(true);
    }
    // The older form fills its gaps with "-" rows, so the notice for an empty section never
    // appears, and the note on "Sonstiges" needs its flag.
    expect(lines.join('\n')).not.toMatch(/Keine Eintragungen|Erläuterung Sonstiges/);
    // Only the signatures give a line of exactly "- -"; the helper names contain the same
    // characters but have labels around them.
    expect(count(lines, '- -')).toBe(1);
  });

  it('prints the values of the record, and only its fixed rows', async () => {
    const record = {
      pdfLayoutVersion: 1,
      vornameHelfer1: 'Mia',
      spo2: '97',
      blutdruck: ' ',
      uebergabeAn: 'eltern',
      lagerung: 'Rückenlage auf Matte',
      verletzungSonstiges: true,
      verletzungSonstigesText: 'Splitter',
      massnahmeKuehlung: true,
      massnahmeSonstigesText: 'Kühlpack 10 min',
      schilderung: 'Beim Sport umgeknickt',
      verlaufsbeschreibung: 'ging zurück in die Klasse',
    };
    const pages = await pagesOf(record);
    const text = allText(pages);
    // First and last name are formatted separately, so a missing last name leaves its own "-"
    // beside "Mia".
    expect(text).toContain('Schulsanitäter/in 1: Mia -');
    expect(text).toMatch(/SpO2: 97 %/);
    // A blank reading prints "-" without its unit, so "mm/Hg" must not occur at all.
    expect(text).toMatch(/Blutdruck: -/);
    expect(text).not.toContain('mm/Hg');
    expect(text).toContain('Übergabe an: Eltern');
    expect(text).toContain('Lagerung: Rückenlage auf Matte');
    expect(text).toContain('Erläuterung Sonstiges: Splitter');
    expect(text).toContain('Kühlung: Ja');
    // The label is wider than its 95 pt column and wraps after the slash, with the value beside
    // its first line.
    expect(text).toMatch(/Anmerkung \/ Kühlpack 10 min\nSonstiges:/);
    // The older form has no row for either of these two texts, so they don't print although the
    // record holds them.
    expect(text).not.toMatch(/umgeknickt|zurück in die Klasse/);
    expect(text).toContain('Erstellt von: Mia');

    const withPflaster = allText(
      await pagesOf({ ...record, massnahmePflaster: true, massnahmeVerband: true }),
    );
    // Plaster and bandage are measures of the current form only. Setting them here has to leave
    // the text exactly as it was.
    expect(withPflaster).toBe(text);
  });
});
