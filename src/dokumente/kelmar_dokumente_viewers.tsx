// The two viewers of a stored file: a PDF inside the app with printing and downloading, and a photo that can be
// zoomed. The bytes live only while the page shows them.
import DownloadRoundedIcon from '@mui/icons-material/DownloadRounded';
import PrintRoundedIcon from '@mui/icons-material/PrintRounded';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, CircularProgress, IconButton } from '@mui/material';
import type { CSSObject } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import { AppTheme } from '../theme/app_theme';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { KelmarPdfBytesPreview } from '../widgets/kelmar_pdf_bytes_preview';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import type { KelmarDokumenteServices } from './kelmar_dokumente_services';

/**
 * Zoom limits relative to the fitted photo: at 1 it fits the area, so zooming runs from half of
 * that size to four times it.
 */
export const KELMAR_DOKUMENTE_IMAGE_MIN_SCALE = 0.5;
export const KELMAR_DOKUMENTE_IMAGE_MAX_SCALE = 4;

/** The name a PDF is printed and saved under: the stored name, with ".pdf" added when it lacks it. */
export function kelmarDokumentePdfName(name: string): string {
  // Only the comparison is in lower case, the name itself is returned unchanged: "X.PDF" stays
  // "X.PDF", while "Plan" becomes "Plan.pdf".
  return name.toLowerCase().endsWith('.pdf') ? name : `${name}.pdf`;
}

/** Tells the in-app view which document it shows: the address, or the PDF name without one. */
export function kelmarDokumentePdfSourceName(url: string, name: string): string {
  // An address of blanks counts as none: "  " with the name "Plan" gives "Plan.pdf".
  const t = url.trim();
  return t === '' ? kelmarDokumentePdfName(name) : t;
}

/**
 * Bytes exist only in the ready case, so neither the view nor the actions can be reached without
 * them.
 */
type PdfState = { kind: 'loading' } | { kind: 'error' } | { kind: 'ready'; bytes: Uint8Array };

export interface KelmarDokumentePdfViewerScreenProps {
  name: string;
  url: string;
  /**
   * Null and an empty array count as not given: the page then loads from the address.
   */
  initialBytes?: Uint8Array | null;
  onBack: () => void;
  services: Pick<KelmarDokumenteServices, 'loadBytes' | 'printPdf' | 'savePdf'>;
}

/**
 * With initial bytes the page is ready on its first render; without them the effect calls load.
 * After that only load changes the state, and "Erneut laden" simply runs it again. Body and app
 * bar actions are both derived from that one state.
 */
export function KelmarDokumentePdfViewerScreen({
  name,
  url,
  initialBytes,
  onBack,
  services,
}: KelmarDokumentePdfViewerScreenProps) {
  const [state, setState] = useState<PdfState>(() =>
    initialBytes && initialBytes.length > 0 ? { kind: 'ready', bytes: initialBytes } : { kind: 'loading' },
  );
  // A ref and not state, because print, download and load read it after an await and need the
  // current value, not the one of the render they were created in.
  const shown = useRef(true);
  const snackBar = useKelmarSnack();
  const pdfName = kelmarDokumentePdfName(name);
  // Taken out of services so that load depends on this function alone; a new services object
  // holding the same function does not trigger another load.
  const { loadBytes } = services;

  // A rejected load, null and an empty array all end in the error state. Setting the loading state
  // first swaps the error page for the spinner on a retry.
  const load = useCallback(async () => {
    setState({ kind: 'loading' });
    let bytes: Uint8Array | null = null;
    try {
      bytes = await loadBytes(url);
    } catch {
      bytes = null;
    }
    // The page may have been left during the wait; the result is then dropped.
    if (!shown.current) return;
    setState(bytes && bytes.length > 0 ? { kind: 'ready', bytes } : { kind: 'error' });
  }, [loadBytes, url]);

  // Keeps the answer of the first render, so the effect does not fetch what the caller already
  // handed over.
  const startedWithBytes = useRef(initialBytes && initialBytes.length > 0);
  useEffect(() => {
    // The cleanup sets this to false, and the effect can run again on the same component, for
    // example when load changes. Without setting it back, every later result and error message
    // would be dropped.
    shown.current = true;
    if (!startedWithBytes.current) void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const bytes = state.kind === 'ready' ? state.bytes : null;
  const print = async () => {
    if (!bytes) return;
    try {
      await services.printPdf(bytes, pdfName);
    } catch (e) {
      // A failed print leaves the state alone, so the PDF stays visible and the user can try
      // again.
      if (shown.current) snackBar.show(`Drucken fehlgeschlagen: ${kelmarErrorText(e)}`, true);
    }
  };
  const download = async () => {
    if (!bytes) return;
    try {
      await services.savePdf(bytes, pdfName);
    } catch (e) {
      if (shown.current) snackBar.show(`Download fehlgeschlagen: ${kelmarErrorText(e)}`, true);
    }
  };

  // While loading and after an error the app bar has no buttons, since there is nothing to print
  // or save.
  const actions = bytes ? (
    <>
      <IconButton aria-label="Drucken" title="Drucken" onClick={() => void print()}>
        <PrintRoundedIcon />
      </IconButton>
      <IconButton aria-label="Herunterladen" title="Herunterladen" onClick={() => void download()}>
        <DownloadRoundedIcon />
      </IconButton>
    </>
  ) : null;

  let body = (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="PDF wird geladen" sx={{ color: kelmarCss(C.brandRed) }} />
    </Box>
  );
  if (state.kind === 'ready') {
    body = (
      <KelmarPdfBytesPreview
        bytes={state.bytes}
        sourceName={kelmarDokumentePdfSourceName(url, name)}
        backgroundColor={kelmarCss(C.lightSurface)}
      />
    );
  } else if (state.kind === 'error') {
    body = (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 3,
          textAlign: 'center',
        }}
      >
        <WarningAmberRoundedIcon sx={{ fontSize: 48, color: kelmarCss(C.brandRed) }} />
        <Box component="h2" sx={{ ...KelmarBrand.authScreenTitleStyle(), fontSize: 20, m: 0 }}>
          PDF konnte nicht geladen werden.
        </Box>
        <Button
          variant="contained"
          onClick={() => void load()}
          sx={KelmarBrand.filledOnHero({ minHeight: 44 }) as CSSObject}
        >
          Erneut laden
        </Button>
      </Box>
    );
  }

  // The minimum height of 0 lets the middle box shrink below the height of its content; otherwise
  // a long document could push the layout beyond the page.
  return (
    <Box
      component="section"
      aria-label={name}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: kelmarCss(C.lightSurface) }}
    >
      {AppTheme.buildOceanProfessionalAppBar(onBack, { title: name, actions })}
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
      <KelmarSnack snack={snackBar.snack} onClose={snackBar.close} aboveBottomBar />
    </Box>
  );
}

