/*
 * Checks the export without a browser or backend: how rows become CSV bytes, how those bytes
 * travel through the worker, and how file names, typed days and saving behave. The bytes built
 * directly from the rows are the yardstick; the map form, the worker's answer and the page's
 * fallback must equal them. A fake worker replaces the browser's, and a fake saver the file
 * dialog. Dates are built from local parts, so the expected texts hold in every time zone.
 */
import { describe, expect, it } from 'vitest';
import { FakeFileSaver } from '../platform/file_save_fake';
import { kelmarChatModerationAuditCsvBytesInWorker } from './kelmar_chat_moderation_csv_build';
import { kelmarChatModerationCsvWorkerAnswer } from './kelmar_chat_moderation_csv_worker';
import {
  _csvCell,
  type KelmarChatModerationAuditExportRow,
  kelmarChatModerationAuditCsvBytesFromMaps,
  kelmarChatModerationAuditDayLabel,
  kelmarChatModerationAuditDayOnly,
  kelmarChatModerationAuditExportFileName,
  kelmarChatModerationAuditExportRowFromMap,
  kelmarChatModerationAuditExportRowToMap,
  kelmarChatModerationAuditParseDayInput,
  kelmarChatModerationAuditPdfFileName,
  kelmarChatModerationAuditToCsvBytes,
  kelmarChatModerationSaveCsvFile,
} from './kelmar_chat_moderation_export';

/**
 * Eight columns; the case summary of a row has none.
 */
const HEADER = 'Fallangabe;Datum;Uhrzeit;Wer;Rolle;Was passiert ist;Chat;Details\n';

/**
 * The default details contain a semicolon and quotes, so even a plain row goes through the
 * quoting.
 */
const row = (over: Partial<KelmarChatModerationAuditExportRow> = {}): KelmarChatModerationAuditExportRow => ({
  fallRef: 'CM-2026-0001',
  caseSummary: 'Meldung vom 16.03.2026',
  when: new Date(2026, 2, 16, 14, 5, 33),
  actorName: 'Anna Muster',
  roleLabel: 'Leiter SSD',
  actionLabel: 'Nachricht entfernt',
  chatLabel: 'Ben Beispiel',
  details: 'Entfernt: a;b "c"',
  ...over,
});

/**
 * Skips the three bytes of the mark. With ignoreBOM the decoder keeps a further mark in the text
 * instead of dropping it, so a doubled one would fail the comparison.
 */
const csvText = (bytes: Uint8Array) =>
  new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes.subarray(3));

describe('audit CSV', () => {
  // 14:05:33 is written as 14:05, without the seconds. The details are wrapped in quotes and their
  // inner quotes doubled.
  it('writes the byte order mark, the header and each row in local date and time', () => {
    const bytes = kelmarChatModerationAuditToCsvBytes([row()]);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(csvText(bytes)).toBe(
      `${HEADER}CM-2026-0001;16.03.2026;14:05;Anna Muster;Leiter SSD;Nachricht entfernt;Ben Beispiel;"Entfernt: a;b ""c"""\n`,
    );
  });

  it('writes umlauts as UTF-8 and a row without time with two empty cells', () => {
    const text = csvText(kelmarChatModerationAuditToCsvBytes([row({ when: null, actorName: 'Jörg Weiß' })]));
    expect(text.split('\n')[1]).toBe(
      'CM-2026-0001;;;Jörg Weiß;Leiter SSD;Nachricht entfernt;Ben Beispiel;"Entfernt: a;b ""c"""',
    );
  });

  // Two steps in this order: a cell starting with =, +, -, @, tab or carriage return gets an
  // apostrophe in front, then a cell with a semicolon, quote or line break is quoted. So '\rx'
  // gets both, '\tx' only the apostrophe, and 'a=b' neither, as its sign is not at the start.
  it.each([
    ['plain', 'plain'],
    [null, ''],
    ['', ''],
    ['two\nlines', '"two\nlines"'],
    ['cr\rhere', '"cr\rhere"'],
    ['say "hi"', '"say ""hi"""'],
    ['a;b', '"a;b"'],
    // Texts a spreadsheet would run as a formula.
    ['=1+1', "'=1+1"],
    ['+49 170', "'+49 170"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['\rx', `"'\rx"`],
    ['=HYPERLINK("x";"y")', `"'=HYPERLINK(""x"";""y"")"`],
    ['a=b', 'a=b'],
  ])('cell %j is written %j', (input, cell) => {
    expect(_csvCell(input)).toBe(cell);
  });

  it('keeps a formula-like chat name from running in a spreadsheet', () => {
    const text = csvText(kelmarChatModerationAuditToCsvBytes([row({ chatLabel: '=1+1', details: 'x' })]));
    // Index 6 is the chat column. A plain split works because no cell before it contains a
    // semicolon.
    expect(text.split('\n')[1]?.split(';')[6]).toBe("'=1+1");
  });

  it('gives the same bytes from the map form, in the worker and on the page', async () => {
    const rows = [row(), row({ when: null, details: 'Zeile\nzwei' }), row({ fallRef: 'Allgemein' })];
    const direct = kelmarChatModerationAuditToCsvBytes(rows);
    const maps = rows.map(kelmarChatModerationAuditExportRowToMap);
    expect(kelmarChatModerationAuditCsvBytesFromMaps(maps)).toEqual(direct);
    // The trip through JSON shows that the maps hold plain values only; a Date would come back as
    // a string and change the result.
    const reply = kelmarChatModerationCsvWorkerAnswer(JSON.parse(JSON.stringify(maps)));
    expect('bytes' in reply && new Uint8Array(reply.bytes)).toEqual(direct);
    // Without a worker the page builds the same file.
    expect(await kelmarChatModerationAuditCsvBytesInWorker(rows, () => null)).toEqual(direct);
  });

  it('hands the maps to the worker and returns its bytes; a broken worker fails in German', async () => {
    const rows = [row()];
    // Returns a factory, as the build function expects one. The cast is needed because the fake
    // has just the members used here, not those of a full Worker.
    const fakeWorker = (answer: (data: unknown, w: FakeWorker) => void) => () =>
      new FakeWorker(answer) as never;
    const bytes = await kelmarChatModerationAuditCsvBytesInWorker(
      rows,
      fakeWorker((data, w) => w.reply(kelmarChatModerationCsvWorkerAnswer(data))),
    );
    expect(bytes).toEqual(kelmarChatModerationAuditToCsvBytes(rows));
    // The error event comes without preventDefault, which the build function therefore calls
    // optionally.
    await expect(
      kelmarChatModerationAuditCsvBytesInWorker(
        rows,
        fakeWorker((_d, w) => w.fail()),
      ),
    ).rejects.toThrow('CSV-Datei konnte nicht erstellt werden.');
  });

  it('reads maps back tolerantly', () => {
    // A value of the wrong type becomes empty instead of throwing: the number 7 is no text, and
    // 1.5 is no whole count of milliseconds, so the time is null.
    expect(kelmarChatModerationAuditExportRowFromMap({ fallRef: 7, whenMs: 1.5, details: 'd' })).toEqual({
      fallRef: '',
      caseSummary: '',
      when: null,
      actorName: '',
      roleLabel: '',
      actionLabel: '',
      chatLabel: '',
      details: 'd',
    });
    // The map keeps the 987 milliseconds, though the CSV shows minutes at most.
    const when = new Date(2026, 2, 16, 14, 5, 33, 987);
    expect(kelmarChatModerationAuditExportRowToMap(row({ when })).whenMs).toBe(when.getTime());
    expect(kelmarChatModerationAuditExportRowFromMap({ whenMs: when.getTime() }).when).toEqual(when);
  });
});

/**
 * Declared below its first use, which works because the tests run after the whole module has been
 * evaluated.
 */
class FakeWorker {
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: { preventDefault?: () => void }) => void) | null = null;
  terminated = false;
  constructor(private readonly answer: (data: unknown, w: FakeWorker) => void) {}
  postMessage(data: unknown) {
    // Answers after postMessage has returned, as a worker would, and not within the call.
    queueMicrotask(() => this.answer(data, this));
  }
  reply(data: unknown) {
    this.onmessage?.({ data });
  }
  fail() {
    this.onerror?.({});
  }
  terminate() {
    this.terminated = true;
  }
}

