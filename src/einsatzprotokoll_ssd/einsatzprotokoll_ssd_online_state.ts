// The network state of an open protocol form: the offline strip, the number's placeholder and the transfer of
// what waits on the device once the network returns.

export interface EpOnlineSource {
  isOnline(): Promise<boolean>;
  onlineStream(onValue: (online: boolean) => void): () => void;
}

export interface EpOnlineView {
  /** The form is on screen: only then are the changes followed and shown. */
  shown(): boolean;
  current(): boolean;
  set(online: boolean): void;
  /** The network came back after an offline state. */
  back(): void;
}

/**
 * Follows the changes first, then asks once: the check takes up to seconds, and a change meanwhile (the network
 * gone right after the form opened) would be lost and the strip never shown. Such a change is newer than the
 * answer and stays; a failed check counts as online, as the save itself finds out. `stop` ends the following.
 */
export function epFollowOnline(
  source: EpOnlineSource,
  view: EpOnlineView,
): { stop: (() => void) | null; first: Promise<void> } {
  let changed = false;
  let stop: (() => void) | null = null;
  if (view.shown()) {
    try {
      stop = source.onlineStream((online) => {
        if (!view.shown()) return;
        changed = true;
        const wasOffline = !view.current();
        view.set(online);
        if (online && wasOffline) view.back();
      });
    } catch {
      view.set(true);
      return { stop: null, first: Promise.resolve() };
    }
  }
  const first = (async () => {
    let online = true;
    try {
      online = await source.isOnline();
    } catch {
      // Unknown counts as online.
    }
    if (!changed) view.set(online);
  })();
  return { stop, first };
}
