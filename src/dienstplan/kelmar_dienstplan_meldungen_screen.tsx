// The planning managers' inbox: this week's pending roster reports with confirm, reject and delete. Every
// decision goes through the report outbox, so it also works offline; a queued decision leaves its card until
// the outbox has sent it, a deletion hides it at once.
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlineRoundedIcon from '@mui/icons-material/CheckCircleOutlineRounded';
import ChevronLeftRoundedIcon from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import { Box, Button, CircularProgress, IconButton } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useKelmarService } from '../core/kelmar_service_key';
import { AppTheme } from '../theme/app_theme';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import { type KelmarPopupContext, showKelmarDialog, useKelmarPopupContext } from '../widgets/kelmar_popup';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import { KelmarTooltip } from '../widgets/kelmar_tooltip';
import { dienstplanErrorText } from './kelmar_dienstplan_day_screen';
import { KELMAR_DIENSTPLAN_SERVICES, type KelmarDienstplanMeldungenDeps } from './kelmar_dienstplan_services';
import { type SsdDienstplanMeldung, ssdDienstplanFormatMeldungRange } from './models/ssd_dienstplan_meldung';
import type { DienstplanMeldungWriteResult } from './offline/dienstplan_meldung_outbox';
import {
  ssdDienstplanFilterMeldungenByDateKeyRange,
  ssdDienstplanFormatWeekRangeLabel,
  ssdDienstplanWeekRange,
} from './ssd_dienstplan_meldung_week';
import { SsdDienstplanService } from './ssd_dienstplan_service';

/**
 * Subscribes to a company's pending reports and shows those of one selected week as cards with
 * three decisions each. The exported component only settles where the dependencies come from;
 * Inbox holds the state. A tap runs through act, which asks for confirmation, performs the write
 * taken from the ACTIONS table and reports the outcome in a snack. The list changes only when the
 * subscription delivers, so a finished deletion is remembered in a separate set that filters the
 * cards.
 */
const GREEN = '#2E7D32';
const RED = '#BA1A1A';

export interface KelmarDienstplanMeldungenScreenProps {
  companyId: string;
  role?: string | null;
  onBack: () => void;
  deps?: KelmarDienstplanMeldungenDeps;
  /**
   * Read once, when the inbox mounts, to pick the opening week; later weeks are reached by paging
   * from there.
   */
  now?: () => Date;
}

interface Action {
  title: string;
  text: (r: SsdDienstplanMeldung) => string;
  confirm: string;
  /**
   * Gives the dialog a red confirm button, used for rejecting and deleting.
   */
  red: boolean;
  /**
   * Resolves when the decision has been sent or queued, and rejects when it was refused; act turns
   * these into the three texts below.
   */
  run: (
    d: KelmarDienstplanMeldungenDeps,
    c: string,
    r: SsdDienstplanMeldung,
    uid: string,
  ) => Promise<DienstplanMeldungWriteResult>;
  queued: string;
  done: string;
  /**
   * A prefix: the translated error text is appended directly, hence the trailing space in the
   * entries.
   */
  failed: string;
}

/**
 * The line breaks here and in the texts below show only because the dialog content uses pre-line.
 */
const head = (r: SsdDienstplanMeldung) => `${r.mitarbeiterName}\n${ssdDienstplanFormatMeldungRange(r)}`;

/**
 * Using satisfies checks each entry against Action but keeps the exact keys, so a mistyped ACTIONS
 * key fails to compile.
 */
const ACTIONS = {
  approve: {
    title: 'Meldung bestätigen?',
    text: (r) => `${head(r)}\n\nDie Person wird in den Dienstplan eingetragen.`,
    confirm: 'Bestätigen',
    red: false,
    run: (d, c, r, u) => d.approveOrEnqueue(c, r, u),
    queued: 'Bestätigung gespeichert. Wird übertragen, sobald wieder Online.',
    done: 'Meldung bestätigt und übernommen.',
    failed: 'Bestätigen fehlgeschlagen: ',
  },
  reject: {
    title: 'Meldung ablehnen?',
    text: head,
    confirm: 'Ablehnen',
    red: true,
    run: (d, c, r, u) => d.rejectOrEnqueue(c, r, u),
    queued: 'Ablehnung gespeichert. Wird übertragen, sobald wieder Online.',
    done: 'Meldung abgelehnt.',
    failed: 'Ablehnen fehlgeschlagen: ',
  },
  delete: {
    title: 'Meldung löschen?',
    text: (r) => `${head(r)}\n\nDie Anfrage wird endgültig entfernt (nicht abgelehnt).`,
    confirm: 'Löschen',
    red: true,
    run: (d, c, r, u) => d.deleteOrEnqueue(c, r, u),
    queued: 'Löschen gespeichert. Wird übertragen, sobald wieder Online.',
    done: 'Meldung gelöscht.',
    failed: 'Löschen fehlgeschlagen: ',
  },
} satisfies Record<string, Action>;

