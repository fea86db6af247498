// A module's own page stack: full pages (a folder, a viewer, an editor) stacked above the module's first page, each
// with its own system-back entry. A page that opened another learns when it closes (its push completes).
import { Box } from '@mui/material';
import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { useKelmarNestedBack } from './kelmar_nested_back';

export interface KelmarPageRoute {
  /** The route's name ("kelmar_dokumente_ordner"), null for an unnamed one. */
  name: string | null;
  /** The route's argument: the record's id. */
  argument: string | null;
  build: (nav: KelmarPageNav) => ReactNode;
}

/** What a page of the stack may do with it. */
export interface KelmarPageNav {
  /** Opens a page above the top one; completes with its result when it closes. */
  push(route: KelmarPageRoute): Promise<unknown>;
  /** Closes this page. */
  close(result?: unknown): void;
  /** Closes the topmost page, whichever it is. */
  popTop(result?: unknown): void;
}

interface StackPage {
  key: number;
  route: KelmarPageRoute;
  resolve: (result: unknown) => void;
}

export interface KelmarPageStack {
  /** The navigator for pages opened from the first page (it is no page itself: `close` does nothing). */
  rootNav: KelmarPageNav;
  /** Whether a page covers the first page. */
  covered: boolean;
  view: ReactNode;
}

export function useKelmarPageStack(): KelmarPageStack {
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
    (route: KelmarPageRoute) =>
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

  const rootNav = useMemo<KelmarPageNav>(() => ({ push, close: () => {}, popTop }), [push, popTop]);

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
  push: KelmarPageNav['push'];
  popTop: KelmarPageNav['popTop'];
  closeKey: (key: number, result: unknown) => void;
}) {
  const close = useCallback((result?: unknown) => closeKey(page.key, result), [closeKey, page.key]);
  const nav = useMemo<KelmarPageNav>(() => ({ push, close, popTop }), [push, close, popTop]);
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
