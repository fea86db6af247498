// A page for the browser test of the signature pad: one pad with header and frame in a box whose width the test
// sets; the pad's handle and a pixel reader of its captures and of its visible canvas are put on the window.
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { KelmarBrand } from '../src/theme/kelmar_brand';
import { SignaturePad, type SignaturePadHandle } from '../src/widgets/signature_pad';

type Rgba = [number, number, number, number];

declare global {
  interface Window {
    padReady?: boolean;
    padChanges?: number;
    padHasContent?: () => boolean;
    padClear?: () => void;
    setPadWidth?: (width: number) => Promise<void>;
    /** The capture's size and the colours at the given CSS pixels, or null when the pad captured nothing. */
    padCapture?: (
      at: [number, number][],
    ) => Promise<{ width: number; height: number; png: boolean; pixels: Rgba[] } | null>;
    /** Colours of the visible canvas at the given CSS pixels. */
    padVisible?: (at: [number, number][]) => Rgba[];
  }
}

let handle: SignaturePadHandle | null = null;
const box = document.createElement('div');
box.style.width = `${Number(new URLSearchParams(location.search).get('w') ?? 360)}px`;
box.style.margin = '10px';
document.getElementById('root')!.appendChild(box);

const rgba = (data: Uint8ClampedArray, width: number, x: number, y: number): Rgba => {
  const i = (y * width + x) * 4;
  return [data[i], data[i + 1], data[i + 2], data[i + 3]];
};

window.padChanges = 0;
window.padHasContent = () => handle?.hasContent() ?? false;
window.padClear = () => handle?.clear();
window.setPadWidth = (width) =>
  new Promise((resolve) => {
    const canvas = box.querySelector('canvas')!;
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      // The pad redraws in its own observer of the same change; a frame later it has.
      requestAnimationFrame(() => resolve());
    });
    observer.observe(canvas);
    box.style.width = `${width}px`;
  });
window.padCapture = async (at) => {
  const bytes = await handle?.captureImage();
  if (!bytes) return null;
  const png = [0x89, 0x50, 0x4e, 0x47].every((b, i) => bytes[i] === b);
  const bitmap = await createImageBitmap(new Blob([bytes.slice()], { type: 'image/png' }));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  return {
    width: bitmap.width,
    height: bitmap.height,
    png,
    pixels: at.map(([x, y]) => rgba(data, bitmap.width, x, y)),
  };
};
window.padVisible = (at) => {
  const canvas = box.querySelector('canvas')!;
  const ratio = canvas.width / canvas.getBoundingClientRect().width;
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  return at.map(([x, y]) => rgba(data, canvas.width, Math.round(x * ratio), Math.round(y * ratio)));
};

createRoot(box).render(
  <ThemeProvider theme={KelmarBrand.theme}>
    <CssBaseline />
    <SignaturePad
      ref={(h) => {
        handle = h;
        window.padReady = h !== null;
      }}
      height={180}
      showHeader
      framed
      onChange={() => {
        window.padChanges = (window.padChanges ?? 0) + 1;
      }}
    />
  </ThemeProvider>,
);
