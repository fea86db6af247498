// `npm run bench:chat`: how fast a chat message reaches the other device, on the running emulators (`npm run
// emulators` in another terminal), with the chat service in the production bundle and both devices as Chromium
// pages. Not a test: it prints figures.
//   direct chat / group   sendMessage on one page → the message in the other's streamMessages, 50 each,
//                         in a direct chat and in a group of 30
//   floor                 a bare Firestore write → a listener's callback in the same run
//   reads                 documents the chat list's start reads with 50 chats of 100 messages each
//   chat tab              in the app itself, with 300 chats and a conversation of 100 messages, at 1× and 4× CPU:
//                         tab tap → list drawn, row tap → newest bubble drawn (from the tap as the page got it to
//                         the frame that shows it), the longest frame while scrolling
//   composer              in the app, 20 messages: the send button tapped on one phone → the bubble drawn on the
//                         other, with the receiving page at 1× and 4× CPU
// The parts run direct chat / group and floor, composer, chat tab, then reads, each after writing its documents
// (see `seedLists`).
// Options: BENCH_MESSAGES (50); BENCH_RATES ("1,4"); BENCH_TAB_RUNS (5); BENCH_ONLY, a comma list of "messages", "tab", "composer" (all of them), to
// measure one part while working on it; BENCH_TRACE=1 prints the app pages' console lines with their page time.
// BENCH_PROFILE=<file> writes a CPU profile of the receiving page during the composer run at the last rate to that
// file, and one of the chat tab's last run (tab tap to the newest bubble) to <file> with ".tab" before its extension.
// Start the emulators with BREVOLD_LISTEN_DIFF=1 for listen streams that send only changed documents, as the real
// backend does (scripts/firestore_listen_diff/); without it a page re-reads a list's whole result on each change.
// The school it seeds is removed afterwards. The emulator goes on holding what it ever stored, and every write
// answers its listeners by going through all of it: start the emulators anew for figures to compare.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { delimiter, dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Timestamp } from 'firebase-admin/firestore';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { OUT_DIR as APP_DIR, buildApp, median, watchFirestoreReads } from './bench_common.mjs';
import { portOffset, ports } from './ports.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const settings = JSON.parse(readFileSync(join(root, 'config/brevold.settings.json'), 'utf8'));
const MESSAGES = Number(process.env.BENCH_MESSAGES || 50);
const GROUP = 30;
const LIST_CHATS = 50;
const LIST_MESSAGES = 100;
const TAB_CHATS = 300;
const RATES = (process.env.BENCH_RATES || '1,4').split(',').map(Number);
const TAB_RUNS = Number(process.env.BENCH_TAB_RUNS || 5);
const PAGE = 'scripts/bench_chat/bench_chat.html';
const OUT_DIR = join(root, '.cache', 'bench-chat-dist');
const STEP_MS = 30_000;
const COMPOSER_MESSAGES = 20;
const ONLY = new Set((process.env.BENCH_ONLY || 'messages,tab,composer').split(',').map((p) => p.trim()));
const TRACE = process.env.BENCH_TRACE === '1';
const PROFILE = process.env.BENCH_PROFILE || null;
const TAB_PROFILE = PROFILE
  ? `${PROFILE.slice(0, PROFILE.length - extname(PROFILE).length)}.tab${extname(PROFILE)}`
  : null;

/** With BENCH_TRACE, the page's console lines (the app's own timing marks while looking for a delay). */
function trace(page, label) {
  if (!TRACE) return;
  page.on('console', (m) => console.log(`[${label}] ${m.text()}`));
  page.on('request', (r) => {
    const k =
      /Firestore\/(Listen|Write)\/channel/.exec(r.url())?.[1] ??
      (r.url().includes('documents') ? 'rest' : null);
    if (k) console.log(`[${label}] T ${Date.now() % 1000000} req ${r.method()} ${k}`);
  });
  page.on('requestfinished', (r) => {
    if (!r.url().includes('documents') || r.url().includes('/channel')) return;
    const what = /documents(?:\/[^:?]*)?(:\w+)?/.exec(r.url())?.[1] ?? ' read';
    console.log(`[${label}] T ${Date.now() % 1000000} done ${r.method()} rest${what}`);
  });
  void page
    .context()
    .newCDPSession(page)
    .then(async (cdp) => {
      const streams = new Map();
      cdp.on('Network.requestWillBeSent', (e) => {
        const k = /Firestore\/(Listen|Write)\/channel/.exec(e.request.url)?.[1];
        if (k && e.request.method === 'GET') streams.set(e.requestId, k);
      });
      cdp.on('Network.dataReceived', (e) => {
        const k = streams.get(e.requestId);
        if (k) console.log(`[${label}] T ${Date.now() % 1000000} data ${k} ${e.dataLength}`);
      });
      await cdp.send('Network.enable');
    });
}

