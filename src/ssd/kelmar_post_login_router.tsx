// What a signed-in user sees first: it learns the account's role and opens the shell of that role. A role
// cached for this user and tenant opens the shell at once while the check runs behind it.
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { kelmarIsSchulsozialRole, kelmarIsSenderRole } from '../alarmierungssystem/kelmar_roles';
import { kelmarNormalizeKundenIdKey } from '../core/kelmar_kunden_id';
import { type KelmarServiceRegistry, KelmarServiceRegistryProvider } from '../core/kelmar_service_key';
import { KelmarSharedSessionScope } from '../services/kelmar_shared_session_scope';
import { AppTheme } from '../theme/app_theme';
import { KelmarColors, kelmarCss } from '../theme/kelmar_colors';
import {
  type KelmarPostLoginRouterDeps,
  type KelmarRouterState,
  readCachedIdentity,
  runPostLoginCheck,
  stateAfterFailure,
  stateFromCache,
} from './kelmar_post_login_router_logic';
import { KELMAR_POST_LOGIN_ROUTER_SERVICES } from './kelmar_post_login_router_services';
import { KelmarSchulsozialShell } from './kelmar_schulsozial_shell';
import { KelmarSsdSenderShell } from './kelmar_ssd_sender_shell';
import { KelmarSsdShell } from './kelmar_ssd_shell';
import type { KelmarShellUser } from './kelmar_ssd_shell_types';

export interface KelmarPostLoginRouterProps {
  user: KelmarShellUser;
  companyId: string;
  /** The bootstrap's clear-tenant-and-sign-out. */
  onSignOut: () => void | Promise<void>;
  /** The services behind the sign-in (one promise, built once); the router waits for them. */
  services?: () => Promise<KelmarServiceRegistry>;
  /** For tests: the outside world of the check. */
  deps?: KelmarPostLoginRouterDeps;
  /** For tests: draws the chosen shell in place of the real one. */
  renderShell?: (shell: KelmarRoutedShell) => ReactNode;
}

export type KelmarRoutedShell =
  | { kind: 'sender'; companyId: string }
  | { kind: 'schuso'; companyId: string }
  | { kind: 'ssd'; companyId: string; role: string | null; vorname: string | null };

export function kelmarRoutedShell(state: KelmarRouterState, fieldCompanyId: string): KelmarRoutedShell {
  const companyId = kelmarNormalizeKundenIdKey(state.companyId ?? fieldCompanyId);
  if (kelmarIsSenderRole(state.role)) return { kind: 'sender', companyId };
  if (kelmarIsSchulsozialRole(state.role)) return { kind: 'schuso', companyId };
  return { kind: 'ssd', companyId, role: state.role, vorname: state.vorname };
}

function loadingState(tenant: string): KelmarRouterState {
  return { companyId: tenant, role: null, vorname: null, loading: true, error: null };
}

export function KelmarPostLoginRouter(props: KelmarPostLoginRouterProps) {
  if (props.deps) return <RouterWithDeps {...props} deps={props.deps} />;
  if (!props.services) throw new Error('KelmarPostLoginRouter braucht die Dienste hinter der Anmeldung.');
  return <RouterWithAppDeps {...props} services={props.services} />;
}

type SettledPromise<T> = Promise<T> & { status?: string; value?: T };

/**
 * Waits for the services behind the sign-in and hands them down. Not by suspending: a suspended boundary shows
 * its fallback and React then holds it some 300 ms after the services are there, and the check waits with it.
 */
function RouterWithAppDeps(
  props: KelmarPostLoginRouterProps & { services: () => Promise<KelmarServiceRegistry> },
) {
  const { services } = props;
  const [outcome, setOutcome] = useState<{ registry: KelmarServiceRegistry } | { error: unknown } | null>(
    () => {
      // Built before (a later sign-in): at once.
      const known = services() as SettledPromise<KelmarServiceRegistry>;
      return known.status === 'fulfilled' && known.value ? { registry: known.value } : null;
    },
  );
  useEffect(() => {
    let current = true;
    services().then(
      (registry) => current && setOutcome((o) => (o && 'registry' in o ? o : { registry })),
      (error: unknown) => current && setOutcome({ error }),
    );
    return () => {
      current = false;
    };
  }, [services]);
  // A failed load goes to the boundary around the router, which offers the retry.
  if (outcome && 'error' in outcome) throw outcome.error;
  if (!outcome) return <KelmarRouterLoading />;
  const registry = outcome.registry;
  return (
    <KelmarServiceRegistryProvider registry={registry}>
      <RouterWithDeps {...props} deps={registry.get(KELMAR_POST_LOGIN_ROUTER_SERVICES)} />
    </KelmarServiceRegistryProvider>
  );
}

