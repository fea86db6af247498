/*
 * Tests the PIN page by rendering it against a hand-made PIN service and a fake clipboard, so no
 * backend takes part. The setup helper returns both fakes and a push function, which plays a live
 * update by calling the callback the page handed to watchPin. The length check and the wording of
 * save errors are not mocked, so the German texts expected here come from the real service module.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from '../platform/clipboard_fake';
import { KelmarSsdLehrerpinScreen } from './kelmar_ssd_lehrerpin_screen';

function setup(setPin: (c: string, p: string) => Promise<void> = async () => {}) {
  // Does nothing until the page's effect calls watchPin; render runs that effect, so push is wired
  // up before setup returns.
  let push: (pin: string | null) => void = () => {};
  const lehrerpin = {
    watchPin: vi.fn((_c: string, onPin: (pin: string | null) => void) => {
      push = onPin;
      return () => {};
    }),
    setPin: vi.fn(setPin),
  };
  const clipboard = new FakeClipboard();
  render(
    <KelmarSsdLehrerpinScreen
      companyId="Demo-Schule"
      onBack={() => {}}
      services={{ lehrerpin, clipboard }}
    />,
  );
  return { lehrerpin, clipboard, push: (pin: string | null) => act(() => push(pin)) };
}

/**
 * The label depends on whether a PIN is stored, so the pattern takes both wordings.
 */
const field = () =>
  screen.getByLabelText(/^(Neue Lehrer-PIN|Lehrer-PIN \(nur Ziffern\))$/) as HTMLInputElement;

/** A callable's error as the SDK raises it. */
function callableError(code: string, message: string): Error {
  return Object.assign(new Error(message), { name: 'FirebaseError', code: `functions/${code}` });
}
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('KelmarSsdLehrerpinScreen', () => {
  it('without a PIN offers to save one, and with a PIN to replace it, shown with its copy button', async () => {
    const { push, clipboard } = setup();
    expect(screen.getByText('Noch keine Lehrer-PIN hinterlegt.')).toBeTruthy();
    expect(screen.getByLabelText('Lehrer-PIN (nur Ziffern)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Lehrer-PIN speichern' })).toBeTruthy();
    // The spaces go straight to the page, past the trimming in kelmarLehrerpinFromSettings, so the
    // copied '4711' shows that copying trims by itself.
    await push(' 4711 ');
    expect(screen.getByText('Aktuelle Lehrer-PIN')).toBeTruthy();
    expect(screen.getByLabelText('Neue Lehrer-PIN')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Lehrer-PIN ersetzen' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'PIN kopieren' }));
    expect(await screen.findByText('Lehrer-PIN in die Zwischenablage kopiert.')).toBeTruthy();
    expect(clipboard.text).toBe('4711');
  });

  it.each([
    ['', 'Bitte eine Lehrer-PIN eingeben (nur Ziffern).'],
    ['abc', 'Bitte eine Lehrer-PIN eingeben (nur Ziffern).'],
    ['123', 'Lehrer-PIN: mindestens 4 Ziffern.'],
  ])('refuses %j with %j and sends nothing', async (text, message) => {
    const { lehrerpin } = setup();
    // 'abc' is stripped to an empty field while typing and so ends in the same message as '';
    // '123' survives but is one digit short.
    type(text);
    fireEvent.click(screen.getByRole('button', { name: 'Lehrer-PIN speichern' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(lehrerpin.setPin).not.toHaveBeenCalled();
  });

  it('keeps digits only, at most twelve, and sends them with the tenant as received', async () => {
    const { lehrerpin } = setup();
    // Without the dash and the space 15 digits are left, and the cut at twelve drops the final
    // 345.
    type('12-34 56789012345');
    expect(field().value).toBe('123456789012');
    fireEvent.click(screen.getByRole('button', { name: 'Lehrer-PIN speichern' }));
    expect(await screen.findByText('Lehrer-PIN wurde gespeichert.')).toBeTruthy();
    expect(lehrerpin.setPin).toHaveBeenCalledWith('Demo-Schule', '123456789012');
    expect(field().value).toBe('');
  });

  // The bracketed HTTP status is cut off first. A text that merely repeats the code, such as
  // 'INTERNAL', gives way to a German reason; 'ABORTED' has no reason in the table, so only the
  // bare prefix stays.
  it.each([
    [callableError('permission-denied', 'Keine Berechtigung. [403]'), 'Keine Berechtigung.'],
    // What the SDK raises offline (no answer: status 0) and for a server fault without a text of its own.
    [
      callableError('internal', 'internal [0]'),
      'Fehler beim Speichern: Keine Verbindung zum Server. Bitte Verbindung prüfen und erneut versuchen.',
    ],
    [
      callableError('internal', 'INTERNAL [500]'),
      'Fehler beim Speichern: Fehler auf dem Server. Bitte später erneut versuchen.',
    ],
    [
      callableError('unavailable', 'Backend error status: UNAVAILABLE [503]'),
      'Fehler beim Speichern: Keine Verbindung zum Server. Bitte Verbindung prüfen und erneut versuchen.',
    ],
    [callableError('aborted', 'ABORTED [409]'), 'Fehler beim Speichern'],
    [new Error('kaputt'), 'Fehler: kaputt'],
  ])('on %o it shows %j and keeps the field', async (error, message) => {
    const { lehrerpin } = setup(() => Promise.reject(error));
    type('1234');
    fireEvent.click(screen.getByRole('button', { name: 'Lehrer-PIN speichern' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(field().value).toBe('1234');
    expect(lehrerpin.setPin).toHaveBeenCalledTimes(1);
    expect((screen.getByRole('button', { name: 'Lehrer-PIN speichern' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('sends one request at a time', async () => {
    let finish: () => void = () => {};
    const { lehrerpin } = setup(() => new Promise<void>((r) => (finish = r)));
    type('1234');
    const button = screen.getByRole('button', { name: 'Lehrer-PIN speichern' });
    fireEvent.click(button);
    // The held element is clicked again because a new lookup would fail: while busy the button
    // shows the spinner instead of its text.
    fireEvent.click(button);
    expect(lehrerpin.setPin).toHaveBeenCalledTimes(1);
    // Settling the request inside act lets the rest of the save and its state updates run before
    // the test ends.
    await act(async () => finish());
  });
});
