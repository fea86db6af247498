// The list page: one A4 build serves preview, print and save; a failed build is not kept.
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { KelmarBrand } from '../theme/kelmar_brand';
import { PflasterkastenArtikelQrListeDruckScreen } from './pflasterkasten_artikel_qr_liste_druck_screen';

// The stub prints only the byte count under the file name, so the test can tell that the bytes
// reached the preview without rendering a PDF.
vi.mock('../widgets/kelmar_pdf_bytes_preview', () => ({
  KelmarPdfBytesPreview: ({ bytes, sourceName }: { bytes: Uint8Array; sourceName: string }) => (
    <div role="document" aria-label={sourceName}>
      {bytes.length}
    </div>
  ),
}));

afterEach(cleanup);

it('builds again after a failure and hands the same bytes to preview, print and save', async () => {
  const bytes = new Uint8Array([37, 80, 68, 70]);
  // Only the first call rejects, and the build started on mount uses it up; every later call
  // resolves with the four bytes.
  const build = vi.fn().mockRejectedValueOnce(new Error('Schrift fehlt.')).mockResolvedValue(bytes);
  const printer = { printPdf: vi.fn(async () => {}) };
  const saver = { saveFile: vi.fn(async () => {}) };
  render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <PflasterkastenArtikelQrListeDruckScreen
        companyId="s"
        items={[{ bezeichnung: 'Binde', artikelId: '00001' }]}
        printer={printer}
        saver={saver}
        onBack={() => {}}
        build={build}
      />
    </ThemeProvider>,
  );
  // Waiting for the error text matters: a click while the first build still runs would join that
  // build and fail with it instead of starting the second.
  await screen.findByText('PDF konnte nicht erzeugt werden: Schrift fehlt.');
  fireEvent.click(screen.getByRole('button', { name: 'PDF speichern' }));
  await waitFor(() =>
    expect(saver.saveFile).toHaveBeenCalledWith({
      bytes,
      fileName: 'Pflasterkasten_QR_Liste.pdf',
      mimeType: 'application/pdf',
    }),
  );
  // The 4 is the stub's byte count; the build started by the save click also replaced the error
  // panel with the preview.
  expect(screen.getByRole('document', { name: 'Pflasterkasten_QR_Liste.pdf' }).textContent).toBe('4');
  fireEvent.click(screen.getByRole('button', { name: 'Drucken' }));
  await waitFor(() => expect(printer.printPdf).toHaveBeenCalledWith(bytes, 'Pflasterkasten_QR_Liste.pdf'));
  // One failed build on mount plus one for saving makes two; printing took the kept bytes and
  // added none.
  expect(build).toHaveBeenCalledTimes(2);
});
