// The chat managers' moderation hub in the chat tab's list pane: figures, open reports, the moderation log of a
// period or a day with its export, and every chat of the school with oversight and removal from this list.
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import FlagIcon from '@mui/icons-material/Flag';
import GroupOutlinedIcon from '@mui/icons-material/GroupOutlined';
import HistoryIcon from '@mui/icons-material/History';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import SearchIcon from '@mui/icons-material/Search';
import TableChartOutlinedIcon from '@mui/icons-material/TableChartOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  Divider,
  Fade,
  IconButton,
  InputAdornment,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
} from '@mui/material';
import type { CSSObject } from '@mui/material/styles';
import {
  type ReactElement,
  type ReactNode,
  type RefObject,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useKelmarValue } from '../core/kelmar_value_notifier';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import type { KelmarPageNav } from '../widgets/kelmar_page_stack';
import { type KelmarPopupContext, showKelmarDialog, useKelmarPopupContext } from '../widgets/kelmar_popup';
import { KelmarPullToRefresh } from '../widgets/kelmar_pull_to_refresh';
import { KelmarTooltip } from '../widgets/kelmar_tooltip';
import type { KelmarChatModel } from './kelmar_chat_models';
import {
  kelmarChatModerationAuditActionLabel,
  kelmarChatModerationAuditDayLabel,
  kelmarChatModerationAuditParseDayInput,
} from './kelmar_chat_moderation_export';
import { legacyKelmarChatModerationFallRef } from './kelmar_chat_moderation_fall';
import { kelmarChatModerationHubExporter } from './kelmar_chat_moderation_hub_export';
import {
  KELMAR_CHAT_MODERATION_HUB_PERIODS,
  type KelmarAuditExportChoice,
  type KelmarAuditExportFormat,
  type KelmarChatModerationHubExporter,
  type KelmarChatModerationHubService,
  type KelmarChatModerationHubShow,
  type KelmarChatModerationHubSnapshot,
  KelmarChatModerationHubState,
  kelmarAuditExportDialogSubmit,
} from './kelmar_chat_moderation_hub_state';
import type { KelmarChatModerationAuditEntry, KelmarChatReport } from './kelmar_chat_moderation_models';
import type { KelmarChatModerationExportServices } from './kelmar_chat_services';
import { KelmarChatTimeFormat } from './kelmar_chat_time_format';
import { KelmarChatTypography as T } from './kelmar_chat_typography';

/**
 * Shown under the heading of the chat list. The 12 months are plain words here and not computed,
 * so a different retention period has to be written into this text as well.
 */
export const KELMAR_HUB_ALL_CHATS_NOTE =
  'Mit Meldung zuerst (Datum der letzten Meldung). Nachrichten werden nach 12 Monaten endgültig gelöscht. ' +
  'Gemeldete Chats verschwinden hier nach 12 Monaten oder per „Entfernen“ — für Nutzer bis zur Löschfrist sichtbar.';
/**
 * Lower bound of the hidden date input, in the YYYY-MM-DD form its min attribute takes. It limits
 * the calendar; text typed into the day fields does not pass through it.
 */
const FIRST_PICKABLE = '2020-01-01';

/**
 * What the hub needs from the chat tab. companyId, uid, role and moderationService decide the life
 * of the controller: a new value in one of them replaces it and its loaded state. The callbacks,
 * the exporter and the clock may change identity on each render without that effect.
 */
export interface KelmarChatModerationHubProps {
  companyId: string;
  uid: string;
  role: string | null | undefined;
  onOpenChat(chat: KelmarChatModel): Promise<void>;
  moderationService: KelmarChatModerationHubService;
  /** The chat tab's snack bar. */
  show: KelmarChatModerationHubShow;
  exporter: KelmarChatModerationHubExporter;
  now?: () => Date;
}

/**
 * Owns one KelmarChatModerationHubState per set of company, user, role and service, and draws the
 * page from it. State and loading live in that controller; the components below read its snapshot
 * and call its methods.
 */
