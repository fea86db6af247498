// The paramedic shell's frame: top bar, offline and password banners, the nested navigator over the
// kept-alive tab slots (Home, the list's tabs, "...mehr"), and the bottom bar. Its state and operations live in KelmarSsdShellController.
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { memo, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { KELMAR_SSD_TABS, type KelmarSsdTab } from '../core/kelmar_feature';
import { useKelmarService } from '../core/kelmar_service_key';
import { useKelmarValue } from '../core/kelmar_value_notifier';
import { KelmarDienstplanMeldungHomeNotifier } from '../dienstplan/kelmar_dienstplan_meldung_home_notifier';
import { SsdDienstplanService } from '../dienstplan/ssd_dienstplan_service';
import { KelmarPasswordPolicyHintBanner } from '../services/kelmar_password_policy_hint_banner';
import { KELMAR_SYSTEM_NACHRICHTEN } from '../services/kelmar_system_nachricht_host_services';
import { KelmarSystemNachrichtPopupHost } from '../services/kelmar_system_nachricht_popup_host';
import { KelmarDndAccessPromptDialog } from '../settings/kelmar_dnd_access_prompt_dialog';
import { KELMAR_DND_PROMPT } from '../settings/kelmar_settings_shell_parts';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { useKelmarKeyboardInset } from '../util/kelmar_media';
import { KelmarPageBackContext } from '../widgets/kelmar_page_back';
import {
  KelmarAlarmFrontReportContext,
  KelmarOverlaysHeldContext,
  KelmarPopupHost,
  useKelmarOverlaysHeld,
} from '../widgets/kelmar_popup';
import { KelmarSnack } from '../widgets/kelmar_snack';
import { KelmarOfflineBanner } from '../widgets/kelmar_ui_kit';
import { KELMAR_SSD_ALARM_TAB } from './alarm/kelmar_ssd_alarm_tab';
import { KelmarSsdBottomNav } from './kelmar_ssd_bottom_nav';
import { KelmarSsdHomeTab } from './kelmar_ssd_home_tab';
import { KelmarSsdMehrTab } from './kelmar_ssd_mehr_tab';
import {
  KelmarCustomerManagementScreenLazy,
  KelmarDienstausweisScreenLazy,
  KelmarModuleSuspense,
  kelmarModulePage,
} from './kelmar_ssd_module_pages';
import type { KelmarSsdShellDeps } from './kelmar_ssd_shell_deps';
import { KELMAR_SSD_SHELL_SERVICES } from './kelmar_ssd_shell_services';
import {
  type KelmarShellPage,
  type KelmarSsdShellArgs,
  KelmarSsdShellController,
  SIGN_OUT_DIALOG_TITLE,
} from './kelmar_ssd_shell_state';
import { KelmarSsdTopBar } from './kelmar_ssd_top_bar';

export interface KelmarSsdShellProps extends KelmarSsdShellArgs {
  /** For tests: the shell's outside world. */
  deps?: KelmarSsdShellDeps;
}

export function KelmarSsdShell(props: KelmarSsdShellProps) {
  if (props.deps) return <ShellWithDeps {...props} deps={props.deps} />;
  return <ShellWithAppDeps {...props} />;
}

function ShellWithAppDeps(props: KelmarSsdShellProps) {
  return <ShellWithDeps {...props} deps={useKelmarService(KELMAR_SSD_SHELL_SERVICES)} />;
}

function ShellWithDeps({ deps, ...args }: KelmarSsdShellArgs & { deps: KelmarSsdShellDeps }) {
  const [ctrl, setCtrl] = useState<KelmarSsdShellController | null>(null);
  const latest = useRef(args);
  latest.current = args;
  useEffect(() => {
    const c = new KelmarSsdShellController(latest.current, deps);
    c.start();
    setCtrl(c);
    return () => c.dispose();
  }, [deps]);
  const { user, companyId, role, vorname, onSignOut } = args;
  useEffect(() => {
    ctrl?.update({ user, companyId, role, vorname, onSignOut });
  }, [ctrl, user, companyId, role, vorname, onSignOut]);
  if (!ctrl) return <Box sx={{ height: '100%', bgcolor: kelmarCss(C.lightSurface) }} />;
  const dnd = ctrl.findPart(KELMAR_DND_PROMPT);
  return (
    <AlarmFrontScope ctrl={ctrl}>
      <KelmarPopupHost>
        <ShellSystemNachrichten ctrl={ctrl}>
          <KelmarSsdShellFrame ctrl={ctrl} />
        </ShellSystemNachrichten>
      </KelmarPopupHost>
      {dnd ? <KelmarDndAccessPromptDialog prompt={dnd.prompt} /> : null}
    </AlarmFrontScope>
  );
}

/**
 * The one rule for everything over the shell: while an open alarm's tab is in front, the popups opened in the
 * shell (its own popup host is below this), its dialogs and the module pages from before give way.
 */
function AlarmFrontScope({ ctrl, children }: { ctrl: KelmarSsdShellController; children: ReactNode }) {
  const held = useKelmarValue(ctrl.alarmFront);
  const report = useContext(KelmarAlarmFrontReportContext);
  useEffect(() => {
    report(held);
    return () => report(false);
  }, [held, report]);
  return <KelmarOverlaysHeldContext.Provider value={held}>{children}</KelmarOverlaysHeldContext.Provider>;
}

/** The maker's system messages over the whole shell page; never in the admin tenant. */
function ShellSystemNachrichten({ ctrl, children }: { ctrl: KelmarSsdShellController; children: ReactNode }) {
  useKelmarValue(ctrl.revision);
  const part = ctrl.findPart(KELMAR_SYSTEM_NACHRICHTEN);
  if (!part) return children;
  return (
    <KelmarSystemNachrichtPopupHost
      companyId={ctrl.effectiveCompanyId}
      uid={ctrl.uid}
      role={ctrl.role}
      enabled={!ctrl.isAdminPortal}
      alarmBlock={ctrl.systemNachrichtAlarmBlock}
      services={part.services}
    >
      {children}
    </KelmarSystemNachrichtPopupHost>
  );
}

export function KelmarSsdShellFrame({ ctrl }: { ctrl: KelmarSsdShellController }) {
  useKelmarValue(ctrl.revision);
  const mainTab = useKelmarValue(ctrl.mainTab);
  const auxPage = useKelmarValue(ctrl.auxPage);
  const pages = useKelmarValue(ctrl.pages);
  const heldPages = useKelmarValue(ctrl.heldPages);
  const keyboard = useKelmarKeyboardInset();
  const admin = ctrl.isAdminPortal;

  useEffect(() => {
    ctrl.setNavigatorReady(true);
    return () => ctrl.setNavigatorReady(false);
  }, [ctrl]);
  useShellBackButton(ctrl, pages.length);

  const { canManageAlarmierungssystem, canManagePlanning } = ctrl.mehrRules;
  const superadmin = ctrl.isSuperadmin;
  const mehrRules = useMemo(
    () => ({ canManageAlarmierungssystem, canManagePlanning, superadmin, adminTenant: admin }),
    [canManageAlarmierungssystem, canManagePlanning, superadmin, admin],
  );
  // Stable handlers: the bars are memoised and redraw only when what they show changes.
  const on = useMemo(
    () => ({
      avatar: () => void ctrl.openProfileModule(),
      dienstausweis: () => void ctrl.openDienstausweisModule(),
      home: () => ctrl.selectSsdMainTab('home'),
      tab: (tab: KelmarSsdTab) => ctrl.selectSsdMainTab(tab),
      mehr: () => ctrl.selectSsdMainTab('mehr'),
      protokoll: () => void ctrl.openProtokollModule(),
      dienstplan: () => void ctrl.openDienstplanModule(),
    }),
    [ctrl],
  );
  // The "...mehr" page is drawn the first time it is chosen: behind the home tab at the start, its tiles were a
  // good part of the shell's first drawing on a slow phone, which the user waited for.
  const [mehrChosen, setMehrChosen] = useState(mainTab === 'mehr');
  if (mainTab === 'mehr' && !mehrChosen) setMehrChosen(true);
  const mehrTab = !mehrChosen ? null : (
    <MehrTab
      modules={ctrl.modules}
      rules={mehrRules}
      onOpenModule={ctrl.openRegisteredModule}
      onLogout={ctrl.signOut}
      signOutLabel={ctrl.signOutLabel}
      isGemeinschaftstablet={ctrl.isSharedDevice}
      onGemeinschaftstabletChanged={canManagePlanning ? ctrl.setGemeinschaftstablet : null}
      onChangeCompany={ctrl.onSignOutChangeCompany}
    />
  );

  const home = ctrl.homeInformation;
  const slot = (i: KelmarSsdTab): ReactNode => {
    if (admin) {
      if (i === 'home') {
        return (
          <KelmarModuleSuspense>
            <KelmarCustomerManagementScreenLazy onBack={null} hideBackButton />
          </KelmarModuleSuspense>
        );
      }
      return i === 'mehr' ? mehrTab : null;
    }
    const listed = ctrl.tabs.find((t) => t.kind === i);
    if (listed) return <listed.screen shell={ctrl} />;
    switch (i) {
      case 'home':
        return (
          <HomeTab
            user={ctrl.user}
            vorname={ctrl.vorname}
            companyId={ctrl.effectiveCompanyId}
            mitarbeiterDocId={ctrl.ownMitarbeiterId}
            slots={home.slots}
            items={home.items}
            labels={home.labels}
            loading={home.loading}
            role={ctrl.role}
            onInformationChanged={ctrl.onInformationssystemChanged}
            verfuegbarkeit={ctrl.part(KELMAR_SSD_ALARM_TAB).verfuegbarkeit}
            infoCard={home.infoCard}
          />
        );
      case 'mehr':
        return mehrTab;
      default:
        return null;
    }
  };

  const topPage = pages.length > 0 ? pages[pages.length - 1] : null;
  return (
    <KelmarDienstplanMeldungHomeNotifier
      companyId={ctrl.effectiveCompanyId}
      uid={ctrl.uid}
      isLeiter={SsdDienstplanService.canSeePendingMeldungenBadge(ctrl.role)}
    >
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: kelmarCss(C.lightSurface),
        }}
      >
        <TopBar
          avatarInitial={ctrl.avatarInitial}
          photoUrl={ctrl.profilePhotoUrl}
          photoVersion={ctrl.profilePhotoVersion}
          onAvatarTap={on.avatar}
          onDienstausweisTap={on.dienstausweis}
          showDienstausweis={!admin}
        />
        {!ctrl.isOnline ? <KelmarOfflineBanner /> : null}
        {ctrl.showPasswordHint ? (
          <KelmarPasswordPolicyHintBanner
            onChangePassword={() => void ctrl.openProfileModule()}
            onRemindLater={() => ctrl.snoozePasswordHint('monthly')}
            onRemoveHint={() => ctrl.snoozePasswordHint('yearly')}
          />
        ) : null}
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <Box
            aria-hidden={topPage !== null}
            sx={{ position: 'absolute', inset: 0, visibility: topPage ? 'hidden' : 'visible' }}
          >
            {KELMAR_SSD_TABS.map((i) => (
              <Box
                key={i}
                data-slot={i}
                sx={{ position: 'absolute', inset: 0, display: mainTab === i ? 'block' : 'none' }}
              >
                {slot(i)}
              </Box>
            ))}
          </Box>
          {/* Pages put aside by an alarm stay in the same list, so they keep their input when they come back. */}
          {[...heldPages, ...pages].map((page) => (
            <ModulePage key={page.key} ctrl={ctrl} page={page} top={page === topPage} />
          ))}
        </Box>
        {keyboard > 0 ? null : (
          <BottomNav
            mainTab={mainTab}
            auxPage={auxPage}
            tabs={ctrl.tabs}
            shell={ctrl}
            isAdminTenant={admin}
            companyId={ctrl.effectiveCompanyId}
            canManagePlanning={ctrl.canManagePlanning}
            showPendingBadge={SsdDienstplanService.canSeePendingMeldungenBadge(ctrl.role)}
            onHome={on.home}
            onTab={on.tab}
            onMehr={on.mehr}
            onProtokoll={on.protokoll}
            onDienstplan={on.dienstplan}
          />
        )}
      </Box>
      <DienstausweisLayer ctrl={ctrl} />
      <ShellSnack ctrl={ctrl} />
      <SignOutQuestion ctrl={ctrl} />
    </KelmarDienstplanMeldungHomeNotifier>
  );
}

