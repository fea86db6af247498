// The conversation's way into "Gruppeninfo": a tap on the title of an open group (never an incident chat)
// lays the page over the conversation, whose composer and messages stay as they are underneath. The page
// itself loads on its first opening.
import { Box, ButtonBase, CircularProgress } from '@mui/material';
import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { useKelmarServiceOrNull } from '../core/kelmar_service_key';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import type { KelmarChatModel } from './kelmar_chat_models';
import { KELMAR_CHAT_SERVICES } from './kelmar_chat_services';

/** What the chat tab hands the conversation for the page. */
export interface KelmarChatGroupInfoHost {
  companyId: string;
  role: string | null;
  /** Opens a chat of the tab by its id, in place of the one open now. */
  openChat(chatId: string): void | Promise<void>;
}

const KelmarChatGroupInfoRoute = lazy(() =>
  import('./kelmar_chat_group_info_route').then((m) => ({ default: m.KelmarChatGroupInfoRoute })),
);

/** Groups open the page; direct chats and system-managed incident chats never do. */
export function kelmarChatOpensGroupInfo(chat: KelmarChatModel | null): boolean {
  return chat?.isGroup === true && !chat.isEinsatzChat;
}

export function useKelmarChatGroupInfo(o: {
  chat: KelmarChatModel | null;
  chatId: string | null;
  /** A manager looking at a chat without taking part: the page is the participants'. */
  moderationView: boolean;
  photos: ReadonlyMap<string, string>;
  activeUids: ReadonlySet<string>;
  host: KelmarChatGroupInfoHost | undefined;
  /** Closes the open conversation (after the group was left or deleted). */
  onCloseChat(): void;
}): { open: (() => void) | null; page: ReactNode } {
  const services = useKelmarServiceOrNull(KELMAR_CHAT_SERVICES);
  const [openFor, setOpenFor] = useState<string | null>(null);
  const { host, chatId } = o;
  // Another chat opened (a push, the list): the page belonged to the one before.
  useEffect(() => {
    setOpenFor((id) => (id !== null && id !== chatId ? null : id));
  }, [chatId]);
  if (!services || !host || chatId === null || o.moderationView || !kelmarChatOpensGroupInfo(o.chat)) {
    return { open: null, page: null };
  }
  const close = () => setOpenFor(null);
  const page =
    openFor === chatId ? (
      <Box sx={{ position: 'absolute', inset: 0, zIndex: 3, bgcolor: kelmarCss(C.lightSurface) }}>
        <Suspense
          fallback={
            <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress sx={{ color: kelmarCss(C.brandRed) }} />
            </Box>
          }
        >
          <KelmarChatGroupInfoRoute
            companyId={host.companyId}
            chatId={chatId}
            role={host.role}
            services={services}
            memberPhotoUrls={o.photos}
            activeUserIds={o.activeUids}
            onOpenDirectChat={async (member) => {
              const id = await services.chatGroups.startDirectChat(host.companyId, member);
              close();
              await host.openChat(id);
            }}
            onLeftOrDeleted={o.onCloseChat}
            onClose={close}
          />
        </Suspense>
      </Box>
    ) : null;
  return { open: () => setOpenFor(chatId), page };
}

/** The group's name in the title bar as the button that opens the page; the heading keeps its name. */
export function KelmarChatGroupInfoTitle({ title, onOpen }: { title: string; onOpen(): void }) {
  return (
    <ButtonBase
      component="span"
      onClick={onOpen}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        font: 'inherit',
        color: 'inherit',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {title}
    </ButtonBase>
  );
}
