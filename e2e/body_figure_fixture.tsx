// A page for the browser tests of the body figure: the same marks on figures in boxes 390 and 150 px wide and
// on one that is not shown; it takes their pictures and reads pixels back.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { KelmarKoerperfigur } from '../src/einsatzprotokoll_ssd/koerperfigur/kelmar_koerperfigur';
import {
  KelmarKoerperfigurBodyFigure,
  type KelmarKoerperfigurBodyFigureHandle,
} from '../src/einsatzprotokoll_ssd/koerperfigur/kelmar_koerperfigur_body_figure';
import { KelmarKoerperfigurPunkt } from '../src/einsatzprotokoll_ssd/koerperfigur/kelmar_koerperfigur_punkt';

type Name = 'w390' | 'w150' | 'hidden';

declare global {
  interface Window {
    figureReady?: boolean;
    /** The picture of the 390 px figure, asked for as soon as the figure existed. */
    firstCapture?: Promise<string | null>;
    capture?: (name: Name) => Promise<string | null>;
    blankBase64?: () => Promise<string | null>;
    /** Pixels (r, g, b) of a PNG at the given places, with its size. */
    pixelsOf?: (
      base64: string,
      at: Array<[number, number]>,
    ) => Promise<{ width: number; height: number; rgb: number[][] }>;
  }
}

const START = [new KelmarKoerperfigurPunkt(0.5, 0.3), new KelmarKoerperfigurPunkt(0.2, 0.8)];
const handles: Partial<Record<Name, KelmarKoerperfigurBodyFigureHandle>> = {};

function base64Of(bytes: Uint8Array | null): string | null {
  if (!bytes) return null;
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

function Figure({ name, width }: { name: Name; width: number }) {
  const [punkte, setPunkte] = useState(START);
  return (
    <div style={{ width }} data-box={name}>
      <KelmarKoerperfigurBodyFigure
        height={400}
        punkte={punkte}
        onChange={setPunkte}
        ref={(h) => {
          if (!h) return;
          handles[name] = h;
          if (name === 'w390' && !window.firstCapture) {
            // In the first frame the figure is laid out but its graphic has not loaded yet.
            window.firstCapture = new Promise((resolve) =>
              requestAnimationFrame(() => void h.captureImage().then((b) => resolve(base64Of(b)))),
            );
          }
        }}
      />
    </div>
  );
}

window.capture = async (name) => base64Of((await handles[name]?.captureImage()) ?? null);
window.blankBase64 = async () => base64Of(await KelmarKoerperfigur.loadBlankPngBytes());
window.pixelsOf = async (base64, at) => {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const rgb = at.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)));
  return { width: bitmap.width, height: bitmap.height, rgb };
};

createRoot(document.getElementById('root')!).render(
  <div>
    <Figure name="w390" width={390} />
    <Figure name="w150" width={150} />
    <div style={{ display: 'none' }}>
      <Figure name="hidden" width={390} />
    </div>
  </div>,
);
window.figureReady = true;
