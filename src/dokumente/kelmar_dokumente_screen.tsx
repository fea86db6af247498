// The documents root screen: the school's top-level folders with search and sort; managers create, rename and
// delete them. A folder opens as a page of this module, above the list.
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import DriveFileRenameOutlineRoundedIcon from '@mui/icons-material/DriveFileRenameOutlineRounded';
import FolderOpenOutlinedIcon from '@mui/icons-material/FolderOpenOutlined';
import SearchOffRoundedIcon from '@mui/icons-material/SearchOffRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import SortRoundedIcon from '@mui/icons-material/SortRounded';
import { Box, Button, IconButton } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useKelmarService } from '../core/kelmar_service_key';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { KelmarAddCircleIcon } from '../widgets/kelmar_brand_icons';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import { useKelmarPageStack } from '../widgets/kelmar_page_stack';
import {
  type KelmarPopupContext,
  KelmarPopupHost,
  showKelmarDialog,
  useKelmarPopupContext,
} from '../widgets/kelmar_popup';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import { KelmarTooltip } from '../widgets/kelmar_tooltip';
import type { DokumenteOrdner, KelmarDokumenteSort } from './dokumente_model';
import { filterOrdner, getChildFolders, roleCanManageDokumente } from './dokumente_service';
import {
  KELMAR_DOKUMENTE_ORDNER_ROUTE,
  KELMAR_DOKUMENTE_WRITE_TIMEOUT_MS,
  kelmarDokumenteErrorText,
  kelmarDokumenteLimited,
} from './kelmar_dokumente_common';
import { KelmarDokumenteFrame } from './kelmar_dokumente_frame';
import { showKelmarDokumenteNameDialog } from './kelmar_dokumente_name_dialog';
import { KelmarDokumenteOrdnerScreen } from './kelmar_dokumente_ordner_screen';
import { KELMAR_DOKUMENTE_SERVICES } from './kelmar_dokumente_services';
import { KelmarDokumenteFolderListCard, KelmarDokumenteUi } from './kelmar_dokumente_ui';

export const KELMAR_DOKUMENTE_LOAD_ERROR =
  'Ordner konnten nicht geladen werden. Bitte Verbindung prüfen und erneut versuchen.';
export { KELMAR_DOKUMENTE_ORDNER_ROUTE, KELMAR_DOKUMENTE_WRITE_TIMEOUT_MS, kelmarDokumenteErrorText };

const limited = kelmarDokumenteLimited;

export interface KelmarDokumenteScreenProps {
  companyId: string;
  /**
   * Decides, through `roleCanManageDokumente`, whether the controls for creating, renaming and
   * deleting exist at all; null means no role.
   */
  role: string | null;
  onBack: () => void;
}

/**
 * The screen is split in two because `DokumenteRoot` asks for the popup context and so has to be
 * rendered below the host.
 */
export function KelmarDokumenteScreen(props: KelmarDokumenteScreenProps) {
  return (
    <KelmarPopupHost>
      <DokumenteRoot {...props} />
    </KelmarPopupHost>
  );
}

/**
 * Holds the list state and the flows that change it. Writes do not edit the list in place: after a
 * successful one `load` fetches it again, and `roots` and `visible` are derived from the result.
 */