/**
 * Resolves to true only for the confirm button. Cancel gives false, and a dialog closed without a
 * value also counts as no.
 */
function ask(ctx: KelmarPopupContext, a: Action, r: SsdDienstplanMeldung): Promise<boolean> {
  return showKelmarDialog<boolean>({
    context: ctx,
    barrierColor: KelmarFormDialog.barrierColor,
    builder: (route) =>
      KelmarFormDialog.build({
        title: a.title,
        content: <Box sx={{ whiteSpace: 'pre-line', color: kelmarCss(C.ink) }}>{a.text(r)}</Box>,
        actions: [
          KelmarFormDialog.cancelAction(() => route.close(false)),
          a.red ? (
            <Button
              key="confirm"
              variant="contained"
              onClick={() => route.close(true)}
              sx={{ ...KelmarFormDialog.saveButtonStyle(), bgcolor: RED, color: '#FFFFFF' }}
            >
              {a.confirm}
            </Button>
          ) : (
            KelmarFormDialog.confirmAction(a.confirm, () => route.close(true))
          ),
        ],
      }),
  }).then((v) => v === true);
}

/**
 * A component of its own so that the service hook runs only when no deps were passed; a hook may
 * not be called conditionally inside one component.
 */
function WithServices(p: Omit<KelmarDienstplanMeldungenScreenProps, 'deps'>) {
  const services = useKelmarService(KELMAR_DIENSTPLAN_SERVICES);
  return <KelmarDienstplanMeldungenScreen {...p} deps={services.meldungen} />;
}

export function KelmarDienstplanMeldungenScreen(props: KelmarDienstplanMeldungenScreenProps) {
  if (!props.deps) return <WithServices {...props} />;
  // Passing deps again narrows the optional property to the required one Inbox expects.
  return <Inbox {...props} deps={props.deps} />;
}

