// The hub rows of the public QR alarm ("Einsatzorte", "Lehrer-PIN"): their pages are registered here, and the hub
// shows a row only for a registered page. The pages load when their row opens.
import { type ComponentType, lazy } from 'react';
import type { KelmarAlarmierungssystemPageProps } from './kelmar_alarmierungssystem_public_page_views';

export type { KelmarAlarmierungssystemPageProps };

export type KelmarAlarmierungssystemPublicRow = 'einsatzorte' | 'lehrerPin';

export type KelmarAlarmierungssystemPublicPages = Partial<
  Record<KelmarAlarmierungssystemPublicRow, ComponentType<KelmarAlarmierungssystemPageProps>>
>;

export const KELMAR_ALARMIERUNGSSYSTEM_PUBLIC_PAGES: KelmarAlarmierungssystemPublicPages = {
  einsatzorte: lazy(() =>
    import('./kelmar_alarmierungssystem_public_page_views').then((m) => ({ default: m.EinsatzortePage })),
  ),
  lehrerPin: lazy(() =>
    import('./kelmar_alarmierungssystem_public_page_views').then((m) => ({ default: m.LehrerPinPage })),
  ),
};
