// Self-update of the installed app: the banner above every page and the dialogs of the installation, and the
// one engine with its banner as the composition root hands them out. Rules and state are in
// kelmar_apk_update_core.ts.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DownloadingIcon from '@mui/icons-material/Downloading';
import InstallMobileIcon from '@mui/icons-material/InstallMobile';
import RefreshIcon from '@mui/icons-material/Refresh';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Typography,
} from '@mui/material';
import { type ComponentType, type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { useKelmarValue } from '../core/kelmar_value_notifier';
import { useKelmarOverlaysHeld } from '../widgets/kelmar_overlays_held';
import {
  type KelmarApkUpdate,
  type KelmarApkUpdateAvailable,
  type KelmarApkUpdateDialogRequest,
  KelmarApkUpdateRules,
  PHASE_PREPARING,
} from './kelmar_apk_update_core';

export {
  KelmarApkUpdate,
  type KelmarApkUpdateAvailable,
  KelmarApkUpdateRules,
} from './kelmar_apk_update_core';

/** The app's one self-update and its banner bound to it, as the composition root builds them once. */
export interface KelmarAppUpdate {
  /**
   * The same instance that `Banner` is bound to, so whoever drives the engine changes what the
   * banner shows.
   */
  readonly engine: KelmarApkUpdate;
  readonly Banner: ComponentType<{ padding: CSSProperties; flag?: boolean }>;
}

/**
 * Each call creates a new component type. Calling it during a render would make React unmount the
 * previous banner together with an open dialog and its state, so the result has to be kept.
 */
export function kelmarAppUpdate(engine: KelmarApkUpdate): KelmarAppUpdate {
  return {
    engine,
    // biome-ignore lint/correctness/noComponentHookFactories: made once per run, with the engine it is bound to.
    Banner: (props) => <KelmarApkUpdateBanner {...props} update={engine} />,
  };
}

const { formatBytes } = KelmarApkUpdateRules;

const ORANGE = '#F4A261';
// The orange mixed 35 % towards the slate 0xFF2B2D42.
const ORANGE_DARK = `rgb(${[0xf4, 0xa2, 0x61].map((c, i) => Math.round(c + ([0x2b, 0x2d, 0x42][i] - c) * 0.35)).join(', ')})`;
/**
 * Start and end of the gradient for a ready package; the other looks use the orange pair.
 */
const GREEN: [string, string] = ['#40916C', '#1B4332'];

/**
 * Quotes the label of the retry button, so the two have to change together.
 */
export const PERMISSION_TEXT =
  'Bitte „Unbekannte Apps installieren“ für Dravos Kelmar erlauben und danach „Erneut versuchen“ tippen.';
const INSTALL_FAILED_TEXT = 'Installation konnte nicht gestartet werden. Bitte erneut versuchen.';
const LAUNCHED_TEXT =
  'Bitte im System-Dialog auf Installieren tippen. Dieses Fenster schließt sich nach der Installation.';

/** v of the banner texts: the offer's version, or its version code. */
function versionLabel(offer: KelmarApkUpdateAvailable): string {
  // Version '2.4' gives "2.4"; an empty version with code 58 gives "58", so the texts never show a
  // gap after "Version".
  return offer.version !== '' ? offer.version : String(offer.versionCode);
}

/**
 * Subscribes to the engine's notifiers and derives the strip from them, keeping no state of its
 * own. An offer takes precedence over a failed check, and ready over busy. The dialog host sits
 * outside these branches, so an open dialog survives when the strip changes or disappears.
 */
export function KelmarApkUpdateBanner({
  padding,
  update,
}: {
  padding: CSSProperties;
  flag?: boolean;
  update: KelmarApkUpdate;
}) {
  const offer = useKelmarValue(update.available);
  const failed = useKelmarValue(update.checkFailed);
  const ready = useKelmarValue(update.readyToInstall);
  const prefetching = useKelmarValue(update.prefetching);
  const downloading = useKelmarValue(update.downloading);
  const progress = useKelmarValue(update.downloadProgress);
  return (
    <>
      <KelmarApkUpdateDialogHost update={update} />
      {offer ? (
        <Box style={padding}>
          <UpdateStrip
            offer={offer}
            look={ready ? 'ready' : prefetching || downloading ? 'busy' : 'offered'}
            progress={progress}
            onTap={() => void update.startInstall()}
          />
        </Box>
      ) : failed ? (
        <Box style={padding}>
          <ButtonBase
            onClick={() => void update.checkOnce({ preferFresh: true })}
            sx={{
              width: '100%',
              display: 'flex',
              gap: 1,
              px: 2,
              py: 1,
              borderRadius: 2,
              bgcolor: 'action.hover',
              border: 1,
              borderColor: 'divider',
              justifyContent: 'flex-start',
              textAlign: 'left',
            }}
          >
            <CloudOffIcon fontSize="small" color="action" />
            <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 500 }}>
              Update-Prüfung fehlgeschlagen – tippen zum Wiederholen
            </Typography>
            <RefreshIcon fontSize="small" color="action" />
          </ButtonBase>
        </Box>
      ) : null}
    </>
  );
}

