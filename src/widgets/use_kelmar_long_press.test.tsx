/*
 * Drives a rendered folder row with pointer events and a fake clock to pin down when a long press
 * fires: how long, how far the pointer may stray, which buttons count, and what ends it. Further
 * cases cover the browser's context menu, unmounting during a press, and the plain tap and
 * three-dots action that share the row.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DokumenteOrdner } from '../dokumente/dokumente_model';
import { KelmarDokumenteFolderListCard } from '../dokumente/kelmar_dokumente_ui';

const folder = new DokumenteOrdner('f1', 'Formulare', null, 0, 'c', 'u', new Date(0));

/**
 * Renders one folder row. A callback left out is passed on as null, which is how the card is told
 * that the action does not exist.
 */
function row(onLongPress?: () => void, onMore?: () => void) {
  const onOpen = vi.fn();
  const { unmount } = render(
    <KelmarDokumenteFolderListCard
      folders={[folder]}
      onOpen={onOpen}
      onMore={onMore ? () => onMore() : null}
      onLongPress={onLongPress ? () => onLongPress() : null}
    />,
  );
  // The pointer handlers sit on the row around the tap area.
  return { el: screen.getByText('Formulare').closest('button')!.parentElement!, onOpen, unmount };
}

/**
 * One gesture: a press at (100, 100), a single move by dx and dy, then holdMs of waiting. Fields
 * left out mean a touch with the primary button that is neither lifted nor cancelled.
 */
interface Press {
  dx: number;
  dy: number;
  holdMs: number;
  lift?: boolean;
  cancel?: boolean;
  buttons?: number;
  button?: number;
  pointerType?: string;
}

describe('long press on a folder row', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The slop limit is inclusive: a distance of 18 still fires, 19 does not. The diagonal case
  // gives √(13² + 13²) ≈ 18.4, so it fails only when the straight distance is measured.
  it.each<[string, Press, boolean]>([
    ['held 500 ms, moved by 18', { dx: 18, dy: 0, holdMs: 500 }, true],
    ['held 500 ms, moved by 19', { dx: 0, dy: 19, holdMs: 500 }, false],
    // Each axis under 18, the straight line over it.
    ['held 500 ms, moved 13 right and 13 down', { dx: 13, dy: 13, holdMs: 500 }, false],
    ['lifted at 499 ms', { dx: 0, dy: 0, holdMs: 499, lift: true }, false],
    [
      'the secondary mouse button',
      { dx: 0, dy: 0, holdMs: 500, buttons: 2, button: 2, pointerType: 'mouse' },
      false,
    ],
    [
      'the primary mouse button',
      { dx: 0, dy: 0, holdMs: 500, buttons: 1, button: 0, pointerType: 'mouse' },
      true,
    ],
    ['a cancelled pointer', { dx: 0, dy: 0, holdMs: 500, cancel: true }, false],
  ])('%s fires: %s', (_, c, fires) => {
    const onLongPress = vi.fn();
    const { el } = row(onLongPress);
    const pointerType = c.pointerType ?? 'touch';
    fireEvent.pointerDown(el, {
      clientX: 100,
      clientY: 100,
      buttons: c.buttons ?? 1,
      button: c.button ?? 0,
      pointerType,
    });
    // The move and the cancel come before the clock advances, because once the timer has fired
    // they could no longer stop it.
    fireEvent.pointerMove(el, { clientX: 100 + c.dx, clientY: 100 + c.dy, pointerType });
    if (c.cancel) fireEvent.pointerCancel(el);
    vi.advanceTimersByTime(c.holdMs);
    // Lifted at 499 ms, the timer has 1 ms left; the extra 100 ms would let it fire if the release
    // had not cleared it.
    if (c.lift) {
      fireEvent.pointerUp(el);
      vi.advanceTimersByTime(100);
    }
    expect(onLongPress).toHaveBeenCalledTimes(fires ? 1 : 0);
  });

  it('the browser menu is held back while pressed, and a row that goes away never fires', () => {
    const onLongPress = vi.fn();
    const { el, unmount } = row(onLongPress);
    fireEvent.pointerDown(el, { clientX: 0, clientY: 0, buttons: 1, pointerType: 'touch' });
    // fireEvent returns false when a handler called preventDefault, so false means the browser's
    // menu is suppressed and true that it may open.
    expect(fireEvent.contextMenu(el)).toBe(false);
    fireEvent.pointerUp(el);
    expect(fireEvent.contextMenu(el)).toBe(true);
    fireEvent.pointerDown(el, { clientX: 0, clientY: 0, buttons: 1, pointerType: 'touch' });
    // Unmounting has to clear the running timer; 1000 ms is twice the hold time, so a leftover one
    // would show.
    unmount();
    vi.advanceTimersByTime(1000);
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('a row without long press and more action ignores holding and shows no three dots', () => {
    const { el, onOpen } = row();
    fireEvent.pointerDown(el, { clientX: 0, clientY: 0, buttons: 1, pointerType: 'touch' });
    // Well past the 500 ms hold; the click afterwards must still open the folder.
    vi.advanceTimersByTime(600);
    expect(screen.queryByRole('button', { name: 'Ordner-Aktionen' })).toBeNull();
    fireEvent.click(screen.getByText('Formulare'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('the three dots call the more action without opening the folder', () => {
    const onMore = vi.fn();
    const { onOpen } = row(undefined, onMore);
    // The dots sit in the same row as the tap area, so this click must not count as a tap on the
    // folder too.
    fireEvent.click(screen.getByRole('button', { name: 'Ordner-Aktionen' }));
    expect(onMore).toHaveBeenCalledTimes(1);
    expect(onOpen).not.toHaveBeenCalled();
  });
});
