// The paramedic shell's "Alarme" tab: the alarm the user takes part in, the user's part in it, and the status
// and support actions. The shell hands in each new version of the alarm; the tab reads nothing about it itself.
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import ChatBubbleOutlineRoundedIcon from '@mui/icons-material/ChatBubbleOutlineRounded';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import NotificationsActiveRoundedIcon from '@mui/icons-material/NotificationsActiveRounded';
import ReportProblemOutlinedIcon from '@mui/icons-material/ReportProblemOutlined';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { kelmarRoleLabel } from '../../alarmierungssystem/kelmar_roles';
import { kelmarErrorText, kelmarFunctionsErrorParts } from '../../core/kelmar_firebase_errors';
import { afterFrame } from '../../core/kelmar_shell_part';
import type { KelmarMitarbeiter } from '../../core/models/kelmar_mitarbeiter';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../../theme/kelmar_colors';
import {
  KelmarPagerHilfeHinweisBanner,
  kelmarPagerHilfeHinweisText,
} from '../../widgets/kelmar_pager_hilfe_hinweis';
import { KelmarSnack } from '../../widgets/kelmar_snack';
import type { KelmarSsdStatusWrite } from '../kelmar_ssd_shell_alarm';
import {
  type KelmarEinsatzMap,
  kelmarAufgabeFuerId,
  kelmarEinsatzId,
  kelmarSsdAlarmSicht,
  kelmarStatusFuerId,
  STATUS_BEENDET,
  STATUS_KOMMT,
} from './kelmar_ssd_alarm_model';
import type { KelmarSsdAlarmTabServices } from './kelmar_ssd_alarm_tab_services';

/** A status write that has not reached the server yet (offline it waits for the connection). */
export const PENDING_SUFFIX = ' – wird übertragen …';
/** A status write still without the server's answer after a few seconds. */
export const UNCONFIRMED_SUFFIX = ' – noch nicht bestätigt …';
/**
 * Exported like the suffixes above, so that other code can use the same wording.
 */
export const RETRY_STATUS_LABEL = 'Erneut senden';
/**
 * Shared by the details column and the button bar, which keeps their edges in line on wide
 * screens.
 */
const MAX_WIDTH = 560;
const GREEN = '#2E7D32';
const CHAT_BLUE = '#007AFF';
/**
 * Used for the card, the dialogs and the messages alike, so the wording for this role changes in
 * one place.
 */
const SCHUSO_LABEL = kelmarRoleLabel('schuso');

/**
 * The contract between shell and tab. The shell owns the alarm and the record of a status write;
 * the tab reports taps through the callbacks and learns their effect from the next
 * `activeEinsatz`.
 */
export interface KelmarSsdAlarmeTabBodyProps {
  companyId: string;
  /**
   * Null means that there is no alarm to show; `loading` then decides between the spinner and the
   * empty text.
   */
  activeEinsatz: KelmarEinsatzMap | null;
  /**
   * May be empty while the own staff record is unknown. The alarm is still shown then, with the
   * status button but without the lead buttons.
   */
  ownMitarbeiterId: string;
  /** Completes when the shell has written the status; the shell reports its own failures. */
  onStatus: (status: number) => Promise<void>;
  /** The status write under way, held by the shell so that it outlives a redraw of this tab. */
  statusWrite?: KelmarSsdStatusWrite | null;
  /** Sends an unconfirmed status write once more. */
  onRetryStatus?: () => void;
  /**
   * Read while there is no alarm. An alarm already at hand stays on screen during a reload.
   */
  loading: boolean;
  onOpenEinsatzChat: () => void;
  services: KelmarSsdAlarmTabServices;
}

/**
 * Chooses between spinner, empty text and the active alarm. The active view is keyed by the alarm
 * id: a new version of the same alarm keeps its state, while another alarm mounts a fresh view, so
 * a pending status, an open dialog or a message cannot carry over from 'e1' to 'e2'.
 */
