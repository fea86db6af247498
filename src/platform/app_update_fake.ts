// The self-update's device layer for tests and fixture pages: files in memory, the host side's answers scripted.
import type {
  AppUpdateFileSink,
  AppUpdateFiles,
  AppUpdateHost,
  AppUpdatePlatform,
  WebBuildUpdate,
} from './app_update';
import { HostChannelNotAvailable } from './host_channel';

export type FakeHostMethod = keyof AppUpdateHost;
/** An answer, or a function of the call's arguments; a method without script fails as on a host without it. */
export type FakeHostScript = Partial<
  Record<FakeHostMethod, unknown | ((args: Record<string, unknown>) => unknown)>
>;

/**
 * Keeps each file as one byte array under its plain name; the made-up path prefix is never part of
 * the key.
 */
export class FakeAppUpdateFiles implements AppUpdateFiles {
  readonly files = new Map<string, Uint8Array>();
  /** Names whose writes fail, to play a full disk. */
  readonly failingWrites = new Set<string>();

  path(name: string): string {
    return `/tmp/fake/${name}`;
  }

  private get(name: string): Uint8Array {
    const f = this.files.get(name);
    // An empty file is still an object and passes this check, so only a name that was never
    // written or was deleted throws.
    if (!f) throw new Error(`Datei fehlt: ${name}`);
    return f;
  }

  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async size(name: string): Promise<number> {
    return this.get(name).length;
  }

  async readHead(name: string, count: number): Promise<Uint8Array> {
    // A file shorter than `count` gives just the bytes it has, and the copy keeps callers from
    // changing the stored file.
    return this.get(name).slice(0, count);
  }

  async openWrite(name: string): Promise<AppUpdateFileSink> {
    // Checked on opening only: a sink that is already open keeps writing if its name is added to
    // the set later.
    if (this.failingWrites.has(name)) throw new Error(`Schreiben nicht möglich: ${name}`);
    const parts: Uint8Array[] = [];
    // Rebuilds the whole file from the parts so far. With chunks of 3 and 2 bytes, the array has 5
    // and the second chunk is copied in at offset 3.
    const flush = () => {
      const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
      let at = 0;
      for (const p of parts) {
        out.set(p, at);
        at += p.length;
      }
      this.files.set(name, out);
    };
    // Opening already replaces the old content, so the file exists with size 0 before the first
    // write.
    this.files.set(name, new Uint8Array());
    return {
      write: async (chunk) => {
        // The chunk is copied so that a caller may reuse its buffer; flushing at once makes a
        // half-written file visible to the other methods.
        parts.push(chunk.slice());
        flush();
      },
      close: async () => flush(),
      // Giving up keeps the parts written so far in the file; removing it takes a separate
      // `delete`.
      abort: async () => flush(),
    };
  }

  async readText(name: string): Promise<string> {
    return new TextDecoder().decode(this.get(name));
  }

  async writeText(name: string, text: string): Promise<void> {
    if (this.failingWrites.has(name)) throw new Error(`Schreiben nicht möglich: ${name}`);
    this.files.set(name, new TextEncoder().encode(text));
  }

  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }
}

export class FakeAppUpdatePlatform implements AppUpdatePlatform {
  readonly files = new FakeAppUpdateFiles();
  readonly calls: Array<{ method: string; args: Record<string, unknown> }> = [];
  readonly opened: string[] = [];
  readonly host: AppUpdateHost;
  openFileAnswer = true;
  web: WebBuildUpdate | null = null;

  constructor(
    public script: FakeHostScript = {},
    public buildNumber = '',
  ) {
    // Every host method runs through here. The script is read at call time, so a test can replace
    // it between calls, and a throw reaches the caller as a rejected promise.
    const call = async (method: FakeHostMethod, args: Record<string, unknown> = {}) => {
      // Recorded before the script is consulted, so calls that fail are listed too.
      this.calls.push({ method, args });
      // Tests for the key and not its value, so a method can be scripted to answer null or
      // undefined.
      if (!(method in this.script)) throw new HostChannelNotAvailable('kelmar_app_host');
      const answer = this.script[method];
      return typeof answer === 'function' ? answer(args) : answer;
    };
    this.host = {
      getVersionCode: () => call('getVersionCode'),
      matchesInstalledSigningCert: (expectedSigningCertSha256) =>
        call('matchesInstalledSigningCert', { expectedSigningCertSha256 }),
      verifyApkForUpdate: (path, expectedSha256, expectedSigningCertSha256) =>
        call('verifyApkForUpdate', { path, expectedSha256, expectedSigningCertSha256 }),
      installApk: (path) => call('installApk', { path }),
      launchCachedApkInstall: (path) => call('launchCachedApkInstall', { path }),
      canInstallApk: () => call('canInstallApk'),
      openInstallUnknownAppsSettings: () => call('openInstallUnknownAppsSettings'),
    };
  }

  callsOf(method: FakeHostMethod): Array<Record<string, unknown>> {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  async openFile(path: string): Promise<boolean> {
    this.opened.push(path);
    return this.openFileAnswer;
  }
}
