// The photo worker: decodes with the picture's EXIF orientation applied, scales linearly and encodes JPEG, or only
// reports the upright size. One task per worker; bytes no decoder takes go back unchanged, without a size.
import {
  type KelmarPhotoWorkerReply,
  type KelmarPhotoWorkerRequest,
  kelmarPhotoTargetSize,
} from './kelmar_profile_photo_worker_protocol';

async function decode(bytes: ArrayBuffer): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

async function run(req: KelmarPhotoWorkerRequest): Promise<KelmarPhotoWorkerReply> {
  const bitmap = await decode(req.bytes);
  if (!bitmap) return req.kind === 'normalize' ? { bytes: req.bytes } : {};
  try {
    if (req.kind === 'probe') return { width: bitmap.width, height: bitmap.height };
    const size = kelmarPhotoTargetSize(bitmap.width, bitmap.height, req.maxEdge);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return { bytes: req.bytes };
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: req.jpegQuality / 100 });
    return { bytes: await blob.arrayBuffer(), width: size.width, height: size.height };
  } finally {
    bitmap.close();
  }
}

// The DOM typings stand in for the worker scope's: both have `onmessage` and `postMessage(message, options)`.
self.onmessage = (e: MessageEvent<KelmarPhotoWorkerRequest>) => {
  run(e.data).then(
    (reply: KelmarPhotoWorkerReply) =>
      self.postMessage(reply, { transfer: reply.bytes ? [reply.bytes] : [] }),
    (error: unknown) => self.postMessage({ error: String(error) } satisfies KelmarPhotoWorkerReply),
  );
};
