// What the browser benchmarks share: the production build against the emulators, a measuring page's own build and
// its preview server, the Firestore read count of a page, timing and the median.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { measureFirstLoad } from './bundle_budget.mjs';
import { portOffset } from './ports.mjs';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const OUT_DIR = join(root, '.cache/bench-dist');

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Builds the app and answers what its first load is: every script index.html loads at once, gzip. */
export async function buildApp() {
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

/** Builds the measuring page `page` (a path below the root) alone, in production mode, into `outDir`. */
export async function buildBenchPage(page, outDir) {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        chunkSizeWarningLimit: 100_000,
        rollupOptions: { input: { bench: join(root, page) } },
      },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/**
 * Serves the built `outDir` on `port` shifted by the run's port offset, or the next free port; answers the server
 * and its address.
 */
export async function previewBench(outDir, port) {
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: port + portOffset(), strictPort: false, host: '127.0.0.1' },
  });
  const base = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port + portOffset()}/`;
  return { server, base };
}

/**
 * Counts what the page reads from Firestore: listen targets it opens (a one-time get is a target, too) and the
 * documents the server sends on them. The SDK multiplexes everything over its Listen channel, so the count is
 * taken from that channel's requests and its streamed answers.
 */
/** A plain read of the REST interface (a document, a batch of them, a query); its writes are not reads. */
const isRestRead = (url) =>
  /\/v1\/projects\/[^/]+\/databases\/[^/]+\/documents/.test(url) && !url.includes(':commit');

export async function watchFirestoreReads(page) {
  // `information` and `readMarks`: the home tab's information entries and their read marks, among the documents.
  // Plain requests count as one query each, with the documents their answer holds.
  const counts = { targets: 0, documents: 0, information: 0, readMarks: 0 };
  page.on('request', (r) => {
    if (isRestRead(r.url())) {
      counts.targets += 1;
      return;
    }
    if (!r.url().includes('/Listen/channel') || r.method() !== 'POST') return;
    const body = decodeURIComponent((r.postData() ?? '').replace(/\+/g, ' '));
    counts.targets += (body.match(/"addTarget"/g) ?? []).length;
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Listen answers by request: streamed as they arrive, or read whole when they finished first.
  const streams = new Map();
  const countData = (text, rest = false) => {
    counts.documents += rest
      ? (text.match(/"(document|found)":\s*\{\s*"name"/g) ?? []).length
      : (text.match(/"documentChange"/g) ?? []).length;
    for (const m of text.matchAll(
      /"name":\s*"[^"]*\/documents\/kunden\/[^/"]+\/informationen\/[^/"]+(\/gelesen\/[^/"]+)?"/g,
    )) {
      if (m[1]) counts.readMarks++;
      else counts.information++;
    }
  };
  cdp.on('Network.responseReceived', async ({ requestId, response }) => {
    if (isRestRead(response.url)) {
      streams.set(requestId, 'rest');
      return;
    }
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
    const kind = streams.get(requestId);
    if (kind !== 'whole' && kind !== 'rest') return;
    try {
      const r = await cdp.send('Network.getResponseBody', { requestId });
      countData(r.base64Encoded ? Buffer.from(r.body, 'base64').toString('utf8') : r.body, kind === 'rest');
    } catch {
      // The body is no longer kept.
    }
  });
  return { counts, cdp };
}

export async function timed(fn) {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}
