// `npm run bench:startup`: how fast a new device gets from opening the app to a usable shell, on the production
// build (vite preview) against fresh emulators with the demo data, in Debian's chromium at 1× and 4× CPU
// throttling, and what the first load weighs (the scripts index.html loads, gzip). A benchmark, not a test: it
// prints figures and fails only when a step does not appear at all.
//   node scripts/bench_startup.mjs [runs per rate, default 3]
// Each run is a fresh browser profile (no cache, no stored sign-in), as a new phone would be.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { measureFirstLoad } from './bundle_budget.mjs';
import { ensureChromium, ensureNodeModules } from './ensure_env.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RATES = [1, 4];
const STEP_TIMEOUT_MS = 60_000;
// Reads "at start": those the shell makes until it is usable and in this time after.
const SETTLE_MS = 3000;
const OUT_DIR = join(root, '.cache/bench-dist');

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Builds the app and answers what its first load is: every script index.html loads at once, gzip. */
async function buildApp() {
  // The emulator build of the production bundle: same code and chunks, Firebase pointed at the emulators.
  process.env.VITE_BREVOLD_EMULATORS = '1';
  let firstLoad = null;
  await build({
    root,
    logLevel: 'warn',
    build: { outDir: OUT_DIR, emptyOutDir: true },
    plugins: [
      {
        name: 'brevold-bench-first-load',
        writeBundle(_o, bundle) {
          firstLoad = measureFirstLoad(bundle);
        },
      },
    ],
  });
  return firstLoad;
}

/**
 * Counts what the page reads from Firestore: listen targets it opens (a one-time get is a target, too) and the
 * documents the server sends on them. The SDK multiplexes everything over its Listen channel, so the count is
 * taken from that channel's requests and its streamed answers.
 */
