// The paramedic's availability for today's alarms: "Verfügbar" until a time of today (the leader: plain on/off),
// switched back by itself at that time, hidden while the user is on phone duty.
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircle';
import DoNotDisturbOnOutlinedIcon from '@mui/icons-material/DoNotDisturbOnOutlined';
import { Box, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import {
  KelmarSanitaetVerfuegbarkeit,
  KelmarSanitaetVerfuegbarkeitSnapshot,
} from '../core/models/kelmar_sanitaet_verfuegbarkeit';
import { kelmarTenantId } from '../core/services/kelmar_firestore_paths';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { useKelmarPopupContext } from '../widgets/kelmar_popup';
import { KelmarSnack, type KelmarSnackMessage } from '../widgets/kelmar_snack';
import { KELMAR_ZEIT_IN_ZUKUNFT, showKelmarSsdVerfuegbarBisDialog } from './kelmar_ssd_verfuegbar_bis_dialog';
import type { KelmarSsdVerfuegbarkeitServices } from './kelmar_ssd_verfuegbarkeit_services';

export const KELMAR_VERFUEGBARKEIT_FRAGE = 'Bis wann bist du heute im Schulsanitätsdienst verfügbar?';
export const KELMAR_VERFUEGBARKEIT_SAVE_FAILED = 'Verfügbarkeit konnte nicht gespeichert werden: ';
/** Phone duty is re-checked this often on top of the live day entries. */
export const KELMAR_HANDYDIENST_REFRESH_MS = 60_000;
/** The switch goes off one second after the until-time, so the minute itself has surely passed. */
const EXPIRY_GRACE_MS = 1000;

/**
 * Shown until the first delivery arrives, and whenever there is no uid.
 */
const NONE = KelmarSanitaetVerfuegbarkeitSnapshot.fromFirestore(null, null);

export interface KelmarSsdVerfuegbarkeitSegmenteProps {
  companyId: string;
  uid: string;
  mitarbeiterDocId: string | null;
  isLeiterSsd: boolean;
  services: KelmarSsdVerfuegbarkeitServices;
}

/**
 * Taps, stored data and the expiry timer all change the same snapshot. Taps go through onSelect,
 * stored data through the watch effect, and each write through persistRef, which lets one save run
 * at a time. Refs carry whatever outlives a render, since timers and stream handlers would
 * otherwise work with old values.
 */
export function KelmarSsdVerfuegbarkeitSegmente({
  companyId,
  uid,
  mitarbeiterDocId,
  isLeiterSsd,
  services,
}: KelmarSsdVerfuegbarkeitSegmenteProps) {
  const popups = useKelmarPopupContext();
  const [snapshot, setSnapshotState] = useState<KelmarSanitaetVerfuegbarkeitSnapshot>(NONE);
  const [onDuty, setOnDuty] = useState(false);
  const [saving, setSaving] = useState(false);
  const [snack, setSnack] = useState<KelmarSnackMessage | null>(null);
  // The same value as the state, readable at once by async code that would otherwise see the
  // snapshot of an earlier render.
  const snapshotRef = useRef(snapshot);
  // The actual lock against overlapping saves. The `saving` state takes effect only with the next
  // render, too late for two taps in quick succession.
  const savingRef = useRef(false);
  /** A tap that came while a save was under way; it runs once that save is done. */
  const queuedChoice = useRef<boolean | null>(null);
  // Lets a finished save hand the queued tap to the newest onSelect instead of the one from the
  // render in which the save began.
  const onSelectRef = useRef<(value: boolean) => void>(() => {});
  const mounted = useRef(true);
  const expiry = useRef<ReturnType<typeof setTimeout> | null>(null);
  const inputs = useRef({ companyId, uid, mitarbeiterDocId, isLeiterSsd, services });
  // Renewed on each render, so a timer set earlier still writes for the current user, company and
  // role.
  inputs.current = { companyId, uid, mitarbeiterDocId, isLeiterSsd, services };

  useEffect(() => {
    // Set again here and not just at creation: in React's strict mode effects are torn down and
    // run a second time, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const say = useCallback((text: string, error: boolean) => setSnack({ key: Date.now(), text, error }), []);

  const setSnapshot = useCallback((s: KelmarSanitaetVerfuegbarkeitSnapshot) => {
    snapshotRef.current = s;
    setSnapshotState(s);
  }, []);

  const cancelExpiry = useCallback(() => {
    if (expiry.current !== null) clearTimeout(expiry.current);
    expiry.current = null;
  }, []);

  // Declared through a ref so the expiry timer and the stream handler always reach the current inputs.
  const persistRef = useRef<(available: boolean, until: string | null, announce: boolean) => Promise<void>>(
    async () => {},
  );

  // Replaces any earlier timer, so at most one is pending. Leaders, a switch that is off and a
  // snapshot without an until-time get none.
  const scheduleExpiry = useCallback(
    (s: KelmarSanitaetVerfuegbarkeitSnapshot) => {
      cancelExpiry();
      if (inputs.current.isLeiterSsd || !s.verfuegbar) return;
      const ms = s.timeUntilExpiry();
      // A time already past gets no timer; the stream handler below writes such a flag off.
      if (ms === null || ms <= 0) return;
      // At 13:59:30 with an until-time of 14:00 this waits 30,000 + 1,000 ms, then switches off
      // without a message.
      expiry.current = setTimeout(() => {
        expiry.current = null;
        if (mounted.current) void persistRef.current(false, null, false);
      }, ms + EXPIRY_GRACE_MS);
    },
    [cancelExpiry],
  );

  // Puts a snapshot on screen and sets the timer to match. Use this rather than setSnapshot for
  // stored or chosen values, or a timer from the previous until-time could switch the new choice
  // off.
  const show = useCallback(
    (s: KelmarSanitaetVerfuegbarkeitSnapshot) => {
      setSnapshot(s);
      if (inputs.current.isLeiterSsd) cancelExpiry();
      else scheduleExpiry(s);
    },
    [setSnapshot, cancelExpiry, scheduleExpiry],
  );

  // Shows the choice first, then writes it, and goes back if the write fails. `announce` is false
  // for automatic switch-offs, whose failure is undone without a message.
  persistRef.current = async (available, until, announce) => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    // Must be read before show() below replaces it; this is the state a failed write returns to.
    const stored = snapshotRef.current;
    const p = inputs.current;
    show(
      KelmarSanitaetVerfuegbarkeitSnapshot.fromFirestore(available, available ? until : null, {
        isLeiterSsd: p.isLeiterSsd,
      }),
    );
    try {
      // A blank id counts as missing and is looked up. If the lookup fails, the write still goes
      // ahead with null, so a missing staff record does not block the choice.
      let staffId = (p.mitarbeiterDocId ?? '').trim() || null;
      if (!staffId) {
        try {
          staffId = await p.services.loadOwnMitarbeiterId(p.companyId, p.uid);
        } catch {
          staffId = null;
        }
      }
      await p.services.persist(p.uid, p.companyId, staffId, available, until);
    } catch (e) {
      // The screen must never claim a choice the alarm does not know: back to what is stored, and say so.
      if (mounted.current) {
        // Goes through show() so that the timer of the earlier until-time is set again as well.
        show(stored);
        if (announce) say(`${KELMAR_VERFUEGBARKEIT_SAVE_FAILED}${kelmarErrorText(e)}`, true);
      }
    } finally {
      // Released before the queued tap runs; otherwise onSelect would find the lock still held and
      // queue the tap again.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
      const next = queuedChoice.current;
      // Emptied before the tap is replayed, so it runs once. There is a single slot: of several
      // taps during a save, the last one counts. It is replayed after a failed save too.
      queuedChoice.current = null;
      if (next !== null && mounted.current) onSelectRef.current(next);
    }
  };

  useEffect(() => {
    cancelExpiry();
    const u = uid.trim();
    if (u === '') {
      setSnapshot(NONE);
      return;
    }
    const unsub = services.watch(companyId, u, isLeiterSsd, mitarbeiterDocId, (s) => {
      // While a save runs, the screen already shows the new choice, and a delivery with the older
      // value would flip it back.
      if (!mounted.current || savingRef.current) return;
      show(s);
      // A flag left on from an earlier day or a lost timer: switch it off in the documents too.
      if (!isLeiterSsd && s.gespeichertVerfuegbar && !s.verfuegbar)
        void persistRef.current(false, null, false);
    });
    return () => {
      unsub();
      cancelExpiry();
    };
  }, [companyId, uid, mitarbeiterDocId, isLeiterSsd, services, cancelExpiry, setSnapshot, show]);

  useEffect(() => {
    const tenant = kelmarTenantId(companyId);
    const u = uid.trim();
    if (tenant === '' || u === '') {
      setOnDuty(false);
      return;
    }
    let live = true;
    // Numbers each piece of duty news. If a check starts as 2 and live news makes it 3, the
    // check's answer no longer matches and is ignored.
    let generation = 0;
    const unsub = services.handydienst.watchToday(tenant, u, mitarbeiterDocId, (v) => {
      // A check started before this news answers from older data: it must not overwrite it.
      generation++;
      if (live) setOnDuty(v);
    });
    const timer = setInterval(() => {
      // Also outdates an earlier check that is still waiting, so of two overlapping checks only
      // the later may answer.
      const mine = ++generation;
      // A failed check counts as "not on duty", so the switch appears rather than staying hidden
      // on a guess.
      services.handydienst.isOnNow(companyId, u, mitarbeiterDocId).then(
        (v) => live && mine === generation && setOnDuty(v),
        () => live && mine === generation && setOnDuty(false),
      );
    }, KELMAR_HANDYDIENST_REFRESH_MS);
    return () => {
      live = false;
      unsub();
      clearInterval(timer);
    };
  }, [companyId, uid, mitarbeiterDocId, services]);

  const chooseTime = async () => {
    const t = await showKelmarSsdVerfuegbarBisDialog(popups, KELMAR_VERFUEGBARKEIT_FRAGE);
    // Cancelling gives undefined and writes nothing.
    if (!t || !mounted.current) return;
    const hm = KelmarSanitaetVerfuegbarkeit.formatHm(t);
    // The dialog checked the time, but a minute may have passed while it stood open.
    if (KelmarSanitaetVerfuegbarkeit.isExpired(hm)) say(KELMAR_ZEIT_IN_ZUKUNFT, true);
    else await persistRef.current(true, hm, true);
  };

  const onSelect = (value: boolean) => {
    if (savingRef.current) {
      queuedChoice.current = value;
      return;
    }
    const s = snapshotRef.current;
    if (isLeiterSsd) {
      // For the leader, a queued tap that matches the state already reached causes no write.
      if (value !== s.verfuegbar) void persistRef.current(value, null, true);
      return;
    }
    if (value) void chooseTime();
    else if (s.verfuegbar || s.gespeichertVerfuegbar) void persistRef.current(false, null, true);
  };
  onSelectRef.current = onSelect;

  // Placed after all hooks, as React needs the same hooks in each render. The subscriptions and
  // the expiry timer keep running while the switch is hidden.
  if (onDuty) return null;
  const on = snapshot.verfuegbar;
  const selected = on ? { bg: '#E8F5E9', fg: '#1B5E20' } : { bg: '#FFEBEE', fg: '#B71C1C' };
  const segment = {
    flex: 1,
    gap: 1,
    textTransform: 'none',
    fontWeight: 600,
    color: kelmarCss(C.ink),
    '&.Mui-selected, &.Mui-selected:hover': { bgcolor: selected.bg, color: selected.fg },
  } as const;
  const bis = !isLeiterSsd && on ? snapshot.verfuegbarBis : null;
  return (
    <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <ToggleButtonGroup
        exclusive
        value={on}
        onChange={(_e, v: boolean | null) => {
          // An exclusive group reports null when the selected button is tapped again. Ignoring it
          // keeps one of the two always selected.
          if (v !== null) onSelect(v);
        }}
        aria-label="Verfügbarkeit"
        sx={{ width: '100%', maxWidth: 440, bgcolor: '#FFFFFF' }}
      >
        <ToggleButton value={true} sx={segment}>
          <CheckCircleOutlineIcon fontSize="small" />
          Verfügbar
        </ToggleButton>
        <ToggleButton value={false} sx={segment}>
          <DoNotDisturbOnOutlinedIcon fontSize="small" />
          Nicht verfügbar
        </ToggleButton>
      </ToggleButtonGroup>
      {bis ? (
        <Typography
          component="button"
          type="button"
          onClick={() => {
            if (!saving) void chooseTime();
          }}
          sx={{
            mt: 1,
            background: 'none',
            border: 0,
            cursor: 'pointer',
            textDecoration: 'underline',
            color: kelmarCss(C.ink),
            fontSize: 14,
            textAlign: 'center',
          }}
        >
          {`Verfügbar bis ${bis} Uhr · tippen zum Ändern`}
        </Typography>
      ) : null}
      <KelmarSnack snack={snack} onClose={() => setSnack(null)} aboveBottomBar />
    </Box>
  );
}
