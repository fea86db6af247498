// The information board: its administration module for the school's managers and the home tab's
// information, a part of the paramedic shell.
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { createElement, lazy } from 'react';
import { kelmarFirestoreEmulatorAddress } from '../core/firebase';
import { type KelmarFeature, kelmarFeatureServices, kelmarForManagers } from '../core/kelmar_feature';
import { EinsatzprotokollOfflineConnectivity } from '../einsatzprotokoll_ssd/offline/einsatzprotokoll_offline_connectivity';
import {
  kelmarServerDocRead,
  kelmarServerDocsExist,
  kelmarServerNewest,
} from '../services/kelmar_firestore_server_reads';
import { InformationenService } from './informationen_service';
import { InformationssystemService } from './informationssystem_service';
import { kelmarHomeInformationPart } from './kelmar_home_information';
import {
  createKelmarInformationssystemServices,
  KELMAR_INFORMATIONSSYSTEM_SERVICES,
} from './kelmar_informationssystem_services';

/**
 * The screen's code is loaded when it is first rendered. `lazy` expects a module with a default
 * export, so the named export is mapped to one. Rendering it needs a `Suspense` boundary further
 * up for the time of loading.
 */
const KelmarInformationssystemScreen = lazy(() =>
  import('./kelmar_informationssystem_screen').then((m) => ({ default: m.KelmarInformationssystemScreen })),
);

/**
 * Joins the board to the app in three ways: services built from the shared Firebase base, a tile
 * with its page in the admin section, and a part of the home tab. The last one builds its own
 * service instances instead of taking them from the registry.
 */
export const informationssystemFeature: KelmarFeature = {
  id: 'informationssystem',
  services: kelmarFeatureServices(KELMAR_INFORMATIONSSYSTEM_SERVICES, (base) =>
    createKelmarInformationssystemServices(base.firebase),
  ),
  modules: [
    {
      kind: 'informationssystem',
      // Changes to the board and to the home settings are reported through the same callback, so
      // whoever listens to it can't tell the two apart.
      page: (c, _m, onBack) =>
        createElement(KelmarInformationssystemScreen, {
          companyId: c.companyId,
          role: c.role,
          onBack,
          onChanged: c.onInformationssystemChanged,
          onHomeSettingsChanged: c.onInformationssystemChanged,
        }),
      tile: {
        section: 'admin',
        title: 'Informationssystem',
        icon: createElement(InfoOutlinedIcon),
        visible: kelmarForManagers,
      },
    },
  ],
  shellParts: (_registry, base) => {
    // The home tab is the first page after the sign-in: its first settings and list are plain server reads.
    const { app, auth, db } = base.firebase;
    // Read once and handed to all three plain readers, so that they address the same backend.
    const emulator = kelmarFirestoreEmulatorAddress();
    // Each service gets the Firestore client as well as the plain readers: a plain read that gets
    // no answer falls back to the client.
    const settings = new InformationssystemService(db, kelmarServerDocRead(app, emulator));
    const informationen = new InformationenService(
      db,
      kelmarServerDocsExist(app, auth, emulator),
      kelmarServerNewest(app, emulator),
    );
    return [
      kelmarHomeInformationPart({
        // These checks and loaders are wrapped in arrow functions, so each method is called on its
        // own class or instance and keeps its `this`.
        hasConnection: () => EinsatzprotokollOfflineConnectivity.hasConnection(),
        reachesBackend: () => EinsatzprotokollOfflineConnectivity.hasInternetReachability(),
        loadHomeSettings: (c, onData, revalidate) =>
          settings.loadHomeSettingsStaleWhileRevalidate(c, onData, revalidate),
        // The list and the cards use the same `informationen` instance. Lookups of read marks
        // asked in one turn are joined per instance, so separate instances would cost separate
        // requests.
        loadInformationen: (c, onData, revalidate, removeExpired) =>
          informationen.loadInformationenStaleWhileRevalidate(c, onData, revalidate, removeExpired),
        infoCard: informationen,
      }),
    ];
  },
};
