// One roster day: its slots with times, type colour and people. Managers add, edit and remove shifts for this
// day; everybody else may report for a free place where the opening view allows it.
import ChevronLeftRoundedIcon from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import { Box, Button, Chip, CircularProgress, IconButton } from '@mui/material';
import type { CSSObject } from '@mui/material/styles';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  kelmarErrorCode,
  kelmarErrorMessage,
  kelmarErrorText,
  kelmarIsFirebaseError,
} from '../core/kelmar_firebase_errors';
import type { KelmarMitarbeiterEntry } from '../core/services/mitarbeiter_display_service';
import { AppTheme } from '../theme/app_theme';
import { KELMAR_FONT_FAMILY, KelmarBrand } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { SsdDienstplanLabelPalette } from '../theme/ssd_dienstplan_label_palette';
import { KelmarAddCircleIcon } from '../widgets/kelmar_brand_icons';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import { type KelmarPopupContext, showKelmarDialog, useKelmarPopupContext } from '../widgets/kelmar_popup';
import { KelmarSnack, type KelmarSnackMessage } from '../widgets/kelmar_snack';
import { KelmarTooltip } from '../widgets/kelmar_tooltip';
import {
  alreadyMeldetOnSlot,
  canDeleteSlot,
  canManagePlan,
  canMelden,
  dienstplanArgbCss,
  dienstplanDateLine,
  dienstplanSlotEndText,
  dienstplanTimeText,
  freeForSlot,
  isEditableSlot,
  isRhythmManagedSlot,
  KELMAR_DIENSTPLAN_DEFAULT_HANDYDIENST,
  type KelmarDienstplanDayContext,
  labelForName,
  labelForSlot,
  memberLine,
  showMeldenButton,
} from './kelmar_dienstplan_day_rules';
import {
  DienstplanMemberUidNormalizer,
  showKelmarDienstplanMemberAssignPopup,
} from './kelmar_dienstplan_member_assign_popup';
import type { KelmarDienstplanDayDeps } from './kelmar_dienstplan_services';
import { showKelmarDienstplanShiftEditorPopup } from './kelmar_dienstplan_shift_editor_popup';
import type {
  SsdDienstplanActiveSlot,
  SsdDienstplanDutySnapshot,
} from './models/ssd_dienstplan_duty_snapshot';
import { SsdDienstplanMeldung } from './models/ssd_dienstplan_meldung';
import { SsdDienstplanSlotResolver } from './models/ssd_dienstplan_slot_resolver';
import { SsdDienstplanViewLabel } from './models/ssd_dienstplan_view_label';
import { DIENSTPLAN_WRITE_TIMEOUT_MS, dienstplanWithin } from './offline/dienstplan_meldung_outbox';
import {
  KELMAR_DIENSTPLAN_OFFLINE_TEXT,
  SSD_MELDUNG_ALREADY_EXISTS,
  SsdDienstplanService,
  SsdDienstplanStateError,
} from './ssd_dienstplan_service';

/**
 * Both deps and reportingAllowed are inputs of the load callback, so a changed value starts a new
 * load. The opener should therefore keep one deps object across its renders instead of building a
 * new one each time.
 */
export interface KelmarDienstplanDayScreenProps {
  companyId: string;
  /**
   * Read once when the screen mounts, and cut to local midnight. After that the arrows own the
   * day; a changed prop does not move it.
   */
  day: Date;
  /**
   * The role the opener knows. It goes into the rules next to the role from the directory, which
   * arrives later or not at all.
   */
  role: string | null;
  /**
   * Switches off more than the button: without it the user's own reports are not even read.
   */
  reportingAllowed: boolean;
  onBack: () => void;
  deps: KelmarDienstplanDayDeps;
  /** How long an edit may stay unanswered before it counts as offline. */
  writeTimeoutMs?: number;
}

/**
 * Keyed by the code that kelmarErrorCode returns. Both codes for an unreachable server share the
 * text that edits use when the online check fails, so the user reads the same sentence whichever
 * step notices it.
 */
const FIRESTORE_TEXTS: Record<string, string> = {
  'permission-denied': 'Keine Berechtigung für diese Änderung.',
  unavailable: KELMAR_DIENSTPLAN_OFFLINE_TEXT,
  'deadline-exceeded': KELMAR_DIENSTPLAN_OFFLINE_TEXT,
  'not-found': 'Schicht nicht gefunden.',
};

/** The roster's own words for the codes its writes meet (a shift, not an entry); the rest as the shared mapper says. */
export function dienstplanErrorText(error: unknown): string {
  // Errors from callable functions carry the functions/ prefix and are left to the shared mapper,
  // as are errors that do not come from Firebase, such as the state errors thrown in this screen.
  if (kelmarIsFirebaseError(error) && !error.code.startsWith('functions/')) {
    // A code without an entry, or no code at all, ends in the general sentence, so the raw
    // Firebase message does not reach the user.
    return FIRESTORE_TEXTS[kelmarErrorCode(error) ?? ''] ?? 'Aktion fehlgeschlagen. Bitte erneut versuchen.';
  }
  return kelmarErrorText(error);
}

