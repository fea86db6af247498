/*
 * Tests the two entry popups on their own, without the measurement popup around them. Input comes
 * from clicks on the keypad or from hardware keys sent to the focused element, and both are
 * expected to follow the same digit and comma rules. The checks look at the text shown, at the
 * value the promise returns, and at whether a key was consumed, which `fireEvent` reports as false
 * once the default action has been prevented.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderPopupHost } from '../../widgets/kelmar_popup_test_host';
import type { EinsatzprotokollSsdBlutdruckInputResult } from '../einsatzprotokoll_ssd_vital_input_rules';
import {
  showEinsatzprotokollSsdBlutdruckZahlenfeldPopup,
  showEinsatzprotokollSsdVitalwertZahlenfeldPopup,
} from './einsatzprotokoll_ssd_vital_input_popup';

const key = (name: string) => screen.getByRole('button', { name });
const tap = (...names: string[]) => {
  for (const n of names) fireEvent.click(key(n));
};
const shown = (name: string) => screen.getByRole('textbox', { name }).textContent;
/** The element that takes the hardware keys: where the focus is once the popup is open. */
const keyboard = () => document.activeElement as HTMLElement;
/** Presses a key; true when the popup left it unconsumed. */
const press = (k: string, init: KeyboardEventInit = {}) => fireEvent.keyDown(keyboard(), { key: k, ...init });

/**
 * The title is "Puls" whatever `vitalId` is passed, so the temperature tests also read their field
 * under that name. The default id has rules without a comma.
 */
function openVitalwert(initialValue: string | null, vitalId = 'pulsfrequenz') {
  const popups = renderPopupHost();
  let result!: Promise<string | null>;
  act(() => {
    result = showEinsatzprotokollSsdVitalwertZahlenfeldPopup(popups, {
      initialValue,
      title: 'Puls',
      vitalId,
    });
  });
  return result;
}

function openBlutdruck(systolic: string | null, diastolic: string | null) {
  const popups = renderPopupHost();
  let result!: Promise<EinsatzprotokollSsdBlutdruckInputResult | null>;
  act(() => {
    result = showEinsatzprotokollSsdBlutdruckZahlenfeldPopup(popups, { systolic, diastolic });
  });
  return result;
}

