// The chat tab: the user's chats and the open conversation, side by side on a landscape tablet, else one
// pane at a time. It counts as shown while the main-tab notifier holds its tab.
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import { Box, Divider } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { KelmarSsdTab } from '../core/kelmar_feature';
import { useKelmarService } from '../core/kelmar_service_key';
import { type KelmarValueNotifier, useKelmarValue } from '../core/kelmar_value_notifier';
import type { AppLifecycle } from '../platform/app_lifecycle';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { useKelmarScreenSize } from '../util/kelmar_media';
import { Responsive } from '../util/kelmar_responsive';
import { useKelmarNestedBack } from '../widgets/kelmar_nested_back';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import { KELMAR_CHAT_SERVICES } from './feature';
import { KelmarChatAttachmentBubble } from './kelmar_chat_attachment_view';
import { KelmarChatComposer } from './kelmar_chat_composer';
import { KelmarChatConversation } from './kelmar_chat_conversation';
import type { KelmarMitarbeiterForChat } from './kelmar_chat_group_service';
import { KelmarChatListBody, KelmarChatListHeader } from './kelmar_chat_list';
import type { KelmarChatAttachment } from './kelmar_chat_models';
import {
  type KelmarChatPickerService,
  KelmarNewChatDialog,
  kelmarChatErrorTextForm,
} from './kelmar_chat_new_chat_dialog';
import {
  type KelmarChatScreenDeps,
  type KelmarChatScreenService,
  type KelmarChatScreenSnapshot,
  KelmarChatScreenState,
} from './kelmar_chat_screen_state';
import type { KelmarChatService, Unsubscribe } from './kelmar_chat_service';
import { KelmarChatTypography as T } from './kelmar_chat_typography';

export const KELMAR_CHAT_LIST_PANE_WIDTH = 320;

export interface KelmarChatScreenProps {
  companyId: string;
  chatService: KelmarChatService;
  mainTab: KelmarValueNotifier<KelmarSsdTab>;
  ownTab: KelmarSsdTab;
  chatIdToOpen: string | null;
  onChatRead: (chatId: string) => void;
  role: string | null;
}

/** Split view: landscape, not a phone, at least 600 wide. */
export function kelmarChatIsWide(size: { width: number; height: number }): boolean {
  return size.height < size.width && !Responsive.isPhone(size) && size.width >= 600;
}

export function KelmarChatScreen(props: KelmarChatScreenProps) {
  const services = useKelmarService(KELMAR_CHAT_SERVICES);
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
    />
  );
}

export interface KelmarChatScreenViewProps extends Omit<KelmarChatScreenProps, 'chatService'> {
  chatService: KelmarChatScreenService;
  lifecycle: AppLifecycle;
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
}

function everySecond(run: () => void, ms: number): () => void {
  const t = setInterval(run, ms);
  return () => clearInterval(t);
}

export function KelmarChatScreenView(props: KelmarChatScreenViewProps) {
  const { companyId, chatService } = props;
  const snackState = useKelmarSnack();
  const latest = useRef(props);
  latest.current = props;
  const showRef = useRef(snackState.show);
  showRef.current = snackState.show;
  const [ctrl, setCtrl] = useState<KelmarChatScreenState | null>(null);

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
        afterFrame: (run) => requestAnimationFrame(() => run()),
        setInterval: everySecond,
      },
      p.chatIdToOpen,
    );
    c.start();
    setCtrl(c);
    return () => c.dispose();
  }, [companyId, chatService]);

  useEffect(() => {
    ctrl?.setInitialChatId(props.chatIdToOpen);
  }, [ctrl, props.chatIdToOpen]);

  return (
    <>
      {ctrl ? <ChatPanes ctrl={ctrl} showError={(t) => snackState.show(t, true)} {...props} /> : null}
      <KelmarSnack snack={snackState.snack} onClose={snackState.close} aboveBottomBar />
    </>
  );
}

function ChatPanes({
  ctrl,
  showError,
  ...props
}: KelmarChatScreenViewProps & { ctrl: KelmarChatScreenState; showError(text: string): void }) {
  const snap = useKelmarValue(ctrl.state);
  const picker = useNewChatPicker(ctrl, props.companyId, props.groupService, showError);
  const tab = useKelmarValue(props.mainTab);
  const size = useKelmarScreenSize();
  const wide = kelmarChatIsWide(size);
  const uid = ctrl.uid;
  const open = snap.openChatId !== null;
  const filterText = (t: string) => props.chatService.filterChatText(t);

  useEffect(() => {
    if (wide && !open && snap.chats.length > 0 && tab === props.ownTab) ctrl.autoSelectFirst();
  }, [ctrl, wide, open, snap.chats.length, tab, props.ownTab]);
  // The system back closes the conversation page first.
  useKelmarNestedBack(open && !wide, () => void ctrl.closeChat());

  const list = (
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
  const conversation = (
    <KelmarChatConversation
      snap={snap}
      uid={uid}
      wide={wide}
      maxBubbleWidth={wide ? (size.width - KELMAR_CHAT_LIST_PANE_WIDTH) * 0.62 : size.width * 0.76}
      filterText={filterText}
      onBack={() => void ctrl.closeChat()}
      onToggleMute={(id) => void ctrl.toggleMute(id)}
      composer={props.renderComposer?.(snap, showError)}
      renderAttachment={
        props.renderAttachment ? (a, own) => props.renderAttachment?.(a, own, showError) : undefined
      }
    />
  );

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
          <KelmarChatListHeader isManager={ctrl.isManager} onNewChat={picker.onNewChat} />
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
  if (open)
    return (
      <>
        {conversation}
        {picker.dialog}
      </>
    );
  return (
    <Box
      component="nav"
      aria-label="Chats"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: kelmarCss(C.lightSurface) }}
    >
      <KelmarChatListHeader isManager={ctrl.isManager} onNewChat={picker.onNewChat} />
      <Box sx={{ flex: 1, minHeight: 0, bgcolor: '#FFFFFF' }}>{list}</Box>
      {picker.dialog}
    </Box>
  );
}

/** The new-chat button's dialog: loads the members, starts or creates, then opens the chat by its id. */
function useNewChatPicker(
  ctrl: KelmarChatScreenState,
  companyId: string,
  service: KelmarChatPickerService | undefined,
  showError: (text: string) => void,
) {
  const [open, setOpen] = useState(false);
  const [members, setMembers] = useState<KelmarMitarbeiterForChat[]>([]);
  const loading = useRef(false);
  // A second tap before the dialog has closed would start a second group.
  const starting = useRef(false);
  if (!service) return { onNewChat: undefined, dialog: null };
  const onNewChat = () => {
    if (loading.current) return;
    loading.current = true;
    service
      .loadMitarbeiter(companyId)
      .then((list) => {
        setMembers(list);
        setOpen(true);
      })
      .catch((e) => showError(`Fehler: ${kelmarChatErrorTextForm(e)}`))
      .finally(() => {
        loading.current = false;
      });
  };
  const run = (start: () => Promise<string>) => {
    if (starting.current) return;
    starting.current = true;
    setOpen(false);
    start()
      .then((id) => ctrl.openChatById(id, null))
      .catch((e) => showError(kelmarChatErrorTextForm(e)))
      .finally(() => {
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