export function KelmarSsdAlarmeTabBody(props: KelmarSsdAlarmeTabBodyProps) {
  const { activeEinsatz, loading } = props;
  let content: ReactNode;
  if (!activeEinsatz) {
    content = loading ? <KelmarSsdAlarmeTabLaden /> : <KelmarSsdAlarmeTabLeer />;
  } else {
    const id = kelmarEinsatzId(activeEinsatz);
    content = (
      <KelmarSsdAlarmeAktivInhalt
        key={id === '' ? 'alarm-aktiv' : `alarm-${id}`}
        {...props}
        alarm={activeEinsatz}
      />
    );
  }
  return (
    <Box
      sx={{ height: '100%', bgcolor: kelmarCss(C.lightSurface), display: 'flex', flexDirection: 'column' }}
    >
      {content}
    </Box>
  );
}

export function KelmarSsdAlarmeTabLaden() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={28} aria-label="Alarm wird geladen" />
    </Box>
  );
}

export function KelmarSsdAlarmeTabLeer() {
  return (
    <Box sx={{ flex: 1, overflowY: 'scroll', display: 'flex' }}>
      <Box sx={{ m: 'auto', textAlign: 'center', p: 3 }}>
        <NotificationsActiveRoundedIcon sx={{ fontSize: 56, color: kelmarCss(C.brandRed) }} />
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700, color: kelmarCss(C.ink) }}>
          Alarme
        </Typography>
        <Typography sx={{ color: kelmarCssAt(C.ink, 70) }}>Derzeit kein Alarm ausgelöst</Typography>
      </Box>
    </Box>
  );
}

/**
 * Selects colours and icon together in `HinweisKarte`, where 'task' is the fallback branch of both
 * choices; a new value would be drawn as a task until it is given branches there.
 */
type Tint = 'alert' | 'info' | 'task';

/**
 * The title takes the tint's colour for a task and the normal ink colour otherwise, so on the
 * other cards the tint shows in icon, border and background.
 */
function HinweisKarte({ tint, children, title }: { tint: Tint; children?: ReactNode; title: string }) {
  const style =
    tint === 'alert'
      ? { fg: kelmarCss(C.brandRed), bg: kelmarCssAt(C.brandRed, 10), border: kelmarCssAt(C.brandRed, 35) }
      : tint === 'info'
        ? { fg: kelmarCss(C.slate), bg: kelmarCssAt(C.slate, 8), border: kelmarCssAt(C.slate, 25) }
        : { fg: '#F57F17', bg: '#FFF8E1', border: 'rgba(245, 127, 23, 0.45)' };
  const Icon =
    tint === 'alert'
      ? ReportProblemOutlinedIcon
      : tint === 'info'
        ? InfoOutlinedIcon
        : AssignmentOutlinedIcon;
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: style.bg,
        border: `1px solid ${style.border}`,
      }}
    >
      <Icon sx={{ color: style.fg, mt: '1px' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: tint === 'task' ? style.fg : kelmarCss(C.ink) }}>
          {title}
        </Typography>
        {children}
      </Box>
    </Box>
  );
}

/**
 * Stored text is shown as typed: `pre-wrap` keeps its line breaks, and `anywhere` lets a long word
 * break instead of widening the page.
 */
