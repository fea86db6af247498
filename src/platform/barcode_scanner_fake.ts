// A scanner for tests: records starts and stops, fails a start when told, and hands frames the test makes to
// the running session.
import type {
  KelmarBarcodeFormat,
  KelmarBarcodeFrame,
  KelmarBarcodeScanner,
  KelmarBarcodeScanSession,
} from './barcode_scanner';

export class FakeBarcodeScanner implements KelmarBarcodeScanner {
  starts: Array<readonly KelmarBarcodeFormat[]> = [];
  stops = 0;
  failWith: Error | null = null;
  private onFrame: ((frame: KelmarBarcodeFrame) => void) | null = null;

  async start(
    _video: HTMLVideoElement,
    formats: readonly KelmarBarcodeFormat[],
    onFrame: (frame: KelmarBarcodeFrame) => void,
  ): Promise<KelmarBarcodeScanSession> {
    this.starts.push(formats);
    if (this.failWith) throw this.failWith;
    this.onFrame = onFrame;
    let stopped = false;
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        this.stops += 1;
        this.onFrame = null;
      },
    };
  }

  get running(): boolean {
    return this.onFrame !== null;
  }

  /** One analysed frame; nothing while no session runs. */
  emit(frame: KelmarBarcodeFrame): void {
    this.onFrame?.(frame);
  }
}
