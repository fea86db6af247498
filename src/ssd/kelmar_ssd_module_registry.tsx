// The paramedic shell's modules, one entry each: its page (the screen loads when the module is first opened)
// and its tile on the "...mehr" page with the rule who sees it. A new module adds its kind to `KelmarSsdModule`
// and one entry to `KELMAR_SSD_MODULES`; the shell, the navigator and the "...mehr" page take it from here.

import ApartmentIcon from '@mui/icons-material/Apartment';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import HeadsetMicOutlinedIcon from '@mui/icons-material/HeadsetMicOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import MusicNoteOutlinedIcon from '@mui/icons-material/MusicNoteOutlined';
import AlarmOnOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import { lazy, type ReactNode } from 'react';

export type KelmarSsdModule =
  | { kind: 'pflasterkasten' }
  | { kind: 'dokumente' }
  | { kind: 'dienstplan'; modus: 'vereinfacht' | 'profi' }
  | { kind: 'protokoll'; version: number }
  | { kind: 'datenschutz' }
  | { kind: 'support' }
  | { kind: 'toneSettings' }
  | { kind: 'profile' }
  | { kind: 'informationssystem' }
  | { kind: 'alarmierungssystem' }
  | { kind: 'mitgliederverwaltung' }
  | { kind: 'einsatzprotokollAdminHub' }
  | { kind: 'chatSettings' }
  | { kind: 'kundenverwaltung' };

export type KelmarSsdModuleKind = KelmarSsdModule['kind'];

/** What a module page gets from the shell. */
export interface KelmarSsdModuleContext {
  companyId: string;
  role: string | null;
  /** The role the router handed over, for pages that must not wait for the shell's own read. */
  routerRole: string | null;
  onProfilePhotoChanged(url: string): void;
  onInformationssystemChanged(): void;
}

/** The "...mehr" sections a tile may stand in, in page order. */
export type KelmarSsdMehrSection = 'module' | 'admin' | 'settings' | 'superadmin';

/** Who is looking at the "...mehr" page. */
export interface KelmarSsdMehrRules {
  canManageAlarmierungssystem: boolean;
  canManagePlanning: boolean;
  superadmin: boolean;
  /** The maker's admin tenant, which shows only a few settings. */
  adminTenant: boolean;
}

export interface KelmarSsdModuleTile {
  section: KelmarSsdMehrSection;
  title: string;
  subtitle?: string;
  icon: ReactNode;
  /** Shown to everybody when missing. */
  visible?(rules: KelmarSsdMehrRules): boolean;
}

export interface KelmarSsdModuleEntry<M extends KelmarSsdModule = KelmarSsdModule> {
  page(ctx: KelmarSsdModuleContext, module: M, onBack: () => void): ReactNode;
  tile?: KelmarSsdModuleTile;
}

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
const KelmarDienstausweisScreenLazyInner = lazy(() =>
  import('../dienstausweis/kelmar_dienstausweis_screen').then((m) => ({
    default: m.KelmarDienstausweisScreen,
  })),
);

/** The service ID card lies above the whole shell, outside the navigator. */
export const KelmarDienstausweisScreenLazy = KelmarDienstausweisScreenLazyInner;
export const KelmarCustomerManagementScreenLazy = KelmarCustomerManagementScreen;

const manage = (r: KelmarSsdMehrRules) => !r.adminTenant && r.canManageAlarmierungssystem;
const planning = (r: KelmarSsdMehrRules) => !r.adminTenant && r.canManagePlanning;
const school = (r: KelmarSsdMehrRules) => !r.adminTenant;

