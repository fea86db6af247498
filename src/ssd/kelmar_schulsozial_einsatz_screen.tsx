// The school social worker's page: whether and until when they can be reached today, the incident they were
// alarmed for, and their answers "Ich komme" (status 3) and "Einsatz beenden" (status 2, which ends only their
// own part: school social work never closes the whole incident).
import { Box, Button, Card, CircularProgress, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { kelmarErrorText, kelmarFunctionsErrorParts } from '../core/kelmar_firebase_errors';
import {
  KelmarAlarmStatus,
  KelmarEinsatz,
  type KelmarEinsatzMap,
  kelmarEinsatzIsOffen,
} from '../core/models/kelmar_einsatz';
import {
  KelmarSanitaetVerfuegbarkeit,
  KelmarSanitaetVerfuegbarkeitSnapshot,
} from '../core/models/kelmar_sanitaet_verfuegbarkeit';
import { kelmarTenantId } from '../core/services/kelmar_firestore_paths';
import { textOf } from '../core/utils/kelmar_values';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { useKelmarPopupContext } from '../widgets/kelmar_popup';
import { KelmarSnack, type KelmarSnackMessage } from '../widgets/kelmar_snack';
import { kelmarSsdEinsatzindikationLabel } from './alarm/kelmar_ssd_alarm_model';
import type { KelmarShellUser } from './kelmar_ssd_shell_types';
import { KELMAR_ZEIT_IN_ZUKUNFT, showKelmarSsdVerfuegbarBisDialog } from './kelmar_ssd_verfuegbar_bis_dialog';
import { KELMAR_VERFUEGBARKEIT_SAVE_FAILED } from './kelmar_ssd_verfuegbarkeit_segmente';

type Unsubscribe = () => void;

export const KELMAR_SCHUSO_FRAGE = 'Bis wann bist du heute als Schulsozialarbeiter/in erreichbar?';
/**
 * Added to the remaining time before the automatic switch-off, so the timer fires just after the
 * until-time and not on its edge. With 60000 ms left it is set to 61000 ms.
 */
const EXPIRY_GRACE_MS = 1000;
/**
 * Built from absent values, this is the state shown until the first snapshot arrives.
 */
const NONE = KelmarSanitaetVerfuegbarkeitSnapshot.fromFirestore(null, null);

/**
 * All reads and writes of the page go through this object, so a test can pass in-memory functions.
 * Its identity matters: the page's effect depends on it, and a new object on each render would end
 * and rebuild the subscriptions each time.
 */
export interface KelmarSchulsozialEinsatzServices {
  /**
   * Null or a blank text means that no staff record belongs to the user; the page then opens
   * without any subscription.
   */
  loadOwnMitarbeiterId(companyId: string, uid: string, email: string | null): Promise<string | null>;
  /**
   * The returned function ends the watch and is called when the effect is cleaned up.
   */
  watchErreichbarkeit(
    companyId: string,
    uid: string,
    mitarbeiterId: string,
    onData: (s: KelmarSanitaetVerfuegbarkeitSnapshot) => void,
  ): Unsubscribe;
  /**
   * The until-time is an hour-and-minute text when switching on and null when switching off.
   */
  persistErreichbar(
    uid: string,
    companyId: string,
    reachable: boolean,
    until: string | null,
    mitarbeiterId: string,
  ): Promise<void>;
  /** The first open incident that lists the staff id; stream errors keep the last one on screen. */
  streamActiveEinsatz(
    companyId: string,
    mitarbeiterId: string,
    onData: (e: KelmarEinsatzMap | null) => void,
  ): Unsubscribe;
  setAlarmierterStatus(
    companyId: string,
    einsatzId: string,
    mitarbeiterId: string,
    status: number,
  ): Promise<void>;
  /**
   * Read right after an own answer, so the buttons change without waiting for the stream.
   */
  getEinsatzById(companyId: string, einsatzId: string): Promise<KelmarEinsatzMap | null>;
  markQuittiert(companyId: string, einsatzId: string): Promise<void>;
  stopAlarmTone(): Promise<void>;
  reapplyBadge(): Promise<void>;
}

/** The own entry of the status map; a text is parsed, anything else is 0. */
export function kelmarSchusoOwnStatus(
  einsatz: KelmarEinsatzMap | null,
  mitarbeiterId: string | null,
): number {
  if (!einsatz) return 0;
  // A missing staff id is looked up as an empty text. For the map { 'ma-s': 3 } the id 'ma-s'
  // gives 3 and null gives 0.
  return KelmarEinsatz.fromMap(einsatz).statusFuer(mitarbeiterId ?? '');
}

/** What the three detail cards show. */
export function kelmarSchusoEinsatzDetails(e: KelmarEinsatzMap): {
  ort: string;
  indikation: string;
  bemerkungen: string;
} {
  // Empty texts count as missing here, so a blank einsatzort also falls back to ort.
  const ort = textOf(e.einsatzort) || textOf(e.ort);
  // The fallback differs from the one above: weitereBemerkungen wins as soon as it is not null,
  // even when it is empty, and bemerkungen is then ignored. Empty parts are filtered out so that
  // no stray blank lines appear.
  const remarks = [
    textOf(e.ssdSchulsozialBemerkung),
    e.weitereBemerkungen != null ? textOf(e.weitereBemerkungen) : textOf(e.bemerkungen),
  ].filter((t) => t !== '');
  // Remarks 'A' and 'B' become two paragraphs with an empty line between them; with no remark left
  // a dash is shown.
  return {
    ort: ort || '–',
    indikation: kelmarSsdEinsatzindikationLabel(e.einsatzindikation),
    bemerkungen: remarks.length > 0 ? remarks.join('\n\n') : '–',
  };
}

/**
 * An effect loads the staff id and then subscribes to the reachability and the incident; rendering
 * only reflects what these deliver. User actions write through the services and do not change the
 * shown state ahead of time: the switch waits for the next snapshot, an answer for the read after
 * the write.
 */
export function KelmarSchulsozialEinsatzScreen({
  companyId,
  user,
  services,
}: {
  companyId: string;
  user: KelmarShellUser;
  services: KelmarSchulsozialEinsatzServices;
}) {
  const popups = useKelmarPopupContext();
  // Null until loaded, and it stays null when the user has no staff record. The writing actions
  // check it first.
  const [staffId, setStaffId] = useState<string | null>(null);
  const [einsatz, setEinsatz] = useState<KelmarEinsatzMap | null>(null);
  // Set only by snapshots. A failed write therefore needs no rollback.
  const [reach, setReach] = useState(NONE);
  const [loading, setLoading] = useState(true);
  const [reachBusy, setReachBusy] = useState(false);
  const [actionBusy, setActionBusy] = useState(false);
  const [snack, setSnack] = useState<KelmarSnackMessage | null>(null);
  // Checked before state is set from callbacks and after awaits that may finish when the page is
  // gone.
  const mounted = useRef(true);
  // The busy flags are doubled as a ref because state changes only with the next render: two quick
  // clicks in the same render would both see the old state, but the ref is already set for the
  // second.
  const busy = useRef({ reach: false, action: false });
  // Holds at most one pending switch-off timer, since each snapshot cancels the old one before it
  // sets another.
  const expiry = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The time serves as key, so a repeated text is still a new message. The empty dependency list
  // keeps the function stable.
  const say = useCallback((text: string) => setSnack({ key: Date.now(), text, error: true }), []);
  const uid = user.uid;

  // Lets errors pass to the caller, because they are handled differently: a write by the user
  // reports them, the automatic switch-off swallows them.
  const persist = useCallback(
    async (reachable: boolean, until: string | null, id: string) => {
      // A blank id ends quietly without a write.
      if (id.trim() === '') return;
      await services.persistErreichbar(uid, companyId, reachable, until, id);
    },
    [services, uid, companyId],
  );

  useEffect(() => {
    // The cleanup of an earlier run set this to false, so each run has to raise it again.
    mounted.current = true;
    // This run's own flag: a load that ends after its run was replaced binds nothing.
    let live = true;
    // Both subscriptions and the id lookup use this normalized form of the company id.
    const tenant = kelmarTenantId(companyId);
    const subs: Unsubscribe[] = [];
    const cancelExpiry = () => {
      if (expiry.current !== null) clearTimeout(expiry.current);
      expiry.current = null;
    };
    // Watches the reachability and keeps the switch-off timer in step with it. It needs the staff
    // id, so it is called only after the load.
    const bindReach = (id: string) => {
      subs.push(
        services.watchErreichbarkeit(tenant, uid, id, (s) => {
          if (!mounted.current) return;
          setReach(s);
          // Must come before the new timer is set. If the until-time moves from 14:00 to 16:00, a
          // timer left from the first snapshot would switch the person off at 14:00.
          cancelExpiry();
          // A null result means there is nothing to wait for, so no timer is set.
          const ms = s.verfuegbar ? s.timeUntilExpiry() : null;
          if (ms !== null && ms > 0) {
            expiry.current = setTimeout(() => {
              // The automatic switch-off shows nothing when it fails; the next snapshot tries again.
              if (mounted.current) persist(false, null, id).catch(() => {});
            }, ms + EXPIRY_GRACE_MS);
          }
          // Handles a time that ran out while no page was open: the stored flag still says
          // reachable but the snapshot no longer counts as such. Writing false brings the stored
          // flag into line, and the condition no longer holds for a snapshot that carries it.
          if (s.gespeichertVerfuegbar && !s.verfuegbar) persist(false, null, id).catch(() => {});
        }),
      );
    };
    // An effect has to return its cleanup at once, so the asynchronous load runs in a function of
    // its own.
    (async () => {
      try {
        const id = ((await services.loadOwnMitarbeiterId(tenant, uid, user.email)) ?? '').trim();
        // Checked before anything is subscribed: the cleanup has already emptied its list by then,
        // so a later subscription would never be ended.
        if (!live) return;
        setLoading(false);
        // Without a staff id the page still opens, with no incident and a switch that does not
        // react.
        if (id === '') return;
        setStaffId(id);
        bindReach(id);
        subs.push(
          services.streamActiveEinsatz(tenant, id, (e) => {
            if (!mounted.current) return;
            // Null is passed on as well and clears the incident from the page.
            setEinsatz(e);
            // The badge follows the alarm; a failed update only leaves an old count.
            if (e) services.reapplyBadge().catch(() => {});
          }),
        );
      } catch {
        // A failed load ends the spinner without a message and leaves the page as if no staff id
        // existed.
        if (live) setLoading(false);
      }
    })();
    // Stops a load still in progress from binding, then ends the subscriptions and the timer, so
    // nothing writes for the old user or company.
    return () => {
      live = false;
      mounted.current = false;
      for (const u of subs) u();
      cancelExpiry();
    };
  }, [companyId, uid, user.email, services, persist]);

  // Saves a choice made by the user. Success changes nothing here, since the switch follows the
  // next snapshot; a failure shows the reason.
  const write = async (reachable: boolean, until: string | null) => {
    if (!staffId) return;
    busy.current.reach = true;
    setReachBusy(true);
    try {
      await persist(reachable, until, staffId);
    } catch (e) {
      if (mounted.current) say(`${KELMAR_VERFUEGBARKEIT_SAVE_FAILED}${kelmarErrorText(e)}`);
    } finally {
      // The ref is released even after unmounting, while the state is touched only if the page is
      // still there.
      busy.current.reach = false;
      if (mounted.current) setReachBusy(false);
    }
  };

  // Serves both switching on and changing the time of a running reachability, so nothing is stored
  // until a time has been chosen.
  const askTime = async () => {
    const t = await showKelmarSsdVerfuegbarBisDialog(popups, KELMAR_SCHUSO_FRAGE);
    // A cancelled dialog gives no time and ends here without a write. The page may also have gone
    // away while the dialog was open.
    if (!t || !mounted.current) return;
    const hm = KelmarSanitaetVerfuegbarkeit.formatHm(t);
    // A time that has already passed is refused: 09:00 chosen at 10:00 shows the message and
    // stores nothing.
    if (KelmarSanitaetVerfuegbarkeit.isExpired(hm)) say(KELMAR_ZEIT_IN_ZUKUNFT);
    else await write(true, hm);
  };

  // Switching off is written at once, switching on first asks for the time.
  const setVerfuegbar = (value: boolean) => {
    if (busy.current.reach || !staffId) return;
    if (!value) void write(false, null);
    else void askTime();
  };

  // Sends the own answer and then clears the alarm on this device. Only the entry of the own staff
  // id is written; the incident's status is not touched.
  const setStatus = async (status: KelmarAlarmStatus.Beendet | KelmarAlarmStatus.Kommt) => {
    if (busy.current.action) return;
    const id = (staffId ?? '').trim();
    // With no incident the id becomes an empty text, and the next check stops before any call.
    const einsatzId = textOf(einsatz?.id);
    if (id === '' || einsatzId === '') return;
    busy.current.action = true;
    setActionBusy(true);
    try {
      // The order matters: if this write fails, the steps after it are skipped, so the alarm is
      // not acknowledged and the tone not stopped for an answer that was never stored.
      await services.setAlarmierterStatus(companyId, einsatzId, id, status);
      await services.markQuittiert(companyId, einsatzId);
      await services.stopAlarmTone();
      await services.reapplyBadge();
      const fresh = await services.getEinsatzById(companyId, einsatzId);
      // When the read finds nothing, the incident already on screen stays.
      if (fresh && mounted.current) setEinsatz(fresh);
    } catch (e) {
      if (mounted.current) {
        // With the error 'Netz weg' the answer "Ich komme" gives 'Status konnte nicht gesetzt
        // werden: Netz weg'.
        const plain =
          status === KelmarAlarmStatus.Kommt
            ? 'Status konnte nicht gesetzt werden'
            : 'Einsatz konnte nicht beendet werden';
        // A server function's own text stands alone; any other error follows the action's prefix.
        if (kelmarFunctionsErrorParts(e)) say(kelmarErrorText(e, `${plain}.`));
        else say(`${plain}: ${kelmarErrorText(e)}`);
      }
    } finally {
      busy.current.action = false;
      if (mounted.current) setActionBusy(false);
    }
  };

  if (loading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Wird geladen" sx={{ color: kelmarCss(C.brandRed) }} />
      </Box>
    );
  }
  // The status is checked again here, because the stream or the read after an answer may deliver a
  // closed incident.
  const open = einsatz !== null && kelmarEinsatzIsOffen(einsatz);
  // Decides both buttons: from 3 upwards the first is locked and marked as set while the second
  // stays usable; 2 locks both, so an ended part cannot be reopened here.
  const own = kelmarSchusoOwnStatus(einsatz, staffId);
  const details = open ? kelmarSchusoEinsatzDetails(einsatz) : null;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 2 }}>
      <Card variant="outlined" sx={{ p: 2, display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontWeight: 600, color: kelmarCss(C.ink) }}>Verfügbar</Typography>
        <SchusoSwitch
          on={reach.verfuegbar}
          busy={reachBusy}
          onToggle={() => setVerfuegbar(!reach.verfuegbar)}
        />
      </Card>
      {reach.verfuegbar && reach.verfuegbarBis ? (
        <Box sx={{ textAlign: 'center', mt: 1 }}>
          <Box
            component="button"
            type="button"
            onClick={() => {
              // Respects the same busy flag as the switch, so the time cannot be changed while a
              // write is running.
              if (!busy.current.reach && reach.verfuegbar) void askTime();
            }}
            sx={{
              background: 'none',
              border: 0,
              cursor: 'pointer',
              textDecoration: 'underline',
              fontSize: 14,
            }}
          >
            {`Verfügbar bis ${reach.verfuegbarBis} Uhr · tippen zum Ändern`}
          </Box>
        </Box>
      ) : null}
      <Typography variant="h6" component="h2" sx={{ mt: 3, mb: 1, fontWeight: 700, color: kelmarCss(C.ink) }}>
        Einsatzdetails
      </Typography>
      {details ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <DetailCard label="Einsatzort" value={details.ort} />
          <DetailCard label="Einsatzindikation" value={details.indikation} />
          <DetailCard label="Weitere Bemerkungen" value={details.bemerkungen} />
          <Button
            fullWidth
            variant="contained"
            disabled={actionBusy || own >= KelmarAlarmStatus.Kommt || own === KelmarAlarmStatus.Beendet}
            onClick={() => void setStatus(KelmarAlarmStatus.Kommt)}
            sx={{ bgcolor: kelmarCss(C.brandRed), color: '#FFFFFF', minHeight: 48, textTransform: 'none' }}
          >
            {own >= KelmarAlarmStatus.Kommt ? 'Ich komme (gesetzt)' : 'Ich komme'}
          </Button>
          <Button
            fullWidth
            variant="contained"
            disabled={actionBusy || own === KelmarAlarmStatus.Beendet}
            onClick={() => void setStatus(KelmarAlarmStatus.Beendet)}
            sx={{
              bgcolor: kelmarCss(C.slate),
              color: kelmarCss(C.lightSurface),
              minHeight: 48,
              textTransform: 'none',
            }}
          >
            {own === KelmarAlarmStatus.Beendet ? 'Einsatz beendet (gesetzt)' : 'Einsatz beenden'}
          </Button>
        </Box>
      ) : (
        <Card variant="outlined" sx={{ p: 2 }}>
          <Typography sx={{ color: kelmarCss(C.ink) }}>Kein aktiver Einsatz.</Typography>
        </Card>
      )}
      <KelmarSnack snack={snack} onClose={() => setSnack(null)} />
    </Box>
  );
}

