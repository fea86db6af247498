// What the scanner page does with each camera frame: pick the one kit label in the window, look its name up,
// and return the article once the label has stayed in the window for 1.5 s. Its own timers; the page redraws
// on `onChange` and closes on `onCommit`.
import type { KelmarBarcodeFrame } from '../platform/barcode_scanner';
import {
  PFLASTERKASTEN_SCAN_HOLD_MS,
  PFLASTERKASTEN_SCAN_STILL_MS,
  type PflasterkastenQrParse,
  PflasterkastenQrService,
  type PflasterkastenRect,
  type PflasterkastenScanCandidate,
  pflasterkastenBarcodeCenter,
  pflasterkastenImagePointToWidget,
  pflasterkastenPickRawInScanWindow,
  pflasterkastenSameCompany,
  pflasterkastenScanShouldCommit,
  pflasterkastenScanStillInWindow,
  pflasterkastenScanWindow,
} from './pflasterkasten_qr_service';

export interface PflasterkastenScanControllerDeps {
  /** The kit screen's school. */
  companyId: string;
  /** Reads an item of the own school; never called for another school's label. */
  fetchItem: (companyId: string, artikelId: string) => Promise<{ bezeichnung: string } | null>;
  now: () => number;
  onChange: () => void;
  onCommit: (result: PflasterkastenQrParse) => void;
  beep: () => void;
}

export class PflasterkastenScanController {
  /** The name of the label held, once looked up. */
  label: string | null = null;
  window: PflasterkastenRect = { left: 0, top: 0, right: 0, bottom: 0 };
  private view = { width: 0, height: 0 };
  private committed = false;
  private disposed = false;
  private current: { companyId: string; artikelId: string; foreign: boolean } | null = null;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private previewTimer: ReturnType<typeof setTimeout> | null = null;
  private lastSeen: number | null = null;

  constructor(private readonly deps: PflasterkastenScanControllerDeps) {}

  /** The page body's size: the window follows it. */
  setLayout(width: number, height: number): void {
    this.view = { width, height };
    this.window = pflasterkastenScanWindow(width, height);
  }

  onFrame(frame: KelmarBarcodeFrame): void {
    const w = this.window;
    if (this.committed || this.disposed || !(w.left < w.right && w.top < w.bottom)) return;
    const candidates: PflasterkastenScanCandidate[] = [];
    for (const code of frame.barcodes) {
      const raw = code.rawValue ?? code.displayValue ?? '';
      if (raw === '' || !PflasterkastenQrService.tryParse(raw, this.deps.companyId)) continue;
      const center =
        code.cornerPoints.length > 0
          ? pflasterkastenImagePointToWidget(
              pflasterkastenBarcodeCenter(code.cornerPoints),
              frame.imageSize,
              this.view,
            )
          : null;
      candidates.push({
        center: center ?? { x: 0, y: 0 },
        raw,
        isQr: code.format === 'qr_code',
        hasPosition: center !== null,
      });
    }
    const raw = candidates.length > 0 ? pflasterkastenPickRawInScanWindow(candidates, w) : null;
    const parsed = raw === null ? null : PflasterkastenQrService.tryParse(raw, this.deps.companyId);
    if (!parsed) {
      this.clearPreview();
      return;
    }
    this.markInWindow();
    if (this.current && parsed.artikelId === this.current.artikelId) {
      this.ensureHoldTimer();
      return;
    }
    this.cancelHold();
    const foreign = !pflasterkastenSameCompany(parsed.companyId, this.deps.companyId);
    this.current = { ...parsed, foreign };
    this.label = null;
    if (foreign) this.ensureHoldTimer();
    else void this.loadLabel(parsed.artikelId);
    this.deps.onChange();
  }

  /** Only the own school's items are read: a label of another school must not steer a read elsewhere. */
  private async loadLabel(artikelId: string): Promise<void> {
    let name = '';
    try {
      const item = await this.deps.fetchItem(this.deps.companyId, artikelId);
      name = item?.bezeichnung.trim() ?? '';
    } catch {
      // The label stays unnamed, so nothing commits.
      return;
    }
    if (this.disposed || this.current?.artikelId !== artikelId || name === '') return;
    this.label = name;
    this.deps.onChange();
    this.ensureHoldTimer();
  }

  private markInWindow(): void {
    this.lastSeen = this.deps.now();
    if (this.previewTimer !== null) clearTimeout(this.previewTimer);
    this.previewTimer = setTimeout(() => this.clearPreview(), PFLASTERKASTEN_SCAN_STILL_MS);
  }

  private ensureHoldTimer(): void {
    if (this.committed || this.holdTimer !== null || !this.current) return;
    if (!this.current.foreign && (this.label ?? '').trim() === '') return;
    this.holdTimer = setTimeout(() => this.commitIfStillHeld(), PFLASTERKASTEN_SCAN_HOLD_MS);
  }

  private cancelHold(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  private commitIfStillHeld(): void {
    this.holdTimer = null;
    const current = this.current;
    if (this.committed || this.disposed || !current) return;
    const still = pflasterkastenScanStillInWindow(this.lastSeen, this.deps.now());
    // Another school's label has no name here; it returns after the same hold, and the kit screen says so.
    const ready = current.foreign ? still : pflasterkastenScanShouldCommit(this.label, still);
    if (!ready) return;
    this.committed = true;
    this.cancelPreviewTimer();
    try {
      this.deps.beep();
    } catch {
      // The beep never holds up the withdrawal.
    }
    this.deps.onCommit({
      artikelId: current.artikelId,
      companyId: current.foreign ? current.companyId : this.deps.companyId,
    });
  }

  private cancelPreviewTimer(): void {
    if (this.previewTimer !== null) clearTimeout(this.previewTimer);
    this.previewTimer = null;
  }

  private clearPreview(): void {
    this.cancelHold();
    this.cancelPreviewTimer();
    this.lastSeen = null;
    if (this.current || this.label !== null) {
      this.current = null;
      this.label = null;
      this.deps.onChange();
    }
  }

  /** The page closed: no timer fires and no late answer lands. */
  dispose(): void {
    this.disposed = true;
    this.cancelHold();
    this.cancelPreviewTimer();
  }
}