describe('export file names and days', () => {
  it('names the files by the tenant and the local day', () => {
    // Half past eleven at night: in zones behind UTC the UTC date is already the 17th, so a name
    // built from it would fail.
    const day = new Date(2026, 2, 16, 23, 30);
    expect(kelmarChatModerationAuditExportFileName(' Schule Nord.1 ', day)).toBe(
      'kelmar-chat-moderation_schule_nord_1_20260316.csv',
    );
    expect(kelmarChatModerationAuditPdfFileName(' Schule Nord.1 ', day)).toBe(
      'kelmar-chat-moderation_schule_nord_1_20260316.pdf',
    );
    // A run of unsuitable characters becomes one underscore, so '/../' turns into '_', while the
    // hyphen and the existing underscore stay.
    expect(kelmarChatModerationAuditExportFileName('a/../b_c-d', day)).toBe(
      'kelmar-chat-moderation_a_b_c-d_20260316.csv',
    );
  });

  // Day and month may have one or two digits, the year needs four. Dates that do not exist give
  // null, although the Date constructor would roll 31.4. over to 1 May; 29.2. is accepted for the
  // leap year 2024 but not for 2025. A full-width digit is refused.
  it.each([
    ['1.3.2025', new Date(2025, 2, 1)],
    ['01.03.2025', new Date(2025, 2, 1)],
    [' 29.2.2024 ', new Date(2024, 1, 29)],
    ['31.4.2025', null],
    ['29.2.2025', null],
    ['1.13.2025', null],
    ['0.1.2025', null],
    ['01.03.25', null],
    ['1-3-2025', null],
    ['１.3.2025', null],
    ['', null],
  ])('reads the typed day %j as %s', (input, day) => {
    expect(kelmarChatModerationAuditParseDayInput(input)).toEqual(day);
  });

  it('takes a time to its local midnight and label', () => {
    const t = new Date(2026, 2, 5, 23, 59, 59);
    expect(kelmarChatModerationAuditDayOnly(t)).toEqual(new Date(2026, 2, 5));
    expect(kelmarChatModerationAuditDayLabel(t)).toBe('05.03.2026');
  });
});

describe('saving the CSV', () => {
  it('answers true when saved and false when the dialog was cancelled', async () => {
    const saver = new FakeFileSaver();
    const bytes = new Uint8Array([1, 2]);
    expect(await kelmarChatModerationSaveCsvFile(bytes, 'x.csv', saver)).toBe(true);
    expect(saver.saved).toEqual([{ bytes, fileName: 'x.csv', mimeType: 'text/csv' }]);
    // The same saver is switched from saving to cancelling and then to failing, so the order of
    // these steps matters.
    saver.saveAsAnswer = 'cancelled';
    expect(await kelmarChatModerationSaveCsvFile(bytes, 'x.csv', saver)).toBe(false);
    saver.failWith = new Error('Speicher voll');
    // An error of the saver reaches the caller unchanged, which keeps it distinct from the false
    // of a cancelled dialog.
    await expect(kelmarChatModerationSaveCsvFile(bytes, 'x.csv', saver)).rejects.toThrow('Speicher voll');
  });
});
