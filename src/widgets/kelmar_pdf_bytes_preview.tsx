// Shows a PDF that exists only in memory (a freshly built document or a downloaded file) inside a page, with a
// small zoom toolbar on desktop-like screens.
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import SearchIcon from '@mui/icons-material/Search';
import { Box, CircularProgress, IconButton, Tooltip } from '@mui/material';
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { useKelmarScreenSize } from '../util/kelmar_media';
import { loadKelmarPdfJs } from './kelmar_pdfjs';

/** PDF points to CSS pixels at 100 %, as in the PDF viewer of the browser. */
const PDF_TO_CSS = 96 / 72;
/**
 * Both limits are applied in zoomTo as well as in the button step, because wheel and pinch hand
 * over unchecked values.
 */
const MIN_ZOOM = 0.1;
const MAX_ZOOM = 10;
/**
 * Limits only the zoom a document opens with; the user can go on up to MAX_ZOOM.
 */
const MAX_AUTO_ZOOM = 1.25;
/**
 * Pixels between the pages and around them; the fit calculation takes it off twice, for left and
 * right.
 */
const PAGE_GAP = 8;
const RERENDER_DELAY_MS = 120;

/** One zoom step up or down, the viewer's default steps: factor 1.1, rounded to tenths. */
export function kelmarPdfZoomStep(zoom: number, up: boolean): number {
  // Rounding to two decimals first keeps tiny floating-point remainders from tipping ceil or floor
  // into the next tenth. A fitted zoom off the grid lands on it with the first step: 0.87 up gives
  // 0.96 and then 1.0.
  const next = up
    ? Math.ceil(Number((zoom * 1.1).toFixed(2)) * 10) / 10
    : Math.floor(Number((zoom / 1.1).toFixed(2)) * 10) / 10;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, next));
}

/** The viewer's state for the toolbar; zoom actions do nothing until the document is ready. */
export class KelmarPdfViewerController {
  ready = false;
  zoom = 1;
  private listeners = new Set<() => void>();
  /**
   * Lent by the viewer while a document is open, and set back to null when it is unloaded.
   */
  private zoomTo: ((zoom: number, origin: { x: number; y: number } | null) => void) | null = null;
  /**
   * Replaced only when a value really changes. useSyncExternalStore compares snapshots by
   * identity, so a new object on each read would make it render without end.
   */
  private snapshot = { ready: false, zoom: 1 };

  /**
   * An arrow property, as is getSnapshot, so it can be passed without its object and stays the
   * same function; a new one per render would resubscribe each time.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = () => this.snapshot;

  /** Called by the viewer. */
  attach(zoomTo: ((zoom: number, origin: { x: number; y: number } | null) => void) | null, ready: boolean) {
    // Stored before calling set, which returns early when the state is unchanged and would
    // otherwise lose the new function.
    this.zoomTo = zoomTo;
    this.set(ready, this.zoom);
  }

  set(ready: boolean, zoom: number) {
    if (ready === this.ready && zoom === this.zoom) return;
    this.ready = ready;
    this.zoom = zoom;
    this.snapshot = { ready, zoom };
    for (const l of this.listeners) l();
  }

  /**
   * Steps from the zoom last reported through set. The null origin stands for the centre of the
   * view.
   */
  zoomIn() {
    if (this.ready) this.zoomTo?.(kelmarPdfZoomStep(this.zoom, true), null);
  }

  zoomOut() {
    if (this.ready) this.zoomTo?.(kelmarPdfZoomStep(this.zoom, false), null);
  }
}

/**
 * Built from name and length, not content. A different length remounts the viewer with fresh
 * state, while equal lengths keep it mounted and leave the reload to its effect on `bytes`.
 */
export function kelmarPdfViewerKey(sourceName: string, bytes: Uint8Array): string {
  return `kelmar-pdf-${sourceName}-${bytes.length}`;
}

/**
 * Where matchMedia does not exist the toolbar stays hidden. The query is read during render
 * without a listener, so a newly connected mouse counts from the next render on.
 */
function useDesktopToolbar(): boolean {
  const screen = useKelmarScreenSize();
  const fine =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia('(hover: hover) and (pointer: fine)').matches
      : false;
  // Phones and touch tablets pinch; the toolbar is for mouse screens with room for it.
  return fine && screen.width >= 600;
}

export interface KelmarPdfBytesPreviewProps {
  bytes: Uint8Array;
  sourceName: string;
  backgroundColor?: string;
}

