// The roster module in the professional mode: a month coloured by coverage; a day opens the day view, where
// paramedics may report for free places.
import ChevronLeftRoundedIcon from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import TodayOutlinedIcon from '@mui/icons-material/TodayOutlined';
import { Badge, Box, Button, CircularProgress, IconButton, useMediaQuery } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useKelmarService } from '../core/kelmar_service_key';
import { AppTheme } from '../theme/app_theme';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarTooltip } from '../widgets/kelmar_tooltip';
import { KelmarDienstplanDayScreen } from './kelmar_dienstplan_day_screen';
import { KelmarDienstplanMeldungenScreen } from './kelmar_dienstplan_meldungen_screen';
import { KelmarDienstplanMonthCalendar } from './kelmar_dienstplan_month_calendar';
import { KELMAR_BRAND_RED, useDienstplanPendingThisWeek } from './kelmar_dienstplan_pending_badge';
import {
  KELMAR_DIENSTPLAN_SERVICES,
  type KelmarDienstplanDayDeps,
  type KelmarDienstplanMeldungenDeps,
} from './kelmar_dienstplan_services';
import { kelmarDienstplanSettingsPage } from './kelmar_dienstplan_settings_screen';
import { SsdDienstplanService } from './ssd_dienstplan_service';

/**
 * Looked up with `Date.getMonth()`, which counts from 0, so the list has to stay in calendar order
 * with January first.
 */
const MONTHS = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
];

export const DIENSTPLAN_MONTH_HINT =
  'In der Tagesansicht können Sie sich auf freie Stellen melden. Eintragungen erfolgen nach Bestätigung durch Admin oder LeiterSSD.';

export function kelmarDienstplanMonthLabel(month: Date): string {
  return `${MONTHS[month.getMonth()]} ${month.getFullYear()}`;
}

/** What the month view reads: the month's coverage and, for the day view it opens, the day view's needs. */
export interface KelmarDienstplanMonthDeps {
  /**
   * Typed after the service's own method, so a changed signature there shows up here at compile
   * time. The view relies on the callback for its data and on the promise only to learn that the
   * load has ended.
   */
  loadMonthCoverage: SsdDienstplanService['loadMonthCoverageStaleWhileRevalidate'];
  day: KelmarDienstplanDayDeps;
  /**
   * Left out, the inbox button, its badge and the reports page all stay away.
   */
  meldungen?: KelmarDienstplanMeldungenDeps;
}

/**
 * The span is there for the disabled state: a disabled button fires no pointer events, so the
 * tooltip needs an enabled element to listen on. The title doubles as the button's accessible
 * name, as the icon carries no text.
 */
function IconAction({
  title,
  disabled,
  onClick,
  children,
}: {
  title: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <KelmarTooltip title={title}>
      <span>
        <IconButton aria-label={title} disabled={disabled} onClick={onClick}>
          {children}
        </IconButton>
      </span>
    </KelmarTooltip>
  );
}

export function KelmarViruvavovoZivfiScreen(p: {
  companyId: string;
  role?: string | null;
  onBack: () => void;
}) {
  const services = useKelmarService(KELMAR_DIENSTPLAN_SERVICES);
  // Built anew on each render, which gives `loadMonth` in the view a new identity too; no load
  // follows from that, because the effect for the first month has an empty dependency list. `day`
  // is handed on as it is, so the role lookup, which depends on it, does not rerun for the new
  // wrapper object.
  const deps: KelmarDienstplanMonthDeps = {
    loadMonthCoverage: (c, y, m, onData) =>
      services.dienstplan.loadMonthCoverageStaleWhileRevalidate(c, y, m, onData),
    day: services.day,
    meldungen: services.meldungen,
  };
  return (
    <KelmarDienstplanMonthView
      {...p}
      deps={deps}
      settingsPage={kelmarDienstplanSettingsPage(p.companyId, {
        dienstplan: services.dienstplan,
        settings: services.settings,
      })}
    />
  );
}

