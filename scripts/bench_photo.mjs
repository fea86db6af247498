// `npm run bench:photo`: how long the photo worker takes to bring a 4000 × 3000 JPEG to 1600 pixels in Chromium on
// the production build, at 1× and 4× CPU throttling, median of 5 runs, and the longest main-thread task while it
// runs (a long task freezes the page). A benchmark, not a test: it prints figures; it fails only when a run does
// not finish or gives another size. Goals at 4×: at most 1 s, and no main-thread task over 50 ms.
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildBenchPage, median, previewBench, root } from './bench_common.mjs';
import { ensureChromium, ensureNodeModules } from './ensure_env.mjs';

const OUT_DIR = join(root, '.cache/bench-photo-dist');
const PAGE = 'scripts/bench_photo/bench_photo.html';
const RATES = [1, 4];
const RUNS = 5;
const GOAL_MS = 1000;
const GOAL_TASK_MS = 50;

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
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const errors = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(new URL(PAGE, base).href);
      await page.waitForFunction(() => document.title === 'Foto-Messung bereit', null, { timeout: 120_000 });
      // Throttled only once the picture is made: the figures are the normalising alone.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await page.evaluate(() => window.benchPhoto()));
      if (errors.length) throw new Error(`Fehler auf der Messseite: ${errors.join(' | ')}`);
      const wrong = runs.find((r) => r.width !== 1600 || r.height !== 1200);
      if (wrong) throw new Error(`Falsche Größe: ${wrong.width} × ${wrong.height}`);
      results[rate] = {
        ms: median(runs.map((r) => r.ms)),
        task: median(runs.map((r) => r.longestTaskMs)),
        worstTask: Math.max(...runs.map((r) => r.longestTaskMs)),
      };
      await page.close();
    }
  } finally {
    await browser.close();
    await new Promise((r) => server.httpServer.close(r));
  }
  console.log('\nFoto 4000 × 3000 → 1600 × 1200 (JPEG), Median aus 5 Läufen:');
  for (const rate of RATES) {
    const r = results[rate];
    console.log(
      `  ${rate}× CPU: ${r.ms.toFixed(0).padStart(5)} ms, längste Hauptthread-Aufgabe ${r.task.toFixed(0)} ms (höchstens ${r.worstTask.toFixed(0)} ms)`,
    );
  }
  const r4 = results[4];
  console.log(
    `\nZiele bei 4×: ≤ ${GOAL_MS} ms ${r4.ms <= GOAL_MS ? 'erreicht' : 'verfehlt'}, ` +
      `Aufgabe ≤ ${GOAL_TASK_MS} ms ${r4.task <= GOAL_TASK_MS ? 'erreicht' : 'verfehlt'}.`,
  );
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error('Foto-Messung fehlgeschlagen:', e);
    process.exit(1);
  },
);