export function KelmarChatModerationHub(props: KelmarChatModerationHubProps) {
  const latest = useRef(props);
  // Refreshed on each render, so the controller, which outlives many renders, reaches the newest
  // callbacks through the ref and not those of the render that created it.
  latest.current = props;
  const [ctrl, setCtrl] = useState<KelmarChatModerationHubState | null>(null);
  const { companyId, uid, role, moderationService } = props;

  // Created in an effect and not during render, because start() begins work that dispose() has to
  // end; React pairs the two through the cleanup, also when a dependency changes.
  useEffect(() => {
    const c = new KelmarChatModerationHubState({
      companyId,
      uid,
      role,
      service: moderationService,
      // The wrappers look up latest.current at the moment of the call. Passing props.onOpenChat
      // itself would freeze the first version, or force it into the dependency list and rebuild
      // the hub whenever the tab passes a new function.
      onOpenChat: (chat) => latest.current.onOpenChat(chat),
      show: (text, error) => latest.current.show(text, error),
      exporter: {
        pdfBytes: (...a) => latest.current.exporter.pdfBytes(...a),
        csvBytes: (rows) => latest.current.exporter.csvBytes(rows),
        saveCsv: (bytes, name) => latest.current.exporter.saveCsv(bytes, name),
        openPdfPreview: (...a) => latest.current.exporter.openPdfPreview(...a),
      },
      now: () => (latest.current.now ? latest.current.now() : new Date()),
    });
    // Started before it is handed to React, so the page's first render already sees the state
    // start() has left.
    c.start();
    setCtrl(c);
    return () => c.dispose();
  }, [companyId, uid, role, moderationService]);

  return ctrl ? <HubPage ctrl={ctrl} now={() => latest.current.now?.() ?? new Date()} /> : null;
}

/** The hub as the chat tab shows it: its export saves through the device and opens pages on the tab's stack. */
export function KelmarChatModerationHubPane({
  files,
  nav,
  ...props
}: Omit<KelmarChatModerationHubProps, 'exporter'> & {
  files: KelmarChatModerationExportServices;
  nav: KelmarPageNav;
}) {
  // Kept while files and nav stay the same objects. A new exporter would not restart the hub
  // either, since the controller reaches it through the ref.
  const exporter = useMemo(() => kelmarChatModerationHubExporter(files, nav), [files, nav]);
  return <KelmarChatModerationHub {...props} exporter={exporter} />;
}

/**
 * Subscribes to the snapshot and lays out the sections, all fed from the same snap. The two
 * dialogs are opened from here, and their results are turned into calls on the controller.
 */
function HubPage({ ctrl, now }: { ctrl: KelmarChatModerationHubState; now: () => Date }) {
  const snap = useKelmarValue(ctrl.state);
  const popups = useKelmarPopupContext();
  // A ref and not state: two taps can come before the next render, and the second must already see
  // the flag set by the first.
  const dialogOpen = useRef(false);

  // One dialog at a time: a second tap while one is open is ignored.
  const withDialog = async (run: () => Promise<void>) => {
    if (dialogOpen.current) return;
    dialogOpen.current = true;
    // Without the finally a dialog that throws would leave the flag set, and neither dialog would
    // open again while this page lives.
    try {
      await run();
    } finally {
      dialogOpen.current = false;
    }
  };

  const exportAudit = () =>
    withDialog(async () => {
      if (snap.exporting) return;
      const choice = await openAuditExportDialog(popups, now, (t) => ctrl.showMessage(t, true));
      // The hub may be gone by the time the dialog closes, hence the check. The export is not
      // awaited: the lock covers the dialog alone, so a chat can be removed while the file is
      // being made.
      if (choice && ctrl.isMounted) void ctrl.runAuditExport(choice);
    });

  const confirmDismiss = (chat: KelmarChatModel) =>
    withDialog(async () => {
      const title = ctrl.chatTitle(chat);
      const yes = await showKelmarDialog<boolean>({
        context: popups,
        barrierColor: KelmarFormDialog.barrierColor,
        builder: (r) =>
          KelmarFormDialog.build({
            title: 'Aus Moderationsliste entfernen?',
            content: (
              <Box component="p" sx={{ m: 0, color: kelmarCss(C.ink), fontSize: 15, lineHeight: 1.4 }}>
                „{title}“ verschwindet für Admin/LeiterSSD unter Alle Chats. Schüler behalten ihren Chat
                unverändert.
              </Box>
            ),
            actions: [
              KelmarFormDialog.cancelAction(() => r.close(false)),
              KelmarFormDialog.confirmAction('Entfernen', () => r.close(true)),
            ],
          }),
      });
      // A cancel gives false and a dialog closed without an answer may give undefined; nothing but
      // an explicit true removes the chat.
      if (yes === true && ctrl.isMounted) void ctrl.dismissChat(chat);
    });

  return (
    <Box
      sx={{
        height: '100%',
        bgcolor: '#FFFFFF',
        // Without it the browser reloads the page on a pull at the top instead of refreshing the list.
        overscrollBehaviorY: 'contain',
        '& .ptr__children': { overscrollBehaviorY: 'contain' },
      }}
    >
      <KelmarPullToRefresh onRefresh={() => ctrl.loadMoreChats(true)}>
        <Box component="section" aria-label="Moderation" sx={{ pb: 3 }}>
          <StatsSection snap={snap} />
          <ReportsSection snap={snap} ctrl={ctrl} />
          <AuditSection snap={snap} ctrl={ctrl} now={now} onExport={() => void exportAudit()} />
          <SearchField value={snap.search} onChange={(t) => ctrl.setSearch(t)} />
          <ChatsSection snap={snap} ctrl={ctrl} onDismiss={(c) => void confirmDismiss(c)} />
        </Box>
      </KelmarPullToRefresh>
    </Box>
  );
}

