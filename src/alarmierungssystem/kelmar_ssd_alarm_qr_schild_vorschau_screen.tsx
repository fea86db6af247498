// The preview of a place's printed sign, with print and download (share) of the PDF.
import DownloadRoundedIcon from '@mui/icons-material/DownloadRounded';
import PrintRoundedIcon from '@mui/icons-material/PrintRounded';
import { Box, CircularProgress, IconButton, Tooltip } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import { kelmarDokumenteSavePdfFile } from '../dokumente/kelmar_dokumente_file_helpers';
import type { KelmarFileSaver } from '../platform/file_save';
import type { KelmarPdfPrinter } from '../platform/pdf_print';
import { AppTheme } from '../theme/app_theme';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { KelmarFailurePage } from '../widgets/kelmar_failure_page';
import { KelmarPdfBytesPreview } from '../widgets/kelmar_pdf_bytes_preview';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import { buildSsdAlarmQrSchildPdfBytes, ssdAlarmSchildPdfName } from './ssd_alarm_qr_schild';

export interface KelmarSsdAlarmQrSchildVorschauScreenProps {
  link: string;
  roomName: string;
  onBack: () => void;
  services: { files: KelmarFileSaver; pdfPrinter: KelmarPdfPrinter };
  /** The sign builder; replaced in tests. */
  buildPdf?: (link: string, roomName: string) => Promise<Uint8Array>;
}

/**
 * Builds the PDF on mount and whenever link, room name or builder changes, then shows one of three
 * views: failure page, spinner or preview. Print and download reuse the bytes held in state, so
 * what is handed out is what the preview shows.
 */
export function KelmarSsdAlarmQrSchildVorschauScreen({
  link,
  roomName,
  onBack,
  services,
  buildPdf = buildSsdAlarmQrSchildPdfBytes,
}: KelmarSsdAlarmQrSchildVorschauScreenProps) {
  // Null together with a null `error` means the sign is still being built.
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [error, setError] = useState<string | null>(null);
  const { snack, show, close } = useKelmarSnack();
  // False after unmounting, so a build, print or download that finishes late touches no state.
  const shown = useRef(true);
  // One name for the print job, the saved file and the preview.
  const fileName = ssdAlarmSchildPdfName(roomName);

  useEffect(() => {
    // Has to be set again here, because the cleanup of the previous run has just made it false.
    shown.current = true;
    // Clearing both values brings the spinner back and removes the buttons while another sign is
    // built.
    setBytes(null);
    setError(null);
    buildPdf(link, roomName).then(
      (b) => {
        if (!shown.current) return;
        setBytes(b);
        setError(null);
      },
      (e) => {
        if (shown.current) setError(kelmarErrorText(e));
      },
    );
    return () => {
      shown.current = false;
    };
  }, [link, roomName, buildPdf]);

  const printPdf = async () => {
    if (!bytes) return;
    try {
      await services.pdfPrinter.printPdf(bytes, fileName);
    } catch (e) {
      // Goes to the snack bar rather than into `error`, which would replace the preview with the
      // failure page. The user can thus simply try again.
      if (shown.current) show(`Drucken fehlgeschlagen: ${kelmarErrorText(e)}`, true);
    }
  };

  // Works like `printPdf`, but hands the bytes to the shared save helper together with the
  // injected file saver.
  const downloadPdf = async () => {
    if (!bytes) return;
    try {
      await kelmarDokumenteSavePdfFile(bytes, fileName, services.files);
    } catch (e) {
      if (shown.current) show(`Download fehlgeschlagen: ${kelmarErrorText(e)}`, true);
    }
  };

  // Depends on the bytes alone. A failed build leaves them null, so the app bar then has no
  // buttons either.
  const actions = bytes ? (
    <>
      <Tooltip title="Drucken">
        <IconButton aria-label="Drucken" onClick={() => void printPdf()}>
          <PrintRoundedIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Herunterladen">
        <IconButton aria-label="Herunterladen" onClick={() => void downloadPdf()}>
          <DownloadRoundedIcon />
        </IconButton>
      </Tooltip>
    </>
  ) : undefined;

  // The error is tested before the missing bytes: after a failed build both conditions hold, and
  // the spinner would otherwise turn forever.
  return (
    <Box
      component="section"
      aria-label="Aushang PDF"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: kelmarCss(C.lightSurface) }}
    >
      {AppTheme.buildOceanProfessionalAppBar(onBack, { title: 'Aushang PDF', actions })}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {error !== null ? (
          <KelmarFailurePage text={`PDF-Fehler: ${error}`} />
        ) : bytes === null ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Aushang wird erstellt" />
          </Box>
        ) : (
          <KelmarPdfBytesPreview
            bytes={bytes}
            sourceName={fileName}
            backgroundColor={kelmarCss(C.lightSurface)}
          />
        )}
      </Box>
      <KelmarSnack snack={snack} onClose={close} aboveBottomBar />
    </Box>
  );
}
