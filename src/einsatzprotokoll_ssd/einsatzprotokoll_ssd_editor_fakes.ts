// The editor's services for screen tests: online, the catalogue defaults, an account, nothing kept on a device.

import { KelmarServiceRegistry } from '../core/kelmar_service_key';
import {
  type EinsatzprotokollSsdEditorDeps,
  EinsatzprotokollSsdEditors,
} from './einsatzprotokoll_ssd_editor';
import {
  EINSATZPROTOKOLL_SERVICES,
  type EinsatzprotokollSsdEditorServices,
} from './einsatzprotokoll_ssd_editor_services';
import { EpPflichtCatalog } from './einsatzprotokoll_ssd_pflicht_catalog';

export function fakeEinsatzprotokollSsdEditorServices(
  overrides: Partial<EinsatzprotokollSsdEditorDeps> = {},
): EinsatzprotokollSsdEditorServices {
  const deps: EinsatzprotokollSsdEditorDeps = {
    isOnline: async () => true,
    onlineStream: () => () => {},
    loadPflichtFields: async () => EpPflichtCatalog.defaultFields(),
    registerAllPendingSharePins: async () => 0,
    syncAllPending: async () => 0,
    currentAccount: () => ({ uid: 'san-1', email: null }),
    getAuthData: async () => ({ displayName: 'Schulz, Lena', vorname: 'Lena' }),
    kundeExists: async () => ({}),
    newShareSessionId: () => 's-1',
    workingCopy: { load: async () => null, save: async () => {}, delete: async () => {} },
    ...overrides,
  };
  return { editors: new EinsatzprotokollSsdEditors(deps), sharingAddress: 'share.example' };
}

/** A registry with only the editor's fake services, for screens that open the protocol. */
export function fakeEinsatzprotokollRegistry(
  overrides: Partial<EinsatzprotokollSsdEditorDeps> = {},
): KelmarServiceRegistry {
  const registry = new KelmarServiceRegistry();
  registry.set(EINSATZPROTOKOLL_SERVICES, fakeEinsatzprotokollSsdEditorServices(overrides));
  return registry;
}
