// The roster: its module, in the school's simple or full planning, and the shell parts that choose that mode
// when the module opens and send the reports waiting on the device.
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import { createElement, lazy } from 'react';
import {
  type KelmarFeature,
  kelmarFeatureServices,
  kelmarForSchool,
  kelmarModule,
} from '../core/kelmar_feature';
import { type KelmarShellPart, kelmarShellPart, kelmarShellPartKey } from '../core/kelmar_shell_part';
import { EinsatzprotokollOfflineConnectivity } from '../einsatzprotokoll_ssd/offline/einsatzprotokoll_offline_connectivity';
import { createKelmarDienstplanServices, KELMAR_DIENSTPLAN_SERVICES } from './kelmar_dienstplan_services';
import type { KelmarDienstplanSettings } from './kelmar_dienstplan_settings_service';
import { dienstplanMeldungOutboxPart } from './offline/dienstplan_meldung_outbox_shell_part';

/** The roster module in the school's planning mode. */
export interface KelmarDienstplanModule {
  kind: 'dienstplan';
  /**
   * Decides which of the two screens the page function below creates.
   */
  modus: 'vereinfacht' | 'profi';
}

/** The roster module as the shell opens it: in the mode the school's settings give. */
export interface KelmarDienstplanOpening extends KelmarShellPart {
  /**
   * The promise resolves even when the settings cannot be loaded, so the caller needs no fallback
   * of its own.
   */
  moduleFor(companyId: string): Promise<KelmarDienstplanModule>;
}

export const KELMAR_DIENSTPLAN_OPENING = kelmarShellPartKey<KelmarDienstplanOpening>('dienstplanOpening');

export function kelmarDienstplanOpeningPart(
  loadSettings: (companyId: string) => Promise<KelmarDienstplanSettings>,
) {
  return kelmarShellPart(KELMAR_DIENSTPLAN_OPENING, () => ({
    moduleFor: async (companyId: string): Promise<KelmarDienstplanModule> => {
      // The await inside the try matters: returning the bare promise would let a rejection escape
      // the catch.
      try {
        const settings = await loadSettings(companyId);
        // Just the exact value 'vereinfacht' selects simple planning; another value, or a missing
        // one, opens the full planning, as a failed load does.
        return { kind: 'dienstplan', modus: settings.modus === 'vereinfacht' ? 'vereinfacht' : 'profi' };
      } catch {
        return { kind: 'dienstplan', modus: 'profi' };
      }
    },
    // The part holds no subscription or timer, so there is nothing to release.
    dispose: () => {},
  }));
}

/**
 * lazy expects a module with a default export, so the named export is wrapped as one. The screen's
 * code is fetched when it is first rendered, and a school in one mode does not load the other
 * mode's screen.
 */
const KelmarDienstplanScreen = lazy(() =>
  import('./kelmar_dienstplan_screen').then((m) => ({ default: m.KelmarDienstplanScreen })),
);
const KelmarViruvavovoZivfiScreen = lazy(() =>
  import('./kelmar_viruvavovo_zivfi_screen').then((m) => ({ default: m.KelmarViruvavovoZivfiScreen })),
);

export const dienstplanFeature: KelmarFeature = {
  id: 'dienstplan',
  services: kelmarFeatureServices(KELMAR_DIENSTPLAN_SERVICES, (base) => createKelmarDienstplanServices(base)),
  modules: [
    kelmarModule<KelmarDienstplanModule>({
      kind: 'dienstplan',
      // Both screens take the same props, so the mode changes nothing but the component.
      page: (c, m, onBack) =>
        m.modus === 'vereinfacht'
          ? createElement(KelmarDienstplanScreen, { companyId: c.companyId, role: c.role, onBack })
          : createElement(KelmarViruvavovoZivfiScreen, { companyId: c.companyId, role: c.role, onBack }),
      tile: {
        section: 'module',
        title: 'Dienstplan',
        icon: createElement(CalendarMonthOutlinedIcon),
        // Viewers who can manage planning do not get this tile; the others see it when the school
        // condition holds too.
        visible: (r) => kelmarForSchool(r) && !r.canManagePlanning,
      },
    }),
  ],
  // The services are looked up inside the callbacks, at the time of each call, so building this
  // list does not yet require the roster services to exist.
  shellParts: (registry) => [
    kelmarDienstplanOpeningPart((c) => registry.get(KELMAR_DIENSTPLAN_SERVICES).settings.loadForOpen(c)),
    dienstplanMeldungOutboxPart({
      isOnline: () => EinsatzprotokollOfflineConnectivity.isOnline(),
      onlineStream: (onValue) => EinsatzprotokollOfflineConnectivity.onlineStream(onValue),
      // Sends what is pending for the one school passed in, through the same service set that the
      // screens use.
      syncDienstplanMeldungen: (c) => registry.get(KELMAR_DIENSTPLAN_SERVICES).outboxSync.syncAllPending(c),
    }),
  ],
};
