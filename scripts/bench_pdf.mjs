// `npm run bench:pdf`: how long the protocol PDF takes to build in Chromium on the production build, at 1× and 4×
// CPU throttling, median of 5 runs each, for a full current-form record (every field, 12 measurements, three
// embedded images), an empty current-form record and an older-form record. The first build of a page loads the
// fonts and is shown apart. The protocol overview with 2,000 stored protocols: time to its first cards, and from a
// tap on a card to the print page's first preview page. It also checks that pdf-lib and fontkit are not part of the app's first load.
// A benchmark, not a test: it prints figures; it fails only when the PDF library is in the first load or a
// build does not finish. Goal: the full record in at most 500 ms at 4×.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { measureFirstLoad } from './bundle_budget.mjs';
import { ensureChromium, ensureNodeModules } from './ensure_env.mjs';
import { portOffset } from './ports.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = join(root, '.cache/bench-pdf-dist');
const PAGE = 'scripts/bench_pdf/bench_pdf.html';
const RATES = [1, 4];
const RUNS = 5;
const KINDS = { voll: 'voll ausgefüllt', leer: 'leer (Version 2)', alt: 'ältere Form' };
const GOAL_MS = 500;
/** Protocols in the overview's list for its two figures. */
const LIST_SIZE = 2000;
const PDF_PACKAGES = ['pdf-lib', '@pdf-lib/fontkit', '@pdf-lib/standard-fonts', '@pdf-lib/upng'];

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function buildBundle() {
  let firstLoad = null;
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
        rollupOptions: { input: { index: join(root, 'index.html'), bench: join(root, PAGE) } },
      },
      plugins: [
        {
          name: 'brevold-bench-pdf-first-load',
          writeBundle(_o, bundle) {
            firstLoad = measureFirstLoad(bundle);
          },
        },
      ],
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return firstLoad;
}

async function main() {
  ensureNodeModules();
  const chromiumPath = ensureChromium();
  if (!chromiumPath) process.exit(1);
  console.log('Baue die Produktionsfassung mit der Messseite …');
  const firstLoad = await buildBundle();
  const owners = new Map(firstLoad?.owners ?? []);
  const inFirstLoad = PDF_PACKAGES.filter((p) => (owners.get(p) ?? 0) > 0);
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir: OUT_DIR },
    preview: { port: 5178 + portOffset(), strictPort: false, host: '127.0.0.1' },
  });
  const base = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${5178 + portOffset()}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const results = {};
  try {
    for (const rate of RATES) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const errors = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(new URL(PAGE, base).href);
      await page.waitForFunction(() => document.title === 'PDF-Messung bereit', null, { timeout: 60_000 });
      const first = await page.evaluate(() => window.benchPdf('voll'));
      results[rate] = { first: first.ms };
      for (const kind of Object.keys(KINDS)) {
        const runs = [];
        for (let i = 0; i < RUNS; i++) runs.push(await page.evaluate((k) => window.benchPdf(k), kind));
        results[rate][kind] = { ms: median(runs.map((r) => r.ms)), bytes: runs[0].bytes };
      }
      const lists = [];
      for (let i = 0; i < RUNS; i++)
        lists.push(await page.evaluate((n) => window.benchUebersicht(n), LIST_SIZE));
      results[rate].liste = {
        firstCards: median(lists.map((r) => r.firstCardsMs)),
        tapToPreview: median(lists.map((r) => r.tapToPreviewMs)),
      };
      if (errors.length) throw new Error(`Fehler auf der Messseite: ${errors.join(' | ')}`);
      await page.close();
    }
  } finally {
    await browser.close();
    await new Promise((r) => server.httpServer.close(r));
  }
  console.log('\nProtokoll-PDF, Median aus 5 Läufen:');
  for (const rate of RATES) {
    const r = results[rate];
    console.log(`  ${rate}× CPU: erster Aufbau mit Schriften ${r.first.toFixed(0)} ms`);
    for (const [kind, label] of Object.entries(KINDS)) {
      console.log(
        `    ${label.padEnd(18)} ${r[kind].ms.toFixed(0).padStart(5)} ms  (${(r[kind].bytes / 1024).toFixed(0)} KiB)`,
      );
    }
    console.log(
      `    Protokollübersicht mit ${LIST_SIZE} Protokollen: erste Karten ${r.liste.firstCards.toFixed(0)} ms, Tipp auf eine Karte bis zur ersten Vorschauseite ${r.liste.tapToPreview.toFixed(0)} ms`,
    );
  }
  const full4 = results[4].voll.ms;
  console.log(
    `\nZiel ≤ ${GOAL_MS} ms bei 4× (voll ausgefüllt): ${full4 <= GOAL_MS ? 'erreicht' : 'verfehlt'} (${full4.toFixed(0)} ms).`,
  );
  if (firstLoad) console.log(`Erste Ladung der App: ${(firstLoad.gzip / 1000).toFixed(1)} kB gzip.`);
  if (inFirstLoad.length) {
    console.error(`Die erste Ladung der App enthält ${inFirstLoad.join(', ')}: sie gehören hinter import().`);
    process.exit(1);
  }
  console.log('pdf-lib und fontkit sind nicht in der ersten Ladung.');
  process.exit(0);
}

main().catch((e) => {
  console.error('Messung fehlgeschlagen:', e);
  process.exit(1);
});
