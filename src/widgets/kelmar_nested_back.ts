// System back (Android back, browser back) for pages that a module page opens inside itself. The shell gives a
// whole module page one history entry and closes the module on its popstate; a page opened inside the module puts
// its own entry on top, marked as a page entry, so that the shell leaves the popstate that lands on the module's
// entry to this listener, and back closes only the innermost page. A page closed by its own back arrow takes its
// entry away again.
import { useEffect, useRef } from 'react';

const handlers: Array<() => void> = [];
let swallow = 0;
let listening = false;
// Entries of pages closed by their back arrow, not yet taken away. They are taken away a moment later, so that a
// page opened at once (or React's development double mount) reuses one instead of racing a back traversal.
let spare = 0;
let flushScheduled = false;

function flushSpare(): void {
  flushScheduled = false;
  if (spare === 0) return;
  const n = spare;
  spare = 0;
  swallow++;
  window.history.go(-n);
}

function onPopState(e: PopStateEvent): void {
  if (swallow > 0) {
    swallow--;
    e.stopImmediatePropagation();
    return;
  }
  const top = handlers.pop();
  if (!top) return;
  e.stopImmediatePropagation();
  top();
}

function listen(): void {
  if (listening) return;
  window.addEventListener('popstate', onPopState, { capture: true });
  listening = true;
}

/** While `open`, the system back calls `onBack` (closing the inner page) instead of leaving the module. */
export function useKelmarNestedBack(open: boolean, onBack: () => void): void {
  const backRef = useRef(onBack);
  backRef.current = onBack;
  useEffect(() => {
    if (!open) return;
    listen();
    let consumed = false;
    const handler = () => {
      consumed = true;
      backRef.current();
    };
    handlers.push(handler);
    if (spare > 0) spare--;
    else window.history.pushState({ kelmarShellPage: true, kelmarNestedPage: true }, '');
    return () => {
      if (consumed) return;
      const i = handlers.lastIndexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
      // Closed another way (its back arrow, or the module went away): its history entry goes, unseen.
      spare++;
      if (!flushScheduled) {
        flushScheduled = true;
        setTimeout(flushSpare, 0);
      }
    };
  }, [open]);
}
