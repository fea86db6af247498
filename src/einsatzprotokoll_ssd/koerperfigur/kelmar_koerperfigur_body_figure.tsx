// The body figure: the outline in a white picture area of exactly its drawn size, with a red circle per mark. A tap
// in a circle removes that mark, any other tap in the area adds one. The owner keeps the marks; the view only
// reports each new list, and hands its owner a way to clear them and to take the picture.
import { Box } from '@mui/material';
import { type Ref, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import {
  KELMAR_KOERPERFIGUR_SVG_URL,
  KelmarKoerperfigur,
  kelmarKoerperfigurRenderPng,
} from './kelmar_koerperfigur';
import {
  KELMAR_KOERPERFIGUR_MARK_COLOR,
  KELMAR_KOERPERFIGUR_MARK_DIAMETER,
  type KelmarKoerperfigurPunkt,
  kelmarKoerperfigurSize,
  kelmarKoerperfigurTap,
} from './kelmar_koerperfigur_punkt';

export interface KelmarKoerperfigurBodyFigureHandle {
  /** Reports an empty list of marks. */
  clearPunkte(): void;
  /** The figure with its marks as PNG bytes; null when it is not on screen or the picture cannot be made. */
  captureImage(): Promise<Uint8Array | null>;
}

export function KelmarKoerperfigurBodyFigure({
  height,
  punkte,
  onChange,
  ref,
}: {
  height: number;
  punkte: readonly KelmarKoerperfigurPunkt[];
  onChange: (punkte: KelmarKoerperfigurPunkt[]) => void;
  ref?: Ref<KelmarKoerperfigurBodyFigureHandle>;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const area = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const [graphicShown, setGraphicShown] = useState(false);
  const size = kelmarKoerperfigurSize(width, height);
  const latest = useRef({ punkte, onChange, size });
  latest.current = { punkte, onChange, size };

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const w = entries[entries.length - 1]?.contentRect.width;
      if (w !== undefined) setWidth(w);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      clearPunkte: () => latest.current.onChange([]),
      captureImage: async () => {
        const el = area.current;
        // Not laid out (hidden, or not in the page): there is nothing on screen to take.
        if (!el?.isConnected) return null;
        const rect = el.getBoundingClientRect();
        if (rect.width <= 0 || rect.height <= 0) return null;
        const { size: drawn, punkte: marks } = latest.current;
        return kelmarKoerperfigurRenderPng(drawn, marks, () => KelmarKoerperfigur.loadGraphic());
      },
    }),
    [],
  );

  const onTap = (e: React.MouseEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const next = kelmarKoerperfigurTap(
      latest.current.punkte,
      { x: e.clientX - rect.left, y: e.clientY - rect.top },
      latest.current.size,
    );
    if (!next) return;
    // A second tap before the owner has drawn the first one builds on it.
    latest.current.punkte = next;
    latest.current.onChange(next);
  };

  const d = KELMAR_KOERPERFIGUR_MARK_DIAMETER;
  return (
    <Box ref={box} sx={{ width: '100%', height, display: 'flex', justifyContent: 'center' }}>
      <Box
        ref={area}
        role="img"
        aria-label={`Körperfigur, ${punkte.length === 1 ? '1 Markierung' : `${punkte.length} Markierungen`}`}
        data-koerperfigur=""
        sx={{
          position: 'relative',
          width: size.width,
          height: size.height,
          flexShrink: 0,
          bgcolor: '#FFFFFF',
          overflow: 'hidden',
          touchAction: 'manipulation',
          userSelect: 'none',
        }}
      >
        <Box
          component="img"
          src={KELMAR_KOERPERFIGUR_SVG_URL}
          alt=""
          draggable={false}
          onLoad={() => setGraphicShown(true)}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            objectPosition: 'top center',
            pointerEvents: 'none',
            // While the graphic loads the area stays empty.
            visibility: graphicShown ? 'visible' : 'hidden',
          }}
        />
        <Box
          onClick={onTap}
          data-koerperfigur-tap=""
          sx={{ position: 'absolute', inset: 0, cursor: 'crosshair' }}
        />
        {punkte.map((p, i) => (
          <Box
            // Marks have no identity of their own; their place in the list is theirs.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            data-koerperfigur-punkt={`${p.x},${p.y}`}
            sx={{
              position: 'absolute',
              left: p.x * size.width - d / 2,
              top: p.y * size.height - d / 2,
              width: d,
              height: d,
              borderRadius: '50%',
              bgcolor: KELMAR_KOERPERFIGUR_MARK_COLOR,
              // The tap layer decides by the circle's round shape which mark a tap hits.
              pointerEvents: 'none',
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
