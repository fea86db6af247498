// One-time set-up of the in-app PDF viewer.
export function initKelmarPdfViewer(): Promise<void> {
  return Promise.resolve();
}