/** With BENCH_TRACE, a line in the page's own clock, to line up with the app's marks. */
async function mark(page, what) {
  if (TRACE) await page.evaluate((w) => console.log(`T ${Date.now() % 1000000} bench ${w}`), what);
}

function chromiumPath() {
  if (process.env.BREVOLD_CHROMIUM && existsSync(process.env.BREVOLD_CHROMIUM))
    return process.env.BREVOLD_CHROMIUM;
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('Chromium nicht gefunden (PATH oder BREVOLD_CHROMIUM).');
}

/** A plain TCP connect: fetch refuses some shifted ports. */
function emulatorsUp() {
  return new Promise((resolvePromise) => {
    const socket = connect(ports.firestore, '127.0.0.1');
    socket.once('connect', () => {
      socket.end();
      resolvePromise(true);
    });
    socket.once('error', () => resolvePromise(false));
  });
}

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

const line = (label, xs) =>
  `${label.padEnd(46)} p50 ${quantile(xs, 0.5).toFixed(0).padStart(5)} ms   p95 ${quantile(xs, 0.95).toFixed(0).padStart(5)} ms   (${xs.length})`;

/** The functions emulator's event triggers off or on again, through the hub; off waits for its queued work. */
async function backgroundTriggers(on) {
  const r = await fetch(
    `http://127.0.0.1:${ports.hub}/functions/${on ? 'enable' : 'disable'}BackgroundTriggers`,
    {
      method: 'PUT',
    },
  );
  if (!r.ok) throw new Error(`Trigger ${on ? 'ein' : 'aus'}: HTTP ${r.status}`);
}

/** A chat as the seed writes it: last written at `old`, no unread messages. */
function seededChat(old, participants, over) {
  return {
    type: 'direct',
    participants,
    participantNames: participants.map((u) => ({ uid: u, name: u })),
    lastMessageText: '',
    lastMessageAt: old,
    createdAt: old,
    unreadCount: {},
    ...over,
  };
}

async function seed(tenant) {
  const { adminDb, seedSchool } = await import('./seed_builder.mjs');
  const member = (i) => ({
    id: `ma-${i}`,
    vorname: `Vorname${i}`,
    nachname: `Name${i}`,
    role: 'user',
    email: `ma-${i}@${tenant}.example`,
    uid: `${tenant}-ma-${i}`,
  });
  const staff = Array.from({ length: GROUP }, (_v, i) => member(i));
  // Accounts for the two devices and the reading one; the other group members are records with a uid.
  await seedSchool({
    companyId: tenant,
    reset: true,
    staff: staff.map((m, i) => (i < 3 ? m : { ...m, account: false })),
  });
  const [a, b] = staff;
  const db = adminDb();
  const chats = db.collection(`kunden/${tenant}/chats`);
  const old = Timestamp.fromMillis(Date.now() - 3_600_000);
  const chatDoc = (participants, over = {}) => seededChat(old, participants, over);
  const direct = `direct_${[a.uid, b.uid].sort().join('_')}`;
  await chats.doc(direct).set(chatDoc([a.uid, b.uid]));
  await chats.doc('bench-gruppe').set(
    chatDoc(
      staff.map((m) => m.uid),
      { type: 'group', name: 'Alle', createdBy: a.uid },
    ),
  );
  return {
    tenant,
    a,
    b,
    reader: staff[2],
    direct,
    group: 'bench-gruppe',
    staff,
    db,
    tabUser: staff[1],
    newestTitle: `Gruppe ${TAB_CHATS}`,
  };
}

