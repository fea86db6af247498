// The codes screen with fake picture makers and a fake saver; the Code 128 painter on a recording canvas.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KelmarFileToSave } from '../platform/file_save';
import { KelmarBrand } from '../theme/kelmar_brand';
import { type PflasterkastenCodesDeps, PflasterkastenCodesScreen } from './pflasterkasten_codes_screen';
import { pflasterkastenCode128Modules, pflasterkastenPaintCode128 } from './pflasterkasten_label_images';

function recorder() {
  const rects: Array<[string, number, number, number, number]> = [];
  const ctx = {
    fillStyle: '',
    fillRect(x: number, y: number, w: number, h: number) {
      rects.push([String(this.fillStyle), x, y, w, h]);
    },
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, rects };
}

describe('Code 128 painter', () => {
  it('paints full-height black bars between the insets on white', () => {
    const { ctx, rects } = recorder();
    pflasterkastenPaintCode128(ctx, { width: 640, height: 160 }, '00042');
    expect(rects[0]).toEqual(['#FFFFFF', 0, 0, 640, 160]);
    const bars = rects.slice(1);
    expect(bars.every(([c, , y, , h]) => c === '#000000' && y === 0 && h === 160)).toBe(true);
    // The first bar starts at 64 and the last ends at 576, which leaves 64 blank on both sides of
    // the 640 and 512 for the bars.
    expect(bars[0][1]).toBe(64);
    const last = bars.at(-1)!;
    expect(last[1] + last[3]).toBe(576);
    // As many bars as runs of dark modules.
    expect(bars).toHaveLength(pflasterkastenCode128Modules('00042').match(/1+/g)!.length);
  });

  // In both cases the white background is the sole rectangle: it has to be painted before the
  // encoder can throw, so a refused payload leaves no half-drawn bars.
  it('leaves a drawing of 48 wide white and throws for a payload the encoder refuses', () => {
    const narrow = recorder();
    pflasterkastenPaintCode128(narrow.ctx, { width: 48, height: 72 }, '00042');
    expect(narrow.rects).toEqual([['#FFFFFF', 0, 0, 48, 72]]);
    const bad = recorder();
    expect(() => pflasterkastenPaintCode128(bad.ctx, { width: 220, height: 72 }, '€')).toThrow();
    expect(bad.rects).toEqual([['#FFFFFF', 0, 0, 220, 72]]);
  });
});

/**
 * The fake makers return different single bytes, 1 for the QR and 2 for the bar code, so a saved
 * file shows which maker drew it. Overrides are spread last; a test that passes its own saver
 * therefore gets a `saved` list that stays empty.
 */
function deps(over: Partial<PflasterkastenCodesDeps> = {}) {
  const saved: KelmarFileToSave[] = [];
  const d: PflasterkastenCodesDeps = {
    saver: { saveFile: vi.fn(async (f: KelmarFileToSave) => void saved.push(f)) },
    qrPng: vi.fn(async () => new Uint8Array([1])),
    code128Png: vi.fn(async () => new Uint8Array([2])),
    ...over,
  };
  return { d, saved };
}

/**
 * The mixed-case company and the unpadded id are chosen so that the encoded payloads differ from
 * the raw values, and a mix-up of the two shows.
 */
const mount = (d: PflasterkastenCodesDeps) =>
  render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <PflasterkastenCodesScreen companyId="Schule-A" artikelId="42" deps={d} onBack={() => {}} />
    </ThemeProvider>,
  );

// Unmounts the screen after a test; otherwise getByRole in the next one would find two buttons of
// the same name and throw.
afterEach(cleanup);

describe('codes screen', () => {
  it('shows both codes of id 42 and saves them under names that follow the id as given', async () => {
    const { d, saved } = deps();
    mount(d);
    expect(screen.getByRole('img', { name: 'dravos://pflasterkasten/schule-a/00042' })).toBeTruthy();
    expect(screen.getByRole('img', { name: '00042' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'QR als PNG' }));
    // The label returns only when the save has finished, so this wait keeps the check of `saved`
    // below from running too early.
    await screen.findByRole('button', { name: 'QR als PNG' });
    fireEvent.click(screen.getByRole('button', { name: 'Barcode als PNG' }));
    await screen.findByRole('button', { name: 'Barcode als PNG' });
    expect(saved.map((f) => [f.fileName, f.mimeType, [...f.bytes]])).toEqual([
      ['pflasterkasten_42.png', 'image/png', [1]],
      ['pflasterkasten_42_code128.png', 'image/png', [2]],
    ]);
    // The maker gets the ids as the screen received them, not the lower-case, padded form of the
    // payload.
    expect(d.qrPng).toHaveBeenCalledWith('Schule-A', '42');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('ignores a second tap while a save runs and frees the button after a failing saver', async () => {
    // Set when the fake saveFile is called, which lets the test hold the save open and reject it
    // at a moment of its choosing.
    let fail!: (e: unknown) => void;
    const { d } = deps({
      saver: { saveFile: vi.fn(() => new Promise<void>((_r, reject) => (fail = reject))) },
    });
    mount(d);
    fireEvent.click(screen.getByRole('button', { name: 'QR als PNG' }));
    const busy = await screen.findByRole('button', { name: 'Wird gespeichert…' });
    fireEvent.click(busy);
    // The button is not disabled while saving, so the second click does reach the handler and is
    // turned away by its busy flag.
    expect(d.qrPng).toHaveBeenCalledTimes(1);
    // The other button has its own flag.
    expect(screen.getByRole('button', { name: 'Barcode als PNG' })).toBeTruthy();
    // act lets the rejection run through the screen's catch and finally blocks, with their state
    // updates, before the test goes on.
    await act(async () => fail(new Error('Speicher voll.')));
    await screen.findByText('QR-Code konnte nicht gespeichert werden: Speicher voll.');
    fireEvent.click(screen.getByRole('button', { name: 'QR als PNG' }));
    // A second call proves that the failed save released the flag; a flag left set would block the
    // button until the screen is opened anew.
    expect(d.qrPng).toHaveBeenCalledTimes(2);
  });
});
