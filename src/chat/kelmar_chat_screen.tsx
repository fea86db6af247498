// The chat tab: the user's chats and the open conversation, side by side on a landscape tablet, else one
// pane at a time. It counts as shown while the main-tab notifier holds its tab.
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ShieldIcon from '@mui/icons-material/Shield';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import { Box, CircularProgress, Divider, ToggleButton, ToggleButtonGroup } from '@mui/material';
import { lazy, type ReactNode, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { KelmarSsdTab } from '../core/kelmar_feature';
import { useKelmarService } from '../core/kelmar_service_key';
import { type KelmarValueNotifier, useKelmarValue } from '../core/kelmar_value_notifier';
import type { AppLifecycle } from '../platform/app_lifecycle';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { useKelmarScreenSize } from '../util/kelmar_media';
import { Responsive } from '../util/kelmar_responsive';
import { useKelmarNestedBack } from '../widgets/kelmar_nested_back';
import { type KelmarPageNav, useKelmarPageStack } from '../widgets/kelmar_page_stack';
import { KelmarSnack, type KelmarSnackMessage, useKelmarSnack } from '../widgets/kelmar_snack';
import { KelmarChatAttachmentBubble } from './kelmar_chat_attachment_view';
import { KelmarChatComposer } from './kelmar_chat_composer';
import { KelmarChatConversation } from './kelmar_chat_conversation';
import type { KelmarMitarbeiterForChat } from './kelmar_chat_group_service';
import { KelmarChatListBody, KelmarChatListHeader } from './kelmar_chat_list';
import type { KelmarChatAttachment, KelmarChatModel } from './kelmar_chat_models';
import {
  type KelmarChatPickerService,
  KelmarNewChatDialog,
  kelmarChatErrorTextForm,
} from './kelmar_chat_new_chat_dialog';
import {
  type KelmarChatHubMode,
  type KelmarChatScreenDeps,
  type KelmarChatScreenService,
  type KelmarChatScreenSnapshot,
  KelmarChatScreenState,
} from './kelmar_chat_screen_state';
import type { KelmarChatService, Unsubscribe } from './kelmar_chat_service';
import { KELMAR_CHAT_SERVICES } from './kelmar_chat_services';
import { KelmarChatTypography as T } from './kelmar_chat_typography';

/**
 * Fixed width of the list in the split view. The bubble width in ChatPanes subtracts it too, so
 * both follow this one value.
 */
export const KELMAR_CHAT_LIST_PANE_WIDTH = 320;

// The hub and what it brings load when a chat manager first switches to it.
const KelmarChatModerationHubPane = lazy(() =>
  import('./kelmar_chat_moderation_hub').then((m) => ({ default: m.KelmarChatModerationHubPane })),
);

export interface KelmarChatScreenProps {
  companyId: string;
  chatService: KelmarChatService;
  mainTab: KelmarValueNotifier<KelmarSsdTab>;
  ownTab: KelmarSsdTab;
  /**
   * Handed to the controller when it is created and again when it changes; null asks for no
   * particular chat.
   */
  chatIdToOpen: string | null;
  onChatRead: (chatId: string) => void;
  role: string | null;
}

/** Split view: landscape, not a phone, at least 600 wide. */
export function kelmarChatIsWide(size: { width: number; height: number }): boolean {
  // The height must be strictly smaller, so a square window gets the single pane. The phone check
  // is needed besides the width, since a phone held sideways can be wider than 600.
  return size.height < size.width && !Responsive.isPhone(size) && size.width >= 600;
}

/**
 * Connects the view to the app's services. KelmarChatScreenView takes everything it needs as
 * props, so it can also be rendered with scripted services and without composer, attachments or
 * hub.
 */
export function KelmarChatScreen(props: KelmarChatScreenProps) {
  const services = useKelmarService(KELMAR_CHAT_SERVICES);
  // Subscribed here because the composer must learn when its tab is shown or left; comparing with
  // `ownTab` gives its `tabShown`.
  const tab = useKelmarValue(props.mainTab);
  return (
    <KelmarChatScreenView
      {...props}
      lifecycle={services.lifecycle}
      renderComposer={(snap, showError) => (
        <KelmarChatComposer
          ctx={{
            companyId: props.companyId,
            uid: props.chatService.userId ?? '',
            chatId: snap.openChatId,
            chat: snap.openChat,
            moderationView: snap.moderationView,
          }}
          tabShown={tab === props.ownTab}
          lifecycle={services.lifecycle}
          chat={props.chatService}
          attachments={services.attachments}
          showError={showError}
        />
      )}
      renderAttachment={(a, own, notify) => (
        <KelmarChatAttachmentBubble
          attachment={a}
          isMine={own}
          services={services.attachments}
          notify={notify}
        />
      )}
      groupService={services.chatGroups}
      watchBlockedWords={(c, on) => services.chatSettings.watchBlockedWords(c, on, () => {})}
      logAudit={(entry) => services.moderation.logAudit(entry)}
      moderationTitle={(c, uid) => services.moderation.moderationChatListTitle(c, uid)}
      // A failed list leaves the shield plain; the hub shows its own state of the reports.
      watchOpenReports={(c, on) =>
        services.moderation.streamOpenReports(
          c,
          (reports) => on(reports.length),
          () => on(0),
        )
      }
      renderHub={(hub) => (
        <KelmarChatModerationHubPane
          companyId={props.companyId}
          uid={props.chatService.userId ?? ''}
          role={props.role}
          onOpenChat={hub.onOpenChat}
          moderationService={services.moderation}
          show={hub.show}
          files={services.moderationExport}
          nav={hub.nav}
        />
      )}
    />
  );
}

export interface KelmarChatScreenViewProps extends Omit<KelmarChatScreenProps, 'chatService'> {
  chatService: KelmarChatScreenService;
  lifecycle: AppLifecycle;
  /**
   * Returns the function that ends the watch.
   */
  watchBlockedWords(companyId: string, onWords: (words: string[]) => void): Unsubscribe;
  logAudit?: KelmarChatScreenDeps['logAudit'];
  /** The composer of the open chat; `showError` puts a line on the tab's snack bar. */
  renderComposer?: (snap: KelmarChatScreenSnapshot, showError: (text: string) => void) => ReactNode;
  renderAttachment?: (
    attachment: KelmarChatAttachment,
    own: boolean,
    notify: (text: string) => void,
  ) => ReactNode;
  /** The new-chat dialog's list and writes; without it the list has no new-chat button. */
  groupService?: KelmarChatPickerService;
  /**
   * Passed on to the controller only together with `renderHub`: without a hub there is no shield
   * to colour, so the reports are not watched.
   */
  watchOpenReports?: KelmarChatScreenDeps['watchOpenReports'];
  moderationTitle?: KelmarChatScreenDeps['moderationTitle'];
  /** The moderation hub for the list pane of chat managers; without it there is no hub toggle. */
  renderHub?: (hub: KelmarChatHubHost) => ReactNode;
}

/** What the chat screen hands to the moderation hub. */
export interface KelmarChatHubHost {
  /** Opens the chat in oversight. */
  onOpenChat(chat: KelmarChatModel): Promise<void>;
  /**
   * Puts a line on the tab's snack bar; `error` marks it as a failure.
   */
  show(text: string, error?: boolean): void;
  /** The chat tab's page stack (the PDF preview). */
  nav: KelmarPageNav;
}

/**
 * Returns its own cancel function, so the controller can stop the timer without handling a timer
 * id.
 */
function everySecond(run: () => void, ms: number): () => void {
  const t = setInterval(run, ms);
  return () => clearInterval(t);
}

/**
 * The one-shot counterpart; cancelling after it has run does nothing.
 */
function once(run: () => void, ms: number): () => void {
  const t = setTimeout(run, ms);
  return () => clearTimeout(t);
}

/** The gap between the snack bar and the top of the open chat's input bar. */
const SNACK_GAP_PX = 8;

/**
 * Where the tab's snack bar goes: above the open chat's input bar, so a failed send's text and picture, put back
 * there, stay in sight; without an input bar above the shell's bottom bar (null).
 */
function useSnackAboveComposer(
  root: { current: HTMLElement | null },
  snack: KelmarSnackMessage | null,
): number | null {
  // Null leaves the snack bar at its usual place above the shell's bottom bar.
  const [bottomPx, setBottomPx] = useState<number | null>(null);
  // Measured in a layout effect, before the browser paints, so a new message does not first appear
  // in the wrong place and then jump. When the message goes, the early return keeps the last
  // position, so the bar does not move while it closes.
  useLayoutEffect(() => {
    if (snack === null) return;
    const slot = root.current?.querySelector('[data-testid="chat-composer-slot"]');
    // An input bar slot without height counts as none, since there is nothing to keep clear of.
    const top = slot && slot.getBoundingClientRect().height > 0 ? slot.getBoundingClientRect().top : null;
    // Turns a distance from the top into one from the bottom: in a window 800 high with the input
    // bar starting at 740, the snack bar sits at 800 - 740 + 8 = 68. The lower limit of 0 keeps it
    // from going below the window's edge.
    setBottomPx(top === null ? null : Math.max(0, Math.round(window.innerHeight - top + SNACK_GAP_PX)));
  }, [snack, root]);
  return bottomPx;
}

/**
 * Owns the controller (KelmarChatScreenState), the snack bar and the page stack. The controller
 * holds the chat state and lives across renders; ChatPanes draws its snapshot and sends the user's
 * actions back to it.
 */
export function KelmarChatScreenView(props: KelmarChatScreenViewProps) {
  const { companyId, chatService } = props;
  const snackState = useKelmarSnack();
  const rootRef = useRef<HTMLDivElement | null>(null);
  const snackBottom = useSnackAboveComposer(rootRef, snackState.snack);
  // Refreshed on each render so that the long-lived controller's callbacks reach the current
  // props. With the props captured directly, it would keep calling the functions of the render
  // that created it; listing them as effect dependencies would rebuild it whenever a parent passes
  // new functions.
  const latest = useRef(props);
  latest.current = props;
  const showRef = useRef(snackState.show);
  showRef.current = snackState.show;
  // Null until the effect below has run, so the panes are rendered only once there is a
  // controller.
  const [ctrl, setCtrl] = useState<KelmarChatScreenState | null>(null);

  // One controller per company and chat service: a change of either disposes the old one and
  // starts afresh. Values taken from `p`, such as the role and the tab notifiers, are read once at
  // creation, whereas calls through `latest` and `showRef` follow later renders.
  useEffect(() => {
    const p = latest.current;
    const c = new KelmarChatScreenState(
      {
        companyId,
        chat: chatService,
        watchBlockedWords: (id, on) => latest.current.watchBlockedWords(id, on),
        mainTab: p.mainTab,
        ownTab: p.ownTab,
        lifecycle: p.lifecycle,
        role: p.role,
        onChatRead: (id) => latest.current.onChatRead(id),
        showError: (text) => showRef.current(text, true),
        logAudit: p.logAudit,
        // The wrapper keeps the frame's timestamp from being passed on to `run`.
        afterFrame: (run) => requestAnimationFrame(() => run()),
        setInterval: everySecond,
        after: once,
        watchOpenReports: p.renderHub ? p.watchOpenReports : undefined,
        moderationTitle: p.moderationTitle,
      },
      p.chatIdToOpen,
    );
    c.start();
    setCtrl(c);
    // Runs on unmount and before a successor is created, so two controllers of this view do not
    // stay active side by side.
    return () => c.dispose();
  }, [companyId, chatService]);

  useEffect(() => {
    // Needed for an id that arrives while the tab is already mounted, such as from a tapped push.
    // The first run repeats the id the constructor was given.
    ctrl?.setInitialChatId(props.chatIdToOpen);
  }, [ctrl, props.chatIdToOpen]);

  // The stack's pages are drawn after the panes within the same box; the hub gets its `rootNav` to
  // push pages such as the PDF preview.
  const stack = useKelmarPageStack();
  return (
    <Box ref={rootRef} sx={{ position: 'relative', height: '100%' }}>
      {ctrl ? (
        <ChatPanes
          ctrl={ctrl}
          showError={(t) => snackState.show(t, true)}
          show={snackState.show}
          nav={stack.rootNav}
          {...props}
        />
      ) : null}
      {stack.view}
      <KelmarSnack
        snack={snackState.snack}
        onClose={snackState.close}
        aboveBottomBar
        bottomPx={snackBottom}
      />
    </Box>
  );
}

/** Icons only: the own chats and the shield, filled red while reports are open. */
function KelmarChatHubToggle({
  mode,
  openReports,
  onMode,
}: {
  mode: KelmarChatHubMode;
  openReports: number;
  onMode: (mode: KelmarChatHubMode) => void;
}) {
  const reported = openReports >= 1;
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={mode}
      aria-label="Ansicht"
      onChange={(_e, v: KelmarChatHubMode | null) => {
        // Pressing the button already chosen reports null, which would leave no mode; ignoring it
        // keeps the current one.
        if (v) onMode(v);
      }}
      sx={{ mr: 0.5 }}
    >
      <ToggleButton value="mine" aria-label="Meine Chats" sx={{ px: 1.25, py: 0.5 }}>
        <ChatBubbleOutlineIcon fontSize="small" />
      </ToggleButton>
      <ToggleButton
        value="moderation"
        aria-label="Moderation"
        data-open-reports={reported ? 'true' : 'false'}
        sx={{ px: 1.25, py: 0.5 }}
      >
        {reported ? (
          <ShieldIcon fontSize="small" sx={{ color: kelmarCss(C.brandRed) }} />
        ) : (
          <ShieldOutlinedIcon fontSize="small" />
        )}
      </ToggleButton>
    </ToggleButtonGroup>
  );
}

