// The audit PDF's preview with printing and saving. The bytes are built by the opener; the page only shows them.
import DownloadRoundedIcon from '@mui/icons-material/DownloadRounded';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import { Box, IconButton, Tooltip } from '@mui/material';
import { useEffect, useRef } from 'react';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import type { KelmarFileSaverWithDialog } from '../platform/file_save';
import type { KelmarPdfPrinter } from '../platform/pdf_print';
import { AppTheme } from '../theme/app_theme';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { KelmarPdfBytesPreview } from '../widgets/kelmar_pdf_bytes_preview';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import { kelmarChatModerationSavePdfFile } from './kelmar_chat_moderation_export';

export interface KelmarChatModerationAuditPdfScreenProps {
  bytes: Uint8Array;
  /**
   * Also used as the print job's name and as the preview's source name.
   */
  fileName: string;
  /** The period as the hub shows it ("Letzte 30 Tage", "16.03.2026"). */
  periodLabel: string;
  printer: KelmarPdfPrinter;
  /**
   * Narrowed to the one method needed, so a test or caller can pass a small object.
   */
  saver: Pick<KelmarFileSaverWithDialog, 'saveFileAs'>;
  onBack: () => void;
}

/**
 * Preview, print and save work on the same bytes, so what is shown is what is printed or stored.
 * Outcomes are reported in the snack at the bottom.
 */
export function KelmarChatModerationAuditPdfScreen({
  bytes,
  fileName,
  periodLabel,
  printer,
  saver,
  onBack,
}: KelmarChatModerationAuditPdfScreenProps) {
  const { snack, show, close } = useKelmarSnack();
  // Saving and printing can end after the page was left. This flag is checked before each message,
  // so none is shown for an unmounted page.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's StrictMode runs the cleanup and the effect once more in
    // development, and the flag would otherwise stay false and silence all messages.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Three outcomes: true shows the success message, false (cancelled) shows nothing, and an error
  // is shown as failed. Since errors are caught here, the click handler can drop the promise.
  const _downloadPdf = async () => {
    try {
      // A closed dialog saved nothing: no message then.
      const saved = await kelmarChatModerationSavePdfFile(bytes, fileName, saver);
      if (saved && alive.current) show('PDF gespeichert.');
    } catch (e) {
      if (alive.current) show(`Speichern fehlgeschlagen: ${kelmarErrorText(e)}`, true);
    }
  };

  // Success stays silent; only a failure gets a message.
  const _printPdf = async () => {
    try {
      await printer.printPdf(bytes, fileName);
    } catch (e) {
      if (alive.current) show(`Drucken fehlgeschlagen: ${kelmarErrorText(e)}`, true);
    }
  };

  // Title and period each keep to one line and end in an ellipsis when too long. The minWidth of 0
  // lets the block shrink below its text width inside a flex row, without which nothing would be
  // cut.
  const title = (
    <Box sx={{ minWidth: 0 }}>
      <Box
        component="h1"
        sx={{
          m: 0,
          fontSize: 19,
          fontWeight: 600,
          lineHeight: 1.2,
          color: '#2B2D24',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        Moderationsprotokoll
      </Box>
      <Box
        sx={{
          fontSize: 12,
          lineHeight: 1.3,
          color: '#6B7280',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {periodLabel}
      </Box>
    </Box>
  );

  // Icon buttons have no text, so the aria-label gives them their accessible name.
  const actions = (
    <>
      <Tooltip title="Drucken">
        <IconButton aria-label="Drucken" onClick={() => void _printPdf()}>
          <PrintOutlinedIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Herunterladen">
        <IconButton aria-label="Herunterladen" onClick={() => void _downloadPdf()}>
          <DownloadRoundedIcon />
        </IconButton>
      </Tooltip>
    </>
  );

  // A column of full height: the bar takes what it needs and the preview the rest. Its minHeight
  // of 0 keeps tall content from pushing the column beyond the page.
  return (
    <Box
      component="section"
      aria-label="Moderationsprotokoll"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: kelmarCss(C.lightSurface) }}
    >
      {AppTheme.buildOceanProfessionalAppBar(onBack, { titleWidget: title, actions })}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <KelmarPdfBytesPreview
          bytes={bytes}
          sourceName={fileName}
          backgroundColor={kelmarCss(C.lightSurface)}
        />
      </Box>
      <KelmarSnack snack={snack} onClose={close} aboveBottomBar />
    </Box>
  );
}