function ModulePage({
  ctrl,
  page,
  top,
}: {
  ctrl: KelmarSsdShellController;
  page: KelmarShellPage;
  top: boolean;
}) {
  const registerBack = useCallback(
    (handler: (() => void) | null) => ctrl.setPageBackHandler(page.key, handler),
    [ctrl, page.key],
  );
  return (
    <Box
      aria-hidden={!top}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: kelmarCss(C.lightSurface),
        display: top ? 'block' : 'none',
      }}
    >
      <KelmarPageBackContext.Provider value={registerBack}>
        <KelmarModuleSuspense>
          {kelmarModulePage(ctrl, page.module, () => ctrl.popPage(page.key))}
        </KelmarModuleSuspense>
      </KelmarPageBackContext.Provider>
    </Box>
  );
}

// An alarm or a tab change redraws the frame; the tabs that did not change are not drawn again with it (on a slow
// phone that redraw stood between the alarm and its display). They take only stable values, so equal props mean
// an equal tab (the Mehr tab's rules are kept as one object while they stay the same).
const HomeTab = memo(KelmarSsdHomeTab);

const MehrTab = memo(KelmarSsdMehrTab);

const TopBar = memo(KelmarSsdTopBar);

const BottomNav = memo(KelmarSsdBottomNav);

