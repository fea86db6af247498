// The re-encoder the staff photo service gets for ID-card photos: orientation applied, longer side capped, JPEG.
// The app's is the photo worker's normaliser; it lives with the photo feature, so this stays a contract.

export type KelmarPhotoNormalizer = (
  bytes: Uint8Array,
  maxSide: number,
  jpegQuality: number,
) => Promise<Uint8Array>;
