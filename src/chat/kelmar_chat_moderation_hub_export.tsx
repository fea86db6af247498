// The hub's export on the device: the PDF is built when asked for and shown on a page of the chat tab's own
// stack; the CSV is built on a worker and offered in the save dialog.
import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense } from 'react';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import type { KelmarPageNav } from '../widgets/kelmar_page_stack';
import { kelmarChatModerationAuditCsvBytesInWorker } from './kelmar_chat_moderation_csv_build';
import { kelmarChatModerationSaveCsvFile } from './kelmar_chat_moderation_export';
import type { KelmarChatModerationHubExporter } from './kelmar_chat_moderation_hub_state';
import type { KelmarChatModerationExportServices } from './kelmar_chat_services';

const KelmarChatModerationAuditPdfScreen = lazy(() =>
  import('./kelmar_chat_moderation_audit_pdf_screen').then((m) => ({
    default: m.KelmarChatModerationAuditPdfScreen,
  })),
);

export function kelmarChatModerationHubExporter(
  files: KelmarChatModerationExportServices,
  nav: KelmarPageNav,
): KelmarChatModerationHubExporter {
  return {
    // pdf-lib and the fonts load only when a PDF is asked for.
    pdfBytes: async (exportTime, periodLabel, rows) =>
      (await import('./kelmar_chat_moderation_pdf')).buildKelmarChatModerationAuditPdfBytes(
        exportTime,
        periodLabel,
        rows,
      ),
    csvBytes: (rows) => kelmarChatModerationAuditCsvBytesInWorker(rows),
    saveCsv: (bytes, fileName) => kelmarChatModerationSaveCsvFile(bytes, fileName, files.saver),
    openPdfPreview: (bytes, fileName, periodLabel) => {
      void nav.push({
        name: 'kelmar_chat_moderation_audit_pdf',
        argument: null,
        build: (page) => (
          <Suspense
            fallback={
              <Box
                sx={{ display: 'flex', justifyContent: 'center', pt: 6, bgcolor: '#FFFFFF', height: '100%' }}
              >
                <CircularProgress sx={{ color: kelmarCss(C.brandRed) }} />
              </Box>
            }
          >
            <KelmarChatModerationAuditPdfScreen
              bytes={bytes}
              fileName={fileName}
              periodLabel={periodLabel}
              printer={files.printer}
              saver={files.saver}
              onBack={() => page.close()}
            />
          </Suspense>
        ),
      });
    },
  };
}
