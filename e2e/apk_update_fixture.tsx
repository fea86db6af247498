// A page for the browser tests of the self-update banner and dialogs: the fake device layer, a version file and
// a package whose download the test feeds part by part through `window.apkFixture`.
import { CssBaseline } from '@mui/material';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { BrowserAppLifecycle } from '../src/platform/app_lifecycle_browser';
import { BrowserAppUpdateFiles } from '../src/platform/app_update_browser';
import { FakeAppUpdatePlatform } from '../src/platform/app_update_fake';
import { BrowserConnectivity } from '../src/platform/connectivity_browser';
import { KelmarApkUpdate, KelmarApkUpdateBanner } from '../src/services/kelmar_apk_update';
import { KelmarBrand } from '../src/theme/kelmar_brand';

const MIB = 1_048_576;
/**
 * Shares of ten whole MiB give round figures in the dialog, for example 0.4 as 4.0 MB.
 */
const TOTAL = 10 * MIB;
const params = new URLSearchParams(location.search);
const mode = params.get('mode') ?? 'offer';

/**
 * Controller of the latest package body, null until a package request gets one. It stays set after
 * `finish()`, so `downloading()` tells that a body was opened, not that it is still running.
 */
let feed: ReadableStreamDefaultController<Uint8Array> | null = null;
let apkRequests = 0;

const platform = new FakeAppUpdatePlatform(
  {
    getVersionCode: 57,
    matchesInstalledSigningCert: true,
    verifyApkForUpdate: true,
    // In `noperm` mode the device refuses installs; the other modes allow them.
    canInstallApk: () => mode !== 'noperm',
    installApk: { ok: true },
    openInstallUnknownAppsSettings: null,
  },
  '57',
);

/**
 * Answers in a fixed order: the version file by its path, then any HEAD request, then everything
 * else as the package. The input must be an absolute address as a string or URL; a Request object
 * would become "[object Request]" and make `new URL` throw.
 */
async function fixtureFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = new URL(String(input));
  if (url.pathname.endsWith('/version.json')) {
    if (mode === 'failed') return new Response('nope', { status: 500 });
    // 58 is one above the 57 the fake device reports, which makes it an update.
    return Response.json({
      versionCode: 58,
      version: '2.4',
      apkSha256: 'a'.repeat(64),
      apkSigningCertSha256: 'c'.repeat(64),
      apkSizeBytes: TOTAL,
    });
  }
  // HEAD requests return before the counter, so they can't use up the one refused download of
  // `offer` mode.
  if (init?.method === 'HEAD') return new Response(null, { status: 200 });
  apkRequests += 1;
  // The first download fails, so the banner shows the offer before the test starts the real one.
  if (apkRequests === 1 && mode === 'offer') return new Response('busy', { status: 503 });
  // `start` runs inside the constructor, so `feed` is set before the response is handed out.
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      feed = c;
    },
  });
  // A stream has no length of its own; the header supplies the total.
  return new Response(body, { status: 200, headers: { 'content-length': String(TOTAL) } });
}

const update = new KelmarApkUpdate({
  platform,
  lifecycle: new BrowserAppLifecycle(),
  connectivity: new BrowserConnectivity(),
  fetch: fixtureFetch,
  log: (l) => console.info(`[update] ${l}`),
});

declare global {
  interface Window {
    filesResult?: Record<string, unknown>;
    apkFixture?: {
      check(): Promise<void>;
      /** Sends the next share of the package (0 to 1 of its size). */
      send(share: number): void;
      finish(): void;
      downloading(): boolean;
      installCalls(): number;
    };
  }
}

let sent = 0;
window.apkFixture = {
  check: () => update.checkOnce(),
  send(share) {
    const n = Math.round(TOTAL * share);
    const part = new Uint8Array(n);
    // Only the first part carries the two bytes "PK" that open a ZIP file such as an APK; the rest
    // is zeros. That part must be at least two bytes long or `set` throws.
    if (sent === 0) part.set([0x50, 0x4b]);
    sent += n;
    feed?.enqueue(part);
  },
  finish() {
    feed?.close();
  },
  downloading: () => feed !== null,
  installCalls: () => platform.callsOf('installApk').length,
};

/** The browser's temporary files: a streamed package, its meta text, deletion. */
async function filesRoundTrip(): Promise<Record<string, unknown>> {
  const files = new BrowserAppUpdateFiles();
  // Clears what an earlier load may have left, so that `before` can be false.
  await files.delete('kelmar_update.apk');
  const before = await files.exists('kelmar_update.apk');
  const sink = await files.openWrite('kelmar_update.apk');
  await sink.write(new Uint8Array([0x50, 0x4b, 1, 2]));
  await sink.write(new Uint8Array(MIB));
  await sink.close();
  await files.writeText('kelmar_update.meta.json', '{"versionCode":58}');
  const result = {
    before,
    exists: await files.exists('kelmar_update.apk'),
    size: await files.size('kelmar_update.apk'),
    head: [...(await files.readHead('kelmar_update.apk', 2))],
    meta: await files.readText('kelmar_update.meta.json'),
  };
  await files.delete('kelmar_update.apk');
  await files.delete('kelmar_update.meta.json');
  // The second deletion is deliberate: removing a file that is already gone must not throw, or the
  // result would hold an error.
  await files.delete('kelmar_update.meta.json');
  return { ...result, afterDelete: await files.exists('kelmar_update.apk') };
}

if (mode === 'files') {
  filesRoundTrip().then(
    (r) => (window.filesResult = r),
    (e) => (window.filesResult = { error: String(e) }),
  );
} else {
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={createTheme(KelmarBrand.theme)}>
      <CssBaseline />
      <KelmarApkUpdateBanner padding={{ padding: '4px 16px 0 16px' }} update={update} />
    </ThemeProvider>,
  );
  // In `offer` mode this check's package request gets the 503, which leaves the offer on screen
  // until the test calls `check()`.
  void update.checkOnce();
}