/**
 * The value keeps its line breaks through pre-wrap; without it the empty line between two remarks
 * would collapse into a space.
 */
function DetailCard({ label, value }: { label: string; value: string }) {
  return (
    <Card variant="outlined" sx={{ p: 2 }} aria-label={label}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ mt: 0.5, whiteSpace: 'pre-wrap', color: kelmarCss(C.ink) }}>{value}</Typography>
    </Card>
  );
}

/**
 * Has no state of its own and draws what it is given. While busy it is marked with aria-disabled
 * instead of the disabled attribute, so it keeps the keyboard focus but still receives clicks.
 */
function SchusoSwitch({ on, busy, onToggle }: { on: boolean; busy: boolean; onToggle: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      role="switch"
      aria-checked={on}
      aria-label="Verfügbar"
      aria-disabled={busy}
      onClick={() => {
        // This check is what actually blocks a click during a write; aria-disabled only announces
        // it.
        if (!busy) onToggle();
      }}
      sx={{
        width: 52,
        height: 32,
        borderRadius: '16px',
        border: 0,
        p: 0,
        position: 'relative',
        cursor: busy ? 'default' : 'pointer',
        opacity: busy ? 0.5 : 1,
        bgcolor: on ? '#007AFF' : '#D1D1D6',
        transition: 'background-color 200ms ease-out',
      }}
    >
      <Box
        component="span"
        sx={{
          position: 'absolute',
          top: 4,
          left: on ? 24 : 4,
          width: 24,
          height: 24,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          transition: 'left 200ms ease-out',
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        }}
      />
    </Box>
  );
}
