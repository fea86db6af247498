// Popup routes: a host in the view tree shows dialogs above its part of the app (so they keep the screen's
// providers), and `showKelmarPopup`, `showLargeKelmarPopup` and `showKelmarDialog` open one and wait for its result.
import KeyboardArrowDownRoundedIcon from '@mui/icons-material/KeyboardArrowDownRounded';
import { Box, Divider, IconButton, Modal } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { createRoot } from 'react-dom/client';
import { KelmarBrand, KelmarTextStyles } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { type KelmarSize, useKelmarKeyboardInset, useKelmarScreenSize } from '../util/kelmar_media';
import {
  KelmarAlarmFrontReportContext,
  KelmarOverlaysHeldContext,
  useKelmarOverlaysHeld,
} from './kelmar_overlays_held';
import { KelmarLargePopupDimensions, KelmarStandardPopupDimensions } from './kelmar_popup_dimensions';
import { KelmarTooltip } from './kelmar_tooltip';

/** Handed to the content of an open route: closes it with a result (none for "closed without a choice"). */
export interface KelmarRouteHandle<T> {
  close(value?: T): void;
}

export interface KelmarRouteSpec<T> {
  build: (route: KelmarRouteHandle<T>) => ReactNode;
  barrierColor: string;
  barrierLabel?: string;
  /** Whether a tap on the dimmed area closes the route (with no result). */
  barrierDismissible: boolean;
  /** The back key (Escape); by default it closes the route with no result. */
  onBack?: (route: KelmarRouteHandle<T>) => void;
  /** The content brings its own modal layer (a menu); no barrier is added. */
  bare?: boolean;
}

interface OpenRoute {
  id: number;
  // biome-ignore lint/suspicious/noExplicitAny: routes of any result type share one stack
  def: KelmarRouteSpec<any>;
  // biome-ignore lint/suspicious/noExplicitAny: see above
  handle: KelmarRouteHandle<any>;
}

/** Where popups open: the nearest host (its navigator), or a detached one with the app theme. */
export interface KelmarPopupContext {
  push<T>(def: KelmarRouteSpec<T>): Promise<T | undefined>;
}

const HostContext = createContext<KelmarPopupContext | null>(null);

export { KelmarAlarmFrontReportContext, KelmarOverlaysHeldContext, useKelmarOverlaysHeld };

let nextRouteId = 1;

function useRouteStack(): [OpenRoute[], KelmarPopupContext] {
  const [routes, setRoutes] = useState<OpenRoute[]>([]);
  const ctx = useMemo<KelmarPopupContext>(
    () => ({
      push<T>(def: KelmarRouteSpec<T>) {
        return new Promise<T | undefined>((resolve) => {
          const id = nextRouteId++;
          let closed = false;
          const handle: KelmarRouteHandle<T> = {
            close(value?: T) {
              if (closed) return;
              closed = true;
              setRoutes((rs) => rs.filter((r) => r.id !== id));
              resolve(value);
            },
          };
          setRoutes((rs) => [...rs, { id, def, handle }]);
        });
      },
    }),
    [],
  );
  return [routes, ctx];
}

function RouteView({ route }: { route: OpenRoute }) {
  const { def, handle } = route;
  const held = useKelmarOverlaysHeld();
  // A menu brings its own layer; it is drawn again when the hold ends.
  if (def.bare) return held ? null : def.build(handle);
  // Held: kept mounted but closed, so it neither covers nor hides the page from assistive technology.
  return (
    <Modal
      open={!held}
      keepMounted
      sx={held ? { display: 'none' } : undefined}
      onClose={(_, reason) => {
        if (reason === 'backdropClick') {
          if (def.barrierDismissible) handle.close();
        } else if (def.onBack) def.onBack(handle);
        else handle.close();
      }}
      slotProps={{
        backdrop: {
          sx: { backgroundColor: def.barrierColor },
          'aria-label': def.barrierLabel,
        } as object,
      }}
    >
      <Box sx={{ position: 'fixed', inset: 0, outline: 'none', pointerEvents: 'none' }} role="presentation">
        {def.build(handle)}
      </Box>
    </Modal>
  );
}