/**
 * The emulator answers every listener a write touches, and every query, by going through all documents it has ever
 * stored, deleted ones included (the real backend does not). So each part's documents are written just before the
 * part runs: the timed parts with no list at all, then the chat tab's 400, then the reading device's 5,000; and a
 * long-running emulator that has held many benchmark schools gives slower figures than a fresh one.
 */
async function seedLists(s, part) {
  const { db, staff, reader, tabUser } = s;
  const chats = db.collection(`kunden/${s.tenant}/chats`);
  const old = Timestamp.fromMillis(Date.now() - 3_600_000);
  const chatDoc = (participants, over = {}) => seededChat(old, participants, over);
  // Old enough that no push runs for them, and their triggers are off while they are written: the functions
  // emulator would otherwise still be starting one for each seeded message while the figures are taken (seen here:
  // through the whole composer run).
  await backgroundTriggers(false);
  try {
    let batch = db.batch();
    let n = 0;
    const put = async (ref, data) => {
      batch.set(ref, data);
      if (++n % 450 === 0) {
        await batch.commit();
        batch = db.batch();
      }
    };
    if (part === 'reader') {
      // The list of the reading device: 50 chats of 100 messages.
      for (let c = 0; c < LIST_CHATS; c++) {
        const id = `liste-${c}`;
        await put(chats.doc(id), chatDoc([reader.uid, staff[3 + (c % 20)].uid], { lastMessageText: 'm99' }));
        for (let m = 0; m < LIST_MESSAGES; m++) {
          await put(
            chats
              .doc(id)
              .collection('messages')
              .doc(`m${String(m).padStart(3, '0')}`),
            {
              from: staff[3 + (c % 20)].uid,
              text: `m${m}`,
              createdAt: Timestamp.fromMillis(old.toMillis() + m * 1000),
              deliveredTo: [],
            },
          );
        }
      }
    } else {
      // The chat tab's user: 300 chats, the newest of them with 100 messages.
      for (let c = 0; c < TAB_CHATS; c++) {
        const at = Timestamp.fromMillis(old.toMillis() + c * 1000);
        await put(
          chats.doc(`tab-${c}`),
          chatDoc([tabUser.uid, staff[3 + (c % 20)].uid], {
            type: 'group',
            name: `Gruppe ${c + 1}`,
            lastMessageText: 'Nachricht',
            lastMessageAt: at,
          }),
        );
      }
      for (let m = 0; m < LIST_MESSAGES; m++) {
        await put(
          chats
            .doc(`tab-${TAB_CHATS - 1}`)
            .collection('messages')
            .doc(`t${String(m).padStart(3, '0')}`),
          {
            from: staff[3].uid,
            text: `Nachricht ${m + 1} im Verlauf`,
            createdAt: Timestamp.fromMillis(old.toMillis() + m * 1000),
            deliveredTo: [staff[3].uid],
          },
        );
      }
    }
    await batch.commit();
    // Off again: this waits for what the emulator has already queued, and drops what arrives meanwhile.
    await backgroundTriggers(false);
  } finally {
    // On again also after a failure: `npm run emulators` in another terminal keeps running.
    await backgroundTriggers(true);
  }
}

async function device(browser, base, email, password) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const reads = await watchFirestoreReads(page);
  await page.goto(new URL(PAGE, base).href);
  await page.waitForFunction(() => document.title === 'bereit', null, { timeout: STEP_MS });
  await page.evaluate(([e, p]) => window.benchChat.signIn(e, p), [email, password]);
  return { context, page, errors, reads };
}

/** Sends one message after the other and notes when each shows on the other device. */
async function messageRun(sender, receiver, tenant, chatId, prefix) {
  await receiver.page.evaluate(([c, id]) => window.benchChat.watch(c, id), [tenant, chatId]);
  const times = [];
  for (let i = 0; i <= MESSAGES; i++) {
    const text = `${prefix}-${i}`;
    const sent = await sender.page.evaluate(
      ([c, id, t]) => window.benchChat.send(c, id, t),
      [tenant, chatId, text],
    );
    await receiver.page.waitForFunction((t) => window.benchChat.arrival(t) !== null, text, {
      timeout: STEP_MS,
    });
    const seen = await receiver.page.evaluate((t) => window.benchChat.arrival(t), text);
    // The first message also opens the streams; it is not counted.
    if (i > 0) times.push(seen - sent);
  }
  return times;
}