function UpdateStrip({
  offer,
  look,
  progress,
  onTap,
}: {
  offer: KelmarApkUpdateAvailable;
  look: 'ready' | 'busy' | 'offered';
  progress: number | null;
  onTap: () => void;
}) {
  const v = versionLabel(offer);
  const [from, to] = look === 'ready' ? GREEN : [ORANGE, ORANGE_DARK];
  // Limits the fraction to 0 to 1 before rounding: 0.404 gives 40 and 1.2 gives 100. Null stays
  // null and selects the text without a number.
  const p = progress === null ? null : Math.round(Math.min(1, Math.max(0, progress)) * 100);
  const view = {
    ready: {
      icon: <CheckCircleIcon />,
      title: 'Update bereit zur Installation',
      subtitle: `Version ${v} – jetzt installieren`,
      trailing: <InstallMobileIcon />,
    },
    busy: {
      icon: <DownloadingIcon />,
      title: 'Update wird vorbereitet …',
      subtitle: p === null ? `Version ${v} – Download läuft …` : `Version ${v} – ${p} % geladen`,
      trailing: <CircularProgress size={20} thickness={5} sx={{ color: '#fff' }} />,
    },
    offered: {
      icon: <SystemUpdateIcon />,
      title: 'Neues Kelmar-Update verfügbar',
      subtitle: `Version ${v} – wird im Hintergrund vorbereitet`,
      trailing: <ChevronRightIcon />,
    },
  }[look];
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: '18px',
        py: '14px',
        borderRadius: 3,
        color: '#fff',
        textAlign: 'left',
        background: `linear-gradient(135deg, ${from}, ${to})`,
        boxShadow: `0 4px 16px color-mix(in srgb, ${from} 35%, transparent)`,
      }}
    >
      {view.icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{view.title}</Typography>
        <Typography
          sx={{
            fontSize: 13,
            fontWeight: 500,
            opacity: 0.92,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {view.subtitle}
        </Typography>
      </Box>
      {view.trailing}
    </ButtonBase>
  );
}

/** Shows the self-update's dialogs over every page while the app frame is mounted. */
function KelmarApkUpdateDialogHost({ update }: { update: KelmarApkUpdate }) {
  const request = useKelmarValue(update.dialog);
  // Keeps a count rather than a flag, so when one host replaces another the cleanup of the old one
  // doesn't cancel the entry of the new one.
  useEffect(() => {
    update.dialogHosts += 1;
    return () => {
      update.dialogHosts -= 1;
    };
  }, [update]);
  // Nothing stays mounted without a request, so a dialog opened after a closed one starts with
  // fresh state and refs.
  if (!request) return null;
  return request.kind === 'download' ? (
    <KelmarApkDownloadDialog key="download" update={update} offer={request.offer} onClose={request.close} />
  ) : (
    <PostDownloadInstallFailure key="failure" update={update} request={request} />
  );
}

const DIALOG_PAPER = { sx: { width: 400, maxWidth: 'calc(100% - 32px)', m: 2 } };

/**
 * Reports an installation attempt that has already failed. It keeps no state: the text and the
 * settings button follow the result in the request, and every button closes the request, whatever
 * else it does.
 */
function PostDownloadInstallFailure({
  update,
  request,
}: {
  update: KelmarApkUpdate;
  request: Extract<KelmarApkUpdateDialogRequest, { kind: 'failure' }>;
}) {
  const permission = request.result.permissionNeeded;
  const held = useKelmarOverlaysHeld();
  return (
    <Dialog
      // An open alarm in front: hidden, kept, and back once the alarm is done.
      open={!held}
      slotProps={{ paper: DIALOG_PAPER }}
      onClose={(_e, reason) => {
        // A tap beside the dialog is ignored so that it can't be lost by accident; Escape still
        // closes it.
        if (reason !== 'backdropClick') request.close();
      }}
    >
      <DialogTitle>Installation fehlgeschlagen</DialogTitle>
      <DialogContent>
        <Typography>
          {permission
            ? 'Bitte „Unbekannte Apps installieren“ für Dravos Kelmar erlauben und danach erneut tippen.'
            : 'Installation konnte nicht gestartet werden. Bitte erneut tippen.'}
        </Typography>
      </DialogContent>
      <DialogActions>
        {permission && (
          <Button
            onClick={() => {
              request.close();
              void update.openInstallUnknownAppsSettings();
            }}
          >
            Einstellungen
          </Button>
        )}
        <Button
          onClick={() => {
            // Closes first, because `startInstall` can bring up a dialog of its own and this
            // request should be gone by then.
            request.close();
            void update.startInstall();
          }}
        >
          Erneut versuchen
        </Button>
        <Button onClick={request.close}>Später</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * What the download dialog shows, replaced as a whole so that the flags change together. `failed`
 * is looked at first, then `installerLaunched`; with both false the progress view appears.
 */
interface DownloadDialogState {
  failed: boolean;
  permissionNeeded: boolean;
  installFailure: boolean;
  installerLaunched: boolean;
  errorText: string | null;
  statusText: string;
}

const PREPARING_STATE: DownloadDialogState = {
  failed: false,
  permissionNeeded: false,
  installFailure: false,
  installerLaunched: false,
  errorText: null,
  statusText: PHASE_PREPARING,
};

/**
 * Used when the permission check itself says no, before any installer start. `runInstallPhase`
 * builds the same values when the installer reports the missing permission.
 */
const PERMISSION_STATE: DownloadDialogState = {
  failed: true,
  permissionNeeded: true,
  installFailure: true,
  installerLaunched: false,
  errorText: PERMISSION_TEXT,
  statusText: 'Installation fehlgeschlagen',
};

/**
 * Leads one offer from preparation to installation. On mount it checks the permission, then
 * installs a ready package or sees to it that one is being prepared. The ready notifier starts the
 * installer later, and each return to the app checks whether the installation or the permission
 * has come through. Progress comes from the engine, the outcome of each step from the local state.
 */
function KelmarApkDownloadDialog({
  update,
  offer,
  onClose,
}: {
  update: KelmarApkUpdate;
  offer: KelmarApkUpdateAvailable;
  onClose: () => void;
}) {
  const held = useKelmarOverlaysHeld();
  const [state, setStateValue] = useState(PREPARING_STATE);
  // Mirrors the state for the asynchronous steps, which were created in the first render and would
  // otherwise see only its values.
  const stateRef = useRef(state);
  // False once the dialog is closed or unmounted. Steps check it after an await, so a late result
  // neither changes the state nor opens the installer.
  const shown = useRef(true);
  // Set while the installer is being started and left set after a successful start, so another
  // ready signal can't open it twice. A failure or a retry releases it.
  const installing = useRef(false);
  // Outlives the second effect run that React's strict mode makes in development, so the flow
  // starts only once.
  const started = useRef(false);
  const received = useKelmarValue(update.downloadReceived);
  const total = useKelmarValue(update.downloadTotal);
  const progress = useKelmarValue(update.downloadProgress);
  const phase = useKelmarValue(update.downloadPhase);

  // The flow's steps live in one ref so the listeners always reach the current ones.
  const flow = useRef({
    // Writes the ref before asking for a render, so a step that runs in between already reads the
    // new state.
    set(next: DownloadDialogState) {
      stateRef.current = next;
      setStateValue(next);
    },
    // Gives an empty string unless the package is marked ready and its path is more than blanks;
    // the callers take that as "nothing to install".
    readyPath(): string {
      return update.readyToInstall.value ? (update.readyPackagePath?.trim() ?? '') : '';
    },
    // Hands the package to the installer and turns the result into the next state. The ready
    // listener, the start, a resume and a retry can all end up here, so the guard comes first and
    // the flag is set before the await.
    async runInstallPhase(path: string) {
      if (!shown.current || installing.current) return;
      installing.current = true;
      const result = await update.openApkInstaller(path);
      // Closed while the installer was starting: the result is dropped, and the package and its
      // ready state are left as they are.
      if (!shown.current) return;
      if (result.started) {
        flow.set({ ...stateRef.current, installerLaunched: true, failed: false, statusText: LAUNCHED_TEXT });
        return;
      }
      installing.current = false;
      // A missing permission says nothing against the package, so it is kept for the next attempt.
      // After other failures the file and the ready state go, so a retry finds no path and
      // downloads again.
      if (!result.permissionNeeded) {
        await update.clearCachedApk();
        update.clearReadyState();
      }
      flow.set({
        failed: true,
        installFailure: true,
        installerLaunched: false,
        permissionNeeded: result.permissionNeeded,
        errorText: result.permissionNeeded ? PERMISSION_TEXT : INSTALL_FAILED_TEXT,
        statusText: 'Installation fehlgeschlagen',
      });
    },
    async start() {
      // The permission is checked before anything else, so the user learns at once that it is
      // missing instead of after the download.
      if (await update.canInstallApkOnDevice()) {
        // A ready package goes straight to the installer. A preparation already running is left
        // alone, since the ready listener picks up its result; otherwise one is started here.
        const path = flow.readyPath();
        if (path !== '') await flow.runInstallPhase(path);
        else if (!update.prefetching.value) void update.prefetch(offer);
      } else if (shown.current) {
        flow.set(PERMISSION_STATE);
      }
    },
    // Matters in two states only: after the installer was opened, and after a failure for lack of
    // permission. In the others a return to the app changes nothing.
    async onResume() {
      const s = stateRef.current;
      if (s.installerLaunched) {
        const installed = await update.readLocalBuildNumber();
        // With 58 offered, a local 57 means the installation hasn't happened and the dialog stays;
        // 58 or a higher number ends it.
        if (installed < offer.versionCode) return;
        update.log(`Update installiert: lokal=${installed}, erwartet=${offer.versionCode}`);
        // Done even if the dialog was closed during the await, because the installed package must
        // not be offered as ready any more. Closing and the new check need the dialog still shown.
        update.clearReadyState();
        if (shown.current) {
          onClose();
          void update.checkOnce();
        }
      } else if (s.failed && s.permissionNeeded) {
        // Still not allowed, or closed meanwhile: the failure view stays as it is.
        if (!(await update.canInstallApkOnDevice()) || !shown.current) return;
        flow.set(PREPARING_STATE);
        await flow.continueAfterClear();
      }
    },
    // Shared by resume and retry. Both set the preparing state beforehand, so a new download shows
    // its progress instead of the old failure.
    async continueAfterClear() {
      const path = flow.readyPath();
      if (path !== '') await flow.runInstallPhase(path);
      else void update.prefetch(offer);
    },
    async retryFromFailure() {
      const s = stateRef.current;
      if (!s.failed) return;
      // The user may tap without having granted anything, so the permission is asked for again
      // before the failure is taken off the screen.
      if (s.permissionNeeded && !(await update.canInstallApkOnDevice())) {
        flow.set(PERMISSION_STATE);
        return;
      }
      // Must be released before going on, or `runInstallPhase` would turn the new attempt away.
      installing.current = false;
      flow.set(PREPARING_STATE);
      // With a package still ready (permission granted meanwhile) no new preparation would report it.
      await flow.continueAfterClear();
    },
  }).current;

  useEffect(() => {
    // Set again because the cleanup of an earlier effect run has switched it off.
    shown.current = true;
    if (!started.current) {
      started.current = true;
      void flow.start();
    }
    // Catches a package that becomes ready while the dialog is open. The notifier also fires when
    // the ready state is cleared; the path is empty then and nothing happens.
    const stopReady = update.readyToInstall.subscribe(() => {
      const path = flow.readyPath();
      if (path !== '' && shown.current && !installing.current) void flow.runInstallPhase(path);
    });
    const stopLifecycle = update.lifecycle.listen((s) => {
      if (s === 'resumed') void flow.onResume();
    });
    return () => {
      // Stops the steps still waiting on an await; the preparation itself belongs to the engine
      // and isn't cancelled here.
      shown.current = false;
      stopReady();
      stopLifecycle();
    };
  }, [flow, update]);

  const close = () => {
    // Switched off here and not only on unmount, so a step finishing in between can't open the
    // installer after the user has cancelled.
    shown.current = false;
    onClose();
  };

  let title: string;
  let content: ReactNode;
  let actions: ReactNode;
  // Failure comes before the launched view, so a state with both flags set would show the error
  // and its retry button.
  if (state.failed) {
    title = 'Installation fehlgeschlagen';
    content = <Typography>{state.errorText}</Typography>;
    actions = (
      <>
        {state.permissionNeeded && (
          <Button onClick={() => void update.openInstallUnknownAppsSettings()}>Einstellungen</Button>
        )}
        <Button onClick={() => void flow.retryFromFailure()}>Erneut versuchen</Button>
        <Button onClick={close}>Abbrechen</Button>
      </>
    );
  } else if (state.installerLaunched) {
    title = 'Installation läuft';
    content = (
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}
      >
        <SystemUpdateIcon sx={{ fontSize: 56, color: ORANGE }} />
        <Typography>{state.statusText}</Typography>
      </Box>
    );
    actions = <Button onClick={close}>Später</Button>;
  } else {
    title = 'Update wird vorbereitet';
    // A total of zero counts as unknown, which also keeps the division below from dividing by
    // zero.
    const known = total !== null && total >= 1;
    // 2,621,440 of 10,485,760 bytes give 25. Should more arrive than announced, the limits hold
    // this at 100 and the remainder at 0.
    const percent = known ? Math.round(Math.min(100, Math.max(0, (received / total) * 100))) : 0;
    const remaining = known ? Math.min(total, Math.max(0, total - received)) : 0;
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {known && <Typography>Dateigröße: {formatBytes(total)}</Typography>}
        <LinearProgress
          aria-label="Fortschritt"
          variant={progress === null ? 'indeterminate' : 'determinate'}
          value={progress === null ? undefined : progress * 100}
          sx={{ height: 6, borderRadius: 3, '& .MuiLinearProgress-bar': { borderRadius: 3 } }}
        />
        {known ? (
          <>
            <Typography sx={{ fontWeight: 700 }}>{percent} %</Typography>
            <Typography>
              {formatBytes(received)} von {formatBytes(total)}
            </Typography>
            <Typography>Noch {formatBytes(remaining)}</Typography>
          </>
        ) : (
          <Typography>{phase}</Typography>
        )}
      </Box>
    );
    actions = <Button onClick={close}>Abbrechen</Button>;
  }

  return (
    <Dialog
      // An open alarm in front: hidden, kept, and back once the alarm is done.
      open={!held}
      slotProps={{ paper: DIALOG_PAPER }}
      onClose={(_e, reason) => {
        // Escape takes the same way as the cancel button, through `close`, so `shown` is switched
        // off there too; a tap on the backdrop is ignored.
        if (reason !== 'backdropClick') close();
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{content}</DialogContent>
      <DialogActions>{actions}</DialogActions>
    </Dialog>
  );
}