// ------------------------------------------------------------------------------------------------------------
// Figures and reports.

function StatsSection({ snap }: { snap: KelmarChatModerationHubSnapshot }) {
  // Missing until the first figures arrive; until then the chips get null and show "…". A real
  // count of 0 passes through ?? unchanged and is shown as 0.
  const s = snap.stats;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, pt: 2, pb: 1 }}>
      <StatChip
        label="Offene Meldungen"
        value={s?.openReports ?? null}
        highlight={(s?.openReports ?? 0) >= 1}
      />
      <StatChip label="Moderationen (7 T.)" value={s?.moderations7d ?? null} />
      <StatChip label="Einsichten (7 T.)" value={s?.views7d ?? null} />
    </Box>
  );
}

function StatChip({
  label,
  value,
  highlight = false,
}: {
  label: string;
  value: number | null;
  highlight?: boolean;
}) {
  const color = highlight ? kelmarCss(C.brandRed) : kelmarCss(C.slate);
  return (
    <Box
      role="group"
      aria-label={label}
      data-highlight={highlight ? 'true' : undefined}
      sx={{
        flex: '1 1 0',
        minWidth: 96,
        px: 1.25,
        py: 1,
        borderRadius: '12px',
        border: `1px solid ${highlight ? color : kelmarCssAt(C.slate, 20)}`,
        bgcolor: highlight ? kelmarCssAt(C.brandRed, 8) : kelmarCssAt(C.slate, 4),
      }}
    >
      <Box sx={{ fontSize: 20, fontWeight: 700, color, lineHeight: 1.2 }}>{value === null ? '…' : value}</Box>
      <Box sx={{ ...T.listTime(), mt: 0.25 }}>{label}</Box>
    </Box>
  );
}

const sectionTitle: CSSObject = { ...T.pickerTitle(), m: 0 };

/**
 * Joins the parts with line breaks, which pre-line keeps, and clamps the result to two displayed
 * lines. Wrapped text counts too: of four parts the last two are hidden even if nothing wraps, and
 * a long first part can use up both lines. Callers therefore put the most important part first.
 */
