// The self-update's rules and state: the version check, the scheduling of checks, the package preparation and
// the start of the installer. The views (banner and dialogs) are in kelmar_apk_update.tsx.
import { format } from 'date-fns';
import settings from '../../config/brevold.settings.json';
import { KelmarValueNotifier } from '../core/kelmar_value_notifier';
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { AppUpdatePlatform } from '../platform/app_update';
import { KELMAR_USABLE_CONNECTION_KINDS, type KelmarConnectivity } from '../platform/connectivity';

/** The update server's host name (a setting); version file and packages come only from there. */
export const KELMAR_UPDATE_HOST: string = settings.updateHost;

/**
 * The count includes the first try: four attempts have three gaps of VERSION_FILE_RETRY_GAP_MS
 * between them, so 6 s of pure waiting in the worst case.
 */
export const VERSION_FILE_ATTEMPTS = 4;
export const VERSION_FILE_RETRY_GAP_MS = 2_000;
export const VERSION_FILE_TIMEOUT_MS = 20_000;
export const APK_HEAD_TIMEOUT_MS = 20_000;
/**
 * Limits only the wait for the response headers. Once they have arrived, APK_STALL_TIMEOUT_MS
 * takes over and is restarted for each read, so a slow download may take as long as it needs while
 * data keeps coming.
 */
export const APK_RESPONSE_START_TIMEOUT_MS = 45_000;
export const APK_STALL_TIMEOUT_MS = 90_000;
/**
 * A smaller file is rejected before any verification; a file of exactly this size passes.
 */
export const APK_MIN_BYTES = 1_048_576;
export const POLL_INTERVAL_MS = 60_000;
/**
 * Gaps between the steps, not times since the start: each delay begins only after the previous
 * step's check call has returned.
 */
export const STARTUP_CHECK_DELAYS_MS = [0, 2_000, 5_000, 12_000, 30_000];
export const CACHED_INSTALL_DELAY_MS = 280;
/** How long the connectivity layer may take to name the connection before the check runs anyway. */
export const CONNECTION_QUERY_TIMEOUT_MS = 4_000;

/**
 * The two files belong together: a cached package counts only when its metadata file exists and
 * names the same version and hash as the offer.
 */
export const APK_FILE = 'kelmar_update.apk';
export const APK_META_FILE = 'kelmar_update.meta.json';

export const PHASE_CONNECTING = 'Verbindung wird aufgebaut …';
export const PHASE_PREPARING = 'Update wird vorbereitet …';
export const PHASE_READY = 'Update bereit';

/**
 * A newer build as the version file describes it. In a web build the URL and both hash texts are
 * empty, because there is no package to fetch.
 */
export interface KelmarApkUpdateAvailable {
  readonly versionCode: number;
  readonly version: string;
  readonly apkUrl: string;
  /**
   * Null when the version file gives no size of at least 1; the download then asks the server with
   * a HEAD request.
   */
  readonly apkSizeBytes: number | null;
  /**
   * In a package offer from the version file this is 64 lowercase hex digits, so it can be
   * compared with the cached value by plain equality.
   */
  readonly apkSha256: string;
  readonly apkSigningCertSha256: string;
}

/**
 * Outcome of a version check. 'failed' turns on the failure flag but leaves a published offer
 * alone; 'upToDate' withdraws it.
 */
export type KelmarUpdateFetchResult =
  | { status: 'updateAvailable'; offer: KelmarApkUpdateAvailable }
  | { status: 'upToDate' }
  | { status: 'failed'; message: string }
  /** The connection went away during the check: no verdict, the check follows the connection's return. */
  | { status: 'offline' };

/**
 * If started is false, permissionNeeded decides what follows: true keeps the package for another
 * tap, false leads startInstall to discard it and prepare it again.
 */
export interface KelmarApkInstallResult {
  started: boolean;
  permissionNeeded: boolean;
}

/**
 * Accepts lowercase only, so parseSha256Hex has to lower the text before the test.
 */
const SHA256_HEX = /^[0-9a-f]{64}$/;
const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * These functions must not use `this`: some of them are taken out of the object below and called
 * on their own.
 */
export const KelmarApkUpdateRules = {
  parseSha256Hex(value: unknown): string | null {
    if (value === null || value === undefined) return null;
    const s = String(value).trim().toLowerCase();
    return SHA256_HEX.test(s) ? s : null;
  },

  // Numbers are cut to whole ones (12.9 gives 12), and texts must be whole numbers altogether: "
  // 42 " gives 42, while "12.9", "42a" and "" give null. Zero and negative values pass, so callers
  // check the range themselves. Also used for sizes and the content-length header.
  parseVersionCode(value: unknown): number | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
    const s = String(value).trim();
    return WHOLE_NUMBER.test(s) ? Number.parseInt(s, 10) : null;
  },

  // Accepts a URL only with https, exactly the given host and a path below /download/. The URL
  // parser resolves dot segments first, so the path "/download/../x.apk" is compared as "/x.apk"
  // and refused. Text that does not parse gives false instead of an exception.
  isTrustedApkUrl(url: string, host: string = KELMAR_UPDATE_HOST): boolean {
    let u: URL;
    try {
      u = new URL(url.trim());
    } catch {
      return false;
    }
    return (
      u.protocol === 'https:' &&
      u.hostname.toLowerCase() === host.toLowerCase() &&
      u.pathname.startsWith('/download/')
    );
  },

  // Binary units: 1536 gives "2 KB" and 1572864 gives "1.5 MB". The negated comparison also sends
  // NaN to "0 B", along with zero and negative numbers.
  formatBytes(n: number): string {
    if (!(n >= 1)) return '0 B';
    if (n < 1024) return `${Math.trunc(n)} B`;
    if (n < 1_048_576) return `${Math.round(n / 1024)} KB`;
    return `${(n / 1_048_576).toFixed(1)} MB`;
  },
};