// The layers below follow their own values; an alarm or a tab change does not redraw them.
const DienstausweisLayer = memo(function DienstausweisLayer({ ctrl }: { ctrl: KelmarSsdShellController }) {
  useKelmarValue(ctrl.revision);
  const open = useKelmarValue(ctrl.dienstausweisOpen);
  const held = useHeldUnlessOpenedInFront(open);
  return (
    <Dialog fullScreen open={open && !held} keepMounted={open} onClose={() => ctrl.closeDienstausweis()}>
      {open ? (
        <KelmarModuleSuspense>
          <KelmarDienstausweisScreenLazy
            companyId={ctrl.effectiveCompanyId}
            uid={ctrl.uid}
            onBack={() => ctrl.closeDienstausweis()}
          />
        </KelmarModuleSuspense>
      ) : null}
    </Dialog>
  );
});

const ShellSnack = memo(function ShellSnack({ ctrl }: { ctrl: KelmarSsdShellController }) {
  const snack = useKelmarValue(ctrl.snack);
  const [closedKey, setClosedKey] = useState<number | null>(null);
  const shown =
    snack !== null && snack.key !== closedKey
      ? { key: snack.key, text: snack.message, error: snack.error }
      : null;
  return <KelmarSnack snack={shown} onClose={() => setClosedKey(snack?.key ?? null)} aboveBottomBar />;
});

