// Brings a photo into upload shape in the browser: orientation applied, longer side capped, JPEG.
// Bytes the browser cannot decode come back unchanged.

export type KelmarPhotoNormalizer = (
  bytes: Uint8Array,
  maxSide: number,
  jpegQuality: number,
) => Promise<Uint8Array>;

export const kelmarScalePhotoToJpeg: KelmarPhotoNormalizer = async (bytes, maxSide, jpegQuality) => {
  if (typeof createImageBitmap !== 'function') return bytes;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const w = Math.max(1, Math.round(bitmap.width * scale));
    const h = Math.max(1, Math.round(bitmap.height * scale));
    let blob: Blob | null;
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(w, h);
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0, w, h);
      blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: jpegQuality / 100 });
    } else {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0, w, h);
      blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', jpegQuality / 100),
      );
    }
    bitmap.close();
    return blob ? new Uint8Array(await blob.arrayBuffer()) : bytes;
  } catch {
    return bytes;
  }
};