async function floorRun(receiver, s, tenant) {
  await receiver.page.evaluate(([c, id]) => window.benchChat.watchPing(c, id), [tenant, s.direct]);
  const ref = s.db.doc(`kunden/${tenant}/chats/${s.direct}`);
  const times = [];
  for (let n = 1; n <= MESSAGES + 1; n++) {
    const at = performance.timeOrigin + performance.now();
    await ref.update({ benchPing: n });
    await receiver.page.waitForFunction((k) => window.benchChat.ping(k) !== null, n, { timeout: STEP_MS });
    const seen = await receiver.page.evaluate((k) => window.benchChat.ping(k), n);
    if (n > 1) times.push(seen - at);
  }
  return times;
}

/**
 * Taps `target` and answers the time from the tap as the page received it (the pointer event's own time, so a busy
 * page's queue counts) to the first frame that shows an element matching `selector` (and containing `text`), both
 * in the page's clock: what a user sees, without the polling steps of a locator wait.
 */
async function tapToDrawn(page, target, selector, text) {
  await page.evaluate(() => {
    window.benchTapAt = null;
    addEventListener(
      'pointerdown',
      (e) => {
        window.benchTapAt ??= performance.timeOrigin + e.timeStamp;
      },
      { capture: true, once: true },
    );
  });
  const drawn = whenOnScreen(page, selector, text, { clock: 'page', checkFirst: false });
  await target.click({ timeout: STEP_MS });
  const at = await drawn;
  const tapAt = await page.evaluate(() => window.benchTapAt);
  return at - tapAt;
}

/** One device signing in to the app and opening the chat tab, at the given CPU rate. */
/** Until the page has run no task longer than 50 ms for a second (at most STEP_MS). */
function whenQuiet(page) {
  return page.evaluate(
    (timeoutMs) =>
      new Promise((done) => {
        let last = performance.now();
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) last = Math.max(last, e.startTime + e.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        const started = performance.now();
        const look = () => {
          const now = performance.now();
          if (now - last >= 1000 || now - started > timeoutMs) {
            observer.disconnect();
            done();
          } else setTimeout(look, 100);
        };
        look();
      }),
    STEP_MS,
  );
}