function DetailZeile({ label, value }: { label: string; value: string }) {
  return (
    <Box>
      <Typography variant="caption" sx={{ color: kelmarCssAt(C.ink, 60) }}>
        {label}
      </Typography>
      <Typography sx={{ color: kelmarCss(C.ink), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Falls back step by step so that a line is not left blank: full name, then whichever half exists,
 * then the display name, then the id. With first name " Mia " and no last name the result is
 * "Mia"; an id missing from the map, as before the names have loaded, comes back unchanged.
 */
function nameOf(names: Map<string, KelmarMitarbeiter>, id: string): string {
  const m = names.get(id);
  if (!m) return id;
  const vor = (m.vorname ?? '').trim();
  const nach = (m.nachname ?? '').trim();
  if (vor && nach) return `${vor} ${nach}`;
  if (vor || nach) return vor || nach;
  const display = m.displayName.trim();
  return display !== '' ? display : id;
}

/**
 * Turns a failed support call into the message for the user. Errors from a callable function carry
 * a code and a message; the server's message wins when there is one. With `withCodeFallback`, an
 * empty or "internal" message becomes the fixed sentence with the code, and `emptyText` is not
 * used. Without it, an empty message becomes `emptyText`, and "internal" would be shown as it is.
 * Other errors are appended to `prefix`.
 */
function supportErrorText(e: unknown, prefix: string, emptyText: string, withCodeFallback: boolean): string {
  const fn = kelmarFunctionsErrorParts(e);
  if (fn) {
    const msg = fn.message.trim();
    if (withCodeFallback) {
      return msg === '' || msg.toLowerCase() === 'internal'
        ? `Unterstützung konnte nicht angefordert werden (${fn.code}).`
        : msg;
    }
    return msg === '' ? emptyText : msg;
  }
  return `${prefix}: ${kelmarErrorText(e)}`;
}

/**
 * What the support dialog offers, fixed at the moment it opens. `leiter` and `schuso` decide
 * whether a button exists; `schusoVerfuegbar` decides whether the second one can be pressed.
 */
type SupportDialog = { leiter: boolean; schuso: boolean; schusoVerfuegbar: boolean };

/**
 * Shows one alarm and runs its actions. What counts as stored is derived from `alarm` on every
 * render; local state covers what is under way: a status write, a support request, open dialogs
 * and the message. A status is therefore not marked as set because it was sent, but once a newer
 * version of the alarm contains it.
 */
function KelmarSsdAlarmeAktivInhalt({
  companyId,
  alarm,
  ownMitarbeiterId,
  onStatus,
  statusWrite,
  onRetryStatus,
  onOpenEinsatzChat,
  services,
}: KelmarSsdAlarmeTabBodyProps & { alarm: KelmarEinsatzMap }) {
  const sicht = kelmarSsdAlarmSicht(alarm, ownMitarbeiterId);
  const einsatzId = sicht.einsatzId;
  // Staff by id; empty until the list has arrived, and empty for good if loading fails and nothing
  // triggers another load.
  const [names, setNames] = useState<Map<string, KelmarMitarbeiter>>(new Map());
  // Stays true through the acknowledgement after the write too, so it can outlast the shell's own
  // record of the write.
  const [statusBusy, setStatusBusy] = useState(false);
  /** The status being written; shown as pending until the shell has stored it (offline: until it lands). */
  const [pendingStatus, setPendingStatus] = useState<number | null>(null);
  const [supportBusy, setSupportBusy] = useState(false);
  // The key counts up with each message, so two messages with the same text in a row are still
  // different values.
  const [snack, setSnack] = useState<{ key: number; text: string } | null>(null);
  const [supportDialog, setSupportDialog] = useState<SupportDialog | null>(null);
  const [bemerkungOffen, setBemerkungOffen] = useState(false);
  // Answers the question asked by `requestSchulsozialWithBemerkung`: it holds the resolver of the
  // promise that function waits on, and is null when no remark is being asked for.
  const bemerkungResolve = useRef<((v: string | null) => void) | null>(null);
  // Checked after waits, because the view may have been replaced by another alarm's in the
  // meantime.
  const mounted = useRef(true);
  // Refs, not state: a second tap in the same frame must already find the flag set.
  const statusBusyRef = useRef(false);
  const supportBusyRef = useRef(false);

  // Sets the flag on setup as well, because React's strict mode runs cleanup and setup once more
  // on the same refs and the flag would otherwise stay false. The cleanup answers an open remark
  // with null, so the waiting function ends as if cancelled instead of hanging.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      bemerkungResolve.current?.(null);
    };
  }, []);

  // Names load when the view is created and again only while none have arrived and what is shown changed.
  const zusatzKey = sicht.zusatzSanitaeterIds.join(',');
  // A dependency of the effect below: when names arrive it turns false, the effect runs once more
  // and returns at its first check.
  const namesEmpty = names.size === 0;
  // Identifies the last load started; null means that none has been started yet.
  const lastLoadKey = useRef<string | null>(null);
  useEffect(() => {
    // The NUL character keeps the parts apart, so that "a" with "bc" and "ab" with "c" give
    // different keys.
    const loadKey = `${companyId}\u0000${einsatzId}\u0000${zusatzKey}`;
    // The first run passes because no key is stored. Later runs need both an empty map and a
    // changed key. After a failed or empty load the same alarm is thus not asked for again in a
    // loop, but an added support paramedic changes the key and gives it another try.
    if (lastLoadKey.current !== null && (!namesEmpty || lastLoadKey.current === loadKey)) return;
    // Stored before the load starts, so a rerun while it is still in flight finds the same key and
    // does not start a second one.
    lastLoadKey.current = loadKey;
    // Read after the alarm is drawn: its first frame needs no names, and on a slow phone the read delayed it.
    afterFrame(() => {
      // The frame may come after the view has gone; the load is then not started at all. The check
      // after the load covers a view that goes while it runs.
      if (!mounted.current) return;
      services.loadMitarbeiter(companyId).then(
        (list) => {
          if (!mounted.current) return;
          setNames(new Map(list.map((m) => [m.id, m])));
        },
        () => {
          // The lines keep showing ids.
        },
      );
    });
  }, [companyId, einsatzId, zusatzKey, namesEmpty, services]);

  // Every support outcome, success or failure, ends here. The key is built from the previous
  // message: null gives 1, key 1 gives 2.
  const showSnack = useCallback((text: string) => {
    if (mounted.current) setSnack((s) => ({ key: (s?.key ?? 0) + 1, text }));
  }, []);

  // Sends the status through the shell and, once that has completed, acknowledges the alarm and
  // stops its tone. If `onStatus` rejects, the acknowledgement is skipped, but the busy flags are
  // still released.
  const setStatus = async (status: number) => {
    // State set by the first tap is visible in the next render only, so the ref is what stops a
    // quick second call from writing twice.
    if (statusBusyRef.current) return;
    statusBusyRef.current = true;
    setStatusBusy(true);
    // Lets the label show the pending suffix at once, before the shell passes in its own record of
    // the write.
    setPendingStatus(status);
    try {
      await onStatus(status);
      if (!mounted.current) return;
      // Coming and ending both count as an answer to the alarm. Without a tenant or alarm id there
      // is nothing to acknowledge, though the status itself has been written.
      if ((status === STATUS_BEENDET || status === STATUS_KOMMT) && companyId !== '' && einsatzId !== '') {
        try {
          // The order matters: the tone is stopped after the acknowledgement has gone through, so
          // if that fails the stop is not reached.
          await services.markQuittiert(companyId, einsatzId);
          await services.stopAlarmTone();
        } catch (e) {
          // Caught separately, because the status is already stored at this point and a failed
          // acknowledgement must not look like a failed write.
          services.reportUncaught(e);
        }
      }
    } finally {
      // The ref is released in any case; the state just while the view exists. Once the pending
      // status is cleared, the label follows the alarm again, so until a newer version arrives the
      // button looks as it did before the tap.
      statusBusyRef.current = false;
      if (mounted.current) {
        setStatusBusy(false);
        setPendingStatus(null);
      }
    }
  };

  // Reads the refs so that it is current even between two renders. A status write blocks support
  // requests as well, while `setStatus` does not look at the support flag.
  const supportAllowed = () => !supportBusyRef.current && !statusBusyRef.current;

  // Common frame for the three support requests. `run` returns the success message and `onError`
  // builds the one for a failure, so a failed request ends as a message and not as a rejection. It
  // does not check for a request already running: callers must ask `supportAllowed` first.
  const runSupport = async (run: () => Promise<string>, onError: (e: unknown) => string) => {
    supportBusyRef.current = true;
    setSupportBusy(true);
    try {
      const text = await run();
      showSnack(text);
    } catch (e) {
      showSnack(onError(e));
    } finally {
      supportBusyRef.current = false;
      if (mounted.current) setSupportBusy(false);
    }
  };

  const requestUnterstuetzung = () => {
    if (!supportAllowed() || einsatzId === '') return;
    void runSupport(
      async () => {
        const r = await services.requestUnterstuetzung(companyId, einsatzId);
        // For an escalation `displayName` holds a complete sentence instead of a person's name, so
        // nothing may be appended to it.
        return r.escalated ? r.displayName : `${r.displayName} wurde zur Unterstützung alarmiert.`;
      },
      (e) => supportErrorText(e, 'Unterstützung konnte nicht angefordert werden', '', true),
    );
  };

  const requestLeiterSsd = () => {
    if (!supportAllowed() || einsatzId === '') return;
    void runSupport(
      async () => {
        const r = await services.requestUnterstuetzungLeiterSsd(companyId, einsatzId);
        // Two names give "Lena Hartmann, Max Roth"; an empty list gives an empty string and so
        // selects the sentence without names.
        const joined = r.displayNames.join(', ');
        return joined !== '' ? `LeiterSSD alarmiert: ${joined}` : 'LeiterSSD wurde alarmiert.';
      },
      (e) =>
        supportErrorText(
          e,
          'LeiterSSD konnte nicht alarmiert werden',
          'LeiterSSD konnte nicht alarmiert werden.',
          false,
        ),
    );
  };

  // Asks for a remark first and sends the request afterwards. The busy flag is not set while the
  // question is open, which is why the conditions are checked a second time after it.
  const requestSchulsozialWithBemerkung = async () => {
    if (!supportAllowed()) return;
    // Settled by the remark dialog, with the text or with null for a cancel, or by the unmount
    // cleanup with null. The resolver is stored before the dialog is shown, so an answer always
    // finds it.
    const bemerkung = await new Promise<string | null>((resolve) => {
      bemerkungResolve.current = resolve;
      setBemerkungOffen(true);
    });
    bemerkungResolve.current = null;
    if (mounted.current) setBemerkungOffen(false);
    // Null alone means cancelled. An empty remark is a valid answer, so testing for a falsy value
    // here would drop requests sent without one.
    if (bemerkung === null || !mounted.current || einsatzId === '' || !supportAllowed()) return;
    await runSupport(
      async () => {
        const r = await services.requestUnterstuetzungSchulsozial(companyId, einsatzId, bemerkung);
        const joined = r.displayNames.join(', ');
        return joined !== '' ? `${SCHUSO_LABEL} alarmiert: ${joined}` : `${SCHUSO_LABEL} wurde alarmiert.`;
      },
      (e) =>
        supportErrorText(
          e,
          `${SCHUSO_LABEL} konnte nicht alarmiert werden`,
          `${SCHUSO_LABEL} konnte nicht alarmiert werden.`,
          false,
        ),
    );
  };

  // Reads the settings anew at each opening, so a changed setting takes effect without a reload.
  // If they cannot be read, no dialog opens and no message is shown.
  const openUnterstuetzungPopup = async () => {
    if (!supportAllowed()) return;
    let settings: Awaited<ReturnType<KelmarSsdAlarmTabServices['loadUnterstuetzungsfunktion']>>;
    try {
      settings = await services.loadUnterstuetzungsfunktion(companyId);
    } catch {
      return;
    }
    // Availability is asked for just when the option is switched on; otherwise its button does not
    // exist and the answer would not matter.
    const schusoVerfuegbar = settings.schusoEnabled ? await services.hasVerfuegbarenSchuso(companyId) : false;
    if (!mounted.current) return;
    setSupportDialog({ leiter: settings.leiterSsdEnabled, schuso: settings.schusoEnabled, schusoVerfuegbar });
  };

  // Closes the dialog before the chosen action starts, so the remark dialog or the result message
  // is not covered by it. The action checks for itself whether it may run.
  const closeSupportThen = (next: () => void) => {
    setSupportDialog(null);
    next();
  };

  // The shell's record of the write wins over this view's: it survives a redraw and knows when it is overdue.
  const write = statusWrite && statusWrite.einsatzId === einsatzId ? statusWrite : null;
  // Falls back to the local value for the time between the tap and the shell's record, and for a
  // shell that passes none.
  const shownPending = write?.status ?? pendingStatus;
  const suffix = write?.unconfirmed ? UNCONFIRMED_SUFFIX : PENDING_SUFFIX;
  // Either source is enough to block the buttons: the local flag covers the acknowledgement too,
  // the shell's record a view that was mounted anew during the write.
  const busy = statusBusy || write !== null;
  const statusName = sicht.istUnterstuetzung ? 'Ich komme' : 'Sanitäter kommt';
  // A pending write takes precedence over the stored status. With 0 stored and 3 being written it
  // reads "Sanitäter kommt – wird übertragen …"; with 3 stored and nothing pending, "Sanitäter
  // kommt (gesetzt)". A pending 2 leaves this label alone and changes the end button's.
  const statusLabel =
    shownPending === STATUS_KOMMT
      ? `${statusName}${suffix}`
      : `${statusName}${sicht.eigenerStatus >= STATUS_KOMMT ? ' (gesetzt)' : ''}`;
  // Compares with equality, not "at least": a stored 3 or 4 means that the user is coming, and
  // must not mark the end as set.
  const endLabel =
    shownPending === STATUS_BEENDET
      ? `Einsatz beenden${suffix}`
      : sicht.eigenerStatus === STATUS_BEENDET
        ? 'Einsatz beenden (gesetzt)'
        : 'Einsatz beenden';
  // Used here just to decide whether the banner appears; the banner receives the alarm itself.
  const pagerText = kelmarPagerHilfeHinweisText(alarm);
  const buttonSx = {
    minHeight: 48,
    borderRadius: '12px',
    fontWeight: 700,
    textTransform: 'none',
    fontSize: 16,
  } as const;

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{ maxWidth: MAX_WIDTH, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700, color: kelmarCss(C.ink) }}>
            Einsatzdetails
          </Typography>
          {sicht.istUebernehmer && (
            <HinweisKarte
              tint="alert"
              title="Handydienst reagiert nicht oder ist im Einsatz, Du übernimmst diesen Einsatz."
            />
          )}
          {sicht.istHandydienst && sicht.fuehrungHinweis !== '' && (
            <HinweisKarte tint="alert" title={sicht.fuehrungHinweis} />
          )}
          {sicht.zeigeLeiterSsdKommt && <HinweisKarte tint="info" title="LeiterSSD kommt" />}
          {sicht.schusoUnterwegs && <HinweisKarte tint="info" title={`${SCHUSO_LABEL} unterwegs`} />}
          {pagerText !== null && <KelmarPagerHilfeHinweisBanner alarm={alarm} />}
          {sicht.istUnterstuetzung && <HinweisKarte tint="alert" title="Unterstützung Handydienst" />}
          {sicht.istUnterstuetzung && sicht.eigeneAufgabe !== '' && (
            <HinweisKarte tint="task" title="Deine Aufgabe">
              <Typography sx={{ color: kelmarCss(C.ink) }}>{sicht.eigeneAufgabe}</Typography>
            </HinweisKarte>
          )}
          <Box
            sx={{
              bgcolor: '#FFFFFF',
              borderRadius: '12px',
              p: 2,
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
            }}
          >
            <DetailZeile label="Einsatzort" value={sicht.einsatzort || '–'} />
            <DetailZeile label="Einsatzindikation" value={sicht.einsatzindikation} />
            <DetailZeile label="weitere Bemerkungen" value={sicht.bemerkungen || '–'} />
          </Box>
          {sicht.istHandydienst && sicht.zusatzSanitaeterIds.length > 0 && (
            <Box
              aria-label="Unterstützung"
              role="group"
              sx={{
                bgcolor: '#FFFFFF',
                borderRadius: '12px',
                p: 2,
                display: 'flex',
                flexDirection: 'column',
                gap: 1.5,
              }}
            >
              <Typography sx={{ fontWeight: 700, color: kelmarCss(C.ink) }}>Unterstützung</Typography>
              {sicht.zusatzSanitaeterIds.map((id, i) => (
                <ZusatzSanitaeterZeile
                  // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat in a stored list; the lines hold no state
                  key={`${id}-${i}`}
                  name={nameOf(names, id)}
                  status={kelmarStatusFuerId(alarm, id)}
                  aufgabe={kelmarAufgabeFuerId(alarm, id)}
                />
              ))}
            </Box>
          )}
        </Box>
      </Box>
      <Box sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        <Box
          sx={{
            maxWidth: MAX_WIDTH,
            mx: 'auto',
            px: 2,
            py: 1.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          {sicht.zeigeEinsatzChatButton && (
            <Button
              variant="contained"
              startIcon={<ChatBubbleOutlineRoundedIcon />}
              onClick={onOpenEinsatzChat}
              sx={{ ...buttonSx, bgcolor: CHAT_BLUE, color: '#FFFFFF' }}
            >
              {sicht.abgeschlossen ? 'Einsatzchat (beendet)' : 'Einsatzchat'}
            </Button>
          )}
          <Button
            variant="contained"
            disabled={busy || sicht.abgeschlossen || sicht.eigenerStatus >= STATUS_KOMMT}
            onClick={() => void setStatus(STATUS_KOMMT)}
            sx={{ ...buttonSx, bgcolor: kelmarCss(C.brandRed), color: '#FFFFFF' }}
          >
            {statusLabel}
          </Button>
          {write?.unconfirmed && onRetryStatus ? (
            <Button variant="outlined" onClick={onRetryStatus} sx={buttonSx}>
              {RETRY_STATUS_LABEL}
            </Button>
          ) : null}
          {sicht.istHandydienst && (
            <>
              <Button
                variant="contained"
                aria-label="Unterstützung anfordern"
                disabled={busy || supportBusy || sicht.abgeschlossen}
                onClick={() => void openUnterstuetzungPopup()}
                sx={{ ...buttonSx, bgcolor: GREEN, color: '#FFFFFF' }}
              >
                {supportBusy ? (
                  <CircularProgress size={20} sx={{ color: '#FFFFFF' }} />
                ) : (
                  'Unterstützung anfordern'
                )}
              </Button>
              <Button
                variant="contained"
                disabled={busy || sicht.abgeschlossen || sicht.eigenerStatus === STATUS_BEENDET}
                onClick={() => void setStatus(STATUS_BEENDET)}
                sx={{ ...buttonSx, bgcolor: kelmarCss(C.slate), color: kelmarCss(C.lightSurface) }}
              >
                {endLabel}
              </Button>
            </>
          )}
        </Box>
      </Box>
      <Dialog open={supportDialog !== null} onClose={() => setSupportDialog(null)}>
        <DialogTitle>Unterstützung anfordern</DialogTitle>
        <DialogContent>
          <Box sx={{ maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 1.5, pt: 0.5 }}>
            <Button
              variant="contained"
              fullWidth
              onClick={() => closeSupportThen(requestUnterstuetzung)}
              sx={{ ...buttonSx, bgcolor: GREEN, color: '#FFFFFF' }}
            >
              weiter Schulsanitäter
            </Button>
            {supportDialog?.leiter && (
              <Button
                variant="contained"
                fullWidth
                onClick={() => closeSupportThen(requestLeiterSsd)}
                sx={{ ...buttonSx, bgcolor: kelmarCss(C.slate), color: '#FFFFFF' }}
              >
                LeiterSSD
              </Button>
            )}
            {supportDialog?.schuso && (
              <Button
                variant="contained"
                fullWidth
                disabled={!supportDialog.schusoVerfuegbar}
                onClick={() => closeSupportThen(() => void requestSchulsozialWithBemerkung())}
                sx={{
                  ...buttonSx,
                  bgcolor: kelmarCss(C.brandRed),
                  color: '#FFFFFF',
                  '&.Mui-disabled': {
                    bgcolor: kelmarCssAt(C.brandRed, 45),
                    color: 'rgba(255, 255, 255, 0.85)',
                  },
                }}
              >
                {supportDialog.schusoVerfuegbar ? SCHUSO_LABEL : 'Kein SchuSo verfügbar'}
              </Button>
            )}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setSupportDialog(null)}>Abbrechen</Button>
        </DialogActions>
      </Dialog>
      {bemerkungOffen && (
        <BemerkungDialog
          onDone={(v) => {
            // Passes the answer to the waiting request, which then closes the dialog. A second
            // call before that has no effect, since a promise settles once.
            bemerkungResolve.current?.(v);
          }}
        />
      )}
      <KelmarSnack snack={snack} onClose={() => setSnack(null)} aboveBottomBar />
    </Box>
  );
}

