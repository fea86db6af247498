/*
 * Renders the measurement popup in a test host and drives it as a user would, with the form's
 * three fields replaced by a plain object. Each test can so compare three things: the texts left
 * in the fields, what the dialog shows, and what the popup's promise returns. `open` starts the
 * popup, the small query helpers find its parts by role or label, and the date is fixed to 10:42
 * so that times taken from "now" are exact. The groups cover further measurements, the first
 * measurement, and values entered through the keypad that opens on top.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderPopupHost } from '../../widgets/kelmar_popup_test_host';
import type { EpMessung } from '../einsatzprotokoll_ssd_form_state';
import {
  type EinsatzprotokollSsdMesswerteResult,
  type EpTextFeld,
  showEinsatzprotokollSsdMesswertePopup,
} from './einsatzprotokoll_ssd_messwerte_popup';

type Werte = { puls: string; spo2: string; blutdruck: string };

/** The form's three fields as plain texts, edited in place by the popup. */
function formFields(start: Partial<Werte>) {
  const werte: Werte = { puls: '', spo2: '', blutdruck: '', ...start };
  // Getter and setter close over the one `werte` object, so whatever the popup writes is visible
  // to the test through the returned reference.
  const feld = (k: keyof Werte): EpTextFeld => ({
    get: () => werte[k],
    set: (v) => {
      werte[k] = v;
    },
  });
  return { werte, felder: { puls: feld('puls'), spo2: feld('spo2'), blutdruck: feld('blutdruck') } };
}

/**
 * Shared between tests, so the popup has to copy it; the first test checks that the returned entry
 * is a different object.
 */
const ERSTE: EpMessung = { zeit: '10:00', puls: '90', spo2: '96', blutdruck: '130/85' };

/**
 * The popup reads the fields and does its opening commit before its first await, so `werte`
 * already shows the outcome when this returns. The promise is handed back unawaited because it
 * settles only when the popup closes.
 */
function open(start: Partial<Werte>, opts: { historie?: EpMessung[]; zeit?: string; weitere: boolean }) {
  const popups = renderPopupHost();
  const form = formFields(start);
  const historie = opts.historie ?? [];
  let result!: Promise<EinsatzprotokollSsdMesswerteResult | null>;
  act(() => {
    result = showEinsatzprotokollSsdMesswertePopup(popups, {
      ...form.felder,
      historie,
      zeit: opts.zeit ?? '',
      weitereMesswerte: opts.weitere,
    });
  });
  return { result, werte: form.werte, historie };
}

const dialog = (title: string) => screen.getByRole('dialog', { name: title });
/**
 * The selector is needed because the row's group carries the same label as its input, and both
 * would match otherwise.
 */
const input = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Every row has a "k.w." and an "n.g." button, so the search is narrowed to the named row.
 */
const marker = (row: string, m: string) =>
  within(screen.getByRole('group', { name: row })).getByRole('button', { name: m });
/**
 * With no entries the popup renders a text in place of the list, hence the empty array when no
 * list is found.
 */
const historyLines = () =>
  screen.queryByRole('list', { name: 'Historie' })
    ? within(screen.getByRole('list', { name: 'Historie' }))
        .getAllByRole('listitem')
        .map((li) => li.textContent)
    : [];
const pressEscape = (title: string) => fireEvent.keyDown(dialog(title), { key: 'Escape' });

/**
 * The order matters: the first-measurement tests take the first two entries as the ones that
 * return a result and the third as the one that does not. The title is passed in because the
 * dialog is named differently in the two modes.
 */
const closePaths: [string, (title: string) => void][] = [
  ['"Übernehmen"', () => fireEvent.click(button('Übernehmen'))],
  [
    'the close button',
    (title) => fireEvent.click(within(dialog(title)).getByRole('button', { name: 'Schließen' })),
  ],
  ['the back key', (title) => pressEscape(title)],
];