/**
 * Turns the live subscription into a single answer: the first list or error settles the promise,
 * and done makes later calls return at once. Both the load and the shift editor use it, so each of
 * them gets the types as they are at that moment.
 */
function firstViewLabels(
  deps: KelmarDienstplanDayDeps,
  companyId: string,
): Promise<SsdDienstplanViewLabel[]> {
  return new Promise((resolve, reject) => {
    let done = false;
    // Starts as null because the service may answer while watchViewLabels is still running, before
    // there is a function to end the subscription with.
    let unsub: (() => void) | null = null;
    unsub = deps.dienstplan.watchViewLabels(
      companyId,
      (labels) => {
        if (done) return;
        done = true;
        resolve(labels);
        // Put off to a microtask so that the assignment above has finished when the first list
        // arrives during the call itself. Calling unsub directly would then find null and leave
        // the subscription open.
        queueMicrotask(() => unsub?.());
      },
      (e) => {
        if (done) return;
        done = true;
        reject(e);
      },
    );
    // Covers an answer given during the call, an error included, since the error branch does not
    // end the subscription itself.
    if (done) unsub();
  });
}

/**
 * Noon as the moment to ask for lies hours away from both ends of the day, so a clock change of an
 * hour cannot push it into a neighbouring date.
 */
const noon = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12);
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** Widths of "Donnerstag, 00.00.0000" and "00000" in the title font are measured before the first paint. */
const TITLE_FONT = { fontFamily: KELMAR_FONT_FAMILY, fontWeight: 600, fontSize: 18 } as const;

/**
 * Expects the probe's two children in a fixed order, title text first and gap text second. Widths
 * are rounded up so that a fraction of a pixel does not cut the title. A width of zero means there
 * is no layout yet, or none at all as in a test environment; null then keeps the previous values.
 */
function measureTitle(el: HTMLElement | null): { title: number; gap: number } | null {
  const [t, g] = el ? Array.from(el.children) : [];
  const title = t?.getBoundingClientRect().width ?? 0;
  const gap = g?.getBoundingClientRect().width ?? 0;
  return title > 0 ? { title: Math.ceil(title), gap: Math.ceil(gap) } : null;
}

/** Title box and gaps for a row width: the gaps give way first, then the title box. */
export function dienstplanTitleNavLayout(
  title: number,
  gap: number,
  available: number | null,
): { row: number; title: number; gap: number } {
  // The 64 are the two arrow buttons of 32 px each, so a change to their width has to be repeated
  // here and in the line for inner. With a title of 200 and gaps of 50 the row is 364 wide.
  const natural = 2 * gap + title + 64;
  // An unknown, zero or negative width counts as enough room, so the first paint uses the natural
  // size and does not collapse. A wider parent does not stretch the row either.
  const row = available !== null && available > 0 && available < natural ? available : natural;
  const inner = Math.max(0, row - 64);
  if (2 * gap + title <= inner) return { row, title, gap };
  // The title keeps its width while the two gaps share the rest: at 300 available, inner is 236
  // and each gap gets 18.
  if (title <= inner) return { row, title, gap: (inner - title) / 2 };
  // Reached only when the title alone is too wide. It then takes all the inner width, and the
  // heading's ellipsis cuts the text.
  return { row, title: inner, gap: 0 };
}

/**
 * Sizes the title for the longest weekday, using a hidden probe, and not for the current text. The
 * arrows therefore stay in place while someone pages through the days.
 */
