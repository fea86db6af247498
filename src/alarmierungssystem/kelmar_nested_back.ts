// System back (Android back, browser back) for pages that a module page opens inside itself. The shell gives a
// whole module page one history entry and closes the module on its popstate; a page opened inside the module puts
// its own entry on top and takes that popstate first (capture phase, propagation stopped), so back closes only the
// innermost page. A page closed by its own back arrow takes its entry away again.
import { useEffect, useRef } from 'react';

const handlers: Array<() => void> = [];
let swallow = 0;
let listening = false;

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
    window.history.pushState({ kelmarNestedPage: true }, '');
    return () => {
      if (consumed) return;
      const i = handlers.lastIndexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
      // Closed another way (its back arrow, or the module went away): drop its history entry unseen.
      swallow++;
      window.history.back();
    };
  }, [open]);
}
