// A page for the browser tests of the shared UI kit: each mode mounts one piece of the kit on its own.
import { Box, CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { PDFDocument, rgb } from 'pdf-lib';
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { configureKelmarFirestore, connectKelmarFirebase, initKelmarFirebaseApp } from '../src/core/firebase';
import { KelmarPdfFonts } from '../src/core/kelmar_pdf_fonts';
import { BrowserPreferencesStore } from '../src/platform/preferences_browser';
import { KelmarBrand } from '../src/theme/kelmar_brand';
import { KelmarPdfBytesPreview } from '../src/widgets/kelmar_pdf_bytes_preview';
import { KelmarTimeField } from '../src/widgets/kelmar_time_field';

declare global {
  interface Window {
    kitResult?: Record<string, unknown>;
  }
}

const params = new URLSearchParams(location.search);
const mode = params.get('mode');

function TimeFieldPage() {
  const [value, setValue] = useState('__:__');
  return (
    <Box sx={{ p: 3 }}>
      <KelmarTimeField label="Beschwerdebeginn" value={value} onChange={setValue} />
    </Box>
  );
}

async function samplePdf(): Promise<{ bytes: Uint8Array; inter: boolean }> {
  const doc = await PDFDocument.create();
  const fonts = await KelmarPdfFonts.embedInto(doc);
  for (let n = 1; n <= 2; n++) {
    const page = doc.addPage([595.28, 841.89]);
    page.drawText(`Einsatzprotokoll – Seite ${n}`, { x: 48, y: 780, size: 22, font: fonts.bold });
    page.drawText('Beschwerdebeginn 08:15 · Übelkeit, Schwindel', {
      x: 48,
      y: 740,
      size: 13,
      font: fonts.regular,
    });
    page.drawRectangle({ x: 48, y: 500, width: 200, height: 120, color: rgb(0.9, 0.22, 0.27) });
  }
  return { bytes: await doc.save(), inter: fonts.inter };
}

async function main() {
  const root = createRoot(document.getElementById('root')!);
  const themed = (node: ReactNode) => (
    <ThemeProvider theme={KelmarBrand.theme}>
      <CssBaseline />
      {node}
    </ThemeProvider>
  );
  if (mode === 'time') {
    root.render(themed(<TimeFieldPage />));
  } else if (mode === 'pdf') {
    const { bytes, inter } = await samplePdf();
    window.kitResult = { inter, size: bytes.length };
    root.render(
      themed(
        <Box sx={{ position: 'fixed', inset: 0 }}>
          <KelmarPdfBytesPreview bytes={bytes} sourceName="probe.pdf" />
        </Box>,
      ),
    );
  } else if (mode === 'signin') {
    // Signs a demo account in on this origin (the app finds it at its next start) and caches its role.
    const app = initKelmarFirebaseApp();
    const fb = connectKelmarFirebase(app, configureKelmarFirestore(app));
    const cred = await signInWithEmailAndPassword(
      fb.auth,
      params.get('email') ?? '',
      params.get('password') ?? '',
    );
    const prefs = new BrowserPreferencesStore();
    const company = params.get('company') ?? '';
    await prefs.set('dravos_kelmar_company_configured', true);
    await prefs.set('dravos_kelmar_company_id', company);
    await prefs.set('dravos_kelmar_welcome_seen', true);
    await prefs.set(`dravos_kelmar_role_${cred.user.uid}_${company}`, params.get('role') ?? '');
    window.kitResult = { uid: cred.user.uid };
  }
}

main().catch((e) => {
  window.kitResult = { error: String(e) };
});
