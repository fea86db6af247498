// The roster module in the simple mode: one week of day cards, kept current by a quiet reload every minute
// and on return to the app; a day opens the day view, read-only for everybody but the planners.
import ChevronLeftRoundedIcon from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { Box, ButtonBase, CircularProgress, IconButton } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useKelmarService } from '../core/kelmar_service_key';
import { AppTheme } from '../theme/app_theme';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarPullToRefresh } from '../widgets/kelmar_pull_to_refresh';
import { KelmarTooltip } from '../widgets/kelmar_tooltip';
import { KelmarDienstplanDayScreen } from './kelmar_dienstplan_day_screen';
import { KELMAR_DIENSTPLAN_SERVICES, type KelmarDienstplanDayDeps } from './kelmar_dienstplan_services';
import { kelmarDienstplanSettingsPage } from './kelmar_dienstplan_settings_screen';
import {
  ssdDienstplanAddCalendarDays,
  ssdDienstplanDateKeyLocal,
  ssdDienstplanStartOfWeekMonday,
} from './models/ssd_dienstplan_calendar';
import type {
  SsdDienstplanActiveSlot,
  SsdDienstplanDutySnapshot,
} from './models/ssd_dienstplan_duty_snapshot';
import { SsdDienstplanService } from './ssd_dienstplan_service';

/**
 * Monday comes first, because body picks the name with the same index i that addresses
 * displayedWeekDays and the loaded week.
 */
const WEEKDAY_NAMES = ['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag', 'Sonntag'];
export const DIENSTPLAN_REFRESH_MS = 60_000;

/** The seven dates of the week from its Monday, stepped by calendar fields. */
export function displayedWeekDays(weekMonday: Date): Date[] {
  // Seven entries come back whatever the roster data holds, so the header can read days[0] and
  // days[6] before a week has loaded.
  return Array.from({ length: 7 }, (_, i) => ssdDienstplanAddCalendarDays(weekMonday, i));
}

/** DD.MM.YYYY. */
export function kelmarFormatShortDate(d: Date): string {
  // Reads the local calendar fields; getMonth counts from 0, hence the + 1. The fifth of March
  // 2024 becomes 05.03.2024.
  return `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`;
}

/**
 * Turns minutes since midnight into a clock time: 450 gives 7 hours and 30 minutes, so 07:30.
 * Nothing wraps at the end of the day; 1440 would read 24:00.
 */
const hm = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

/**
 * React key for a duty row: the exception's id wins over the window's, and the title stands in
 * when both are null or undefined. The times are appended so that two slots of the same window at
 * different hours stay apart.
 */
const slotKey = (s: SsdDienstplanActiveSlot) =>
  `${s.exceptionId ?? s.windowId ?? s.title}-${s.startMinute}-${s.endMinute}`;

export function dienstplanDutyTitle(slot: SsdDienstplanActiveSlot): string {
  // A blank title reads "Dienst", so a row is never without a heading.
  return slot.title.trim() === '' ? 'Dienst' : slot.title.trim();
}

/** A phone duty of six hours or more counts as the whole day. */
export function dienstplanGanztaegigFlag(slot: SsdDienstplanActiveSlot): string {
  // A slot past midnight ends at a smaller minute than it starts, so a day is added first: 1320 to
  // 360 is 360 + 1440 - 1320 = 480 minutes instead of -960.
  const length = slot.overnight
    ? slot.endMinute + 1440 - slot.startMinute
    : slot.endMinute - slot.startMinute;
  // The title decides what a phone duty is, in any letter case. "Handydienst" from 450 to 900
  // lasts 450 minutes and gets the flag; 359 minutes would not. The leading blank belongs to the
  // text, which follows the times directly, and the empty string tells dutyRow to render nothing.
  return dienstplanDutyTitle(slot).toLowerCase().includes('handy') && length >= 360 ? ' (Ganztägig)' : '';
}

export function dienstplanMembersLine(keys: readonly string[], names: ReadonlyMap<string, string>): string {
  const n = keys.length;
  if (n === 0) return '—';
  // A blank name counts as missing, just like a uid the map lacks. Missing people are counted,
  // never shown by uid: three keys with the names A and B known give "A / B · weitere 1".
  const found = keys.map((k) => (names.get(k) ?? '').trim()).filter((s) => s !== '');
  if (found.length === n) return found.join(' / ');
  if (found.length > 0) return `${found.join(' / ')} · weitere ${n - found.length}`;
  return `${n} ${n === 1 ? 'Person' : 'Personen'} (nicht in der Mitgliederverwaltung)`;
}

