// The school social worker's shell: the incident page under the role's title, a "Mehr" page with the settings
// and the sign-out, and the settings page that leads to the tone settings of the role.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LogoutIcon from '@mui/icons-material/Logout';

import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import VolumeUpOutlinedIcon from '@mui/icons-material/VolumeUpOutlined';
import {
  Box,
  Card,
  CircularProgress,
  Divider,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
} from '@mui/material';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { kelmarRoleLabel } from '../alarmierungssystem/kelmar_roles';
import { useKelmarService } from '../core/kelmar_service_key';
import { kelmarTenantId } from '../core/services/kelmar_firestore_paths';
import { KelmarDndAccessPromptDialog } from '../settings/kelmar_dnd_access_prompt_dialog';
import { AppTheme } from '../theme/app_theme';
import { KelmarColors, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarMoreIcon } from '../widgets/kelmar_brand_icons';
import { KelmarSchulsozialEinsatzScreen } from './kelmar_schulsozial_einsatz_screen';
import type { KelmarSchulsozialShellServices } from './kelmar_small_shell_services';
import { KELMAR_SCHULSOZIAL_SHELL_SERVICES } from './kelmar_small_shell_services';
import type { KelmarShellUser } from './kelmar_ssd_shell_types';

/**
 * Loaded only when the tone settings are first opened. lazy expects a module with a default
 * export, so the named component is wrapped as one.
 */
const KelmarToneSettingsScreen = lazy(() =>
  import('../settings/kelmar_tone_settings_screen').then((m) => ({ default: m.KelmarToneSettingsScreen })),
);

const PAGE = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  bgcolor: kelmarCss(KelmarColors.lightSurface),
} as const;

/** The role whose alarm tone and settings this shell keeps. */
const SCHUSO_ROLE = 'schuso';

/**
 * The pages are plain state inside the shell; the address does not change with them.
 */
type Page = 'einsatz' | 'mehr' | 'settings' | 'tones';
/**
 * Where a step back leads: from tones to settings, then mehr, then einsatz. Null marks the start
 * page, which needs no history entry of its own.
 */
const PARENT: Record<Page, Page | null> = {
  einsatz: null,
  mehr: 'einsatz',
  settings: 'mehr',
  tones: 'settings',
};

/** Registration for alarms: push token and the role's alarm tone, then the badge and the DND prompt. */
async function bootstrapPush(
  s: KelmarSchulsozialShellServices,
  companyId: string,
  uid: string,
  shown: () => boolean,
): Promise<void> {
  // Normalized here, so ' Schule ' is registered as 'schule'.
  const tenant = kelmarTenantId(companyId);
  const u = uid.trim();
  // Without both ids there is nothing to register under, and no step runs, not even the push
  // set-up.
  if (tenant === '' || u === '') return;
  // Each step is best effort: a failed one must not keep the next from running.
  await s.initializePush().catch(() => {});
  // The steps are awaited one after the other, so the token is saved only after the push set-up
  // has ended, with or without success.
  await s.saveTokenWithRetry(tenant, u).catch(() => {});
  await s.ensureToneRoleDefault(tenant, SCHUSO_ROLE, u).catch(() => {});
  await s.reapplyBadge().catch(() => {});
  // Asked only now, since the shell may have been closed during the steps above. The zero delay
  // lets the running code finish before the prompt can appear.
  if (shown()) setTimeout(() => void s.dndMaybeShow().catch(() => {}), 0);
}

export function KelmarSchulsozialShell({
  companyId,
  user,
  services: given,
}: {
  companyId: string;
  user: KelmarShellUser;
  /** For tests: the shell's outside world. */
  services?: KelmarSchulsozialShellServices;
}) {
  // The choice lies between two components because a hook may not be called conditionally. With
  // given services the app's own are never looked up.
  if (given) return <ShellWithPrompt companyId={companyId} user={user} services={given} />;
  return <ShellWithAppServices companyId={companyId} user={user} />;
}

function ShellWithAppServices(p: { companyId: string; user: KelmarShellUser }) {
  return <ShellWithPrompt {...p} services={useKelmarService(KELMAR_SCHULSOZIAL_SHELL_SERVICES)} />;
}

/**
 * The dialog sits beside the pages and not inside one, so the prompt can appear whichever page is
 * open.
 */
function ShellWithPrompt(p: {
  companyId: string;
  user: KelmarShellUser;
  services: KelmarSchulsozialShellServices;
}) {
  return (
    <>
      <Shell {...p} />
      <KelmarDndAccessPromptDialog prompt={p.services.dndPrompt} />
    </>
  );
}

/**
 * Holds the current page and returns one page at a time. The others are not mounted: leaving the
 * incident page ends its subscriptions, and coming back loads it afresh.
 */
