// One stored protocol as a PDF: preview, print and save for the school's managers; superadmins also change its
// number or delete it.
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import DownloadRoundedIcon from '@mui/icons-material/DownloadRounded';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import PrintRoundedIcon from '@mui/icons-material/PrintRounded';
import { Box, Button, CircularProgress, IconButton, TextField, Tooltip, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { kelmarErrorText } from '../../core/kelmar_firebase_errors';
import { kelmarDokumenteSavePdfFile } from '../../dokumente/kelmar_dokumente_file_helpers';
import { AppTheme } from '../../theme/app_theme';
import { KelmarBrand } from '../../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss } from '../../theme/kelmar_colors';
import { KelmarFormDialog } from '../../widgets/kelmar_form_dialog';
import { KelmarPdfBytesPreview } from '../../widgets/kelmar_pdf_bytes_preview';
import { KelmarPopupHost, showKelmarDialog, useKelmarPopupContext } from '../../widgets/kelmar_popup';
import { KelmarSnack, useKelmarSnack } from '../../widgets/kelmar_snack';
import type { EinsatzprotokollSsdAdminServices } from '../uebersicht/einsatzprotokoll_ssd_admin_services';
import { epConfirmDelete } from '../uebersicht/einsatzprotokoll_ssd_uebersicht_dialogs';
import {
  EP_DELETE_FAILED_PREFIX,
  epDeleted,
  epIsSuperadmin,
} from '../uebersicht/einsatzprotokoll_ssd_uebersicht_model';
import {
  EP_DRUCK_A4,
  EP_NR_UNGUELTIG,
  EpDruckPdfSource,
  epDruckFailurePdf,
  epDruckFileName,
  epDruckNrText,
  epValidProtokollNr,
} from './einsatzprotokoll_ssd_druck_pdf';

export interface EinsatzprotokollSsdDruckScreenProps {
  companyId: string;
  docId: string;
  /**
   * The list's copy: it gives the title and file name, and it is what the PDF is built from when
   * no fresh copy can be read.
   */
  protokoll: Readonly<Record<string, unknown>>;
  /**
   * Decides whether the buttons for changing the number and deleting appear, and whether the title
   * carries "Nur Ansicht".
   */
  role: string;
  onBack: () => void;
  services: EinsatzprotokollSsdAdminServices;
  /** Told about a message the page leaves behind when it closes itself. */
  onClosedWith?: (text: string) => void;
}

/**
 * The failed case is rare: a build error normally arrives as ready, with the one-page notice as
 * its bytes.
 */
type Preview =
  { state: 'loading' } | { state: 'ready'; bytes: Uint8Array } | { state: 'failed'; text: string };

/**
 * The page is a component of its own below the host, because it calls the popup hook itself and
 * needs the host above it.
 */
export function EinsatzprotokollSsdDruckScreen(props: EinsatzprotokollSsdDruckScreenProps) {
  return (
    <KelmarPopupHost>
      <DruckScreen {...props} />
    </KelmarPopupHost>
  );
}

/**
 * Preview, print and save all ask the same source for A4 and so share one build and its bytes.
 * Changing the number and deleting go to the protocol service instead, and a success there closes
 * the page.
 */
function DruckScreen({
  companyId,
  docId,
  protokoll,
  role,
  onBack,
  services,
  onClosedWith,
}: EinsatzprotokollSsdDruckScreenProps) {
  const popups = useKelmarPopupContext();
  const superadmin = epIsSuperadmin(role);
  // Without a stored number this is "-", which gives the title "Protokoll -" and the file
  // "Einsatzprotokoll_-.pdf".
  const nrText = epDruckNrText(protokoll);
  const fileName = epDruckFileName(nrText);
  const { snack, show, close } = useKelmarSnack();
  // Read after each await, so that an answer arriving once the page is gone neither sets state nor
  // shows a message.
  const shown = useRef(true);
  // The record of the list is taken once per document: a new list snapshot does not start another build.
  // biome-ignore lint/correctness/useExhaustiveDependencies: rebuilt only for another document or school
  const source = useMemo(
    () =>
      new EpDruckPdfSource(docId, protokoll, {
        // Called once per build. Null, an error or a read beyond the time limit leaves the list's
        // copy in use.
        readFresh: () => services.readProtokoll(companyId, docId),
        build: (record, format) => services.buildPdf(companyId, record, format),
        failurePdf: epDruckFailurePdf,
      }),
    [companyId, docId, services],
  );
  const [preview, setPreview] = useState<Preview>({ state: 'loading' });
  useEffect(() => {
    shown.current = true;
    // For another document the source changes while the component stays; without this the previous
    // PDF would remain visible during the new build.
    setPreview({ state: 'loading' });
    source.resolve(EP_DRUCK_A4).then(
      (bytes) => {
        if (shown.current) setPreview({ state: 'ready', bytes });
      },
      (e) => {
        // Reached only when the failure notice cannot be made either, since the source turns a
        // build error into that notice.
        if (shown.current) setPreview({ state: 'failed', text: kelmarErrorText(e) });
      },
    );
    return () => {
      shown.current = false;
    };
  }, [source]);

  const print = async () => {
    try {
      // A click during the preview build waits for that build, a later one takes the cached bytes.
      // After a failed build it is the notice page that gets printed.
      await services.pdfPrinter.printPdf(await source.resolve(EP_DRUCK_A4), fileName);
    } catch (e) {
      if (shown.current) show(`Drucken fehlgeschlagen: ${kelmarErrorText(e)}`, true);
    }
  };
  const save = async () => {
    try {
      // Saves the same bytes as the preview; errors of building and of writing the file both end
      // in the message below.
      await kelmarDokumenteSavePdfFile(await source.resolve(EP_DRUCK_A4), fileName, services.files);
    } catch (e) {
      if (shown.current) show(`Speichern fehlgeschlagen: ${kelmarErrorText(e)}`, true);
    }
  };
  // The text goes to the caller before the page closes, because a message shown here would vanish
  // together with the page.
  const closeWith = (text: string) => {
    onClosedWith?.(text);
    onBack();
  };
  const editNr = async () => {
    // The dialog gives back a number that is already trimmed and checked, or nothing when it is
    // cancelled or the field is left empty.
    const nr = await showKelmarDialog<string>({
      context: popups,
      barrierColor: KelmarFormDialog.barrierColor,
      builder: (dialog) => <EpNrDialog initial={nrText} onDone={(v) => dialog.close(v)} />,
    });
    // The page may have been left while the dialog was open; the number is then not written.
    if (!nr || !shown.current) return;
    try {
      await services.protocols.updateProtokollNr(companyId, docId, nr);
      // Closing also discards the source, whose cached PDF was built before the change and still
      // carries the old number.
      if (shown.current) closeWith(`Einsatz-Nr. wurde auf ${nr} geändert.`);
    } catch (e) {
      if (shown.current) show(`Fehler: ${kelmarErrorText(e)}`, true);
    }
  };
  const remove = async () => {
    // The order matters: shown is read only after the user has answered, so a page that has gone
    // by then deletes nothing.
    if (!(await epConfirmDelete(popups, nrText)) || !shown.current) return;
    try {
      await services.protocols.delete(companyId, docId);
      if (shown.current) closeWith(epDeleted(nrText));
    } catch (e) {
      // After an error the page stays open, so the user can read the reason and try again.
      if (shown.current) show(EP_DELETE_FAILED_PREFIX + kelmarErrorText(e), true);
    }
  };

  const actions = (
    <>
      <Tooltip title="Drucken">
        <IconButton aria-label="Drucken" onClick={() => void print()}>
          <PrintRoundedIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="PDF speichern">
        <IconButton aria-label="PDF speichern" onClick={() => void save()}>
          <DownloadRoundedIcon />
        </IconButton>
      </Tooltip>
      {superadmin ? (
        <>
          <Tooltip title="Einsatz-Nr. bearbeiten">
            <IconButton aria-label="Einsatz-Nr. bearbeiten" onClick={() => void editNr()}>
              <EditOutlinedIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Protokoll löschen">
            <IconButton aria-label="Protokoll löschen" onClick={() => void remove()}>
              <DeleteOutlineRoundedIcon sx={{ color: kelmarCss(C.errorRed) }} />
            </IconButton>
          </Tooltip>
        </>
      ) : null}
    </>
  );
  const title = `Protokoll ${nrText}`;
  // Superadmins get the plain title. For other roles the title argument is null and this two-line
  // block takes its place.
  const titleWidget = superadmin ? undefined : (
    <Box sx={{ minWidth: 0 }}>
      <Typography noWrap sx={{ fontSize: 19, fontWeight: 600, color: kelmarCss(C.slate), lineHeight: 1.2 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 12, color: '#6B6F7B', lineHeight: 1.2 }}>Nur Ansicht</Typography>
    </Box>
  );
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: kelmarCss(C.lightSurface) }}
    >
      {AppTheme.buildModuleAppBar(superadmin ? title : null, onBack, actions, { titleWidget })}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {preview.state === 'loading' ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="PDF wird erstellt" sx={{ color: kelmarCss(C.brandRed) }} />
          </Box>
        ) : preview.state === 'failed' ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
            <Typography>{`PDF konnte nicht erzeugt werden: ${preview.text}`}</Typography>
          </Box>
        ) : (
          <KelmarPdfBytesPreview
            bytes={preview.bytes}
            sourceName={fileName}
            backgroundColor={kelmarCss(C.lightSurface)}
          />
        )}
      </Box>
      <KelmarSnack snack={snack} onClose={close} aboveBottomBar />
    </Box>
  );
}

