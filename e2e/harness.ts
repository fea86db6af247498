// Helpers for browser tests: Debian's chromium driven by playwright-core, at phone or tablet size.
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { FieldValue } from 'firebase-admin/firestore';
import {
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterEach, beforeEach, inject } from 'vitest';
import { adminAuth, adminDb } from '../scripts/seed_builder.mjs';
import { storedWhen } from '../src/test/stored_when';

/** firebase-admin on the emulators, to look at or prepare documents and accounts behind the app's back. */
export { adminAuth, adminDb };

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 800, height: 1280 };

function chromiumPath(): string {
  const fromEnv = process.env.BREVOLD_CHROMIUM;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('Chromium nicht gefunden (PATH oder BREVOLD_CHROMIUM).');
}

/** The app's address (the production bundle of this run); a full address is taken as it is. */
export function appUrl(path = '/'): string {
  if (/^https?:\/\//.test(path)) return path;
  return `${inject('appUrl')}${path}`;
}

export interface DevServer {
  /** Its origin, e.g. "http://127.0.0.1:43123"; hand `${url}/path` to `openApp`. */
  url: string;
  close: () => Promise<void>;
}

/**
 * The run's one Vite dev server of the app (started and warmed by the global setup), for the few roads that need
 * the source modules themselves: a page script that imports `/src/...`. One for all such files, so they share its
 * transforms instead of each compiling the app. `close` leaves it to the global setup.
 */
export async function startDevServer(): Promise<DevServer> {
  return { url: inject('devAppUrl'), close: async () => {} };
}

/**
 * `extraArgs`: more Chromium switches for one file's browser (a fake camera, for instance). Its pages ask for
 * reduced motion, as a user may in the system settings: the cold-start splash then takes a fraction of a second
 * instead of four, before every sign-in of every road. `fullMotion` keeps the animations, for the roads about them.
 */
export async function launchBrowser(
  extraArgs: readonly string[] = [],
  { fullMotion = false }: { fullMotion?: boolean } = {},
): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
  // Headless Chromium ignores the command-line switch for reduced motion; the context option is what takes. Every
  // page of every context keeps its trail, also in the files that open their pages without `openApp`.
  const motion = fullMotion ? {} : { reducedMotion: 'reduce' as const };
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext({ ...motion, ...options });
    context.on('page', traceOnFailure);
    return context;
  };
  browser.newPage = async (options) => {
    const context = await browser.newContext(options);
    const page = await context.newPage();
    // Closing the page closes its own context, as Playwright's `browser.newPage` does.
    page.on('close', () => void context.close().catch(() => {}));
    return page;
  };
  return browser;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

