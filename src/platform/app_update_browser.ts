// The self-update's device layer in a browser: no host side (its calls answer "not available"), the temporary
// files in the origin's private file system, and the web build's version file and service worker.
import {
  type AppUpdateFileSink,
  type AppUpdateFiles,
  type AppUpdatePlatform,
  appUpdateHostOverChannel,
  KELMAR_APP_HOST_CHANNEL,
  type WebBuildUpdate,
} from './app_update';
import { BrowserHostMethodChannel } from './host_channel_browser';

declare const __KELMAR_BUILD_NUMBER__: string | undefined;

/** Longest wait for a new service worker to take over before the page reloads anyway. */
export const NEW_WORKER_TAKEOVER_MAX_MS = 10_000;

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}

/** The origin private file system: the browser's stand-in for the app's temporary directory. */
export class BrowserAppUpdateFiles implements AppUpdateFiles {
  private dir(): Promise<FileSystemDirectoryHandle> {
    if (!navigator.storage?.getDirectory) return Promise.reject(new Error('Kein Dateispeicher im Browser.'));
    return navigator.storage.getDirectory();
  }

  private async file(name: string): Promise<File> {
    return (await (await this.dir()).getFileHandle(name)).getFile();
  }

  path(name: string): string {
    return `opfs:/${name}`;
  }

  async exists(name: string): Promise<boolean> {
    try {
      await (await this.dir()).getFileHandle(name);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async size(name: string): Promise<number> {
    return (await this.file(name)).size;
  }

  async readHead(name: string, count: number): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(name)).slice(0, count).arrayBuffer());
  }

  async openWrite(name: string): Promise<AppUpdateFileSink> {
    const handle = await (await this.dir()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }

  async readText(name: string): Promise<string> {
    return (await this.file(name)).text();
  }

  async writeText(name: string, text: string): Promise<void> {
    const sink = await this.openWrite(name);
    await sink.write(new TextEncoder().encode(text));
    await sink.close();
  }

  async delete(name: string): Promise<void> {
    try {
      await (await this.dir()).removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
}

export class BrowserWebBuildUpdate implements WebBuildUpdate {
  readonly versionFileUrl: string;

  constructor(private readonly win: Window = window) {
    this.versionFileUrl = new URL(`${import.meta.env.BASE_URL}version.json`, win.location.href).toString();
  }

  async updateServiceWorker(): Promise<void> {
    const sw = this.win.navigator.serviceWorker;
    if (!sw) return;
    const registrations = await sw.getRegistrations();
    await Promise.all(registrations.map((r) => r.update()));
  }

  async reloadIntoNewBuild(): Promise<void> {
    const sw = this.win.navigator.serviceWorker;
    const reg = sw?.controller ? await sw.getRegistration().catch(() => undefined) : undefined;
    // Only a page that a worker controls has to wait for the new one; otherwise the reload loads the new build.
    if (sw && reg && (reg.installing || reg.waiting)) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, NEW_WORKER_TAKEOVER_MAX_MS);
        sw.addEventListener(
          'controllerchange',
          () => {
            clearTimeout(timer);
            resolve();
          },
          { once: true },
        );
      });
    }
    this.win.location.reload();
  }
}

export function browserAppUpdatePlatform(): AppUpdatePlatform {
  return {
    host: appUpdateHostOverChannel(new BrowserHostMethodChannel(KELMAR_APP_HOST_CHANNEL)),
    files: new BrowserAppUpdateFiles(),
    buildNumber: typeof __KELMAR_BUILD_NUMBER__ === 'string' ? __KELMAR_BUILD_NUMBER__ : '',
    // A browser cannot hand a downloaded file to the system.
    openFile: async () => false,
    web: new BrowserWebBuildUpdate(),
  };
}
