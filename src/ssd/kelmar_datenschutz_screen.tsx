// The page "Datenschutzerklärung": the privacy statement among the app's assets, its body sanitised and shown
// in the app's colours; links open outside the app.
import { Box, CircularProgress } from '@mui/material';
import DOMPurify from 'dompurify';
import { type MouseEvent, useEffect, useState } from 'react';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import { AppTheme } from '../theme/app_theme';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { KelmarFailurePage } from '../widgets/kelmar_failure_page';

export const KELMAR_DATENSCHUTZ_ASSET = 'assets/html/datenschutz.html';

/** The content of the first body element, trimmed; a text without one is used whole. */
export function kelmarDatenschutzBodyOnly(html: string): string {
  const m = /<body[^>]*>([\s\S]*?)<\/body>/i.exec(html);
  return m ? m[1].trim() : html;
}

/** The statement is ours, but it is still HTML from a file: no scripts, handlers, forms or frames reach the page. */
export function kelmarDatenschutzSanitize(bodyHtml: string): string {
  return DOMPurify.sanitize(`<div class="dsgvo-root">${bodyHtml}</div>`, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'img'],
    FORBID_ATTR: ['style'],
  });
}

async function loadBodyHtml(): Promise<string> {
  const res = await fetch(`${import.meta.env.BASE_URL}${KELMAR_DATENSCHUTZ_ASSET}`);
  if (!res.ok) throw new Error(`Datei nicht gefunden (${res.status}).`);
  return kelmarDatenschutzBodyOnly(await res.text());
}

type Load = { state: 'loading' } | { state: 'failed'; error: string } | { state: 'loaded'; html: string };

const HEADING = kelmarCss(C.slate);
const STYLES = {
  '& div.dsgvo-root': {
    m: 0,
    color: kelmarCss(C.ink),
    fontSize: '15px',
    lineHeight: 1.55,
    fontFamily: 'Inter, system-ui, sans-serif',
  },
  '& h1': { color: HEADING, fontSize: '1.4em', fontWeight: 600, mt: 0, mb: '8px' },
  '& h2': {
    color: HEADING,
    fontSize: '1.2em',
    fontWeight: 600,
    borderBottom: '1px solid #DDDDDD',
    my: '8px',
  },
  '& h3': { color: HEADING, fontSize: '1.05em', fontWeight: 600 },
  '& a': { color: kelmarCss(C.brandRed) },
  '& p': { mt: 0, mb: '10px' },
  '& ul': { ml: '8px', mb: '8px' },
  '& li': { mb: '4px' },
  '& address': { display: 'block', fontStyle: 'normal', my: '8px' },
} as const;

/** A tap on a link opens its target outside the app; an empty or unparsable one does nothing. */
function onLinkTap(e: MouseEvent<HTMLElement>) {
  const a = (e.target as HTMLElement).closest('a');
  if (!a) return;
  e.preventDefault();
  const href = (a.getAttribute('href') ?? '').trim();
  if (href === '') return;
  let url: URL;
  try {
    url = new URL(href, window.location.href);
  } catch {
    return;
  }
  if (!['http:', 'https:', 'mailto:', 'tel:'].includes(url.protocol)) return;
  window.open(url.href, '_blank', 'noopener,noreferrer');
}

export function KelmarDatenschutzScreen({ onBack }: { onBack: () => void }) {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    loadBodyHtml().then(
      (html) => live && setLoad({ state: 'loaded', html: kelmarDatenschutzSanitize(html) }),
      (e) => live && setLoad({ state: 'failed', error: kelmarErrorText(e) }),
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <Box
      component="section"
      aria-label="Datenschutzerklärung"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: kelmarCss(C.lightSurface) }}
    >
      {AppTheme.buildOceanProfessionalAppBar(onBack, { title: 'Datenschutzerklärung' })}
      {load.state === 'loading' ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Wird geladen" sx={{ color: kelmarCss(C.brandRed) }} />
        </Box>
      ) : load.state === 'failed' ? (
        <KelmarFailurePage text={`Inhalt konnte nicht geladen werden.\n${load.error}`} />
      ) : (
        <Box
          sx={{ flex: 1, overflowY: 'auto', bgcolor: '#FFFFFF', p: 2, ...STYLES }}
          onClick={onLinkTap}
          // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised by DOMPurify just above
          dangerouslySetInnerHTML={{ __html: load.html }}
        />
      )}
    </Box>
  );
}
