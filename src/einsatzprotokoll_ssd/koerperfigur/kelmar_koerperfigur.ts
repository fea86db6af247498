// The body figure's assets (the graphic and the blank figure PNG) and the picture of a marked figure. Marks and
// pictures are health data: they stay in memory and go nowhere else from here.
import type { KelmarSize } from '../../util/kelmar_media';
import {
  KELMAR_KOERPERFIGUR_MARK_COLOR,
  KELMAR_KOERPERFIGUR_MARK_DIAMETER,
  type KelmarKoerperfigurPunkt,
} from './kelmar_koerperfigur_punkt';

const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
export const KELMAR_KOERPERFIGUR_SVG_URL = `${base}assets/ssd_ep/figur.svg`;
export const KELMAR_KOERPERFIGUR_BLANK_PNG_URL = `${base}assets/ssd_ep/figur_blank.png`;
/** The picture is taken at twice the drawn size. */
export const KELMAR_KOERPERFIGUR_PIXEL_RATIO = 2;

export interface KelmarKoerperfigurAssets {
  /** The blank figure's PNG bytes (a copy), or null when the asset cannot be loaded. */
  loadBlankPngBytes(): Promise<Uint8Array | null>;
  /** The decoded figure graphic, or null when it cannot be loaded. */
  loadGraphic(): Promise<CanvasImageSource | null>;
}

/**
 * Loads each asset once and keeps it, so a figure opened later offline still draws and captures; a failed load is
 * not kept, so the next use tries again.
 */
export function createKelmarKoerperfigurAssets(deps: {
  fetch: (url: string) => Promise<Response>;
  decodeImage: (url: string) => Promise<CanvasImageSource>;
}): KelmarKoerperfigurAssets {
  let blank: Promise<Uint8Array | null> | null = null;
  let graphic: Promise<CanvasImageSource | null> | null = null;
  const keepOrForget = <T>(p: Promise<T | null>, forget: () => void) =>
    p.then(
      (v) => {
        if (v === null) forget();
        return v;
      },
      () => {
        forget();
        return null;
      },
    );
  return {
    async loadBlankPngBytes() {
      blank ??= keepOrForget(
        (async () => {
          const res = await deps.fetch(KELMAR_KOERPERFIGUR_BLANK_PNG_URL);
          if (!res.ok) return null;
          const bytes = new Uint8Array(await res.arrayBuffer());
          return bytes.length > 0 ? bytes : null;
        })(),
        () => {
          blank = null;
        },
      );
      const bytes = await blank;
      return bytes ? bytes.slice() : null;
    },
    loadGraphic() {
      graphic ??= keepOrForget(deps.decodeImage(KELMAR_KOERPERFIGUR_SVG_URL), () => {
        graphic = null;
      });
      return graphic;
    },
  };
}

async function decodeImage(url: string): Promise<CanvasImageSource> {
  const img = new Image();
  img.src = url;
  await img.decode();
  return img;
}

/** The app's one set of figure assets. */
export const KelmarKoerperfigur: KelmarKoerperfigurAssets = createKelmarKoerperfigurAssets({
  fetch: (url) => fetch(url),
  decodeImage,
});

/**
 * The picture of a figure drawn at `size` with its marks: white, the decoded graphic, the circles, as PNG at pixel
 * ratio 2. It waits for the graphic and gives null without it, so a picture never shows marks without a body.
 */
export async function kelmarKoerperfigurRenderPng(
  size: KelmarSize,
  punkte: readonly KelmarKoerperfigurPunkt[],
  graphic: () => Promise<CanvasImageSource | null>,
): Promise<Uint8Array | null> {
  try {
    if (!(size.width > 0) || !(size.height > 0)) return null;
    const image = await graphic();
    if (!image) return null;
    const ratio = KELMAR_KOERPERFIGUR_PIXEL_RATIO;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(size.width * ratio);
    canvas.height = Math.round(size.height * ratio);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    // The picture area is exactly the drawn size, so the graphic fills it.
    ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
    ctx.fillStyle = KELMAR_KOERPERFIGUR_MARK_COLOR;
    for (const p of punkte) {
      ctx.beginPath();
      ctx.arc(
        p.x * size.width * ratio,
        p.y * size.height * ratio,
        (KELMAR_KOERPERFIGUR_MARK_DIAMETER / 2) * ratio,
        0,
        2 * Math.PI,
      );
      ctx.fill();
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob || blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    // A failed picture leaves the caller's earlier one (or later the blank figure) in place.
    return null;
  }
}