/** A fresh browser profile (its own IndexedDB, like a separate device) at the given size, with the app open. */
export async function openApp(
  browser: Browser,
  size: { width: number; height: number } = PHONE,
  path = '/',
): Promise<AppPage> {
  const context = await browser.newContext({ viewport: size, locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() !== 'error') return;
    // A failed request names only its status: add the address (without its query), so its cause can be found.
    const url = m.text().startsWith('Failed to load resource') ? m.location().url.split('?')[0] : '';
    // The server ends a listen or write session it has given up on (a busy machine lets its long poll lapse) with 400
    // to the next request of that session; the SDK opens a new one and loses nothing (unacknowledged writes stay in
    // its queue and go again), so that one answer is no app error. A transaction's commit the server refuses because
    // it gave up on the transaction (its reads' locks lapsed under load) answers 400 as well; the SDK runs the
    // transaction again, and only a final failure reaches the app, which then says so itself.
    if (
      (/\/google\.firestore\.v1\.Firestore\/(Listen|Write)\/channel$/.test(url) ||
        /\/documents:commit$/.test(url)) &&
      m.text().includes('status of 400')
    )
      return;
    // A chat send asks each recipient's preferences whether they block the sender, in one plain request each; the
    // rules refuse that read to everyone not blocked (403), which means "not blocked". A refused read of the
    // chat itself fails the send, which the app reports on screen.
    if (/\/documents:batchGet$/.test(url) && m.text().includes('status of 403')) return;
    // After a failed channel request the SDK's transport probes the network with an image from google.com; this
    // machine has no outside network, so the probe fails. It is the library's check, no request of the app.
    if (url === 'https://www.google.com/images/cleardot.gif') return;
    errors.push(url ? `${m.text()} (${url})` : m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  traceOnFailure(page);
  await page.goto(appUrl(path));
  return { context, page, errors };
}

/** The trails of the pages opened in this file, with the test that opened each (none: the file's setup). */
const trails: Array<{ page: Page; lines: string[]; test: string | null }> = [];
let currentTest: string | null = null;

// Every test of a file that imports the harness prints, when it fails, the trails of the pages it opened and of
// those still open from the file's setup: a road that timed out then shows whether a stream broke and when.
beforeEach((ctx) => {
  currentTest = ctx.task.id;
  ctx.onTestFailed(async () => {
    await Promise.all(
      trails.map(async (t, i) => {
        if (t.test !== ctx.task.id && (t.test !== null || t.page.isClosed())) return;
        const shot = join(tmpdir(), `e2e-fehler-${Date.now().toString(36)}-${i}.png`);
        const saved = await t.page.screenshot({ path: shot, timeout: 5000 }).then(
          () => ` (Bild: ${shot})`,
          () => '',
        );
        console.log(`--- Seite ${t.page.url().split('?')[0]}${saved}, letzte Zeilen:\n${t.lines.join('\n')}`);
      }),
    );
  });
});
afterEach(() => {
  currentTest = null;
  for (let i = trails.length - 1; i >= 0; i--) if (trails[i].page.isClosed()) trails.splice(i, 1);
});

const traced = new WeakSet<Page>();

/** Keeps a page's console lines and its Firestore channel troubles with their times; once per page. */
function traceOnFailure(page: Page): void {
  if (traced.has(page)) return;
  traced.add(page);
  const started = Date.now();
  const lines: string[] = [];
  trails.push({ page, lines, test: currentTest });
  const note = (line: string) => {
    lines.push(`${((Date.now() - started) / 1000).toFixed(1)} s ${line.slice(0, 300)}`);
    if (lines.length > 150) lines.shift();
  };
  page.on('console', (m) => note(`${m.type()}: ${m.text()}`));
  // What the user did and what the page said back: each click's target and each snack bar's text, so a road that
  // waited in vain shows whether its tap arrived and whether the app reported a failure that has since gone.
  void page
    .addInitScript(() => {
      const name = (el: Element | null) => {
        const t = el?.closest('[aria-label],button,[role]');
        if (!t) return el?.tagName ?? '?';
        const label = t.getAttribute('aria-label') ?? t.textContent?.trim().slice(0, 40) ?? '';
        return `${t.getAttribute('role') ?? t.tagName.toLowerCase()} "${label}"`;
      };
      addEventListener('click', (e) => console.debug(`[Spur] Klick auf ${name(e.target as Element)}`), true);
      // Only the added subtrees are looked at: a whole-document query on every change would slow busy pages.
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) {
            if (!(node instanceof Element)) continue;
            const alerts = node.matches('[role="alert"]') ? [node] : node.querySelectorAll('[role="alert"]');
            for (const el of alerts) console.debug(`[Spur] Meldung: ${el.textContent?.trim().slice(0, 200)}`);
          }
      }).observe(document, { childList: true, subtree: true });
    })
    .catch(() => {});
  page.on('pageerror', (e) => note(`pageerror: ${e}`));
  // Each channel request's start and end: a request that waits behind the browser's six connections per host
  // shows as a long gap between the two.
  const channel = (u: string) =>
    /Firestore\/(Listen|Write)\/channel/.exec(u)?.[1] ?? /\/europe-west1\/(\w+)$/.exec(u.split('?')[0])?.[1];
  const startedAt = new Map<object, number>();
  page.on('request', (r) => {
    const kind = channel(r.url());
    if (!kind) return;
    startedAt.set(r, Date.now());
    note(`→ ${r.method()} ${kind} ${new URL(r.url()).port}`);
  });
  page.on('requestfinished', (r) => {
    const kind = channel(r.url());
    const at = startedAt.get(r);
    if (!kind || at === undefined) return;
    startedAt.delete(r);
    note(`← ${r.method()} ${kind} ${((Date.now() - at) / 1000).toFixed(1)} s`);
  });
  page.on('requestfailed', (r) => {
    if (r.url().includes('google.firestore.v1'))
      note(`requestfailed ${r.url().split('?')[0]} ${r.failure()?.errorText}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400 && r.url().includes('google.firestore.v1'))
      note(`${r.status()} ${r.url().split('?')[0]}`);
  });
  // What arrives on a channel's long-lived GET, chunk by chunk: Playwright reports such a response only when it
  // ends, so without this a stream that went quiet and one that delivered look alike.
  void page
    .context()
    .newCDPSession(page)
    .then(async (cdp) => {
      const streams = new Map<string, string>();
      cdp.on('Network.requestWillBeSent', (e) => {
        const kind = channel(e.request.url);
        if ((kind === 'Listen' || kind === 'Write') && e.request.method === 'GET')
          streams.set(e.requestId, kind);
      });
      cdp.on('Network.dataReceived', (e) => {
        const kind = streams.get(e.requestId);
        if (kind) note(`⇠ GET ${kind} ${e.dataLength} B`);
      });
      cdp.on('Network.loadingFinished', (e) => streams.delete(e.requestId));
      await cdp.send('Network.enable');
    })
    .catch(() => {});
}

/** Reads one key of the app's preferences store (IndexedDB "kelmar_prefs"). */
export function readPref(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('kelmar_prefs');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('prefs')) return resolve(undefined);
          const get = db.transaction('prefs').objectStore('prefs').get(k);
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** Every record of one IndexedDB object store of the page, each as JSON text (an empty list while there is none). */
export function idbRecordsJson(page: Page, dbName: string, storeName: string): Promise<string[]> {
  return page.evaluate(
    ([name, storeName]) =>
      new Promise<string[]>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains(storeName)) return resolve([]);
          const all = db.transaction(storeName).objectStore(storeName).getAll();
          all.onsuccess = () => resolve(all.result.map((r) => JSON.stringify(r)));
          all.onerror = () => reject(all.error);
        };
      }),
    [dbName, storeName] as const,
  );
}

/** The name of the page's Firestore cache database, once the SDK has opened it. */
async function firestoreCacheName(page: Page, timeoutMs: number): Promise<string> {
  const name = await waitFor(
    () =>
      page.evaluate(async () =>
        (await indexedDB.databases())
          .map((d) => d.name ?? '')
          .find((n) => n.startsWith('firestore/') && n.endsWith('/main')),
      ),
    (n) => n !== undefined,
    timeoutMs,
  );
  return name as string;
}

/**
 * Resolves once a listener of the page that holds the document at `path` delivers changes of it from the server.
 * The emulator starts following a new query some time after its first answer, and a write in between never
 * reaches that listener: a chat message sent 0.4 s after the other phone had opened the chat never arrived there
 * (under the suite's load), although the same phone received the chat's new preview from the same batch. The real
 * backend loses nothing. A road that writes into a query another page has only just begun to follow probes it
 * first: the document gets the test-only field `e2eProbe`, anew each second, until the page's cache holds the
 * value the server last wrote.
 */
export async function followedFromServer(page: Page, path: string, timeoutMs = 30_000): Promise<void> {
  const dbName = await firestoreCacheName(page, timeoutMs);
  const ref = adminDb().doc(path);
  const deadline = Date.now() + timeoutMs;
  for (let n = 1; Date.now() < deadline; n++) {
    const mark = `probe-${Date.now().toString(36)}-${n}`;
    await ref.update({ e2eProbe: mark });
    const next = Math.min(deadline, Date.now() + 1000);
    while (Date.now() < next) {
      const records = await idbRecordsJson(page, dbName, 'remoteDocumentsV14');
      if (records.some((r) => r.includes(`/documents/${path}"`) && r.includes(`"${mark}"`))) return;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`Die Seite erhält keine Änderungen von ${path} vom Server (${timeoutMs} ms).`);
}

/**
 * Resolves once the page receives what lands in its push outbox (the stand-in of the push service). The page
 * follows the outbox from the sign-in on, so a push written soon after can come late or never (see
 * followedFromServer; one came 22 s late): a push of no kind, which the app ignores, probes it first.
 */
export async function pushOutboxFollowed(page: Page, uid: string, token: unknown): Promise<void> {
  // One probe per device token: a retry's page must not share the document another page's query holds.
  const probe = adminDb().doc(`devPushOutbox/${uid}/pushes/e2e-probe-${String(token)}`);
  await probe.set({ tokens: [token], data: {}, createdAt: FieldValue.serverTimestamp() });
  await followedFromServer(page, probe.path);
}

/**
 * How long a background road waits for its notification. It shows within a second, even with every core busy;
 * in full runs one now and then came only after more than 20 s, although the probe before had shown the page's
 * outbox listener followed (the push had reached the page's cache by the time the wait gave up).
 */
export const PUSH_NOTIFICATION_WAIT_MS = 45_000;

/**
 * Where the pushes to `uid` stopped, for a failure's message: how many the outbox holds (the probes aside) and how
 * many of them the page's cache received.
 */
export async function pushOutboxState(page: Page, uid: string): Promise<string> {
  const pushes = (await adminDb().collection(`devPushOutbox/${uid}/pushes`).get()).docs.filter(
    (d) => !d.id.startsWith('e2e-probe'),
  );
  const dbName = await firestoreCacheName(page, 5000).catch(() => null);
  const records = dbName ? await idbRecordsJson(page, dbName, 'remoteDocumentsV14') : [];
  const cached = pushes.filter((d) => records.some((r) => r.includes(`/documents/${d.ref.path}"`))).length;
  return `Pushes im Postausgang: ${pushes.length}, davon im Cache der Seite: ${cached}`;
}

/**
 * Resolves once the page's Firestore cache holds the document at `path` (below the database's documents) as the
 * server sent it. The emulator loses a change written while a listener of the document is being set up: the
 * listener's first answer shows the state before, and the change never follows (2 of 700 tries beside the
 * suite's load), which the real backend never does. A road that changes a document the page has only begun to
 * follow waits for this first.
 */
export async function heldFromServer(page: Page, path: string, timeoutMs = 15_000): Promise<void> {
  const dbName = await firestoreCacheName(page, timeoutMs);
  await waitFor(
    () => idbRecordsJson(page, dbName, 'remoteDocumentsV14'),
    (records) => records.some((r) => r.includes(`/documents/${path}"`)),
    timeoutMs,
  );
}

/** Plays the page going to the background and back, as a phone's app switch does. */
export function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Waits until the page's timers have run past a drag's end. The drag library swallows clicks for 50 ms after a
 * drop (a capture listener it removes on a timer); a busy page runs input before timers, so in a full run a tap
 * on "Speichern" right after a drop reached that listener and did nothing. A timer set now runs after it.
 */
export async function afterDrop(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
}

/**
 * Holds a finger (the mouse) on the element until `shown` appears, then lets go. Pressing at a point is no click:
 * Playwright does not check that the element is what receives it. A list that has just opened still settles its
 * rows (a press seen there landed on the row beside the bubble and started nothing), so the press counts only
 * when the element itself receives it; otherwise the finger lifts away from the list and presses again.
 */
export async function longPress(page: Page, target: Locator, shown: Locator): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const box = await steadyBox(page, target);
    await target.evaluate((el) => {
      const w = window as unknown as { __pressHit?: boolean };
      w.__pressHit = false;
      const seen = (e: Event) => {
        w.__pressHit = el.contains(e.target as Node);
      };
      window.addEventListener('pointerdown', seen, { capture: true, once: true });
    });
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    if (await page.evaluate(() => (window as unknown as { __pressHit?: boolean }).__pressHit === true)) {
      await shown.waitFor();
      await page.mouse.up();
      return;
    }
    // Lifted outside any control, so the missed press taps nothing; a menu it opened after all is closed.
    await page.mouse.move(0, 0);
    await page.mouse.up();
    if (await shown.isVisible()) await page.keyboard.press('Escape');
  }
  throw new Error('Das Element kam beim Drücken nicht zur Ruhe.');
}

