// `npm run bench:roster`: how fast the roster month and a full day draw, on the production build (vite preview)
// against fresh emulators, in Debian's chromium at 1× and 4× CPU throttling. The school has 30 shifts on each
// day of next month: 20 shift types with a weekly rhythm on every day and 10 added slots of two people a day.
// A benchmark, not a test: it prints figures and fails only when a step does not appear at all.
//   node scripts/bench_roster.mjs [runs per rate, default 5]
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { buildApp, median, OUT_DIR, root, timed, watchFirestoreReads } from './bench_common.mjs';
import { ensureChromium, ensureNodeModules } from './ensure_env.mjs';
import { adminDb, DEMO_PASSWORD, seedSchool } from './seed_builder.mjs';

/**
 * CPU slowdown factors, each of them a column in the final table; 1 leaves the browser at full
 * speed.
 */
const RATES = [1, 4];
const STEP_TIMEOUT_MS = 60_000;
/**
 * Pause after a step so that late reads and cache writes finish before the next count or timing.
 */
const SETTLE_MS = 2000;
const TENANT = 'bench-dienstplan';
const TYPES = 20;
/**
 * Together with TYPES this makes 30 shifts a day, the number of cards `runOnce` waits for as a
 * literal.
 */
const ADDED = 10;
const pad = (n) => String(n).padStart(2, '0');

const now = new Date();
/**
 * The Date constructor carries an overflowing month into the year: in December the month index 12
 * becomes January of the next year. Starting from day 1 avoids skipping a short month.
 */
const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
const nextYear = next.getFullYear();
const nextMonth = next.getMonth() + 1;
/**
 * nextMonth counts from 1, so as a zero-based index it names the month after, and day 0 steps back
 * to the last day of next month: for February 2025, `new Date(2025, 2, 0)` is 28 February.
 */
const daysInNext = new Date(nextYear, nextMonth, 0).getDate();

async function seed() {
  const member = (id, vorname, nachname, role) => ({
    id,
    vorname,
    nachname,
    role,
    email: `${id}@${TENANT}.example`,
    uid: `${TENANT}-${id}`,
  });
  const leiter = member('ma-leiter', 'Lena', 'Hartmann', 'leiterssd');
  const people = Array.from({ length: 20 }, (_v, i) => member(`ma-${i}`, `Vorname${i}`, `Name${i}`, 'user'));
  await seedSchool({ companyId: TENANT, reset: true, staff: [leiter, ...people] });
  const db = adminDb();
  await db.doc(`kunden/${TENANT}/settings/dienstplan`).set({ modus: 'profi' });
  let batch = db.batch();
  let n = 0;
  // Collects writes and commits after every 400, starting a new batch because a committed one
  // cannot be reused. The present amounts stay below that: 20 labels and at most 31 × 10 entries
  // make 330 writes, which the commit at the end of `seed` sends.
  const put = async (ref, data) => {
    batch.set(ref, data);
    if (++n % 400 === 0) {
      await batch.commit();
      batch = db.batch();
    }
  };
  const labels = db.collection(`kunden/${TENANT}/ssd_dienstplan_view_labels`);
  for (let i = 0; i < TYPES; i++) {
    // Types start 20 minutes apart and last 15, so they never overlap: the first covers 420 to
    // 435, the last 800 to 815.
    const start = 420 + i * 20;
    await put(labels.doc(`typ-${i}`), {
      name: `Dienst ${i + 1}`,
      sortIndex: i + 1,
      defaultStartMinute: start,
      defaultEndMinute: start + 15,
      sollAnzahl: 1,
      repeatWeekdays: [1, 2, 3, 4, 5, 6, 7],
    });
  }
  const entries = db.collection(`kunden/${TENANT}/ssd_dienstplan_day_exceptions`);
  for (let d = 1; d <= daysInNext; d++) {
    for (let k = 0; k < ADDED; k++) {
      const start = 600 + k * 30;
      // Slot k takes people 2k and 2k + 1, so the ten slots use each of the 20 people once a day:
      // slot 0 has 0 and 1, slot 9 has 18 and 19. The remainder starts to matter only with more
      // than ten slots.
      await put(entries.doc(`e-${d}-${k}`), {
        dateKey: `${nextYear}-${pad(nextMonth)}-${pad(d)}`,
        kind: 'add_slot',
        windowId: `extra-${k}`,
        note: `Zusatz ${k + 1}`,
        startMinute: start,
        endMinute: start + 20,
        memberUids: [people[(2 * k) % 20].uid, people[(2 * k + 1) % 20].uid],
      });
    }
  }
  await batch.commit();
  return leiter;
}