function RouterWithDeps({
  user,
  companyId,
  onSignOut,
  deps,
  renderShell,
}: KelmarPostLoginRouterProps & { deps: KelmarPostLoginRouterDeps }) {
  const tenant = kelmarNormalizeKundenIdKey(companyId);
  const [state, setState] = useState<KelmarRouterState>(() => loadingState(tenant));
  const uid = user.uid;
  // Only a new user or tenant runs the check again.
  const email = useRef(user.email);
  email.current = user.email;

  useEffect(() => {
    let shown = true;
    setState(loadingState(tenant));
    void (async () => {
      // The check does not wait for the cached role, which only decides what shows meanwhile.
      const check = runPostLoginCheck(deps, { uid, email: email.current }, tenant);
      check.catch(() => {
        // Answered below, once the cached role is read.
      });
      const cached = await readCachedIdentity(deps.prefs, uid, tenant);
      if (!shown) return;
      const fastPath = (cached.role ?? '').trim() !== '';
      if (fastPath) {
        setState(stateFromCache(tenant, cached));
        if (kelmarIsSenderRole(cached.role)) deps.warmSender(tenant);
      }
      try {
        const r = await check;
        if (!shown) return;
        setState((s) => {
          if (!fastPath)
            return { companyId: r.companyId, role: r.role, vorname: r.vorname, loading: false, error: null };
          if (s.error !== null) return s;
          const same = s.role === r.role && s.companyId === r.companyId && s.vorname === r.vorname;
          return same ? s : { ...s, role: r.role, companyId: r.companyId, vorname: r.vorname };
        });
      } catch (e) {
        if (shown) setState((s) => stateAfterFailure(s, fastPath, e));
      }
    })();
    return () => {
      shown = false;
    };
  }, [deps, uid, tenant]);

  if (state.loading) return <KelmarRouterLoading />;
  if (state.error !== null) {
    return <KelmarAccessDeniedPage message={state.error} onBack={() => void onSignOut()} />;
  }
  const shell = kelmarRoutedShell(state, companyId);
  const content = renderShell ? (
    renderShell(shell)
  ) : shell.kind === 'sender' ? (
    <KelmarSsdSenderShell key={`sender_shell_${shell.companyId}`} companyId={shell.companyId} user={user} />
  ) : shell.kind === 'schuso' ? (
    <KelmarSchulsozialShell key={`schuso_shell_${shell.companyId}`} companyId={shell.companyId} user={user} />
  ) : (
    <KelmarSsdShell
      key={`ssd_shell_${shell.companyId}`}
      user={user}
      companyId={shell.companyId}
      onSignOut={onSignOut}
      role={shell.role}
      vorname={shell.vorname}
    />
  );
  return (
    <KelmarSharedSessionScope session={deps.sharedSession} companyId={shell.companyId} uid={uid}>
      {content}
    </KelmarSharedSessionScope>
  );
}

function KelmarRouterLoading() {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: kelmarCss(KelmarColors.lightSurface),
      }}
    >
      <CircularProgress aria-label="Anmeldung wird geprüft" />
    </Box>
  );
}

function KelmarAccessDeniedPage({ message, onBack }: { message: string; onBack: () => void }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: kelmarCss(KelmarColors.lightSurface),
      }}
    >
      {AppTheme.buildOceanProfessionalAppBar(null, { title: 'Anmeldung nicht möglich', primary: true })}
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 3,
          p: 3,
        }}
      >
        <Typography sx={{ textAlign: 'center', maxWidth: 420 }}>{message}</Typography>
        <Button variant="contained" onClick={onBack}>
          Zurück zur Anmeldung
        </Button>
      </Box>
    </Box>
  );
}
