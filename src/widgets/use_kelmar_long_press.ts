// A long press on a row that keeps its ordinary tap: it only watches pointer events, never takes them.
import { type PointerEvent, useCallback, useEffect, useRef } from 'react';

export const KELMAR_LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not holding. */
export const KELMAR_LONG_PRESS_SLOP_PX = 18;

export interface KelmarLongPressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onContextMenu: (e: { preventDefault(): void }) => void;
}

/** Pointer handlers to spread on the row; none when there is no long-press action. */
export function useKelmarLongPress(
  onLongPress: (() => void) | null | undefined,
): KelmarLongPressHandlers | null {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // From the press to its release, also after the action fired: the browser's menu comes late on some devices.
  const held = useRef(false);
  const action = useRef(onLongPress);
  action.current = onLongPress;

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  }, []);

  useEffect(() => cancel, [cancel]);

  const enabled = !!onLongPress;
  useEffect(() => {
    if (!enabled) cancel();
  }, [enabled, cancel]);

  const release = useCallback(() => {
    held.current = false;
    cancel();
  }, [cancel]);

  const onPointerDown = useCallback(
    (e: PointerEvent) => {
      cancel();
      held.current = false;
      // Touch and pen contact report the primary button; a mouse counts only with its primary button.
      if (e.buttons !== 0 && (e.buttons & 1) === 0) return;
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      start.current = { x: e.clientX, y: e.clientY };
      held.current = true;
      timer.current = setTimeout(() => {
        timer.current = null;
        start.current = null;
        action.current?.();
      }, KELMAR_LONG_PRESS_MS);
    },
    [cancel],
  );

  const onPointerMove = useCallback(
    (e: PointerEvent) => {
      const from = start.current;
      if (timer.current === null || !from) return;
      if (Math.hypot(e.clientX - from.x, e.clientY - from.y) > KELMAR_LONG_PRESS_SLOP_PX) release();
    },
    [release],
  );

  const onContextMenu = useCallback((e: { preventDefault(): void }) => {
    // A held finger opens the browser's own menu on some devices; ours comes instead.
    if (held.current) e.preventDefault();
  }, []);

  if (!enabled) return null;
  return { onPointerDown, onPointerMove, onPointerUp: release, onPointerCancel: release, onContextMenu };
}