export function KelmarPdfBytesPreview({
  bytes,
  sourceName,
  backgroundColor = kelmarCss(C.lightSurface),
}: KelmarPdfBytesPreviewProps) {
  const controllerRef = useRef<KelmarPdfViewerController | null>(null);
  // Created once per mount and kept when the viewer below is replaced through its key, so the
  // toolbar stays subscribed to the same object.
  controllerRef.current ??= new KelmarPdfViewerController();
  const controller = controllerRef.current;
  const desktop = useDesktopToolbar();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        width: '100%',
        bgcolor: backgroundColor,
      }}
    >
      {desktop && (
        <KelmarDesktopPdfZoomToolbar
          controller={controller}
          onZoomIn={() => controller.zoomIn()}
          onZoomOut={() => controller.zoomOut()}
        />
      )}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <KelmarPdfViewer key={kelmarPdfViewerKey(sourceName, bytes)} bytes={bytes} controller={controller} />
      </Box>
    </Box>
  );
}

export function KelmarDesktopPdfZoomToolbar({
  controller,
  onZoomIn,
  onZoomOut,
}: {
  controller: KelmarPdfViewerController;
  onZoomIn: () => void;
  onZoomOut: () => void;
}) {
  const { ready, zoom } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  // Also set for the disabled state in the buttons below, since MUI would otherwise apply its own
  // disabled colour. The spans around the buttons give the tooltips something to listen on, as
  // disabled buttons send no mouse events.
  const buttonColor = ready ? kelmarCss(C.brandRed) : kelmarCssAt(C.ink, 25);
  return (
    <Box
      role="toolbar"
      aria-label="Zoom"
      sx={{
        bgcolor: '#FFFFFF',
        borderBottom: `1px solid ${kelmarCssAt(C.ink, 8)}`,
        pt: 'calc(env(safe-area-inset-top) + 6px)',
        pb: '6px',
        px: '12px',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 0.5,
        flexShrink: 0,
      }}
    >
      <SearchIcon sx={{ fontSize: 20, color: kelmarCssAt(C.ink, 55) }} />
      <Tooltip title="Verkleinern">
        <span>
          <IconButton
            aria-label="Verkleinern"
            disabled={!ready}
            onClick={onZoomOut}
            sx={{ color: buttonColor, '&.Mui-disabled': { color: buttonColor } }}
          >
            <RemoveIcon />
          </IconButton>
        </span>
      </Tooltip>
      <Box
        data-testid="kelmar-pdf-zoom"
        sx={{ width: 52, textAlign: 'center', fontSize: 13, fontWeight: 600, color: kelmarCssAt(C.ink, 75) }}
      >
        {ready ? `${Math.round(zoom * 100)} %` : '—'}
      </Box>
      <Tooltip title="Vergrößern">
        <span>
          <IconButton
            aria-label="Vergrößern"
            disabled={!ready}
            onClick={onZoomIn}
            sx={{ color: buttonColor, '&.Mui-disabled': { color: buttonColor } }}
          >
            <AddIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/**
 * Size at scale 1, in PDF points. The number starts at 1, as pdf.js counts pages.
 */
interface PageSize {
  number: number;
  width: number;
  height: number;
}

/**
 * Works in steps: the first effect loads the document, measures its pages and chooses the opening
 * zoom; setting `doc` then starts the second, which lends zoomTo to the controller and listens for
 * gestures; the third reports each rendered zoom to the toolbar.
 */
function KelmarPdfViewer({
  bytes,
  controller,
}: {
  bytes: Uint8Array;
  controller: KelmarPdfViewerController;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [pages, setPages] = useState<PageSize[]>([]);
  const [zoom, setZoom] = useState(1);
  const [failed, setFailed] = useState(false);
  // Same value as the `zoom` state, but readable at once: the gesture handlers are bound once per
  // document, and several wheel events before the next render must build on each other.
  const zoomRef = useRef(1);

  // A new byte array (another document under the same key) is loaded again.
  useEffect(() => {
    let alive = true;
    let loaded: PDFDocumentProxy | null = null;
    setDoc(null);
    setFailed(false);
    // Greys out the toolbar while loading and takes away the zoom function of the previous
    // document.
    controller.attach(null, false);
    (async () => {
      const pdfjs = await loadKelmarPdfJs();
      // The worker takes over the buffer it is given; hand it a copy so the caller's bytes stay usable.
      const pdf = await pdfjs.getDocument({ data: bytes.slice() }).promise;
      loaded = pdf;
      // If the cleanup ran while the document was still opening, it found `loaded` null and could
      // not destroy it, so that happens here. At the later check the cleanup has already done it.
      if (!alive) return void pdf.loadingTask.destroy();
      const sizes: PageSize[] = [];
      // All pages are measured before anything is shown, so the scroll height is right before the
      // first page is drawn.
      for (let i = 1; i <= pdf.numPages; i++) {
        const vp = (await pdf.getPage(i)).getViewport({ scale: 1 });
        sizes.push({ number: i, width: vp.width, height: vp.height });
      }
      if (!alive) return;
      const el = scrollRef.current;
      // The extra 1 keeps the result finite and above zero when there are no pages.
      const widest = Math.max(...sizes.map((s) => s.width), 1);
      // Fits the widest page to the view. A page 595 points wide takes 793.3px at 100 %: a 600px
      // view gives 584 / 793.3 = 0.74, and a 1200px view gives 1.49, which is cut to 1.25.
      const fit = el ? (el.clientWidth - 2 * PAGE_GAP) / (widest * PDF_TO_CSS) : 1;
      const start = Math.min(MAX_AUTO_ZOOM, Math.max(MIN_ZOOM, fit));
      // Must be set before setDoc, because the next effect reads it to report the opening zoom.
      zoomRef.current = start;
      setZoom(start);
      setPages(sizes);
      setDoc(pdf);
    })().catch(() => {
      // After closing, a failure is ignored, as destroying the document can itself make the load
      // reject.
      if (alive) setFailed(true);
    });
    return () => {
      alive = false;
      controller.attach(null, false);
      void loaded?.loadingTask.destroy();
    };
  }, [bytes, controller]);

  // Zoom keeps the given point (the centre of the view by default) where it is.
  useEffect(() => {
    if (!doc) return;
    const zoomTo = (next: number, origin: { x: number; y: number } | null) => {
      const el = scrollRef.current;
      const z = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, next));
      if (!el) return;
      const ox = origin?.x ?? el.clientWidth / 2;
      const oy = origin?.y ?? el.clientHeight / 2;
      const ratio = z / zoomRef.current;
      // Example: scrolled to 100 with the origin at 400, the point lies at 500. Doubling the zoom
      // moves it to 1000, so scrolling to 600 shows it at 400 again.
      const left = (el.scrollLeft + ox) * ratio - ox;
      const top = (el.scrollTop + oy) * ratio - oy;
      zoomRef.current = z;
      setZoom(z);
      // Waits a frame so that the pages have their new size; before that, the browser would cut
      // the target to the old scroll range.
      requestAnimationFrame(() => el.scrollTo({ left, top }));
    };
    controller.attach(zoomTo, true);
    // attach passes on the zoom the controller already had, so the one for this document has to
    // follow.
    controller.set(true, zoomRef.current);
    const el = scrollRef.current;
    // Pinch on a touchpad arrives as ctrl + wheel; two fingers on a touch screen as pointer moves.
    const onWheel = (e: WheelEvent) => {
      // A plain wheel turn goes on scrolling the pages.
      if (!e.ctrlKey || !el) return;
      e.preventDefault();
      const r = el.getBoundingClientRect();
      // The exponential makes equal turns up and down cancel out: a deltaY of -30 multiplies the
      // zoom by about 1.105, and +30 divides it by the same.
      zoomTo(zoomRef.current * Math.exp(-e.deltaY / 300), { x: e.clientX - r.left, y: e.clientY - r.top });
    };
    const touches = new Map<number, { x: number; y: number }>();
    let pinchStart: { dist: number; zoom: number } | null = null;
    // Needs two entries in `touches`; both callers check the size first.
    const distance = () => {
      const [a, b] = [...touches.values()];
      return Math.hypot(a.x - b.x, a.y - b.y);
    };
    const onDown = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') return;
      touches.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (touches.size === 2) pinchStart = { dist: distance(), zoom: zoomRef.current };
    };
    const onMove = (e: PointerEvent) => {
      if (!touches.has(e.pointerId)) return;
      touches.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (touches.size === 2 && pinchStart && pinchStart.dist > 0 && el) {
        const [a, b] = [...touches.values()];
        const r = el.getBoundingClientRect();
        // Measured from the start of the pinch, not from the last move, so rounding does not add
        // up: fingers 100px apart at zoom 1 and now 150px apart give 1.5.
        zoomTo((pinchStart.zoom * distance()) / pinchStart.dist, {
          x: (a.x + b.x) / 2 - r.left,
          y: (a.y + b.y) / 2 - r.top,
        });
      }
    };
    const onUp = (e: PointerEvent) => {
      touches.delete(e.pointerId);
      if (touches.size < 2) pinchStart = null;
    };
    // preventDefault in onWheel works only in a listener that is not passive; without it the
    // browser would zoom the whole page.
    el?.addEventListener('wheel', onWheel, { passive: false });
    el?.addEventListener('pointerdown', onDown);
    el?.addEventListener('pointermove', onMove);
    el?.addEventListener('pointerup', onUp);
    // The browser sends pointercancel when it takes a touch over for panning; without this the
    // finger would stay in the map and falsify the next pinch.
    el?.addEventListener('pointercancel', onUp);
    return () => {
      el?.removeEventListener('wheel', onWheel);
      el?.removeEventListener('pointerdown', onDown);
      el?.removeEventListener('pointermove', onMove);
      el?.removeEventListener('pointerup', onUp);
      el?.removeEventListener('pointercancel', onUp);
    };
  }, [doc, controller]);

  useEffect(() => {
    if (doc) controller.set(true, zoom);
  }, [doc, zoom, controller]);

  return (
    <Box
      ref={scrollRef}
      data-testid="kelmar-pdf-viewer"
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'auto',
        bgcolor: kelmarCss(C.lightSurface),
        touchAction: 'pan-x pan-y',
      }}
    >
      {!doc && !failed && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress aria-label="PDF wird geladen" sx={{ color: kelmarCss(C.brandRed) }} />
        </Box>
      )}
      {failed && (
        <Box sx={{ p: 3, textAlign: 'center', color: kelmarCssAt(C.ink, 75) }}>
          PDF konnte nicht angezeigt werden.
        </Box>
      )}
      {doc && (
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: `${PAGE_GAP}px`,
            p: `${PAGE_GAP}px`,
            width: 'max-content',
            minWidth: '100%',
            boxSizing: 'border-box',
          }}
        >
          {pages.map((p) => (
            <KelmarPdfPage key={p.number} doc={doc} pageNumber={p.number} size={p} zoom={zoom} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** One page: sized at once for the zoom, drawn when it comes near the view and again after zooming settles. */
function KelmarPdfPage({
  doc,
  pageNumber,
  size,
  zoom,
}: {
  doc: PDFDocumentProxy;
  pageNumber: number;
  size: PageSize;
  zoom: number;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [visible, setVisible] = useState(false);
  // Follows the zoom at once, while the canvas keeps its old drawing stretched to the box until
  // the new one is ready.
  const cssW = Math.floor(size.width * PDF_TO_CSS * zoom);
  const cssH = Math.floor(size.height * PDF_TO_CSS * zoom);

  useEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    // Without the observer every page counts as visible and is drawn.
    if (typeof IntersectionObserver === 'undefined') {
      setVisible(true);
      return;
    }
    // A page that leaves the area has its pending drawing cancelled, but what is already on its
    // canvas stays.
    const io = new IntersectionObserver((entries) => setVisible(entries.some((e) => e.isIntersecting)), {
      rootMargin: '400px 0px',
    });
    io.observe(el);
    return () => io.disconnect();
  }, []);

  useEffect(() => {
    if (!visible) return;
    let task: RenderTask | null = null;
    let alive = true;
    // Each zoom change clears this timer and starts another, so a running pinch does not draw
    // every step in between.
    const timer = setTimeout(async () => {
      try {
        const page = await doc.getPage(pageNumber);
        const canvas = canvasRef.current;
        if (!alive || !canvas) return;
        // For a page of 595 by 842 points the cap is a scale of about 5.65. Zoom 1 on a screen
        // with ratio 2 needs 2.67 and is drawn in full; zoom 3 would need 8 and is drawn at 5.65,
        // then stretched.
        const dpr = window.devicePixelRatio || 1;
        // Very large zooms are capped at about 16 megapixels per page so the canvas stays drawable.
        const scale = Math.min(PDF_TO_CSS * zoom * dpr, Math.sqrt(16e6 / (size.width * size.height)));
        const viewport = page.getViewport({ scale });
        const offscreen = document.createElement('canvas');
        offscreen.width = Math.floor(viewport.width);
        offscreen.height = Math.floor(viewport.height);
        task = page.render({ canvas: offscreen, viewport });
        await task.promise;
        if (!alive) return;
        // Swap in the finished drawing at once, so zooming never shows a blank page.
        canvas.width = offscreen.width;
        // Setting width or height clears a canvas, so the copy follows without an await in
        // between.
        canvas.height = offscreen.height;
        canvas.getContext('2d')?.drawImage(offscreen, 0, 0);
      } catch {
        // A cancelled render (zoomed again, closed) is expected.
      }
    }, RERENDER_DELAY_MS);
    // The flag covers the time before `task` exists; cancelling a running task rejects its
    // promise, which ends in the catch above.
    return () => {
      alive = false;
      clearTimeout(timer);
      task?.cancel();
    };
  }, [doc, pageNumber, zoom, visible, size.width, size.height]);

  return (
    <Box
      ref={boxRef}
      data-testid="kelmar-pdf-page"
      sx={{
        width: cssW,
        height: cssH,
        bgcolor: '#FFFFFF',
        boxShadow: `0 1px 4px ${kelmarCssAt(C.slate, 18)}`,
        flexShrink: 0,
      }}
    >
      <Box component="canvas" ref={canvasRef} sx={{ display: 'block', width: '100%', height: '100%' }} />
    </Box>
  );
}