function twoLines(lines: string[]): ReactNode {
  if (lines.length === 0) return null;
  return (
    <Box
      sx={{
        ...T.listPreview(),
        whiteSpace: 'pre-line',
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {lines.join('\n')}
    </Box>
  );
}

/**
 * A missing name and one of blanks count alike and give the neutral title; " Mia Schulz " becomes
 * "Meldung von Mia Schulz". The same text serves as the button's accessible name.
 */
export function kelmarHubReportTitle(report: KelmarChatReport): string {
  const name = (report.reporterName ?? '').trim();
  return name === '' ? 'Gemeldete Nachricht' : `Meldung von ${name}`;
}

/**
 * Builds the detail lines in the order reference, report time, message preview, reason, with empty
 * ones skipped. A report with the stored reference CM-2026-0001, no time, the preview "böse" and a
 * blank reason gives two lines, "Fallangabe: CM-2026-0001" and "böse".
 */
export function kelmarHubReportLines(report: KelmarChatReport, now: Date): string[] {
  // now supplies the year when the report has neither a stored reference nor a time: id ab3f77
  // then gives CM-2026-AB3F in 2026.
  const lines = [`Fallangabe: ${legacyKelmarChatModerationFallRef(report, now)}`];
  if (report.createdAt) lines.push(`Gemeldet: ${KelmarChatTimeFormat.listDateTime(report.createdAt, now)}`);
  const preview = (report.messagePreview ?? '').trim();
  if (preview !== '') lines.push(preview);
  const reason = (report.reason ?? '').trim();
  if (reason !== '') lines.push(reason);
  return lines;
}

/**
 * Lists the open reports as tiles. A tap on a tile opens the report through the click handler of
 * the outer box; the inner ButtonBase has no handler of its own and gives keyboard and screen
 * reader users a named button, whose click bubbles up.
 */
function ReportsSection({
  snap,
  ctrl,
}: {
  snap: KelmarChatModerationHubSnapshot;
  ctrl: KelmarChatModerationHubState;
}) {
  // Reports not yet delivered look the same as none, so the empty text stands here from the start.
  const reports = snap.reports ?? [];
  if (reports.length === 0) {
    return <Box sx={{ ...T.listPreview(), px: 2, py: 1.5 }}>Keine offenen Meldungen</Box>;
  }
  const now = new Date();
  return (
    <Box component="section" aria-label="Offene Meldungen">
      <Box component="h2" sx={{ ...sectionTitle, px: 2, pt: 1.5, pb: 1 }}>
        Offene Meldungen
      </Box>
      {reports.map((r) => (
        <Box
          key={r.reportId}
          onClick={() => void ctrl.openReport(r)}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            mx: 2,
            mb: 1,
            px: 1.5,
            py: 1,
            borderRadius: '12px',
            cursor: 'pointer',
            bgcolor: kelmarCssAt(C.brandRed, 4),
          }}
        >
          <FlagIcon sx={{ color: kelmarCss(C.brandRed), fontSize: 22 }} />
          <ButtonBase
            aria-label={kelmarHubReportTitle(r)}
            sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left' }}
          >
            <Box sx={{ ...T.listName(kelmarCss(C.ink), true) }}>{kelmarHubReportTitle(r)}</Box>
            {twoLines(kelmarHubReportLines(r, now))}
          </ButtonBase>
          <KelmarTooltip title="Erledigt">
            <IconButton
              aria-label="Erledigt"
              onClick={(e) => {
                // The tick sits inside the clickable tile; without this the click would bubble and
                // also open the report that is being resolved.
                e.stopPropagation();
                void ctrl.resolveReport(r);
              }}
            >
              <CheckCircleOutlineIcon sx={{ color: kelmarCss(C.statusGreen) }} />
            </IconButton>
          </KelmarTooltip>
          <ChevronRightIcon sx={{ color: kelmarCssAt(C.ink, 45) }} />
        </Box>
      ))}
      <Divider />
    </Box>
  );
}

// ------------------------------------------------------------------------------------------------------------
// The moderation log.

