// What the self-update needs of the device: the host side's update methods (channel `kelmar_app_host`), two files
// in the app's temporary directory, opening a file with the system, and, in a browser, the web build's own
// version file and service worker.
export const KELMAR_APP_HOST_CHANNEL = 'kelmar_app_host';

/** A package file being written part by part; `close` flushes it. */
export interface AppUpdateFileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Gives up the file as written so far. */
  abort(): Promise<void>;
}

/** Files by name in the app's temporary directory. */
export interface AppUpdateFiles {
  /** The full path of a file, as the host side and the system installer are given it. */
  path(name: string): string;
  exists(name: string): Promise<boolean>;
  /** The length in bytes; rejects when the file is missing. */
  size(name: string): Promise<number>;
  /** Up to `count` bytes from the start of the file. */
  readHead(name: string, count: number): Promise<Uint8Array>;
  /** Replaces the file by an empty one that the sink fills. */
  openWrite(name: string): Promise<AppUpdateFileSink>;
  readText(name: string): Promise<string>;
  writeText(name: string, text: string): Promise<void>;
  /** Deletes the file; a missing file is no error. */
  delete(name: string): Promise<void>;
}

/** The host's raw answers: the self-update reads maps and booleans as the host sends them. */
export interface AppUpdateHost {
  getVersionCode(): Promise<unknown>;
  matchesInstalledSigningCert(expectedSigningCertSha256: string): Promise<unknown>;
  verifyApkForUpdate(
    path: string,
    expectedSha256: string,
    expectedSigningCertSha256: string,
  ): Promise<unknown>;
  installApk(path: string): Promise<unknown>;
  launchCachedApkInstall(path: string): Promise<unknown>;
  canInstallApk(): Promise<unknown>;
  openInstallUnknownAppsSettings(): Promise<unknown>;
}

/** A web build updates through its own version file and service worker instead of a package. */
export interface WebBuildUpdate {
  /** Address of the running build's version file (`versionCode`, `version`). */
  readonly versionFileUrl: string;
  /** Asks every service-worker registration of the app to look for a new worker. */
  updateServiceWorker(): Promise<void>;
  /** Reloads the page once a new worker, if one is on its way, controls it. */
  reloadIntoNewBuild(): Promise<void>;
}

export interface AppUpdatePlatform {
  readonly host: AppUpdateHost;
  readonly files: AppUpdateFiles;
  /** The app's build number from its package version information ("" when unknown). */
  readonly buildNumber: string;
  /** Opens a file with the system (the installer for a package); true when the system reports it opened. */
  openFile(path: string): Promise<boolean>;
  /** Present only in a browser build. */
  readonly web: WebBuildUpdate | null;
}

/** The host channel's seven update methods with their argument maps. */
export function appUpdateHostOverChannel(channel: {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}): AppUpdateHost {
  return {
    getVersionCode: () => channel.invokeMethod('getVersionCode'),
    matchesInstalledSigningCert: (expectedSigningCertSha256) =>
      channel.invokeMethod('matchesInstalledSigningCert', { expectedSigningCertSha256 }),
    verifyApkForUpdate: (path, expectedSha256, expectedSigningCertSha256) =>
      channel.invokeMethod('verifyApkForUpdate', { path, expectedSha256, expectedSigningCertSha256 }),
    installApk: (path) => channel.invokeMethod('installApk', { path }),
    launchCachedApkInstall: (path) => channel.invokeMethod('launchCachedApkInstall', { path }),
    canInstallApk: () => channel.invokeMethod('canInstallApk'),
    openInstallUnknownAppsSettings: () => channel.invokeMethod('openInstallUnknownAppsSettings'),
  };
}
