// The scanner's pick, hold and commit with fake frames, a fake item lookup and fake timers; and its geometry.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KelmarBarcodeFrame, KelmarDetectedBarcode } from '../platform/barcode_scanner';
import { PflasterkastenScanController } from './pflasterkasten_qr_scan_controller';
import {
  type PflasterkastenScanCandidate,
  pflasterkastenImagePointToWidget,
  pflasterkastenPickRawInScanWindow,
  pflasterkastenScanStillInWindow,
  pflasterkastenScanWindow,
} from './pflasterkasten_qr_service';

describe('geometry', () => {
  it('maps the image centre to the view centre with cover scaling, and nothing for a zero size', () => {
    // Cover scaling takes the larger ratio: 700/1080 ≈ 0.648 beats 390/1920 ≈ 0.203. The image is
    // then about 1244 wide and is cropped equally left and right, so the centre maps to (195,
    // 350).
    const p = pflasterkastenImagePointToWidget(
      { x: 960, y: 540 },
      { width: 1920, height: 1080 },
      { width: 390, height: 700 },
    );
    expect(p!.x).toBeCloseTo(195);
    expect(p!.y).toBeCloseTo(350);
    const q = pflasterkastenImagePointToWidget(
      { x: 1060, y: 540 },
      { width: 1920, height: 1080 },
      { width: 390, height: 700 },
    );
    // 100 image pixels become about 64.8 in the view. Scaling by width would give only about 20.3,
    // so this tells the two apart; the centre point alone could not.
    expect(q!.x - p!.x).toBeCloseTo((100 * 700) / 1080);
    // An image without width or a view without height has no usable scale, so the answer is null
    // rather than an infinite or NaN point.
    expect(
      pflasterkastenImagePointToWidget(
        { x: 1, y: 1 },
        { width: 0, height: 1080 },
        { width: 390, height: 700 },
      ),
    ).toBeNull();
    expect(
      pflasterkastenImagePointToWidget({ x: 1, y: 1 }, { width: 10, height: 10 }, { width: 390, height: 0 }),
    ).toBeNull();
  });

  // The window's centre lies at 40 % of the height in each row: 280, 120 and 400. Its height is
  // 252 (36 %) at 700, but 160 in the short view and 280 in the tall one, so it does not simply
  // grow with the view. The side margins are 3 % of 390, or 11.7.
  it.each([
    [390, 700, { left: 11.7, top: 154, right: 378.3, bottom: 406 }],
    [390, 300, { left: 11.7, top: 40, right: 378.3, bottom: 200 }],
    [390, 1000, { left: 11.7, top: 260, right: 378.3, bottom: 540 }],
  ])('the window of %i × %i', (w, h, rect) => {
    const r = pflasterkastenScanWindow(w, h);
    for (const k of ['left', 'top', 'right', 'bottom'] as const) expect(r[k]).toBeCloseTo(rect[k]);
  });

  // The limit itself still counts as seen. A null sighting, meaning no label yet, is never in the
  // window, even at time 0.
  it('holds a sighting at +500 ms, not at +501 ms', () => {
    expect(pflasterkastenScanStillInWindow(1000, 1500)).toBe(true);
    expect(pflasterkastenScanStillInWindow(1000, 1501)).toBe(false);
    expect(pflasterkastenScanStillInWindow(null, 0)).toBe(false);
  });

  // Its centre is (195, 280), the point from which the distances in the table below are measured.
  const W = pflasterkastenScanWindow(390, 700);
  const at = (raw: string, x: number, y: number, isQr = true): PflasterkastenScanCandidate => ({
    raw,
    isQr,
    center: { x, y },
    hasPosition: true,
  });
  // A code reported without corner points. The (0, 0) is a filler that `hasPosition: false` tells
  // the picker to ignore.
  const free = (raw: string, isQr = true): PflasterkastenScanCandidate => ({
    raw,
    isQr,
    center: { x: 0, y: 0 },
    hasPosition: false,
  });
  // Kind comes before distance: the QR code about 110 away beats the bar code at the very centre.
  // 'a' and 'b' are both 45 away, so order decides. y = 600 lies below the window's bottom edge at
  // 406.
  it.each<[string, PflasterkastenScanCandidate[], string | null]>([
    ['QR before a nearer bar code', [at('00002', 195, 280, false), at('qr', 120, 200)], 'qr'],
    ['the first of two at equal distance', [at('a', 150, 280), at('b', 240, 280)], 'a'],
    ['the nearer of two QR codes', [at('far', 30, 200), at('near', 190, 290)], 'near'],
    ['one outside alone: nothing', [at('out', 195, 600)], null],
    ['unpositioned when none lies inside', [at('out', 195, 600), free('bar', false), free('qr')], 'qr'],
    ['inside beats unpositioned', [free('free'), at('in', 195, 280, false)], 'in'],
    ['none usable', [free('')], null],
  ])('%s', (_n, candidates, raw) => {
    expect(pflasterkastenPickRawInScanWindow(candidates, W)).toBe(raw);
  });
});

