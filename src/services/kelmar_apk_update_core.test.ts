// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../platform/app_lifecycle_fake';
import { FakeAppUpdatePlatform, type FakeHostScript } from '../platform/app_update_fake';
import { FakeConnectivity } from '../platform/connectivity_fake';
import {
  APK_FILE,
  APK_META_FILE,
  KelmarApkUpdate,
  type KelmarApkUpdateAvailable,
  type KelmarApkUpdateDialogRequest,
  KelmarApkUpdateRules,
} from './kelmar_apk_update_core';

const HOST = 'updates.brevold.example';
/**
 * 64 hex digits is the length the version file rules accept for a checksum. The three values
 * differ so that a test can tell which package or certificate ended up in a call or in the stored
 * metadata.
 */
const SHA = 'a'.repeat(64);
const SHA_B = 'b'.repeat(64);
const CERT = 'c'.repeat(64);
const MIB = 1_048_576;
/**
 * Taken before any test switches to fake time. After that the global setTimeout only moves when a
 * test advances it, while the real sockets still need real milliseconds to deliver data.
 */
const realSetTimeout = globalThis.setTimeout;
const realSleep = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));

// A local server whose answers each test scripts by path; it counts the requests per path.
type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let server: Server;
/**
 * Filled in beforeAll, so it is still empty while the it.each tables are being built. Read it
 * inside a test or through offer() and engineWith(), which look it up when called.
 */
let base = '';
const routes = new Map<string, Handler>();
/**
 * Counts every method under the same path, so a HEAD for the package size adds to the same number
 * as the GET. A path without a request has no entry and reads as undefined, not 0.
 */
const hits = new Map<string, number>();