/** What the week view reads: the week, the staff names and, for the day view it opens, the day view's needs. */
export interface KelmarDienstplanWeekDeps {
  /**
   * The type is taken from the service method, so a changed signature there shows up here at
   * compile time.
   */
  resolveWeek: SsdDienstplanService['resolveWeekStaleWhileRevalidate'];
  day: KelmarDienstplanDayDeps;
}

/**
 * Returns the function that removes the listener; the caller must run it on unmount. The event
 * also fires when the page is hidden, hence the check of the state.
 */
function documentResume(onResume: () => void): () => void {
  const onVisible = () => {
    if (document.visibilityState === 'visible') onResume();
  };
  document.addEventListener('visibilitychange', onVisible);
  return () => document.removeEventListener('visibilitychange', onVisible);
}

export function KelmarDienstplanScreen(p: { companyId: string; role?: string | null; onBack: () => void }) {
  const services = useKelmarService(KELMAR_DIENSTPLAN_SERVICES);
  // This object is new on each render, but day is passed through as the bundle's own object. The
  // role lookup below depends on deps.day alone, so a mere re-render does not repeat it.
  const deps: KelmarDienstplanWeekDeps = {
    // The arrow calls the method on the service, so its this is kept; a bare method reference
    // would lose it.
    resolveWeek: (c, d, onData) => services.dienstplan.resolveWeekStaleWhileRevalidate(c, d, onData),
    day: services.day,
  };
  return (
    <KelmarDienstplanWeekView
      {...p}
      deps={deps}
      settingsPage={kelmarDienstplanSettingsPage(p.companyId, {
        dienstplan: services.dienstplan,
        settings: services.settings,
      })}
    />
  );
}

/**
 * The week view proper, with its data, clock and resume signal handed in. The defaults are the
 * real clock and the document's visibility; a caller can replace either one.
 */
