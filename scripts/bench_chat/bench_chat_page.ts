// The page of `npm run bench:chat`: one signed-in client of the chat service in the production bundle. The bench
// drives it from outside (two pages are two devices) and reads the times it noted.
import { signInWithEmailAndPassword } from 'firebase/auth';
import { doc, onSnapshot } from 'firebase/firestore';
import { createKelmarChatServices } from '../../src/chat/kelmar_chat_services';
import { connectKelmarFirebaseData } from '../../src/core/firebase';
import { initKelmarFirebaseCore } from '../../src/core/firebase_app';
import { KelmarPaths } from '../../src/core/services/kelmar_firestore_paths';
import { FakeAppLifecycle } from '../../src/platform/app_lifecycle_fake';

/** Milliseconds since the epoch with sub-millisecond steps: comparable between the pages of one machine. */
const now = () => performance.timeOrigin + performance.now();

const core = initKelmarFirebaseCore();
const firebase = connectKelmarFirebaseData(core);
const { chatService } = createKelmarChatServices(firebase, new FakeAppLifecycle());
const arrivals = new Map<string, number>();
const pings = new Map<number, number>();

const api = {
  async signIn(email: string, password: string): Promise<void> {
    await signInWithEmailAndPassword(core.auth, email, password);
  },
  /** Notes when each message text first shows in this client's live message stream. */
  watch(companyId: string, chatId: string): void {
    chatService.streamMessages(companyId, chatId, {}, (messages) => {
      const t = now();
      for (const m of messages) if (m.text && !arrivals.has(m.text)) arrivals.set(m.text, t);
    });
  },
  async send(companyId: string, chatId: string, text: string): Promise<number> {
    const t = now();
    await chatService.sendMessage(companyId, chatId, text, null, null);
    return t;
  },
  arrival: (text: string): number | null => arrivals.get(text) ?? null,
  /** The floor: a field the bench writes into the chat document, seen by a bare listener. */
  watchPing(companyId: string, chatId: string): void {
    onSnapshot(doc(KelmarPaths.chats(firebase.db, companyId), chatId), (snap) => {
      const n = snap.get('benchPing');
      if (typeof n === 'number' && !pings.has(n)) pings.set(n, now());
    });
  },
  ping: (n: number): number | null => pings.get(n) ?? null,
  now,
  /** What the chat list starts with: resolves once every stream delivered a first time. */
  listStart(companyId: string): Promise<void> {
    const once = (start: (done: () => void) => void) => new Promise<void>((resolve) => start(resolve));
    return Promise.all([
      chatService.fetchChatsStaleWhileRevalidate(companyId, () => {}),
      once((done) => chatService.streamChats(companyId, done, done)),
      once((done) => chatService.streamUnreadCount(companyId, done, done)),
      once((done) => chatService.streamMutedChatIds(companyId, done, done)),
      once((done) => chatService.streamActiveCompanyUserIds(companyId, done, done)),
      once((done) => chatService.streamMemberProfilePhotos(companyId, done, done)),
    ]).then(() => {});
  },
};

(window as unknown as { benchChat: typeof api }).benchChat = api;
document.title = 'bereit';