beforeAll(async () => {
  server = createServer((req, res) => {
    // The query string is cut off, so routes and counts match however the request is
    // parameterised.
    const path = (req.url ?? '').split('?')[0];
    hits.set(path, (hits.get(path) ?? 0) + 1);
    // No kept-alive sockets: a test that cuts a connection must not break the next test's request.
    res.setHeader('connection', 'close');
    const h = routes.get(path);
    if (h) h(req, res);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is why the base address can only be built after
  // listen has called back.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  routes.clear();
  hits.clear();
});
// Handlers that never answer leave their connection open after the test. Cutting these connections
// here also lets the final server.close finish, since it waits for open ones to end.
afterEach(() => {
  vi.useRealTimers();
  server.closeAllConnections();
});

function json(body: unknown): Handler {
  return (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}
/**
 * Answers with status 200 on purpose: the status alone looks like success, so the engine has to
 * notice the wrong content.
 */
function html(): Handler {
  return (_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><html>${'x'.repeat(100)}</html>`);
}
/** Answers in turn; the last one stays. */
function sequence(...handlers: Handler[]): Handler {
  // The position lives in this closure, so each call of sequence starts at its first handler. With
  // two handlers, requests 1, 2 and 3 get index 0, 1 and 1.
  let i = 0;
  return (req, res) => handlers[Math.min(i++, handlers.length - 1)](req, res);
}
function apkBytes(size: number, head = 'PK'): Buffer {
  const b = Buffer.alloc(size, 7);
  b.write(head, 0, 'latin1');
  return b;
}
/**
 * The extra headers are spread last and can therefore replace the content type. A HEAD request
 * gets the same headers without a body.
 */
function apk(bytes: Buffer, headers: Record<string, string> = {}): Handler {
  return (req, res) => {
    res.writeHead(200, { 'content-type': 'application/vnd.android.package-archive', ...headers });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  };
}

/**
 * The defaults describe a host with build 57 installed that confirms both certificate and package.
 * The script is spread after them, so a test names only what differs, but it cannot remove a
 * default by leaving it out.
 */
function engineWith(script: FakeHostScript = {}, connectivity = new FakeConnectivity()) {
  const platform = new FakeAppUpdatePlatform({
    getVersionCode: 57,
    matchesInstalledSigningCert: true,
    verifyApkForUpdate: true,
    ...script,
  });
  const logs: string[] = [];
  const update = new KelmarApkUpdate({
    platform,
    lifecycle: new FakeAppLifecycle(),
    connectivity,
    updateHost: HOST,
    versionFileUrl: `${base}/download/version.json`,
    log: (l) => logs.push(l),
  });
  return { update, platform, logs };
}

/**
 * Build 58 is one above the installed 57. The size is null, so a preparation has to learn it from
 * the server or go without. Each call returns a new object, and tests that prefetch offer() after
 * publishing another offer() rely on equal content being enough.
 */
function offer(over: Partial<KelmarApkUpdateAvailable> = {}): KelmarApkUpdateAvailable {
  return {
    versionCode: 58,
    version: '2.4',
    apkUrl: `${base}/download/app.apk`,
    apkSizeBytes: null,
    apkSha256: SHA,
    apkSigningCertSha256: CERT,
    ...over,
  };
}

/** Fake time runs on while the real sockets get their turns, until the promise settles. */
async function drive<T>(p: Promise<T>, stepMs = 100): Promise<T> {
  // Needs fakeTime to be active, because vi.advanceTimersByTimeAsync works only on faked timers.
  // Each turn spends 2 ms of real time and 100 ms of fake time by default, so a 20 s timeout takes
  // about 200 turns.
  let settled = false;
  // Both outcomes end the loop. Handling the rejection here keeps it from surfacing as unhandled
  // while the loop still runs; the caller gets the error through the returned promise.
  p.then(
    () => (settled = true),
    () => (settled = true),
  );
  while (!settled) {
    await realSleep(2);
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  return p;
}

/** Lets the given span of fake time pass while the real sockets get their turns. */
async function driveFor(fakeMs: number, stepMs = 100): Promise<void> {
  // Date is faked too, so this end point moves only with the steps below and not with the real
  // sleeps.
  const end = Date.now() + fakeMs;
  while (Date.now() < end) {
    await realSleep(2);
    // The last step is shortened to land exactly on the end. A span of 59 s therefore cannot slip
    // past 60 s and set off the minute check early.
    await vi.advanceTimersByTimeAsync(Math.min(stepMs, end - Date.now()));
  }
}

function fakeTime() {
  // Only timers and Date are faked. setImmediate and process.nextTick stay real because Node's
  // sockets and streams depend on them, and the local server would otherwise stop answering.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

describe('pure rules', () => {
  // The unit is chosen before rounding: 1,048,575 bytes are still below one MB, and 1023.999 KB
  // rounds to 1024 KB. Likewise 1536 / 1024 = 1.5 becomes 2 KB. Whole numbers are shown up to KB,
  // one decimal from MB on.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_242_880, '5.0 MB'],
  ])('formatBytes(%i) is %s', (n, text) => {
    expect(KelmarApkUpdateRules.formatBytes(n)).toBe(text);
  });

  // The host must match as a whole, so a longer name that merely begins with it is refused.
  // "/downloads/" fails because the required path prefix includes the closing slash. Upper case in
  // the host and surrounding blanks make no difference.
  it.each([
    ['http://updates.brevold.example/download/a.apk', false],
    ['https://evil.example/download/a.apk', false],
    ['https://updates.brevold.example.evil.example/download/a.apk', false],
    ['https://updates.brevold.example/other/a.apk', false],
    ['https://updates.brevold.example/downloads/a.apk', false],
    ['not a url', false],
    ['https://UPDATES.Brevold.example/download/a.apk', true],
    ['  https://updates.brevold.example/download/a.apk  ', true],
  ])('isTrustedApkUrl(%s) is %s', (url, ok) => {
    expect(KelmarApkUpdateRules.isTrustedApkUrl(url, HOST)).toBe(ok);
  });
});

describe('version file decisions', () => {
  // Complete except for the version code and the address, so each row adds or overrides just the
  // field that decides its result.
  const good = { apkSha256: SHA, apkSigningCertSha256: CERT, version: '2.4' };
  // A second field name counts only when the first is missing or null. A first field that is
  // present but unusable is not replaced: 'xyz' beside a valid sha256 fails, and a size of 0
  // beside fileSizeBytes 5 gives no size at all.
  it.each([
    ['the same version code is current', { ...good, versionCode: 57 }, { status: 'upToDate' }],
    [
      'a higher one is an offer',
      { ...good, versionCode: 58 },
      { status: 'updateAvailable', versionCode: 58 },
    ],
    [
      'a version code as text',
      { ...good, versionCode: ' 58 ' },
      { status: 'updateAvailable', versionCode: 58 },
    ],
    [
      'a version code as 58.0',
      { ...good, versionCode: 58.0 },
      { status: 'updateAvailable', versionCode: 58 },
    ],
    ['buildNumber when versionCode is missing', { ...good, buildNumber: 58 }, { status: 'updateAvailable' }],
    [
      'buildNumber when versionCode is null',
      { ...good, versionCode: null, buildNumber: '58' },
      { status: 'updateAvailable' },
    ],
    [
      'buildNumber ignored beside versionCode',
      { ...good, versionCode: 57, buildNumber: 99 },
      { status: 'upToDate' },
    ],
    ['no version code', { ...good }, { status: 'failed', message: 'version.json ohne versionCode' }],
    [
      'an invalid apkSha256 beside a valid sha256',
      { ...good, versionCode: 58, apkSha256: 'xyz', sha256: SHA },
      { status: 'failed', message: 'version.json ohne apkSha256' },
    ],
    [
      '63 hex digits',
      { ...good, versionCode: 58, apkSha256: SHA.slice(1) },
      { status: 'failed', message: 'version.json ohne apkSha256' },
    ],
    [
      'sha256 when apkSha256 is missing, in upper case',
      { versionCode: 58, sha256: SHA.toUpperCase(), signingCertSha256: CERT },
      { status: 'updateAvailable', apkSha256: SHA },
    ],
    [
      'no certificate checksum',
      { versionCode: 58, apkSha256: SHA },
      { status: 'failed', message: 'version.json ohne apkSigningCertSha256' },
    ],
    [
      'no apkUrl',
      { ...good, versionCode: 58 },
      { status: 'updateAvailable', apkUrl: `https://${HOST}/download/dravos_kelmar.apk` },
    ],
    [
      'an http apkUrl',
      { ...good, versionCode: 58, apkUrl: `http://${HOST}/download/x.apk` },
      { status: 'failed', message: 'apkUrl nicht erlaubt' },
    ],
    [
      'an apkUrl on another host',
      { ...good, versionCode: 58, apkUrl: 'https://cdn.example/download/x.apk' },
      { status: 'failed', message: 'apkUrl nicht erlaubt' },
    ],
    [
      'an apkUrl outside /download/',
      { ...good, versionCode: 58, apkUrl: `https://${HOST}/files/x.apk` },
      { status: 'failed', message: 'apkUrl nicht erlaubt' },
    ],
    [
      'a size of 0 counts as none',
      { ...good, versionCode: 58, apkSizeBytes: 0, fileSizeBytes: 5 },
      { status: 'updateAvailable', apkSizeBytes: null },
    ],
  ])('%s', async (_name, file, expected) => {
    routes.set('/download/version.json', json(file));
    const { update } = engineWith();
    const r = await update.fetchUpdateInfo(57);
    // Lifts the offer's fields next to the status, so one flat expected object can describe every
    // kind of result. toMatchObject then checks only the fields a row names.
    const flat = r.status === 'updateAvailable' ? { status: r.status, ...r.offer } : r;
    expect(flat).toMatchObject(expected);
    // A readable file with unusable content is a final answer. Unlike an HTML page or a server
    // error, it is not requested again.
    expect(hits.get('/download/version.json')).toBe(1);
  });

  it('publishes a confirmed offer, and withdraws it when the host no longer confirms the certificate', async () => {
    routes.set(
      '/download/version.json',
      json({ versionCode: 58, apkSha256: SHA, apkSigningCertSha256: CERT }),
    );
    // The script entry is a function reading this variable, so the host's answer can change
    // between the two checks while the version file stays the same.
    let confirmed = true;
    const { update, platform } = engineWith({ matchesInstalledSigningCert: () => confirmed });
    await update.checkOnce();
    expect(update.available.value?.versionCode).toBe(58);
    expect(platform.callsOf('matchesInstalledSigningCert')).toEqual([{ expectedSigningCertSha256: CERT }]);
    confirmed = false;
    await update.checkOnce();
    expect(update.available.value).toBeNull();
    // A refused certificate withdraws the offer but does not count as a failed check.
    expect(update.checkFailed.value).toBe(false);
  });

  it('an unknown installed version ends the check without asking the server', async () => {
    routes.set('/download/version.json', json({ versionCode: 58 }));
    // 0 stands for an unknown installed version. There is nothing to compare with, so the check
    // ends before any request; the empty hits map covers every path, not just the version file.
    const { update } = engineWith({ getVersionCode: 0 });
    await update.checkOnce();
    expect(hits.size).toBe(0);
    expect(update.checkFailed.value).toBe(false);
  });
});