async function tabRun(browser, appUrl, s, tenant, password, rate, profileTo = null) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE' });
  const page = await context.newPage();
  trace(page, `tab ${rate}x`);
  try {
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'Weiter zum Login' }).click({ timeout: STEP_MS });
    await page.getByRole('textbox', { name: 'Kunden-ID' }).fill(tenant);
    await page.getByRole('button', { name: 'Weiter', exact: true }).click();
    await page.getByRole('textbox', { name: 'E-Mail oder Personalnummer' }).fill(s.tabUser.email);
    await page.getByRole('textbox', { name: 'Passwort' }).fill(password);
    await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
    const nav = page.getByRole('navigation', { name: 'Hauptnavigation' });
    await nav.waitFor({ timeout: STEP_MS });
    await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'), null, {
      timeout: STEP_MS,
    });
    // The start's own work (300 chats into the device cache) runs on after the shell is usable; a tap into it
    // timed that work, by as much as it had left, instead of the tab.
    await whenQuiet(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    if (profileTo) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await mark(page, 'tap tab');
    const listMs = await tapToDrawn(
      page,
      nav.getByRole('button', { name: 'Chat' }),
      `button[aria-label="${s.newestTitle}"]`,
      null,
    );
    await mark(page, 'list seen; tap row');
    const bubbleMs = await tapToDrawn(
      page,
      page.getByRole('button', { name: s.newestTitle, exact: true }),
      '[data-testid="chat-bubble"]',
      `Nachricht ${LIST_MESSAGES} im Verlauf`,
    );
    await mark(page, 'bubble seen');
    if (profileTo) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(profileTo, JSON.stringify(profile));
    }
    // The longest frame while the conversation scrolls back to its start and forth again.
    const frameMs = await page.evaluate(async () => {
      const bubble = document.querySelector('[data-testid="chat-bubble"]');
      let el = bubble?.parentElement ?? null;
      while (el && !(el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible'))
        el = el.parentElement;
      if (!el) return Number.NaN;
      const scroller = el;
      let longest = 0;
      let last = performance.now();
      let running = true;
      const tick = () => {
        const t = performance.now();
        longest = Math.max(longest, t - last);
        last = t;
        if (running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      for (const target of [0, scroller.scrollHeight]) {
        const from = scroller.scrollTop;
        for (let i = 1; i <= 30; i++) {
          scroller.scrollTop = from + ((target - from) * i) / 30;
          await new Promise((r) => requestAnimationFrame(r));
        }
      }
      running = false;
      return longest;
    });
    return { listMs, bubbleMs, frameMs };
  } finally {
    await context.close();
  }
}

/** The page time of the first frame in which a chat bubble shows `text`. */
function whenBubble(page, text, timeoutMs = STEP_MS) {
  return whenOnScreen(page, '[data-testid="chat-bubble"]', text, {
    timeoutMs,
    clock: 'date',
    checkFirst: true,
  });
}

/**
 * The time of the first frame in which an element matching `selector` (holding `text`, unless null) is on screen:
 * inside the window and not hidden (a virtual list lays its rows out hidden before it has scrolled them into
 * place). Looked for at the start of the frame after a change or a scroll; a loop on every frame would keep the
 * page drawing and speed up what it measures. `clock` "date" gives `Date.now()`, for comparing with another page;
 * "page" the page's own clock as epoch milliseconds, as its events carry it.
 */
function whenOnScreen(page, selector, text, { timeoutMs = STEP_MS, clock, checkFirst }) {
  return page.evaluate(
    ({ selector, text, timeoutMs, clock, checkFirst }) =>
      new Promise((done, fail) => {
        const found = () =>
          Array.from(document.querySelectorAll(selector)).some((el) => {
            if (text !== null && !(el.textContent ?? '').includes(text)) return false;
            const r = el.getBoundingClientRect();
            return (
              r.height > 0 &&
              r.bottom > 0 &&
              r.top < innerHeight &&
              el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
            );
          });
        // One look per frame, at its start: looking on every change forced a layout of the half-built page each
        // time (70 ms of the 4× row tap, seen in a profile), which the page then paid again.
        let looking = false;
        const check = () => {
          if (looking) return;
          looking = true;
          requestAnimationFrame(() => {
            looking = false;
            if (!found()) return;
            stop();
            done(clock === 'date' ? Date.now() : performance.timeOrigin + performance.now());
          });
        };
        const observer = new MutationObserver(check);
        const timer = setTimeout(() => {
          stop();
          fail(new Error(`${selector} ${text ?? ''} nicht erschienen`));
        }, timeoutMs);
        const stop = () => {
          observer.disconnect();
          removeEventListener('scroll', check, true);
          clearTimeout(timer);
        };
        observer.observe(document.body, {
          childList: true,
          subtree: true,
          characterData: true,
          attributes: true,
        });
        addEventListener('scroll', check, true);
        if (checkFirst) check();
      }),
    { selector, text, timeoutMs, clock, checkFirst },
  );
}

async function appChat(browser, appUrl, tenant, email, password, partner) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE' });
  const page = await context.newPage();
  trace(page, partner);
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Weiter zum Login' }).click({ timeout: STEP_MS });
  await page.getByRole('textbox', { name: 'Kunden-ID' }).fill(tenant);
  await page.getByRole('button', { name: 'Weiter', exact: true }).click();
  await page.getByRole('textbox', { name: 'E-Mail oder Personalnummer' }).fill(email);
  await page.getByRole('textbox', { name: 'Passwort' }).fill(password);
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
  const nav = page.getByRole('navigation', { name: 'Hauptnavigation' });
  await nav.getByRole('button', { name: 'Chat' }).click({ timeout: STEP_MS });
  await page.getByRole('button', { name: partner, exact: true }).first().click({ timeout: STEP_MS });
  await page.getByRole('textbox', { name: 'Nachricht' }).waitFor({ timeout: STEP_MS });
  return { context, page };
}

/**
 * In the app: the send button tapped on one phone → the bubble drawn on the other, whose CPU runs at each of `rates`
 * in turn. Both phones stay signed in through all rates: a closed page leaves its listeners in the emulator, and
 * each send would wait for them.
 */
async function composerRuns(browser, appUrl, s, tenant, password, rates) {
  const sender = await appChat(browser, appUrl, tenant, s.a.email, password, 'Bench Empfang');
  const receiver = await appChat(browser, appUrl, tenant, s.b.email, password, 'Bench Senden');
  try {
    const cdp = await receiver.context.newCDPSession(receiver.page);
    const field = sender.page.getByRole('textbox', { name: 'Nachricht' });
    const results = {};
    for (const rate of rates) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const profiled = process.env.BENCH_PROFILE && rate === rates.at(-1);
      if (profiled) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      const times = [];
      for (let i = 0; i <= COMPOSER_MESSAGES; i++) {
        const text = `Composer ${rate}x ${i}`;
        await field.fill(text);
        // The button stays off until the message before has been written.
        await sender.page.waitForFunction(
          () => document.querySelector('button[aria-label="Senden"]')?.disabled === false,
          undefined,
          { timeout: STEP_MS },
        );
        const shown = whenBubble(receiver.page, text);
        const tappedAt = await sender.page.evaluate(() => {
          const at = Date.now();
          document.querySelector('button[aria-label="Senden"]')?.click();
          return at;
        });
        const shownAt = await shown;
        await mark(receiver.page, `bubble seen ${shownAt - tappedAt} ms after the tap`);
        // The first message of each rate warms pages and emulators; it is not counted.
        if (i > 0) times.push(shownAt - tappedAt);
      }
      if (profiled) {
        const { profile } = await cdp.send('Profiler.stop');
        writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile));
      }
      results[rate] = times;
    }
    return results;
  } finally {
    await sender.context.close();
    await receiver.context.close();
  }
}

