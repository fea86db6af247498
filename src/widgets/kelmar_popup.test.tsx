/*
 * Exercises the popup openers against the host that `renderPopupHost` mounts under the app theme.
 * Each test opens a popup with that host's context inside `act`, finds the drawn controls by role
 * and German label, and clicks them. What the opener's promise settles with is the main check: the
 * value handed to `close`, or undefined when the popup ends without a choice. The last group
 * replaces the browser's visual viewport to see how far the sheet is lifted.
 */
import { Button, TextField } from '@mui/material';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KelmarFormDialog } from './kelmar_form_dialog';
import { showKelmarDialog, showKelmarPopup, showLargeKelmarPopup } from './kelmar_popup';
import { renderPopupHost } from './kelmar_popup_test_host';
import { showMenuAtGlobalPosition } from './kelmar_ui_kit';

/**
 * The backdrop is found by MUI's class name. The query takes the first match in the document, so
 * it suits tests with one popup open at a time.
 */
const backdrop = () => document.querySelector('.MuiBackdrop-root') as HTMLElement;

describe('popups', () => {
  it('the standard popup returns what its body passes, and nothing when closed by its button or outside', async () => {
    const context = renderPopupHost();
    let result: Promise<string | undefined>;
    // `push` runs its promise executor at once, so `result` is set when `act` returns, and `act`
    // has flushed the new route into the page for the queries below.
    act(() => {
      result = showKelmarPopup<string>({
        context,
        title: 'Einsatzort',
        barrierLabel: 'Einsatzort schließen',
        builder: (p) => <Button onClick={() => p.close('Turnhalle')}>Turnhalle</Button>,
      });
    });
    expect(screen.getByRole('heading', { name: 'Einsatzort' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Turnhalle' }));
    await expect(result!).resolves.toBe('Turnhalle');
    // `queryByRole` answers null for a missing heading, where `getByRole` would throw.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Einsatzort' })).toBeNull());

    act(() => {
      result = showKelmarPopup<string>({
        context,
        title: 'Einsatzort',
        barrierLabel: 'Einsatzort schließen',
        builder: () => 'x',
      });
    });
    // This button runs the close callback of `GuardedShell`. With no `onWillClose` it goes
    // straight to `route.close()` without a value, hence undefined.
    fireEvent.click(screen.getByRole('button', { name: 'Schließen' }));
    await expect(result!).resolves.toBeUndefined();

    act(() => {
      result = showKelmarPopup<string>({
        context,
        title: 'Einsatzort',
        barrierLabel: 'Einsatzort schließen',
        builder: () => 'x',
      });
    });
    expect(backdrop().getAttribute('aria-label')).toBe('Einsatzort schließen');
    // Neither `barrierDismissible` nor a guard is given, so the barrier counts as dismissible and
    // the tap closes the route without a result.
    fireEvent.click(backdrop());
    await expect(result!).resolves.toBeUndefined();
  });

  it('with a close guard a tap outside never closes, and a guard answering false keeps it open', async () => {
    const context = renderPopupHost();
    // The answers are used in order: the first close attempt gets false, the second true.
    const guard = vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    let result: Promise<number | undefined>;
    act(() => {
      result = showLargeKelmarPopup<number>({
        context,
        title: 'Blutdruck',
        builder: () => <TextField label="Systolisch" />,
        footer: () => <Button>Übernehmen</Button>,
        onWillClose: guard,
        barrierDismissible: true,
      });
    });
    // No `barrierLabel` was passed, so the large popup falls back to this text. The close button
    // has the same label, which is why it is looked up by its button role.
    expect(backdrop().getAttribute('aria-label')).toBe('Schließen');
    fireEvent.click(backdrop());
    // A guard overrides `barrierDismissible: true`: the flag becomes true && !guard = false, so
    // the tap is dropped before the guard is even asked.
    expect(guard).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Schließen' }));
    await waitFor(() => expect(guard).toHaveBeenCalledTimes(1));
    // On a false answer the shell's close returns before `route.close()`, so title and footer are
    // still there and the promise stays pending.
    expect(screen.getByRole('heading', { name: 'Blutdruck' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Übernehmen' })).toBeTruthy();
    // The second answer is true, so the same button now closes the route, again without a value.
    fireEvent.click(screen.getByRole('button', { name: 'Schließen' }));
    await expect(result!).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Blutdruck' })).toBeNull());
  });

  it('without the close button the header holds the title alone', () => {
    const context = renderPopupHost();
    act(() => {
      void showLargeKelmarPopup({
        context,
        title: 'Systemnachricht',
        builder: () => 'Text',
        showCloseButton: false,
      });
    });
    expect(screen.getByRole('heading', { name: 'Systemnachricht' })).toBeTruthy();
    // With `showCloseButton` false the shell gets null as its `onClose` and leaves the button out
    // altogether, rather than disabling it.
    expect(screen.queryByRole('button', { name: 'Schließen' })).toBeNull();
  });

  it('a form dialog closes with the confirm value and with nothing on "Abbrechen"', async () => {
    const context = renderPopupHost();
    // A function, because a route's promise settles only once: the second half of the test needs a
    // fresh dialog with its own promise.
    const open = () =>
      showKelmarDialog<string>({
        context,
        barrierColor: KelmarFormDialog.barrierColor,
        builder: (d) =>
          KelmarFormDialog.build({
            title: 'Passwort ändern',
            subtitle: 'Mindestens 8 Zeichen',
            content: <TextField label="Neues Passwort" />,
            actions: [
              KelmarFormDialog.cancelAction(() => d.close()),
              KelmarFormDialog.confirmAction('Speichern', () => d.close('ok')),
            ],
          }),
      });
    let result!: Promise<string | undefined>;
    act(() => {
      result = open();
    });
    expect(screen.getByText('Mindestens 8 Zeichen')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    await expect(result).resolves.toBe('ok');
    act(() => {
      result = open();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    await expect(result).resolves.toBeUndefined();
  });

  it('the menu at a position gives the chosen value', async () => {
    const context = renderPopupHost();
    let result!: Promise<string | undefined>;
    act(() => {
      result = showMenuAtGlobalPosition<string>({
        context,
        position: { x: 120, y: 300 },
        items: [
          { value: 'copy', label: 'Kopieren' },
          { value: 'report', label: 'Melden' },
        ],
      });
    });
    fireEvent.click(screen.getByRole('menuitem', { name: 'Melden' }));
    // The promise carries the item's `value`, not its label: clicking "Melden" gives 'report'.
    await expect(result).resolves.toBe('report');
  });
});

describe('large popup and the on-screen keyboard', () => {
  // An undefined `liftWithKeyboard` falls back to true, so the sheet is lifted by the full 300 px;
  // only an explicit false sets the padding to 0.
  it.each([
    [undefined, '300px'],
    [false, '0px'],
  ])('with liftWithKeyboard %s the sheet sits %s above the bottom', async (liftWithKeyboard, padding) => {
    // A keyboard 300 px high: the visual viewport is that much shorter than the layout.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight - 300, offsetTop: 0 });
    // `configurable` is what lets the property be deleted again in the `finally` block.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    try {
      const context = renderPopupHost();
      act(() => {
        void showLargeKelmarPopup<string>({
          context,
          title: 'Unterschriften',
          liftWithKeyboard,
          builder: () => 'x',
        });
      });
      const sheet = await screen.findByRole('dialog', { name: 'Unterschriften' });
      // The dialog role sits on the sheet itself; the keyboard padding is on the box around it, so
      // the parent's style is read.
      expect(getComputedStyle(sheet.parentElement!).paddingBottom).toBe(padding);
    } finally {
      // Runs also when an expectation fails, so the shortened viewport does not leak into the next
      // case.
      Reflect.deleteProperty(window, 'visualViewport');
    }
  });
});