/** Above the bottom bar, like the shell's own messages; a tap elsewhere does not hide it early. */

function BemerkungDialog({ onDone }: { onDone: (bemerkung: string | null) => void }) {
  // The dialog is mounted only while a remark is being asked for, so the text starts empty each
  // time.
  const [text, setText] = useState('');
  // Both ways out end in `onDone`: cancelling or dismissing gives null, sending gives the trimmed
  // text, so "   " becomes an empty remark. The length is limited twice, by the field's
  // `maxLength` and by the cut in `onChange`; a value of 520 characters that reached the handler
  // would be kept at 500.
  return (
    <Dialog open onClose={() => onDone(null)} fullWidth maxWidth="xs">
      <DialogTitle>{`${SCHUSO_LABEL} alarmieren`}</DialogTitle>
      <DialogContent>
        <TextField
          label="Bemerkung (optional)"
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, 500))}
          multiline
          minRows={1}
          maxRows={4}
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { maxLength: 500 } }}
          helperText={`${text.length}/500`}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>Abbrechen</Button>
        <Button variant="contained" onClick={() => onDone(text.trim())}>
          Alarmieren
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * One line of the lead's support card. The status comes from the alarm document, so the line
 * changes with each new version of the alarm and needs no state of its own.
 */
function ZusatzSanitaeterZeile({ name, status, aufgabe }: { name: string; status: number; aufgabe: string }) {
  let zustand: ReactNode;
  // From 3 upwards the paramedic is coming, exactly 2 means ended, and the rest, including 0 and a
  // missing entry, reads "alarmiert". The explicit space in the coloured branches separates name
  // and state, as in "ma-x alarmiert".
  if (status >= STATUS_KOMMT) {
    zustand = (
      <>
        {' '}
        <Box component="span" sx={{ fontWeight: 700, color: GREEN }}>
          kommt
        </Box>
      </>
    );
  } else if (status === STATUS_BEENDET) {
    zustand = ' (Einsatz beendet)';
  } else {
    zustand = (
      <>
        {' '}
        <Box component="span" sx={{ fontWeight: 700, color: kelmarCss(C.brandRed) }}>
          alarmiert
        </Box>
      </>
    );
  }
  return (
    <Box>
      <Typography sx={{ color: kelmarCss(C.ink) }}>
        {name}
        {zustand}
      </Typography>
      {aufgabe !== '' && (
        <Typography variant="body2" sx={{ color: kelmarCssAt(C.ink, 60) }}>
          {aufgabe}
        </Typography>
      )}
    </Box>
  );
}
