// A page for the browser tests of the shared UI kit: each mode mounts one piece of the kit on its own.
import LogoutIcon from '@mui/icons-material/Logout';
import PeopleIcon from '@mui/icons-material/People';
import SettingsIcon from '@mui/icons-material/Settings';
import { Box, Button, CssBaseline, Divider, Switch, TextField } from '@mui/material';
import { type Theme, ThemeProvider } from '@mui/material/styles';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { collection, limit, onSnapshot, orderBy, query, where } from 'firebase/firestore';
import { PDFDocument, rgb } from 'pdf-lib';
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { configureKelmarFirestore, connectKelmarFirebase, initKelmarFirebaseApp } from '../src/core/firebase';
import { KelmarPdfFonts } from '../src/core/kelmar_pdf_fonts';
import { BrowserPreferencesStore } from '../src/platform/preferences_browser';
import { AppTheme } from '../src/theme/app_theme';
import { KelmarBrand } from '../src/theme/kelmar_brand';
import { KelmarWordmarkWithSChrome } from '../src/theme/kelmar_wordmark';
import {
  KelmarAddCircleIcon,
  KelmarChatIcon,
  KelmarDienstausweisIcon,
  KelmarMoreIcon,
  KelmarProtokollIcon,
  KelmarUnterstuetzungIcon,
} from '../src/widgets/kelmar_brand_icons';
import { KelmarPdfBytesPreview } from '../src/widgets/kelmar_pdf_bytes_preview';
import { KelmarPopupHost, showLargeKelmarPopup, useKelmarPopupContext } from '../src/widgets/kelmar_popup';
import { KelmarTimeField } from '../src/widgets/kelmar_time_field';
import {
  KelmarAdminMenuKachel,
  KelmarGroupedListCard,
  KelmarGroupedListTile,
  KelmarOfflineBanner,
  KelmarSearchClearButton,
  kelmarStatusSwitchTheme,
} from '../src/widgets/kelmar_ui_kit';

/**
 * The channel to the tests, which read these from the page. Both are optional because they are
 * unset until `main` gets to them. The declaration adds types only and nothing at run time.
 */
declare global {
  interface Window {
    kitResult?: Record<string, unknown>;
    listenLog?: { ids: string[]; changes: string[] }[];
  }
}

const params = new URLSearchParams(location.search);
/**
 * Read once at load, so another mode needs another page load. Without `mode` this is null, no
 * branch in `main` matches, nothing is rendered and `kitResult` stays unset.
 */
const mode = params.get('mode');

function TimeFieldPage() {
  // The page owns the value and passes it back in, so the field shows exactly what it last
  // reported through `onChange`.
  const [value, setValue] = useState('__:__');
  return (
    <Box sx={{ p: 3 }}>
      <KelmarTimeField label="Beschwerdebeginn" value={value} onChange={setValue} />
    </Box>
  );
}

function KitPage() {
  // Starts with text, so the clear button's suffix is built for a filled field first. Clearing
  // sets the state to an empty string, and the suffix is then worked out anew.
  const [search, setSearch] = useState('Pflaster');
  // Fetched while rendering, as hooks must be, and used later in the click handler. `main` puts
  // this page inside `KelmarPopupHost` for it.
  const popups = useKelmarPopupContext();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', overflow: 'auto' }}>
      {AppTheme.buildModuleAppBar('Pflasterkasten', () => {}, <KelmarAddCircleIcon />)}
      <Box sx={{ bgcolor: '#fff', py: 1 }}>
        <KelmarWordmarkWithSChrome height={56} />
      </Box>
      <KelmarOfflineBanner />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          {...KelmarBrand.outlineField('Suche', {
            suffixIcon: KelmarSearchClearButton.suffixFor(() => setSearch(''), search),
          })}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <KelmarGroupedListCard>
          <KelmarGroupedListTile icon={<SettingsIcon />} label="Einstellungen" onTap={() => {}} />
          <Divider />
          <KelmarGroupedListTile icon={<LogoutIcon />} label="Abmelden" onTap={() => {}} destructive />
        </KelmarGroupedListCard>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, height: 120 }}>
          <KelmarAdminMenuKachel label="Kunden verwalten" icon={<PeopleIcon />} onTap={() => {}} />
          <KelmarAdminMenuKachel label="Globale Alarmtöne" icon={<SettingsIcon />} onTap={() => {}} />
        </Box>
        <Box sx={{ display: 'flex', gap: 2, color: 'text.primary', alignItems: 'center' }}>
          <KelmarChatIcon />
          <KelmarMoreIcon color="#E63946" />
          <KelmarProtokollIcon color="#2B2D42" />
          <KelmarDienstausweisIcon color="#2B2D42" />
          <KelmarUnterstuetzungIcon color="#F4A261" />
          <ThemeProvider theme={(t: Theme) => kelmarStatusSwitchTheme(t)}>
            <Switch defaultChecked />
            <Switch />
          </ThemeProvider>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button variant="contained" sx={KelmarBrand.filledOnHero({ minHeight: 44 })}>
            Alarm
          </Button>
          <Button variant="contained" disabled sx={KelmarBrand.filledOnHero({ minHeight: 44 })}>
            Gesperrt
          </Button>
          <Button variant="contained" sx={KelmarBrand.filledDestructive()}>
            Löschen
          </Button>
          <Button
            variant="contained"
            onClick={() =>
              void showLargeKelmarPopup({
                context: popups,
                title: 'Blutdruck',
                // Body and footer are handed over as functions, so neither is built before the
                // popup asks for it.
                builder: () => <Box sx={{ p: 2 }}>Inhalt</Box>,
                footer: () => (
                  <Box sx={{ p: 1.5 }}>
                    <Button variant="contained">Übernehmen</Button>
                  </Box>
                ),
              })
            }
          >
            Popup
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Builds a two-page document in memory for the preview. `inter` is passed on from the font loader,
 * so a test can see which way the fonts were embedded.
 */
