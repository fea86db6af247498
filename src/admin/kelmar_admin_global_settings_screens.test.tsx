/*
 * Renders the global alarm tones panel and the global word filter screen on a fake set of admin
 * services and compares what the user sees with what was sent. A test sets the fake's answers
 * first, since the screens call them while loading, then renders through a helper that waits for
 * the spinner to go. It then acts through labels and roles, and reads the recorded requests by
 * callable name. Refusals are checked on both sides: the message on the screen and an empty list
 * of requests.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import { kelmarAdminFake, kelmarFunctionsFault } from './kelmar_admin_fake';
import {
  KELMAR_MAX_TONE_BYTES,
  KelmarAdminGlobalAlarmTonesScreen,
} from './kelmar_admin_global_alarm_tones_screen';
import { KelmarAdminGlobalWordFilterScreen } from './kelmar_admin_global_word_filter_screen';

/**
 * An uploaded tone as the tone list yields it. With assetOnly false and a downloadUrl, the tests
 * below find a "Löschen" button on its card and hear it from that address.
 */
const GONG = {
  id: 'gong',
  label: 'Gong',
  fileName: 'gong.wav',
  assetOnly: false,
  storagePath: 'kelmar-global-alarm-tones/gong.wav',
  downloadUrl: 'http://ablage/gong.wav',
};

/**
 * The popup host is needed because "Löschen" asks for confirmation in a dialog. The fake is
 * returned so that a test using the default one can still read its requests.
 */
async function renderTones(fake = kelmarAdminFake()) {
  render(
    <KelmarPopupHost>
      <KelmarAdminGlobalAlarmTonesScreen services={fake.services} onBack={() => {}} />
    </KelmarPopupHost>,
  );
  // The query variant returns null for a missing element where getBy would throw, so the spinner's
  // absence can be polled.
  await waitFor(() => expect(screen.queryByLabelText('Töne werden geladen')).toBeNull());
  return fake;
}

/**
 * The async act lets the promise work started by the change, such as reading the file, settle
 * before the test goes on. A file input's files can't be filled by typing, so the event defines
 * them on the element.
 */
const pick = (file: File) =>
  act(async () => {
    fireEvent.change(screen.getByTestId('ton_datei'), { target: { files: [file] } });
  });
const uploads = (fake: ReturnType<typeof kelmarAdminFake>) => fake.sent('uploadKelmarGlobalAlarmTone');