/** The list header; for chat managers with the hub toggle between the title and the new-chat button. */
function ChatListHeader({
  ctrl,
  hub,
  onNewChat,
}: {
  ctrl: KelmarChatScreenState;
  hub: boolean;
  onNewChat: (() => void) | undefined;
}) {
  // Mode and report count come from the controller's snapshot, so the toggle follows a change made
  // elsewhere as well as its own clicks.
  const snap = useKelmarValue(ctrl.state);
  const toggle = hub ? (
    <KelmarChatHubToggle
      mode={snap.hubMode}
      openReports={snap.openReports}
      onMode={(m) => ctrl.setHubMode(m)}
    />
  ) : undefined;
  return <KelmarChatListHeader isManager={ctrl.isManager} onNewChat={onNewChat} toggle={toggle} />;
}

/**
 * Builds header, list and conversation once and then places them in one of two layouts. The state
 * sits in the controller, so turning a tablet between split and single view keeps the open chat.
 */
function ChatPanes({
  ctrl,
  showError,
  show,
  nav,
  ...props
}: KelmarChatScreenViewProps & {
  ctrl: KelmarChatScreenState;
  showError(text: string): void;
  show(text: string, error?: boolean): void;
  nav: KelmarPageNav;
}) {
  const snap = useKelmarValue(ctrl.state);
  const picker = useNewChatPicker(ctrl, props.companyId, props.groupService, showError);
  const tab = useKelmarValue(props.mainTab);
  const size = useKelmarScreenSize();
  const wide = kelmarChatIsWide(size);
  const uid = ctrl.uid;
  // The id alone decides, not the loaded chat model, so a chat opened just by its id has its pane
  // from the start.
  const open = snap.openChatId !== null;
  const filterText = (t: string) => props.chatService.filterChatText(t);

  // The hub needs both a chat manager and a renderer. The stored mode is looked at only behind
  // this check, so 'moderation' has no effect for other users.
  const hubAllowed = ctrl.isManager && props.renderHub !== undefined;
  const hubShown = hubAllowed && snap.hubMode === 'moderation';

  useEffect(() => {
    // Fills the empty right pane of the split view. In the single view this would cover the list
    // with a chat the user did not pick, and on a hidden tab it would open one unseen. The list's
    // length is a dependency so that the effect runs again when the first chats arrive.
    if (wide && !open && !hubShown && snap.chats.length > 0 && tab === props.ownTab) ctrl.autoSelectFirst();
  }, [ctrl, wide, open, hubShown, snap.chats.length, tab, props.ownTab]);
  // The system back closes the conversation page first.
  useKelmarNestedBack(open && !wide, () => void ctrl.closeChat());

  // Null unless the hub is shown, and then `list` falls back to the user's own chats. Suspense
  // covers the time in which the hub's code is being loaded.
  const hub = hubShown ? (
    <Suspense
      fallback={
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
          <CircularProgress aria-label="Moderation wird geladen" sx={{ color: kelmarCss(C.brandRed) }} />
        </Box>
      }
    >
      {props.renderHub?.({
        // The final `true` opens the chat in oversight; rows of the user's own list call the same
        // method without it.
        onOpenChat: (chat) => ctrl.openChatById(chat.id, chat, true),
        show,
        nav,
      })}
    </Suspense>
  ) : null;
  const header = <ChatListHeader ctrl={ctrl} hub={hubAllowed} onNewChat={picker.onNewChat} />;
  const list = hub ?? (
    <KelmarChatListBody
      chats={snap.chats}
      loading={snap.chatsLoading}
      uid={uid}
      openChatId={snap.openChatId}
      muted={snap.muted}
      activeUids={snap.activeUids}
      photos={snap.photos}
      isManager={ctrl.isManager}
      filterText={filterText}
      onOpen={(c) => void ctrl.openChatById(c.id, c)}
    />
  );
  // Only an element here: it is mounted where a layout below places it, which happens just while a
  // chat is open. Bubbles are limited to a share of the conversation's width, so at a screen width
  // of 1000 the split view allows (1000 - 320) * 0.62 = 421.6, and a single pane 400 wide allows
  // 304.
  const conversation = (
    <KelmarChatConversation
      snap={snap}
      uid={uid}
      wide={wide}
      maxBubbleWidth={wide ? (size.width - KELMAR_CHAT_LIST_PANE_WIDTH) * 0.62 : size.width * 0.76}
      filterText={filterText}
      onBack={() => void ctrl.closeChat()}
      onToggleMute={(id) => void ctrl.toggleMute(id)}
      groupInfo={{
        companyId: props.companyId,
        role: props.role,
        // Only the id is known at this point, so null is passed in place of the chat.
        openChat: (id) => ctrl.openChatById(id, null),
      }}
      composer={props.renderComposer?.(snap, showError)}
      renderAttachment={
        props.renderAttachment ? (a, own) => props.renderAttachment?.(a, own, showError) : undefined
      }
    />
  );

  // Here the list stays visible beside the conversation, whereas the single view below hides it
  // while a chat is open.
  if (wide) {
    return (
      <Box sx={{ display: 'flex', height: '100%', minHeight: 0 }}>
        <Box
          component="nav"
          aria-label="Chats"
          sx={{
            width: KELMAR_CHAT_LIST_PANE_WIDTH,
            minWidth: KELMAR_CHAT_LIST_PANE_WIDTH,
            bgcolor: '#FFFFFF',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {header}
          <Divider />
          <Box sx={{ flex: 1, minHeight: 0 }}>{list}</Box>
        </Box>
        <Divider orientation="vertical" flexItem />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {open ? (
            conversation
          ) : (
            <Box
              sx={{
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                textAlign: 'center',
                px: 3,
              }}
            >
              <ChatBubbleOutlineIcon sx={{ fontSize: 48, color: kelmarCssAt(C.ink, 35) }} />
              <Box sx={{ ...T.emptyTitle(), mt: 1.5 }}>Chat auswählen</Box>
              <Box sx={{ ...T.emptyBody(), mt: 0.75 }}>Links einen Chat wählen oder einen neuen starten.</Box>
            </Box>
          )}
        </Box>
        {picker.dialog}
      </Box>
    );
  }
  // The hub stays mounted under an open chat, so coming back finds its pages, search and period as left.
  return (
    <>
      {open ? conversation : null}
      {open && !hubShown ? null : (
        <Box
          component="nav"
          aria-label="Chats"
          aria-hidden={open ? true : undefined}
          sx={{
            display: open ? 'none' : 'flex',
            flexDirection: 'column',
            height: '100%',
            bgcolor: kelmarCss(C.lightSurface),
          }}
        >
          {header}
          <Box sx={{ flex: 1, minHeight: 0, bgcolor: '#FFFFFF' }}>{list}</Box>
        </Box>
      )}
      {picker.dialog}
    </>
  );
}

/** The new-chat button's dialog: loads the members, starts or creates, then opens the chat by its id. */
function useNewChatPicker(
  ctrl: KelmarChatScreenState,
  companyId: string,
  service: KelmarChatPickerService | undefined,
  showError: (text: string) => void,
) {
  // All hooks stand above the early return for a missing service. React matches hooks by their
  // order, so one placed below it would break when `service` comes or goes between renders.
  const [open, setOpen] = useState(false);
  const [members, setMembers] = useState<KelmarMitarbeiterForChat[]>([]);
  // A ref and not state: it changes at once, so a second tap is caught even before React has
  // rendered again.
  const loading = useRef(false);
  // A second tap before the dialog has closed would start a second group.
  const starting = useRef(false);
  if (!service) return { onNewChat: undefined, dialog: null };
  const onNewChat = () => {
    // Taps during a running load are dropped; otherwise a slow answer could reopen the dialog
    // after the user had closed it.
    if (loading.current) return;
    loading.current = true;
    service
      .loadMitarbeiter(companyId)
      .then((list) => {
        // The members are fetched anew for each opening, and list and dialog are set together, so
        // the form does not open on the previous list. A failed load leaves the dialog closed and
        // shows the reason.
        setMembers(list);
        setOpen(true);
      })
      .catch((e) => showError(`Fehler: ${kelmarChatErrorTextForm(e)}`))
      .finally(() => {
        // Also reached after a failure, so the button can be tried again.
        loading.current = false;
      });
  };
  // The shared path of direct and group chats: both supply a promise of a chat id, and opening,
  // error text and the guard against double starts are handled here once.
  const run = (start: () => Promise<string>) => {
    if (starting.current) return;
    starting.current = true;
    // Closes before the write has finished, which also discards the form's entries. A failure
    // therefore appears on the snack bar, and the user begins again from the button.
    setOpen(false);
    start()
      .then((id) => ctrl.openChatById(id, null))
      .catch((e) => showError(kelmarChatErrorTextForm(e)))
      .finally(() => {
        // The chain includes openChatById, so the guard is released when the opening has settled
        // too, not as soon as the chat exists.
        starting.current = false;
      });
  };
  const dialog = (
    <KelmarNewChatDialog
      open={open}
      isManager={ctrl.isManager}
      members={members}
      onClose={() => setOpen(false)}
      onStartDirect={(m) => run(() => service.startDirectChat(companyId, m))}
      onCreateGroup={(name, chosen) => run(() => service.createGroupChat(companyId, name, chosen))}
    />
  );
  return { onNewChat, dialog };
}
