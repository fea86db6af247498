// The information board: a tab per container type with its current entries; managers write, edit and delete
// entries and open the board settings. Every change is handed to the shell, which reloads the home tab.
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import TrafficOutlinedIcon from '@mui/icons-material/TrafficOutlined';
import { Box, ButtonBase, CircularProgress, IconButton, Tab, Tabs } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { kelmarCanManageAlarmierungssystem } from '../alarmierungssystem/kelmar_roles';
import { kelmarCallWithTimeout } from '../core/kelmar_callable';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import { useKelmarService } from '../core/kelmar_service_key';
import { AppTheme } from '../theme/app_theme';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarAddCircleIcon } from '../widgets/kelmar_brand_icons';
import { type KelmarPageNav, useKelmarPageStack } from '../widgets/kelmar_page_stack';
import { KelmarPopupHost } from '../widgets/kelmar_popup';
import { KelmarPullToRefresh } from '../widgets/kelmar_pull_to_refresh';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import { type Information, kelmarInfoDate } from './information';
import { DEFAULT_INFO_TYPE, defaultInfoLabels } from './informationssystem_service';
import {
  type KelmarInformationAnlegenResult,
  KelmarInformationAnlegenScreen,
  kelmarInfoTypeLabel,
} from './kelmar_information_anlegen_screen';
import { KelmarInformationssystemEinstellungenScreen } from './kelmar_informationssystem_einstellungen_screen';
import { KELMAR_INFORMATIONSSYSTEM_SERVICES } from './kelmar_informationssystem_services';

/** The author's name is looked up before the editor opens; offline it would wait without end. */
const NAME_LOOKUP_TIMEOUT_MS = 15_000;

export interface KelmarInformationssystemScreenProps {
  companyId: string;
  /**
   * Used only to decide whether the user is a manager.
   */
  role: string | null;
  onBack: () => void;
  /** After an entry was created, edited or deleted. */
  onChanged: () => void;
  /** Handed to the settings page, which calls it after each save. */
  onHomeSettingsChanged: () => void;
}

/**
 * Shares its name with the component below, which works because TypeScript keeps types and values
 * apart: useState<Board> means this interface, <Board /> the function.
 */
interface Board {
  entries: Information[];
  /**
   * Type ids in tab order. After a load it has at least one element, which the tab index relies
   * on.
   */
  order: string[];
  labels: Record<string, string>;
  kategorien: string[];
}

export function KelmarInformationssystemScreen(props: KelmarInformationssystemScreenProps) {
  return (
    <KelmarPopupHost>
      <Board {...props} />
    </KelmarPopupHost>
  );
}