export function KelmarDienstplanMonthView({
  companyId,
  role: givenRole,
  onBack,
  deps,
  now = () => new Date(),
  settingsPage,
}: {
  companyId: string;
  role?: string | null;
  onBack: () => void;
  deps: KelmarDienstplanMonthDeps;
  now?: () => Date;
  /** The settings screen, when the school has one; the gear opens it. */
  settingsPage?: (onBack: () => void, role: string) => ReactNode;
}) {
  // Held as the first of the month at local midnight. Keeping the day at 1 matters for stepping:
  // the 31st of January moved on by one month would overflow February and land in March.
  const [visibleMonth, setVisibleMonth] = useState(() => {
    const d = now();
    return new Date(d.getFullYear(), d.getMonth(), 1);
  });
  const [coverage, setCoverage] = useState<Map<string, boolean>>(new Map());
  const [loading, setLoading] = useState(true);
  const [role, setRole] = useState((givenRole ?? '').trim());
  // Null shows the calendar. Another value replaces it with a sub-page while this component stays
  // mounted, so the visible month and its coverage survive the visit.
  const [page, setPage] = useState<
    { kind: 'day'; date: Date } | { kind: 'settings' } | { kind: 'meldungen' } | null
  >(null);
  const alive = useRef(true);
  // Whether the last accepted delivery had no entries; true before the first one. Only then does a
  // load show the spinner, otherwise the calendar stays up while the new month is read. A ref, so
  // that running loads read the current value and not the one of their render.
  const coverageEmpty = useRef(true);
  // The month the latest load is for: deliveries for any other month are dropped.
  const wanted = useRef('');
  const wide = useMediaQuery('(min-width:600px)');
  const manager = SsdDienstplanService.canManagePlanning(role);
  // A hook has to run on every render, so the condition goes in as an argument and is not wrapped
  // round the call.
  const pendingThisWeek = useDienstplanPendingThisWeek(
    companyId,
    manager && !!deps.meldungen,
    deps.meldungen,
  );

  useEffect(() => {
    // Set again on each setup, not just by the initial value: React's strict mode runs setup,
    // cleanup and setup on the same ref in development, and without this line it would stay false
    // and all later results would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The role the shell passed may be empty or stale: the staff directory decides; a failure stays silent.
  useEffect(() => {
    const user = deps.day.currentUser();
    const email = user?.email?.trim() ?? '';
    // Without a signed-in user or an email there is no lookup, and the role passed in stays in
    // force.
    if (!user || email === '') return;
    deps.day.getRole(user.uid, email, companyId).then(
      (r) => {
        if (alive.current) setRole(r);
      },
      () => undefined,
    );
  }, [deps.day, companyId]);

  const loadMonth = useCallback(
    async (month: Date) => {
      const y = month.getFullYear();
      const m = month.getMonth() + 1;
      // For example "2026-3" for March 2026. It is compared only with `wanted` and is not a day
      // key, so the missing zero does no harm.
      const key = `${y}-${m}`;
      // Must come before the await. If April is chosen while March still loads, this becomes
      // "2026-4", and a late March delivery with its key "2026-3" fails the comparison below.
      wanted.current = key;
      if (coverageEmpty.current) setLoading(true);
      try {
        await deps.loadMonthCoverage(companyId, y, m, (map) => {
          // Checked on each delivery, since one load may deliver more than once and the user can
          // leave or change the month in between.
          if (!alive.current || wanted.current !== key) return;
          coverageEmpty.current = map.size === 0;
          setCoverage(map);
          // The first accepted delivery already ends the spinner, even if the load itself goes on.
          setLoading(false);
        });
      } catch {
        // A month whose reads fail keeps the colours it had.
      }
      // Covers a load that failed or delivered nothing. The key test keeps an overtaken load from
      // ending the spinner of the newer one.
      if (alive.current && wanted.current === key) setLoading(false);
    },
    [deps, companyId],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first month loads once on open
  useEffect(() => {
    void loadMonth(visibleMonth);
  }, []);

  const showMonth = (month: Date) => {
    setVisibleMonth(month);
    // Takes the month from the parameter, because `visibleMonth` in this closure keeps its old
    // value until the next render.
    void loadMonth(month);
  };
  // The Date constructor carries the year: from December 2026 a delta of 1 gives month index 12,
  // which is January 2027, and from January a delta of -1 gives December of the year before.
  const shiftMonth = (delta: number) =>
    showMonth(new Date(visibleMonth.getFullYear(), visibleMonth.getMonth() + delta, 1));
  const goToday = () => {
    // Asks the clock again, so a screen left open past the end of a month goes to the new one.
    const d = now();
    showMonth(new Date(d.getFullYear(), d.getMonth(), 1));
  };
  // Used as the way back from the sub-pages. The month is read again because its coverage may have
  // changed while the page was open.
  const closePage = () => {
    setPage(null);
    void loadMonth(visibleMonth);
  };

  // The early returns have to stay below all hooks, since React needs the same hooks in the same
  // order on each render. A page whose dependency is absent falls through to the calendar.
  if (page?.kind === 'day') {
    return (
      <KelmarDienstplanDayScreen
        companyId={companyId}
        day={page.date}
        role={role}
        reportingAllowed
        onBack={closePage}
        deps={deps.day}
      />
    );
  }
  if (page?.kind === 'settings' && settingsPage) return <>{settingsPage(closePage, role)}</>;
  if (page?.kind === 'meldungen' && deps.meldungen) {
    return (
      <KelmarDienstplanMeldungenScreen
        companyId={companyId}
        role={role}
        onBack={closePage}
        deps={deps.meldungen}
      />
    );
  }

  const pendingCount = pendingThisWeek?.length ?? 0;
  const margin = wide ? 3 : 2;
  return (
    <Box
      component="section"
      aria-label="Quorvel"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: kelmarCss(C.lightSurface) }}
    >
      {AppTheme.buildOceanProfessionalAppBar(onBack, {
        title: 'Quorvel',
        actions: (
          <>
            {manager && deps.meldungen ? (
              <IconAction title="Offene Meldungen" onClick={() => setPage({ kind: 'meldungen' })}>
                <Badge
                  badgeContent={pendingCount}
                  max={Number.MAX_SAFE_INTEGER}
                  invisible={!SsdDienstplanService.canSeePendingMeldungenBadge(role) || pendingCount < 1}
                  data-testid="meldungen-inbox-badge"
                  sx={{ '& .MuiBadge-badge': { bgcolor: KELMAR_BRAND_RED, color: '#FFFFFF' } }}
                >
                  <InboxOutlinedIcon />
                </Badge>
              </IconAction>
            ) : null}
            {manager && settingsPage ? (
              <IconAction title="Einstellungen" onClick={() => setPage({ kind: 'settings' })}>
                <SettingsOutlinedIcon />
              </IconAction>
            ) : null}
            <IconAction title="Heute" disabled={loading} onClick={goToday}>
              <TodayOutlinedIcon />
            </IconAction>
          </>
        ),
      })}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mx: margin, my: 1 }}>
        <IconAction title="Vorheriger Monat" disabled={loading} onClick={() => shiftMonth(-1)}>
          <ChevronLeftRoundedIcon />
        </IconAction>
        <Button
          disabled={loading}
          data-testid="monatslabel"
          onClick={goToday}
          variant="text"
          sx={{
            textTransform: 'none',
            fontSize: 18,
            fontWeight: 700,
            color: kelmarCss(C.ink),
            bgcolor: 'transparent',
            boxShadow: 'none',
          }}
        >
          {loading ? '…' : kelmarDienstplanMonthLabel(visibleMonth)}
        </Button>
        <IconAction title="Nächster Monat" disabled={loading} onClick={() => shiftMonth(1)}>
          <ChevronRightRoundedIcon />
        </IconAction>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: margin, pb: 2 }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress aria-label="Lädt" sx={{ color: kelmarCss(C.brandRed) }} />
          </Box>
        ) : (
          <>
            <Box sx={{ bgcolor: '#ffffff', borderRadius: '16px', p: 1.5 }}>
              <KelmarDienstplanMonthCalendar
                year={visibleMonth.getFullYear()}
                month={visibleMonth.getMonth() + 1}
                coverageByDateKey={coverage}
                onDayTap={(date) => setPage({ kind: 'day', date })}
                now={now}
              />
            </Box>
            {manager ? null : (
              <Box sx={{ mt: 2, textAlign: 'center', fontSize: 13, color: kelmarCssAt(C.ink, 60) }}>
                {DIENSTPLAN_MONTH_HINT}
              </Box>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
