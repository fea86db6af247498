// `npm run bench:startup`: how fast a new device gets from opening the app to a usable shell, on the production
// build (vite preview) against fresh emulators with the demo data, in Debian's chromium at 1× and 4× CPU
// throttling, and what the first load weighs (the scripts index.html loads, gzip). A benchmark, not a test: it
// prints figures and fails only when a step does not appear at all.
//   node scripts/bench_startup.mjs [runs per rate, default 3]
// Each run is a fresh browser profile (no cache, no stored sign-in), as a new phone would be.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { buildApp, median, OUT_DIR, root, timed, watchFirestoreReads } from './bench_common.mjs';
import { ensureChromium, ensureNodeModules } from './ensure_env.mjs';

const RATES = [1, 4];
const STEP_TIMEOUT_MS = 60_000;
// Reads "at start": those the shell makes until it is usable and in this time after.
const SETTLE_MS = 3000;
// BENCH_PROFILE=<file>: a CPU profile of the last 4× run, from the tap on "Anmelden" to the filled home board;
// a file ending in .json gets the browser's timeline trace instead (layout, style, script compiling).
const PROFILE = process.env.BENCH_PROFILE || null;

/**
 * In the page, from the tap on "Weiter": the first frame with the login field; from the tap on "Anmelden": the
 * first frame with the bottom bar and no progress indicator, and the first with the home board's sixth card
 * filled. Playwright's own polling of a 4× slowed page adds up to a
 * second to the figures it times; these count the app alone.
 */
function markShellFrames() {
  const marks = {};
  window.__benchMarks = marks;
  document.addEventListener(
    'click',
    (e) => {
      const button = e.target instanceof Element ? e.target.closest('button') : null;
      if (button?.textContent === 'Anmelden') marks.tap = performance.now();
      if (button?.textContent === 'Weiter') marks.next = performance.now();
    },
    true,
  );
  const frame = () => {
    if (marks.next !== undefined && marks.form === undefined) {
      const field = document.querySelector('input[aria-label="E-Mail oder Personalnummer"]');
      if (field && field.getClientRects().length > 0) marks.form = performance.now() - marks.next;
    }
    if (marks.tap !== undefined) {
      const buttons = [...document.querySelectorAll('button')];
      if (
        marks.shell === undefined &&
        buttons.some((b) => b.textContent === '...mehr') &&
        !document.querySelector('[role="progressbar"]')
      )
        marks.shell = performance.now() - marks.tap;
      const board = document.querySelector('section[aria-label="Bereich 6"]');
      if (
        marks.board === undefined &&
        board &&
        [...board.querySelectorAll('button')].some((b) => /Eintrag/.test(b.textContent ?? ''))
      )
        marks.board = performance.now() - marks.tap;
    }
    if (marks.board === undefined || marks.shell === undefined || marks.form === undefined)
      requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** One new device: welcome, customer ID, sign-in as a paramedic, until the shell is usable. */
async function runOnce(browser, appUrl, rate, login, password, tenant, profileTo = null) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.addInitScript(markShellFrames);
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
    // Each step counts from the tap: a trial click first waits until the button holds still (the page's
    // entrance has ended), which a click inside the timing would count as well.
    const next = page.getByRole('button', { name: 'Weiter', exact: true });
    await next.click({ trial: true, ...opts });
    const loginFormMs = await timed(async () => {
      await next.click();
      await user.waitFor(opts);
    });
    await user.fill(login);
    await page.getByRole('textbox', { name: 'Passwort' }).fill(password);
    const signInButton = page.getByRole('button', { name: 'Anmelden', exact: true });
    await signInButton.click({ trial: true, ...opts });
    const before = { ...counts };
    if (profileTo?.endsWith('.json')) {
      await browser.startTracing(page, { path: profileTo, categories: ['devtools.timeline', 'v8.execute'] });
    } else if (profileTo) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const shellMs = await timed(async () => {
      await signInButton.click();
      await page.getByRole('button', { name: '...mehr' }).waitFor(opts);
      // Usable: the bottom bar is there and no part of the page is still loading.
      await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'), null, opts);
    });
    // The home tab's board has drawn its six cards with their entries (at 4× that can come after "usable").
    await page
      .getByRole('region', { name: 'Bereich 6' })
      .getByRole('button', { name: /Eintrag/ })
      .first()
      .waitFor(opts);
    if (profileTo?.endsWith('.json')) {
      await browser.stopTracing();
    } else if (profileTo) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(profileTo, JSON.stringify(profile));
    }
    await page.waitForTimeout(SETTLE_MS);
    const marks = await page.evaluate(() => window.__benchMarks);
    return {
      welcomeMs,
      loginFormMs,
      loginFormFrameMs: marks.form ?? Number.NaN,
      shellMs,
      shellFrameMs: marks.shell ?? Number.NaN,
      boardFrameMs: marks.board ?? Number.NaN,
      targets: counts.targets - before.targets,
      documents: counts.documents - before.documents,
      information: counts.information - before.information,
      readMarks: counts.readMarks - before.readMarks,
      errors,
    };
  } finally {
    await context.close();
  }
}