/**
 * Moves a sortable row one place up by its handle ("<name> verschieben") with the keyboard, as the drag library
 * offers it, and drops it there. Each key waits for the drag to take the one before: a busy machine measures the
 * list late, and an arrow key moves only once the rows are measured (the library then names the row's own place).
 */
export async function keyboardMoveUp(page: Page, name: string, place: number, of: number): Promise<void> {
  const live = page.locator('[id^="DndLiveRegion"]');
  await page.getByRole('button', { name: `${name} verschieben` }).focus();
  await page.keyboard.press('Space');
  await page.getByRole('button', { name: `${name} verschieben`, pressed: true }).waitFor();
  await live.filter({ hasText: `„${name}“ über Position ${place} von ${of}.` }).waitFor();
  await page.keyboard.press('ArrowUp');
  await live.filter({ hasText: `„${name}“ über Position ${place - 1} von ${of}.` }).waitFor();
  await page.keyboard.press('Space');
}

/** The element's box once it stands still for two frames. */
async function steadyBox(page: Page, target: Locator) {
  let box = await target.boundingBox();
  for (let i = 0; i < 60; i++) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const next = await target.boundingBox();
    if (box && next && box.x === next.x && box.y === next.y && box.height === next.height) break;
    box = next;
  }
  if (!box) throw new Error('Das Element ist nicht sichtbar.');
  return box;
}

/**
 * Watches the page for a text that may show only for a moment (a progress line between a tap and its result): a
 * polling wait can miss it. Gives the check whether it has shown since.
 */
export async function watchText(page: Page, text: string): Promise<() => Promise<boolean>> {
  const key = `brevoldSeen${Math.random().toString(36).slice(2)}`;
  await page.evaluate(
    ([k, t]) => {
      const w = window as unknown as Record<string, boolean>;
      w[k] = false;
      const look = new MutationObserver(() => {
        if (!document.body.textContent?.includes(t)) return;
        w[k] = true;
        look.disconnect();
      });
      look.observe(document.body, { subtree: true, childList: true, characterData: true });
    },
    [key, text],
  );
  return () => page.evaluate((k) => (window as unknown as Record<string, boolean>)[k] === true, key);
}

/** Polls until the check passes or the time is up; gives the last value seen. */
export function waitFor<T>(read: () => Promise<T>, ok: (v: T) => boolean, timeoutMs = 10_000): Promise<T> {
  return storedWhen(read, ok, { timeoutMs });
}