describe('attempts, single flight and scheduling', () => {
  beforeEach(fakeTime);

  it('an HTML answer is tried 4 times, 2 s apart, then the check fails and the offer stays', async () => {
    routes.set('/download/version.json', html());
    const { update, logs } = engineWith();
    const before = offer();
    // Set by hand and later compared by identity, which shows that a failed check leaves the
    // earlier offer untouched instead of clearing or rebuilding it.
    update.available.value = before;
    const t0 = Date.now();
    await drive(update.checkOnce());
    expect(hits.get('/download/version.json')).toBe(4);
    // Four attempts have three pauses between them: 3 × 2 s = 6 s. The answers themselves take a
    // little fake time on top, hence a lower bound.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(6_000);
    expect(update.checkFailed.value).toBe(true);
    expect(update.available.value).toBe(before);
    expect(logs).toContain('Check fehlgeschlagen: version.json ist kein JSON');
    expect(
      logs.filter((l) => l.startsWith('version.json ist kein JSON (evtl. Web-App statt Datei): <!doctype')),
    ).toHaveLength(4);
  });

  it('a good fourth attempt wins after three failed ones', async () => {
    const bad: Handler = (_q, res) => res.writeHead(503).end();
    // Three different kinds of failure in a row: an error status, a page with status 200 and a cut
    // connection. Each uses up one attempt and none ends the check early.
    routes.set(
      '/download/version.json',
      sequence(bad, html(), (req) => req.socket.destroy(), json({ versionCode: 57 })),
    );
    const { update } = engineWith();
    expect(await drive(update.fetchUpdateInfo(57))).toEqual({ status: 'upToDate' });
    expect(hits.get('/download/version.json')).toBe(4);
  });

  it('a silent server fails the attempt after 20 s', async () => {
    routes.set(
      '/download/version.json',
      sequence(() => {}, json({ versionCode: 57 })),
    );
    const { update, logs } = engineWith();
    const t0 = Date.now();
    expect(await drive(update.fetchUpdateInfo(57), 500)).toEqual({ status: 'upToDate' });
    // 20 s until the silent attempt is given up plus the 2 s pause before the second one.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(22_000);
    expect(logs.some((l) => l.startsWith('Check 1 fehlgeschlagen:'))).toBe(true);
  });

  // The list holds the preferFresh flag of each request made while a check is running. Plain ones
  // are absorbed by that check. Fresh ones queue a single follow-up however many there are, and a
  // plain one in between does not cancel it: 1 + 1 = 2.
  it.each([
    ['nothing', [], 1],
    ['plain requests', [false, false], 1],
    ['fresh requests', [true, false, true], 2],
  ])('during a check, %s lead to %i version file requests', async (_name, requests, expected) => {
    // The promise executor runs at once, so release is the real resolver from the next line on.
    // The version file stays unanswered until it is called, which keeps the first check open.
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    routes.set(
      '/download/version.json',
      (_q, res) => void gate.then(() => json({ versionCode: 57 })(_q, res)),
    );
    const { update } = engineWith();
    const first = update.checkOnce();
    // Gives the first request time to reach the server before the others are made.
    await drive(realSleep(20));
    // These awaits must return while the first check is still held. If checkOnce waited for the
    // running check here, release below would never be reached.
    for (const preferFresh of requests) await update.checkOnce({ preferFresh });
    release();
    await drive(first);
    // Leaves time for a queued follow-up check, so that both a missing and a surplus request would
    // show in the count.
    await drive(realSleep(100));
    expect(hits.get('/download/version.json')).toBe(expected);
  });

  it('the start-up checks stop at the first that finds the build current; the minute checks go on', async () => {
    routes.set('/download/version.json', json({ versionCode: 57 }));
    const { update } = engineWith();
    update.startPolling();
    await driveFor(59_000);
    // The polling check, the start-up check at 0 s (dropped: one runs), the one 2 s later finds the build current.
    expect(hits.get('/download/version.json')).toBe(2);
    // Carries the clock from 59 s to 61 s, across the 60 s mark of the minute check.
    await driveFor(2_000);
    expect(hits.get('/download/version.json')).toBe(3);
    update.stopPolling();
  });

  it('the start-up checks go on while checks fail', async () => {
    routes.set('/download/version.json', (_q, res) => res.writeHead(500).end());
    const { update } = engineWith();
    update.startPolling();
    // 31 s ends during the check that began at 25 s. Its attempts start at about 25, 27 and 29 s;
    // the fourth falls just after the end because each answer also takes some fake time. That
    // makes 4 + 4 + 3 = 11 requests. The failure flag read below thus comes from the earlier
    // checks.
    await driveFor(31_000);
    expect(update.checkFailed.value).toBe(true);
    // The polling check (0–6 s), the start-up checks from 7 s and from 25 s, 4 attempts each.
    expect(hits.get('/download/version.json')).toBe(11);
    update.stopPolling();
  });
});