describe('global alarm tones panel', () => {
  // The last column says whether the request carries a label. Without one, "Alarm.MP3" is
  // announced as "Alarm": the ending is cut off, and its upper case is accepted. " Gong " goes out
  // trimmed.
  it.each([
    ['"Alarm.MP3" without label', 'Alarm.MP3', '', 'Ton „Alarm“ wurde hochgeladen.', false],
    ['label "Gong"', 'x.wav', ' Gong ', 'Ton „Gong“ wurde hochgeladen.', true],
  ])('upload: %s', async (_n, name, label, text, withLabel) => {
    const fake = await renderTones();
    fireEvent.change(screen.getByLabelText('Bezeichnung (optional)'), { target: { value: label } });
    await pick(new File([new Uint8Array([1, 2, 3])], name));
    expect((await screen.findByRole('status')).textContent).toBe(text);
    // The bytes 1, 2, 3 are 000000 010000 001000 000011 in groups of six bits, which is "AQID" in
    // Base64. toEqual treats an undefined property like a missing one, so the first row accepts
    // either form of "no label".
    expect(uploads(fake)).toEqual([
      { ...(withLabel ? { label: 'Gong' } : {}), fileName: name, dataBase64: 'AQID' },
    ]);
    // A label left in the field would be applied to the next file as well.
    expect((screen.getByLabelText('Bezeichnung (optional)') as HTMLInputElement).value).toBe('');
  });

  // "x.wav.txt" shows that the last ending decides, not a ".wav" somewhere in the name. The third
  // file is one byte over the limit, the smallest size that has to be refused.
  it.each([
    ['x.wav.txt', new File([new Uint8Array([1])], 'x.wav.txt'), 'Nur .wav oder .mp3 erlaubt.'],
    ['an empty file', new File([], 'leer.wav'), 'Datei konnte nicht gelesen werden.'],
    [
      '3 MB + 1 byte',
      new File([new Uint8Array(KELMAR_MAX_TONE_BYTES + 1)], 'gross.wav'),
      'Datei zu groß (höchstens 3 MB).',
    ],
  ])('refused before sending: %s', async (_n, file, text) => {
    const fake = await renderTones();
    await pick(file);
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(uploads(fake)).toEqual([]);
  });

  it('"Abbrechen" sends nothing; "Entfernen" deletes and reloads', async () => {
    const fake = kelmarAdminFake();
    // Replaced before rendering, because the panel reads the list while it loads.
    fake.tones.list = () => [GONG];
    await renderTones(fake);
    const card = screen.getByRole('group', { name: 'Gong' });
    fireEvent.click(within(card).getByRole('button', { name: 'Löschen' }));
    expect(screen.getByText('„Gong“ wird für alle Kunden entfernt.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    // The dialog doesn't have to vanish in the same tick as the click, so its absence is polled
    // before the requests are checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.sent('deleteKelmarGlobalAlarmTone')).toEqual([]);
    fireEvent.click(within(card).getByRole('button', { name: 'Löschen' }));
    // The list is emptied before the confirmation, so that the reload after the delete finds no
    // tone. Left as it was, the reload would bring the "Gong" card back.
    fake.tones.list = () => [];
    fireEvent.click(screen.getByRole('button', { name: 'Entfernen' }));
    expect((await screen.findByRole('status')).textContent).toBe('Ton wurde entfernt.');
    expect(fake.sent('deleteKelmarGlobalAlarmTone')).toEqual([{ id: 'gong' }]);
    // Checked without waiting: the reloaded list has to be on the screen by the time the success
    // message is.
    expect(screen.queryByRole('group', { name: 'Gong' })).toBeNull();
  });

  it('the built-in tone plays from the app; a second "Anhören" during a preview does nothing', async () => {
    const fake = kelmarAdminFake();
    fake.tones.list = () => [GONG];
    // Keeps the preview running until endPlayback is called, so the state in between can be
    // examined.
    fake.audio.holdPlayback = true;
    await renderTones(fake);
    const standard = screen.getByRole('group', { name: 'Einsatz Schulsanitäter (Standard)' });
    expect(within(standard).getByText('Standard')).toBeTruthy();
    expect(within(standard).queryByRole('button', { name: 'Löschen' })).toBeNull();
    expect(within(standard).getByText(/^Standard \(App-Bundle\) · /)).toBeTruthy();
    fireEvent.click(within(standard).getByRole('button', { name: 'Anhören' }));
    const gong = screen.getByRole('group', { name: 'Gong' });
    await waitFor(() =>
      expect(within(gong).getByRole('button', { name: 'Anhören' })).toHaveProperty('disabled', true),
    );
    // React doesn't run the click handler of a disabled button, so the list of played addresses
    // stays at one entry.
    fireEvent.click(within(gong).getByRole('button', { name: 'Anhören' }));
    expect(fake.audio.played).toEqual(['/app/voices/einsatz-schulsanitaeter.wav']);
    // Ending the preview changes state outside a user event, hence the act. Both cards may then be
    // played again.
    await act(async () => fake.audio.endPlayback());
    await waitFor(() =>
      expect(within(gong).getByRole('button', { name: 'Anhören' })).toHaveProperty('disabled', false),
    );
    fireEvent.click(within(gong).getByRole('button', { name: 'Anhören' }));
    await waitFor(() =>
      expect(fake.audio.played).toEqual([
        '/app/voices/einsatz-schulsanitaeter.wav',
        'http://ablage/gong.wav',
      ]),
    );
  });

  it('a failing seed shows the error and "Noch keine Töne."', async () => {
    // The rejected seeding call must still end the loading state, otherwise the helper would wait
    // for the spinner until it times out.
    await renderTones(
      kelmarAdminFake({ ensureKelmarGlobalAlarmTones: kelmarFunctionsFault('permission-denied', 'Nein.') }),
    );
    expect(screen.getByRole('alert').textContent).toBe('permission-denied: Nein.');
    expect(screen.getByText('Noch keine Töne.')).toBeTruthy();
  });
});

/**
 * No popup host here: words are added and removed without a confirmation dialog.
 */
async function renderWords(fake: ReturnType<typeof kelmarAdminFake>) {
  render(<KelmarAdminGlobalWordFilterScreen services={fake.services} onBack={() => {}} />);
  await waitFor(() => expect(screen.queryByLabelText('Wortliste wird geladen')).toBeNull());
  return fake;
}
/**
 * Reads the words from the remove buttons' labels in page order, so the sorting is checked too.
 * "Entfernen: " has 11 characters, hence "Entfernen: depp" gives "depp"; an empty list gives [].
 */
const wordsShown = () =>
  screen
    .queryAllByRole('button', { name: /^Entfernen: / })
    .map((b) => b.getAttribute('aria-label')?.slice(11));
const add = (word: string) => {
  fireEvent.change(screen.getByLabelText('Wort hinzufügen'), { target: { value: word } });
  fireEvent.click(screen.getByRole('button', { name: 'Hinzufügen' }));
};
/**
 * Answers with the very list that was sent, so any sorting seen afterwards was done by the screen.
 */
const echo = (d: Record<string, unknown>) => ({ blockedWords: d.blockedWords });

describe('global word filter screen', () => {
  // Columns: the typed text, the lists sent, the words shown at the end and the message, null
  // where none is checked. The stored "Depp" is shown as "depp". "arsch" is sent at the end, as
  // ['depp', 'arsch'], but shown first, because the list is put in order when the answer is read.
  it.each([
    ['"  Idiot  "', '  Idiot  ', [['depp', 'idiot']], ['depp', 'idiot'], null],
    ['"a"', 'a', [], ['depp'], 'Wort zu kurz oder zu lang (2–40 Zeichen).'],
    ['41 letters', 'x'.repeat(41), [], ['depp'], 'Wort zu kurz oder zu lang (2–40 Zeichen).'],
    ['"DEPP" after "depp"', 'DEPP', [], ['depp'], 'Dieses Wort ist bereits hinterlegt.'],
    ['an empty field', '   ', [], ['depp'], null],
    ['"arsch" at its sorted place', 'arsch', [['depp', 'arsch']], ['arsch', 'depp'], null],
  ])('adding %s', async (_n, word, sent, shown, snack) => {
    const fake = await renderWords(
      kelmarAdminFake({
        getKelmarGlobalWordFilter: { blockedWords: ['Depp'] },
        setKelmarGlobalWordFilter: echo,
      }),
    );
    add(word);
    if (snack) expect(await screen.findByText(snack)).toBeTruthy();
    await waitFor(() => expect(wordsShown()).toEqual(shown));
    expect(fake.sent('setKelmarGlobalWordFilter').map((d) => d.blockedWords)).toEqual(sent);
  });

  // The empty answer {} has no blockedWords, so the screen falls back to the list it sent: first
  // [], then ['zonk'].
  it('removing the last word sends [] and shows the empty text; an answer without a list shows the sent one', async () => {
    const fake = await renderWords(
      kelmarAdminFake({
        getKelmarGlobalWordFilter: { blockedWords: ['depp'] },
        setKelmarGlobalWordFilter: {},
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Entfernen: depp' }));
    expect(await screen.findByText('Noch keine Wörter hinterlegt.')).toBeTruthy();
    expect(fake.sent('setKelmarGlobalWordFilter')).toEqual([{ blockedWords: [] }]);
    add(' Zonk ');
    await waitFor(() => expect(wordsShown()).toEqual(['zonk']));
  });

  // The field is cleared by a callback that runs after a successful save, so a failure leaves the
  // word there for another try.
  it('a failed save keeps the list and the word in the field', async () => {
    await renderWords(
      kelmarAdminFake({
        getKelmarGlobalWordFilter: { blockedWords: ['depp'] },
        setKelmarGlobalWordFilter: kelmarFunctionsFault('unavailable', 'Kein Netz.'),
      }),
    );
    add('idiot');
    expect(await screen.findByText('unavailable: Kein Netz.')).toBeTruthy();
    expect(wordsShown()).toEqual(['depp']);
    expect((screen.getByLabelText('Wort hinzufügen') as HTMLInputElement).value).toBe('idiot');
  });

  // Saving from the empty starting list would replace the stored words, so the field and the
  // button stay disabled.
  it('after a failed load nothing can be saved', async () => {
    const fake = await renderWords(
      kelmarAdminFake({ getKelmarGlobalWordFilter: kelmarFunctionsFault('internal', 'kaputt') }),
    );
    expect(screen.getByRole('alert').textContent).toBe('internal: kaputt');
    expect(screen.getByRole('button', { name: 'Hinzufügen' })).toHaveProperty('disabled', true);
    expect(screen.getByLabelText('Wort hinzufügen')).toHaveProperty('disabled', true);
    expect(fake.sent('setKelmarGlobalWordFilter')).toEqual([]);
  });
});