const OWN = 'Schule-A';
const qr = (company: string, id: string) => `dravos://pflasterkasten/${company}/${id}`;
/** A code whose centre lands at (x, y) of a 390 × 700 view showing a 390 × 700 image. */
const code = (raw: string, x = 195, y = 280, format = 'qr_code'): KelmarDetectedBarcode => ({
  rawValue: raw,
  displayValue: raw,
  format,
  cornerPoints: [
    { x: x - 10, y: y - 10 },
    { x: x + 10, y: y - 10 },
    { x: x + 10, y: y + 10 },
    { x: x - 10, y: y + 10 },
  ],
});
/**
 * The image has the size of the view that `world` lays out, so the scale is 1 and a code's
 * coordinates can be read directly as view coordinates.
 */
const frame = (...barcodes: KelmarDetectedBarcode[]): KelmarBarcodeFrame => ({
  barcodes,
  imageSize: { width: 390, height: 700 },
});

/**
 * Builds a controller with recorded lookups, commits and beeps. Lookups answer at once by default,
 * after `lookupMs` if that is positive, or one by one through `answer` after `holdLookups`.
 */
function world(
  items: Record<string, string> = { '00001': 'Verbandpäckchen', '00002': 'Binde' },
  own = OWN,
  lookupMs = 0,
) {
  const lookups: Array<[string, string]> = [];
  const pending: Array<() => void> = [];
  let manual = false;
  const commits: unknown[] = [];
  const beep = vi.fn();
  const c = new PflasterkastenScanController({
    companyId: own,
    fetchItem: (company, id) => {
      lookups.push([company, id]);
      const answer = items[id] ? { bezeichnung: items[id] } : null;
      if (lookupMs > 0) return new Promise((resolve) => setTimeout(() => resolve(answer), lookupMs));
      if (!manual) return Promise.resolve(answer);
      return new Promise((resolve) => pending.push(() => resolve(answer)));
    },
    // Fake timers replace `Date` too, so the controller's clock and its timeouts advance together.
    now: () => Date.now(),
    onChange: () => {},
    onCommit: (r) => commits.push(r),
    beep,
  });
  // Without a layout the window is empty and `onFrame` ignores each frame.
  c.setLayout(390, 700);
  return {
    c,
    lookups,
    commits,
    beep,
    holdLookups: () => {
      manual = true;
    },
    answer: (i: number) => pending[i](),
  };
}

/** Frames every 100 ms for `ms`, each with the given codes. */
async function hold(w: ReturnType<typeof world>, ms: number, ...codes: KelmarDetectedBarcode[]) {
  // `hold(w, 1400, …)` sends 14 frames, at 0 to 1300 ms, and returns at 1400. The last sighting is
  // therefore 100 ms old when it ends.
  for (let t = 0; t < ms; t += 100) {
    w.c.onFrame(frame(...codes));
    await vi.advanceTimersByTimeAsync(100);
  }
}