beforeEach(() => {
  // Timers stay real, so `waitFor` can go on polling and the dialog can finish closing; only the
  // clock reading is fixed.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 26, 10, 42));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('measurement popup, further measurements', () => {
  // Markers count as values and blanks are trimmed, so these three texts form a complete
  // measurement. Opening moves it into the history under its own time, 10:20, and sets the time
  // field to now, 10:42. Closing tries to commit again but finds empty fields, so the result holds
  // two entries and not three.
  it.each(closePaths)('commits complete values once at opening, and %s returns them', async (_, close) => {
    const { result, werte, historie } = open(
      { puls: ' n.g. ', spo2: '97', blutdruck: 'k.w.' },
      { historie: [ERSTE], zeit: '10:20', weitere: true },
    );
    expect(werte).toEqual({ puls: '', spo2: '', blutdruck: '' });
    expect(input('Zeitstempel').value).toBe('10:42');
    expect(historyLines()).toEqual([
      '1. Messung (10:00): Puls: 90 · SpO2: 96 · Blutdruck: 130/85',
      '2. Messung (10:20): Puls: n.g. · SpO2: 97 · Blutdruck: k.w.',
    ]);
    expect(document.querySelector('.MuiBackdrop-root')?.getAttribute('aria-label')).toBe(
      'Messwerte schließen',
    );

    close('Messwerte');
    const r = await result;
    expect(r).toEqual({
      historie: [ERSTE, { zeit: '10:20', puls: 'n.g.', spo2: '97', blutdruck: 'k.w.' }],
      zeit: '10:42',
    });
    expect(r?.historie[0]).not.toBe(ERSTE);
    // The popup works on its own history, so the caller's array must still hold just the one
    // entry.
    expect(historie).toEqual([ERSTE]);
    // The result may arrive before the dialog has left the document, so its removal is waited for
    // separately.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Messwerte' })).toBeNull());
  });

  // One incomplete value holds back all three: "120/" lacks the diastolic part, so pulse and SpO2
  // stay in their fields as well. The time still moves on to 10:42, although nothing was
  // committed.
  it('keeps incomplete values in the fields, marks them and commits nothing', async () => {
    const { result, werte } = open(
      { puls: '88', spo2: '97', blutdruck: '120/' },
      { zeit: '10:20', weitere: true },
    );
    expect(werte).toEqual({ puls: '88', spo2: '97', blutdruck: '120/' });
    expect(input('Zeitstempel').value).toBe('10:42');
    expect(screen.getByText('Noch keine Messungen in der Historie.')).toBeTruthy();
    expect(
      [input('Puls'), input('SpO2'), input('Blutdruck (mm/Hg)')].map((i) => i.getAttribute('aria-invalid')),
    ).toEqual(['false', 'false', 'true']);
    // A click beside the dialog must not close it, which the next line confirms.
    fireEvent.click(document.querySelector('.MuiBackdrop-root') as HTMLElement);
    expect(dialog('Messwerte')).toBeTruthy();
    // In this mode the back key ends the popup as "Übernehmen" does. The commit is tried once
    // more, fails again on "120/", and the result has an empty history.
    pressEscape('Messwerte');
    await expect(result).resolves.toEqual({ historie: [], zeit: '10:42' });
    expect(werte.blutdruck).toBe('120/');
  });

  // The fields start empty, so opening commits nothing and the commit under test is the one made
  // on closing.
  it('commits a measurement taken in the popup at "Übernehmen", timed by the time field', async () => {
    const { result, werte } = open({}, { historie: [ERSTE], weitere: true });
    fireEvent.click(marker('Puls', 'k.w.'));
    expect(input('Puls').value).toBe('k.w.');
    fireEvent.click(marker('SpO2', 'n.g.'));
    fireEvent.click(marker('Blutdruck (mm/Hg)', 'n.g.'));
    // Letters are dropped first, giving "11:509", and the cut to five characters then leaves
    // "11:50". Cutting first would have given "11:5".
    fireEvent.change(input('Zeitstempel'), { target: { value: '1a1:5x09' } });
    expect(input('Zeitstempel').value).toBe('11:50');
    fireEvent.click(button('Übernehmen'));
    await expect(result).resolves.toEqual({
      historie: [ERSTE, { zeit: '11:50', puls: 'k.w.', spo2: 'n.g.', blutdruck: 'n.g.' }],
      zeit: '11:50',
    });
    expect(werte).toEqual({ puls: '', spo2: '', blutdruck: '' });
  });
});

describe('measurement popup, first measurement', () => {
  // The index decides the expectation: "Übernehmen" and the close button (0 and 1) return a
  // result, the back key (2) returns null.
  it.each<[string, boolean, (title: string) => void]>(closePaths.map(([n, c], i) => [n, i < 2, c]))(
    '%s: the values stay in the fields, a result: %s',
    async (_, returns, close) => {
      const { result, werte } = open(
        { puls: '88', spo2: '97', blutdruck: '120/80' },
        { zeit: ' 09:15 ', weitere: false },
      );
      expect(input('Zeitstempel').value).toBe('09:15');
      expect(screen.queryByText('Noch keine Messungen in der Historie.')).toBeNull();
      expect(document.querySelector('.MuiBackdrop-root')?.getAttribute('aria-label')).toBe(
        '1. Messwert schließen',
      );
      // Replaces 09:15 with the fixed clock's 10:42, which is the time the result must carry.
      fireEvent.click(button('jetzt'));
      close('1. Messwert');
      // The history stays empty although all three values are complete, because this mode never
      // commits; the form keeps the values instead.
      await expect(result).resolves.toEqual(returns ? { historie: [], zeit: '10:42' } : null);
      expect(werte).toEqual({ puls: '88', spo2: '97', blutdruck: '120/80' });
    },
  );

  // Switching the marker off leaves an empty text and does not bring back the earlier "97", so the
  // field ends up marked as invalid.
  it('starts from now when no time is given, and toggles a marker off again', () => {
    const { werte } = open({ spo2: '97' }, { weitere: false });
    expect(input('Zeitstempel').value).toBe('10:42');
    const kw = marker('SpO2', 'k.w.');
    fireEvent.click(kw);
    expect([werte.spo2, kw.getAttribute('aria-pressed')]).toEqual(['k.w.', 'true']);
    fireEvent.click(kw);
    expect([werte.spo2, kw.getAttribute('aria-pressed'), input('SpO2').getAttribute('aria-invalid')]).toEqual(
      ['', 'false', 'true'],
    );
  });
});

