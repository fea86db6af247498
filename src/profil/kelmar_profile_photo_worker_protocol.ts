// What crosses between the page and the photo worker: only bytes and numbers.

export interface KelmarPhotoWorkerRequest {
  kind: 'normalize' | 'probe';
  bytes: ArrayBuffer;
  maxEdge: number;
  jpegQuality: number;
}

/** Width and height are absent when no decoder took the bytes; a normalise reply then holds the input. */
export interface KelmarPhotoWorkerReply {
  bytes?: ArrayBuffer;
  width?: number;
  height?: number;
  error?: string;
}

/** The upright size scaled so that its longest edge is at most `maxEdge`; never enlarged. */
export function kelmarPhotoTargetSize(
  width: number,
  height: number,
  maxEdge: number,
): { width: number; height: number } {
  if (Math.max(width, height) <= maxEdge) return { width, height };
  if (width < height) return { width: Math.max(1, Math.round((width * maxEdge) / height)), height: maxEdge };
  return { width: maxEdge, height: Math.max(1, Math.round((height * maxEdge) / width)) };
}
