// The page of one folder: its subfolders and documents with search and sort, the breadcrumb back up the tree,
// the viewers; managers add subfolders, upload, rename and delete. Every folder level is one page of the stack.
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import DownloadRoundedIcon from '@mui/icons-material/DownloadRounded';
import DriveFileRenameOutlineRoundedIcon from '@mui/icons-material/DriveFileRenameOutlineRounded';
import InsertDriveFileOutlinedIcon from '@mui/icons-material/InsertDriveFileOutlined';
import MoreVertRoundedIcon from '@mui/icons-material/MoreVertRounded';
import OpenInNewRoundedIcon from '@mui/icons-material/OpenInNewRounded';
import SearchOffRoundedIcon from '@mui/icons-material/SearchOffRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import SortRoundedIcon from '@mui/icons-material/SortRounded';
import { Box, Button, IconButton } from '@mui/material';
import { format } from 'date-fns';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import { useKelmarService } from '../core/kelmar_service_key';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { KelmarAddCircleIcon } from '../widgets/kelmar_brand_icons';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import type { KelmarPageNav } from '../widgets/kelmar_page_stack';
import { type KelmarPopupContext, showKelmarDialog, useKelmarPopupContext } from '../widgets/kelmar_popup';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import type { DokumenteDatei, DokumenteOrdner, KelmarDokumenteSort } from './dokumente_model';
import {
  filterAndSortDokumente,
  filterOrdner,
  getChildFolders,
  roleCanManageDokumente,
} from './dokumente_service';
import {
  KELMAR_DOKUMENTE_ORDNER_ROUTE,
  KELMAR_DOKUMENTE_PDF_VIEWER_ROUTE,
  kelmarDokumenteErrorText,
  kelmarDokumenteLimited as limited,
} from './kelmar_dokumente_common';
import {
  kelmarDokumenteBytesLookLikePdf,
  kelmarDokumenteIsImage,
  kelmarDokumenteIsPdfDocument,
  kelmarDokumenteIsWord,
} from './kelmar_dokumente_file_helpers';
import { KelmarDokumenteFrame } from './kelmar_dokumente_frame';
import { showKelmarDokumenteNameDialog } from './kelmar_dokumente_name_dialog';
import { KELMAR_DOKUMENTE_SERVICES } from './kelmar_dokumente_services';
import {
  KelmarDokumenteDocumentListCard,
  KelmarDokumenteFolderListCard,
  KelmarDokumenteUi,
} from './kelmar_dokumente_ui';
import { showKelmarDokumenteUploadDialog } from './kelmar_dokumente_upload_dialog';
import { KelmarDokumenteImageViewerScreen, KelmarDokumentePdfViewerScreen } from './kelmar_dokumente_viewers';

export const KELMAR_DOKUMENTE_ORDNER_LOAD_ERROR =
  'Inhalt konnte nicht geladen werden. Bitte Verbindung prüfen und erneut versuchen.';
export const KELMAR_DOKUMENTE_WORD_HINT =
  'Word-Dateien können in der App nicht angezeigt werden. Nutze „Herunterladen“.';
export const KELMAR_DOKUMENTE_TYPE_HINT = 'Dateityp kann in der App nicht angezeigt werden.';
export const KELMAR_DOKUMENTE_NO_BYTES = 'Download fehlgeschlagen: Datei konnte nicht geladen werden.';

/** A document's line under its name: who uploaded it and the day. */
export function kelmarDokumenteSubtitle(datei: Pick<DokumenteDatei, 'createdByName' | 'createdAt'>): string {
  // `format` uses the device's time zone, so a moment near midnight can show another day
  // elsewhere; it throws on an invalid date. An empty uploader name still leaves the separator: "
  // · 05.03.2026".
  return `${datei.createdByName} · ${format(datei.createdAt, 'dd.MM.yyyy')}`;
}

export interface KelmarDokumenteOrdnerScreenProps {
  /** The tenant id as the shell hands it over. */
  companyId: string;
  folder: DokumenteOrdner;
  /** From the top-level folder down to `folder`; never empty. */
  breadcrumbPath: readonly DokumenteOrdner[];
  role: string | null;
  /** Goes back from a top-level folder to the root list. */
  onExit: () => void;
  nav: KelmarPageNav;
}