/** The home tab's board as a busy school has it: six filled slots and 50 entries (fresh emulators each run). */
async function seedBoard(tenant) {
  const { adminDb } = await import('./seed_builder.mjs');
  const { Timestamp } = await import('firebase-admin/firestore');
  const db = adminDb();
  const types = Array.from({ length: 6 }, (_v, i) => ({ id: `typ${i + 1}`, label: `Bereich ${i + 1}` }));
  await db.doc(`kunden/${tenant}/settings/informationssystem`).set({
    containerTypes: types,
    containerTypeOrder: types.map((t) => t.id),
    containerSlots: types.map((t) => t.id),
    kategorien: ['Schule'],
  });
  const batch = db.batch();
  const now = Date.now();
  for (let i = 0; i < 50; i++) {
    batch.set(db.doc(`kunden/${tenant}/informationen/bench-${i}`), {
      datum: Timestamp.fromMillis(now - i * 60_000),
      uhrzeit: '09:00',
      userId: 'bench',
      userDisplayName: 'Benchmark',
      typ: types[i % 6].id,
      kategorie: 'Schule',
      laufzeit: 'bis_auf_widerruf',
      prioritaet: 'normal',
      betreff: `Eintrag ${i + 1}`,
      text: 'Text',
      createdAt: Timestamp.fromMillis(now - i * 60_000),
    });
  }
  await batch.commit();
}

async function bench(runs) {
  const chromiumPath = ensureChromium();
  if (!chromiumPath) process.exit(1);
  console.log('Baue die Produktionsfassung (gegen die Emulatoren) …');
  const firstLoad = await buildApp();
  const { seedDemo, DEMO_PASSWORD, DEMO_TENANT, DEMO_STAFF } = await import('./seed.mjs');
  await seedDemo();
  await seedBoard(DEMO_TENANT);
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
        const profileTo = PROFILE && rate === RATES.at(-1) && i === runs - 1 ? PROFILE : null;
        const r = await runOnce(
          browser,
          appUrl,
          rate,
          paramedic.personalnummer,
          DEMO_PASSWORD,
          DEMO_TENANT,
          profileTo,
        );
        results[rate].push(r);
        console.log(
          `  ${rate}× Lauf ${i + 1}: Willkommen ${r.welcomeMs.toFixed(0)} ms, Kunden-ID → Login ` +
            `${r.loginFormMs.toFixed(0)} ms (im Browser ${r.loginFormFrameMs.toFixed(0)} ms), Anmelden → Shell ${r.shellMs.toFixed(0)} ms ` +
            `(im Browser ${r.shellFrameMs.toFixed(0)} ms, Home-Tafel ${r.boardFrameMs.toFixed(0)} ms), ` +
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
  row('  im Browser: erstes Bild', (r) => r.loginFormFrameMs);
  row('„Anmelden“ → Shell bedienbar', (r) => r.shellMs);
  row('  im Browser: erstes Bild', (r) => r.shellFrameMs);
  row('  im Browser: Home-Tafel gefüllt', (r) => r.boardFrameMs);
  const reads = (pick) => RATES.map((r) => String(median(results[r].map(pick))).padStart(10)).join('');
  console.log('Firestore-Abfragen beim Shell-Start'.padEnd(35) + reads((r) => r.targets));
  console.log('Firestore-Dokumente beim Shell-Start'.padEnd(35) + reads((r) => r.documents));
  console.log('  davon Informationen (Home)'.padEnd(35) + reads((r) => r.information));
  console.log('  davon Lesemarken (Home)'.padEnd(35) + reads((r) => r.readMarks));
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