describe('connection', () => {
  beforeEach(fakeTime);

  it('no check runs while offline; the return of the connection brings exactly one check', async () => {
    routes.set('/download/version.json', json({ versionCode: 57 }));
    const connection = new FakeConnectivity();
    connection.setOnline(false);
    const { update } = engineWith({}, connection);
    update.startPolling();
    await update.checkOnce({ preferFresh: true });
    // Nothing reaches the server meanwhile, so large steps of fake time lose nothing.
    await driveFor(130_000, 2_000);
    expect(hits.get('/download/version.json')).toBeUndefined();
    expect(update.checkFailed.value).toBe(false);
    // A return often arrives as several change events (online, then the connection type).
    connection.setOnline(true);
    connection.emitChange();
    connection.emitChange();
    await driveFor(1_000);
    expect(hits.get('/download/version.json')).toBe(1);
    expect(update.isUpToDate).toBe(true);
    // A change event while the connection was already there is not a return, so it must not bring
    // another check.
    connection.emitChange();
    await driveFor(1_000);
    expect(hits.get('/download/version.json')).toBe(1);
    update.stopPolling();
  });

  it('a connection lost during a check ends it without a failure or further attempts', async () => {
    const connection = new FakeConnectivity();
    const { update } = engineWith({}, connection);
    // The connection is marked lost before the 503 goes out, so the engine handles the failure
    // when it is already offline.
    routes.set('/download/version.json', (_q, res) => {
      connection.setOnline(false);
      res.writeHead(503).end();
    });
    await drive(update.checkOnce());
    // Longer than the three 2 s pauses of a full check, so a further attempt would have shown up
    // by now.
    await driveFor(10_000);
    expect(hits.get('/download/version.json')).toBe(1);
    expect(update.checkFailed.value).toBe(false);
    routes.set('/download/version.json', json({ versionCode: 57 }));
    connection.setOnline(true);
    connection.emitChange();
    await driveFor(1_000);
    // The request that was cut short plus one after the return. Polling was never started here, so
    // the return of the connection brings a check without it.
    expect(hits.get('/download/version.json')).toBe(2);
    expect(update.isUpToDate).toBe(true);
  });
});

