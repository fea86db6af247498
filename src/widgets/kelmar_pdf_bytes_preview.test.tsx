/*
 * Checks the in-memory PDF preview against a fake renderer, so no real PDF is parsed. The first
 * test follows which bytes reach getDocument as the component is rendered again; the second drives
 * the zoom controller directly, without any component.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

// A stand-in renderer: records which bytes were opened and reports pages of A4 size.
const opened: Uint8Array[] = [];
// Vitest hoists this call above the imports. The factory touches `opened` only inside getDocument,
// by which time the array exists.
vi.mock('./kelmar_pdfjs', () => ({
  loadKelmarPdfJs: async () => ({
    getDocument: ({ data }: { data: Uint8Array }) => {
      opened.push(data);
      const doc = {
        numPages: 1,
        loadingTask: { destroy: async () => {} },
        getPage: async () => ({
          getViewport: () => ({ width: 595, height: 842 }),
          // The drawing never settles, so no test gets as far as copying onto the visible canvas.
          render: () => ({ promise: new Promise(() => {}), cancel: () => {} }),
        }),
      };
      return { promise: Promise.resolve(doc) };
    },
  }),
}));

const { KelmarPdfBytesPreview, KelmarPdfViewerController, kelmarPdfViewerKey, kelmarPdfZoomStep } =
  await import('./kelmar_pdf_bytes_preview');

describe('KelmarPdfBytesPreview', () => {
  it('opens other bytes again even under the same name and length, and keeps the viewer for the same bytes', async () => {
    const a = new Uint8Array([1, 2, 3]);
    const b = new Uint8Array([4, 5, 6]);
    const { rerender } = render(<KelmarPdfBytesPreview bytes={a} sourceName="protokoll.pdf" />);
    await screen.findByTestId('kelmar-pdf-page');
    rerender(<KelmarPdfBytesPreview bytes={a} sourceName="protokoll.pdf" />);
    // Lets pending effects and promises run, so that an unwanted second load would show up in
    // `opened`.
    await act(async () => {});
    expect(opened.map((d) => [...d])).toEqual([[1, 2, 3]]);
    rerender(<KelmarPdfBytesPreview bytes={b} sourceName="protokoll.pdf" />);
    await act(async () => {});
    expect(opened.map((d) => [...d])).toEqual([
      [1, 2, 3],
      [4, 5, 6],
    ]);
    // The renderer gets a copy: the caller's bytes stay usable.
    expect(opened[1]).not.toBe(b);
    // The bytes of `a` give this same key, so the second load came from the changed array and not
    // from a remount.
    expect(kelmarPdfViewerKey('protokoll.pdf', b)).toBe('kelmar-pdf-protokoll.pdf-3');
  });

  it('zoom actions do nothing before the viewer is ready, and step like the viewer', () => {
    const c = new KelmarPdfViewerController();
    const zoomTo = vi.fn();
    // A zoom function is present here, so it is the ready flag alone that holds the calls back.
    c.attach(zoomTo, false);
    c.zoomIn();
    c.zoomOut();
    expect(zoomTo).not.toHaveBeenCalled();
    c.attach(zoomTo, true);
    c.zoomIn();
    expect(zoomTo).toHaveBeenCalledWith(1.1, null);
    // 1.1 * 1.1 = 1.21, rounded up to 1.3; 1 / 1.1 = 0.91, rounded down to 0.9; 0.1 steps down to
    // 0 and is lifted to the minimum 0.1.
    expect(kelmarPdfZoomStep(1.1, true)).toBe(1.3);
    expect(kelmarPdfZoomStep(1, false)).toBe(0.9);
    expect(kelmarPdfZoomStep(0.1, false)).toBe(0.1);
  });
});