function isoDay(d: Date): string {
  // Local date parts are needed here: toISOString works in UTC, and east of Greenwich local
  // midnight of 1 February 2024 would come out as 2024-01-31.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * Reads the value of a date input as local midnight: "2024-02-01" becomes new Date(2024, 1, 1),
 * the month index being one lower. Handing the string to Date itself would give midnight UTC,
 * which west of Greenwich is still the day before. An emptied input has the value "" and gives
 * null. Years can have more than four digits in such an input.
 */
function dayOfIso(value: string): Date | null {
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/** The platform's date picker: a hidden date input opened by a button, from 1 January 2020 to today. */
function HiddenDayPicker({
  inputRef,
  now,
  onPicked,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  now: () => Date;
  onPicked: (day: Date) => void;
}) {
  // The input is uncontrolled: openDayPicker writes its value through the ref. It is invisible,
  // out of the tab order and hidden from assistive technology, because the labelled calendar
  // button beside it is what users operate. Its absolute position needs the relative parent that
  // both callers provide.
  return (
    <input
      ref={inputRef}
      type="date"
      tabIndex={-1}
      aria-hidden="true"
      min={FIRST_PICKABLE}
      max={isoDay(now())}
      onChange={(e) => {
        // Clearing the date in the native calendar also fires a change; the empty value yields
        // null and is dropped, so the current choice stays.
        const day = dayOfIso(e.target.value);
        if (day) onPicked(day);
      }}
      style={{
        position: 'absolute',
        right: 0,
        top: 0,
        width: 1,
        height: 1,
        opacity: 0,
        pointerEvents: 'none',
      }}
    />
  );
}

/**
 * Presets the day and opens the native calendar. Assigning value from code does not run React's
 * onChange, so the preset does not count as a pick; the callback follows when the user chooses. A
 * null input, as while the field is not mounted, makes the call do nothing.
 */
function openDayPicker(input: HTMLInputElement | null, initial: Date) {
  if (!input) return;
  input.value = isoDay(initial);
  try {
    input.showPicker();
  } catch {
    // Browsers without showPicker (or outside a tap) open the picker on a click of the input itself.
    input.click();
  }
}

function periodChipLabel(days: number): string {
  return `${days} Tage`;
}

/**
 * Shows the log for a period or for a single day, with the export button. The section keeps no
 * mode of its own: auditDay decides between the two, daySearchOpen shows the date field, and
 * chips, Enter, button and calendar hand their input to the controller.
 */
function AuditSection({
  snap,
  ctrl,
  now,
  onExport,
}: {
  snap: KelmarChatModerationHubSnapshot;
  ctrl: KelmarChatModerationHubState;
  now: () => Date;
  onExport: () => void;
}) {
  const dayInput = useRef<HTMLInputElement | null>(null);
  const picker = useRef<HTMLInputElement | null>(null);
  const loading = snap.auditLoading;
  const focusRequest = snap.dayFocusRequest;
  // dayFocusRequest counts requests, with 0 for none yet, so a repeated request changes the number
  // and runs the effect again where a boolean would stay the same. Focus waits for the next
  // animation frame, when the Fade has mounted the field; the cleanup drops a frame still pending
  // on unmount or a newer request.
  useEffect(() => {
    if (focusRequest === 0) return;
    const id = requestAnimationFrame(() => dayInput.current?.focus());
    return () => cancelAnimationFrame(id);
  }, [focusRequest]);

  // A day takes precedence over the period: the date chip then carries it, and the caption and the
  // empty text speak of the day. A period chip is selected only without a day and with the date
  // field closed, so it is never marked together with the date chip.
  const day = snap.auditDay;
  // Null counts as empty here. The spinner is checked before the length below, so the empty text
  // does not appear during a load.
  const entries = snap.auditEntries ?? [];
  return (
    <Box component="section" aria-label="Moderationsaktionen" sx={{ pt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2 }}>
        <Box component="h2" sx={{ ...sectionTitle, flex: 1 }}>
          Moderationsaktionen
        </Box>
        <KelmarTooltip title="Protokoll exportieren (CSV oder PDF)">
          <span>
            <IconButton
              aria-label="Protokoll exportieren (CSV oder PDF)"
              disabled={snap.exporting}
              onClick={onExport}
            >
              {snap.exporting ? (
                <CircularProgress size={18} aria-label="Export läuft" sx={{ color: kelmarCss(C.brandRed) }} />
              ) : (
                <FileDownloadOutlinedIcon />
              )}
            </IconButton>
          </span>
        </KelmarTooltip>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, py: 1 }}>
        {KELMAR_CHAT_MODERATION_HUB_PERIODS.map((days) => (
          <ChoiceChip
            key={days}
            label={periodChipLabel(days)}
            selected={!day && !snap.daySearchOpen && snap.auditPeriod === days}
            disabled={loading}
            onClick={() => void ctrl.loadAuditEntriesForPeriod(days)}
          />
        ))}
        <ChoiceChip
          label={day ? kelmarChatModerationAuditDayLabel(day) : 'Datum suchen'}
          icon={<CalendarMonthOutlinedIcon />}
          selected={day !== null || snap.daySearchOpen}
          disabled={loading}
          onClick={() => ctrl.openAuditDateSearch()}
        />
      </Box>
      <Fade in={snap.daySearchOpen} timeout={200} unmountOnExit>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1, position: 'relative' }}>
          <TextField
            inputRef={dayInput}
            size="small"
            placeholder="TT.MM.JJJJ"
            value={snap.dayInput}
            onChange={(e) => ctrl.setDayInput(e.target.value)}
            onKeyDown={(e) => {
              // Enter does the same as "Suchen"; preventDefault keeps the key from triggering the
              // browser's own action as well.
              if (e.key === 'Enter') {
                e.preventDefault();
                ctrl.applyAuditDateFilter();
              }
            }}
            sx={{ flex: 1 }}
            slotProps={{
              htmlInput: { 'aria-label': 'Datum', inputMode: 'numeric', enterKeyHint: 'search' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <KelmarTooltip title="Kalender">
                      <span>
                        <IconButton
                          aria-label="Kalender"
                          edge="end"
                          disabled={loading}
                          onClick={() => openDayPicker(picker.current, snap.auditDay ?? now())}
                        >
                          <CalendarMonthOutlinedIcon />
                        </IconButton>
                      </span>
                    </KelmarTooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button
            variant="contained"
            disabled={loading}
            onClick={() => ctrl.applyAuditDateFilter()}
            sx={{ ...(KelmarBrand.filledOnHero({ minHeight: 40 }) as CSSObject) }}
          >
            Suchen
          </Button>
          <HiddenDayPicker inputRef={picker} now={now} onPicked={(d) => ctrl.onAuditDayPicked(d)} />
        </Box>
      </Fade>
      <Box sx={{ ...T.listTime(), px: 2, pb: 0.5 }}>
        {day
          ? `Einträge am ${kelmarChatModerationAuditDayLabel(day)}`
          : `Letzte ${snap.auditPeriod ?? 30} Tage`}
      </Box>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress
            size={24}
            aria-label="Einträge werden geladen"
            sx={{ color: kelmarCss(C.brandRed) }}
          />
        </Box>
      ) : entries.length === 0 ? (
        <Box sx={{ ...T.listPreview(), px: 2, py: 1 }}>
          {day ? 'Keine Einträge an diesem Tag.' : 'Keine Einträge im gewählten Zeitraum.'}
        </Box>
      ) : (
        <Box component="ul" aria-label="Einträge" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {entries.map((e, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: entries have no id; the list is replaced whole and its tiles hold no state
            <AuditTile key={i} entry={e} />
          ))}
        </Box>
      )}
      <Divider sx={{ mt: 1 }} />
    </Box>
  );
}