/** Every day of next month has its coverage in its label ("…, besetzt" or "…, Lücken"). */
function allColoured(page) {
  // The callback runs inside the page and cannot see this module's constants, so the date parts go
  // in as an argument. It is polled until it returns true or the step times out.
  return page.waitForFunction(
    ({ y, m, days }) => {
      for (let d = 1; d <= days; d++) {
        // The prefix match with its trailing comma keeps days apart: "1.3.2026," does not match
        // "11.3.2026,". A cell not drawn yet gives an empty label below, which counts as not
        // coloured.
        const cell = document.querySelector(`[aria-label^="${d}.${m}.${y},"]`);
        const label = cell?.getAttribute('aria-label') ?? '';
        if (!label.includes(', besetzt') && !label.includes(', Lücken')) return false;
      }
      return true;
    },
    { y: nextYear, m: nextMonth, days: daysInNext },
    { timeout: STEP_TIMEOUT_MS },
  );
}

async function signIn(page, appUrl, login) {
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Weiter zum Login' }).click({ timeout: STEP_TIMEOUT_MS });
  await page.getByRole('textbox', { name: 'Kunden-ID' }).fill(TENANT);
  // Names match as substrings by default; `exact` keeps this from also matching a button such as
  // "Weiter zum Login".
  await page.getByRole('button', { name: 'Weiter', exact: true }).click();
  await page.getByRole('textbox', { name: 'E-Mail oder Personalnummer' }).fill(login);
  await page.getByRole('textbox', { name: 'Passwort' }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
  await page.getByRole('navigation', { name: 'Hauptnavigation' }).waitFor({ timeout: STEP_TIMEOUT_MS });
}

async function runOnce(browser, appUrl, rate, login) {
  // A new context has no stored sign-in and no cache, which the server timing depends on. Its time
  // zone equals the TZ given to the child process, so page and script agree on which month is
  // next.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
  });
  const page = await context.newPage();
  const errors = [];
  // Page errors do not stop a run; they are collected and printed with its figures.
  page.on('pageerror', (e) => errors.push(String(e)));
  const { counts, cdp } = await watchFirestoreReads(page);
  const opts = { timeout: STEP_TIMEOUT_MS };
  try {
    await signIn(page, appUrl, login);
    await page
      .getByRole('navigation', { name: 'Hauptnavigation' })
      .getByRole('button', { name: 'Dienstplan' })
      .click();
    await page.getByRole('heading', { name: 'Quorvel' }).waitFor(opts);
    await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'), null, opts);
    // Throttling starts only after sign-in and the first load of the roster, so just the measured
    // steps run slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const nextButton = page.getByRole('button', { name: 'Nächster Monat' });
    const before = counts.documents;
    // Nothing of next month is cached yet: the colours come from the server.
    const serverMs = await timed(async () => {
      await nextButton.click();
      await allColoured(page);
    });
    await page.waitForTimeout(SETTLE_MS);
    // Taken after the pause, so documents arriving after the last colour count too, while those
    // read during sign-in are subtracted.
    const documents = counts.documents - before;
    await page.getByRole('button', { name: 'Vorheriger Monat' }).click();
    await page.locator(`[aria-label^="1.${now.getMonth() + 1}.${now.getFullYear()},"]`).waitFor(opts);
    // The month before has settled: its reads and cache writes do not stand in the way of the next step.
    await page.waitForFunction(() => !document.querySelector('[role="progressbar"]'), null, opts);
    await page.waitForTimeout(SETTLE_MS);
    // Now the month stands in the cache: the first colours come from there.
    const cacheMs = await timed(async () => {
      await nextButton.click();
      await allColoured(page);
    });
    await page.waitForTimeout(SETTLE_MS);
    const dayCards = page.locator('[aria-label="Dienstplan"] article');
    // From the tap on the 15th until 30 articles exist. The 30 is TYPES + ADDED and must change
    // with them: set too high, the step times out; too low, the clock stops early.
    const dayMs = await timed(async () => {
      await page.locator(`[aria-label^="15.${nextMonth}.${nextYear},"]`).click();
      await page.waitForFunction(
        () => document.querySelectorAll('[aria-label="Dienstplan"] article').length >= 30,
        null,
        opts,
      );
    });
    const cards = await dayCards.count();
    return { serverMs, cacheMs, dayMs, documents, cards, errors };
  } finally {
    // Runs after a timeout as well; the error then travels on and ends the whole benchmark.
    await context.close();
  }
}

