// A page for the browser tests of photo processing and the photo editor: pictures made here (one stored sideways
// with EXIF orientation 6), the worker's helpers on the window, and the editor in a box whose size the test sets.
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import type { KelmarProfilePhotoEditResult } from '../src/profil/kelmar_profile_photo_editor_model';
import { KelmarProfilePhotoEditorScreen } from '../src/profil/kelmar_profile_photo_editor_screen';
import {
  kelmarWorkerPhotoCodec,
  normalizeProfilePhotoBytes,
  prepareGalleryBytesForEditor,
} from '../src/profil/kelmar_profile_photo_image_util';
import { KelmarBrand } from '../src/theme/kelmar_brand';

type Rgba = [number, number, number, number];

/**
 * The members are optional because they exist only once this module has run, so the tests call
 * them with "!". Pictures cross between test and page as plain number arrays, which page.evaluate
 * can serialise.
 */
declare global {
  interface Window {
    photoReady?: boolean;
    makeJpeg?: (w: number, h: number, opts?: { exif6?: boolean; padTo?: number }) => Promise<number[]>;
    photoNormalize?: (
      bytes: number[],
      maxEdge: number,
    ) => Promise<{ width: number; height: number; jpeg: boolean; length: number }>;
    /**
     * The flag "same" means the very same array came back, not merely equal content.
     */
    photoPrepare?: (
      bytes: number[],
      maxEdge: number,
    ) => Promise<{ width: number; height: number; same: boolean }>;
    photoProbe?: (bytes: number[]) => Promise<{ width?: number; height?: number }>;
    photoWorkerRaw?: (bytes: number[]) => Promise<{ same: boolean; width?: number }>;
    /** Mounts the editor with a made picture (left half red, right half blue). */
    openEditor?: (
      purpose: 'profile' | 'dienstausweis',
      w: number,
      h: number,
      pw: number,
      ph: number,
    ) => Promise<void>;
    /**
     * Three states: undefined while the editor is open or its result is being decoded, null after
     * closing without a result, otherwise the decoded capture.
     */
    editorResult?: { name: string; width: number; height: number; removed: boolean; pixels: Rgba[] } | null;
    /**
     * Points to sample, as fractions of the result's width and height.
     */
    editorAt?: [number, number][];
  }
}

/**
 * The hard colour border at half the width lets a test tell from one pixel which part of the
 * picture a crop holds.
 */
async function jpegOf(w: number, h: number, quality = 0.9): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, w / 2, h);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(w / 2, 0, w - w / 2, h);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer());
}

/** An APP1 segment holding only the orientation tag. */
function exifOrientation(value: number): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
    0,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    value,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A JPEG segment's length counts its own two bytes but not the marker: 32 bytes of payload give
  // 34, written high byte first.
  const len = payload.length + 2;
  return new Uint8Array([0xff, 0xe1, len >> 8, len & 0xff, ...payload]);
}

// The orientation is inserted before the padding, so padTo is the size of the finished file
// including that segment.
window.makeJpeg = async (w, h, opts = {}) => {
  let bytes = await jpegOf(w, h);
  if (opts.exif6) {
    const exif = exifOrientation(6);
    const out = new Uint8Array(bytes.length + exif.length);
    // The segment goes in right after the two-byte start marker, which has to stay first. The
    // pixels are untouched; only a reader that honours the tag sees the picture turned.
    out.set(bytes.subarray(0, 2));
    out.set(exif, 2);
    out.set(bytes.subarray(2), 2 + exif.length);
    bytes = out;
  }
  // Zeros are appended after the end of the picture, so the size in bytes grows while width and
  // height stay. A picture already larger than padTo throws, since the test would otherwise run
  // with a size it did not ask for.
  if (opts.padTo) {
    if (bytes.length > opts.padTo) throw new Error(`JPEG already ${bytes.length} bytes`);
    const out = new Uint8Array(opts.padTo);
    out.set(bytes);
    bytes = out;
  }
  return Array.from(bytes);
};