/**
 * Puts reference and time together, for example "CM-2026-0001 · 12:00". Missing parts are left out
 * before joining, so no separator stands alone; with neither the result is "" and the tile omits
 * the line.
 */
export function kelmarHubAuditSubtitle(entry: KelmarChatModerationAuditEntry): string {
  const parts: string[] = [];
  const ref = (entry.fallRef ?? '').trim();
  if (ref !== '') parts.push(ref);
  if (entry.createdAt) parts.push(KelmarChatTimeFormat.messageTime(entry.createdAt));
  return parts.join(' · ');
}

function AuditTile({ entry }: { entry: KelmarChatModerationAuditEntry }) {
  const subtitle = kelmarHubAuditSubtitle(entry);
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 0.5 }}>
      <HistoryIcon sx={{ fontSize: 20, color: kelmarCssAt(C.ink, 55) }} />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ ...T.listPreview(kelmarCss(C.ink)) }}>
          {kelmarChatModerationAuditActionLabel(entry.action)}
        </Box>
        {subtitle !== '' ? <Box sx={T.listTime()}>{subtitle}</Box> : null}
      </Box>
    </Box>
  );
}

/**
 * Shared by the log and the export dialog for the period and date options. It holds no selection:
 * the owner passes selected, which sets both the look and aria-pressed, so assistive technology
 * gets the state that is otherwise shown by colour.
 */
function ChoiceChip({
  label,
  selected,
  disabled,
  onClick,
  icon,
}: {
  label: string;
  selected: boolean;
  disabled: boolean;
  onClick: () => void;
  icon?: ReactElement;
}) {
  return (
    <Chip
      label={label}
      icon={icon}
      clickable
      disabled={disabled}
      aria-pressed={selected}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onClick}
      sx={
        selected
          ? { bgcolor: kelmarCssAt(C.brandRed, 14), color: kelmarCss(C.ink), fontWeight: 600 }
          : { color: kelmarCss(C.ink) }
      }
    />
  );
}

// ------------------------------------------------------------------------------------------------------------
// All chats.