/**
 * The "none" case stands for a failed load as well as for an empty answer.
 */
type ImageState = { kind: 'loading' } | { kind: 'none' } | { kind: 'ready'; src: string };

export interface KelmarDokumenteImageViewerScreenProps {
  name: string;
  url: string;
  onBack: () => void;
  services: Pick<KelmarDokumenteServices, 'loadBytes' | 'openUrl'>;
}

export function KelmarDokumenteImageViewerScreen({
  name,
  url,
  onBack,
  services,
}: KelmarDokumenteImageViewerScreenProps) {
  const [state, setState] = useState<ImageState>({ kind: 'loading' });
  const { loadBytes } = services;

  // The flag belongs to one run of the effect. When the address changes, the cleanup turns off the
  // older run, so its late answer cannot replace the newer photo.
  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    void (async () => {
      let bytes: Uint8Array | null = null;
      try {
        bytes = await loadBytes(url);
      } catch {
        bytes = null;
      }
      if (!live) return;
      if (!bytes || bytes.length === 0) {
        setState({ kind: 'none' });
        return;
      }
      // The object URL keeps the bytes in memory until it is revoked, so it is stored where the
      // cleanup can reach it.
      objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
      setState({ kind: 'ready', src: objectUrl });
    })();
    // Covers both orders: if the load has finished, its URL is revoked here; if it finishes later,
    // the check of live returns before a URL is created.
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [loadBytes, url]);

  // Offered in every state, unlike the actions of the PDF page, because it needs only the address
  // and no loaded bytes.
  const actions = (
    <IconButton
      aria-label="Herunterladen"
      title="Herunterladen"
      // An address the app may not open does nothing, as when the system has no app for it.
      onClick={() => services.openUrl(url)}
    >
      <DownloadRoundedIcon />
    </IconButton>
  );

  const light = kelmarCss(C.lightSurface);
  let body = (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Bild wird geladen" sx={{ color: light }} />
    </Box>
  );
  if (state.kind === 'none') {
    body = (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'rgba(255, 255, 255, 0.7)',
          textAlign: 'center',
          px: 3,
        }}
      >
        Bild konnte nicht geladen werden.
      </Box>
    );
  } else if (state.kind === 'ready') {
    // Wrapper, content and image all take the full size, so "contain" fits the whole photo into
    // the visible area at scale 1. With limitToBounds off, a photo can be dragged past the edges.
    body = (
      <TransformWrapper
        minScale={KELMAR_DOKUMENTE_IMAGE_MIN_SCALE}
        maxScale={KELMAR_DOKUMENTE_IMAGE_MAX_SCALE}
        centerOnInit
        centerZoomedOut
        limitToBounds={false}
      >
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%' }}
        >
          <Box
            component="img"
            src={state.src}
            alt={name}
            data-testid="dokumente-bild"
            sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
        </TransformComponent>
      </TransformWrapper>
    );
  }

  return (
    <Box
      component="section"
      aria-label={name}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000000' }}
    >
      {AppTheme.buildOceanProfessionalAppBar(onBack, { title: name, actions })}
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>{body}</Box>
    </Box>
  );
}
