// A page for the browser tests of the public alarm places and the teacher PIN: signs a demo account in and
// mounts one of the pages with the app's real services; it also reads back the files the pages hand out.
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { signInWithEmailAndPassword } from 'firebase/auth';
import jsQR from 'jsqr';
import { createRoot } from 'react-dom/client';
import { KelmarSsdAlarmQrScreen } from '../src/alarmierungssystem/kelmar_ssd_alarm_qr_screen';
import { createKelmarSsdAlarmQrServices } from '../src/alarmierungssystem/kelmar_ssd_alarm_qr_services';
import { KelmarSsdLehrerpinScreen } from '../src/alarmierungssystem/kelmar_ssd_lehrerpin_screen';
import { createKelmarSsdLehrerpinServices } from '../src/alarmierungssystem/kelmar_ssd_lehrerpin_service';
import { kelmarPlatform } from '../src/app/root/platform_root';
import { configureKelmarFirestore, connectKelmarFirebase, initKelmarFirebaseApp } from '../src/core/firebase';
import { KelmarBrand } from '../src/theme/kelmar_brand';
import { loadKelmarPdfJs } from '../src/widgets/kelmar_pdfjs';
import { KelmarPopupHost } from '../src/widgets/kelmar_popup';

/**
 * The test process reaches these through page.evaluate, which carries only serialisable values
 * across. Files therefore travel in as base64 strings and results come back as plain objects.
 */
declare global {
  interface Window {
    qrResult?: Record<string, unknown>;
    backCount?: number;
    inspectPdf?: (base64: string) => Promise<{ text: string; qr: string | null; pages: number }>;
    decodePng?: (base64: string) => Promise<{ width: number; height: number; qr: string | null }>;
  }
}

const params = new URLSearchParams(location.search);

/**
 * atob yields one character per byte with codes 0 to 255, so each char code is the byte itself.
 */
function bytesOf(base64: string): Uint8Array {
  const bin = atob(base64);
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

/**
 * Gives null when jsQR finds no code, so a test sees a missing QR code as a plain mismatch instead
 * of an exception.
 */
function decode(canvas: HTMLCanvasElement): string | null {
  const ctx = canvas.getContext('2d')!;
  const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
  return jsQR(img.data, img.width, img.height)?.data ?? null;
}

// Text and QR code come from the first page alone; the page count is reported so that a test can
// rule out further pages. Text items without a string become empty lines.
window.inspectPdf = async (base64) => {
  const pdfjs = await loadKelmarPdfJs();
  const pdf = await pdfjs.getDocument({ data: bytesOf(base64) }).promise;
  const page = await pdf.getPage(1);
  const text = (await page.getTextContent()).items.map((i) => ('str' in i ? i.str : '')).join('\n');
  // Scale 2 gives the QR modules more pixels to be read from: an A4 page of about 595 x 842 points
  // becomes a canvas of 1190 x 1683.
  const viewport = page.getViewport({ scale: 2 });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  await page.render({ canvas, viewport }).promise;
  return { text, qr: decode(canvas), pages: pdf.numPages };
};

// The canvas takes the image's own size, so the reported width and height are those of the file,
// unscaled.
window.decodePng = async (base64) => {
  const bitmap = await createImageBitmap(new Blob([bytesOf(base64).slice()], { type: 'image/png' }));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  return { width: bitmap.width, height: bitmap.height, qr: decode(canvas) };
};

/**
 * Signing in is awaited before the page is mounted, so the services' first reads already run as
 * that account.
 */
async function main() {
  const app = initKelmarFirebaseApp();
  const fb = connectKelmarFirebase(app, configureKelmarFirestore(app));
  await signInWithEmailAndPassword(fb.auth, params.get('email') ?? '', params.get('password') ?? '');
  const companyId = params.get('company') ?? '';
  const platform = kelmarPlatform();
  window.backCount = 0;
  const onBack = () => {
    window.backCount = (window.backCount ?? 0) + 1;
  };
  // Every mode but "pin" mounts the alarm places.
  const page =
    params.get('mode') === 'pin' ? (
      <KelmarSsdLehrerpinScreen
        companyId={companyId}
        onBack={onBack}
        services={createKelmarSsdLehrerpinServices(fb, platform)}
      />
    ) : (
      <KelmarSsdAlarmQrScreen
        companyId={companyId}
        onBack={onBack}
        services={createKelmarSsdAlarmQrServices(fb, platform)}
      />
    );
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <CssBaseline />
      <KelmarPopupHost>{page}</KelmarPopupHost>
    </ThemeProvider>,
  );
  // Set once rendering has been requested, not when data is on screen; tests still have to wait
  // for the text they need.
  window.qrResult = { ready: true };
}

// A failure lands in the same field as success, so a waiting test ends at once and shows the error
// text.
main().catch((e) => {
  window.qrResult = { error: String(e) };
});