const { parseSha256Hex, parseVersionCode, formatBytes } = KelmarApkUpdateRules;

/**
 * Arrays are objects for typeof, so they are excluded explicitly.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The first of the keys whose value is neither missing nor null. */
function firstPresent(json: Record<string, unknown>, keys: string[]): unknown {
  for (const k of keys) {
    const v = json[k];
    // Zero, false and an empty text count as present. An unusable value under the first key is
    // therefore not replaced by a good one under a later key.
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/**
 * Missing and null become an empty text, but another type throws. During a check that exception
 * counts as a failed attempt and is retried by fetchUpdateInfo.
 */
function optionalText(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`${key} ist kein Text`);
  return v.trim();
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Falls back to a zero timeout where no animation frames exist, so the promise also resolves
 * outside a browser-like environment.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => resolve())
      : setTimeout(resolve, 0),
  );
}

/** Marks the download of an offer that is no longer the current one. */
class OfferChanged extends Error {
  constructor() {
    super('Update-Angebot hat sich geändert.');
  }
}

/** What the dialogs need from their host view; `show*` complete when the dialog is closed. */
export type KelmarApkUpdateDialogRequest =
  | { kind: 'download'; offer: KelmarApkUpdateAvailable; close: () => void }
  | { kind: 'failure'; result: KelmarApkInstallResult; close: () => void };

export interface KelmarApkUpdateOptions {
  platform: AppUpdatePlatform;
  lifecycle: AppLifecycle;
  /** While it reports no usable connection, no check runs. */
  connectivity: KelmarConnectivity;
  updateHost?: string;
  /** Where the version file is read; by default the update host's, in a browser the web build's own. */
  versionFileUrl?: string;
  fetch?: typeof fetch;
  log?: (line: string) => void;
}

/**
 * Drives the update from check to installer. checkOnce reads the version file, publish sets the
 * offer and starts prefetch, and prefetch leaves a validated package whose path startInstall hands
 * to the platform. Checks and preparations overlap in time, each kind held to one run by its own
 * flag; a preparation therefore asks repeatedly whether its offer is still the published one.
 */
export class KelmarApkUpdate {
  // App-wide state the views follow.
  readonly available = new KelmarValueNotifier<KelmarApkUpdateAvailable | null>(null);
  /**
   * Set by a check that ended without a usable answer and reset by the next one that gets a
   * verdict. Being offline changes it in neither direction.
   */
  readonly checkFailed = new KelmarValueNotifier(false);
  /**
   * True for a validated package on disk or, in a web build, as soon as a newer build is
   * published.
   */
  readonly readyToInstall = new KelmarValueNotifier(false);
  readonly prefetching = new KelmarValueNotifier(false);
  /**
   * True while startInstall has its download dialog open, which blocks a second tap. The
   * background preparation is reported by prefetching instead.
   */
  readonly downloading = new KelmarValueNotifier(false);
  /**
   * A fraction from 0 to 1, or null while the total size is unknown.
   */
  readonly downloadProgress = new KelmarValueNotifier<number | null>(null);
  readonly downloadReceived = new KelmarValueNotifier(0);
  readonly downloadTotal = new KelmarValueNotifier<number | null>(null);
  readonly downloadPhase = new KelmarValueNotifier(PHASE_CONNECTING);
  /** The open dialog; the dialog host view shows it over every page. */
  readonly dialog = new KelmarValueNotifier<KelmarApkUpdateDialogRequest | null>(null);
  /** How many dialog host views are mounted: without one, no dialog can be shown. */
  dialogHosts = 0;

  readonly platform: AppUpdatePlatform;
  readonly lifecycle: AppLifecycle;
  readonly connectivity: KelmarConnectivity;
  readonly updateHost: string;
  readonly versionFileUrl: string;
  readonly defaultApkUrl: string;
  private readonly fetchFn: typeof fetch;
  private readonly logFn: (line: string) => void;

  private checkInFlight = false;
  /**
   * A flag, not a counter: several fresh requests during one check lead to a single follow-up.
   */
  private rerunRequested = false;
  /**
   * Result of the last check that reached a verdict; failed and offline checks leave it as it was.
   */
  private upToDateMark = false;
  /**
   * Belongs to the currently offered version. publish clears it through clearReadyState whenever
   * the offered version code changes.
   */
  private readyPath: string | null = null;
  private prefetchInFlight = false;
  private periodicTimer: ReturnType<typeof setInterval> | null = null;
  private startupTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Index of the next entry in STARTUP_CHECK_DELAYS_MS; startPolling sets it back to 0.
   */
  private startupStep = 0;
  /** Set while a check waits for the connection to return: the unsubscribe of that wait. */
  private connectionWait: (() => void) | null = null;

  constructor(opts: KelmarApkUpdateOptions) {
    this.platform = opts.platform;
    this.lifecycle = opts.lifecycle;
    this.connectivity = opts.connectivity;
    // Normalised once here, because the value goes into both default URLs and is the host that
    // package URLs are compared with.
    this.updateHost = (opts.updateHost ?? KELMAR_UPDATE_HOST).trim().toLowerCase();
    this.versionFileUrl =
      opts.versionFileUrl ??
      opts.platform.web?.versionFileUrl ??
      `https://${this.updateHost}/download/version.json`;
    this.defaultApkUrl = `https://${this.updateHost}/download/dravos_kelmar.apk`;
    // The arrow function calls the global fetch without this object as its receiver; browsers
    // reject a native fetch invoked as a method of another object.
    this.fetchFn = opts.fetch ?? ((input, init) => fetch(input, init));
    this.logFn = opts.log ?? ((line) => console.info(`[KelmarApkUpdate] ${line}`));
  }

