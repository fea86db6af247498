// The module screens that the shell's openers push, each loaded when it is first opened, with the
// arguments it is constructed with.
import { Box, CircularProgress } from '@mui/material';
import { lazy, type ReactNode, Suspense } from 'react';
import type { KelmarSsdModule, KelmarSsdShellController } from './kelmar_ssd_shell_state';

const PflasterkastenScreen = lazy(() =>
  import('../pflasterkasten/pflasterkasten_screen').then((m) => ({ default: m.PflasterkastenScreen })),
);
const KelmarDokumenteScreen = lazy(() =>
  import('../dokumente/kelmar_dokumente_screen').then((m) => ({ default: m.KelmarDokumenteScreen })),
);
const KelmarDienstplanScreen = lazy(() =>
  import('../dienstplan/kelmar_dienstplan_screen').then((m) => ({ default: m.KelmarDienstplanScreen })),
);
const KelmarViruvavovoZivfiScreen = lazy(() =>
  import('../dienstplan/kelmar_viruvavovo_zivfi_screen').then((m) => ({
    default: m.KelmarViruvavovoZivfiScreen,
  })),
);
const EinsatzprotokollSsdEntry = lazy(() =>
  import('../einsatzprotokoll_ssd/einsatzprotokoll_ssd_entry').then((m) => ({
    default: m.EinsatzprotokollSsdEntry,
  })),
);
const KelmarDatenschutzScreen = lazy(() =>
  import('./kelmar_datenschutz_screen').then((m) => ({ default: m.KelmarDatenschutzScreen })),
);
const KelmarSupportFormScreen = lazy(() =>
  import('../support/kelmar_support_form_screen').then((m) => ({ default: m.KelmarSupportFormScreen })),
);
const KelmarToneSettingsScreen = lazy(() =>
  import('../settings/kelmar_tone_settings_screen').then((m) => ({ default: m.KelmarToneSettingsScreen })),
);
const KelmarProfileScreen = lazy(() =>
  import('../profil/kelmar_profile_screen').then((m) => ({ default: m.KelmarProfileScreen })),
);
const KelmarInformationssystemScreen = lazy(() =>
  import('../informationssystem/kelmar_informationssystem_screen').then((m) => ({
    default: m.KelmarInformationssystemScreen,
  })),
);
const KelmarAlarmierungssystemScreen = lazy(() =>
  import('../alarmierungssystem/kelmar_alarmierungssystem_screen').then((m) => ({
    default: m.KelmarAlarmierungssystemScreen,
  })),
);
const KelmarMitgliederverwaltungScreen = lazy(() =>
  import('../mitgliederverwaltung/kelmar_mitgliederverwaltung_screen').then((m) => ({
    default: m.KelmarMitgliederverwaltungScreen,
  })),
);
const EinsatzprotokollSsdAdminHubScreen = lazy(() =>
  import('../einsatzprotokoll_ssd/einsatzprotokoll_ssd_admin_hub_screen').then((m) => ({
    default: m.EinsatzprotokollSsdAdminHubScreen,
  })),
);
const KelmarChatSettingsScreen = lazy(() =>
  import('../chat/kelmar_chat_settings_screen').then((m) => ({ default: m.KelmarChatSettingsScreen })),
);
const KelmarCustomerManagementScreen = lazy(() =>
  import('../admin/kelmar_customer_management_screen').then((m) => ({
    default: m.KelmarCustomerManagementScreen,
  })),
);
export const KelmarDienstausweisScreenLazy = lazy(() =>
  import('../dienstausweis/kelmar_dienstausweis_screen').then((m) => ({
    default: m.KelmarDienstausweisScreen,
  })),
);
export const KelmarCustomerManagementScreenLazy = KelmarCustomerManagementScreen;

export function KelmarModuleSuspense({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Wird geladen" />
        </Box>
      }
    >
      {children}
    </Suspense>
  );
}

export function kelmarModulePage(
  ctrl: KelmarSsdShellController,
  module: KelmarSsdModule,
  onBack: () => void,
) {
  const companyId = ctrl.effectiveCompanyId;
  const role = ctrl.role;
  switch (module.kind) {
    case 'pflasterkasten':
      return <PflasterkastenScreen companyId={companyId} onBack={onBack} />;
    case 'dokumente':
      return <KelmarDokumenteScreen companyId={companyId} role={role} onBack={onBack} />;
    case 'dienstplan':
      return module.modus === 'vereinfacht' ? (
        <KelmarDienstplanScreen companyId={companyId} onBack={onBack} />
      ) : (
        <KelmarViruvavovoZivfiScreen companyId={companyId} onBack={onBack} />
      );
    case 'protokoll':
      return (
        <EinsatzprotokollSsdEntry
          companyId={companyId}
          version={module.version}
          title="Einsatzprotokoll"
          onBack={onBack}
          showOverview
          embedded={false}
        />
      );
    case 'datenschutz':
      return <KelmarDatenschutzScreen onBack={onBack} />;
    case 'support':
      return <KelmarSupportFormScreen companyId={companyId} role={role} onDone={onBack} />;
    case 'toneSettings':
      return (
        <KelmarToneSettingsScreen
          companyId={companyId}
          onBack={onBack}
          role={role ?? ctrl.routerRole}
          unusedFlag={false}
          showReceiveAlarms
          primary={false}
        />
      );
    case 'profile':
      return (
        <KelmarProfileScreen
          companyId={companyId}
          onBack={onBack}
          onPhotoChanged={(url) => ctrl.onProfilePhotoChanged(url)}
        />
      );
    case 'informationssystem':
      return (
        <KelmarInformationssystemScreen
          companyId={companyId}
          role={role}
          onBack={onBack}
          onChanged={ctrl.onInformationssystemChanged}
          onHomeSettingsChanged={ctrl.onInformationssystemChanged}
        />
      );
    case 'alarmierungssystem':
      return <KelmarAlarmierungssystemScreen companyId={companyId} onBack={onBack} />;
    case 'mitgliederverwaltung':
      return <KelmarMitgliederverwaltungScreen companyId={companyId} onBack={onBack} />;
    case 'einsatzprotokollAdminHub':
      return <EinsatzprotokollSsdAdminHubScreen companyId={companyId} role={role ?? ''} onBack={onBack} />;
    case 'chatSettings':
      return <KelmarChatSettingsScreen companyId={companyId} role={role} onBack={onBack} />;
    case 'kundenverwaltung':
      return <KelmarCustomerManagementScreen onBack={onBack} hideBackButton={false} />;
  }
}