/**
 * Whether a dialog of the shell gives way now: one that was open when the alarm came to the front does; one the
 * paramedic opens while looking at the alarm is that paramedic's choice and shows.
 */
function useHeldUnlessOpenedInFront(open: boolean): boolean {
  const front = useKelmarOverlaysHeld();
  const openedInFront = useRef(false);
  const wasOpen = useRef(false);
  if (open && !wasOpen.current) openedInFront.current = front;
  if (!open || !front) openedInFront.current = false;
  wasOpen.current = open;
  return front && !openedInFront.current;
}

const SignOutQuestion = memo(function SignOutQuestion({ ctrl }: { ctrl: KelmarSsdShellController }) {
  const q = useKelmarValue(ctrl.signOutQuestion);
  const held = useHeldUnlessOpenedInFront(q !== null);
  return (
    <Dialog
      open={q !== null && !held}
      keepMounted={q !== null}
      onClose={() => q?.answer(false)}
      aria-labelledby="kelmar-sign-out-title"
    >
      <DialogTitle id="kelmar-sign-out-title">{SIGN_OUT_DIALOG_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{q?.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => q?.answer(false)}>Abbrechen</Button>
        <Button variant="contained" onClick={() => q?.answer(true)}>
          {q?.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
});

/**
 * The system back (Android back, browser back) goes to the top module page, which may guard it; without a
 * guard the page closes. One history entry stands for all open pages; it is put back while pages remain.
 */
function useShellBackButton(ctrl: KelmarSsdShellController, depth: number) {
  const guard = useRef(false);
  useEffect(() => {
    if (depth > 0 && !guard.current) {
      window.history.pushState({ kelmarShellPage: true }, '');
      guard.current = true;
    }
  }, [depth]);
  useEffect(() => {
    const onPop = (e: PopStateEvent) => {
      // Landing on a page entry: a page opened inside a module took its own entry away, and closes itself.
      if ((e.state as { kelmarShellPage?: unknown } | null)?.kelmarShellPage === true) return;
      if (!guard.current) return;
      guard.current = false;
      if (ctrl.pages.value.length === 0) return;
      ctrl.backFromPage();
      if (ctrl.pages.value.length > 0) {
        window.history.pushState({ kelmarShellPage: true }, '');
        guard.current = true;
      }
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [ctrl]);
}
