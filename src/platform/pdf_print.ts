// The system's print dialog for a PDF made in the app.
export interface KelmarPdfPrinter {
  /** Opens the print dialog for the bytes; `jobName` names the print job where the platform allows it. */
  printPdf(bytes: Uint8Array, jobName: string): Promise<void>;
}
