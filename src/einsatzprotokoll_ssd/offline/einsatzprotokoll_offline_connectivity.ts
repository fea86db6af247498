// Whether the device reaches the network, and a stream of changes. In a browser the online flag and its
// events are what the page can know without a name lookup.

export interface KelmarConnectivitySource {
  isOnline(): boolean;
  /** Calls back on every change event; returns the unsubscribe. */
  listen(onChange: () => void): () => void;
}

const browserSource: KelmarConnectivitySource = {
  isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
  listen(onChange) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    return () => {
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
    };
  },
};

let source: KelmarConnectivitySource = browserSource;

export class EinsatzprotokollOfflineConnectivity {
  static async isOnline(): Promise<boolean> {
    try {
      return source.isOnline();
    } catch {
      return false;
    }
  }

  /** Yields the online state anew on every connectivity change; returns the unsubscribe. */
  static onlineStream(onValue: (online: boolean) => void): () => void {
    return source.listen(() => {
      void EinsatzprotokollOfflineConnectivity.isOnline().then(onValue);
    });
  }

  /** Replaces where the state comes from; for tests. Returns a function that restores the browser source. */
  static useSourceForTests(next: KelmarConnectivitySource): () => void {
    source = next;
    return () => {
      source = browserSource;
    };
  }
}
