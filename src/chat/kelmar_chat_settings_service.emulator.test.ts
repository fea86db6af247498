// The school's chat switch and word list, read and written through the settings service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, type ChatSchool, seedChatSchool } from './chat_emulator_fixture';
import { KelmarChatSettingsService } from './kelmar_chat_settings_service';

let s: ChatSchool;
/**
 * A function and not a constant, because `s` is filled in `beforeAll` and the path cannot be built
 * while the module loads.
 */
const settingsDoc = () => adminDb().doc(`kunden/${s.c}/settings/chat`);

/** The first value the watch delivers that passes `ok` (a cached snapshot may come first), or its error. */
function first<T>(
  watch: (onValue: (v: T) => void, onError: (e: unknown) => void) => () => void,
  ok: (v: T) => boolean = () => true,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const off = watch(
      (v) => {
        if (!ok(v)) return;
        // A watch may deliver its value before it has returned, as the settings service does for
        // an empty company id. `off` is not yet initialised then and calling it directly would
        // throw, so the unsubscribe waits for a microtask.
        queueMicrotask(() => off());
        resolve(v);
      },
      (e) => reject(e),
    );
  });
}

describe('chat settings', () => {
  beforeAll(async () => {
    s = await seedChatSchool('chat-settings');
  });
  afterAll(() => s.dispose());

  it('reads the switch: on without a document, off when stored so, a data error for anything else', async () => {
    const service = new KelmarChatSettingsService(s.clients.san.db);
    await settingsDoc().delete();
    expect(await service.isEnabled(` ${s.c.toUpperCase()} `)).toBe(true);
    expect(await first<string[]>((v, e) => service.watchBlockedWords(s.c, v, e))).toEqual([]);
    await settingsDoc().set({ enabled: null });
    expect(await service.isEnabled(s.c)).toBe(true);
    await settingsDoc().set({ enabled: false });
    expect(await service.isEnabled(s.c)).toBe(false);
    expect(await first<boolean>((v, e) => service.watchEnabled(s.c, v, e))).toBe(false);
    // A string is neither boolean nor null, so `kelmarChatEnabledFrom` throws. The one-time read
    // rejects with that error, while the watch catches it and hands it to `onError`, which rejects
    // the promise of `first`.
    await settingsDoc().set({ enabled: 'nein' });
    await expect(service.isEnabled(s.c)).rejects.toThrow(TypeError);
    await expect(first<boolean>((v, e) => service.watchEnabled(s.c, v, e))).rejects.toThrow(TypeError);
  });

  it('switches the chat on again and keeps the word list', async () => {
    // Five raw entries that become two when read: 'Idiot' and 'idiot' fall together, ' kuh ' loses
    // its spaces, and 'a' and 7 (turned into the string '7') are dropped.
    await settingsDoc().set({ enabled: false, blockedWords: ['Idiot', ' kuh ', 'a', 'idiot', 7] });
    await new KelmarChatSettingsService(s.clients.leiter.db).setEnabled(s.c, true);
    const stored = (await settingsDoc().get()).data();
    expect(stored?.enabled).toBe(true);
    // Still five, because `setEnabled` merges its fields and leaves the stored list untouched;
    // normalising happens on reading only.
    expect(stored?.blockedWords).toHaveLength(5);
    const service = new KelmarChatSettingsService(s.clients.san.db);
    expect(
      await first<string[]>(
        (v, e) => service.watchBlockedWords(s.c, v, e),
        (w) => w.length > 0,
      ),
    ).toEqual(['idiot', 'kuh']);
    // The same call that succeeded for the `leiter` client is refused for `san` by the database
    // rules; the service itself does not check a role.
    await expect(service.setEnabled(s.c, false)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