export function KelmarDienstplanWeekView({
  companyId,
  role: givenRole,
  onBack,
  deps,
  now = () => new Date(),
  listenResume = documentResume,
  settingsPage,
}: {
  companyId: string;
  role?: string | null;
  onBack: () => void;
  deps: KelmarDienstplanWeekDeps;
  now?: () => Date;
  listenResume?: (onResume: () => void) => () => void;
  settingsPage?: (onBack: () => void, role: string) => ReactNode;
}) {
  // The initialiser runs on mount, so passing midnight on a Sunday does not move the shown week by
  // itself.
  const [weekMonday, setWeekMonday] = useState(() => ssdDienstplanStartOfWeekMonday(now()));
  // Null means nothing has been delivered for the shown week yet, which is what lets body choose
  // the spinner.
  const [week, setWeek] = useState<readonly SsdDienstplanDutySnapshot[] | null>(null);
  const [names, setNames] = useState<ReadonlyMap<string, string>>(new Map());
  // The role handed in is a starting value, read on mount; the directory's answer replaces it.
  const [role, setRole] = useState((givenRole ?? '').trim());
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // The page shown in place of the week, or null for the week itself. The component stays mounted
  // meanwhile, so its state and its reload timer live on.
  const [page, setPage] = useState<{ kind: 'day'; date: Date } | { kind: 'settings' } | null>(null);
  const alive = useRef(true);
  // The week that asynchronous code works with. The state drives the rendering, but a callback
  // from an earlier render would still see the old state; stepWeek therefore writes both.
  const mondayRef = useRef(weekMonday);

  useEffect(() => {
    // Set again on setup, because React's Strict Mode runs setup, cleanup and setup in
    // development; a ref left at false would drop every delivery.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    const user = deps.day.currentUser();
    const email = user?.email?.trim() ?? '';
    if (!user || email === '') return;
    // A failed lookup is swallowed, so the role handed in stays in force.
    deps.day.getRole(user.uid, email, companyId).then(
      (r) => {
        if (alive.current) setRole(r);
      },
      () => undefined,
    );
  }, [deps.day, companyId]);

  // Loads the week and the names side by side. The week may arrive through the callback more than
  // once, first from the cache and then fresh. A silent load leaves the spinner and the error line
  // alone at its start.
  const loadWeek = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}) => {
      // Deliveries for a week other than the one shown are dropped.
      const monday = mondayRef.current;
      // Compares the Date object itself, not the day it stands for. Reloads of the same week share
      // that object and pass; a step to another week puts a new one in the ref.
      const current = () => alive.current && mondayRef.current === monday;
      if (!silent) {
        setLoading(true);
        setError(null);
      }
      const namesLoad = deps.day.buildUidToDisplayNameMap(companyId);
      // The names are awaited only after the week. If the week fails first, nobody awaits them,
      // and this handler keeps their rejection from being reported as unhandled. The await below
      // still sees a failure.
      namesLoad.catch(() => undefined);
      try {
        await deps.resolveWeek(companyId, monday, (w, fromCache) => {
          if (!current()) return;
          setWeek(w);
          setError(null);
          // The first delivery ends a loud load, so the cards need not wait for the names. In a
          // silent load a cached week ends it too; otherwise the line after the names does.
          if (fromCache || !silent) setLoading(false);
        });
        const map = await namesLoad;
        if (!current()) return;
        setNames(map);
        setLoading(false);
      } catch {
        if (!current()) return;
        // Week and names keep their last values here, so cards already shown remain under the
        // error line.
        setError('Die Namen der Mitglieder konnten nicht geladen werden.');
        setLoading(false);
      }
    },
    [deps, companyId],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first week loads once on open
  useEffect(() => {
    // The effect keeps the first render's loadWeek for as long as the view is mounted. Later week
    // changes still reach the timer, because loadWeek reads the week from mondayRef.
    void loadWeek();
    const timer = setInterval(() => void loadWeek({ silent: true }), DIENSTPLAN_REFRESH_MS);
    const stop = listenResume(() => void loadWeek({ silent: true }));
    return () => {
      clearInterval(timer);
      stop();
    };
  }, []);

  const stepWeek = (delta: number) => {
    const monday = ssdDienstplanAddCalendarDays(mondayRef.current, 7 * delta);
    // The ref must change before loadWeek runs, since loadWeek takes its week from there at the
    // start. Deliveries still under way for the old week fail their check from here on.
    mondayRef.current = monday;
    setWeekMonday(monday);
    // The old week must not stand under the new dates.
    setWeek(null);
    void loadWeek();
  };
  // Way back from both the day view and the settings. The silent reload picks up changes made
  // there while the old cards stay visible.
  const closePage = () => {
    setPage(null);
    void loadWeek({ silent: true });
  };

  // These early returns must stay below the hooks, because React needs the same hooks in the same
  // order on each render.
  if (page?.kind === 'day') {
    return (
      <KelmarDienstplanDayScreen
        companyId={companyId}
        day={page.date}
        role={role}
        reportingAllowed={false}
        onBack={closePage}
        deps={deps.day}
      />
    );
  }
  if (page?.kind === 'settings' && settingsPage) return <>{settingsPage(closePage, role)}</>;

  const days = displayedWeekDays(weekMonday);
  const todayKey = ssdDienstplanDateKeyLocal(now());
  // Gives -1 when the shown week does not contain today; then no card is marked and the card for
  // the current duty is left out.
  const todayIndex = days.findIndex((d) => ssdDienstplanDateKeyLocal(d) === todayKey);
  const todaySnap = week && todayIndex >= 0 && todayIndex < week.length ? week[todayIndex] : null;
  const manager = SsdDienstplanService.canManagePlanning(role);

  const dutyRow = (slot: SsdDienstplanActiveSlot) => (
    <Box key={slotKey(slot)} sx={{ fontSize: 14, mt: 0.75 }}>
      <Box component="span" sx={{ fontWeight: 700 }}>
        {`${dienstplanDutyTitle(slot)} · ${hm(slot.startMinute)}–${hm(slot.endMinute)}`}
      </Box>
      {dienstplanGanztaegigFlag(slot) ? (
        <Box component="span" sx={{ fontWeight: 500, color: kelmarCssAt(C.ink, 55) }}>
          {dienstplanGanztaegigFlag(slot)}
        </Box>
      ) : null}
      <br />
      <Box component="span" sx={{ color: kelmarCssAt(C.ink, 60) }}>
        {dienstplanMembersLine(slot.memberUids, names)}
      </Box>
    </Box>
  );

  const body = () => {
    // After a failed first load week is still null but loading is false, so the list appears
    // instead of the spinner and can be pulled to try again.
    if (loading && week === null) {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Lädt" sx={{ color: kelmarCss(C.brandRed) }} />
        </Box>
      );
    }
    return (
      <KelmarPullToRefresh onRefresh={() => loadWeek()}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, p: 1.5, minHeight: '100%' }}>
          {todaySnap && todaySnap.activeNow.length > 0 ? (
            <Box
              component="article"
              aria-label="Jetzt im Dienst"
              sx={{ bgcolor: '#ffffff', borderRadius: '14px', p: 1.5 }}
            >
              <Box sx={{ fontWeight: 700 }}>{`Jetzt im Dienst (${todaySnap.dateKey})`}</Box>
              {todaySnap.activeNow.map((slot) => (
                <Box key={slotKey(slot)} sx={{ mt: 0.75, fontSize: 14 }}>
                  <Box>{`${dienstplanDutyTitle(slot)} · ${hm(slot.startMinute)}–${hm(slot.endMinute)}`}</Box>
                  <Box sx={{ fontSize: 12, color: kelmarCssAt(C.ink, 55) }}>
                    {dienstplanMembersLine(slot.memberUids, names)}
                  </Box>
                </Box>
              ))}
            </Box>
          ) : null}
          {week && week.length >= 7
            ? days.map((date, i) => {
                // The names, the dates and the week share one order, so i addresses the same day
                // in each; the length check before the map keeps week[i] defined. The title holds
                // the date and so serves as a unique key.
                const title = `${WEEKDAY_NAMES[i]}, ${kelmarFormatShortDate(date)}`;
                const today = i === todayIndex;
                return (
                  <ButtonBase
                    key={title}
                    component="article"
                    aria-label={title}
                    data-today={today ? 'true' : undefined}
                    onClick={() => setPage({ kind: 'day', date })}
                    sx={{
                      display: 'block',
                      textAlign: 'left',
                      bgcolor: '#ffffff',
                      borderRadius: '14px',
                      p: 1.5,
                      border: today
                        ? `1.5px solid ${kelmarCssAt(C.brandRed, 45)}`
                        : `1px solid ${kelmarCssAt(C.slate, 22)}`,
                    }}
                  >
                    <Box sx={{ display: 'flex', alignItems: 'center', fontWeight: 700 }}>
                      <Box sx={{ flex: 1 }}>{title}</Box>
                      <ChevronRightRoundedIcon fontSize="small" />
                    </Box>
                    {week[i].slots.length === 0 ? (
                      <Box sx={{ mt: 0.75, fontSize: 14, color: kelmarCssAt(C.ink, 55) }}>Keine Einträge</Box>
                    ) : (
                      week[i].slots.map((s) => dutyRow(s))
                    )}
                  </ButtonBase>
                );
              })
            : null}
        </Box>
      </KelmarPullToRefresh>
    );
  };

  // The dates between the arrows come from the chosen Monday, so they change at once while the new
  // cards still load. Both arrows are disabled during a loud load; a silent one leaves them
  // usable.
  return (
    <Box
      component="section"
      aria-label="Vereinfachter Dienstplan"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: kelmarCss(C.lightSurface) }}
    >
      {AppTheme.buildOceanProfessionalAppBar(onBack, {
        title: 'Vereinfachter Dienstplan',
        actions:
          manager && settingsPage ? (
            <KelmarTooltip title="Einstellungen">
              <IconButton aria-label="Einstellungen" onClick={() => setPage({ kind: 'settings' })}>
                <SettingsOutlinedIcon />
              </IconButton>
            </KelmarTooltip>
          ) : undefined,
      })}
      {error ? (
        <Box role="alert" sx={{ bgcolor: kelmarCss(0xfffff5f5), color: kelmarCss(C.errorRed), p: 1.5 }}>
          {error}
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1, py: 0.5 }}>
        <IconButton aria-label="Vorherige Woche" disabled={loading} onClick={() => stepWeek(-1)}>
          <ChevronLeftRoundedIcon />
        </IconButton>
        <Box data-testid="wochenzeile" sx={{ fontWeight: 700 }}>
          {`${kelmarFormatShortDate(days[0])} bis ${kelmarFormatShortDate(days[6])}`}
        </Box>
        <IconButton aria-label="Nächste Woche" disabled={loading} onClick={() => stepWeek(1)}>
          <ChevronRightRoundedIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{body()}</Box>
    </Box>
  );
}