export const KELMAR_SSD_MODULES: {
  [K in KelmarSsdModuleKind]: KelmarSsdModuleEntry<Extract<KelmarSsdModule, { kind: K }>>;
} = {
  pflasterkasten: {
    page: (c, _m, onBack) => <PflasterkastenScreen companyId={c.companyId} onBack={onBack} />,
    tile: { section: 'module', title: 'Pflasterkasten', icon: <Inventory2OutlinedIcon />, visible: school },
  },
  dokumente: {
    page: (c, _m, onBack) => <KelmarDokumenteScreen companyId={c.companyId} role={c.role} onBack={onBack} />,
    tile: { section: 'module', title: 'Dokumente', icon: <FolderOutlinedIcon />, visible: school },
  },
  protokoll: {
    page: (c, m, onBack) => (
      <EinsatzprotokollSsdEntry
        companyId={c.companyId}
        version={m.version}
        title="Einsatzprotokoll"
        onBack={onBack}
        showOverview
        embedded={false}
      />
    ),
    tile: {
      section: 'module',
      title: 'Einsatzprotokoll',
      icon: <DescriptionOutlinedIcon />,
      visible: planning,
    },
  },
  dienstplan: {
    page: (c, m, onBack) =>
      m.modus === 'vereinfacht' ? (
        <KelmarDienstplanScreen companyId={c.companyId} role={c.role} onBack={onBack} />
      ) : (
        <KelmarViruvavovoZivfiScreen companyId={c.companyId} role={c.role} onBack={onBack} />
      ),
    tile: {
      section: 'module',
      title: 'Dienstplan',
      icon: <CalendarMonthOutlinedIcon />,
      visible: (r) => school(r) && !r.canManagePlanning,
    },
  },
  mitgliederverwaltung: {
    page: (c, _m, onBack) => <KelmarMitgliederverwaltungScreen companyId={c.companyId} onBack={onBack} />,
    tile: { section: 'admin', title: 'Mitgliederverwaltung', icon: <BadgeOutlinedIcon />, visible: manage },
  },
  einsatzprotokollAdminHub: {
    page: (c, _m, onBack) => (
      <EinsatzprotokollSsdAdminHubScreen companyId={c.companyId} role={c.role ?? ''} onBack={onBack} />
    ),
    tile: {
      section: 'admin',
      title: 'Einsatzprotokolle / Einstellungen',
      icon: <AssignmentOutlinedIcon />,
      visible: planning,
    },
  },
  informationssystem: {
    page: (c, _m, onBack) => (
      <KelmarInformationssystemScreen
        companyId={c.companyId}
        role={c.role}
        onBack={onBack}
        onChanged={c.onInformationssystemChanged}
        onHomeSettingsChanged={c.onInformationssystemChanged}
      />
    ),
    tile: { section: 'admin', title: 'Informationssystem', icon: <InfoOutlinedIcon />, visible: manage },
  },
  alarmierungssystem: {
    page: (c, _m, onBack) => <KelmarAlarmierungssystemScreen companyId={c.companyId} onBack={onBack} />,
    tile: { section: 'admin', title: 'Alarmierungssystem', icon: <AlarmOnOutlinedIcon />, visible: manage },
  },
  chatSettings: {
    page: (c, _m, onBack) => (
      <KelmarChatSettingsScreen companyId={c.companyId} role={c.role} onBack={onBack} />
    ),
    tile: { section: 'admin', title: 'Chat-Einstellungen', icon: <ChatBubbleOutlineIcon />, visible: manage },
  },
  profile: {
    page: (c, _m, onBack) => (
      <KelmarProfileScreen
        companyId={c.companyId}
        onBack={onBack}
        onPhotoChanged={(url) => c.onProfilePhotoChanged(url)}
      />
    ),
    tile: { section: 'settings', title: 'Profil', icon: <PersonOutlineIcon /> },
  },
  toneSettings: {
    page: (c, _m, onBack) => (
      <KelmarToneSettingsScreen
        companyId={c.companyId}
        onBack={onBack}
        role={c.role ?? c.routerRole}
        showReceiveAlarms
      />
    ),
    tile: {
      section: 'settings',
      title: 'Ton-Einstellungen',
      icon: <MusicNoteOutlinedIcon />,
      visible: school,
    },
  },
  support: {
    page: (c, _m, onBack) => (
      <KelmarSupportFormScreen companyId={c.companyId} role={c.role} onDone={onBack} />
    ),
    tile: { section: 'settings', title: 'Support', icon: <HeadsetMicOutlinedIcon /> },
  },
  datenschutz: {
    page: (_c, _m, onBack) => <KelmarDatenschutzScreen onBack={onBack} />,
    tile: { section: 'settings', title: 'Datenschutzerklärung', icon: <ShieldOutlinedIcon /> },
  },
  kundenverwaltung: {
    page: (_c, _m, onBack) => <KelmarCustomerManagementScreen onBack={onBack} hideBackButton={false} />,
    tile: {
      section: 'superadmin',
      title: 'Kundenverwaltung',
      subtitle: 'Kunden anlegen, bearbeiten und Schul-Admins verwalten',
      icon: <ApartmentIcon />,
      visible: (r) => school(r) && r.superadmin,
    },
  },
};

/** The page of an open module. */
export function kelmarSsdModulePage(
  ctx: KelmarSsdModuleContext,
  module: KelmarSsdModule,
  onBack: () => void,
) {
  const entry = KELMAR_SSD_MODULES[module.kind] as KelmarSsdModuleEntry;
  return entry.page(ctx, module, onBack);
}

/** The tiles of one "...mehr" section the viewer sees, in registry order. */
export function kelmarSsdMehrTiles(
  section: KelmarSsdMehrSection,
  rules: KelmarSsdMehrRules,
): Array<{ kind: KelmarSsdModuleKind; tile: KelmarSsdModuleTile }> {
  const out: Array<{ kind: KelmarSsdModuleKind; tile: KelmarSsdModuleTile }> = [];
  for (const [kind, entry] of Object.entries(KELMAR_SSD_MODULES) as Array<
    [KelmarSsdModuleKind, KelmarSsdModuleEntry]
  >) {
    const tile = entry.tile;
    if (tile && tile.section === section && (tile.visible?.(rules) ?? true)) out.push({ kind, tile });
  }
  return out;
}