function Shell({
  companyId,
  user,
  services,
}: {
  companyId: string;
  user: KelmarShellUser;
  services: KelmarSchulsozialShellServices;
}) {
  const [page, setPage] = useState<Page>('einsatz');
  // A ref, so the registration reads the value at the moment it asks and not the one from when it
  // began.
  const shown = useRef(true);
  // Survives repeated runs of the effect, so the registration starts once per mounted shell, while
  // the lifecycle listener is renewed with each run.
  const started = useRef(false);

  useEffect(() => {
    // Raised again because the cleanup of a previous run lowered it.
    shown.current = true;
    if (!started.current) {
      started.current = true;
      void bootstrapPush(services, companyId, user.uid, () => shown.current);
    }
    const unlisten = services.lifecycle.listen((state) => {
      // Only the return to the foreground matters; other lifecycle states are ignored.
      if (state !== 'resumed') return;
      void services.dndOnAppResumed().catch(() => {});
      // The person may come back from the system settings with a changed permission, so the prompt
      // is considered again after each return.
      setTimeout(() => void services.dndMaybeShow().catch(() => {}), 0);
    });
    return () => {
      shown.current = false;
      unlisten();
    };
  }, [services, companyId, user.uid]);

  // Has to stand before the page branches below, because a hook must run on every render in the
  // same order.
  useBackGesture(page, setPage);

  // Never fails; each failed step is reported by the routine.
  const signOut = () => services.signOut(companyId, user.uid);

  // The spinner covers the time until the lazily loaded page has arrived.
  if (page === 'tones') {
    return (
      <Box sx={PAGE}>
        <Suspense fallback={<CircularProgress sx={{ m: 'auto', color: kelmarCss(KelmarColors.brandRed) }} />}>
          <KelmarToneSettingsScreen
            companyId={companyId}
            onBack={() => setPage('settings')}
            role={SCHUSO_ROLE}
            showReceiveAlarms={false}
            primary
          />
        </Suspense>
      </Box>
    );
  }
  if (page === 'settings') {
    return (
      <Box sx={PAGE}>
        {AppTheme.buildOceanProfessionalAppBar(() => setPage('mehr'), {
          title: 'Einstellungen',
          primary: true,
        })}
        <Box sx={{ p: 2 }}>
          <Card variant="outlined">
            <ListItemButton onClick={() => setPage('tones')}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <VolumeUpOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary="Ton-Einstellungen" />
              <ChevronRightIcon />
            </ListItemButton>
          </Card>
        </Box>
      </Box>
    );
  }
  if (page === 'mehr') {
    return (
      <Box sx={PAGE}>
        {AppTheme.buildOceanProfessionalAppBar(() => setPage('einsatz'), { title: 'Mehr', primary: true })}
        <Box sx={{ p: 2 }}>
          <Card variant="outlined">
            <ListItemButton onClick={() => setPage('settings')}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <SettingsOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary="Einstellungen" />
              <ChevronRightIcon />
            </ListItemButton>
            <Divider />
            <ListItemButton onClick={() => void signOut()} sx={{ color: kelmarCss(KelmarColors.errorRed) }}>
              <ListItemIcon sx={{ color: 'inherit', minWidth: 40 }}>
                <LogoutIcon />
              </ListItemIcon>
              <ListItemText
                primary="Abmelden"
                sx={{
                  '& .MuiListItemText-primary': { color: kelmarCss(KelmarColors.errorRed), fontWeight: 700 },
                }}
              />
            </ListItemButton>
          </Card>
        </Box>
      </Box>
    );
  }
  // The start page passes null where the other pages pass a way back, since it has no parent page.
  // The content box needs minHeight 0 so that it can shrink and the incident page scrolls inside
  // it.
  return (
    <Box sx={PAGE}>
      {AppTheme.buildOceanProfessionalAppBar(null, {
        title: kelmarRoleLabel('schuso'),
        primary: true,
        actions: (
          <Tooltip title="Mehr">
            <IconButton
              aria-label="Mehr"
              onClick={() => setPage('mehr')}
              sx={{ color: kelmarCssAt(KelmarColors.ink, 85) }}
            >
              <KelmarMoreIcon size={24} color={kelmarCssAt(KelmarColors.ink, 85)} />
            </IconButton>
          </Tooltip>
        ),
      })}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <KelmarSchulsozialEinsatzScreen companyId={companyId} user={user} services={services.einsatz} />
      </Box>
    </Box>
  );
}

/** The system back gesture steps one page up and never leaves the app from an inner page. */
function useBackGesture(page: Page, setPage: (p: Page) => void) {
  // True while an entry pushed by this hook is waiting in the history. One entry is enough for any
  // depth, since it is renewed after each step.
  const guard = useRef(false);
  // Lets the listener below, which is registered once, read the page of the latest render.
  const current = useRef(page);
  current.current = page;
  useEffect(() => {
    // Going from einsatz to mehr pushes an entry; going on to settings does not, because the guard
    // is already up.
    if (PARENT[page] !== null && !guard.current) {
      window.history.pushState({ kelmarSchusoPage: true }, '');
      guard.current = true;
    }
  }, [page]);
  useEffect(() => {
    const onPop = () => {
      // Without an own entry the event belongs to someone else's navigation and is left alone.
      if (!guard.current) return;
      // The browser has just consumed the entry, so the flag is lowered before anything else is
      // decided.
      guard.current = false;
      const parent = PARENT[current.current];
      // Reached when the arrow in the app bar already led back to the start page while the entry
      // was still waiting; the page then stays as it is.
      if (parent === null) return;
      setPage(parent);
      // The entry is renewed only while there is a further page to step up from. From tones to
      // settings a new one is pushed, from mehr to einsatz none, so the next back gesture is no
      // longer caught.
      if (PARENT[parent] !== null) {
        window.history.pushState({ kelmarSchusoPage: true }, '');
        // Raised here already, so the effect for the new page does not push a second entry.
        guard.current = true;
      }
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [setPage]);
}