async function watchFirestoreReads(page) {
  const counts = { targets: 0, documents: 0 };
  page.on('request', (r) => {
    if (!r.url().includes('/Listen/channel') || r.method() !== 'POST') return;
    const body = decodeURIComponent((r.postData() ?? '').replace(/\+/g, ' '));
    counts.targets += (body.match(/"addTarget"/g) ?? []).length;
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Listen answers by request: streamed as they arrive, or read whole when they finished first.
  const streams = new Map();
  const countData = (text) => {
    counts.documents += (text.match(/"documentChange"/g) ?? []).length;
  };
  cdp.on('Network.responseReceived', async ({ requestId, response }) => {
    if (!response.url.includes('/Listen/channel') || streams.has(requestId)) return;
    streams.set(requestId, 'streaming');
    try {
      const { bufferedData } = await cdp.send('Network.streamResourceContent', { requestId });
      if (bufferedData) countData(Buffer.from(bufferedData, 'base64').toString('utf8'));
    } catch {
      streams.set(requestId, 'whole');
    }
  });
  cdp.on('Network.dataReceived', ({ requestId, data }) => {
    if (streams.get(requestId) === 'streaming' && data)
      countData(Buffer.from(data, 'base64').toString('utf8'));
  });
  cdp.on('Network.loadingFinished', async ({ requestId }) => {
    if (streams.get(requestId) !== 'whole') return;
    try {
      const r = await cdp.send('Network.getResponseBody', { requestId });
      countData(r.base64Encoded ? Buffer.from(r.body, 'base64').toString('utf8') : r.body);
    } catch {
      // The body is no longer kept.
    }
  });
  return { counts, cdp };
}

async function timed(fn) {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

/** One new device: welcome, customer ID, sign-in as a paramedic, until the shell is usable. */
async function runOnce(browser, appUrl, rate, login, password, tenant) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const { counts, cdp } = await watchFirestoreReads(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const opts = { timeout: STEP_TIMEOUT_MS };
  try {
    const welcome = page.getByRole('button', { name: 'Weiter zum Login' });
    const welcomeMs = await timed(async () => {
      await page.goto(appUrl);
      await welcome.waitFor(opts);
    });
    await welcome.click();
    await page.getByRole('textbox', { name: 'Kunden-ID' }).fill(tenant);
    const user = page.getByRole('textbox', { name: 'E-Mail oder Personalnummer' });
    const loginFormMs = await timed(async () => {
      await page.getByRole('button', { name: 'Weiter', exact: true }).click();
      await user.waitFor(opts);
    });
    await user.fill(login);
    await page.getByRole('textbox', { name: 'Passwort' }).fill(password);
    const before = { ...counts };
    const shellMs = await timed(async () => {
      await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
      await page.getByRole('button', { name: '...mehr' }).waitFor(opts);
      // Usable: the bottom bar is there and no part of the page is still loading.
      await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'), null, opts);
    });
    await page.waitForTimeout(SETTLE_MS);
    return {
      welcomeMs,
      loginFormMs,
      shellMs,
      targets: counts.targets - before.targets,
      documents: counts.documents - before.documents,
      errors,
    };
  } finally {
    await context.close();
  }
}

async function bench(runs) {
  const chromiumPath = ensureChromium();
  if (!chromiumPath) process.exit(1);
  console.log('Baue die Produktionsfassung (gegen die Emulatoren) …');
  const firstLoad = await buildApp();
  const { seedDemo, DEMO_PASSWORD, DEMO_TENANT, DEMO_STAFF } = await import('./seed.mjs');
  await seedDemo();
  const paramedic = DEMO_STAFF.find((m) => m.role === 'user');
  const server = await preview({ root, logLevel: 'warn', build: { outDir: OUT_DIR } });
  const appUrl = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  const results = {};
  try {
    // The first sign-in after the emulators start warms the server functions; it is not counted.
    await runOnce(browser, appUrl, 1, paramedic.personalnummer, DEMO_PASSWORD, DEMO_TENANT);
    for (const rate of RATES) {
      results[rate] = [];
      for (let i = 0; i < runs; i++) {
        const r = await runOnce(browser, appUrl, rate, paramedic.personalnummer, DEMO_PASSWORD, DEMO_TENANT);
        results[rate].push(r);
        console.log(
          `  ${rate}× Lauf ${i + 1}: Willkommen ${r.welcomeMs.toFixed(0)} ms, Kunden-ID → Login ` +
            `${r.loginFormMs.toFixed(0)} ms, Anmelden → Shell ${r.shellMs.toFixed(0)} ms, ` +
            `Firestore ${r.targets} Abfragen / ${r.documents} Dokumente${r.errors.length ? `, Fehler: ${r.errors.join(' | ')}` : ''}`,
        );
      }
    }
  } finally {
    await browser.close();
    await new Promise((r) => server.httpServer.close(r));
  }
  const fmt = (xs) => `${median(xs).toFixed(0).padStart(6)} ms`;
  console.log(
    `\nStart-Benchmark (Median aus ${runs} Läufen; Produktions-Build, Telefongröße, frisches Profil)`,
  );
  if (firstLoad)
    console.log(
      `Erster Ladevorgang: ${firstLoad.files.length} Skripte, ${(firstLoad.gzip / 1000).toFixed(1)} kB gzip`,
    );
  console.log(`${''.padEnd(35)}${RATES.map((r) => `${r}× CPU`.padStart(10)).join('')}`);
  const row = (label, pick) =>
    console.log(label.padEnd(35) + RATES.map((r) => fmt(results[r].map(pick)).padStart(10)).join(''));
  row('Willkommen nach dem Splash', (r) => r.welcomeMs);
  row('Kunden-ID → Anmeldeformular', (r) => r.loginFormMs);
  row('„Anmelden“ → Shell bedienbar', (r) => r.shellMs);
  const reads = (pick) => RATES.map((r) => String(median(results[r].map(pick))).padStart(10)).join('');
  console.log('Firestore-Abfragen beim Shell-Start'.padEnd(35) + reads((r) => r.targets));
  console.log('Firestore-Dokumente beim Shell-Start'.padEnd(35) + reads((r) => r.documents));
}

if (process.argv.includes('--inside-emulators')) {
  // Stopped from outside: end at once; the browser and the preview server go with this process.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));
  const runs = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 3);
  bench(runs).then(
    () => process.exit(0),
    (e) => {
      console.error(`Benchmark abgebrochen: ${e?.message ?? e}`);
      process.exit(1);
    },
  );
} else {
  ensureNodeModules();
  const runs = process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? '3';
  const child = spawn(
    process.execPath,
    [
      join(root, 'scripts/emulators.mjs'),
      'exec',
      `node scripts/bench_startup.mjs --inside-emulators ${runs}`,
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, TZ: 'Europe/Berlin' } },
  );
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill('SIGINT'));
  child.on('exit', (code) => process.exit(code ?? 1));
}