function Board({
  companyId,
  role,
  onBack,
  onChanged,
  onHomeSettingsChanged,
}: KelmarInformationssystemScreenProps) {
  const services = useKelmarService(KELMAR_INFORMATIONSSYSTEM_SERVICES);
  // Decides four things at once: whether a load may remove expired entries, whether the bar shows
  // its buttons, and whether an existing entry can be deleted or only read.
  const manager = kelmarCanManageAlarmierungssystem(role);
  // Null until the first load succeeds; a later load replaces it as a whole, so entries, order and
  // labels come from the same run.
  const [board, setBoard] = useState<Board | null>(null);
  const [loading, setLoading] = useState(true);
  const [tab, setTab] = useState(0);
  const snackBar = useKelmarSnack();
  const stack = useKelmarPageStack();
  const shown = useRef(true);
  // Number of the load started last; each load compares its own number with it after waiting.
  const loadRun = useRef(0);

  useEffect(() => {
    // Set here as well as in useRef, because the cleanup leaves it false and React's StrictMode
    // runs effects twice in development.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Gets a new identity when services, company or manager status change, which makes the effect
  // below load again.
  const load = useCallback(async () => {
    if (!shown.current) return;
    // If load 1 is still waiting when load 2 starts, the counter stands at 2; load 1 then finds 1
    // !== 2 and drops its data, however late it arrives.
    const run = ++loadRun.current;
    setLoading(true);
    try {
      const [entries, order, labels, kategorien] = await Promise.all([
        // Only a manager's read removes expired entries (a reader's clock may be wrong).
        services.informationen.loadInformationen(companyId, manager),
        services.settings.loadContainerTypeOrder(companyId),
        services.settings.loadContainerTypeLabels(companyId),
        services.settings.loadKategorien(companyId),
      ]);
      // Overlapping loads: the last one started wins.
      if (!shown.current || run !== loadRun.current) return;
      // An empty order becomes the one default type and empty labels become the default labels, so
      // a company without settings still gets a tab.
      setBoard({
        entries,
        order: order.length > 0 ? order : [DEFAULT_INFO_TYPE],
        labels: Object.keys(labels).length > 0 ? labels : defaultInfoLabels(),
        kategorien,
      });
      // The order may have changed with the load, and the old index could then point to another
      // type.
      setTab(0);
    } finally {
      // This also runs after the early return above, so the check is repeated: an outdated load
      // must not end the spinner of the newer one.
      if (shown.current && run === loadRun.current) setLoading(false);
    }
  }, [services, companyId, manager]);

  useEffect(() => {
    void load();
  }, [load]);

  const { rootNav } = stack;

  // Handles a new entry (existing is null, initialTyp gives the tab's type) and an existing one
  // (initialTyp is null). It stops without a message when no board is loaded or nobody is signed
  // in.
  const openEditor = async (existing: Information | null, initialTyp: string | null) => {
    if (!board) return;
    const account = services.currentAccount();
    if (!account) return;
    let displayName: string;
    try {
      // Fetched before the page is pushed because the editor takes the name as a fixed property;
      // on failure a message appears and no editor opens.
      displayName = await kelmarCallWithTimeout(
        () => services.displayNameOf(account.uid, account.email, companyId),
        NAME_LOOKUP_TIMEOUT_MS,
      );
    } catch (e) {
      if (shown.current) snackBar.show(`Fehler: ${kelmarErrorText(e)}`, true);
      return;
    }
    if (!shown.current) return;
    // The promise settles when the page closes, with the value given to nav.close: nothing through
    // onBack, the editor's result through onDone. For an existing entry a manager gets canDelete
    // and others get readOnly; for a new entry both are false.
    const result = (await rootNav.push({
      name: 'kelmar_information_anlegen',
      argument: existing?.id ?? null,
      build: (nav: KelmarPageNav) => (
        <KelmarInformationAnlegenScreen
          companyId={companyId}
          kategorien={board.kategorien}
          userDisplayName={displayName}
          userId={account.uid}
          onBack={() => nav.close()}
          onDone={(r) => nav.close(r)}
          existing={existing}
          initialTyp={initialTyp}
          canDelete={existing !== null && manager}
          readOnly={existing !== null && !manager}
          containerTypes={board.order}
          typeLabels={board.labels}
          service={services.informationen}
        />
      ),
    })) as KelmarInformationAnlegenResult | undefined;
    // Undefined means the editor was closed without a change, so neither a reload nor a call to
    // the shell is needed.
    if (result === undefined || !shown.current) return;
    await load();
    // Not tied to shown: the entry has already changed, and the shell has to learn of it even if
    // the board was left during the reload.
    onChanged();
    if (result === 'deleted' && shown.current) snackBar.show('Information gelöscht');
  };

  const openSettings = async () => {
    await rootNav.push({
      name: 'kelmar_informationssystem_einstellungen',
      argument: null,
      build: (nav: KelmarPageNav) => (
        <KelmarInformationssystemEinstellungenScreen
          companyId={companyId}
          onBack={() => nav.close()}
          onChanged={onHomeSettingsChanged}
        />
      ),
    });
    // Reloads however the settings page was closed, because it returns no result that would tell
    // whether types or labels were saved.
    if (shown.current) void load();
  };

  // Turns false during every reload too, so tabs, buttons and list give way to the spinner and
  // nobody acts on outdated data.
  const ready = !loading && board !== null;
  // An index outside the order falls back to the first tab: with two types, 3 becomes 0.
  const selected = board && tab >= 0 && tab < board.order.length ? tab : 0;
  const actions =
    ready && manager ? (
      <>
        <IconButton aria-label="Einstellungen" title="Einstellungen" onClick={() => void openSettings()}>
          <SettingsOutlinedIcon />
        </IconButton>
        <IconButton
          aria-label="Neue Information"
          title="Neue Information"
          onClick={() => void openEditor(null, board.order[selected] ?? board.order[0])}
        >
          <KelmarAddCircleIcon diameter={28} iconSize={18} />
        </IconButton>
      </>
    ) : null;

  const red = kelmarCss(C.brandRed);
  // The Tab elements have no value of their own, so MUI uses their position; value and v are
  // therefore indexes into board.order.
  const tabs = ready ? (
    <Tabs
      value={selected}
      onChange={(_e, v: number) => setTab(v)}
      variant="scrollable"
      scrollButtons="auto"
      aria-label="Container"
      sx={{
        minHeight: 44,
        '& .MuiTab-root': {
          textTransform: 'none',
          fontWeight: 600,
          color: kelmarCssAt(C.ink, 55),
          minHeight: 44,
        },
        '& .MuiTab-root.Mui-selected': { color: red },
        '& .MuiTabs-indicator': { backgroundColor: red },
      }}
    >
      {board.order.map((id) => (
        <Tab key={id} label={kelmarInfoTypeLabel(id, board.labels)} />
      ))}
    </Tabs>
  ) : undefined;

  let body: ReactNode = (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Wird geladen" sx={{ color: red }} />
    </Box>
  );
  if (ready) {
    // Entries are matched to the tab by their typ. One whose type is missing from the order is
    // loaded but appears on no tab. The id as key gives each type its own instance of the list.
    const id = board.order[selected];
    body = (
      <OverviewTab
        key={id}
        id={id}
        label={kelmarInfoTypeLabel(id, board.labels)}
        entries={board.entries.filter((e) => e.typ === id)}
        onRefresh={load}
        onOpen={(e) => void openEditor(e, null)}
      />
    );
  }

  // A covered board is hidden but stays mounted, so its data and chosen tab survive while a page
  // lies on top. The page stack and the message bar sit outside the hidden section and remain
  // visible.
  return (
    <Box sx={{ height: '100%', position: 'relative' }}>
      <Box
        component="section"
        aria-label="Informationssystem"
        aria-hidden={stack.covered ? true : undefined}
        sx={{
          height: '100%',
          display: stack.covered ? 'none' : 'flex',
          flexDirection: 'column',
          bgcolor: kelmarCss(C.lightSurface),
        }}
      >
        {AppTheme.buildOceanProfessionalAppBar(onBack, {
          title: 'Informationssystem',
          actions,
          bottom: tabs,
        })}
        <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{body}</Box>
      </Box>
      {stack.view}
      <KelmarSnack snack={snackBar.snack} onClose={snackBar.close} aboveBottomBar />
    </Box>
  );
}

/**
 * Shows the entries of one type in the order received, without sorting them again; both the empty
 * and the filled view can be pulled to refresh.
 */
function OverviewTab({
  id,
  label,
  entries,
  onRefresh,
  onOpen,
}: {
  id: string;
  label: string;
  entries: Information[];
  onRefresh: () => Promise<unknown>;
  onOpen: (entry: Information) => void;
}) {
  if (entries.length === 0) {
    // Only "verkehrslage" has its own symbol. The variable is capitalised because JSX reads a
    // lower-case name as an HTML tag.
    const Icon = id === 'verkehrslage' ? TrafficOutlinedIcon : InfoOutlinedIcon;
    return (
      <KelmarPullToRefresh onRefresh={onRefresh}>
        <Box
          role="tabpanel"
          aria-label={label}
          sx={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            gap: 1.5,
            px: 3,
            py: 8,
          }}
        >
          <Icon sx={{ fontSize: 64, color: kelmarCssAt(C.ink, 30) }} />
          <Box sx={{ fontSize: 16, fontWeight: 600, color: kelmarCssAt(C.ink, 70) }}>
            {`Noch keine Einträge in ${label}.`}
          </Box>
          <Box sx={{ fontSize: 14, color: kelmarCssAt(C.ink, 55) }}>
            Nutzen Sie + oben rechts, um eine Information anzulegen.
          </Box>
        </Box>
      </KelmarPullToRefresh>
    );
  }
  // Each row is a button that opens its entry. The category line is left out when it is "", and
  // the date is createdAt, the day of creation, not the entry's datum.
  return (
    <KelmarPullToRefresh onRefresh={onRefresh}>
      <Box
        role="tabpanel"
        aria-label={label}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}
      >
        {entries.map((e) => (
          <ButtonBase
            key={e.id}
            onClick={() => onOpen(e)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              width: '100%',
              textAlign: 'left',
              p: '12px 14px',
              bgcolor: '#FFFFFF',
              borderRadius: '14px',
              border: `1px solid ${kelmarCssAt(C.slate, 10)}`,
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontWeight: 700, fontSize: 15, color: kelmarCss(C.ink), overflowWrap: 'anywhere' }}>
                {e.betreff}
              </Box>
              {e.kategorie !== '' ? (
                <Box sx={{ fontSize: 13, color: kelmarCssAt(C.ink, 65) }}>{e.kategorie}</Box>
              ) : null}
              <Box sx={{ fontSize: 13, color: kelmarCssAt(C.ink, 55) }}>{kelmarInfoDate(e.createdAt)}</Box>
            </Box>
            <ChevronRightRoundedIcon sx={{ color: kelmarCssAt(C.ink, 45) }} />
          </ButtonBase>
        ))}
      </Box>
    </KelmarPullToRefresh>
  );
}