describe('vital entry popup, one value', () => {
  it('opens titled, stays open on a tap beside it, takes the keys at once and has "+/-" off', async () => {
    // The promise is left pending on purpose, since this test never closes the popup.
    void openVitalwert(null);
    expect(screen.getByRole('heading', { name: 'Puls' })).toBeTruthy();
    const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement;
    expect(backdrop.getAttribute('aria-label')).toBe('Puls schließen');
    // The click on the backdrop must have no effect, so the heading is looked up again afterwards.
    fireEvent.click(backdrop);
    expect(screen.getByRole('heading', { name: 'Puls' })).toBeTruthy();
    expect((key('+/-') as HTMLButtonElement).disabled).toBe(true);
    expect((key(',') as HTMLButtonElement).disabled).toBe(true);
    // The focus sits on the area around the value field and not on the field itself, hence
    // `contains`.
    await waitFor(() =>
      expect(keyboard().contains(screen.getByRole('textbox', { name: 'Puls' }))).toBe(true),
    );
  });

  // Each row gives a start value, the steps and the result, where an empty string means confirmed
  // without digits and null means aborted. Delete acts like Backspace, so "123" becomes "12" and
  // then "1". The over-long "1200" refuses the 5 but can still be shortened to "120".
  it.each<[string, string | null, (() => void)[], string | null]>([
    ['keypad digits up to three', null, [() => tap('1', '2', '0', '5'), () => tap('OK')], '120'],
    [
      'keyboard digits up to three',
      null,
      [
        () => {
          for (const k of ['1', '2', '0', '7']) press(k);
        },
        () => press('Enter'),
      ],
      '120',
    ],
    ['"OK" with no digits', null, [() => tap('OK')], ''],
    [
      '"OK" after deleting the start value',
      '88',
      [() => tap('Löschen', 'Löschen', 'Löschen'), () => tap('OK')],
      '',
    ],
    ['"Abbr." keeps', '88', [() => tap('9'), () => tap('Abbr.')], null],
    ['the close button keeps', '88', [() => tap('Schließen')], null],
    ['Escape keeps', '88', [() => press('Escape')], null],
    [
      'Delete and Backspace remove the last digit',
      '123',
      [() => press('Delete'), () => press('Backspace'), () => tap('OK')],
      '1',
    ],
    [
      'an over-long start value stays, takes no digit, shortens',
      '1200',
      [() => tap('5', 'Löschen'), () => tap('OK')],
      '120',
    ],
    [
      'Tab switches nothing in one field',
      null,
      [() => press('4'), () => press('Tab'), () => press('2'), () => tap('OK')],
      '42',
    ],
  ])('%s', async (_, start, steps, expected) => {
    const result = openVitalwert(start);
    // Every step is one `act`. Digits and deletions may share a step because they queue up in the
    // reducer, but "OK" needs its own, as it returns the text last rendered.
    for (const step of steps) act(step);
    await expect(result).resolves.toBe(expected);
  });

  it('"120" refuses a fourth digit on screen, by key and by keyboard', () => {
    void openVitalwert('120');
    tap('4');
    expect(press('5')).toBe(false); // a digit key is consumed even when refused
    expect(shown('Puls')).toBe('120');
  });

  // A typed point counts as a comma. Where the value allows one, the key is consumed and "37"
  // becomes "37,"; for the pulse it passes on and the text stays.
  it.each([
    ['pulsfrequenz', ',', true, '37'],
    ['pulsfrequenz', '.', true, '37'],
    ['temperatur', ',', false, '37,'],
    ['temperatur', '.', false, '37,'],
  ])('%s: a typed %j passes unconsumed: %s, giving %j', (vitalId, k, unconsumed, text) => {
    void openVitalwert('37', vitalId);
    expect(press(k)).toBe(unconsumed);
    expect(shown('Puls')).toBe(text);
  });

  // The start value "3" has room for more digits, so an unchanged text shows that the key was
  // ignored and not merely refused for length.
  it.each([
    ['repeats', { key: '7', repeat: true }],
    ['minus', { key: '-' }],
    ['plus', { key: '+' }],
    ['shortcuts', { key: '1', ctrlKey: true }],
  ])('lets %s pass unchanged', (_, init) => {
    void openVitalwert('3');
    expect(fireEvent.keyDown(keyboard(), init)).toBe(true);
    expect(shown('Puls')).toBe('3');
  });

  it('temperature takes one comma after a digit and one decimal', async () => {
    const result = openVitalwert(null, 'temperatur');
    // The first comma is refused because no digit precedes it, and the 8 because two digits are
    // already there. After "37," the 5 is taken, while the 1 and the last comma are refused.
    tap(',', '3', '7', '8', ',', '5', '1', ',');
    expect(shown('Puls')).toBe('37,5');
    tap('OK');
    await expect(result).resolves.toBe('37,5');
  });
});

describe('vital entry popup, blood pressure', () => {
  // The 9 is refused after "120", and Tab sends "80" to the diastolic side. A tap goes back, where
  // Backspace leaves "12"; Tab and 5 then give "805". The hardware keys must still work after the
  // tap, so the focus has to return to the entry area.
  it('writes into the active field; Tab and a tap switch it', async () => {
    const result = openBlutdruck(null, null);
    expect(screen.getByRole('heading', { name: 'Blutdruck' })).toBeTruthy();
    for (const k of ['1', '2', '0', '9']) press(k);
    expect(press('Tab')).toBe(false);
    tap('8', '0');
    expect([shown('Systolisch'), shown('Diastolisch')]).toEqual(['120', '80']);
    fireEvent.click(screen.getByRole('textbox', { name: 'Systolisch' }));
    press('Backspace');
    press('Tab');
    press('5');
    expect([shown('Systolisch'), shown('Diastolisch')]).toEqual(['12', '805']);
    tap('OK');
    await expect(result).resolves.toEqual({ systolic: '12', diastolic: '805' });
  });

  // An empty side comes back as null inside the pair, whereas an abort gives null in place of the
  // pair. Confirming two empty fields therefore differs from aborting.
  it.each<[string | null, string | null, (() => void)[], EinsatzprotokollSsdBlutdruckInputResult | null]>([
    ['120', null, [() => tap('OK')], { systolic: '120', diastolic: null }],
    [null, null, [() => tap('OK')], { systolic: null, diastolic: null }],
    ['130', '85', [() => press('Enter')], { systolic: '130', diastolic: '85' }],
    ['130', '85', [() => tap('Abbr.')], null],
    ['130', '85', [() => press('Escape')], null],
  ])('from %j / %j', async (sys, dia, steps, expected) => {
    const result = openBlutdruck(sys, dia);
    for (const step of steps) act(step);
    await expect(result).resolves.toEqual(expected);
  });
});