  log(line: string): void {
    try {
      this.logFn(line);
    } catch {
      // Logging never breaks the update.
    }
  }

  get readyPackagePath(): string | null {
    return this.readyPath;
  }

  get isUpToDate(): boolean {
    return this.upToDateMark;
  }

  // ---- Check ----

  /** One check at a time; a fresh check asked for meanwhile runs once right after. Never fails. */
  async checkOnce(opts: { preferFresh?: boolean } = {}): Promise<void> {
    // Ordinary calls during a running check are dropped, since that check already answers them.
    // Only preferFresh leaves a request behind.
    if (this.checkInFlight) {
      if (opts.preferFresh) this.rerunRequested = true;
      return;
    }
    this.checkInFlight = true;
    try {
      if (await this.hasConnection()) {
        // This check does the work the wait was for, so the subscription ends before it runs;
        // otherwise the next change event would start another.
        this.stopWaitingForConnection();
        await this.runCheck();
      } else this.waitForConnection();
    } catch (e) {
      this.log(`Check: unerwarteter Fehler: ${errorText(e)}`);
    } finally {
      // The flag has to fall before the follow-up starts, or checkOnce would return at its own
      // guard.
      this.checkInFlight = false;
      if (this.rerunRequested) {
        this.rerunRequested = false;
        void this.checkOnce();
      }
    }
  }

  private async runCheck(): Promise<void> {
    const local = await this.readLocalBuildNumber();
    // Without a known local build there is nothing to compare with, so the check ends and the
    // published state stays untouched.
    if (local < 1) {
      this.log(`Lokale Build-Nummer unbekannt (${local}).`);
      return;
    }
    this.log(`Pruefe Update: lokal=${local} url=${this.versionFileUrl}`);
    const result = await this.fetchUpdateInfo(local);
    if (result.status === 'offline') {
      // Neither a failure nor a verdict: the banner keeps what it showed.
      this.waitForConnection();
      return;
    }
    // Runs before the verdict is looked at, so in a web build the service worker is also refreshed
    // after a failed or up-to-date check. Its errors are only logged and do not change the result.
    if (this.platform.web) {
      await this.platform.web
        .updateServiceWorker()
        .catch((e) => this.log(`Service-Worker-Update: ${errorText(e)}`));
    }
    if (result.status === 'failed') {
      this.checkFailed.value = true;
      this.log(`Check fehlgeschlagen: ${result.message || 'unbekannt'}`);
      return;
    }
    this.checkFailed.value = false;
    if (result.status === 'upToDate') {
      this.upToDateMark = true;
      this.publish(null);
      return;
    }
    this.upToDateMark = false;
    // An offer that does not fit the installed app is withdrawn like a missing one, but
    // upToDateMark stays false, so the startup checks may continue.
    if (await this.updateCompatibleWithInstalledApp(result.offer)) {
      this.publish(result.offer);
      this.log(`Update verfuegbar: versionCode=${result.offer.versionCode} (lokal ${local}).`);
    } else {
      this.publish(null);
      this.log('Update auf Server, aber nicht kompatibel mit dieser Installation — Banner aus.');
    }
  }

