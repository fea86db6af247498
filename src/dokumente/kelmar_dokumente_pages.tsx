// The documents module's page stack: folder pages and viewers stacked above the root list, each a full page
// with its own system-back entry. A page that opened another learns when it closes (its push completes).
import { Box } from '@mui/material';
import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { useKelmarNestedBack } from '../widgets/kelmar_nested_back';

export interface KelmarDokumentePageRoute {
  /** The route's name ("kelmar_dokumente_ordner", "kelmar_dokumente_pdf_viewer"), null for an unnamed one. */
  name: string | null;
  /** The route's argument: the record's id. */
  argument: string | null;
  build: (nav: KelmarDokumentePageNav) => ReactNode;
}

/** What a page of the stack may do with it. */
export interface KelmarDokumentePageNav {
  /** Opens a page above the top one; completes with its result when it closes. */
  push(route: KelmarDokumentePageRoute): Promise<unknown>;
  /** Closes this page. */
  close(result?: unknown): void;
  /** Closes the topmost page, whichever it is. */
  popTop(result?: unknown): void;
}

interface StackPage {
  key: number;
  route: KelmarDokumentePageRoute;
  resolve: (result: unknown) => void;
}

export interface KelmarDokumentePageStack {
  /** The navigator for pages opened from the root list (it is no page itself: `close` does nothing). */
  rootNav: KelmarDokumentePageNav;
  /** Whether a page covers the root list. */
  covered: boolean;
  view: ReactNode;
}

export function useKelmarDokumentePageStack(): KelmarDokumentePageStack {
  const [pages, setPages] = useState<StackPage[]>([]);
  // The stack as of the last change, so that several pops in a row each take the next page.
  const current = useRef<StackPage[]>([]);
  const nextKey = useRef(0);

  const commit = useCallback((next: StackPage[]) => {
    current.current = next;
    setPages(next);
  }, []);

  const closeKey = useCallback(
    (key: number, result: unknown) => {
      const page = current.current.find((p) => p.key === key);
      if (!page) return;
      commit(current.current.filter((p) => p.key !== key));
      page.resolve(result);
    },
    [commit],
  );

  const push = useCallback(
    (route: KelmarDokumentePageRoute) =>
      new Promise<unknown>((resolve) => {
        nextKey.current += 1;
        commit([...current.current, { key: nextKey.current, route, resolve }]);
      }),
    [commit],
  );

  const popTop = useCallback(
    (result?: unknown) => {
      const top = current.current.at(-1);
      if (top) closeKey(top.key, result);
    },
    [closeKey],
  );

  const rootNav = useMemo<KelmarDokumentePageNav>(() => ({ push, close: () => {}, popTop }), [push, popTop]);

  const top = pages.at(-1);
  const view = pages.map((p) => (
    <StackPageView key={p.key} page={p} isTop={p === top} push={push} popTop={popTop} closeKey={closeKey} />
  ));
  return { rootNav, covered: top !== undefined, view };
}

function StackPageView({
  page,
  isTop,
  push,
  popTop,
  closeKey,
}: {
  page: StackPage;
  isTop: boolean;
  push: KelmarDokumentePageNav['push'];
  popTop: KelmarDokumentePageNav['popTop'];
  closeKey: (key: number, result: unknown) => void;
}) {
  const close = useCallback((result?: unknown) => closeKey(page.key, result), [closeKey, page.key]);
  const nav = useMemo<KelmarDokumentePageNav>(() => ({ push, close, popTop }), [push, close, popTop]);
  useKelmarNestedBack(true, () => close(undefined));
  // Built once: a page keeps its state while pages above it come and go.
  const content = useMemo(() => page.route.build(nav), [page.route, nav]);
  return (
    <Box
      data-route={page.route.name ?? undefined}
      data-route-argument={page.route.argument ?? undefined}
      sx={{ position: 'absolute', inset: 0, display: isTop ? 'block' : 'none' }}
      aria-hidden={isTop ? undefined : true}
    >
      {content}
    </Box>
  );
}
