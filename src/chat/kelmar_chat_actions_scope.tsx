// Where the chat tab's list rows, title bar and bubbles find their menus: the school, the role, the services and
// one snack bar, given once around the chat tab. The open conversation tells the scope how to close itself, so
// that hiding, leaving or blocking from a list row closes the chat shown beside it.
import {
  createContext,
  type PointerEvent,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
} from 'react';
import { useKelmarServiceOrNull } from '../core/kelmar_service_key';
import { useKelmarPopupContext } from '../widgets/kelmar_popup';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import { type KelmarLongPressHandlers, useKelmarLongPress } from '../widgets/use_kelmar_long_press';
import { type KelmarChatActionsDeps, kelmarShowChatOptions } from './kelmar_chat_actions';
import type { KelmarChatModel } from './kelmar_chat_models';
import { KELMAR_CHAT_SERVICES } from './kelmar_chat_services';

export interface KelmarChatActionsScope {
  deps: KelmarChatActionsDeps;
  /** The conversation shows `chatId`; `close` closes it. Returns the release. */
  registerOpen(chatId: string, close: () => void | Promise<void>): () => void;
  closeIfOpen(chatId: string): Promise<void>;
}

export const KelmarChatActionsContext = createContext<KelmarChatActionsScope | null>(null);

/** The chat tab's actions; none outside a scope (then the rows and bubbles offer no menus). */
export function useKelmarChatActions(): KelmarChatActionsScope | null {
  return useContext(KelmarChatActionsContext);
}

/** Keeps the scope told which chat the conversation shows. */
export function useKelmarChatOpenRegistration(
  chatId: string | null,
  close: () => void | Promise<void>,
): void {
  const scope = useKelmarChatActions();
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!scope || !chatId) return;
    return scope.registerOpen(chatId, () => latest.current());
  }, [scope, chatId]);
}

/** Builds a scope from the chat's services of this run; without them the chat tab shows no menus. */
export function KelmarChatActionsProvider({
  companyId,
  role,
  children,
}: {
  companyId: string;
  role: string | null;
  children: ReactNode;
}) {
  const services = useKelmarServiceOrNull(KELMAR_CHAT_SERVICES);
  const popups = useKelmarPopupContext();
  const snack = useKelmarSnack();
  const show = snack.show;
  const mounted = useRef(false);
  const open = useRef<{ chatId: string; close: () => void | Promise<void> } | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const scope = useMemo<KelmarChatActionsScope | null>(() => {
    if (!services) return null;
    const { chatService, chatGroups, moderation, staff } = services;
    const deps: KelmarChatActionsDeps = {
      companyId,
      role,
      get uid() {
        return chatService.userId ?? '';
      },
      chat: chatService,
      groups: chatGroups,
      moderation,
      staff,
      popups,
      notify: (text, error) => show(text, error ?? false),
      mounted: () => mounted.current,
    };
    return {
      deps,
      registerOpen(chatId, close) {
        const entry = { chatId, close };
        open.current = entry;
        return () => {
          if (open.current === entry) open.current = null;
        };
      },
      async closeIfOpen(chatId) {
        const entry = open.current;
        if (entry && entry.chatId === chatId) await entry.close();
      },
    };
  }, [services, companyId, role, popups, show]);

  if (!scope) return <>{children}</>;
  return (
    <KelmarChatActionsContext.Provider value={scope}>
      {children}
      <KelmarSnack snack={snack.snack} onClose={snack.close} aboveBottomBar />
    </KelmarChatActionsContext.Provider>
  );
}

/**
 * A list row's long press: the chat options at the lower left corner of the chat list (the row gives no anchor
 * of its own). `guardTap` swallows the tap that ends a long press, so the chat does not open beneath the menu.
 */
export function useKelmarChatRowOptions(
  chat: KelmarChatModel,
  muted: boolean,
): { handlers: KelmarLongPressHandlers | null; guardTap(open: () => void): () => void } {
  const scope = useKelmarChatActions();
  const row = useRef<Element | null>(null);
  const fired = useRef(false);
  const press = useKelmarLongPress(
    scope
      ? () => {
          fired.current = true;
          const pane = row.current?.closest('nav') ?? row.current;
          const r = pane?.getBoundingClientRect();
          void kelmarShowChatOptions(scope.deps, {
            chat,
            muted,
            position: { x: r?.left ?? 0, y: r?.bottom ?? 0 },
            closeIfOpen: (id) => scope.closeIfOpen(id),
          });
        }
      : null,
  );
  const handlers = press
    ? {
        ...press,
        onPointerDown: (e: PointerEvent) => {
          fired.current = false;
          row.current = e.currentTarget;
          press.onPointerDown(e);
        },
      }
    : null;
  return {
    handlers,
    guardTap: (open) => () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      open();
    },
  };
}