describe('package preparation', () => {
  beforeEach(fakeTime);

  // The lower limit of 1 MiB is inclusive. The first message reads 1024 KB for a file one byte
  // short because of the rounding in formatBytes. The third file has a permitted size, so only its
  // first two bytes decide.
  it.each([
    ['1,048,575 bytes are too small', apkBytes(MIB - 1), false, 'Heruntergeladene Datei zu klein (1024 KB)'],
    ['1,048,576 bytes with PK reach the host check', apkBytes(MIB), true, null],
    ['a file that begins with an HTML tag', apkBytes(MIB, '<!'), false, 'Keine gültige APK-Datei'],
  ])('%s', async (_name, bytes, verified, error) => {
    routes.set('/download/app.apk', apk(bytes));
    const { update, platform, logs } = engineWith();
    update.available.value = offer();
    await drive(update.prefetch(offer()));
    // The size and the leading bytes are checked first; a file that fails either is not handed to
    // the host at all.
    expect(platform.callsOf('verifyApkForUpdate').length).toBe(verified ? 1 : 0);
    expect(update.readyToInstall.value).toBe(verified);
    expect(update.prefetching.value).toBe(false);
    if (error) expect(logs.some((l) => l.startsWith(`Prefetch fehlgeschlagen: ${error}`))).toBe(true);
    if (verified) {
      expect(platform.callsOf('verifyApkForUpdate')[0]).toEqual({
        path: platform.files.path(APK_FILE),
        expectedSha256: SHA,
        expectedSigningCertSha256: CERT,
      });
      const meta = JSON.parse(await platform.files.readText(APK_META_FILE));
      // Compares the order of the keys as well as their names. The value of cachedAt depends on
      // the clock and is left out of the next check.
      expect(Object.keys(meta)).toEqual(['versionCode', 'apkSha256', 'apkUrl', 'cachedAt']);
      expect(meta).toMatchObject({ versionCode: 58, apkSha256: SHA, apkUrl: offer().apkUrl });
    } else {
      expect(await platform.files.exists(APK_META_FILE)).toBe(false);
    }
  });

  it('text/html fails before anything is written', async () => {
    // The body is large enough and begins with PK, so the content type alone must stop it. The
    // charset suffix shows that the header need not be exactly text/html.
    routes.set('/download/app.apk', apk(apkBytes(2 * MIB), { 'content-type': 'text/html; charset=utf-8' }));
    const { update, platform, logs } = engineWith();
    update.available.value = offer();
    await drive(update.prefetch(offer()));
    expect(platform.files.files.size).toBe(0);
    expect(logs).toContain(
      'Prefetch fehlgeschlagen: Server liefert HTML statt APK (Hosting/Rewrite prüfen).',
    );
  });

  // A bare false and the reason 'cert' give the signature text. The reason 'sha256' and a host
  // without an answer give the general one. In every case the package does not become ready.
  it.each([
    [
      false,
      `Update-APK ist ungültig oder nicht mit der installierten App signiert. Bitte nur Updates von ${HOST} installieren.`,
    ],
    [{ ok: false, reason: 'sha256' }, 'APK konnte nicht verifiziert werden. Update abgebrochen.'],
    [
      { ok: false, reason: 'cert' },
      `Update-APK ist ungültig oder nicht mit der installierten App signiert. Bitte nur Updates von ${HOST} installieren.`,
    ],
    [undefined, 'APK konnte nicht verifiziert werden. Update abgebrochen.'],
  ])('a host verification answer %j fails with its text', async (answer, text) => {
    routes.set('/download/app.apk', apk(apkBytes(MIB)));
    const script: FakeHostScript = answer === undefined ? {} : { verifyApkForUpdate: answer };
    const { update, platform, logs } = engineWith(script);
    // engineWith puts true here by default and an empty script does not take it away, so the entry
    // has to be deleted afterwards.
    if (answer === undefined) delete platform.script.verifyApkForUpdate;
    update.available.value = offer();
    await drive(update.prefetch(offer()));
    expect(update.readyToInstall.value).toBe(false);
    expect(logs).toContain(`Prefetch fehlgeschlagen: ${text}`);
  });

  it('a body that stalls fails after 90 s and the next preparation starts over', async () => {
    // HEAD is answered in full with 2 MiB as the length. The download then delivers 1000 bytes and
    // stays open, so what runs out is the wait for further data, not the wait for an answer.
    routes.set('/download/app.apk', (req, res) => {
      res.writeHead(200, { 'content-length': String(2 * MIB) });
      if (req.method === 'HEAD') return res.end();
      res.write(apkBytes(1000));
    });
    const { update, logs } = engineWith();
    update.available.value = offer();
    const t0 = Date.now();
    await drive(update.prefetch(offer()), 500);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(90_000);
    // The upper bound leaves room for the size request and the 500 ms steps but would catch a
    // second 90 s wait.
    expect(Date.now() - t0).toBeLessThan(100_000);
    expect(logs).toContain('Prefetch fehlgeschlagen: Zeitüberschreitung: 90 s keine Daten');
    // The received amount stays as it was after the failure; only the next preparation starts
    // again from the beginning.
    expect(update.downloadReceived.value).toBe(1000);
    expect(update.downloadProgress.value).toBeCloseTo(1000 / (2 * MIB));
    routes.set('/download/app.apk', apk(apkBytes(MIB)));
    await drive(update.prefetch(offer()));
    expect(update.readyToInstall.value).toBe(true);
  });

  it('without any size the phase line shows the received amount', async () => {
    // All sources of a size are closed: the offer has null, HEAD fails and the download carries no
    // content-length. Progress can then only be told in bytes, ending at 2 × 1,048,576 = 2.0 MB.
    routes.set('/download/app.apk', (req, res) => {
      if (req.method === 'HEAD') return res.writeHead(500).end();
      res.writeHead(200);
      res.write(apkBytes(MIB));
      res.end(Buffer.alloc(MIB));
    });
    const { update } = engineWith();
    const phases: string[] = [];
    update.downloadPhase.subscribe(() => phases.push(update.downloadPhase.value));
    update.available.value = offer();
    await drive(update.prefetch(offer()));
    expect(phases[0]).toBe('Update wird vorbereitet … (0 B)');
    expect(phases).toContain('Update wird vorbereitet … (2.0 MB)');
    expect(update.downloadTotal.value).toBeNull();
    expect(update.readyToInstall.value).toBe(true);
  });

  it('reuses a stored package that fits the offer, and downloads anew when it does not', async () => {
    routes.set('/download/app.apk', apk(apkBytes(MIB)));
    const { update, platform } = engineWith();
    update.available.value = offer();
    await drive(update.prefetch(offer()));
    // A lower bound, because a size request by HEAD counts under the same path as the download.
    expect(hits.get('/download/app.apk')).toBeGreaterThanOrEqual(1);
    const downloads = () => hits.get('/download/app.apk') ?? 0;
    const afterFirst = downloads();

    // Clears the ready flag but leaves the stored package and its metadata in place. The unchanged
    // count below shows that the second preparation sends no request at all.
    update.clearReadyState();
    await drive(update.prefetch(offer()));
    expect(downloads()).toBe(afterFirst);
    expect(update.readyToInstall.value).toBe(true);

    update.clearReadyState();
    // Another checksum makes the stored package unfit. The size is given so that no HEAD is
    // needed, and the count can rise by exactly one.
    const other = offer({ apkSha256: SHA_B, apkSizeBytes: MIB });
    update.available.value = other;
    await drive(update.prefetch(other));
    expect(downloads()).toBe(afterFirst + 1);
    expect(JSON.parse(await platform.files.readText(APK_META_FILE)).apkSha256).toBe(SHA_B);
  });

  // A preparation that ends after a check published another version must not mark its package ready.
  it.each(['while downloading', 'while the host verifies'])(
    'a new version published %s: the old package is dropped and the new one prepared',
    async (moment) => {
      let releaseDownload = () => {};
      const downloadGate = new Promise<void>((r) => (releaseDownload = r));
      let releaseVerify = () => {};
      const verifyGate = new Promise<void>((r) => (releaseVerify = r));
      let reachedVerify = false;
      routes.set('/download/old.apk', (_q, res) => {
        res.writeHead(200, { 'content-length': String(MIB) });
        res.write(apkBytes(1000));
        void downloadGate.then(() => res.end(Buffer.alloc(MIB - 1000)));
      });
      // Five bytes longer than the old package, so the size of the stored file tells which of the
      // two was kept.
      routes.set('/download/new.apk', apk(apkBytes(MIB + 5)));
      const { update, platform } = engineWith({
        // Only the check of the old package is held back; the new one is confirmed at once.
        // reachedVerify tells the test when the old preparation has got this far.
        verifyApkForUpdate: async (args: Record<string, unknown>) => {
          if (args.expectedSha256 === SHA) {
            reachedVerify = true;
            await verifyGate;
          }
          return true;
        },
      });
      const oldOffer = offer({ apkUrl: `${base}/download/old.apk` });
      const newOffer = offer({ versionCode: 59, apkSha256: SHA_B, apkUrl: `${base}/download/new.apk` });
      // Notes the current offer each time the ready flag turns true. Exactly one entry with SHA_B
      // proves that the old package was not marked ready even for a moment, which a look at the
      // final state would miss.
      const readyWith: Array<string | undefined> = [];
      update.readyToInstall.subscribe(() => {
        if (update.readyToInstall.value) readyWith.push(update.available.value?.apkSha256);
      });

      // Publishing starts the preparation by itself; the test never calls prefetch.
      update.publish(oldOffer);
      await drive(realSleep(30));
      if (moment === 'while the host verifies') {
        releaseDownload();
        await drive(
          (async () => {
            while (!reachedVerify) await realSleep(5);
          })(),
        );
      }
      // The new offer must be out before the gates open. Otherwise the old preparation could end
      // while its offer is still current and would rightly become ready. Releasing the download a
      // second time has no effect on a promise already resolved.
      update.publish(newOffer);
      releaseDownload();
      releaseVerify();
      await drive(
        (async () => {
          while (!update.readyToInstall.value) await realSleep(5);
        })(),
      );
      expect(readyWith).toEqual([SHA_B]);
      expect(await platform.files.size(APK_FILE)).toBe(MIB + 5);
      expect(JSON.parse(await platform.files.readText(APK_META_FILE))).toMatchObject({
        versionCode: 59,
        apkSha256: SHA_B,
      });
      expect(platform.callsOf('verifyApkForUpdate').at(-1)?.expectedSha256).toBe(SHA_B);
    },
  );
});

