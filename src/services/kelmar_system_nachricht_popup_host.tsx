// Shows the maker's system messages over the paramedic shell, one at a time, each until the user confirms it
// with "OK". While an alarm is pending or open no new popup opens; the next check runs when that block lifts.
import { Box, Button, CircularProgress } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { KelmarValueNotifier } from '../core/kelmar_value_notifier';
import type { AppLifecycle } from '../platform/app_lifecycle';
import { KelmarBrand, KelmarTextStyles } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { type KelmarRouteHandle, showLargeKelmarPopup, useKelmarPopupContext } from '../widgets/kelmar_popup';
import { KelmarSnack, type KelmarSnackMessage } from '../widgets/kelmar_snack';
import type { KelmarSystemNachricht } from './kelmar_system_nachricht_service';

/** The host's outside world; the bundle binds the Firestore service and the device's preferences. */
export interface KelmarSystemNachrichtHostServices {
  lifecycle: AppLifecycle;
  /** Calls back on every change of the school's active messages; errors are swallowed by the bundle. */
  watchActive(tenantId: string, onChange: () => void): () => void;
  findNextPending(
    tenantId: string,
    role: string | null,
    uid: string,
  ): Promise<Pick<KelmarSystemNachricht, 'id' | 'body' | 'popupSubtitle'> | null>;
  markAcked(messageId: string, uid: string): Promise<void>;
}

export const KELMAR_SYSTEM_NACHRICHT_ACK_FAILED = 'Bestätigung fehlgeschlagen. Bitte erneut versuchen.';

export interface KelmarSystemNachrichtPopupHostProps {
  companyId: string;
  uid: string;
  role: string | null;
  enabled: boolean;
  alarmBlock: KelmarValueNotifier<boolean>;
  services: KelmarSystemNachrichtHostServices;
  children: ReactNode;
}

function allowed(enabled: boolean, companyId: string, uid: string): boolean {
  const c = companyId.trim();
  return enabled && c !== '' && uid.trim() !== '' && c.toLowerCase() !== 'admin';
}

/** After the next frame, so the closing popup has left the screen before the next one opens. */
function afterFrame(run: () => void): void {
  setTimeout(run, 0);
}

export function KelmarSystemNachrichtPopupHost(props: KelmarSystemNachrichtPopupHostProps) {
  const popups = useKelmarPopupContext();
  const latest = useRef(props);
  latest.current = props;
  const flags = useRef({ checking: false, again: false, showing: false, mounted: false });
  // The next check after a confirmed popup; set below once `check` exists.
  const checkRef = useRef<() => Promise<void>>(async () => {});

  const show = useCallback(
    async (message: Pick<KelmarSystemNachricht, 'id' | 'body' | 'popupSubtitle'>) => {
      const f = flags.current;
      if (!f.mounted || f.showing || latest.current.alarmBlock.value) return;
      f.showing = true;
      try {
        const uid = latest.current.uid.trim();
        const services = latest.current.services;
        await showLargeKelmarPopup<void>({
          context: popups,
          title: 'Systemnachricht',
          barrierDismissible: false,
          showCloseButton: false,
          // Neither the back key nor a tap outside closes the popup: only "OK" does.
          onWillClose: async () => false,
          builder: () => <MessageBody message={message} />,
          footer: (route) => <OkFooter route={route} confirm={() => services.markAcked(message.id, uid)} />,
        });
        if (f.mounted) afterFrame(() => void checkRef.current());
      } finally {
        f.showing = false;
      }
    },
    [popups],
  );

  const check = useCallback(async () => {
    const f = flags.current;
    const p = latest.current;
    if (!allowed(p.enabled, p.companyId, p.uid) || f.showing || p.alarmBlock.value) return;
    // A message that arrives while a check reads runs one more check after it: that read may predate it.
    if (f.checking) {
      f.again = true;
      return;
    }
    f.checking = true;
    f.again = false;
    try {
      const next = await p.services.findNextPending(p.companyId.trim(), p.role, p.uid.trim());
      if (!f.mounted || !next || latest.current.alarmBlock.value) return;
      await show(next);
    } catch {
      // A failed read or popup shows nothing; the next trigger (new messages, alarm end, resume) tries again.
    } finally {
      f.checking = false;
      if (f.again && f.mounted) {
        f.again = false;
        void checkRef.current();
      }
    }
  }, [show]);
  checkRef.current = check;

  useEffect(() => {
    flags.current.mounted = true;
    return () => {
      flags.current.mounted = false;
    };
  }, []);

  const { companyId, uid, role, enabled, services, alarmBlock } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a role learned later is a reason to look again
  useEffect(() => {
    let unsub: (() => void) | null = null;
    if (allowed(enabled, companyId, uid)) unsub = services.watchActive(companyId.trim(), () => void check());
    afterFrame(() => void check());
    return () => unsub?.();
  }, [companyId, uid, role, enabled, services, check]);

  useEffect(
    () =>
      alarmBlock.subscribe(() => {
        if (!alarmBlock.value) void check();
      }),
    [alarmBlock, check],
  );

  useEffect(
    () =>
      services.lifecycle.listen((state) => {
        if (state === 'resumed') void check();
      }),
    [services, check],
  );

  return <>{props.children}</>;
}

function MessageBody({ message }: { message: Pick<KelmarSystemNachricht, 'body' | 'popupSubtitle'> }) {
  const subtitle = message.popupSubtitle;
  return (
    <Box sx={{ color: kelmarCss(C.ink) }}>
      {subtitle ? (
        <Box component="p" sx={{ ...KelmarTextStyles.titleMedium, fontWeight: 600, m: 0, mb: '12px' }}>
          {subtitle}
        </Box>
      ) : null}
      <Box
        component="p"
        sx={{ ...KelmarTextStyles.bodyLarge, lineHeight: 1.35, m: 0, whiteSpace: 'pre-wrap' }}
      >
        {message.body}
      </Box>
    </Box>
  );
}

function OkFooter({ route, confirm }: { route: KelmarRouteHandle<void>; confirm: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const [snack, setSnack] = useState<KelmarSnackMessage | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onTap = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await confirm();
      if (mounted.current) route.close();
    } catch {
      if (!mounted.current) return;
      setSnack({ key: Date.now(), text: KELMAR_SYSTEM_NACHRICHT_ACK_FAILED, error: true });
      setBusy(false);
    }
  };
  return (
    <Box sx={{ px: 2, pb: 2, pt: '12px' }}>
      <Button
        fullWidth
        variant="contained"
        disabled={busy}
        onClick={() => void onTap()}
        sx={KelmarBrand.filledOnHero({ minHeight: 48 })}
        aria-label="OK"
      >
        {busy ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : 'OK'}
      </Button>
      <KelmarSnack snack={snack} onClose={() => setSnack(null)} />
    </Box>
  );
}