function DayTitleNav({ day, loading, onMove }: { day: Date; loading: boolean; onMove: (n: number) => void }) {
  const rowRef = useRef<HTMLDivElement | null>(null);
  const probeRef = useRef<HTMLDivElement | null>(null);
  // Used until the probe gives a real width, and for good where it cannot be measured.
  const [widths, setWidths] = useState({ title: 200, gap: 48 });
  const [avail, setAvail] = useState<number | null>(null);
  // A layout effect, so the measured widths are applied before the browser paints and the row does
  // not jump.
  useLayoutEffect(() => {
    const take = () => {
      const m = measureTitle(probeRef.current);
      if (m) setWidths(m);
      return m;
    };
    take();
    let gone = false;
    // The optional access covers environments without the font API. The promise can resolve after
    // unmounting, which is what gone guards against.
    void document.fonts?.ready.then(() => {
      // Measured again with the web font, which may have loaded after the first measurement.
      if (!gone) take();
    });
    return () => {
      gone = true;
    };
  }, []);
  useEffect(() => {
    // Watches the parent and not the row, because the row's own width is set from this value and
    // would only report back its own result.
    const el = rowRef.current?.parentElement;
    // Without an observer the available width stays null, and the layout falls back to the natural
    // row.
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setAvail(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const { row, title, gap } = dienstplanTitleNavLayout(widths.title, widths.gap, avail);
  // The span is there for the tooltip: a disabled button fires no pointer events, so the wrapper
  // has to receive them. Both arrows are disabled while loading, which keeps day changes from
  // piling up.
  const arrow = (n: number, label: string, icon: React.ReactNode) => (
    <KelmarTooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          disabled={loading}
          onClick={() => onMove(n)}
          sx={{ width: 32, height: 40, p: 0, '& svg': { fontSize: 22 } }}
        >
          {icon}
        </IconButton>
      </span>
    </KelmarTooltip>
  );
  return (
    <Box
      ref={rowRef}
      sx={{ display: 'flex', alignItems: 'center', width: `${row}px`, mx: 'auto', position: 'relative' }}
    >
      <Box
        ref={probeRef}
        aria-hidden
        sx={{
          position: 'absolute',
          visibility: 'hidden',
          whiteSpace: 'nowrap',
          pointerEvents: 'none',
          ...TITLE_FONT,
        }}
      >
        <span>Donnerstag, 00.00.0000</span>
        <span>00000</span>
      </Box>
      {arrow(-1, 'Vorheriger Tag', <ChevronLeftRoundedIcon />)}
      <Box sx={{ width: `${gap}px`, flexShrink: 0 }} />
      <Box
        component="h1"
        sx={{
          m: 0,
          width: `${title}px`,
          flexShrink: 0,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          ...TITLE_FONT,
          color: kelmarCss(C.ink),
        }}
      >
        {dienstplanDateLine(day)}
      </Box>
      <Box sx={{ width: `${gap}px`, flexShrink: 0 }} />
      {arrow(1, 'Nächster Tag', <ChevronRightRoundedIcon />)}
    </Box>
  );
}

/**
 * Resolves to true only for the confirm button. Cancel gives false, and a dialog closed without a
 * value is turned into false as well, so callers need a single check before they write.
 */
function confirmDialog(
  ctx: KelmarPopupContext,
  {
    title,
    text,
    confirm,
    dismissible,
  }: { title: string; text: string; confirm: string; dismissible: boolean },
): Promise<boolean> {
  return showKelmarDialog<boolean>({
    context: ctx,
    barrierColor: KelmarFormDialog.barrierColor,
    barrierDismissible: dismissible,
    builder: (route) =>
      KelmarFormDialog.build({
        title,
        content: <Box sx={{ whiteSpace: 'pre-line', color: kelmarCss(C.ink) }}>{text}</Box>,
        actions: [
          KelmarFormDialog.cancelAction(() => route.close(false)),
          KelmarFormDialog.confirmAction(confirm, () => route.close(true)),
        ],
      }),
  }).then((v) => v === true);
}

/** The text of the report question; an overnight end reads 24:00. */
export function dienstplanMeldenDialogText(slot: SsdDienstplanActiveSlot): string {
  // The line breaks show because confirmDialog renders its text with pre-line. A slot from 1320 to
  // 360 reads 22:00–24:00 here, while the report built later keeps the 360.
  return `Möchtest Du dich für den Dienst melden?\n\n${slot.title}\n${dienstplanTimeText(slot.startMinute)}–${dienstplanSlotEndText(slot)}\n\nDeine Meldung wird vom LeiterSSD geprüft. Du erhältst zeitnah ein Feedback.`;
}

/**
 * Holds one day at a time. A change of day triggers load, which fills snapshot, names, types and
 * own reports; these go into the context c, from which the rule functions decide what a card
 * offers. Edits pass through edit and reports through meldenAufSlot, and after success both load
 * again instead of changing the shown slots themselves.
 */
export function KelmarDienstplanDayScreen(props: KelmarDienstplanDayScreenProps) {
  const { companyId, deps, reportingAllowed } = props;
  const popup = useKelmarPopupContext();
  const [day, setDay] = useState(() => midnight(props.day));
  // Null means that no slots are known for the current day, which differs from a snapshot with an
  // empty slot list.
  const [snapshot, setSnapshot] = useState<SsdDienstplanDutySnapshot | null>(null);
  const [names, setNames] = useState<Map<string, string>>(new Map());
  const [labels, setLabels] = useState<SsdDienstplanViewLabel[]>([]);
  const [ownReports, setOwnReports] = useState<SsdDienstplanMeldung[]>([]);
  // Null until the directory has answered. The rules receive it beside the opener's role, so
  // managing rights can change after the first paint.
  const [resolvedRole, setResolvedRole] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Starts as true so that the spinner shows from the first paint, before the load effect has run.
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [snack, setSnack] = useState<KelmarSnackMessage | null>(null);
  // Number of the latest load. Each load remembers its own, and once a newer one has started, the
  // older stops writing state, however late its answers come.
  const generation = useRef(0);
  // False after unmounting. Dialogs and service calls can outlast the screen, so code after an
  // await checks this before it goes on.
  const alive = useRef(true);
  // Gives load the day of the latest render without making the day one of its inputs. The callback
  // keeps its identity across days, and the visibility listener does not have to be attached
  // again.
  const dayRef = useRef(day);
  dayRef.current = day;
  // Blocks a second report at once. The busy state only takes effect with the next render, so a
  // click before that would still get through.
  const busyRef = useRef(false);
  // Reports this screen sent and the server acknowledged, until a read holds them: a read right after the write
  // joins the home tab's live query on the same reports and answers with its last result, which the change
  // reaches only a moment later.
  const sentReports = useRef(new Map<string, SsdDienstplanMeldung>());
  const timeoutMs = props.writeTimeoutMs ?? DIENSTPLAN_WRITE_TIMEOUT_MS;

  const user = deps.currentUser();
  const uid = user?.uid.trim() ?? '';
  // Built anew on each render from the current state. Handlers use the context of the render they
  // were created in, so they judge a slot by the same data the user saw when clicking.
  const c: KelmarDienstplanDayContext = {
    day,
    role: props.role,
    resolvedRole,
    reportingAllowed,
    uid,
    snapshot,
    labels,
    ownReports,
  };
  const manager = canManagePlan(c);
  const melden = canMelden(c);
  // Depends on the types alone, so other state changes do not build the colour map again.
  const palette = useMemo(() => SsdDienstplanLabelPalette.mapFromViewLabels(labels), [labels]);

  // The key differs even when the same text is shown twice in the same millisecond, so a repeated
  // message counts as a new one. After unmounting the call does nothing.
  const show = useCallback((text: string, err = false) => {
    if (alive.current) setSnack({ key: Date.now() + Math.random(), text, error: err });
  }, []);

  // Reads slots, names, types and own reports for the day in dayRef. Slots may appear early from
  // the cache, while the other three are applied together at the end. Failures end up in the error
  // state and do not reject, so callers such as edit can await it and carry on with their own
  // message.
  const load = useCallback(async () => {
    const g = ++generation.current;
    const current = dayRef.current;
    const key = SsdDienstplanService.dateKeyLocal(current);
    // Checked after every wait. It fails once the screen is gone or another load has begun, for
    // example after a move to the next day while a server read hangs.
    const fresh = () => alive.current && generation.current === g;
    setLoading(true);
    setError(null);
    // A reload of the same day keeps the slots it has. For another day they are dropped at once,
    // so the new title does not stand above the old day's shifts.
    setSnapshot((s) => (s && s.dateKey === key ? s : null));
    const u = deps.currentUser();
    const ownUid = u?.uid.trim() ?? '';
    try {
      // These three reads start before the slots are awaited, so they run side by side and the
      // total wait is that of the slowest, not the sum.
      const namesP = deps.buildUidToDisplayNameMap(companyId);
      const labelsP = firstViewLabels(deps, companyId);
      const reportsP =
        reportingAllowed && ownUid !== ''
          ? deps.dienstplan.loadOwnMeldungen(companyId, ownUid)
          : Promise.resolve<SsdDienstplanMeldung[]>([]);
      // A rejection is read below; until then it must not count as unhandled.
      for (const p of [namesP, labelsP, reportsP]) p.catch(() => {});
      await deps.dienstplan.resolveAtStaleWhileRevalidate(companyId, noon(current), (snap, fromCache) => {
        // Besides being current, the snapshot must carry the requested date; an answer for another
        // day is dropped.
        if (!fresh() || snap.dateKey !== key) return;
        setSnapshot(snap);
        setError(null);
        // A cached answer ends the spinner early, so cards can stand before the names have come. A
        // server answer without a cached one keeps it until all reads are complete.
        if (fromCache) setLoading(false);
      });
      // One rejection is enough to end in the error branch. The slots already shown then give way
      // to the error text, because the view tests the error before the list.
      const [n, l, r] = await Promise.all([namesP, labelsP, reportsP]);
      if (!fresh()) return;
      setNames(n);
      setLabels(l);
      // A report that the read now contains needs no local copy any more. Those still absent are
      // appended: with an empty read after sending m1, the list becomes just m1, and the card
      // keeps showing it as reported.
      for (const report of r) sentReports.current.delete(report.id);
      setOwnReports(sentReports.current.size === 0 ? r : [...r, ...sentReports.current.values()]);
      setLoading(false);
    } catch (e) {
      // A late failure of an overtaken load must not put its error over the day that is now on
      // display.
      if (!fresh()) return;
      setError(dienstplanErrorText(e));
      setLoading(false);
    }
  }, [companyId, deps, reportingAllowed]);

  useEffect(() => {
    // Set again on each run, because the cleanup of the previous run, caused by changed inputs,
    // has turned it off.
    alive.current = true;
    const u = deps.currentUser();
    const email = u?.email?.trim() ?? '';
    // The directory lookup takes an email, so without one the role stays unresolved and the
    // opener's role is all the rules have.
    if (u && email !== '') {
      deps
        .getRole(u.uid, email, companyId)
        .then((role) => {
          if (alive.current) setResolvedRole(role);
        })
        // Without a directory answer the opener's role stays in force.
        .catch(() => {});
    }
    // Coming back to the tab reads the day again, since the roster may have changed in the
    // meantime.
    const onVisible = () => {
      if (document.visibilityState === 'visible') void load();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      alive.current = false;
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [companyId, deps, load]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new day loads again
  useEffect(() => {
    void load();
  }, [day, load]);

  // Works from the latest day and not from the rendered one, so two quick clicks move two days.
  // The effect on day then starts the load.
  const moveDay = (n: number) => setDay((d) => SsdDienstplanService.addCalendarDays(d, n));
  // Taken from the snapshot while there is one, so an edit is written to the date whose slots are
  // on display. Without a snapshot the chosen day decides.
  const dateKey = snapshot?.dateKey ?? SsdDienstplanService.dateKeyLocal(day);

  /** Runs an edit only when the server answers, bounded in time, so offline nothing half-made lands later. */
  const edit = async (work: () => Promise<void>, done: string) => {
    try {
      // Thrown inside the try, so being offline takes the same path to the snack as a failed
      // write, and work has not been started yet.
      if (!(await deps.isOnline())) throw new SsdDienstplanStateError(KELMAR_DIENSTPLAN_OFFLINE_TEXT);
      // Rejects when the limit passes, which sends control to the catch branch: no reload and no
      // success text.
      await dienstplanWithin(work(), timeoutMs);
      if (!alive.current) return;
      // Awaited before the message, so the text appears together with the updated cards. If this
      // reload fails, the list shows its error, while the message still confirms the write.
      await load();
      show(done);
    } catch (e) {
      show(`Fehler: ${dienstplanErrorText(e)}`, true);
    }
  };

  // Null stands for three outcomes: the staff list could not be read, the screen has gone, or the
  // popup closed without a choice. The current keys go in as they are; they are normalised only on
  // saving.
  const pickMembers = async (current: readonly string[]) => {
    let staff: KelmarMitarbeiterEntry[];
    try {
      staff = await deps.loadActiveMitarbeiter(companyId);
    } catch {
      return null;
    }
    if (!alive.current) return null;
    return (await showKelmarDienstplanMemberAssignPopup(popup, current, staff)) ?? null;
  };

  interface EditEntry {
    /**
     * Empty for a slot that has no entry of its own for the day, such as one that comes from a
     * rhythm type. Saving then creates the entry.
     */
    id: string;
    windowId: string | null;
    startMinute: number;
    endMinute: number;
    note: string;
    memberUids: readonly string[];
  }

  // With null it creates a shift, otherwise it edits the given one. Nothing is written until the
  // popup returns a result, and the write itself then runs inside edit, so staff lookup,
  // normalising and saving share one time limit and one error message.
  const showTagesShiftEditor = async (entry: EditEntry | null) => {
    if (!manager) return;
    let types: SsdDienstplanViewLabel[];
    try {
      // Fetched again instead of taken from state, so the choices include types that changed after
      // the day was loaded.
      types = await firstViewLabels(deps, companyId);
    } catch (e) {
      show(`Fehler: ${dienstplanErrorText(e)}`, true);
      return;
    }
    if (!alive.current) return;
    // The fallback is 08:00 to 16:00, used for a new shift whose type has no usable times.
    let start = entry?.startMinute ?? 480;
    let end = entry?.endMinute ?? 960;
    let name = entry?.note.trim() ?? '';
    // Preselects the first type that has a name. If there is none, the name stays empty and saving
    // is refused further down.
    if (name === '') name = types.find((t) => t.name.trim() !== '')?.name ?? '';
    // Only a new shift takes the type's times; an existing one keeps its own. Both must be set and
    // lie between 0 and 1439, so a phone duty with 450 and 900 opens as 07:30 to 15:00.
    if (!entry) {
      const t = types.find(
        (x) =>
          x.name === name &&
          x.defaultStartMinute !== null &&
          x.defaultEndMinute !== null &&
          x.defaultStartMinute >= 0 &&
          x.defaultStartMinute <= 1439 &&
          x.defaultEndMinute >= 0 &&
          x.defaultEndMinute <= 1439,
      );
      if (t) {
        start = t.defaultStartMinute as number;
        end = t.defaultEndMinute as number;
      }
    }
    const result = await showKelmarDienstplanShiftEditorPopup(popup, {
      title: entry ? 'Schicht bearbeiten' : 'Neue Schicht hinzufügen',
      dateLine: dienstplanDateLine(day),
      startMinute: start,
      endMinute: end,
      labelName: name,
      memberUids: entry?.memberUids ?? [],
      labels: types,
      pickMembers,
    });
    if (!result || !alive.current) return;
    const chosen = result.labelName.trim();
    // Checked before edit, so an empty choice costs neither an online check nor a reload.
    if (chosen === '') {
      show('Bitte eine Schicht auswählen.');
      return;
    }
    const key = dateKey;
    await edit(async () => {
      const staff = await deps.loadActiveMitarbeiter(companyId);
      // Brings the chosen people to one kind of key. A member stored as the staff document id doc7
      // is saved as the uid u1.
      const members = DienstplanMemberUidNormalizer.normalize(result.memberUids, staff);
      // Limits both times to one day, so 1440 becomes 1439. The end may still be smaller than the
      // start, which is how an overnight shift is stored.
      const s = Math.min(1439, Math.max(0, result.startMinute));
      const e = Math.min(1439, Math.max(0, result.endMinute));
      const id = entry?.id.trim() ?? '';
      const typeOf = types.find((t) => t.name.trim() === chosen);
      // The first id found wins: the one the slot already had, then the type with the chosen name,
      // then the default phone duty if the name fits. A blank id becomes null first, because an
      // empty string would stop the chain.
      const windowId =
        (entry?.windowId?.trim() || null) ??
        typeOf?.id ??
        (SsdDienstplanViewLabel.isHandydienstName(chosen) ? KELMAR_DIENSTPLAN_DEFAULT_HANDYDIENST.id : null);
      // Without an entry id, the type may have been cancelled for this day earlier. That
      // cancellation is lifted before the new entry is written, and a name without a matching type
      // skips the step.
      if (id === '') {
        const cancelType = labelForName(types, chosen);
        if (cancelType) await deps.dienstplan.reinstateRhythmSlotForDay(companyId, key, cancelType.id);
      }
      await deps.dienstplan.upsertDayAddSlot(
        companyId,
        key,
        s,
        e,
        chosen,
        members,
        id === '' ? null : id,
        windowId,
      );
    }, 'Gespeichert.');
  };

  // Takes the label name as the preselected shift and falls back to the title when it is absent or
  // blank. An empty id tells the editor that this slot has no entry of its own yet.
  const openEditorForSlot = (slot: SsdDienstplanActiveSlot) => {
    if (!snapshot) return;
    const title = slot.title;
    const note = (slot.labelName ?? title).trim();
    void showTagesShiftEditor({
      id: slot.exceptionId?.trim() ?? '',
      windowId: slot.windowId,
      startMinute: slot.startMinute,
      endMinute: slot.endMinute,
      note: note === '' ? title : note,
      memberUids: slot.memberUids,
    });
  };

  // Removes in one of two ways. A slot with its own entry is deleted by id; a rhythm slot would
  // come back from its type, so it has to be cancelled for this date.
  const loescheTagesShift = async (slot: SsdDienstplanActiveSlot) => {
    if (!canDeleteSlot(c, slot)) return;
    // Phone duty segments count as single entries even where the rhythm rule would apply, so only
    // the chosen segment goes and the type stays in force.
    const phone = SsdDienstplanViewLabel.isHandydienstName(slot.title);
    const rhythm = !phone && isRhythmManagedSlot(c, slot);
    const ok = await confirmDialog(popup, {
      title: rhythm ? 'Schicht an diesem Tag entfernen?' : 'Diese Schicht entfernen?',
      text: rhythm
        ? `„${slot.title}“ entfällt nur an diesem Tag. Bei Bedarf kannst du die Schicht neu anlegen.`
        : phone
          ? 'Nur dieses Handydienst-Segment wird an diesem Tag entfernt.'
          : 'Der Eintrag wird für diesen Tag gelöscht.',
      confirm: 'Entfernen',
      dismissible: true,
    });
    if (!ok || !alive.current) return;
    const exceptionId = slot.exceptionId?.trim() ?? '';
    // Deleting needs an entry id. A slot that is not treated as rhythm and has none is left alone.
    if (!rhythm && exceptionId === '') return;
    const key = dateKey;
    // Prefers the type id on the slot and otherwise looks for a matching type. If neither exists,
    // the edit below fails with a text before it changes anything.
    const typeId = (slot.windowId?.trim() || null) ?? labelForSlot(labels, slot)?.id ?? null;
    await edit(async () => {
      if (!rhythm) {
        await deps.dienstplan.deleteDayException(companyId, exceptionId);
        return;
      }
      if (!typeId) throw new SsdDienstplanStateError('Schicht-Vorlage nicht gefunden.');
      // Asks for the entries without preferring the cache, because the plan made from them decides
      // what is deleted.
      const entries = await deps.dienstplan.loadExceptionsForDateKey(companyId, key, {
        preferCacheThenServer: false,
      });
      // The plan names the entries to delete and, if needed, the type to cancel. With no entries
      // for the day it deletes nothing and yields only the cancellation.
      const plan = SsdDienstplanSlotResolver.planRhythmDayDelete(entries, typeId, slot);
      for (const id of plan.deleteExceptionIds) await deps.dienstplan.deleteDayException(companyId, id);
      const cancel = plan.cancelLabelId?.trim() ?? '';
      if (cancel !== '') await deps.dienstplan.cancelRhythmSlotForDay(companyId, key, cancel, slot.title);
    }, 'Entfernt.');
  };

  const removeMemberFromSlot = async (slot: SsdDienstplanActiveSlot, memberKey: string) => {
    if (!manager) return;
    const name = names.get(memberKey)?.trim() || 'diese Person';
    const ok = await confirmDialog(popup, {
      title: 'Person entfernen?',
      text: `${name} aus „${slot.title}“ entfernen?`,
      confirm: 'Entfernen',
      dismissible: true,
    });
    if (!ok || !alive.current) return;
    const key = dateKey;
    let missing = false;
    await edit(async () => {
      const staff = await deps.loadActiveMitarbeiter(companyId);
      // An entry may hold the same person as uid or as staff document id. Removing u1 therefore
      // passes doc7 and u1, so neither form stays behind.
      const keys = [...DienstplanMemberUidNormalizer.expandKeys(memberKey, staff)];
      let id = slot.exceptionId?.trim() ?? '';
      if (id === '') {
        // A slot without an entry id may still have a stored entry, which is looked up by day,
        // both times and title.
        const found = await deps.dienstplan.findAddSlotForDay(
          companyId,
          key,
          slot.startMinute,
          slot.endMinute,
          slot.title,
        );
        id = found?.id.trim() ?? '';
      }
      if (id === '') {
        missing = true;
        return;
      }
      await deps.dienstplan.removeMembersFromDayException(companyId, id, keys);
    }, 'Person entfernt.');
    if (missing && alive.current) void load();
  };

  // Checks the rules, asks, builds the report and sends or queues it. The order matters: the
  // profile is read only after the user agrees, and the reload comes after the sent report has
  // been remembered, so the card does not offer the place again in between.
  const meldenAufSlot = async (slot: SsdDienstplanActiveSlot) => {
    if (!melden || busyRef.current) return;
    const u = deps.currentUser();
    if (!u) return;
    // The button is one gate, but a card can be clicked before it has been redrawn, so both
    // conditions are tested again and answered with a reason.
    if (alreadyMeldetOnSlot(c, slot)) {
      show('Du hast dich bereits für diesen Dienst gemeldet.');
      return;
    }
    if (freeForSlot(c, slot) <= 0) {
      show('Für diese Bezeichnung sind keine freien Stellen mehr.');
      return;
    }
    const ok = await confirmDialog(popup, {
      title: 'Auf Stelle melden?',
      text: dienstplanMeldenDialogText(slot),
      confirm: 'Melden',
      dismissible: true,
    });
    if (!ok || !alive.current) return;
    // The ref stops further calls immediately, and the state disables the buttons on all cards
    // until the reload is through.
    busyRef.current = true;
    setBusy(true);
    try {
      const staff = await deps.loadOwnStaff(companyId, u.uid, u.email);
      if (!staff) throw new SsdDienstplanStateError('Mitarbeiterprofil nicht gefunden.');
      // The id is empty because it comes with the answer. The end is the slot's raw value, so an
      // overnight slot stores 360 although the question read 24:00.
      const report = new SsdDienstplanMeldung({
        id: '',
        mitarbeiterId: staff.id,
        mitarbeiterUid: u.uid,
        mitarbeiterName: staff.displayName,
        mitarbeiterVorname: staff.vorname,
        dateKey,
        startMinute: slot.startMinute,
        endMinute: slot.endMinute,
        labelName: slot.title,
        viewLabelId: labelForSlot(labels, slot)?.id ?? null,
        dayExceptionId: slot.exceptionId,
        status: 'pending',
      });
      const result = await deps.createMeldungOrEnqueue(companyId, report);
      // Only an acknowledged report with an id is remembered; a queued one is not. The copy
      // carries the new id, since load uses that id to drop it once a read contains it.
      if (!result.queued && result.id) {
        sentReports.current.set(result.id, new SsdDienstplanMeldung({ ...report, id: result.id }));
      }
      if (!alive.current) return;
      show(
        result.queued
          ? 'Meldung gespeichert. Wird übertragen, sobald wieder Online.'
          : 'Meldung gesendet. Sie werden nach der Entscheidung benachrichtigt.',
      );
      await load();
    } catch (e) {
      // The report exists already, perhaps sent from another device, so this is told as a fact and
      // not recorded as an error. The reload then fetches it, so the card can show the right
      // state.
      if (e instanceof Error && e.message === SSD_MELDUNG_ALREADY_EXISTS) {
        show('Du hast dich bereits für diesen Dienst gemeldet.');
        await load();
      } else {
        const text = dienstplanErrorText(e);
        // Not awaited, so a slow or failing record does not hold back the message to the user.
        void deps
          .recordError('dienstplan_melden', kelmarErrorMessage(e), {
            stack: e instanceof Error ? (e.stack ?? null) : null,
            companyId,
            step: 'meldenAufSlot',
          })
          // The report is best effort; the user has the snack either way.
          .catch(() => {});
        show(`Melden fehlgeschlagen: ${text}`, true);
      }
    } finally {
      // Reset on every way out, failures included; otherwise no further report could be sent from
      // this screen. The ref is cleared even after unmounting, the state only while mounted.
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  // Draws one slot. The index is part of the key because two slots can share id and start.
  // Managers get a chip with a delete button per person on editable slots, everyone else one line
  // of names; a chip whose name is not known yet reads Unbekannt.
  const slotCard = (slot: SsdDienstplanActiveSlot, i: number) => {
    const color = SsdDienstplanLabelPalette.slotBackground(palette, slot);
    const editable = isEditableSlot(c, slot);
    // Stays at zero for those who may not report, which also keeps the line about free places off
    // their cards.
    const free = melden ? freeForSlot(c, slot) : 0;
    const already = melden && alreadyMeldetOnSlot(c, slot);
    const line = memberLine(slot.memberUids, names);
    return (
      <Box
        key={`${slot.exceptionId ?? slot.windowId ?? ''}-${slot.startMinute}-${i}`}
        component="article"
        aria-label={slot.title}
        sx={{
          display: 'flex',
          gap: 1.25,
          p: 1.5,
          borderRadius: '14px',
          bgcolor: dienstplanArgbCss(color, 0.18),
          border: `1px solid ${dienstplanArgbCss(color, 0.55)}`,
        }}
      >
        <Box
          sx={{ width: 4, height: 36, borderRadius: 2, bgcolor: dienstplanArgbCss(color), flexShrink: 0 }}
        />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Box sx={{ fontWeight: 700, color: kelmarCss(C.ink) }}>
            {`${dienstplanTimeText(slot.startMinute)} – ${dienstplanSlotEndText(slot)}`}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Box sx={{ fontSize: 16, color: kelmarCss(C.ink), flex: 1, minWidth: 0 }}>{slot.title}</Box>
            {showMeldenButton(c, slot) ? (
              <Button
                variant="contained"
                disabled={busy}
                onClick={() => void meldenAufSlot(slot)}
                sx={{ ...(KelmarBrand.filledOnHero({ minHeight: 36 }) as CSSObject), minHeight: 36 }}
              >
                Melden
              </Button>
            ) : null}
            {editable ? (
              <KelmarTooltip title="Bearbeiten">
                <IconButton aria-label="Bearbeiten" onClick={() => openEditorForSlot(slot)}>
                  <EditOutlinedIcon />
                </IconButton>
              </KelmarTooltip>
            ) : null}
            {canDeleteSlot(c, slot) ? (
              <KelmarTooltip title="Entfernen">
                <span>
                  <IconButton
                    aria-label="Entfernen"
                    disabled={loading}
                    onClick={() => void loescheTagesShift(slot)}
                  >
                    <DeleteOutlineIcon />
                  </IconButton>
                </span>
              </KelmarTooltip>
            ) : null}
          </Box>
          {slot.memberUids.length > 0 ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
              <PeopleOutlinedIcon sx={{ color: dienstplanArgbCss(color), fontSize: 20 }} />
              {manager && editable ? (
                slot.memberUids.map((k) => (
                  <Chip
                    key={k}
                    size="small"
                    label={names.get(k)?.trim() || 'Unbekannt'}
                    disabled={loading}
                    onDelete={() => void removeMemberFromSlot(slot, k)}
                    sx={{ bgcolor: '#FFFFFF' }}
                  />
                ))
              ) : (
                <Box sx={{ fontSize: 13, color: kelmarCssAt(C.ink, 80) }}>{line}</Box>
              )}
            </Box>
          ) : null}
          {melden && (already || free > 0) ? (
            <Box sx={{ fontSize: 13, color: kelmarCssAt(C.slate, 70) }}>
              {already ? 'Du hast dich bereits für diesen Dienst gemeldet' : `Noch ${free} freie Stelle(n)`}
            </Box>
          ) : null}
        </Box>
      </Box>
    );
  };

  // Reached only when neither loading nor an error is in force. Null covers a day without a
  // snapshot, so the sentence about an empty day appears only when the answer really held no
  // slots.
  const list = () => {
    if (!snapshot) return null;
    if (snapshot.slots.length === 0) {
      return (
        <Box sx={{ textAlign: 'center', p: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ color: kelmarCss(C.ink) }}>Keine Schichten an diesem Tag.</Box>
          {manager ? (
            <Box sx={{ fontSize: 13, color: kelmarCssAt(C.slate, 70) }}>
              Mit + legst du eine Schicht an. Dienste/Schichten und Rhythmus richtest du unter Einstellungen
              ein (nur Admin, Leiter SSD).
            </Box>
          ) : null}
        </Box>
      );
    }
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, p: 1.5 }}>
        {snapshot.slots.map(slotCard)}
      </Box>
    );
  };

  // Below the app bar the spinner takes precedence over the error, and the error over the list.
  // The snack sits outside that area, so a message stays visible while the content changes. The
  // add button waits for loading to end, as the arrows do.
  return (
    <Box
      component="section"
      aria-label="Dienstplan"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: kelmarCss(C.lightSurface) }}
    >
      {AppTheme.buildOceanProfessionalAppBar(props.onBack, {
        titleWidget: <DayTitleNav day={day} loading={loading} onMove={moveDay} />,
        actions: manager ? (
          <KelmarTooltip title="Schicht für diesen Tag">
            <span>
              <IconButton
                aria-label="Schicht für diesen Tag"
                disabled={loading}
                onClick={() => void showTagesShiftEditor(null)}
              >
                <KelmarAddCircleIcon diameter={28} iconSize={18} />
              </IconButton>
            </span>
          </KelmarTooltip>
        ) : undefined,
      })}
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress aria-label="Lädt" />
          </Box>
        ) : error ? (
          <Box role="alert" sx={{ textAlign: 'center', p: 4, color: kelmarCss(C.errorRed) }}>
            {error}
          </Box>
        ) : (
          list()
        )}
      </Box>
      <KelmarSnack snack={snack} onClose={() => setSnack(null)} aboveBottomBar />
    </Box>
  );
}
