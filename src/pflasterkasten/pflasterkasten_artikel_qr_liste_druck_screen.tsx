// The QR article list as a page: its preview, printing and saving. A browser's print dialog hands no page
// format back, so the list is built once as A4 and the same bytes serve all three; a failed build is not kept,
// the next action builds again.
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import SaveAltRoundedIcon from '@mui/icons-material/SaveAltRounded';
import { Box, CircularProgress, IconButton, Tooltip } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import { kelmarDokumenteSavePdfFile } from '../dokumente/kelmar_dokumente_file_helpers';
import type { KelmarFileSaver } from '../platform/file_save';
import type { KelmarPdfPrinter } from '../platform/pdf_print';
import { AppTheme } from '../theme/app_theme';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { KelmarPdfBytesPreview } from '../widgets/kelmar_pdf_bytes_preview';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import {
  buildPflasterkastenArtikelQrListePdfBytes,
  PFLASTERKASTEN_QR_LISTE_NAME,
  type PflasterkastenArtikelQrListeItem,
} from './pflasterkasten_artikel_qr_liste_pdf_builder';

/**
 * Starts as loading. Only the build awaited on mount can set the error state, while any successful
 * build sets ready, so an error turns into a preview once a later print or save gets its bytes.
 */
type Preview =
  { state: 'loading' } | { state: 'error'; error: unknown } | { state: 'ready'; bytes: Uint8Array };

export function PflasterkastenArtikelQrListeDruckScreen({
  companyId,
  items,
  printer,
  saver,
  onBack,
  build = buildPflasterkastenArtikelQrListePdfBytes,
}: {
  companyId: string;
  items: readonly PflasterkastenArtikelQrListeItem[];
  printer: KelmarPdfPrinter;
  saver: KelmarFileSaver;
  onBack: () => void;
  /**
   * Part of the dependencies of `_resolvePdf`: a function created anew on each parent render would
   * also rerun the mount effect each time.
   */
  build?: (companyId: string, items: readonly PflasterkastenArtikelQrListeItem[]) => Promise<Uint8Array>;
}) {
  const [preview, setPreview] = useState<Preview>({ state: 'loading' });
  // Refs rather than state, so that storing bytes or a running build neither renders again nor
  // changes the identity of `_resolvePdf`.
  const cached = useRef<Uint8Array | null>(null);
  const pending = useRef<Promise<Uint8Array> | null>(null);
  // Cleared on unmount; it guards the state and message updates that follow an await, but does not
  // cancel a build, print or save under way.
  const alive = useRef(true);
  const { snack, show, close } = useKelmarSnack();

  /** The bytes: the kept ones, the running build, or a new build; only a finished build is kept. */
  const _resolvePdf = useCallback((): Promise<Uint8Array> => {
    if (cached.current) return Promise.resolve(cached.current);
    if (pending.current) return pending.current;
    const run = build(companyId, items).then(
      (bytes) => {
        // Kept before the promise resolves, so whoever waited on this build and calls again gets
        // the bytes at once.
        cached.current = bytes;
        pending.current = null;
        if (alive.current) setPreview({ state: 'ready', bytes });
        return bytes;
      },
      (error: unknown) => {
        // Released before the rethrow: the next call starts a fresh build, while all who shared
        // this one still receive its error.
        pending.current = null;
        throw error;
      },
    );
    // The handlers above run asynchronously, so this assignment comes before either of them resets
    // the ref. What is stored is the chained promise, which settles only after the refs are
    // updated.
    pending.current = run;
    return run;
  }, [build, companyId, items]);

  useEffect(() => {
    // Set again here and not only by the ref's initial value, because the cleanup also runs when
    // the effect is repeated, and the flag would then stay false on a mounted page.
    alive.current = true;
    _resolvePdf().catch((error: unknown) => {
      if (alive.current) setPreview({ state: 'error', error });
    });
    return () => {
      alive.current = false;
    };
  }, [_resolvePdf]);

  // Gets the bytes first and then uses them, in two separate steps, so the message tells a failed
  // build from a failed print or save. Called after a failed build it acts as the retry: in that
  // case the click builds again, the preview appears through `_resolvePdf`, and then the print or
  // save goes on. Both failures end in a message here, which is why the click handlers can drop
  // the promise.
  const withBytes = async (use: (bytes: Uint8Array) => Promise<void>, failPrefix: string) => {
    let bytes: Uint8Array;
    try {
      bytes = await _resolvePdf();
    } catch (e) {
      // If the click joined the mount's build and that fails, the panel and this message both
      // report it.
      if (alive.current) show(`PDF konnte nicht erzeugt werden: ${kelmarErrorText(e)}`, true);
      return;
    }
    try {
      await use(bytes);
    } catch (e) {
      if (alive.current) show(`${failPrefix}${kelmarErrorText(e)}`, true);
    }
  };

  // Offered in every preview state: during loading a click waits for the running build, and after
  // an error it starts a new one.
  const actions = (
    <>
      <Tooltip title="Drucken">
        <IconButton
          aria-label="Drucken"
          onClick={() =>
            void withBytes(
              (b) => printer.printPdf(b, PFLASTERKASTEN_QR_LISTE_NAME),
              'Drucken fehlgeschlagen: ',
            )
          }
        >
          <PrintOutlinedIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="PDF speichern">
        <IconButton
          aria-label="PDF speichern"
          onClick={() =>
            void withBytes(
              (b) => kelmarDokumenteSavePdfFile(b, PFLASTERKASTEN_QR_LISTE_NAME, saver),
              'PDF konnte nicht gespeichert werden: ',
            )
          }
        >
          <SaveAltRoundedIcon />
        </IconButton>
      </Tooltip>
    </>
  );

  return (
    <Box
      component="section"
      aria-label="QR-Artikelliste"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: kelmarCss(C.lightSurface) }}
    >
      {AppTheme.buildOceanProfessionalAppBar(onBack, { title: 'QR-Artikelliste', actions })}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {preview.state === 'loading' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: '32px' }}>
            <CircularProgress aria-label="PDF wird erzeugt" sx={{ color: kelmarCss(C.brandRed) }} />
          </Box>
        )}
        {preview.state === 'error' && (
          <Box sx={{ p: '24px', textAlign: 'center', color: kelmarCss(C.errorRed) }}>
            {`PDF konnte nicht erzeugt werden: ${kelmarErrorText(preview.error)}`}
          </Box>
        )}
        {preview.state === 'ready' && (
          <KelmarPdfBytesPreview
            bytes={preview.bytes}
            sourceName={PFLASTERKASTEN_QR_LISTE_NAME}
            backgroundColor={kelmarCss(C.lightSurface)}
          />
        )}
      </Box>
      <KelmarSnack snack={snack} onClose={close} aboveBottomBar />
    </Box>
  );
}
