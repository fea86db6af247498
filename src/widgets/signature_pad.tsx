// The field in which a paramedic signs with finger, pen or mouse: a drawing canvas over a baseline, with an
// optional header ("Wiederholen") and frame. Its owner reads, clears and captures it through a handle.
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import { Box, Button } from '@mui/material';
import { type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import SignaturePadView, { type Options, type PointGroup } from 'signature_pad';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';

export interface SignaturePadHandle {
  /** True once any point was drawn since the last clear. */
  hasContent(): boolean;
  clear(): void;
  /** A transparent PNG of the baseline and the strokes at one pixel per CSS pixel; null when empty or failed. */
  captureImage(): Promise<Uint8Array | null>;
}

export interface SignaturePadProps {
  ref?: Ref<SignaturePadHandle>;
  height?: number;
  /** After every stroke and after clearing. */
  onChange?: () => void;
  background?: string;
  showHeader?: boolean;
  framed?: boolean;
}

export const SIGNATURE_STROKE = kelmarCss(C.slate);
export const SIGNATURE_LINE = '#C9CCD4';
const DISABLED_TEXT_BUTTON = { color: kelmarCss(C.slate), backgroundColor: 'transparent' };

/** A plain slate text button: the theme fills every button with slate, these stay labels. */
export function signaturePadTextButtonSx() {
  return {
    textTransform: 'none',
    fontWeight: 600,
    color: kelmarCss(C.slate),
    backgroundColor: 'transparent',
    '&:hover': { backgroundColor: kelmarCssAt(C.slate, 8) },
    '&.Mui-disabled': { ...DISABLED_TEXT_BUTTON, opacity: 0.38 },
  } as const;
}

const BASELINE_INSET = 20;
const BASELINE_ABOVE_BOTTOM = 32;

// The package takes its widths as the radius of its round pen: 1.25 paints a constant line 2.5 px wide, and a tap
// leaves a dot of the same size. Strokes then end round by construction.
const PEN: Options = {
  penColor: SIGNATURE_STROKE,
  minWidth: 1.25,
  maxWidth: 1.25,
  dotSize: 1.25,
  backgroundColor: 'rgba(0,0,0,0)',
};

function drawBaseline(ctx: CanvasRenderingContext2D, width: number, height: number) {
  if (width <= 0 || height <= 0) return;
  ctx.fillStyle = SIGNATURE_LINE;
  ctx.fillRect(BASELINE_INSET, height - BASELINE_ABOVE_BOTTOM, width - 2 * BASELINE_INSET, 1);
}

function hasPoints(groups: readonly PointGroup[]): boolean {
  return groups.some((g) => g.points.length > 0);
}

/** Paints the point groups with the baseline onto a canvas of the given size and encodes it as PNG. */
async function renderPng(groups: PointGroup[], width: number, height: number): Promise<Uint8Array | null> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  // A second view on the offscreen canvas paints exactly as the visible one; it listens to nothing.
  const painter = new SignaturePadView(canvas, PEN);
  painter.off();
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  drawBaseline(ctx, width, height);
  painter.fromData(groups, { clear: false });
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) return null;
  return new Uint8Array(await blob.arrayBuffer());
}

export function SignaturePad({
  ref,
  height = 180,
  onChange,
  background = '#FFFFFF',
  showHeader = false,
  framed = false,
}: SignaturePadProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const viewRef = useRef<SignaturePadView | null>(null);
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  const [filled, setFilled] = useState(false);
  const [size, setSize] = useState({ width: 0, height: 0 });

  const changed = useCallback(() => {
    const view = viewRef.current;
    setFilled(view ? hasPoints(view.toData()) : false);
    onChangeRef.current?.();
  }, []);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const view = new SignaturePadView(canvas, PEN);
    viewRef.current = view;
    view.addEventListener('endStroke', changed);
    let drawn = { width: 0, height: 0, ratio: 0 };
    // The canvas holds device pixels; its strokes are kept in CSS pixels and drawn again after each change of
    // size or pixel ratio (setting the canvas size wipes it), so turning the device keeps the signature.
    const fitCanvas = () => {
      const rect = canvas.getBoundingClientRect();
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      if (rect.width === drawn.width && rect.height === drawn.height && ratio === drawn.ratio) return;
      drawn = { width: rect.width, height: rect.height, ratio };
      const data = view.toData();
      canvas.width = Math.round(rect.width * ratio);
      canvas.height = Math.round(rect.height * ratio);
      canvas.getContext('2d')?.scale(ratio, ratio);
      view.fromData(data);
      setSize({ width: rect.width, height: rect.height });
    };
    fitCanvas();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fitCanvas);
    observer?.observe(canvas);
    return () => {
      observer?.disconnect();
      view.removeEventListener('endStroke', changed);
      view.off();
      viewRef.current = null;
    };
  }, [changed]);

  const clear = useCallback(() => {
    viewRef.current?.clear();
    changed();
  }, [changed]);

  useImperativeHandle(
    ref,
    () => ({
      hasContent: () => (viewRef.current ? hasPoints(viewRef.current.toData()) : false),
      clear,
      async captureImage() {
        const view = viewRef.current;
        const canvas = canvasRef.current;
        if (!view || !canvas) return null;
        const groups = view.toData();
        if (!hasPoints(groups)) return null;
        try {
          const rect = canvas.getBoundingClientRect();
          const width = Math.round(rect.width);
          const h = Math.round(rect.height);
          if (width <= 0 || h <= 0) return null;
          return await renderPng(groups, width, h);
        } catch {
          // A failed capture counts as no signature; the owner keeps what it had.
          return null;
        }
      },
    }),
    [clear],
  );

  return (
    <Box
      sx={{
        position: 'relative',
        bgcolor: framed ? '#FFFFFF' : background,
        ...(framed ? { borderRadius: '10px', overflow: 'hidden' } : {}),
      }}
    >
      {showHeader && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, pt: 1 }}>
          <Box sx={{ flex: 1, fontSize: 14, fontWeight: 600, color: kelmarCss(C.ink) }}>Unterschrift</Box>
          <Button
            size="small"
            variant="text"
            startIcon={<RefreshRoundedIcon />}
            disabled={!filled}
            onClick={clear}
            sx={{
              ...signaturePadTextButtonSx(),
              '&.Mui-disabled': { ...DISABLED_TEXT_BUTTON, opacity: 0.35 },
            }}
          >
            Wiederholen
          </Button>
        </Box>
      )}
      <Box sx={{ position: 'relative', height, width: '100%' }}>
        {size.width > 0 && size.height > 0 && (
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              left: BASELINE_INSET,
              right: BASELINE_INSET,
              top: size.height - BASELINE_ABOVE_BOTTOM,
              height: '1px',
              bgcolor: SIGNATURE_LINE,
              pointerEvents: 'none',
            }}
          />
        )}
        <canvas
          ref={canvasRef}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
        />
      </Box>
      {framed && (
        // Drawn over the edge rather than around it, so the drawing area keeps the pad's full width.
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            border: `1px solid ${SIGNATURE_LINE}`,
            borderRadius: '10px',
            pointerEvents: 'none',
          }}
        />
      )}
    </Box>
  );
}