function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // The text lives in the controller and comes back through the snapshot, so each keystroke
  // filters the list at once and no submit is needed.
  return (
    <Box sx={{ px: 2, pt: 2, pb: 1 }}>
      <TextField
        fullWidth
        size="small"
        placeholder="Schüler oder Gruppe suchen…"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Schüler oder Gruppe suchen…', enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}

/**
 * Lines under a chat's title. The last report comes first because twoLines cuts after two
 * displayed lines: a long message then loses its end and not the report date. Without either the
 * array is empty and twoLines draws nothing.
 */
export function kelmarHubChatLines(chat: KelmarChatModel, now: Date): string[] {
  const lines: string[] = [];
  if (chat.lastReportAt)
    lines.push(`Letzte Meldung: ${KelmarChatTimeFormat.listDateTime(chat.lastReportAt, now)}`);
  const text = (chat.lastMessageText ?? '').trim();
  if (text !== '') lines.push(text);
  return lines;
}

/**
 * Lists the chats the controller has left after search and removal, with the way to further pages.
 * As in the report tiles, the row's handler opens the chat and the inner button passes its click
 * up to it.
 */
function ChatsSection({
  snap,
  ctrl,
  onDismiss,
}: {
  snap: KelmarChatModerationHubSnapshot;
  ctrl: KelmarChatModerationHubState;
  onDismiss: (chat: KelmarChatModel) => void;
}) {
  const chats = ctrl.filteredChats;
  // Blanks alone are no search: the wording stays "Keine Chats", and "Weitere laden" remains while
  // there are more chats.
  const searching = snap.search.trim() !== '';
  const now = new Date();
  // The empty text waits until loading has ended, else it would flash before the first page.
  // "Weitere laden" depends on moreChats and disappears during a search; while a page loads, a
  // spinner takes its place.
  return (
    <Box component="section" aria-label="Alle Chats">
      <Box sx={{ px: 2, pt: 1 }}>
        <Box component="h2" sx={sectionTitle}>
          Alle Chats
        </Box>
        <Box sx={{ ...T.listTime(), mt: 0.5 }}>{KELMAR_HUB_ALL_CHATS_NOTE}</Box>
      </Box>
      {chats.length === 0 && !snap.chatsLoading ? (
        <Box sx={{ ...T.emptyBody(), textAlign: 'center', py: 4 }}>
          {searching ? 'Keine Treffer' : 'Keine Chats'}
        </Box>
      ) : (
        <Box component="ul" aria-label="Chats der Schule" sx={{ listStyle: 'none', m: 0, p: 0, pt: 1 }}>
          {chats.map((c) => {
            const title = ctrl.chatTitle(c);
            return (
              <Box
                component="li"
                key={c.id}
                onClick={() => void ctrl.openChat(c)}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  px: 2,
                  py: 1,
                  cursor: 'pointer',
                  borderTop: `1px solid ${kelmarCssAt(C.ink, 8)}`,
                }}
              >
                <ButtonBase
                  aria-label={title}
                  sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left' }}
                >
                  <Box
                    sx={{
                      ...T.listName(kelmarCss(C.ink), c.lastReportAt !== null),
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {title}
                  </Box>
                  {twoLines(kelmarHubChatLines(c, now))}
                </ButtonBase>
                <KelmarTooltip title="Aus Moderationsliste entfernen">
                  <IconButton
                    aria-label="Aus Moderationsliste entfernen"
                    onClick={(e) => {
                      // Keeps the tap from reaching the row, which would open the chat behind the
                      // confirmation dialog.
                      e.stopPropagation();
                      onDismiss(c);
                    }}
                  >
                    <RemoveCircleOutlineIcon />
                  </IconButton>
                </KelmarTooltip>
                {c.type === 'group' ? (
                  <GroupOutlinedIcon aria-label="Gruppe" sx={{ color: kelmarCssAt(C.ink, 45) }} />
                ) : (
                  <PersonOutlineIcon aria-label="Person" sx={{ color: kelmarCssAt(C.ink, 45) }} />
                )}
              </Box>
            );
          })}
        </Box>
      )}
      {snap.moreChats && !searching ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          {snap.chatsLoading ? (
            <CircularProgress
              size={20}
              aria-label="Chats werden geladen"
              sx={{ color: kelmarCss(C.brandRed) }}
            />
          ) : (
            <Button
              variant="text"
              onClick={() => void ctrl.loadMoreChats()}
              sx={{ color: kelmarCss(C.brandRed) }}
            >
              Weitere laden
            </Button>
          )}
        </Box>
      ) : null}
    </Box>
  );
}

// ------------------------------------------------------------------------------------------------------------
// The export dialog.

function openAuditExportDialog(
  popups: KelmarPopupContext,
  now: () => Date,
  showError: (text: string) => void,
): Promise<KelmarAuditExportChoice | undefined> {
  // Resolves with the choice once the dialog's input is valid, or with undefined after a cancel.
  // The dialog reports through onDone, and r.close carries the value into the promise.
  return showKelmarDialog<KelmarAuditExportChoice>({
    context: popups,
    barrierColor: KelmarFormDialog.barrierColor,
    builder: (r) => <AuditExportDialog now={now} showError={showError} onDone={(c) => r.close(c)} />,
  });
}

/**
 * Collects format and period and returns them as one choice. Its state is local, so each opening
 * starts again with CSV and 30 days, independent of the period the log is showing.
 */
