// The editor page's open popups, so that the system back closes the top one (as its own back action does)
// instead of leaving the whole page while a popup is still open.
import type { KelmarPopupContext, KelmarRouteHandle, KelmarRouteSpec } from '../../widgets/kelmar_popup';

interface OpenPopup {
  def: KelmarRouteSpec<unknown>;
  handle: KelmarRouteHandle<unknown> | null;
}

export class EinsatzprotokollSsdPopupTracker {
  private readonly open: OpenPopup[] = [];

  wrap(inner: KelmarPopupContext): KelmarPopupContext {
    return {
      push: <T>(def: KelmarRouteSpec<T>) => {
        const entry: OpenPopup = { def: def as KelmarRouteSpec<unknown>, handle: null };
        this.open.push(entry);
        return inner
          .push<T>({
            ...def,
            build: (handle) => {
              entry.handle = handle as KelmarRouteHandle<unknown>;
              return def.build(handle);
            },
          })
          .then((value) => {
            const i = this.open.indexOf(entry);
            if (i >= 0) this.open.splice(i, 1);
            return value;
          });
      },
    };
  }

  /** Runs the top popup's back action; false when no popup is open. */
  back(): boolean {
    const top = this.open.at(-1);
    if (!top?.handle) return false;
    if (top.def.onBack) top.def.onBack(top.handle);
    else top.handle.close();
    return true;
  }
}
