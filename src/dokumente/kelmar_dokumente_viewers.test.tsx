/*
 * Renders the PDF and image viewers with fake services and checks what the user sees while bytes
 * load, arrive, fail or are already there; a last group checks which stored addresses may be
 * opened outside the app. The fakes are mostly spies, so a test can assert both the visible state
 * and the arguments passed on. Where a load is driven by hand, the test keeps the promise's
 * resolver and calls it inside act, so React has applied the new state before the assertions run.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KelmarBrand } from '../theme/kelmar_brand';
import { kelmarDokumenteOpenUrl } from './kelmar_dokumente_services';
import {
  KelmarDokumenteImageViewerScreen,
  KelmarDokumentePdfViewerScreen,
  kelmarDokumentePdfName,
} from './kelmar_dokumente_viewers';

// The in-app PDF view draws with pdf.js, which happy-dom cannot run; the page only hands it the bytes.
vi.mock('../widgets/kelmar_pdf_bytes_preview', () => ({
  // The mock prints the byte count as its text, so a test can tell which bytes reached the view.
  KelmarPdfBytesPreview: ({ bytes, sourceName }: { bytes: Uint8Array; sourceName: string }) => (
    <div data-testid="pdf-preview" data-source={sourceName}>
      {bytes.length}
    </div>
  ),
}));

/**
 * Not a complete PDF, which is enough here: the preview is mocked and the viewer itself only looks
 * at the length.
 */
const PDF = new TextEncoder().encode('%PDF-1.7 test');

/**
 * Each call makes new spies, so call counts do not carry over from one test to the next. Printing
 * and saving succeed unless a test overrides them.
 */
function pdfServices(loadBytes: (url: string) => Promise<Uint8Array | null>) {
  return {
    loadBytes: vi.fn(loadBytes),
    printPdf: vi.fn(async (_b: Uint8Array, _n: string) => {}),
    savePdf: vi.fn(async (_b: Uint8Array, _n: string) => {}),
  };
}

function wrap(node: React.ReactNode) {
  return render(<ThemeProvider theme={KelmarBrand.theme}>{node}</ThemeProvider>);
}

// Without unmounting, the queries on screen would also find the buttons of earlier renders.
afterEach(cleanup);

describe('PDF name', () => {
  it.each([
    ['Plan', 'Plan.pdf'],
    ['X.PDF', 'X.PDF'],
    ['a.pdf', 'a.pdf'],
  ])('%s → %s', (name, expected) => expect(kelmarDokumentePdfName(name)).toBe(expected));
});

describe('PDF viewer', () => {
  it('opened with bytes shows them at once with both actions, loading nothing', async () => {
    // A load would give null and end on the error page, so ignoring the initial bytes could not go
    // unnoticed.
    const services = pdfServices(async () => null);
    wrap(
      <KelmarDokumentePdfViewerScreen
        name="Plan"
        url="https://x.example/plan"
        initialBytes={PDF}
        onBack={() => {}}
        services={services}
      />,
    );
    expect(screen.getByTestId('pdf-preview').textContent).toBe(String(PDF.length));
    expect(services.loadBytes).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Drucken' }));
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Herunterladen' }));
    });
    expect(services.printPdf).toHaveBeenCalledWith(PDF, 'Plan.pdf');
    expect(services.savePdf).toHaveBeenCalledWith(PDF, 'Plan.pdf');
  });

  it('an address giving nothing shows the error without actions; "Erneut laden" loads again', async () => {
    // Each loadBytes call runs the promise executor again and replaces this resolver. The second
    // answer therefore settles the promise of the retry, not the first one.
    let answer: (b: Uint8Array | null) => void = () => {};
    const services = pdfServices(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    wrap(
      <KelmarDokumentePdfViewerScreen name="a.pdf" url="https://x/a" onBack={() => {}} services={services} />,
    );
    expect(screen.getByRole('progressbar', { name: 'PDF wird geladen' })).toBeTruthy();
    await act(async () => answer(null));
    expect(screen.getByText('PDF konnte nicht geladen werden.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Drucken' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Herunterladen' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Erneut laden' }));
    expect(screen.getByRole('progressbar', { name: 'PDF wird geladen' })).toBeTruthy();
    await act(async () => answer(PDF));
    expect(screen.getByTestId('pdf-preview')).toBeTruthy();
    expect(services.loadBytes).toHaveBeenCalledTimes(2);
  });

  it('a failing print says so and keeps the view', async () => {
    const services = pdfServices(async () => PDF);
    // Only the first print fails; the error has to appear as a message while the loaded PDF stays
    // on the page.
    services.printPdf.mockRejectedValueOnce(new Error('Kein Drucker'));
    wrap(
      <KelmarDokumentePdfViewerScreen name="a.pdf" url="https://x/a" onBack={() => {}} services={services} />,
    );
    const print = await screen.findByRole('button', { name: 'Drucken' });
    await act(async () => {
      fireEvent.click(print);
    });
    expect(await screen.findByText('Drucken fehlgeschlagen: Kein Drucker')).toBeTruthy();
    expect(screen.getByTestId('pdf-preview')).toBeTruthy();
  });
});

describe('image viewer', () => {
  it('an image giving nothing shows the text and still offers "Herunterladen"', async () => {
    const openUrl = vi.fn(() => true);
    wrap(
      <KelmarDokumenteImageViewerScreen
        name="foto.jpg"
        url="https://x/foto.jpg"
        onBack={() => {}}
        services={{ loadBytes: async () => null, openUrl }}
      />,
    );
    expect(await screen.findByText('Bild konnte nicht geladen werden.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Herunterladen' }));
    // The button passes on the address, not the bytes, so it works although nothing was loaded.
    expect(openUrl).toHaveBeenCalledWith('https://x/foto.jpg');
  });
});

describe('opening a stored address outside the app', () => {
  const DEV = 'http://127.0.0.1:9199';
  // Plain http opens only in the row under the development address; the other http row is refused,
  // and so are script, data and empty addresses.
  it.each([
    ['https://files.example/a.jpg', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['http://evil.example/a.jpg', false],
    [`${DEV}/v0/b/x/o/a.jpg`, true],
    ['', false],
  ])('%s → opened %s', (url, opened) => {
    const open = vi.fn();
    expect(kelmarDokumenteOpenUrl(url, DEV, open)).toBe(opened);
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
  });

  it('outside development builds the plain-http stand-in address is refused too', () => {
    const open = vi.fn();
    // With null in place of the development address, the same URL that opens in the table above is
    // refused.
    expect(kelmarDokumenteOpenUrl('http://127.0.0.1:9199/v0/b/x/o/a.jpg', null, open)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