async function main() {
  process.env.GCLOUD_PROJECT ||= settings.projectId;
  process.env.FIRESTORE_EMULATOR_HOST ||= `127.0.0.1:${ports.firestore}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST ||= `127.0.0.1:${ports.auth}`;
  if (!(await emulatorsUp())) {
    console.error('Die Emulatoren laufen nicht: bitte zuerst `npm run emulators` starten.');
    process.exit(1);
  }
  process.env.VITE_BREVOLD_EMULATORS = '1';
  process.env.VITE_BREVOLD_PORT_OFFSET = String(portOffset());
  console.log('Baue die Produktionsfassung mit der Messseite …');
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      logLevel: 'warn',
      build: {
        outDir: OUT_DIR,
        emptyOutDir: true,
        chunkSizeWarningLimit: 100_000,
        rollupOptions: { input: { bench: join(root, PAGE) } },
      },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir: OUT_DIR },
    preview: { port: 5180 + portOffset(), strictPort: false, host: '127.0.0.1' },
  });
  const base = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${5180 + portOffset()}/`;
  const tenant = `bench-chat-${Date.now().toString(36)}`;
  console.log('Lege die Messschule an …');
  const s = await seed(tenant);
  const { DEMO_PASSWORD, removeMembers } = await import('./seed_builder.mjs');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    let direct = [];
    let group = [];
    let floor = [];
    let listReads = Number.NaN;
    const errors = [];
    const tab = {};
    const composer = {};
    console.log('Baue die App (Produktionsfassung gegen die Emulatoren) …');
    await buildApp();
    const appServer = await preview({
      root,
      logLevel: 'warn',
      build: { outDir: APP_DIR },
      preview: { port: 5181 + portOffset(), strictPort: false, host: '127.0.0.1' },
    });
    const appUrl = appServer.resolvedUrls?.local[0] ?? `http://127.0.0.1:${5181 + portOffset()}/`;
    try {
      // A chat of its own whose names the rows show, so each phone finds the other.
      await s.db.doc(`kunden/${tenant}/chats/bench-composer`).set({
        type: 'direct',
        participants: [s.a.uid, s.b.uid],
        participantNames: [
          { uid: s.a.uid, name: 'Bench Senden' },
          { uid: s.b.uid, name: 'Bench Empfang' },
        ],
        createdAt: Timestamp.now(),
        lastMessageAt: Timestamp.fromMillis(Date.now() + 86_400_000),
        unreadCount: {},
      });
      if (ONLY.has('messages')) {
        // The two devices stay open to the end: a page that is closed leaves its listeners in the emulator, and
        // every later write they match waits for them.
        const a = await device(browser, base, s.a.email, DEMO_PASSWORD);
        const b = await device(browser, base, s.b.email, DEMO_PASSWORD);
        direct = await messageRun(a, b, tenant, s.direct, 'direkt');
        group = await messageRun(a, b, tenant, s.group, 'gruppe');
        floor = await floorRun(b, s, tenant);
        errors.push(...a.errors, ...b.errors);
      }
      if (ONLY.has('composer'))
        Object.assign(composer, await composerRuns(browser, appUrl, s, tenant, DEMO_PASSWORD, RATES));
      if (ONLY.has('tab')) {
        console.log('Lege die Chats des Chat-Tabs an …');
        await seedLists(s, 'tab');
        // The first run warms the sign-in functions; it is not counted.
        await tabRun(browser, appUrl, s, tenant, DEMO_PASSWORD, 1);
        for (const rate of RATES) {
          tab[rate] = [];
          for (let i = 0; i < TAB_RUNS; i++) {
            const last = rate === RATES.at(-1) && i === TAB_RUNS - 1;
            tab[rate].push(
              await tabRun(browser, appUrl, s, tenant, DEMO_PASSWORD, rate, last ? TAB_PROFILE : null),
            );
          }
        }
      }
      if (ONLY.has('messages')) {
        console.log('Lege die Chatliste des lesenden Geräts an …');
        await seedLists(s, 'reader');
        const reader = await device(browser, base, s.reader.email, DEMO_PASSWORD);
        const before = reader.reads.counts.documents;
        await reader.page.evaluate((c) => window.benchChat.listStart(c), tenant);
        await reader.page.waitForTimeout(2000);
        listReads = reader.reads.counts.documents - before;
        errors.push(...reader.errors);
      }
    } finally {
      await new Promise((r) => appServer.httpServer.close(r));
    }
    if (ONLY.has('messages')) {
      console.log(
        `\nChat-Benchmark: ${MESSAGES} Nachrichten je Lauf (Ziel direkt: p50 ≤ 150 ms, p95 ≤ 300 ms)`,
      );
      console.log(line('sendMessage → beim anderen Gerät (direkt)', direct));
      console.log(line(`sendMessage → beim anderen Gerät (Gruppe, ${GROUP})`, group));
      console.log(line('Untergrenze: Firestore-Schreiben → Listener', floor));
      console.log(
        `Gelesene Dokumente beim Start der Chatliste (${LIST_CHATS} Chats à ${LIST_MESSAGES}): ${listReads}`,
      );
    }
    if (ONLY.has('tab')) {
      console.log(
        `\nChat-Tab mit ${TAB_CHATS} Chats (Median aus ${TAB_RUNS}; Ziele bei 4×: 300 ms, 300 ms, 50 ms)`,
      );
      console.log(`${''.padEnd(38)}${RATES.map((r) => `${r}× CPU`.padStart(10)).join('')}`);
      const row = (label, pick) =>
        console.log(
          label.padEnd(38) +
            RATES.map((r) => `${median(tab[r].map(pick)).toFixed(0)} ms`.padStart(10)).join(''),
        );
      row('Tab antippen → Liste gezeichnet', (r) => r.listMs);
      row('Chat antippen → neueste Nachricht', (r) => r.bubbleMs);
      row('längstes Bild beim Scrollen', (r) => r.frameMs);
    }
    if (ONLY.has('composer')) {
      console.log(
        `\nComposer in der App: ${COMPOSER_MESSAGES} Nachrichten (Ziel bei 1×: p50 ≤ 150 ms, p95 ≤ 300 ms)`,
      );
      for (const rate of RATES)
        console.log(line(`Senden antippen → Blase beim anderen (${rate}× CPU)`, composer[rate]));
    }
    if (errors.length > 0) console.log(`Seitenfehler: ${errors.join(' | ')}`);
  } finally {
    await browser.close();
    await new Promise((r) => server.httpServer.close(r));
    await removeMembers(tenant, s.staff).catch(() => {});
    await s.db.recursiveDelete(s.db.doc(`kunden/${tenant}`));
  }
  process.exit(0);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