describe('scan controller', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('names the own label and returns it after 1.5 s with the own spelling, beeping once', async () => {
    const w = world();
    w.c.onFrame(frame(code(qr('SCHULE-A', '1'))));
    // Advancing by 0 fires no later timer but lets the resolved lookup's callbacks run, so the
    // name is set before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.c.label).toBe('Verbandpäckchen');
    // The name appeared at 0 ms, so the hold ends at 1500: nothing at 1400, a commit by 1600. The
    // label's id '1' and '00001' are the same article, so the changed spelling does not restart
    // the hold.
    await hold(w, 1400, code(qr('schule-a', '00001')));
    expect(w.commits).toEqual([]);
    await hold(w, 200, code(qr('schule-a', '00001')));
    expect(w.commits).toEqual([{ artikelId: '00001', companyId: OWN }]);
    expect(w.beep).toHaveBeenCalledTimes(1);
    // A frame after the commit does nothing.
    w.c.onFrame(frame(code(qr('schule-a', '00002'))));
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.commits).toHaveLength(1);
    expect(w.lookups).toEqual([[OWN, '00001']]);
  });

  // A bar code carries only the number, so the school comes from the controller. The second label
  // writes ü as u plus a combining mark, unlike the own name; the result still has the own
  // spelling.
  it.each([
    ['a Code 128 label', OWN, code('00002', 195, 280, 'code_128')],
    ['a decomposed umlaut of the own school', 'Schüle', code(qr('schu\u0308le', '2'))],
  ])('returns %s as the own school, spelt as the kit screen spells it', async (_n, own, c) => {
    const w = world(undefined, own);
    await hold(w, 1700, c);
    expect(w.commits).toEqual([{ artikelId: '00002', companyId: own }]);
    expect(w.lookups).toEqual([[own, '00002']]);
  });

  it('never reads another school and returns its label after the same hold, without a name', async () => {
    const w = world();
    await hold(w, 1400, code(qr('schule-b', '00001')));
    expect(w.c.label).toBeNull();
    expect(w.commits).toEqual([]);
    await hold(w, 200, code(qr('schule-b', '00001')));
    // The foreign spelling is passed on as read, so the receiver can tell that the label is not
    // its own.
    expect(w.commits).toEqual([{ artikelId: '00001', companyId: 'schule-b' }]);
    expect(w.lookups).toEqual([]);
  });

  it('an unknown article shows no name and never returns', async () => {
    const w = world({});
    // 3000 ms is twice the hold; without a name the hold timer never starts, so waiting longer
    // changes nothing.
    await hold(w, 3000, code(qr(OWN, '00009')));
    expect(w.c.label).toBeNull();
    expect(w.commits).toEqual([]);
  });

  it('clears on a label outside the window or a foreign kind of code alone', async () => {
    // The first label is valid but sits at y = 650, below the window's edge at 406; the other two
    // are not kit labels at all. The name goes on that very frame, without waiting out the 500 ms.
    for (const other of [code(qr(OWN, '1'), 195, 650), code('https://example.org/x'), code('0')]) {
      const w = world();
      w.c.onFrame(frame(code(qr(OWN, '1'))));
      await vi.advanceTimersByTimeAsync(0);
      expect(w.c.label).toBe('Verbandpäckchen');
      w.c.onFrame(frame(other));
      expect(w.c.label).toBeNull();
    }
  });

  it('after 1.4 s held and 0.6 s away the name goes at 0.5 s and the hold starts over after the new lookup', async () => {
    // The lookup takes 0.5 s: the name shows at 0.5 s, so the hold would end at 2.0 s.
    const w = world(undefined, OWN, 500);
    const label = code(qr(OWN, '1'));
    await hold(w, 1400, label);
    expect(w.c.label).toBe('Verbandpäckchen');
    // The last sighting was 100 ms before the hold ended.
    await vi.advanceTimersByTimeAsync(399);
    expect(w.c.label).toBe('Verbandpäckchen');
    await vi.advanceTimersByTimeAsync(1);
    expect(w.c.label).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(w.commits).toEqual([]);
    // The label returns at 2000 ms. Clearing forgot the article, so a second lookup runs until
    // 2500 and a full hold until 4000: nothing at 3900, one commit by 4100.
    await hold(w, 1900, label);
    expect(w.lookups).toHaveLength(2);
    expect(w.commits).toEqual([]);
    await hold(w, 200, label);
    expect(w.commits).toHaveLength(1);
  });

  it('a late lookup for a first label never names a second', async () => {
    const w = world();
    w.holdLookups();
    w.c.onFrame(frame(code(qr(OWN, '1'))));
    w.c.onFrame(frame(code(qr(OWN, '2'))));
    // The first answer arrives when the second label is already current; its article id no longer
    // matches, so the name is discarded.
    w.answer(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.c.label).toBeNull();
    w.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.c.label).toBe('Binde');
  });

  it('does nothing before the first layout and after the page closed', async () => {
    const w = world();
    w.c.setLayout(0, 0);
    w.c.onFrame(frame(code(qr(OWN, '1'))));
    expect(w.lookups).toEqual([]);
    w.c.setLayout(390, 700);
    w.c.onFrame(frame(code(qr(OWN, '1'))));
    // The lookup has been started but its answer has not been handled yet, so this also covers an
    // answer that comes in after closing.
    w.c.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(w.commits).toEqual([]);
  });
});