describe('measurement popup, keypad entry', () => {
  // The measurement popup is a dialog too and stays open underneath, so the keypad is found by its
  // exact title. For blood pressure that title has no unit, unlike the row's label.
  const keypad = () => screen.getByRole('dialog', { name: /^(Puls|SpO2|Blutdruck)$/ });
  const tap = (...keys: string[]) => {
    for (const k of keys) fireEvent.click(within(keypad()).getByRole('button', { name: k }));
  };
  // The keypad popup listens on its own focused area, so the key is sent to whatever has the
  // focus.
  const tab = () => fireEvent.keyDown(document.activeElement as HTMLElement, { key: 'Tab' });

  // Start text, keys and the text expected in the form. In the third row " 88 " is trimmed to
  // "88", shortened to "8" and extended to "85". "Abbr." writes nothing at all, so there even the
  // blanks around 88 survive.
  it.each([
    ['OK with no digits clears', ' 88 ', ['Löschen', 'Löschen', 'OK'], ''],
    ['"Abbr." keeps', ' 88 ', ['9', 'Abbr.'], ' 88 '],
    ['the entry starts from the trimmed value', ' 88 ', ['Löschen', '5', 'OK'], '85'],
    ['a marker is not handed to the entry', 'n.g.', ['7', '2', 'OK'], '72'],
  ])('pulse: %s', async (_, start, keys, expected) => {
    const { werte } = open({ puls: start }, { weitere: false });
    fireEvent.click(input('Puls'));
    // Each key gets its own `act` so that it is rendered before the next one: "OK" returns the
    // texts of the last render and would miss digits still waiting in the same batch.
    for (const k of keys) act(() => tap(k));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Puls' })).toBeNull());
    expect(werte.puls).toBe(expected);
  });

  it('SpO2 opens with its title and writes the trimmed entry back', async () => {
    const { werte } = open({ spo2: '9' }, { weitere: false });
    fireEvent.click(input('SpO2'));
    expect(screen.getByRole('textbox', { name: 'SpO2' }).textContent).toBe('9');
    act(() => tap('7'));
    act(() => tap('OK'));
    // The form is written after the keypad's promise has settled, so the new text has to be waited
    // for.
    await waitFor(() => expect(werte.spo2).toBe('97'));
    expect(input('SpO2').value).toBe('97');
  });

  // Keys before and after one Tab, then the joined text. With "1" and "80" the joined "1/80" loses
  // its slash and becomes "180". In the last row " 120 / 80 " is split into "120" and "80"; one
  // deletion gives "12", one digit gives "805", and the result is "12/805".
  it.each<[string, string, string[], string[], string]>([
    ['diastolic alone moves to the systolic side', '', [], ['8', '0'], '80'],
    ['a slash needs two systolic digits', '', ['1'], ['8', '0'], '180'],
    ['systolic alone', '', ['1', '2', '0'], [], '120'],
    ['both', 'k.w.', ['1', '2', '0'], ['8', '0'], '120/80'],
    ['both emptied', '120/80', ['Löschen', 'Löschen', 'Löschen'], ['Löschen', 'Löschen'], ''],
    ['a stored value split at the slash', ' 120 / 80 ', ['Löschen'], ['5'], '12/805'],
  ])('blood pressure: %s', async (_, start, systolic, diastolic, expected) => {
    const { werte } = open({ blutdruck: start }, { weitere: false });
    fireEvent.click(input('Blutdruck (mm/Hg)'));
    for (const k of systolic) act(() => tap(k));
    act(tab);
    for (const k of diastolic) act(() => tap(k));
    act(() => tap('OK'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Blutdruck' })).toBeNull());
    expect(werte.blutdruck).toBe(expected);
  });

  // The text splits into "120" and an empty diastolic field. Aborting must leave the slash in
  // place; "OK" would have joined the same two fields to "120".
  it('blood pressure "120/" stays red and "Abbr." keeps it', async () => {
    const { werte } = open({ blutdruck: '120/' }, { weitere: false });
    fireEvent.click(input('Blutdruck (mm/Hg)'));
    expect(screen.getByRole('textbox', { name: 'Systolisch' }).textContent).toBe('120');
    expect(screen.getByRole('textbox', { name: 'Diastolisch' }).textContent).toBe('');
    act(() => tap('Abbr.'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Blutdruck' })).toBeNull());
    expect([werte.blutdruck, input('Blutdruck (mm/Hg)').getAttribute('aria-invalid')]).toEqual([
      '120/',
      'true',
    ]);
  });
});
