// `npm run bench:kit`: on the production build in Chromium, at 1× and 4× CPU throttling: the QR article list of
// 200 items (median of 5 builds; goal ≤ 1.5 s at 4×), and one 1280 × 720 camera frame with one label read by
// the scanner's reader (p50 and p95 of 50 frames; goal p50 ≤ 80 ms at 1×). A benchmark, not a test: it prints
// figures; it fails only when a run does not finish or the label is not read.
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildBenchPage, median, previewBench, root } from './bench_common.mjs';
import { ensureChromium, ensureNodeModules } from './ensure_env.mjs';

const OUT_DIR = join(root, '.cache/bench-kit-dist');
/**
 * Used twice: as the entry of the build and as the path under the preview's base URL, so the two
 * cannot drift apart.
 */
const PAGE = 'scripts/bench_kit/bench_kit.html';
const RATES = [1, 4];
const LIST_RUNS = 5;
const SCAN_RUNS = 50;

/**
 * Takes a measured value without interpolating. Of 50 sorted values, 0.5 picks index 25 and 0.95
 * index 47. The `min` keeps q = 1 on the last index.
 */
const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

async function main() {
  ensureNodeModules();
  const chromiumPath = ensureChromium();
  if (!chromiumPath) process.exit(1);
  console.log('Baue die Produktionsfassung mit der Messseite …');
  await buildBenchPage(PAGE, OUT_DIR);
  const { server, base } = await previewBench(OUT_DIR, 5179);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const results = {};
  try {
    for (const rate of RATES) {
      // `browser.newPage` opens a context of its own, so each rate loads the fonts and the reader
      // afresh and has a real first run.
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const errors = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      const cdp = await page.context().newCDPSession(page);
      // Set before `goto`, so loading the page is slowed as well.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(new URL(PAGE, base).href);
      // The page sets this title as its last step, after both functions are on `window`.
      await page.waitForFunction(() => document.title === 'Pflasterkasten-Messung bereit', null, {
        timeout: 60_000,
      });
      // Kept apart from the median, since this build also loads the fonts.
      const first = await page.evaluate(() => window.benchList());
      const list = [];
      for (let i = 0; i < LIST_RUNS; i++) list.push(await page.evaluate(() => window.benchList()));
      const firstScan = await page.evaluate(() => window.benchScan());
      // Checked before the 50 timed frames: a reader that finds nothing would still return a time,
      // and that figure would mean nothing.
      if (!firstScan.found.includes('dravos://pflasterkasten/bench-schule/00042')) {
        throw new Error(`Das Etikett wurde nicht gelesen: ${JSON.stringify(firstScan.found)}`);
      }
      const scans = [];
      for (let i = 0; i < SCAN_RUNS; i++) scans.push((await page.evaluate(() => window.benchScan())).ms);
      // The throw passes through the `finally`, which closes browser and server, and ends in the
      // `catch` below with exit code 1.
      if (errors.length) throw new Error(`Fehler auf der Messseite: ${errors.join(' | ')}`);
      results[rate] = {
        listFirst: first.ms,
        list: median(list.map((r) => r.ms)),
        bytes: list[0].bytes,
        scanFirst: firstScan.ms,
        p50: quantile(scans, 0.5),
        p95: quantile(scans, 0.95),
      };
      await page.close();
    }
  } finally {
    await browser.close();
    await new Promise((r) => server.httpServer.close(r));
  }
  console.log('\nQR-Artikelliste, 200 Artikel, Median aus 5 Läufen:');
  for (const rate of RATES) {
    const r = results[rate];
    console.log(
      `  ${rate}× CPU: ${r.list.toFixed(0)} ms (erster Aufbau mit Schriften ${r.listFirst.toFixed(0)} ms, ${(r.bytes / 1024).toFixed(0)} KiB)`,
    );
  }
  // Reads the rates 4 here and 1 below by name, so both must stay in `RATES`. A missed goal is
  // only printed.
  console.log(`  Ziel ≤ 1500 ms bei 4×: ${results[4].list <= 1500 ? 'erreicht' : 'verfehlt'}.`);
  console.log('\nScanner, ein Bild 1280 × 720 mit einem Etikett, 50 Bilder:');
  for (const rate of RATES) {
    const r = results[rate];
    console.log(
      `  ${rate}× CPU: p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms (erstes Bild mit Laden des Lesers ${r.scanFirst.toFixed(0)} ms)`,
    );
  }
  console.log(`  Ziel p50 ≤ 80 ms bei 1×: ${results[1].p50 <= 80 ? 'erreicht' : 'verfehlt'}.`);
  process.exit(0);
}

main().catch((e) => {
  console.error('Messung fehlgeschlagen:', e);
  process.exit(1);
});