/** The number dialog: it closes with a valid number, or with nothing on "Abbrechen" or an empty field. */
function EpNrDialog({ initial, onDone }: { initial: string; onDone: (value?: string) => void }) {
  // Starts with the number text of the title. For a record without a number that is "-", which
  // submit refuses until digits replace it.
  const [value, setValue] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  // The blank check comes first: an empty field closes the dialog without a change, whereas the
  // number check would report it as an error. "2026-1" shows the error and keeps the dialog open;
  // " 20260042 " closes it with "20260042".
  const submit = () => {
    if (value.trim() === '') return onDone();
    const nr = epValidProtokollNr(value);
    if (nr === null) return setError(EP_NR_UNGUELTIG);
    onDone(nr);
  };
  return KelmarFormDialog.build({
    title: 'Einsatz-Nr. bearbeiten',
    content: (
      <TextField
        label="Einsatz-Nr. (z.B. 20260001)"
        value={value}
        autoFocus
        fullWidth
        error={error !== null}
        helperText={error ?? undefined}
        onChange={(e) => {
          // Typing removes the error at once; the new text is checked only on the next submit.
          setValue(e.target.value);
          setError(null);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Keeps the browser from also acting on the same key press; Enter then does just what
            // "Speichern" does.
            e.preventDefault();
            submit();
          }
        }}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
    ),
    actions: [
      KelmarFormDialog.cancelAction(() => onDone()),
      <Button
        key="save"
        variant="contained"
        onClick={submit}
        sx={KelmarBrand.filledOnSlate({ minHeight: 44 })}
      >
        Speichern
      </Button>,
    ],
  });
}