  /**
   * Whether the connectivity layer reports a usable connection. When it does not answer in time (or fails), the
   * check runs and finds out itself.
   */
  private async hasConnection(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const kinds = await Promise.race([
        this.connectivity.connectionKinds(),
        new Promise<null>((resolve) => {
          timer = setTimeout(() => resolve(null), CONNECTION_QUERY_TIMEOUT_MS);
        }),
      ]);
      // Null stands for the elapsed time limit and counts as connected. An empty list counts as
      // offline, because no entry is usable.
      return kinds === null || kinds.some((k) => KELMAR_USABLE_CONNECTION_KINDS.has(k));
    } catch {
      return true;
    } finally {
      // Needed when the connectivity layer answers first; otherwise the timer would linger until
      // its limit.
      clearTimeout(timer);
    }
  }

  /** Runs one check when the connection is back, however many change events report it. */
  private waitForConnection(): void {
    // One subscription is enough: a further offline check while waiting adds nothing.
    if (this.connectionWait) return;
    this.log('Offline: Update-Prüfung wartet auf die Verbindung.');
    let probing = false;
    const stop = this.connectivity.onChange(() => {
      // Change events often come in bursts. While one query is pending the others are ignored, so
      // a burst leads to one probe.
      if (probing) return;
      probing = true;
      void this.hasConnection().then((online) => {
        probing = false;
        // The wait may have been ended, or replaced by a newer one, while the query ran. Comparing
        // with this subscription's own function keeps an outdated answer from starting a check.
        if (!online || this.connectionWait !== stop) return;
        this.stopWaitingForConnection();
        void this.checkOnce();
      });
    });
    this.connectionWait = stop;
  }

  private stopWaitingForConnection(): void {
    const stop = this.connectionWait;
    this.connectionWait = null;
    stop?.();
  }

  /**
   * Asks the native host first and uses the platform's build number when that fails or gives
   * nothing positive. Returns 0 when neither is usable, which runCheck treats as unknown.
   */
  async readLocalBuildNumber(): Promise<number> {
    try {
      const v = await this.platform.host.getVersionCode();
      if (typeof v === 'number' && v > 0) return Math.trunc(v);
    } catch (e) {
      this.log(`Native versionCode: ${errorText(e)}`);
    }
    try {
      const build = this.platform.buildNumber.trim();
      const n = WHOLE_NUMBER.test(build) ? Number.parseInt(build, 10) : 0;
      if (n > 0) return n;
      this.log(`Build-Nummer unbrauchbar: build=${build}`);
    } catch (e) {
      this.log(`Build-Nummer nicht lesbar: ${errorText(e)}`);
    }
    return 0;
  }

  /**
   * Repeats only attempts without a final answer: exceptions, HTTP errors and bodies that are not
   * JSON objects. A version file that was read but lacks required values comes back as 'failed' at
   * once. The connection is queried after each unsuccessful attempt, and after the last one there
   * is no further pause.
   */
  async fetchUpdateInfo(local: number): Promise<KelmarUpdateFetchResult> {
    for (let attempt = 1; ; attempt++) {
      const last = attempt >= VERSION_FILE_ATTEMPTS;
      let failure: string;
      try {
        const outcome = await this.fetchAttempt(local);
        if (outcome.retry === null) return outcome.result;
        failure = outcome.retry;
      } catch (e) {
        this.log(`Check ${attempt} fehlgeschlagen: ${errorText(e)}`);
        failure = errorText(e);
      }
      // A connection that went away explains the failure: no further attempts, and no failed check.
      if (!(await this.hasConnection())) return { status: 'offline' };
      if (last) return { status: 'failed', message: failure };
      await delay(VERSION_FILE_RETRY_GAP_MS);
    }
  }

  /** One attempt: a final result, or the message with which a last attempt fails. */
  private async fetchAttempt(
    local: number,
  ): Promise<{ retry: null; result: KelmarUpdateFetchResult } | { retry: string }> {
    const url = new URL(this.versionFileUrl);
    // The changing time value makes each request's URL different, so a cache keyed by URL cannot
    // answer with an old version file.
    url.searchParams.set('t', String(Date.now()));
    const ctrl = new AbortController();
    const timer = setTimeout(
      () => ctrl.abort(new Error(`Zeitüberschreitung nach ${VERSION_FILE_TIMEOUT_MS / 1000} s`)),
      VERSION_FILE_TIMEOUT_MS,
    );
    let body: string;
    try {
      const res = await this.fetchFn(url.toString(), {
        method: 'GET',
        cache: 'no-store',
        headers: {
          'Cache-Control': 'no-cache',
          Pragma: 'no-cache',
          Accept: 'application/json',
          'User-Agent': 'DravosKelmar/1.0 (Android APK Update)',
        },
        signal: ctrl.signal,
      });
      if (res.status !== 200) {
        await res.body?.cancel().catch(() => {
          // The body of a refused answer is not needed.
        });
        this.log(`version.json HTTP ${res.status}`);
        return { retry: `HTTP ${res.status}` };
      }
      // The time limit still runs here and so covers the body as well as the headers. With fatal
      // set, invalid UTF-8 throws and becomes a retry instead of yielding replacement characters.
      body = new TextDecoder('utf-8', { fatal: true }).decode(await res.arrayBuffer()).trim();
    } finally {
      clearTimeout(timer);
    }
    // A web server may answer an unknown path with its start page and status 200. The first
    // character reveals that, and at most 80 characters of the body go into the log.
    if (!body.startsWith('{')) {
      const cut = body.length > 80 ? `${body.slice(0, 80)}…` : body;
      this.log(`version.json ist kein JSON (evtl. Web-App statt Datei): ${cut}`);
      return { retry: 'version.json ist kein JSON' };
    }
    const json: unknown = JSON.parse(body);
    if (!isMap(json)) throw new TypeError('version.json ist kein Objekt');
    return { retry: null, result: this.decide(json, local) };
  }

  /**
   * Turns the parsed version file into a verdict. The version comparison comes before the package
   * checks, so missing hashes do not turn an up-to-date answer into a failure; a wrongly typed
   * apkUrl or version still throws, because all fields are read first.
   */
  private decide(json: Record<string, unknown>, local: number): KelmarUpdateFetchResult {
    const server = parseVersionCode(firstPresent(json, ['versionCode', 'buildNumber']));
    const apkUrlText = optionalText(json, 'apkUrl');
    const size = parseVersionCode(firstPresent(json, ['apkSizeBytes', 'fileSizeBytes', 'apkSize']));
    const sha = parseSha256Hex(firstPresent(json, ['apkSha256', 'sha256', 'apkSha256Hex']));
    const cert = parseSha256Hex(firstPresent(json, ['apkSigningCertSha256', 'signingCertSha256']));
    const version = optionalText(json, 'version');
    if (server === null) {
      this.log('version.json ohne versionCode/buildNumber');
      return { status: 'failed', message: 'version.json ohne versionCode' };
    }
    // Equal or older server versions are no update: with server 42, local 42 and 43 are both up to
    // date, and only 41 or lower gets an offer.
    if (local >= server) {
      this.log(`Kein Update: installiert=${local}, server=${server}`);
      return { status: 'upToDate' };
    }
    if (this.platform.web) {
      // A web build is fetched by the page itself: no package, nothing to verify.
      return {
        status: 'updateAvailable',
        offer: {
          versionCode: server,
          version,
          apkUrl: '',
          apkSizeBytes: null,
          apkSha256: '',
          apkSigningCertSha256: '',
        },
      };
    }
    if (sha === null) {
      this.log('version.json ohne gültiges apkSha256 — Update ignoriert.');
      return { status: 'failed', message: 'version.json ohne apkSha256' };
    }
    if (cert === null) {
      this.log('version.json ohne gültiges apkSigningCertSha256 — Update ignoriert.');
      return { status: 'failed', message: 'version.json ohne apkSigningCertSha256' };
    }
    // The default URL goes through the same host and path test as one from the version file.
    const apkUrl = apkUrlText === '' ? this.defaultApkUrl : apkUrlText;
    if (!KelmarApkUpdateRules.isTrustedApkUrl(apkUrl, this.updateHost)) {
      this.log(`apkUrl nicht vertrauenswürdig: ${apkUrl}`);
      return { status: 'failed', message: 'apkUrl nicht erlaubt' };
    }
    return {
      status: 'updateAvailable',
      offer: {
        versionCode: server,
        version,
        apkUrl,
        apkSizeBytes: size !== null && size >= 1 ? size : null,
        apkSha256: sha,
        apkSigningCertSha256: cert,
      },
    };
  }

  /**
   * Asks the host whether the announced certificate matches the installed app before anything is
   * downloaded. Only a literal true counts; any other answer or an exception rejects the offer.
   * Web builds have no certificate to compare.
   */
  async updateCompatibleWithInstalledApp(offer: KelmarApkUpdateAvailable): Promise<boolean> {
    if (this.platform.web) return true;
    const cert = offer.apkSigningCertSha256.trim().toLowerCase();
    if (cert === '') {
      this.log('Update verworfen: apkSigningCertSha256 fehlt.');
      return false;
    }
    if (offer.apkSha256.trim() === '') {
      this.log('Update verworfen: apkSha256 fehlt.');
      return false;
    }
    try {
      if ((await this.platform.host.matchesInstalledSigningCert(cert)) === true) return true;
      this.log('Update verworfen: Server-Zertifikat passt nicht zur installierten App.');
      return false;
    } catch (e) {
      this.log(`Signatur-Vorprüfung fehlgeschlagen: ${errorText(e)}`);
      return false;
    }
  }

  publish(offer: KelmarApkUpdateAvailable | null): void {
    // Publishing the same version again, as each poll may do, keeps a ready package; a change,
    // including one to or from null, drops it.
    if ((offer?.versionCode ?? null) !== (this.available.value?.versionCode ?? null)) this.clearReadyState();
    this.available.value = offer;
    if (!offer) return;
    if (this.platform.web) {
      // The new web build is on the server: a reload installs it.
      this.readyToInstall.value = true;
      return;
    }
    // Called again with each successful check of the same offer. prefetch returns at once when it
    // is running or done, so in effect a failed preparation is retried at a later poll.
    void this.prefetch(offer);
  }

  /**
   * Offers are compared by version code alone, because each check creates a new offer object.
   */
  private isCurrentOffer(offer: KelmarApkUpdateAvailable): boolean {
    return this.available.value?.versionCode === offer.versionCode;
  }

  // ---- Scheduling ----

  startPolling(): void {
    // Makes a repeated start harmless: old timers are cleared before new ones are set, so no two
    // intervals run side by side.
    this.stopPolling();
    this.startupStep = 0;
    void this.checkOnce();
    this.scheduleStartupChecks();
    this.periodicTimer = setInterval(() => void this.checkOnce(), POLL_INTERVAL_MS);
    this.log('Polling gestartet (Intervall 1 min).');
  }

  stopPolling(): void {
    this.stopWaitingForConnection();
    if (this.periodicTimer !== null) clearInterval(this.periodicTimer);
    if (this.startupTimer !== null) clearTimeout(this.startupTimer);
    this.periodicTimer = null;
    this.startupTimer = null;
  }

  /**
   * Steps through the startup delays until one check gives a verdict. After 0, 2, 5, 12 and 30 s
   * of waiting the list is used up and the periodic timer alone goes on.
   */
  private scheduleStartupChecks(): void {
    if (this.startupStep >= STARTUP_CHECK_DELAYS_MS.length) return;
    const wait = STARTUP_CHECK_DELAYS_MS[this.startupStep];
    this.startupStep += 1;
    if (this.startupTimer !== null) clearTimeout(this.startupTimer);
    this.startupTimer = setTimeout(async () => {
      this.startupTimer = null;
      await this.checkOnce();
      // Either an up-to-date verdict or a published offer ends the series; a failed, offline or
      // incompatible result lets it continue.
      if (!this.upToDateMark && this.available.value === null) this.scheduleStartupChecks();
    }, wait);
  }

  // ---- Installation start ----

  /** The banner's tap: starts the installer for a ready package, else opens the download dialog. */
  async startInstall(): Promise<void> {
    if (this.downloading.value) return;
    const offer = this.available.value;
    if (!offer) {
      this.log('Install: kein Update gemeldet.');
      return;
    }
    const web = this.platform.web;
    if (web) {
      if (this.readyToInstall.value) await web.reloadIntoNewBuild();
      return;
    }
    const path = this.readyPath?.trim() ?? '';
    if (this.readyToInstall.value && path !== '') {
      this.log('Install: APK bereit, starte System-Installer.');
      let result = await this.openApkInstaller(path);
      // Second way to the installer, after a short pause. It is skipped when the permission is
      // missing, since another attempt would not grant it.
      if (!result.started && !result.permissionNeeded) {
        result = await this.launchCachedApkInstall(path);
        if (result.started) return;
      }
      if (result.started) return;
      // A package that cannot be started for another reason is deleted and fetched anew. With only
      // the permission missing it stays ready, so the next tap can use it.
      if (!result.permissionNeeded) {
        await this.clearCachedApk();
        this.clearReadyState();
      }
      if (this.dialogHosts > 0) await this.showDialog({ kind: 'failure', result });
      // Runs after the dialog is closed and reads the offer again, because a check may have
      // changed it in the meantime.
      if (!result.permissionNeeded && this.available.value) void this.prefetch(this.available.value);
      return;
    }
    if (this.dialogHosts === 0) {
      this.log('Install: Navigator-Kontext nicht verfügbar.');
      return;
    }
    this.downloading.value = true;
    try {
      await this.showDialog({ kind: 'download', offer });
    } catch (e) {
      this.log(`Install-Dialog fehlgeschlagen: ${errorText(e)}\n${e instanceof Error ? e.stack : ''}`);
    } finally {
      this.downloading.value = false;
    }
  }

  private showDialog(
    req:
      | { kind: 'download'; offer: KelmarApkUpdateAvailable }
      | { kind: 'failure'; result: KelmarApkInstallResult },
  ): Promise<void> {
    return new Promise((resolve) => {
      const close = () => {
        // Only the dialog still on show is removed. A late close of an earlier one resolves its
        // own promise without taking away its successor.
        if (this.dialog.value === shown) this.dialog.value = null;
        resolve();
      };
      const shown: KelmarApkUpdateDialogRequest = { ...req, close };
      this.dialog.value = shown;
    });
  }

  /**
   * An object answer from the host is final, whether success or refusal. A plain false, any other
   * answer or an exception leads to the second way, opening the file through the platform, which
   * cannot report a missing permission.
   */
  async openApkInstaller(path: string): Promise<KelmarApkInstallResult> {
    try {
      const r = await this.platform.host.installApk(path);
      if (isMap(r)) {
        if (r.ok === true) return { started: true, permissionNeeded: false };
        this.log(`Native installApk fehlgeschlagen: reason=${String(r.reason)} via=${String(r.via)}`);
        return { started: false, permissionNeeded: r.reason === 'need_install_permission' };
      }
      if (r === true) return { started: true, permissionNeeded: false };
    } catch (e) {
      this.log(`Native installApk: ${errorText(e)}`);
    }
    let opened = false;
    try {
      opened = await this.platform.openFile(path);
    } catch (e) {
      this.log(`Datei öffnen: ${errorText(e)}`);
    }
    return { started: opened, permissionNeeded: false };
  }

  /**
   * Lets a frame pass and waits a further 280 ms before calling the host. An object answer is
   * final here too; otherwise openApkInstaller takes over, so the result always comes from one of
   * the two.
   */
  async launchCachedApkInstall(path: string): Promise<KelmarApkInstallResult> {
    await nextFrame();
    await delay(CACHED_INSTALL_DELAY_MS);
    try {
      const r = await this.platform.host.launchCachedApkInstall(path);
      if (isMap(r)) {
        if (r.ok === true) return { started: true, permissionNeeded: false };
        return { started: false, permissionNeeded: r.reason === 'need_install_permission' };
      }
    } catch (e) {
      this.log(`launchCachedApkInstall: ${errorText(e)}`);
    }
    return this.openApkInstaller(path);
  }

  /**
   * Only an explicit false means no. If the query fails, the answer is true, and a missing
   * permission can still surface in the installer's own answer.
   */
  async canInstallApkOnDevice(): Promise<boolean> {
    try {
      return (await this.platform.host.canInstallApk()) !== false;
    } catch (e) {
      this.log(`canInstallApk: ${errorText(e)}`);
      return true;
    }
  }

  async openInstallUnknownAppsSettings(): Promise<void> {
    try {
      await this.platform.host.openInstallUnknownAppsSettings();
    } catch (e) {
      this.log(`openInstallUnknownAppsSettings: ${errorText(e)}`);
    }
  }

  // ---- Package preparation ----

  /** Prepares the offer's package in the background; never fails. */
  async prefetch(offer: KelmarApkUpdateAvailable): Promise<void> {
    if (this.prefetchInFlight) return;
    if (this.readyToInstall.value && (this.readyPath ?? '') !== '') return;
    // Set before the first await, so a second call cannot write to the same file. For an offer
    // published meanwhile, that second call returns at the guard above and the restart at the end
    // of this method takes its place.
    this.prefetchInFlight = true;
    this.prefetching.value = true;
    this.resetDownloadUi();
    let stale = false;
    try {
      let path = await this.loadValidatedCachedApk(offer);
      const downloaded = path === null;
      path ??= await this.downloadToCache(offer);
      // A check may have published another version meanwhile: this package is not the one offered now.
      if (!this.isCurrentOffer(offer)) throw new OfferChanged();
      // Written only after the download has passed validation, so the metadata describes a
      // finished package. The offer is compared again afterwards because writing takes time too.
      if (downloaded) await this.writeCachedApkMeta(offer);
      if (!this.isCurrentOffer(offer)) throw new OfferChanged();
      this.markApkReadyForInstall(path, offer);
      if (downloaded) this.log(`Prefetch fertig: Build ${offer.versionCode}.`);
    } catch (e) {
      // Any error counts as stale once the offer has changed, whatever its own cause, so the new
      // offer is prepared right away.
      stale = e instanceof OfferChanged || !this.isCurrentOffer(offer);
      this.log(
        stale
          ? `Prefetch verworfen: Build ${offer.versionCode} wird nicht mehr angeboten.`
          : `Prefetch fehlgeschlagen: ${errorText(e)}`,
      );
      // Happens while prefetchInFlight is still set, so the deletion cannot hit the file of a
      // following download.
      if (stale) await this.clearCachedApk();
      this.prefetching.value = false;
    } finally {
      this.prefetchInFlight = false;
      if (!this.readyToInstall.value) this.prefetching.value = false;
    }
    const current = this.available.value;
    // Example: while build 42 loads, a check publishes 43. The download of 42 stops at its next
    // part, its files are deleted, and 43 starts here. An ordinary failure does not restart, which
    // avoids an endless loop.
    if (stale && current) await this.prefetch(current);
  }

  /**
   * Returns the path of a cached package that fits the offer, else null. The cheap comparisons
   * with the metadata come first; then the file is validated like a fresh download. A mismatch
   * leaves the files in place, since the download replaces them, while an exception deletes both.
   */
  async loadValidatedCachedApk(offer: KelmarApkUpdateAvailable): Promise<string | null> {
    const files = this.platform.files;
    try {
      if (!(await files.exists(APK_FILE)) || !(await files.exists(APK_META_FILE))) return null;
      const meta: unknown = JSON.parse(await files.readText(APK_META_FILE));
      if (!isMap(meta)) return null;
      if (parseVersionCode(meta.versionCode) !== offer.versionCode) return null;
      if (parseSha256Hex(meta.apkSha256) !== offer.apkSha256) return null;
      await this.validateApkFile(APK_FILE, offer.apkSha256, offer.apkSigningCertSha256, offer.apkSizeBytes);
      this.log(`Gültige Update-APK im Cache (Build ${offer.versionCode}).`);
      return files.path(APK_FILE);
    } catch (e) {
      this.log(`Cache ungültig: ${errorText(e)}`);
      await this.clearCachedApk();
      return null;
    }
  }

  /**
   * The size only serves the progress display and a log line, so every failure gives null and the
   * download goes ahead without it.
   */
  private async headSize(url: string): Promise<number | null> {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(new Error('Zeitüberschreitung')), APK_HEAD_TIMEOUT_MS);
    try {
      const res = await this.fetchFn(url, { method: 'HEAD', signal: ctrl.signal });
      await res.body?.cancel().catch(() => {
        // A HEAD answer has no body worth reading.
      });
      if (res.status < 200 || res.status > 399) return null;
      const n = parseVersionCode(res.headers.get('content-length'));
      return n !== null && n >= 1 ? n : null;
    } catch (e) {
      this.log(`HEAD apk size: ${errorText(e)}`);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Streams the package into the cache file and returns its path after validation. The response's
   * own content-length takes precedence over the size known beforehand.
   */
  async downloadToCache(offer: KelmarApkUpdateAvailable): Promise<string> {
    const files = this.platform.files;
    const expected = offer.apkSizeBytes ?? (await this.headSize(offer.apkUrl));
    this.setDownloadProgress(0, expected);
    const ctrl = new AbortController();
    let timer: ReturnType<typeof setTimeout> | null = setTimeout(
      () =>
        ctrl.abort(
          new Error(`Zeitüberschreitung: keine Antwort nach ${APK_RESPONSE_START_TIMEOUT_MS / 1000} s`),
        ),
      APK_RESPONSE_START_TIMEOUT_MS,
    );
    let sink: Awaited<ReturnType<typeof files.openWrite>> | null = null;
    try {
      const res = await this.fetchFn(offer.apkUrl, {
        method: 'GET',
        cache: 'no-store',
        headers: { 'Cache-Control': 'no-cache', Accept: 'application/vnd.android.package-archive,*/*' },
        signal: ctrl.signal,
      });
      clearTimeout(timer);
      timer = null;
      if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
      // An HTML page with status 200 is refused here, before the existing cache file is deleted.
      if ((res.headers.get('content-type') ?? '').toLowerCase().includes('text/html')) {
        throw new Error('Server liefert HTML statt APK (Hosting/Rewrite prüfen).');
      }
      const length = parseVersionCode(res.headers.get('content-length'));
      const total = length !== null && length >= 1 ? length : expected;
      if (!res.body) throw new Error('Antwort ohne Inhalt');
      await files.delete(APK_FILE);
      sink = await files.openWrite(APK_FILE);
      const reader = res.body.getReader();
      let received = 0;
      for (;;) {
        const part = await this.readWithStallLimit(reader, ctrl);
        if (part.done) break;
        // Tested for each part, so a download stops soon after another version is published
        // instead of running to its end.
        if (!this.isCurrentOffer(offer)) throw new OfferChanged();
        await sink.write(part.value);
        received += part.value.length;
        this.setDownloadProgress(received, total);
      }
      const done = sink;
      // Ownership passes to `done` before closing, so the cleanup below does not abort a sink
      // whose close has already begun.
      sink = null;
      await done.close();
      // The sink must be closed first, because validation reads the file back from storage.
      await this.validateApkFile(APK_FILE, offer.apkSha256, offer.apkSigningCertSha256, total);
      return files.path(APK_FILE);
    } finally {
      if (timer !== null) clearTimeout(timer);
      // Closes the connection whatever happened.
      ctrl.abort();
      if (sink) await sink.abort().catch((e) => this.log(`APK-Datei schließen: ${errorText(e)}`));
    }
  }

  /**
   * Reads one part with a time limit of its own. On a stall it aborts the request and also rejects
   * directly, so the caller does not depend on the pending read noticing the abort.
   */
  private readWithStallLimit(
    reader: ReadableStreamDefaultReader<Uint8Array>,
    ctrl: AbortController,
  ): Promise<ReadableStreamReadResult<Uint8Array>> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        const err = new Error(`Zeitüberschreitung: ${APK_STALL_TIMEOUT_MS / 1000} s keine Daten`);
        ctrl.abort(err);
        reject(err);
      }, APK_STALL_TIMEOUT_MS);
      reader.read().then(
        (r) => {
          clearTimeout(timer);
          resolve(r);
        },
        (e) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  /**
   * Throws unless the file may be offered for installation. Size and first bytes are tested before
   * the host verifies the hash and certificate, so an error page saved as a file is turned away
   * cheaply.
   */
  async validateApkFile(name: string, sha: string, cert: string, expectedSize: number | null): Promise<void> {
    const files = this.platform.files;
    const size = await files.size(name);
    if (size < APK_MIN_BYTES) {
      throw new Error(
        `Heruntergeladene Datei zu klein (${formatBytes(size)}). Vermutlich keine APK vom Server.`,
      );
    }
    // A differing size is only logged, since the announced size may be inaccurate; the hash check
    // gives the verdict.
    if (expectedSize !== null && expectedSize > 0 && expectedSize !== size) {
      this.log(
        `APK-Größe weicht ab: erhalten=${formatBytes(size)}, erwartet=${formatBytes(expectedSize)} — SHA256 entscheidet.`,
      );
    }
    const head = await files.readHead(name, 2);
    // The bytes are "PK", the start of a ZIP archive, which is the container format of an APK.
    if (head.length !== 2 || head[0] !== 0x50 || head[1] !== 0x4b) {
      throw new Error('Keine gültige APK-Datei (Server liefert vermutlich HTML statt APK).');
    }
    if (sha.trim() === '')
      throw new Error('Update-Metadaten unvollständig (apkSha256 fehlt). Update abgebrochen.');
    if (cert.trim() === '') {
      throw new Error('Update-Metadaten unvollständig (apkSigningCertSha256 fehlt). Update abgebrochen.');
    }
    try {
      const answer = await this.platform.host.verifyApkForUpdate(files.path(name), sha, cert);
      // The only successful way out: every other answer, and a host call that throws, ends in an
      // exception.
      if (verifyApkUpdateOk(answer)) return;
      if (isMap(answer) && answer.reason === 'sha256') {
        throw new Error('Download ist beschädigt (Prüfsumme stimmt nicht). Bitte erneut versuchen.');
      }
      throw new Error(
        `Update-APK ist ungültig oder nicht mit der installierten App signiert. Bitte nur Updates von ${this.updateHost} installieren.`,
      );
    } catch (e) {
      if (errorText(e).includes('Update-APK')) throw e;
      this.log(`verifyApkForUpdate: ${errorText(e)}`);
      throw new Error('APK konnte nicht verifiziert werden. Update abgebrochen.');
    }
  }

  /**
   * loadValidatedCachedApk compares versionCode and apkSha256; apkUrl and cachedAt are not read
   * back there. The time is local and carries no zone offset.
   */
  async writeCachedApkMeta(offer: KelmarApkUpdateAvailable): Promise<void> {
    const meta = {
      versionCode: offer.versionCode,
      apkSha256: offer.apkSha256,
      apkUrl: offer.apkUrl,
      cachedAt: format(new Date(), "yyyy-MM-dd'T'HH:mm:ss.SSS"),
    };
    await this.platform.files.writeText(APK_META_FILE, JSON.stringify(meta));
  }

  /**
   * Sets the path before the ready flag, so whoever reacts to the flag already finds the path.
   */
  private markApkReadyForInstall(path: string, offer: KelmarApkUpdateAvailable): void {
    this.readyPath = path;
    this.readyToInstall.value = true;
    this.prefetching.value = false;
    this.downloading.value = false;
    this.downloadPhase.value = PHASE_READY;
    this.log(`APK bereit: Build ${offer.versionCode}.`);
  }

  /**
   * Errors are logged, not thrown, so callers can use it inside their own error handling. If only
   * the package is deleted, the remaining metadata is harmless: the cache lookup needs both files.
   */
  async clearCachedApk(): Promise<void> {
    try {
      await this.platform.files.delete(APK_FILE);
      await this.platform.files.delete(APK_META_FILE);
    } catch (e) {
      this.log(`Cache löschen: ${errorText(e)}`);
    }
  }

  clearReadyState(): void {
    this.readyToInstall.value = false;
    this.prefetching.value = false;
    this.readyPath = null;
  }

  /**
   * The total must be cleared too, because setDownloadProgress keeps the last known total when it
   * is given none.
   */
  private resetDownloadUi(): void {
    this.downloadProgress.value = null;
    this.downloadReceived.value = 0;
    this.downloadTotal.value = null;
    this.downloadPhase.value = PHASE_CONNECTING;
  }

  /**
   * With 5242880 of 20971520 bytes the progress is 0.25. Without a known total the progress is
   * null and the phase text carries the amount instead, such as "(1.5 MB)".
   */
  private setDownloadProgress(received: number, total: number | null): void {
    if (total !== null && total > 0) this.downloadTotal.value = total;
    this.downloadReceived.value = received;
    const known = this.downloadTotal.value;
    if (known !== null && known > 0) {
      // Clamped because more bytes than announced may arrive, and the display should not go beyond
      // 1.
      this.downloadProgress.value = Math.min(1, Math.max(0, received / known));
      this.downloadPhase.value = PHASE_PREPARING;
    } else {
      this.downloadProgress.value = null;
      this.downloadPhase.value = `${PHASE_PREPARING} (${formatBytes(received)})`;
    }
  }
}

/**
 * The host may answer with a bare boolean or an object; in an object only a literal true in `ok`
 * counts, and null or anything else is a no.
 */
export function verifyApkUpdateOk(answer: unknown): boolean {
  if (typeof answer === 'boolean') return answer;
  return isMap(answer) && answer.ok === true;
}