async function bench(runs) {
  const chromiumPath = ensureChromium();
  if (!chromiumPath) process.exit(1);
  console.log('Baue die Produktionsfassung (gegen die Emulatoren) …');
  await buildApp();
  // Seeding returns the manager, whose email is the login for all runs.
  const leiter = await seed();
  const server = await preview({ root, logLevel: 'warn', build: { outDir: OUT_DIR } });
  const appUrl = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  const results = {};
  try {
    // The first run warms the server functions and the emulator's indexes; it is not counted.
    await runOnce(browser, appUrl, 1, leiter.email);
    for (const rate of RATES) {
      results[rate] = [];
      for (let i = 0; i < runs; i++) {
        const r = await runOnce(browser, appUrl, rate, leiter.email);
        results[rate].push(r);
        console.log(
          `  ${rate}× Lauf ${i + 1}: Monat vom Server ${r.serverMs.toFixed(0)} ms, aus dem Cache ` +
            `${r.cacheMs.toFixed(0)} ms, Tag ${r.dayMs.toFixed(0)} ms (${r.cards} Karten), ` +
            `${r.documents} Dokumente${r.errors.length ? `, Fehler: ${r.errors.join(' | ')}` : ''}`,
        );
      }
    }
  } finally {
    // The browser goes first: the server's close callback waits for open connections to end, and
    // the page could hold some.
    await browser.close();
    await new Promise((r) => server.httpServer.close(r));
    // Deletes the tenant document together with its subcollections, where the labels and entries
    // live.
    await adminDb().recursiveDelete(adminDb().doc(`kunden/${TENANT}`));
  }
  // Rounds the median and pads it to nine characters, so 287.4 becomes "   287 ms"; `row` pads
  // that to the ten of the column heads.
  const fmt = (xs) => `${median(xs).toFixed(0).padStart(6)} ms`;
  console.log(
    `\nDienstplan-Benchmark (Median aus ${runs} Läufen; Produktions-Build, Telefongröße; ` +
      `${TYPES + ADDED} Schichten je Tag; Ziel aus dem Cache bei 4×: ≤ 300 ms)`,
  );
  console.log(`${''.padEnd(38)}${RATES.map((r) => `${r}× CPU`.padStart(10)).join('')}`);
  // `pick` chooses one figure from each run; the median is taken per rate.
  const row = (label, pick) =>
    console.log(label.padEnd(38) + RATES.map((r) => fmt(results[r].map(pick)).padStart(10)).join(''));
  row('„Nächster Monat“ → gefärbt (Server)', (r) => r.serverMs);
  row('„Nächster Monat“ → gefärbt (Cache)', (r) => r.cacheMs);
  row('Tag antippen → 30 Karten', (r) => r.dayMs);
  console.log(
    'Dokumente einer Monatsladung'.padEnd(38) +
      RATES.map((r) => String(median(results[r].map((x) => x.documents))).padStart(10)).join(''),
  );
}

// The script plays two parts: started plainly, it launches the emulators with itself as their
// command; with this flag, it is that command and measures.
if (process.argv.includes('--inside-emulators')) {
  // Exiting here skips the `finally` blocks in `bench`, so no cleanup of the tenant happens on a
  // signal.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));
  // The first argument made only of digits is the run count; "2.5" or "-3" does not match and
  // leaves the default.
  const runs = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 5);
  bench(runs).then(
    () => process.exit(0),
    (e) => {
      console.error(`Benchmark abgebrochen: ${e?.message ?? e}`);
      process.exit(1);
    },
  );
} else {
  ensureNodeModules();
  const runs = process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? '5';
  const child = spawn(
    process.execPath,
    [join(root, 'scripts/emulators.mjs'), 'exec', `node scripts/bench_roster.mjs --inside-emulators ${runs}`],
    { cwd: root, stdio: 'inherit', env: { ...process.env, TZ: 'Europe/Berlin' } },
  );
  // Both signals reach the child as SIGINT, and this process stays until the child has exited.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill('SIGINT'));
  // The code is null when a signal ended the child; that counts as failure.
  child.on('exit', (code) => process.exit(code ?? 1));
}
