// The browser's camera scanner: the back camera through getUserMedia, codes read by the native
// BarcodeDetector where it reads QR and Code 128, else by the barcode-detector ponyfill (ZXing in
// WebAssembly). The ponyfill and its wasm load only when a scan starts, the wasm from the app's own assets.
import {
  type KelmarBarcodeFormat,
  type KelmarBarcodeFrame,
  type KelmarBarcodeScanner,
  type KelmarBarcodeScanSession,
  KelmarCameraError,
} from './barcode_scanner';

export interface KelmarBarcodeDetectorLike {
  detect(
    source: HTMLVideoElement | ImageData,
  ): Promise<Array<{ rawValue?: string; format: string; cornerPoints?: Array<{ x: number; y: number }> }>>;
}
interface DetectorClass {
  new (options: { formats: string[] }): KelmarBarcodeDetectorLike;
  getSupportedFormats?: () => Promise<string[]>;
}

/** Time between two analyses at most; a slow phone simply analyses less often. */
const FRAME_INTERVAL_MS = 80;

function cameraError(e: unknown): KelmarCameraError {
  const name = e instanceof DOMException || e instanceof Error ? e.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return new KelmarCameraError(
      'permission',
      'Kein Zugriff auf die Kamera. Bitte in den Einstellungen erlauben.',
    );
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') {
    return new KelmarCameraError('no_camera', 'Keine Kamera gefunden.');
  }
  return new KelmarCameraError('other', 'Kamera konnte nicht gestartet werden.');
}

/** The reader of the given formats: the native one where it reads them all, else the ZXing ponyfill. */
export async function kelmarBarcodeDetectorFor(
  formats: readonly KelmarBarcodeFormat[],
): Promise<KelmarBarcodeDetectorLike> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native?.getSupportedFormats) {
    try {
      const supported = await native.getSupportedFormats();
      if (formats.every((f) => supported.includes(f))) return new native({ formats: [...formats] });
    } catch {
      // A native detector that cannot list its formats is not trusted; the ponyfill reads instead.
    }
  }
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  prepareZXingModule({
    overrides: {
      // Never the package's default address on a CDN: the app's own copy.
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  });
  return new BarcodeDetector({ formats: [...formats] });
}

export class BrowserBarcodeScanner implements KelmarBarcodeScanner {
  async start(
    video: HTMLVideoElement,
    formats: readonly KelmarBarcodeFormat[],
    onFrame: (frame: KelmarBarcodeFrame) => void,
  ): Promise<KelmarBarcodeScanSession> {
    if (!navigator.mediaDevices?.getUserMedia) {
      throw new KelmarCameraError('other', 'Kamera konnte nicht gestartet werden.');
    }
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: 'environment', width: { ideal: 1920 }, height: { ideal: 1080 } },
      });
    } catch (e) {
      throw cameraError(e);
    }
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      clearTimeout(timer);
      for (const t of stream.getTracks()) t.stop();
      video.srcObject = null;
    };
    try {
      video.srcObject = stream;
      video.muted = true;
      video.playsInline = true;
      await video.play();
      const detector = await kelmarBarcodeDetectorFor(formats);
      const tick = async () => {
        if (stopped) return;
        const started = performance.now();
        try {
          if (video.readyState >= 2 && video.videoWidth > 0) {
            const found = await detector.detect(video);
            if (stopped) return;
            onFrame({
              barcodes: found.map((b) => ({
                rawValue: b.rawValue ?? null,
                displayValue: b.rawValue ?? null,
                format: b.format,
                cornerPoints: b.cornerPoints ?? [],
              })),
              imageSize: { width: video.videoWidth, height: video.videoHeight },
            });
          }
        } catch {
          // One frame the detector could not read; the next one is tried.
        }
        if (!stopped)
          timer = setTimeout(tick, Math.max(0, FRAME_INTERVAL_MS - (performance.now() - started)));
      };
      void tick();
    } catch (e) {
      stop();
      throw e instanceof KelmarCameraError ? e : cameraError(e);
    }
    return { stop };
  }
}