describe('installation start', () => {
  // Plants a package with matching metadata instead of downloading one. No route serves it, so the
  // preparation can only become ready by reusing the stored file. These tests run in real time,
  // without fakeTime.
  async function readyEngine(script: FakeHostScript) {
    const env = engineWith(script);
    const { update, platform } = env;
    await platform.files.writeText(APK_FILE, '');
    platform.files.files.set(APK_FILE, new Uint8Array(apkBytes(MIB)));
    await update.writeCachedApkMeta(offer());
    update.available.value = offer();
    await update.prefetch(offer());
    expect(update.readyToInstall.value).toBe(true);
    const dialogs: KelmarApkUpdateDialogRequest[] = [];
    update.dialogHosts = 1;
    update.dialog.subscribe(() => {
      const d = update.dialog.value;
      if (d) {
        dialogs.push(d);
        // Closing at once lets the awaited startInstall come to its end; the request has already
        // been recorded.
        d.close();
      }
    });
    return { ...env, dialogs };
  }

  // In the expected values, dialog is null for no dialog and otherwise the permissionNeeded flag
  // of the failure dialog. The cached launch is tried only after a refusal for another reason, not
  // after a missing permission or on a host without methods, and the package is dropped only when
  // that launch fails too.
  it.each([
    [
      'the host starts the installer',
      { installApk: { ok: true } },
      { dialog: null, kept: true, opened: 0, cached: 0 },
    ],
    [
      'a missing permission keeps the package and offers the settings',
      { installApk: { ok: false, reason: 'need_install_permission' } },
      { dialog: true, kept: true, opened: 0, cached: 0 },
    ],
    [
      'a host without methods falls back to opening the file',
      {},
      { dialog: null, kept: true, opened: 1, cached: 0 },
    ],
    [
      'a refusal for another reason tries the cached launch, then drops the package',
      { installApk: { ok: false, reason: 'busy' }, launchCachedApkInstall: { ok: false } },
      { dialog: false, kept: false, opened: 0, cached: 1 },
    ],
    [
      'the cached launch can start it',
      { installApk: { ok: false, reason: 'busy' }, launchCachedApkInstall: { ok: true } },
      { dialog: null, kept: true, opened: 0, cached: 1 },
    ],
  ])('%s', async (_name, script, expected) => {
    const { update, platform, dialogs } = await readyEngine(script);
    await update.startInstall();
    // A dialog of another kind is mapped to its kind name, so it would fail the comparison instead
    // of passing for a failure dialog.
    expect(dialogs.map((d) => (d.kind === 'failure' ? d.result.permissionNeeded : d.kind))).toEqual(
      expected.dialog === null ? [] : [expected.dialog],
    );
    expect(await platform.files.exists(APK_FILE)).toBe(expected.kept);
    expect(platform.opened.length).toBe(expected.opened);
    expect(platform.callsOf('launchCachedApkInstall').length).toBe(expected.cached);
    if (!expected.kept) expect(update.readyToInstall.value).toBe(false);
  });

  it('without a ready package a tap opens the download dialog once, and a second tap meanwhile does nothing', async () => {
    const { update } = engineWith();
    update.available.value = offer();
    update.dialogHosts = 1;
    const shown: KelmarApkUpdateDialogRequest[] = [];
    update.dialog.subscribe(() => update.dialog.value && shown.push(update.dialog.value));
    const first = update.startInstall();
    // Read without an await after the call, so the flag must be set in the synchronous part of
    // startInstall. That is what makes the second tap return at once.
    expect(update.downloading.value).toBe(true);
    await update.startInstall();
    expect(shown.map((d) => d.kind)).toEqual(['download']);
    // The first call stays pending until the dialog is closed, and only then is the downloading
    // flag released.
    shown[0].close();
    await first;
    expect(update.downloading.value).toBe(false);
  });
});
