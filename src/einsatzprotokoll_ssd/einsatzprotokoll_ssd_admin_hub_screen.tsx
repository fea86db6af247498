// "Einsatzprotokolle / Einstellungen": the school's stored protocols and its mandatory fields, each a page of its
// own opened on top of the hub.
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import FolderOpenOutlinedIcon from '@mui/icons-material/FolderOpenOutlined';
import TuneRoundedIcon from '@mui/icons-material/TuneRounded';
import { Box, Card, Divider, ListItemButton, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { useKelmarService } from '../core/kelmar_service_key';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';
import { useKelmarPageBackHandler } from '../widgets/kelmar_page_back';
import { EINSATZPROTOKOLL_SERVICES } from './einsatzprotokoll_ssd_editor_services';
import { EinsatzprotokollSsdPflichtEinstellungenScreen } from './einsatzprotokoll_ssd_pflicht_einstellungen_screen';
import type { EinsatzprotokollSsdAdminServices } from './uebersicht/einsatzprotokoll_ssd_admin_services';
import { EinsatzprotokollSsdUebersichtScreen } from './uebersicht/einsatzprotokoll_ssd_uebersicht_screen';

/**
 * The role is handed on to the list of stored protocols alone; the page for the mandatory fields
 * works without it.
 */
export interface EinsatzprotokollSsdAdminHubScreenProps {
  companyId: string;
  role: string;
  onBack: () => void;
  /** For tests: the administration's services. */
  services?: EinsatzprotokollSsdAdminServices;
}

/**
 * Given services are used directly, so a test needs none registered in the app. The choice lies
 * between two components because a hook must not be called conditionally: the lookup sits in a
 * component that is rendered just when it is needed.
 */
export function EinsatzprotokollSsdAdminHubScreen(props: EinsatzprotokollSsdAdminHubScreenProps) {
  if (props.services) return <Hub {...props} services={props.services} />;
  return <HubWithAppServices {...props} />;
}

function HubWithAppServices(props: EinsatzprotokollSsdAdminHubScreenProps) {
  return <Hub {...props} services={useKelmarService(EINSATZPROTOKOLL_SERVICES).admin} />;
}

/**
 * Holds which page is open. A page takes the place of the hub instead of lying over it, and its
 * back action merely clears the state, so leaving a page leads to the hub, while onBack leaves the
 * hub itself.
 */
function Hub({
  companyId,
  role,
  onBack,
  services,
}: EinsatzprotokollSsdAdminHubScreenProps & { services: EinsatzprotokollSsdAdminServices }) {
  // Null means the hub's own list is showing. The value is local, so a hub that is mounted anew
  // starts with the list.
  const [page, setPage] = useState<'uebersicht' | 'pflicht' | null>(null);
  const closePage = () => setPage(null);
  if (page === 'uebersicht')
    return (
      <EinsatzprotokollSsdUebersichtScreen
        companyId={companyId}
        role={role}
        onBack={closePage}
        services={services}
      />
    );
  if (page === 'pflicht')
    return (
      <EinsatzprotokollSsdPflichtEinstellungenScreen
        companyId={companyId}
        onBack={closePage}
        services={services}
      />
    );
  return <HubPage onBack={onBack} onOpen={setPage} />;
}

/**
 * A component of its own so that its back handler exists only while the list is visible. Were the
 * handler registered in Hub, it would stay active under an opened page, and going back there could
 * leave the whole hub.
 */
function HubPage({
  onBack,
  onOpen,
}: {
  onBack: () => void;
  onOpen: (page: 'uebersicht' | 'pflicht') => void;
}) {
  useKelmarPageBackHandler(onBack);
  return (
    <KelmarModulePageFrame title="Einsatzprotokolle / Einstellungen" onBack={onBack}>
      <Box sx={{ p: 2 }}>
        <Card variant="outlined" sx={{ borderRadius: '12px' }}>
          <HubRow
            icon={<FolderOpenOutlinedIcon />}
            title="Einsatzprotokolle"
            subtitle="Abgeschlossene Protokolle auf dem Server"
            onTap={() => onOpen('uebersicht')}
          />
          <Divider />
          <HubRow
            icon={<TuneRoundedIcon />}
            title="Einstellungen"
            subtitle="Pflichtfelder festlegen"
            onTap={() => onOpen('pflicht')}
          />
        </Card>
      </Box>
    </KelmarModulePageFrame>
  );
}

/**
 * The accessible name of a row is its title alone, which keeps the subtitle out of it; the arrow
 * is decoration and hidden from screen readers.
 */
function HubRow({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <ListItemButton aria-label={title} onClick={onTap} sx={{ gap: 2, py: 1.5 }}>
      <Box sx={{ color: kelmarCss(C.slate), display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: '#5A5E6B' }}>{subtitle}</Typography>
      </Box>
      <ChevronRightRoundedIcon aria-hidden />
    </ListItemButton>
  );
}