const isJpeg = (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8;

// Decodes the result again instead of trusting the reported size; a mismatch rejects the promise
// and so fails the test's evaluate call.
window.photoNormalize = async (bytes, maxEdge) => {
  const r = await normalizeProfilePhotoBytes(new Uint8Array(bytes), maxEdge);
  const bitmap = await createImageBitmap(new Blob([r.bytes as BlobPart]));
  // The encoded picture carries its size and no orientation flag any more.
  if (bitmap.width !== r.size.width || bitmap.height !== r.size.height) throw new Error('size differs');
  return { ...r.size, jpeg: isJpeg(r.bytes), length: r.bytes.length };
};
window.photoPrepare = async (bytes, maxEdge) => {
  // The array is kept in a variable because the comparison below is by identity: a copy with equal
  // bytes counts as changed.
  const input = new Uint8Array(bytes);
  const r = await prepareGalleryBytesForEditor(input, maxEdge);
  return { ...r.size, same: r.bytes === input };
};
window.photoProbe = (bytes) => kelmarWorkerPhotoCodec.probe(new Uint8Array(bytes));
window.photoWorkerRaw = async (bytes) => {
  // Calls the codec directly, without the helpers used above. An answer without bytes becomes an
  // empty array, which differs in length from a non-empty input and so reports same: false.
  const r = await kelmarWorkerPhotoCodec.normalize(new Uint8Array(bytes), 1600, 82);
  const out = new Uint8Array(r.bytes ?? new ArrayBuffer(0));
  return { same: out.length === bytes.length && out.every((b, i) => b === bytes[i]), width: r.width };
};

async function readResult(r: KelmarProfilePhotoEditResult) {
  // Without bytes there is nothing to decode or sample, so the size is reported as 0 × 0.
  if (!r.bytes) return { name: r.fileName, width: 0, height: 0, removed: r.removed, pixels: [] };
  const bitmap = await createImageBitmap(new Blob([r.bytes as BlobPart], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  // Fractions have to stay below 1: at 1 the index equals the width or height and lies outside the
  // canvas.
  const pixels = (window.editorAt ?? []).map(([fx, fy]) => {
    const d = ctx.getImageData(Math.floor(fx * bitmap.width), Math.floor(fy * bitmap.height), 1, 1).data;
    return [d[0], d[1], d[2], d[3]] as Rgba;
  });
  // createImageBitmap would decode a JPEG just as well, so the signature is checked separately. If
  // it throws, editorResult stays undefined.
  const png = new Uint8Array(r.bytes.subarray(0, 4));
  if (png[1] !== 0x50 || png[2] !== 0x4e || png[3] !== 0x47) throw new Error('not a PNG');
  return { name: r.fileName, width: bitmap.width, height: bitmap.height, removed: r.removed, pixels };
}

const rootEl = document.getElementById('root')!;
/**
 * One root serves the whole page; a further openEditor call renders into it again.
 */
const root = createRoot(rootEl);
window.openEditor = async (purpose, w, h, pw, ph) => {
  const bytes = await jpegOf(pw, ph);
  // Cleared before rendering, so that a test waiting for a result cannot pick up the one from the
  // previous opening.
  window.editorResult = undefined;
  // The box gets its size before the render, so the editor is laid out in it from the start.
  rootEl.style.width = `${w}px`;
  rootEl.style.height = `${h}px`;
  root.render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <CssBaseline />
      <KelmarProfilePhotoEditorScreen
        purpose={purpose}
        initialBytes={bytes}
        photoExpected
        removalAllowed
        io={{
          sources: {
            // Both sources reject, so the picture can come only from initialBytes.
            fetch: () => Promise.reject(new Error('offline')),
            readStorage: () => Promise.reject(new Error('offline')),
          },
        }}
        onClose={(r) => {
          // Closing without a result is recorded at once, a capture only after it has been decoded
          // and sampled.
          if (!r) window.editorResult = null;
          else void readResult(r).then((x) => (window.editorResult = x));
        }}
      />
    </ThemeProvider>,
  );
};
// Has to stay the last statement: the tests call the helpers as soon as they see it.
window.photoReady = true;
