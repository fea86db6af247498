// Wraps the signed-in part of the app on a shared tablet: every touch counts as activity, the warning dialog
// counts down, and the session ends by inactivity or on request. On a personal device it only passes touches on.
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { KelmarSharedSessionService } from './kelmar_shared_session';

export const SHARED_SESSION_COUNTDOWN_TICK_MS = 1000;

export interface KelmarSharedSessionScopeProps {
  session: KelmarSharedSessionService;
  /** The normalised tenant id. */
  companyId: string;
  uid: string;
  children: ReactNode;
}

export function KelmarSharedSessionScope({
  session,
  companyId,
  uid,
  children,
}: KelmarSharedSessionScopeProps) {
  const [dialogOpen, setDialogOpen] = useState(false);
  const dialogOpenRef = useRef(false);
  const mounted = useRef(false);
  const identity = useRef({ companyId, uid });
  identity.current = { companyId, uid };

  const closeDialog = useCallback(() => {
    dialogOpenRef.current = false;
    if (mounted.current) setDialogOpen(false);
  }, []);

  const endSession = useCallback(
    (dueToInactivity: boolean) => {
      if (dialogOpenRef.current) closeDialog();
      const { companyId: c, uid: u } = identity.current;
      session.signOutSharedSession(c, u, dueToInactivity).catch(() => {
        // A failed step leaves the user signed in; the next check tries again.
      });
    },
    [session, closeDialog],
  );

  const onWarningDue = useCallback(() => {
    if (!mounted.current || dialogOpenRef.current) return;
    requestAnimationFrame(() => {
      if (!mounted.current || dialogOpenRef.current) return;
      dialogOpenRef.current = true;
      setDialogOpen(true);
    });
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new tenant or user restarts the clock with the new identities
  useEffect(() => {
    mounted.current = true;
    let cancelled = false;
    void (async () => {
      if (!(await session.env.isSharedDevice()) || cancelled) return;
      if (await session.isPersistedSessionExpired()) {
        // The app was closed or asleep for 30 minutes or more.
        if (!cancelled) endSession(true);
        return;
      }
      if (cancelled) return;
      session.start(async () => endSession(true), { onWarningDue });
      // A failed check of the clock keeps the session; the next resume checks again.
    })().catch(() => {});
    return () => {
      cancelled = true;
      mounted.current = false;
      session.stop();
    };
  }, [session, companyId, uid, endSession, onWarningDue]);

  useEffect(() => {
    const lifecycle = session.env.lifecycle;
    if (!lifecycle) return;
    return lifecycle.listen((state) => {
      if (state === 'resumed') session.evaluate();
    });
  }, [session]);

  return (
    <>
      <Box
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}
        onPointerDownCapture={() => session.recordActivity()}
      >
        {children}
      </Box>
      {/* Outside the listener: touches on the warning itself are no activity, only "OK" is. */}
      {dialogOpen && (
        <KelmarSharedSessionWarningDialog
          session={session}
          onStay={() => {
            session.recordActivity();
            closeDialog();
          }}
          onCloseSession={() => endSession(false)}
          onExpired={() => endSession(true)}
        />
      )}
    </>
  );
}

export interface KelmarSharedSessionWarningDialogProps {
  session: KelmarSharedSessionService;
  onStay: () => void;
  onCloseSession: () => void;
  onExpired: () => void;
}

export function KelmarSharedSessionWarningDialog({
  session,
  onStay,
  onCloseSession,
  onExpired,
}: KelmarSharedSessionWarningDialogProps) {
  const [remaining, setRemaining] = useState(0);
  const done = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const callbacks = useRef({ onStay, onCloseSession, onExpired });
  callbacks.current = { onStay, onCloseSession, onExpired };

  const stopTimer = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const once = useCallback(
    (outcome: 'onStay' | 'onCloseSession' | 'onExpired') => {
      stopTimer();
      if (done.current) return;
      done.current = true;
      callbacks.current[outcome]();
    },
    [stopTimer],
  );

  useEffect(() => {
    const tick = () => {
      const left = KelmarSharedSessionService.remainingUntilExpiry(session.lastActivity, session.now());
      if (left <= 0) once('onExpired');
      else setRemaining(left);
    };
    tick();
    if (!done.current) timer.current = setInterval(tick, SHARED_SESSION_COUNTDOWN_TICK_MS);
    return stopTimer;
  }, [session, once, stopTimer]);

  return (
    <Dialog open aria-labelledby="kelmar-inactivity-title">
      <DialogTitle id="kelmar-inactivity-title">Inaktivität</DialogTitle>
      <DialogContent>
        <Typography>
          Session schließt in: {KelmarSharedSessionService.formatRemainingDuration(remaining)}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => once('onCloseSession')}>
          Session schließen
        </Button>
        <Button variant="contained" onClick={() => once('onStay')}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
