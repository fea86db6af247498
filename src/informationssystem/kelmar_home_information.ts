// The information board's part of the paramedic shell: the home tab's six tile slots, their labels and the
// information items, shown from the cache at once and revalidated from the server while online, and what the
// cards do (read marks, deletion). The shell loads it when the home tab shows and after the board changed.

import { kelmarCanManageAlarmierungssystem } from '../alarmierungssystem/kelmar_roles';
import {
  type KelmarShellPart,
  type KelmarShellPartHost,
  kelmarShellPart,
  kelmarShellPartKey,
} from '../core/kelmar_shell_part';
import { KelmarValueNotifier } from '../core/kelmar_value_notifier';
import type { Information } from './information';
import type { KelmarInfoSlots } from './informationssystem_service';
import type { KelmarInfoCardService } from './kelmar_info_container_card';

export interface KelmarHomeInformationDeps {
  /** Whether the device has a usable connection, without asking the backend. */
  hasConnection(): Promise<boolean>;
  /** Whether the backend answers a probe; asked only once the device has a connection. */
  reachesBackend(): Promise<boolean>;
  loadHomeSettings(
    companyId: string,
    onData: (slots: KelmarInfoSlots, labels: Record<string, string>, fromCache: boolean) => void,
    revalidateFromServer: boolean,
  ): Promise<void>;
  loadInformationen(
    companyId: string,
    onData: (items: Information[], fromCache: boolean) => void,
    revalidate: boolean,
    removeExpired: boolean,
  ): Promise<void>;
  /** Read marks and deletion of the cards. */
  infoCard: KelmarInfoCardService;
}

function sameSlots(a: KelmarInfoSlots, b: KelmarInfoSlots): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

function sameLabels(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

/** Whether two lists hold the same entries with the same contents, in the same order. */
function sameInformationList(a: readonly Information[], b: readonly Information[]): boolean {
  return a.length === b.length && a.every((x, i) => x.sameAs(b[i]));
}

export const KELMAR_HOME_INFORMATION = kelmarShellPartKey<KelmarHomeInformation>('homeInformation');

/** The home information as the shell builds it; managers' server reads remove expired entries. */
export function kelmarHomeInformationPart(deps: KelmarHomeInformationDeps) {
  return kelmarShellPart(
    KELMAR_HOME_INFORMATION,
    (host) => new KelmarHomeInformation(host, deps, () => kelmarCanManageAlarmierungssystem(host.role)),
  );
}

export class KelmarHomeInformation implements KelmarShellPart {
  readonly slots = new KelmarValueNotifier<KelmarInfoSlots>([null, null, null, null, null, null]);
  readonly items = new KelmarValueNotifier<Information[]>([]);
  readonly labels = new KelmarValueNotifier<Record<string, string>>({ informationen: 'Informationen' });
  /** True while a server answer is awaited and nothing came from the cache yet. */
  loading = false;

  constructor(
    private readonly host: KelmarShellPartHost,
    private readonly deps: KelmarHomeInformationDeps,
    private readonly canManage: () => boolean = () => false,
  ) {}

  get infoCard(): KelmarInfoCardService {
    return this.deps.infoCard;
  }

  private setLoading(loading: boolean): void {
    if (this.loading === loading) return;
    this.loading = loading;
    this.host.rebuild();
  }

  /**
   * With a connection the server is asked beside the backend probe, not after it: on a busy phone the probe's
   * answer came half a second after the shell, and the board waited for it. A probe that finds the backend
   * unreachable ends the loading state; what the cache gave stays, and a server answer that still comes shows.
   */
  async load(): Promise<void> {
    if (!this.host.mounted) return;
    const online = await this.deps.hasConnection().catch(() => false);
    if (!this.host.mounted) return;
    this.setLoading(online);
    if (online) {
      void this.deps
        .reachesBackend()
        .catch(() => false)
        .then((reachable) => {
          if (!reachable && this.host.mounted) this.setLoading(false);
        });
    }
    const clearLoadingFromCache = (fromCache: boolean) => {
      if (fromCache) this.setLoading(false);
    };
    const companyId = this.host.effectiveCompanyId;
    try {
      await Promise.all([
        this.deps.loadHomeSettings(
          companyId,
          (slots, labels, fromCache) => {
            if (!this.host.mounted) return;
            // The server's answer mostly repeats the cache's; each change draws the board and its six cards anew.
            if (!sameSlots(slots, this.slots.value)) this.slots.value = [...slots];
            if (!sameLabels(labels, this.labels.value)) this.labels.value = labels;
            clearLoadingFromCache(fromCache);
          },
          online,
        ),
        this.deps.loadInformationen(
          companyId,
          (items, fromCache) => {
            if (!this.host.mounted) return;
            if (!sameInformationList(items, this.items.value)) this.items.value = items;
            clearLoadingFromCache(fromCache);
          },
          online,
          this.canManage(),
        ),
      ]);
    } catch {
      // The tiles keep what the cache gave; the next open of the home tab asks again.
    }
    if (this.host.mounted) this.setLoading(false);
  }

  dispose(): void {
    this.slots.dispose();
    this.items.dispose();
    this.labels.dispose();
  }
}