/**
 * Loads on mount into state and refs, derives the visible lists from the state, and runs user
 * actions through `exclusive`. Async steps check `shown` after their waits, since the page can be
 * closed in between.
 */
export function KelmarDokumenteOrdnerScreen({
  companyId,
  folder,
  breadcrumbPath,
  role,
  onExit,
  nav,
}: KelmarDokumenteOrdnerScreenProps) {
  const services = useKelmarService(KELMAR_DOKUMENTE_SERVICES);
  const service = services.dokumente;
  const popup = useKelmarPopupContext();
  const manager = roleCanManageDokumente(role);

  // Folders of the whole tenant, not just this level: `loadOrdnerStaleWhileRevalidate` takes no
  // folder id, and `getChildFolders` picks the children when rendering.
  const [allFolders, setAllFolders] = useState<DokumenteOrdner[]>([]);
  const [documents, setDocuments] = useState<DokumenteDatei[]>([]);
  // Starts true so that the first render shows the skeleton and not "Ordner ist leer".
  const [loading, setLoading] = useState(true);
  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<KelmarDokumenteSort>('newest');
  const [error, setError] = useState<string | null>(null);
  const snackBar = useKelmarSnack();

  // True while mounted. Callbacks that finish after an await read it before they set state,
  // navigate or show a message.
  const shown = useRef(true);
  // The refs mirror the two lists for `load`: its callbacks outlive the render they were made in
  // and would see old state, and listing the state as dependencies would make a new `load` and
  // start it again after each result.
  const foldersRef = useRef<DokumenteOrdner[]>([]);
  const docsRef = useRef<DokumenteDatei[]>([]);
  // A ref and not state, because a second tap can come before the next render and must already see
  // it.
  const busy = useRef(false);

  useEffect(() => {
    // Set here as well as initially: under StrictMode React runs the cleanup and then the effect
    // again on the same refs, which would otherwise leave the page marked as gone.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Taken out so the callback depends on `show` alone and not on the snack object, which also
  // holds the current message.
  const { show } = snackBar;
  const showSnack = useCallback(
    (text: string, isError = false) => {
      if (shown.current) show(text, isError);
    },
    [show],
  );

  // Reads folders and documents side by side. Each call takes an error callback and a list
  // callback; the latter is told whether its list came from the cache. Also used for
  // pull-to-refresh, retry and after writes.
  const load = useCallback(async () => {
    if (!shown.current) return;
    setLoading(true);
    setError(null);
    const bothEmpty = () => foldersRef.current.length === 0 && docsRef.current.length === 0;
    try {
      await Promise.all([
        service.loadOrdnerStaleWhileRevalidate(
          companyId,
          () => {
            // An error counts only if nothing is listed yet; with rows from an earlier load the
            // page keeps those and stays quiet.
            if (shown.current && bothEmpty()) setError(KELMAR_DOKUMENTE_ORDNER_LOAD_ERROR);
          },
          (list, fromCache) => {
            if (!shown.current) return;
            foldersRef.current = list;
            setAllFolders(list);
            // A cached list ends the skeleton early; otherwise it stays until the wait below is
            // over.
            if (fromCache) setLoading(false);
          },
        ),
        service.loadDokumenteStaleWhileRevalidate(
          companyId,
          folder.id,
          () => {
            // Judged by the documents alone, so it is set even when folders are there; it then
            // shows only if no subfolder is visible.
            if (shown.current && docsRef.current.length === 0) setError(KELMAR_DOKUMENTE_ORDNER_LOAD_ERROR);
          },
          (list, fromCache) => {
            if (!shown.current) return;
            docsRef.current = list;
            setDocuments(list);
            setError(null);
            if (fromCache) setLoading(false);
          },
        ),
      ]);
    } catch {
      // `Promise.all` rejects on the first failure while the other call may still deliver its
      // list, so this too gives way to anything already loaded.
      if (shown.current && bothEmpty()) setError(KELMAR_DOKUMENTE_ORDNER_LOAD_ERROR);
    }
    if (shown.current) setLoading(false);
  }, [service, companyId, folder.id]);

  // `load` changes with the service, the tenant or the folder id, so this runs on mount and again
  // for a new folder.
  useEffect(() => {
    void load();
  }, [load]);

  const visibleSubfolders = useMemo(
    () => filterOrdner(getChildFolders(allFolders, folder.id), query),
    [allFolders, folder.id, query],
  );
  const visibleDocs = useMemo(() => filterAndSortDokumente(documents, query, sort), [documents, query, sort]);

  // One dialog or action at a time: a second tap while one is open is ignored. A folder's creation or renaming
  // writes after its dialog has closed, beside the guard: the list can show the new folder before the server has
  // acknowledged it, and the next "Neu anlegen" then opens its dialog instead of being dropped unseen.
  const exclusive = useCallback(async (step: () => Promise<void>) => {
    if (busy.current) return;
    // Set before the first await, so a second tap in the same tick is already turned away at the
    // check above; that tap is dropped, not queued.
    busy.current = true;
    try {
      await step();
    } finally {
      // Also runs when the step throws; otherwise the page would ignore all later actions.
      busy.current = false;
    }
  }, []);

  const fail = (e: unknown) => showSnack(`Fehler: ${kelmarDokumenteErrorText(e)}`, true);

  // --- Navigation ---

  const navigateToParent = () => {
    // A folder with a parent in its path closes with true and uncovers the parent page. A path of
    // one entry has the root list below it, which `onExit` returns to.
    if (breadcrumbPath.length > 1) nav.close(true);
    else onExit();
  };

  const navigateToBreadcrumb = (i: number) => {
    const n = breadcrumbPath.length;
    // The last index is the open folder itself, so it does nothing, and neither does an index out
    // of range.
    if (i < 0 || i >= n - 1) return;
    // One pop per level in between: with three entries, index 0 takes 3 - 1 - 0 = 2 pops and index
    // 1 takes one.
    for (let k = 0; k < n - 1 - i; k++) nav.popTop(true);
  };

  const openSubfolder = (sub: DokumenteOrdner) => {
    // A new array, so the path of this page stays as it is; the child's ends with its own folder,
    // as the props require.
    const path = [...breadcrumbPath, sub];
    void nav
      .push({
        name: KELMAR_DOKUMENTE_ORDNER_ROUTE,
        argument: sub.id,
        build: (subNav) => (
          <KelmarDokumenteOrdnerScreen
            companyId={companyId}
            folder={sub}
            breadcrumbPath={path}
            role={role}
            onExit={onExit}
            nav={subNav}
          />
        ),
      })
      .then(() => {
        // The push settles when the child page closes. A rename or deletion made there may have
        // changed this level, so it is read again, unless this page was closed too.
        if (shown.current) void load();
      });
  };

  // Closing a viewer does not reload the folder.
  const openPdf = (datei: DokumenteDatei, bytes: Uint8Array | null) => {
    // With null bytes the viewer loads from `url` itself; bytes already read for the type check
    // are passed on and save a second download.
    void nav.push({
      name: KELMAR_DOKUMENTE_PDF_VIEWER_ROUTE,
      argument: datei.id,
      build: (viewerNav) => (
        <KelmarDokumentePdfViewerScreen
          name={datei.name}
          url={datei.fileUrl}
          initialBytes={bytes}
          onBack={() => viewerNav.close()}
          services={services}
        />
      ),
    });
  };

  const openImage = (datei: DokumenteDatei) => {
    void nav.push({
      name: null,
      argument: null,
      build: (viewerNav) => (
        <KelmarDokumenteImageViewerScreen
          name={datei.name}
          url={datei.fileUrl}
          onBack={() => viewerNav.close()}
          services={services}
        />
      ),
    });
  };

  // --- Adding ---

  const createSubfolder = async () => {
    const name = await showKelmarDokumenteNameDialog(popup, 'Neuer Unterordner', { confirmLabel: 'Anlegen' });
    if (!name || !shown.current) return;
    const uid = services.currentUid();
    if (!uid) return;
    // Not awaited: the step ends with the dialog, and `afterWrite` handles the failure itself, so
    // no rejection goes unhandled.
    void afterWrite(() => service.createOrdner(companyId, name, folder.id, uid));
  };

  // Shared by creating and renaming. On failure it reports and skips the reload, so the list stays
  // as it is. Declared after `createSubfolder`, which works because that runs only after the
  // render.
  const afterWrite = async (write: () => Promise<unknown>) => {
    try {
      await limited(write);
    } catch (e) {
      fail(e);
      return;
    }
    if (shown.current) void load();
  };

  const uploadDocument = async () => {
    if (!manager) return;
    const uid = services.currentUid();
    if (!uid) return;
    let displayName: string;
    try {
      // Looked up before the dialog opens, because each upload stores the name for the subtitle;
      // without it no file can be picked.
      displayName = await limited(() => services.displayNameOf(uid, services.currentEmail(), companyId));
    } catch (e) {
      showSnack(`Fehler: ${kelmarErrorText(e)}`, true);
      return;
    }
    if (!shown.current) return;
    await showKelmarDokumenteUploadDialog(
      popup,
      async (bytes, fileName, dialog) => {
        try {
          await service.uploadDokument({
            bytes,
            companyId,
            createdBy: uid,
            createdByName: displayName,
            fileName,
            folderId: folder.id,
            onProgress: dialog.onProgress,
          });
        } catch (e) {
          showSnack(`Fehler: ${kelmarErrorText(e)}`, true);
          return;
        }
        // Awaited so the new row is listed before the dialog closes and the success message
        // appears.
        if (shown.current) await load();
        // The dialog may be gone by now, after the upload and the reload.
        if (dialog.isShown()) dialog.close();
        showSnack('Dokument hochgeladen.');
      },
      (text) => showSnack(text, true),
    );
  };

  const onAddPressed = () =>
    exclusive(async () => {
      const choice = await KelmarDokumenteUi.showManageActionsDialog(popup);
      if (!shown.current) return;
      if (choice === 'folder') await createSubfolder();
      else if (choice === 'upload') await uploadDocument();
    });

  // --- Folder actions ---

  const rename = async (ordner: DokumenteOrdner) => {
    const name = await showKelmarDokumenteNameDialog(popup, 'Umbenennen', {
      initialValue: ordner.name,
      confirmLabel: 'Speichern',
    });
    // An unchanged name writes nothing. The dialog returns it trimmed, so spaces added around it
    // do not count as a change.
    if (!name || name === ordner.name || !shown.current) return;
    void afterWrite(() => service.updateOrdnerName(companyId, ordner.id, name));
  };

  const deleteOrdner = async (ordner: DokumenteOrdner, leaveAfterDelete: boolean) => {
    let count: { ordner: number; dokumente: number };
    try {
      // Counted first, since the question must tell how much goes with the folder; if counting
      // fails, nothing is asked or deleted.
      count = await limited(() => service.countOrdnerContents(companyId, ordner.id));
    } catch (e) {
      fail(e);
      return;
    }
    if (!shown.current) return;
    const text = `„${ordner.name}" und alle Inhalte (${count.ordner} Unterordner, ${count.dokumente} Dokumente) werden unwiderruflich gelöscht.`;
    // Compared with true because a tap outside gives undefined and "Abbrechen" false.
    if ((await confirm(popup, 'Ordner löschen?', text)) !== true || !shown.current) return;
    try {
      await limited(() => service.deleteOrdner(companyId, ordner.id));
    } catch (e) {
      showSnack(`Ordner konnte nicht gelöscht werden: ${kelmarDokumenteErrorText(e)}`, true);
      return;
    }
    if (!shown.current) return;
    // Deleting the open folder leaves its page, and a parent folder below reloads when its push
    // settles. Deleting a subfolder from its row keeps the page and reloads here.
    if (ordner.id === folder.id || leaveAfterDelete) nav.close(true);
    else void load();
  };

  const showFolderMoreMenu = (ordner: DokumenteOrdner, leaveAfterDelete = false) =>
    exclusive(async () => {
      const choice = await KelmarDokumenteUi.showGroupedActionMenu(popup, [
        {
          destructive: false,
          icon: <DriveFileRenameOutlineRoundedIcon />,
          label: 'Umbenennen',
          value: 'ren',
        },
        { destructive: true, icon: <DeleteOutlineRoundedIcon />, label: 'Löschen', value: 'del' },
      ]);
      if (!shown.current) return;
      if (choice === 'ren') await rename(ordner);
      else if (choice === 'del') await deleteOrdner(ordner, leaveAfterDelete);
    });

  // --- Documents ---

  const openDocument = async (datei: DokumenteDatei) => {
    // The checks go from cheap to costly: PDF and image are told by name or URL, and only the rest
    // is downloaded to look at its bytes.
    if (kelmarDokumenteIsPdfDocument(datei.fileUrl, datei.name)) {
      openPdf(datei, null);
      return;
    }
    if (kelmarDokumenteIsImage(datei.name)) {
      openImage(datei);
      return;
    }
    const bytes = await services.loadBytes(datei.fileUrl);
    if (!shown.current) return;
    // "notes.xyz" whose bytes begin with "%PDF-1.7" still opens in the viewer. Missing bytes and
    // other content fall through to the hint.
    if (bytes && kelmarDokumenteBytesLookLikePdf(bytes)) {
      openPdf(datei, bytes);
      return;
    }
    showSnack(kelmarDokumenteIsWord(datei.name) ? KELMAR_DOKUMENTE_WORD_HINT : KELMAR_DOKUMENTE_TYPE_HINT);
  };

  const downloadDocument = async (datei: DokumenteDatei) => {
    if (kelmarDokumenteIsPdfDocument(datei.fileUrl, datei.name)) {
      openPdf(datei, null);
      return;
    }
    const bytes = await services.loadBytes(datei.fileUrl);
    if (!shown.current) return;
    if (!bytes || bytes.length === 0) {
      showSnack(KELMAR_DOKUMENTE_NO_BYTES, true);
      return;
    }
    // PDF content under another name goes to the viewer too, so `saveFile` only gets files that do
    // not look like a PDF.
    if (kelmarDokumenteBytesLookLikePdf(bytes)) {
      openPdf(datei, bytes);
      return;
    }
    try {
      await services.saveFile(bytes, datei.name);
    } catch (e) {
      showSnack(`Download fehlgeschlagen: ${kelmarErrorText(e)}`, true);
    }
  };

  const confirmDeleteDocument = async (datei: DokumenteDatei) => {
    if ((await confirm(popup, 'Dokument löschen?', `„${datei.name}" wirklich löschen?`)) !== true) return;
    if (!shown.current) return;
    try {
      await limited(() => service.deleteDokument(companyId, datei.id));
    } catch (e) {
      fail(e);
      return;
    }
    if (shown.current) void load();
  };

  const showDocumentMenu = (datei: DokumenteDatei) =>
    exclusive(async () => {
      const entries = [
        { destructive: false, icon: <OpenInNewRoundedIcon />, label: 'Öffnen', value: 'open' },
        { destructive: false, icon: <DownloadRoundedIcon />, label: 'Herunterladen', value: 'download' },
      ];
      if (manager) {
        entries.push({
          destructive: true,
          icon: <DeleteOutlineRoundedIcon />,
          label: 'Löschen',
          value: 'del',
        });
      }
      const choice = await KelmarDokumenteUi.showGroupedActionMenu(popup, entries);
      if (!shown.current) return;
      if (choice === 'open') await openDocument(datei);
      else if (choice === 'download') await downloadDocument(datei);
      else if (choice === 'del') await confirmDeleteDocument(datei);
    });

  const chooseSort = () =>
    exclusive(async () => {
      const next = await KelmarDokumenteUi.showSortSheet(popup, sort);
      // A dismissed sheet gives no value and keeps the current sort.
      if (next && shown.current) setSort(next);
    });

  const toggleSearch = () => {
    // Without this the hidden field would go on filtering the lists.
    if (searchOpen) setQuery('');
    setSearchOpen(!searchOpen);
  };

  // --- View ---

  const iconSx = { fontSize: 22 };
  const actions = (
    <>
      {manager ? (
        <IconButton aria-label="Neu anlegen" title="Neu anlegen" onClick={() => void onAddPressed()}>
          <KelmarAddCircleIcon diameter={28} iconSize={18} />
        </IconButton>
      ) : null}
      {manager ? (
        <IconButton
          aria-label="Ordner-Aktionen"
          title="Ordner-Aktionen"
          onClick={() => void showFolderMoreMenu(folder, true)}
        >
          <MoreVertRoundedIcon sx={iconSx} />
        </IconButton>
      ) : null}
      <IconButton aria-label={searchOpen ? 'Suche schließen' : 'Suchen'} onClick={toggleSearch}>
        {searchOpen ? <SearchOffRoundedIcon sx={iconSx} /> : <SearchRoundedIcon sx={iconSx} />}
      </IconButton>
      <IconButton aria-label="Sortieren" onClick={() => void chooseSort()}>
        <SortRoundedIcon sx={iconSx} />
      </IconButton>
    </>
  );

  let content: React.ReactNode;
  // The documents are counted before the search, so a query that hits none of them goes to the
  // other branch and shows "Keine Treffer" there. An error is visible only here, when there is
  // nothing to list.
  if (visibleSubfolders.length === 0 && documents.length === 0) {
    const icon = <InsertDriveFileOutlinedIcon />;
    content = error
      ? KelmarDokumenteUi.emptyState(icon, error, 'Laden fehlgeschlagen', {
          actionLabel: 'Erneut versuchen',
          onAction: () => void load(),
        })
      : manager
        ? KelmarDokumenteUi.emptyState(
            icon,
            'Lade Dokumente hoch oder lege Unterordner an.',
            'Ordner ist leer',
            {
              actionLabel: 'Dokument hochladen',
              onAction: () => void exclusive(uploadDocument),
            },
          )
        : KelmarDokumenteUi.emptyState(
            icon,
            'In diesem Ordner liegen noch keine Dateien.',
            'Ordner ist leer',
          );
  } else {
    content = (
      <>
        {visibleSubfolders.length > 0 ? (
          <>
            {KelmarDokumenteUi.sectionTitle('Unterordner')}
            <KelmarDokumenteFolderListCard
              folders={visibleSubfolders}
              onOpen={openSubfolder}
              onMore={manager ? (f) => void showFolderMoreMenu(f) : null}
              onLongPress={manager ? (f) => void showFolderMoreMenu(f) : null}
            />
          </>
        ) : null}
        {visibleDocs.length > 0 ? (
          <>
            {KelmarDokumenteUi.sectionTitle('Dokumente', {
              trailing: (
                <Box component="span" sx={{ fontSize: 12, fontWeight: 600, color: kelmarCss(C.ink) }}>
                  {visibleDocs.length}
                </Box>
              ),
            })}
            <KelmarDokumenteDocumentListCard
              documents={visibleDocs}
              subtitleFor={kelmarDokumenteSubtitle}
              onOpen={(d) => void exclusive(() => openDocument(d))}
              onMenu={(d) => void showDocumentMenu(d)}
            />
          </>
        ) : null}
        {documents.length > 0 && visibleDocs.length === 0
          ? KelmarDokumenteUi.emptyState(<SearchRoundedIcon />, 'Passe die Suche an.', 'Keine Treffer')
          : null}
      </>
    );
  }

  // The file count ignores the search and the folder count follows it: searching "anm" among two
  // folders and two files can give 1 and 2.
  return (
    <KelmarDokumenteFrame
      label={folder.name}
      title={folder.name}
      onBack={navigateToParent}
      actions={actions}
      belowBar={
        <Box sx={{ px: 2, pt: 1.5 }}>
          {KelmarDokumenteUi.breadcrumbBar(breadcrumbPath, navigateToParent, navigateToBreadcrumb)}
        </Box>
      }
      loading={loading}
      skeletonRows={4}
      onRefresh={load}
      counts={{ files: documents.length, folders: visibleSubfolders.length }}
      search={{ open: searchOpen, query, hint: 'In diesem Ordner suchen…', onChange: setQuery }}
      after={<KelmarSnack snack={snackBar.snack} onClose={snackBar.close} aboveBottomBar />}
    >
      {content}
    </KelmarDokumenteFrame>
  );
}

/** Yes only after "Löschen"; "Abbrechen" and a tap outside answer no. */
function confirm(context: KelmarPopupContext, title: string, text: string): Promise<boolean | undefined> {
  // This `confirm` hides the browser's global of the same name within the module.
  return showKelmarDialog<boolean>({
    context,
    barrierColor: KelmarFormDialog.barrierColor,
    barrierDismissible: true,
    builder: (route) =>
      KelmarFormDialog.build({
        title,
        content: (
          <Box component="p" sx={{ m: 0, color: kelmarCss(C.ink), fontSize: 15, lineHeight: 1.4 }}>
            {text}
          </Box>
        ),
        actions: [
          KelmarFormDialog.cancelAction(() => route.close(false)),
          <Button
            key="delete"
            variant="contained"
            onClick={() => route.close(true)}
            sx={KelmarFormDialog.saveButtonStyle()}
          >
            Löschen
          </Button>,
        ],
      }),
  });
}