/** Shows the popups opened below it; put one around the app and one inside each nested navigator. */
export function KelmarPopupHost({ children }: { children?: ReactNode }) {
  const [routes, ctx] = useRouteStack();
  return (
    <HostContext.Provider value={ctx}>
      {children}
      {routes.map((r) => (
        <RouteView key={r.id} route={r} />
      ))}
    </HostContext.Provider>
  );
}

function DetachedHost({ onReady }: { onReady: (ctx: KelmarPopupContext) => void }) {
  const [routes, ctx] = useRouteStack();
  const theme = useMemo(() => KelmarBrand.theme, []);
  useEffect(() => onReady(ctx), [ctx, onReady]);
  return (
    <ThemeProvider theme={theme}>
      {routes.map((r) => (
        <RouteView key={r.id} route={r} />
      ))}
    </ThemeProvider>
  );
}

let detached: Promise<KelmarPopupContext> | null = null;

/** For callers outside any host: popups still open, with the app theme but without the screen's providers. */
function detachedContext(): KelmarPopupContext {
  detached ??= new Promise<KelmarPopupContext>((resolve) => {
    const el = document.createElement('div');
    el.dataset.kelmarPopupHost = 'detached';
    document.body.appendChild(el);
    createRoot(el).render(<DetachedHost onReady={resolve} />);
  });
  const ready = detached;
  return { push: (def) => ready.then((ctx) => ctx.push(def)) };
}

export function useKelmarPopupContext(): KelmarPopupContext {
  const ctx = useContext(HostContext);
  return useMemo(() => ctx ?? detachedContext(), [ctx]);
}

// ---------------------------------------------------------------------------------------------------------------
// The popup sheet.

export interface KelmarPopupShellProps {
  title: string;
  onClose?: (() => void) | null;
  body: ReactNode;
  footer?: ReactNode;
  /** The sheet's size for the screen; the large size when not given. */
  sizeFor?: (screen: KelmarSize) => KelmarSize;
}

export function KelmarPopupShell({ title, onClose, body, footer, sizeFor }: KelmarPopupShellProps) {
  const screen = useKelmarScreenSize();
  const size = (sizeFor ?? KelmarLargePopupDimensions.sizeForBounds)(screen);
  const line = <Divider sx={{ borderColor: kelmarCssAt(C.slate, 18) }} />;
  return (
    <Box
      role="dialog"
      aria-label={title}
      sx={{
        width: size.width,
        height: size.height,
        bgcolor: kelmarCss(C.lightSurface),
        borderRadius: '28px',
        overflow: 'hidden',
        boxShadow: `0 6px 10px ${kelmarCssAt(C.black, 20)}, 0 10px 28px ${kelmarCssAt(C.black, 14)}`,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: '12px', pt: '12px', pr: '12px', pb: '8px' }}
      >
        <Box
          component="h2"
          sx={{
            ...KelmarTextStyles.headlineLarge,
            flex: 1,
            minWidth: 0,
            m: 0,
            fontWeight: 600,
            color: kelmarCss(C.ink),
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </Box>
        {onClose && (
          <KelmarTooltip title="Schließen">
            <IconButton
              aria-label="Schließen"
              onClick={onClose}
              sx={{
                bgcolor: '#FFFFFF',
                color: kelmarCssAt(C.ink, 62),
                '&:hover': { bgcolor: '#FFFFFF' },
              }}
            >
              <KeyboardArrowDownRoundedIcon />
            </IconButton>
          </KelmarTooltip>
        )}
      </Box>
      {line}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'scroll',
          overscrollBehavior: 'contain',
          scrollbarWidth: 'thin',
        }}
      >
        {body}
      </Box>
      {footer != null && (
        <>
          {line}
          <Box sx={{ flexShrink: 0 }}>{footer}</Box>
        </>
      )}
    </Box>
  );
}

