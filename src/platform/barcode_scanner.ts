// The camera code scanner: the back camera on a video element, and per analysed frame the codes it found.
// Features ask for this interface; the platform root picks the browser's, tests feed frames through the fake.

export type KelmarBarcodeFormat = 'qr_code' | 'code_128';

export interface KelmarPoint {
  x: number;
  y: number;
}

export interface KelmarDetectedBarcode {
  rawValue: string | null;
  displayValue: string | null;
  /** The detector's name of the symbology ("qr_code", "code_128", …). */
  format: string;
  /** Corners in the analysed image's pixels; empty when the detector gives no position. */
  cornerPoints: readonly KelmarPoint[];
}

export interface KelmarBarcodeFrame {
  barcodes: readonly KelmarDetectedBarcode[];
  /** The analysed image's size, in the orientation the preview shows; zero when unknown. */
  imageSize: { width: number; height: number };
}

/** Why the camera did not start: refused, missing, or anything else. */
export type KelmarCameraFailure = 'permission' | 'no_camera' | 'other';

export class KelmarCameraError extends Error {
  constructor(
    readonly failure: KelmarCameraFailure,
    message: string,
  ) {
    super(message);
    this.name = 'KelmarCameraError';
  }
}

export interface KelmarBarcodeScanSession {
  /** Stops analysing and releases the camera; safe to call more than once. */
  stop(): void;
}

export interface KelmarBarcodeScanner {
  /**
   * Starts the back camera in `video` and calls `onFrame` for every analysed frame (also one without codes).
   * Rejects with a `KelmarCameraError` when the camera cannot start.
   */
  start(
    video: HTMLVideoElement,
    formats: readonly KelmarBarcodeFormat[],
    onFrame: (frame: KelmarBarcodeFrame) => void,
  ): Promise<KelmarBarcodeScanSession>;
}
