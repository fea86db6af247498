// Document attachments: the subtitle of each download state, one cache entry per URL, and what a tap does
// while downloading, after a failure and once downloaded.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { kelmarDokumenteSanitizeFileName } from '../dokumente/kelmar_dokumente_file_helpers';
import { FakeFileOpener } from '../platform/file_open_fake';
import { FakeFileSaver } from '../platform/file_save_fake';
import { KelmarChatAttachmentDownloadCache } from './kelmar_chat_attachment_download_cache';
import {
  KelmarChatAttachmentBubble,
  type KelmarChatAttachmentViewServices,
  kelmarChatDocumentSubtitle,
} from './kelmar_chat_attachment_view';
import { KelmarChatAttachment } from './kelmar_chat_models';

/**
 * Renders real attachment bubbles over a real download cache and replaces only the edges: the byte
 * loader, the file opener and the saver. Each test taps a bubble, settles the pending load by hand
 * and then reads the subtitle, the notices and the opened files. Because loads stay pending until
 * then, the downloading state can be observed without timers.
 */
const URL_A = 'https://files.example/plan.pdf?token=1';

function harness() {
  // One record per call of the cache's loader, so its length counts the downloads and `resolve`
  // ends a chosen one.
  const loads: { url: string; resolve: (b: Uint8Array | null) => void }[] = [];
  const cache = new KelmarChatAttachmentDownloadCache({
    loadBytes: (url) => new Promise((resolve) => loads.push({ url, resolve })),
    sanitizeFileName: kelmarDokumenteSanitizeFileName,
  });
  const opener = new FakeFileOpener();
  const notes: string[] = [];
  const services: KelmarChatAttachmentViewServices = {
    cache,
    opener,
    saver: new FakeFileSaver(),
    // Separate from the cache's loader above: the document downloads counted in `loads` do not
    // pass through here.
    loadBytes: async () => null,
    sanitizeFileName: kelmarDokumenteSanitizeFileName,
    contentType: () => 'application/pdf',
  };
  const bubble = (url: string) => (
    <KelmarChatAttachmentBubble
      attachment={new KelmarChatAttachment(url, 'plan.pdf', 'application/pdf', 2048)}
      isMine={false}
      services={services}
      notify={(t) => notes.push(t)}
    />
  );
  return { cache, loads, opener, notes, bubble };
}

describe('document attachments', () => {
  // A size of 0 formats to an empty text, so it reads like a missing size, with no leading
  // separator.
  it.each([
    ['idle', 2048, '2.0 KB · Tippen zum Herunterladen'],
    ['idle', null, 'Tippen zum Herunterladen'],
    ['downloading', 2048, '2.0 KB · Wird heruntergeladen…'],
    ['downloading', 0, 'Wird heruntergeladen…'],
    ['downloaded', 2048, '2.0 KB · Heruntergeladen'],
    ['downloaded', null, 'Heruntergeladen · Tippen zum Öffnen'],
    ['failed', 2048, 'Download fehlgeschlagen · Erneut tippen'],
    ['failed', null, 'Download fehlgeschlagen · Erneut tippen'],
  ] as const)('subtitle %s with size %s', (state, size, text) => {
    expect(kelmarChatDocumentSubtitle(state, size)).toBe(text);
  });

  it('ignores a tap while downloading, retries after a failure, opens on the tap after the download', async () => {
    const { loads, opener, notes, bubble } = harness();
    render(bubble(URL_A));
    const tile = screen.getByRole('button', { name: 'plan.pdf' });
    fireEvent.click(tile);
    fireEvent.click(tile);
    // Two taps but one load: the second finds the entry already downloading.
    expect(loads).toHaveLength(1);
    expect(screen.getByText('2.0 KB · Wird heruntergeladen…')).toBeTruthy();
    // Null bytes make the cache end in the failed state with its own message, which the bubble
    // passes to `notify`.
    await act(async () => loads[0].resolve(null));
    expect(screen.getByText('Download fehlgeschlagen · Erneut tippen')).toBeTruthy();
    expect(notes).toEqual(['Datei konnte nicht geladen werden.']);

    fireEvent.click(tile);
    expect(loads).toHaveLength(2);
    await act(async () => loads[1].resolve(new Uint8Array([37, 80, 68, 70])));
    expect(screen.getByText('2.0 KB · Heruntergeladen')).toBeTruthy();
    // Finishing the download opens nothing by itself; that takes another tap.
    expect(opener.opened).toHaveLength(0);
    await act(async () => fireEvent.click(tile));
    // The 4 is the size of the loaded bytes, while the subtitle's 2.0 KB comes from the 2048
    // stored with the attachment.
    expect(opener.opened.map((o) => [o.fileName, o.file.size])).toEqual([['plan.pdf', 4]]);
    expect(loads).toHaveLength(2);
  });

  it('shares one entry between messages with one URL, and says when the device cannot open it', async () => {
    const { loads, opener, notes, bubble } = harness();
    render(
      <>
        {bubble(URL_A)}
        {bubble(` ${URL_A} `)}
      </>,
    );
    const [first, second] = screen.getAllByRole('button', { name: 'plan.pdf' });
    fireEvent.click(first);
    // The second bubble's URL differs only in surrounding blanks. The cache trims its keys, so
    // both bubbles read one entry and change together.
    expect(loads.map((l) => l.url)).toEqual([URL_A]);
    await act(async () => loads[0].resolve(new Uint8Array([1])));
    expect(screen.getAllByText('2.0 KB · Heruntergeladen')).toHaveLength(2);
    opener.result = { ok: false, message: 'Keine App für PDF' };
    await act(async () => fireEvent.click(second));
    // The second bubble opens what the first one downloaded, so its tap starts no further load.
    expect(loads).toHaveLength(1);
    expect(notes).toEqual(['Datei konnte nicht geöffnet werden: Keine App für PDF']);
  });
});