function AuditExportDialog({
  now,
  showError,
  onDone,
}: {
  now: () => Date;
  showError: (text: string) => void;
  onDone: (choice?: KelmarAuditExportChoice) => void;
}) {
  const [format, setFormat] = useState<KelmarAuditExportFormat>('csv');
  const [days, setDays] = useState(30);
  const [dayMode, setDayMode] = useState(false);
  const [dayText, setDayText] = useState('');
  const [focusRequest, setFocusRequest] = useState(0);
  const field = useRef<HTMLInputElement | null>(null);
  // The calendar opens on the typed date when it parses, else on today: 1.2.2024 opens February
  // 2024, while 31.2.2024 is no real date and falls back. A pick is written back as text, such as
  // 01.02.2024, so typed and picked days take the same path on confirm.
  const picker = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    if (focusRequest === 0) return;
    const id = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(id);
  }, [focusRequest]);

  const confirm = () => {
    // The submit function decides which of days and day text counts. An error goes to showError
    // and leaves the dialog open with its input; a valid choice closes it.
    const r = kelmarAuditExportDialogSubmit({ format, days, dayMode, dayText });
    if ('error' in r) showError(r.error);
    else onDone(r.choice);
  };
  const label = (t: string) => (
    <Box sx={{ ...T.listTime(kelmarCss(C.ink)), fontWeight: 600, mt: 2, mb: 1 }}>{t}</Box>
  );

  return KelmarFormDialog.build({
    title: 'Protokoll exportieren',
    content: (
      <Box>
        <Box component="p" sx={{ m: 0, color: kelmarCss(C.ink), fontSize: 15, lineHeight: 1.4 }}>
          Moderationsprotokoll mit Datum, Wer, Aktion, Chat und Details in lesbarer Form.
        </Box>
        {label('Format')}
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={format}
          aria-label="Format"
          onChange={(_e, v: KelmarAuditExportFormat | null) => {
            // An exclusive toggle group reports null when the selected button is pressed again.
            // Ignoring it keeps one format chosen.
            if (v) setFormat(v);
          }}
        >
          <ToggleButton value="csv" aria-label="CSV">
            <TableChartOutlinedIcon sx={{ mr: 1 }} fontSize="small" />
            CSV
          </ToggleButton>
          <ToggleButton value="pdf" aria-label="PDF">
            <PictureAsPdfOutlinedIcon sx={{ mr: 1 }} fontSize="small" />
            PDF
          </ToggleButton>
        </ToggleButtonGroup>
        {label('Zeitraum')}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {KELMAR_CHAT_MODERATION_HUB_PERIODS.map((d) => (
            <ChoiceChip
              key={d}
              label={periodChipLabel(d)}
              selected={!dayMode && days === d}
              disabled={false}
              onClick={() => {
                // Leaves day mode and clears the typed date, so that it does not come back when
                // "Datum suchen" is chosen later.
                setDayMode(false);
                setDays(d);
                setDayText('');
              }}
            />
          ))}
          <ChoiceChip
            label="Datum suchen"
            icon={<CalendarMonthOutlinedIcon />}
            selected={dayMode}
            disabled={false}
            onClick={() => {
              // days keeps its value: "7 Tage", then "Datum suchen" with the field left empty,
              // still exports the last 7 days.
              setDayMode(true);
              // Raised even if day mode is already on, so a second tap puts the focus back into
              // the field.
              setFocusRequest((n) => n + 1);
            }}
          />
        </Box>
        <Fade in={dayMode} timeout={200} unmountOnExit>
          <Box sx={{ mt: 2, position: 'relative' }}>
            <TextField
              inputRef={field}
              fullWidth
              size="small"
              placeholder="TT.MM.JJJJ"
              value={dayText}
              onChange={(e) => setDayText(e.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': 'Exportdatum', inputMode: 'numeric' },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <KelmarTooltip title="Datum wählen">
                        <IconButton
                          aria-label="Datum wählen"
                          edge="end"
                          onClick={() =>
                            openDayPicker(
                              picker.current,
                              kelmarChatModerationAuditParseDayInput(dayText) ?? now(),
                            )
                          }
                        >
                          <CalendarMonthOutlinedIcon />
                        </IconButton>
                      </KelmarTooltip>
                    </InputAdornment>
                  ),
                },
              }}
            />
            <HiddenDayPicker
              inputRef={picker}
              now={now}
              onPicked={(d) => setDayText(kelmarChatModerationAuditDayLabel(d))}
            />
          </Box>
        </Fade>
      </Box>
    ),
    actions: [
      KelmarFormDialog.cancelAction(() => onDone(undefined)),
      KelmarFormDialog.confirmAction(format === 'pdf' ? 'Vorschau' : 'Exportieren', confirm),
    ],
  });
}