/** Centres the sheet and, unless told otherwise, lifts it above the on-screen keyboard, following it in 120 ms. */
function KeyboardLift({ children, lift = true }: { children: ReactNode; lift?: boolean }) {
  const inset = useKelmarKeyboardInset();
  const keyboard = lift ? inset : 0;
  return (
    <Box
      sx={{
        height: '100dvh',
        width: '100vw',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        pb: `${keyboard}px`,
        transition: 'padding-bottom 120ms cubic-bezier(0.25, 0.1, 0.25, 1)',
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      {children}
    </Box>
  );
}

export interface KelmarPopupOptions<T> {
  context: KelmarPopupContext;
  title: string;
  builder: (popup: KelmarRouteHandle<T>) => ReactNode;
  barrierDismissible?: boolean;
}

interface SizedPopupArgs<T> extends KelmarPopupOptions<T> {
  barrierLabel: string;
  footer?: (popup: KelmarRouteHandle<T>) => ReactNode;
  onWillClose?: () => Promise<boolean>;
  /** The system back in place of the close question (or of closing without a result). */
  onBack?: (popup: KelmarRouteHandle<T>) => void;
  showCloseButton: boolean;
  sizeFor: (screen: KelmarSize) => KelmarSize;
  /** Whether the sheet moves up with the on-screen keyboard; true unless given. */
  liftWithKeyboard?: boolean;
}

function GuardedShell<T>({ args, route }: { args: SizedPopupArgs<T>; route: KelmarRouteHandle<T> }) {
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const close = useCallback(async () => {
    if (args.onWillClose) {
      let ok = false;
      try {
        ok = await args.onWillClose();
      } catch {
        ok = false;
      }
      if (!ok) return;
    }
    if (mounted.current) route.close();
  }, [args, route]);
  return (
    <KeyboardLift lift={args.liftWithKeyboard ?? true}>
      <KelmarPopupShell
        title={args.title}
        onClose={args.showCloseButton ? close : null}
        body={args.builder(route)}
        footer={args.footer?.(route)}
        sizeFor={args.sizeFor}
      />
    </KeyboardLift>
  );
}

function showKelmarSizedPopup<T>(args: SizedPopupArgs<T>): Promise<T | undefined> {
  return args.context.push<T>({
    barrierColor: kelmarCssAt(C.black, 25),
    barrierLabel: args.barrierLabel,
    // A popup with a close guard is never closed by a tap outside.
    barrierDismissible: (args.barrierDismissible ?? true) && !args.onWillClose,
    onBack: (route) => {
      if (args.onBack) return args.onBack(route);
      if (!args.onWillClose) return route.close();
      // A failing close question keeps the popup open, which is the safe side.
      args
        .onWillClose()
        .then((ok) => ok && route.close())
        .catch(() => {});
    },
    build: (route) => <GuardedShell args={args} route={route} />,
  });
}

/** The standard popup: close button, no footer, no guard. */
export function showKelmarPopup<T>(
  opts: KelmarPopupOptions<T> & { barrierLabel: string; onWillClose?: () => Promise<boolean> },
): Promise<T | undefined> {
  return showKelmarSizedPopup<T>({
    ...opts,
    showCloseButton: true,
    sizeFor: KelmarStandardPopupDimensions.sizeForBounds,
  });
}

export function showLargeKelmarPopup<T>(
  opts: KelmarPopupOptions<T> & {
    footer?: (popup: KelmarRouteHandle<T>) => ReactNode;
    onWillClose?: () => Promise<boolean>;
    onBack?: (popup: KelmarRouteHandle<T>) => void;
    showCloseButton?: boolean;
    barrierLabel?: string;
    liftWithKeyboard?: boolean;
  },
): Promise<T | undefined> {
  return showKelmarSizedPopup<T>({
    ...opts,
    barrierLabel: opts.barrierLabel ?? 'Schließen',
    showCloseButton: opts.showCloseButton ?? true,
    sizeFor: KelmarLargePopupDimensions.sizeForBounds,
  });
}

/** A plain dialog route (the form dialog and others): the built view centred over a dimmed barrier. */
export function showKelmarDialog<T>(opts: {
  context: KelmarPopupContext;
  builder: (dialog: KelmarRouteHandle<T>) => ReactNode;
  barrierColor: string;
  barrierDismissible?: boolean;
  barrierLabel?: string;
}): Promise<T | undefined> {
  return opts.context.push<T>({
    barrierColor: opts.barrierColor,
    barrierLabel: opts.barrierLabel,
    barrierDismissible: opts.barrierDismissible ?? true,
    build: (route) => (
      <Box
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        {opts.builder(route)}
      </Box>
    ),
  });
}