function Inbox({
  companyId,
  role,
  onBack,
  deps,
  now = () => new Date(),
}: KelmarDienstplanMeldungenScreenProps & { deps: KelmarDienstplanMeldungenDeps }) {
  const canManage = SsdDienstplanService.canManagePlanning(role);
  // The initializer function makes the week a one-time choice, so a later render does not throw
  // the manager back to the current week.
  const [weekMonday, setWeekMonday] = useState(() => ssdDienstplanWeekRange(now()).monday);
  // Null means that nothing has been delivered yet, an empty array that nothing is waiting; the
  // body shows different texts for the two.
  const [reports, setReports] = useState<SsdDienstplanMeldung[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // The id of the report being written; its card shows a spinner in place of the buttons.
  const [busy, setBusy] = useState<string | null>(null);
  // Reports whose deletion was sent or queued. Offline the subscription may go on delivering them,
  // so they are filtered out here.
  const [deleted, setDeleted] = useState<ReadonlySet<string>>(new Set());
  const { snack, show, close } = useKelmarSnack();
  const popup = useKelmarPopupContext();
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each mount because React's strict mode runs the cleanup once and then mounts
    // again with the same ref, which would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    // Without the permission nothing is subscribed, so no report is read.
    if (!canManage) return undefined;
    return deps.watchPendingMeldungen(
      companyId,
      (list) => {
        setReports(list);
        setLoadError(null);
      },
      // Reports already shown stay; with none yet the manager must not read "nothing waits".
      (e) => setLoadError(dienstplanErrorText(e)),
    );
  }, [deps, companyId, canManage]);

  // Derives both day keys and the label dates from the one stored Monday, so they cannot drift
  // apart.
  const week = ssdDienstplanWeekRange(weekMonday);
  // Steps in calendar days, so callers pass 7 or -7 to land on a Monday again.
  const shift = (days: number) => setWeekMonday(SsdDienstplanService.addCalendarDays(weekMonday, days));

  // Shared by all three buttons. The order matters: first the uid, then the question, then the
  // spinner and the write.
  const act = async (a: Action, r: SsdDienstplanMeldung, isDelete: boolean) => {
    const uid = deps.currentUid().trim();
    // Without a signed-in user there is nobody to record as the decider, so not even the dialog
    // opens.
    if (uid === '') return;
    // The screen may have been left while the dialog was open; in that case the write does not
    // start.
    if (!(await ask(popup, a, r)) || !alive.current) return;
    setBusy(r.id);
    try {
      const result = await a.run(deps, companyId, r, uid);
      // Reached only after the write has resolved, so a refused deletion keeps its card. Copying
      // from the previous set lets two overlapping deletions both stay recorded.
      if (isDelete) setDeleted((s) => new Set(s).add(r.id));
      // The write goes on when the screen is left; only the messages and the spinner depend on it
      // still being there.
      if (alive.current) show(result.queued ? a.queued : a.done);
    } catch (e) {
      if (alive.current) show(`${a.failed}${dienstplanErrorText(e)}`, true);
    } finally {
      // Clears only its own id. If r1 is still being written when r2 is started, busy is r2, and
      // the end of r1 must not remove the spinner of r2.
      if (alive.current) setBusy((b) => (b === r.id ? null : b));
    }
  };

  // Placed after all hooks, so each render calls them in the same order whatever the role.
  if (!canManage) {
    return (
      <Box
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: kelmarCss(C.lightSurface) }}
      >
        {AppTheme.buildOceanProfessionalAppBar(onBack, { title: 'Dienst-Meldungen' })}
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          Keine Berechtigung.
        </Box>
      </Box>
    );
  }

  // Hidden deletions are removed first, then the day keys are compared with the week, Monday and
  // Sunday included.
  const shown =
    reports === null
      ? []
      : ssdDienstplanFilterMeldungenByDateKeyRange(
          reports.filter((r) => !deleted.has(r.id)),
          week.mondayKey,
          week.sundayKey,
        );
  const centred = (content: React.ReactNode) => (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'center',
        p: 4,
        textAlign: 'center',
        color: kelmarCssAt(C.ink, 60),
      }}
    >
      {content}
    </Box>
  );
  let body: React.ReactNode;
  // The error replaces the body only while no list has arrived. After that the cards win, even if
  // the subscription fails later.
  if (reports === null && loadError !== null)
    body = centred(`Meldungen konnten nicht geladen werden: ${loadError}`);
  else if (reports === null)
    body = centred(<CircularProgress aria-label="Lädt" sx={{ color: kelmarCss(C.brandRed) }} />);
  else if (shown.length === 0)
    body = centred(
      reports.length === 0 ? 'Keine offenen Meldungen.' : 'Keine offenen Meldungen in dieser Woche.',
    );
  else
    body = shown.map((r) => (
      <Box
        key={r.id}
        component="article"
        aria-label={r.mitarbeiterName.trim() || 'Unbekannt'}
        sx={{
          display: 'flex',
          alignItems: 'center',
          bgcolor: '#FFFFFF',
          borderRadius: '14px',
          p: 1.5,
          mb: '10px',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 600, color: kelmarCss(C.ink) }}>
            {r.mitarbeiterName.trim() || 'Unbekannt'}
          </Box>
          <Box sx={{ fontSize: 13, color: kelmarCssAt(C.ink, 60) }}>{ssdDienstplanFormatMeldungRange(r)}</Box>
        </Box>
        {busy === r.id ? (
          <CircularProgress size={22} aria-label="Wird gespeichert" sx={{ color: kelmarCss(C.brandRed) }} />
        ) : (
          <>
            <KelmarTooltip title="Bestätigen">
              <IconButton aria-label="Bestätigen" onClick={() => void act(ACTIONS.approve, r, false)}>
                <CheckCircleOutlineRoundedIcon sx={{ color: GREEN }} />
              </IconButton>
            </KelmarTooltip>
            <KelmarTooltip title="Ablehnen">
              <IconButton aria-label="Ablehnen" onClick={() => void act(ACTIONS.reject, r, false)}>
                <CancelOutlinedIcon sx={{ color: RED }} />
              </IconButton>
            </KelmarTooltip>
            <KelmarTooltip title="Löschen">
              <IconButton aria-label="Löschen" onClick={() => void act(ACTIONS.delete, r, true)}>
                <DeleteOutlineRoundedIcon sx={{ color: kelmarCss(C.slate) }} />
              </IconButton>
            </KelmarTooltip>
          </>
        )}
      </Box>
    ));

  return (
    <Box
      component="section"
      aria-label="Offene Meldungen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: kelmarCss(C.lightSurface) }}
    >
      {AppTheme.buildOceanProfessionalAppBar(onBack, { title: 'Offene Meldungen' })}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mx: 2, my: 1 }}>
        <IconButton aria-label="Vorherige Woche" onClick={() => shift(-7)}>
          <ChevronLeftRoundedIcon />
        </IconButton>
        <Box sx={{ fontWeight: 600, color: kelmarCss(C.ink) }} data-testid="meldungen-woche">
          {ssdDienstplanFormatWeekRangeLabel(week.monday, week.sunday)}
        </Box>
        <IconButton aria-label="Nächste Woche" onClick={() => shift(7)}>
          <ChevronRightRoundedIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 2, pb: 2 }}>{body}</Box>
      <KelmarSnack snack={snack} onClose={close} />
    </Box>
  );
}
