// A chat service for shell tests that replace the methods they use; any other use of Firebase fails loudly.
import { KelmarChatService, type KelmarChatServiceDeps } from './kelmar_chat_service';

function unavailable<T extends object>(what: string): T {
  return new Proxy({} as T, {
    get: (_t, key) => {
      throw new Error(`${what}.${String(key)} gibt es in diesem Test nicht.`);
    },
  });
}

export function kelmarChatServiceForShellTests(): KelmarChatService {
  const deps: KelmarChatServiceDeps = {
    db: unavailable('db'),
    auth: { currentUser: null },
    storage: unavailable('storage'),
    mitarbeiter: unavailable('mitarbeiter'),
    settings: unavailable('settings'),
    now: () => 0,
    serverDoc: () => Promise.reject(new Error('serverDoc gibt es in diesem Test nicht.')),
    serverFind: () => Promise.reject(new Error('serverFind gibt es in diesem Test nicht.')),
    serverCommit: () => Promise.reject(new Error('serverCommit gibt es in diesem Test nicht.')),
  };
  return new KelmarChatService(deps);
}
