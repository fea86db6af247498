// The page's service worker: registered at start, before anything else needs it; push waits for it to be active.

const SW_URL = import.meta.env.DEV ? '/src/sw.ts' : '/sw.js';
const SW_SCOPE = import.meta.env.DEV ? '/src/' : '/';

let registration: Promise<ServiceWorkerRegistration | null> | null = null;

export function registerKelmarServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registration = navigator.serviceWorker.register(SW_URL, { type: 'module', scope: SW_SCOPE }).catch(() => {
    // Without a worker, background pushes are not shown; the app itself runs on.
    return null;
  });
}

/** The worker's registration once it is active (showNotification needs an active worker). */
export async function activeKelmarRegistration(): Promise<ServiceWorkerRegistration | null> {
  const reg = await (registration ?? Promise.resolve(null));
  if (!reg || reg.active) return reg;
  const worker = reg.installing ?? reg.waiting;
  if (worker) {
    await new Promise<void>((resolve) => {
      const check = () => {
        if (worker.state === 'activated' || worker.state === 'redundant') resolve();
      };
      worker.addEventListener('statechange', check);
      check();
    });
  }
  return reg;
}
