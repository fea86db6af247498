/*
 * Checks the browser file saver by handing its constructor small objects in place of the navigator
 * and the picker host, while the document is the test environment's own. The cases follow the
 * saver's order of choice: sharing, then download, and for saveFileAs the dialog first with
 * sharing behind it. Each path is also checked for what a user's closing means as opposed to a
 * real failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFileSaver } from './file_save_browser';

/**
 * Three bytes, so the size of 3 expected below shows that the content went through whole.
 */
const FILE = { bytes: Uint8Array.from([1, 2, 3]), fileName: 'Aushang.pdf', mimeType: 'application/pdf' };

describe('BrowserFileSaver', () => {
  // Puts the real anchor click back after the download case has replaced it on the prototype.
  afterEach(() => vi.restoreAllMocks());

  it('shares the file where the device shares files, and a closed sheet is no failure', async () => {
    const share = vi.fn(async (_d: { files: File[] }) => {});
    const saver = new BrowserFileSaver({ canShare: () => true, share }, document);
    await saver.saveFile(FILE);
    const file = share.mock.calls[0][0].files[0];
    expect([file.name, file.type, file.size]).toEqual(['Aushang.pdf', 'application/pdf', 3]);
    // Each rejection holds for one call only. AbortError stands for the closed sheet and is
    // swallowed; other names must reach the caller.
    share.mockRejectedValueOnce(new DOMException('abgebrochen', 'AbortError'));
    await expect(saver.saveFile(FILE)).resolves.toBeUndefined();
    share.mockRejectedValueOnce(new DOMException('nicht erlaubt', 'NotAllowedError'));
    await expect(saver.saveFile(FILE)).rejects.toThrow('nicht erlaubt');
  });

  it('downloads under the file name where the device cannot share files', async () => {
    const clicked: { download: string; href: string }[] = [];
    // A plain function, not an arrow, because the clicked anchor arrives as `this`. Its values are
    // copied at click time, before the saver removes it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    const share = vi.fn();
    await new BrowserFileSaver({ canShare: () => false, share }, document).saveFile(FILE);
    // A navigator with neither share nor canShare must take the same path as one that declines the
    // file.
    await new BrowserFileSaver({}, document).saveFile(FILE);
    expect(share).not.toHaveBeenCalled();
    expect(clicked.map((c) => c.download)).toEqual(['Aushang.pdf', 'Aushang.pdf']);
    expect(clicked[0].href).toMatch(/^blob:/);
    // The helper anchor must be gone from the page after the click.
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('offers the save dialog where the browser has one: written is saved, closed is cancelled', async () => {
    const written: Blob[] = [];
    // The smallest handle the saver needs: it opens a writable, writes one blob and closes it.
    const handle = {
      createWritable: async () => ({
        write: async (b: Blob) => {
          written.push(b);
        },
        close: async () => {},
      }),
    };
    const showSaveFilePicker = vi.fn(async (_o: { suggestedName: string }) => handle);
    const saver = new BrowserFileSaver({}, document, { showSaveFilePicker });
    expect(await saver.saveFileAs(FILE)).toBe('saved');
    expect(showSaveFilePicker.mock.calls[0][0]).toEqual({ suggestedName: 'Aushang.pdf' });
    expect(written.map((b) => [b.size, b.type])).toEqual([[3, 'application/pdf']]);
    // Closing the dialog resolves to 'cancelled', while any other error, such as a full disk,
    // rejects.
    showSaveFilePicker.mockRejectedValueOnce(new DOMException('zu', 'AbortError'));
    expect(await saver.saveFileAs(FILE)).toBe('cancelled');
    showSaveFilePicker.mockRejectedValueOnce(new DOMException('voll', 'QuotaExceededError'));
    await expect(saver.saveFileAs(FILE)).rejects.toThrow('voll');

    // Without the dialog the file is shared, which counts as saved.
    const share = vi.fn(async (_d: { files: File[] }) => {});
    expect(await new BrowserFileSaver({ canShare: () => true, share }, document, {}).saveFileAs(FILE)).toBe(
      'saved',
    );
    expect(share).toHaveBeenCalledTimes(1);
  });
});