async function samplePdf(): Promise<{ bytes: Uint8Array; inter: boolean }> {
  const doc = await PDFDocument.create();
  // Embedded fonts belong to one document, so this has to happen after `create` and before the
  // first `drawText`.
  const fonts = await KelmarPdfFonts.embedInto(doc);
  for (let n = 1; n <= 2; n++) {
    const page = doc.addPage([595.28, 841.89]);
    // PDF coordinates start at the bottom left: y 780 on a page 841.89 high is near the top, and
    // the line at 740 stands below it.
    page.drawText(`Einsatzprotokoll – Seite ${n}`, { x: 48, y: 780, size: 22, font: fonts.bold });
    page.drawText('Beschwerdebeginn 08:15 · Übelkeit, Schwindel', {
      x: 48,
      y: 740,
      size: 13,
      font: fonts.regular,
    });
    // x and y give the lower left corner, so the block reaches from y 500 up to 620 and stays
    // clear of the text at 740. The colour parts run from 0 to 1, not to 255.
    page.drawRectangle({ x: 48, y: 500, width: 200, height: 120, color: rgb(0.9, 0.22, 0.27) });
  }
  return { bytes: await doc.save(), inter: fonts.inter };
}

/**
 * Runs one mode per page load. Apart from "time", the modes set `kitResult` on success, and a
 * failure sets its `error`, so a test can wait for that one variable.
 */
async function main() {
  // If the page has no `root` element, `createRoot` throws; since this happens inside the async
  // function, it ends up in the `catch` at the bottom.
  const root = createRoot(document.getElementById('root')!);
  const themed = (node: ReactNode) => (
    <ThemeProvider theme={KelmarBrand.theme}>
      <CssBaseline />
      {node}
    </ThemeProvider>
  );
  if (mode === 'kit') {
    // The host has to wrap the page, because `KitPage` asks for the popup context during its own
    // render.
    root.render(
      themed(
        <KelmarPopupHost>
          <KitPage />
        </KelmarPopupHost>,
      ),
    );
    // `render` only schedules the work, so this says the mode was reached, not that the kit is
    // already painted.
    window.kitResult = {};
  } else if (mode === 'time') {
    root.render(themed(<TimeFieldPage />));
  } else if (mode === 'pdf') {
    const { bytes, inter } = await samplePdf();
    // Set before the preview is rendered, so the result speaks for the generated bytes and not for
    // the drawing of them.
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
    // Missing parameters become empty strings. A refused sign-in rejects here, so no preference is
    // written and the page reports an error instead of a `uid`.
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
    // The key joins user and company, which is why it can be written only after the sign-in: user
    // `u1` in company `c1` gives `dravos_kelmar_role_u1_c1`.
    await prefs.set(`dravos_kelmar_role_${cred.user.uid}_${company}`, params.get('role') ?? '');
    // Set last, after the awaited writes, so a test that sees the `uid` can move on to the app and
    // find the preferences stored.
    window.kitResult = { uid: cred.user.uid };
  } else if (mode === 'listen') {
    // Follows a limited query as the app's lists do, and logs each snapshot: the documents with their `v` and
    // the changes the client computed, so a test sees what a listen stream delivered.
    const app = initKelmarFirebaseApp();
    const fb = connectKelmarFirebase(app, configureKelmarFirestore(app));
    // Signed in before listening, so the query runs as this account from its first request.
    await signInWithEmailAndPassword(fb.auth, params.get('email') ?? '', params.get('password') ?? '');
    const log: { ids: string[]; changes: string[] }[] = [];
    // The same array as `log`, not a copy: a test sees it grow, and it is there, still empty,
    // before the first snapshot arrives.
    window.listenLog = log;
    const col = collection(fb.db, `kunden/${params.get('company') ?? ''}/ssd_dienstplan_day_exceptions`);
    // The limit makes a window of three. With a, b, c and d in order, deleting a gives the changes
    // "removed a" and "added d", and the ids become b, c, d. The listener is never stopped and
    // lives as long as the page.
    onSnapshot(query(col, where('g', '==', 1), orderBy('n'), limit(3)), (snap) => {
      log.push({
        ids: snap.docs.map((d) => `${d.id}:${d.get('v')}`),
        changes: snap.docChanges().map((c) => `${c.type} ${c.doc.id}`),
      });
      // Replaced on each snapshot, so it stays unset until the first one and then holds the
      // running count.
      window.kitResult = { snapshots: log.length };
    });
  }
}

// Turns a failure into a result, so a waiting test gets the reason instead of running into its
// time limit.
main().catch((e) => {
  window.kitResult = { error: String(e) };
});
