// Profile and ID-card pictures brought into a bounded, upright form before the editor shows them, and stored
// photos fetched back as bytes. Decoding, orienting, scaling and encoding run on a worker, one task per call.
import type {
  KelmarPhotoWorkerReply,
  KelmarPhotoWorkerRequest,
} from './kelmar_profile_photo_worker_protocol';

export interface KelmarPhotoSize {
  width: number;
  height: number;
}

export interface KelmarPhotoBytesResult {
  bytes: Uint8Array;
  size: KelmarPhotoSize;
}

/** The decoder behind the helpers; the browser's is the worker below, tests hand in their own. */
export interface KelmarPhotoCodec {
  /** JPEG bytes with their size, or the input without a size when nothing decodes it. */
  normalize(bytes: Uint8Array, maxEdge: number, jpegQuality: number): Promise<KelmarPhotoWorkerReply>;
  /** The upright size, or nothing when the bytes do not decode. */
  probe(bytes: Uint8Array): Promise<Partial<KelmarPhotoSize>>;
  /** The page's own decoder, for bytes the worker could not read; fails when it cannot either. */
  decodeSizeOnPage(bytes: Uint8Array): Promise<KelmarPhotoSize>;
}

export const KELMAR_PHOTO_DEFAULT_JPEG_QUALITY = 82;
/** Gallery pictures at most this large and at most 64 px over the edge go to the editor as they are. */
export const KELMAR_GALLERY_PASS_THROUGH_BYTES = 1_400_000;
const GALLERY_EDGE_SLACK = 64;
export const KELMAR_PHOTO_HTTP_TIMEOUT_MS = 8000;
export const KELMAR_PHOTO_STORAGE_MAX_BYTES = 2_097_152;

function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  // A copy: the worker takes the buffer over, and the caller keeps its bytes.
  return bytes.slice().buffer;
}

function runWorker(req: KelmarPhotoWorkerRequest): Promise<KelmarPhotoWorkerReply> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./kelmar_profile_photo_worker.ts', import.meta.url), {
      type: 'module',
    });
    const done = () => worker.terminate();
    worker.onmessage = (e: MessageEvent<KelmarPhotoWorkerReply>) => {
      done();
      if (e.data.error !== undefined) reject(new Error(e.data.error));
      else resolve(e.data);
    };
    worker.onerror = (e) => {
      done();
      reject(new Error(e.message || 'Bildverarbeitung fehlgeschlagen.'));
    };
    worker.postMessage(req, [req.bytes]);
  });
}

async function decodeSizeWithUi(bytes: Uint8Array): Promise<KelmarPhotoSize> {
  const blob = new Blob([bytes as BlobPart]);
  try {
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    // An <img> knows a few formats that createImageBitmap does not (an SVG); its failure goes to the caller.
    const url = URL.createObjectURL(blob);
    try {
      const img = new Image();
      img.src = url;
      await img.decode();
      return { width: img.naturalWidth, height: img.naturalHeight };
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}

export const kelmarWorkerPhotoCodec: KelmarPhotoCodec = {
  normalize: (bytes, maxEdge, jpegQuality) =>
    runWorker({ kind: 'normalize', bytes: toArrayBuffer(bytes), maxEdge, jpegQuality }),
  probe: (bytes) => runWorker({ kind: 'probe', bytes: toArrayBuffer(bytes), maxEdge: 0, jpegQuality: 0 }),
  decodeSizeOnPage: decodeSizeWithUi,
};

/** A JPEG whose longest edge is at most maxEdge, upright; undecodable bytes come back as they are. */
export async function normalizeProfilePhotoBytes(
  bytes: Uint8Array,
  maxEdge: number,
  options: { jpegQuality?: number; codec?: KelmarPhotoCodec } = {},
): Promise<KelmarPhotoBytesResult> {
  const codec = options.codec ?? kelmarWorkerPhotoCodec;
  const reply = await codec.normalize(
    bytes,
    maxEdge,
    options.jpegQuality ?? KELMAR_PHOTO_DEFAULT_JPEG_QUALITY,
  );
  if (reply.bytes && reply.width !== undefined && reply.height !== undefined) {
    return { bytes: new Uint8Array(reply.bytes), size: { width: reply.width, height: reply.height } };
  }
  return { bytes, size: await codec.decodeSizeOnPage(bytes) };
}

/** Small pictures that already fit keep their own encoding; all others are normalised. */
export async function prepareGalleryBytesForEditor(
  bytes: Uint8Array,
  maxEdge: number,
  options: { codec?: KelmarPhotoCodec } = {},
): Promise<KelmarPhotoBytesResult> {
  const codec = options.codec ?? kelmarWorkerPhotoCodec;
  if (bytes.byteLength <= KELMAR_GALLERY_PASS_THROUGH_BYTES) {
    const { width, height } = await codec.probe(bytes);
    if (
      width !== undefined &&
      height !== undefined &&
      Math.max(width, height) <= maxEdge + GALLERY_EDGE_SLACK
    ) {
      return { bytes, size: { width, height } };
    }
  }
  return normalizeProfilePhotoBytes(bytes, maxEdge, { codec });
}

/** The URL without its cache-busting "v"; an address that does not parse stays as it is. */
export function _stripCacheBuster(url: string): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return url;
  }
  if (!u.searchParams.has('v')) return url;
  u.searchParams.delete('v');
  return u.toString();
}

/** Where a stored photo's bytes come from: plain HTTP first, then Storage by its download address. */
export interface KelmarPhotoUrlSources {
  fetch: typeof fetch;
  /** The object behind a download address, refused above maxBytes. */
  readStorage(downloadUrl: string, maxBytes: number): Promise<ArrayBuffer>;
}

async function httpBytes(fetchFn: typeof fetch, url: string): Promise<Uint8Array | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), KELMAR_PHOTO_HTTP_TIMEOUT_MS);
  try {
    const res = await fetchFn(url, { signal: abort.signal });
    if (res.status !== 200) return null;
    const body = new Uint8Array(await res.arrayBuffer());
    return body.byteLength > 0 ? body : null;
  } finally {
    clearTimeout(timer);
  }
}

/** The stored photo's bytes, or null when no source delivers any; never fails. */
export async function loadProfilePhotoFromUrl(
  url: string | null | undefined,
  sources: KelmarPhotoUrlSources,
): Promise<Uint8Array | null> {
  const trimmed = (url ?? '').trim();
  if (trimmed === '') return null;
  const candidates = [...new Set([_stripCacheBuster(trimmed), trimmed].filter((c) => c !== ''))];
  for (const c of candidates) {
    try {
      const body = await httpBytes(sources.fetch, c);
      if (body) return body;
    } catch {
      // A failed attempt (network, time-out, bad address) gives way to the next one.
    }
  }
  for (const c of candidates) {
    try {
      const body = new Uint8Array(await sources.readStorage(c, KELMAR_PHOTO_STORAGE_MAX_BYTES));
      if (body.byteLength > 0) return body;
    } catch {
      // As above: the next candidate, and absent after the last.
    }
  }
  return null;
}