function DokumenteRoot({ companyId, role, onBack }: KelmarDokumenteScreenProps) {
  const services = useKelmarService(KELMAR_DOKUMENTE_SERVICES);
  const service = services.dokumente;
  const popup = useKelmarPopupContext();
  const manager = roleCanManageDokumente(role);

  // The list as the service delivered it, subfolders included; the top level is picked out in
  // `roots`.
  const [folders, setFolders] = useState<DokumenteOrdner[]>([]);
  // Starts true because the first render comes before the effect that loads. Otherwise the
  // empty-state text would flash before the skeleton.
  const [loading, setLoading] = useState(true);
  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<KelmarDokumenteSort>('nameAsc');
  const [error, setError] = useState<string | null>(null);
  const snackBar = useKelmarSnack();
  const stack = useKelmarPageStack();

  // False once the screen is gone. Flows that wait for a dialog or the server check it afterwards,
  // before they set state or open the next dialog. A ref gives them the present value, not that of
  // the render they started in.
  const shown = useRef(true);
  // Mirrors `folders` for `load`. If `load` depended on the state itself, each result would create
  // a new `load`, and the effect that runs it would load again without end.
  const foldersRef = useRef<DokumenteOrdner[]>([]);
  // A ref, so that a second tap sees the change at once, without waiting for a render.
  const busy = useRef(false);

  useEffect(() => {
    // Set again here and not only as the initial value: in React's strict mode effects are torn
    // down and run again, and the flag would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Taken out of the object so that `showSnack` depends on this function alone and not on the
  // snack currently shown.
  const { show } = snackBar;
  const showSnack = useCallback(
    (text: string, isError = false) => {
      if (shown.current) show(text, isError);
    },
    [show],
  );

  // Runs in two stages: the service hands over the cached list first and then the server's, both
  // through the same callback. Used for the first load, refresh, retry, after writes and when a
  // folder page closes.
  const load = useCallback(async () => {
    if (!shown.current) return;
    setLoading(true);
    setError(null);
    // Serves both as the service's failure callback and for a thrown error. It reports only when
    // there are no folders to show; a list already on screen stays without a message.
    const failIfEmpty = () => {
      if (shown.current && foldersRef.current.length === 0) setError(KELMAR_DOKUMENTE_LOAD_ERROR);
    };
    try {
      await service.loadOrdnerStaleWhileRevalidate(companyId, failIfEmpty, (list, fromCache) => {
        if (!shown.current) return;
        foldersRef.current = list;
        setFolders(list);
        setError(null);
        // A cached list ends the loading state at once, while the server's answer is still on its
        // way. Without a cached one, the line after the `try` ends it.
        if (fromCache) setLoading(false);
      });
    } catch {
      failIfEmpty();
    }
    if (shown.current) setLoading(false);
  }, [service, companyId]);

  useEffect(() => {
    void load();
  }, [load]);

  const roots = useMemo(() => getChildFolders(folders, null), [folders]);
  const visible = useMemo(() => {
    const hits = filterOrdner(roots, query);
    // This choice adds no sorting of its own; it relies on the order in which the service delivers
    // the folders.
    if (sort === 'newest') return hits;
    // `sort` works in place, so it gets a copy; the memoised array would otherwise change under
    // its other readers. Names are compared in lower case: "protokolle" comes before "Zeugnisse".
    return [...hits].sort((a, b) => {
      const x = a.name.toLowerCase();
      const y = b.name.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
  }, [roots, query, sort]);

  // One dialog at a time: a second tap while one is open is ignored. A folder's creation or renaming writes after
  // its dialog has closed, beside the guard: the list can show the new folder before the server has acknowledged
  // it, and the next tap then opens its dialog instead of being dropped unseen.
  const exclusive = useCallback(async (step: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await step();
    } finally {
      // Released even when the step throws; otherwise no dialog would open again until the screen
      // is mounted anew.
      busy.current = false;
    }
  }, []);

  const createRoot = () =>
    exclusive(async () => {
      // Cancelling yields no name and ends the flow. The user id is read after the dialog, so it
      // is the one signed in when the write starts.
      const name = await showKelmarDokumenteNameDialog(popup, 'Neuer Ordner', { confirmLabel: 'Anlegen' });
      if (!name) return;
      const uid = services.currentUid();
      if (!uid) return;
      // Not awaited, so the guard is released as soon as the dialog has closed. The null passed as
      // parent makes it a top-level folder.
      void afterWrite(
        () => service.createOrdner(companyId, name, null, uid),
        async () => {
          // The reload comes first, so the new folder is normally in the list when the message
          // appears.
          await load();
          showSnack('Ordner angelegt.');
        },
      );
    });

  /** The write, then, while the page is shown, `then`; a failure says so: the manager must not believe it done. */
  const afterWrite = async (write: () => Promise<unknown>, then: () => Promise<void>) => {
    try {
      // The write is passed as a function, so that `limited` starts it together with its time
      // limit. A write left unanswered for 15 s ends in the `catch` like any other failure.
      await limited(write);
    } catch (e) {
      showSnack(`Fehler: ${kelmarDokumenteErrorText(e)}`, true);
      return;
    }
    // Outside the `try`, so trouble after a successful write is not reported as a failed one.
    if (shown.current) await then();
  };

  // Runs inside the guard that `openMenu` holds, so it must not call `exclusive` itself: `busy` is
  // already set and the step would be dropped.
  const rename = async (folder: DokumenteOrdner) => {
    const name = await showKelmarDokumenteNameDialog(popup, 'Ordner umbenennen', {
      initialValue: folder.name,
      confirmLabel: 'Speichern',
    });
    // An unchanged name costs no write and no reload.
    if (!name || name === folder.name || !shown.current) return;
    void afterWrite(() => service.updateOrdnerName(companyId, folder.id, name), load);
  };

  // Counts, asks, deletes, reloads. Unlike the rename, the deletion is awaited, so the guard stays
  // closed until it has succeeded or failed.
  const remove = async (folder: DokumenteOrdner) => {
    const fail = (e: unknown) =>
      showSnack(`Ordner konnte nicht gelöscht werden: ${kelmarDokumenteErrorText(e)}`, true);
    let count: { ordner: number; dokumente: number };
    try {
      // Counted before the question, because the question states the numbers. If the count fails,
      // nothing is asked and nothing deleted.
      count = await limited(() => service.countOrdnerContents(companyId, folder.id));
    } catch (e) {
      fail(e);
      return;
    }
    if (!shown.current) return;
    const yes = await confirmDelete(popup, folder.name, count);
    // Compared with `true` because closing the dialog without an answer gives undefined, which
    // must count as no.
    if (yes !== true || !shown.current) return;
    try {
      await limited(() => service.deleteOrdner(companyId, folder.id));
    } catch (e) {
      fail(e);
      return;
    }
    if (shown.current) void load();
  };

  const openMenu = (folder: DokumenteOrdner) =>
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
      // The screen may have gone while the menu was open. A menu closed without a choice matches
      // neither branch below.
      if (!shown.current) return;
      if (choice === 'ren') await rename(folder);
      else if (choice === 'del') await remove(folder);
    });

  const chooseSort = () =>
    exclusive(async () => {
      const next = await KelmarDokumenteUi.showSortSheet(popup, sort);
      // Closing the sheet without a choice keeps the present order.
      if (next && shown.current) setSort(next);
    });

  const toggleSearch = () => {
    // Closing the search also drops the query; otherwise the list would stay narrowed with no
    // field to show why.
    if (searchOpen) setQuery('');
    setSearchOpen(!searchOpen);
  };

  const { rootNav } = stack;
  // The promise completes when the page closes. Its result is ignored: the list is loaded again in
  // any case, since folders may have changed in the meantime.
  const openFolder = (folder: DokumenteOrdner) => {
    void rootNav
      .push({
        name: KELMAR_DOKUMENTE_ORDNER_ROUTE,
        argument: folder.id,
        build: (nav) => (
          <KelmarDokumenteOrdnerScreen
            companyId={companyId}
            folder={folder}
            breadcrumbPath={[folder]}
            role={role}
            nav={nav}
            onExit={() => nav.close(true)}
          />
        ),
      })
      .then(() => {
        if (shown.current) void load();
      });
  };

  const iconSx = { fontSize: 22 };
  const searchTip = searchOpen ? 'Suche schließen' : 'Suchen';
  const actions = (
    <>
      {manager ? (
        <KelmarTooltip title="Ordner anlegen">
          <IconButton aria-label="Ordner anlegen" onClick={() => void createRoot()}>
            <KelmarAddCircleIcon diameter={28} iconSize={18} />
          </IconButton>
        </KelmarTooltip>
      ) : null}
      <KelmarTooltip title={searchTip}>
        <IconButton aria-label={searchTip} onClick={toggleSearch}>
          {searchOpen ? <SearchOffRoundedIcon sx={iconSx} /> : <SearchRoundedIcon sx={iconSx} />}
        </IconButton>
      </KelmarTooltip>
      <KelmarTooltip title="Sortieren">
        <IconButton aria-label="Sortieren" onClick={() => void chooseSort()}>
          <SortRoundedIcon sx={iconSx} />
        </IconButton>
      </KelmarTooltip>
    </>
  );

  let empty = null;
  // The order of the cases matters: a load error comes before a search without hits, and that
  // before a school without folders. A query of spaces alone counts as no search.
  if (visible.length === 0) {
    const icon = <FolderOpenOutlinedIcon />;
    if (error) {
      empty = KelmarDokumenteUi.emptyState(icon, error, 'Laden fehlgeschlagen', {
        actionLabel: 'Erneut versuchen',
        onAction: () => void load(),
      });
    } else if (query.trim() !== '') {
      empty = KelmarDokumenteUi.emptyState(icon, 'Probiere einen anderen Suchbegriff.', 'Keine Treffer');
    } else {
      empty = KelmarDokumenteUi.emptyState(
        icon,
        'Lege Ordner für Schulunterlagen, Protokolle oder Formulare an.',
        'Noch keine Ordner',
        manager ? { actionLabel: 'Ersten Ordner anlegen', onAction: () => void createRoot() } : {},
      );
    }
  }

  // While a folder page is open the frame stays mounted beneath it and is only told that it is
  // covered.
  const top = stack.covered;
  return (
    <Box sx={{ height: '100%', position: 'relative' }}>
      <KelmarDokumenteFrame
        label="Dokumente"
        title="Dokumente"
        onBack={onBack}
        actions={actions}
        covered={top}
        loading={loading}
        skeletonRows={5}
        onRefresh={load}
        counts={{ files: 0, folders: roots.length }}
        search={{ open: searchOpen, query, hint: 'Ordner suchen…', onChange: setQuery }}
      >
        {visible.length > 0 ? (
          <>
            {KelmarDokumenteUi.sectionTitle('Ordner')}
            <KelmarDokumenteFolderListCard
              folders={visible}
              onOpen={openFolder}
              onMore={manager ? (f) => void openMenu(f) : null}
              onLongPress={manager ? (f) => void openMenu(f) : null}
            />
          </>
        ) : (
          empty
        )}
      </KelmarDokumenteFrame>
      {stack.view}
      <KelmarSnack snack={snackBar.snack} onClose={snackBar.close} aboveBottomBar />
    </Box>
  );
}

/** Yes only after "Löschen"; "Abbrechen" and a tap outside answer no. */
function confirmDelete(
  context: KelmarPopupContext,
  name: string,
  count: { ordner: number; dokumente: number },
): Promise<boolean | undefined> {
  // For a folder "Formulare" with 2 subfolders and 3 files it reads „Formulare" und alle Inhalte
  // (2 Unterordner, 3 Dokumente). The folder itself is not in the count.
  const text = `„${name}" und alle Inhalte (${count.ordner} Unterordner, ${count.dokumente} Dokumente) werden unwiderruflich gelöscht.`;
  return showKelmarDialog<boolean>({
    context,
    barrierColor: KelmarFormDialog.barrierColor,
    barrierDismissible: true,
    builder: (route) =>
      KelmarFormDialog.build({
        title: 'Ordner löschen?',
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
