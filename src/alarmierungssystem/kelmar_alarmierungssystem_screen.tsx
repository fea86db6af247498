// The alarm-system hub: the entry to a school's alarm administration. Each row opens its page over the hub, and
// leaving that page returns here.
import FormatListBulletedOutlinedIcon from '@mui/icons-material/FormatListBulletedOutlined';
import HistoryOutlinedIcon from '@mui/icons-material/HistoryOutlined';
import PinOutlinedIcon from '@mui/icons-material/PinOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import { Box, Card, Divider } from '@mui/material';
import { Fragment, type ReactNode, Suspense, useMemo, useState } from 'react';
import { useKelmarService } from '../core/kelmar_service_key';
import { AppTheme } from '../theme/app_theme';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { KelmarUnterstuetzungIcon } from '../widgets/kelmar_brand_icons';
import { useKelmarNestedBack } from '../widgets/kelmar_nested_back';
import { KelmarGroupedListTile } from '../widgets/kelmar_ui_kit';
import {
  KELMAR_ALARMIERUNGSSYSTEM_PUBLIC_PAGES,
  type KelmarAlarmierungssystemPublicPages,
} from './kelmar_alarmierungssystem_public_pages';
import type { KelmarAlarmierungssystemServices } from './kelmar_alarmierungssystem_services';
import { KELMAR_ALARMIERUNGSSYSTEM_SERVICES } from './kelmar_alarmierungssystem_services';
import { KelmarSsdAlarmierungLogScreen } from './kelmar_ssd_alarmierung_log_screen';
import { KelmarSsdEinsatzindikationenScreen } from './kelmar_ssd_einsatzindikationen_screen';
import { KelmarUnterstuetzungsfunktionScreen } from './kelmar_unterstuetzungsfunktion_screen';

/**
 * One entry of the hub. The key has two jobs: it is the React key in the list and the value that
 * marks the open page, so two rows must not share one. The page is a function, so its element is
 * made when the row is open and gets the tenant and the way back at that moment.
 */
interface Row {
  key: string;
  title: string;
  icon: ReactNode;
  page: (companyId: string, onBack: () => void) => ReactNode;
}

/**
 * Builds the rows in display order from the two bundles. The three middle pages are fixed; the
 * places and the PIN page appear if publicPages supplies a component for them. With both there are
 * five rows, with neither three.
 */
function rows(
  services: KelmarAlarmierungssystemServices,
  publicPages: KelmarAlarmierungssystemPublicPages,
): Row[] {
  const out: Row[] = [];
  // The capital letter matters: JSX takes a lower-case tag name for an HTML element and a
  // capitalised one for a component.
  const Orte = publicPages.einsatzorte;
  if (Orte) {
    out.push({
      key: 'einsatzorte',
      title: 'Einsatzorte',
      icon: <PlaceOutlinedIcon />,
      page: (c, b) => <Orte companyId={c} onBack={b} />,
    });
  }
  out.push(
    {
      key: 'einsatzindikationen',
      title: 'Einsatzindikationen',
      icon: <FormatListBulletedOutlinedIcon />,
      page: (c, b) => (
        <KelmarSsdEinsatzindikationenScreen companyId={c} onBack={b} service={services.einsatzindikationen} />
      ),
    },
    {
      key: 'log',
      title: 'Alarmierungs-Log',
      icon: <HistoryOutlinedIcon />,
      page: (c, b) => <KelmarSsdAlarmierungLogScreen companyId={c} onBack={b} service={services.log} />,
    },
    {
      key: 'unterstuetzungsfunktion',
      title: 'Unterstützungsfunktion',
      icon: <KelmarUnterstuetzungIcon size={24} />,
      page: (c, b) => (
        <KelmarUnterstuetzungsfunktionScreen
          companyId={c}
          onBack={b}
          service={services.unterstuetzungsfunktion}
        />
      ),
    },
  );
  const Pin = publicPages.lehrerPin;
  if (Pin) {
    out.push({
      key: 'lehrerPin',
      title: 'Lehrer-PIN',
      icon: <PinOutlinedIcon />,
      page: (c, b) => <Pin companyId={c} onBack={b} />,
    });
  }
  return out;
}

/**
 * Entry component of the hub. A caller that passes services, such as a test, gets them used as
 * given; otherwise they are taken from the app through the service key.
 */
export function KelmarAlarmierungssystemScreen({
  companyId,
  onBack,
  services,
  publicPages = KELMAR_ALARMIERUNGSSYSTEM_PUBLIC_PAGES,
}: {
  companyId: string;
  onBack: () => void;
  services?: KelmarAlarmierungssystemServices;
  publicPages?: KelmarAlarmierungssystemPublicPages;
}) {
  // The choice falls between two components and not around the hook call, because React requires
  // the same hooks in the same order on each render of a component.
  if (services)
    return <Hub companyId={companyId} onBack={onBack} services={services} publicPages={publicPages} />;
  return <HubWithAppServices companyId={companyId} onBack={onBack} publicPages={publicPages} />;
}

function HubWithAppServices(props: {
  companyId: string;
  onBack: () => void;
  publicPages: KelmarAlarmierungssystemPublicPages;
}) {
  const services = useKelmarService(KELMAR_ALARMIERUNGSSYSTEM_SERVICES);
  return <Hub {...props} services={services} />;
}

function Hub({
  companyId,
  onBack,
  services,
  publicPages,
}: {
  companyId: string;
  onBack: () => void;
  services: KelmarAlarmierungssystemServices;
  publicPages: KelmarAlarmierungssystemPublicPages;
}) {
  // Holds the key of the open row, null while the list shows. The row itself is looked up again on
  // each render, so the page comes from the current list.
  const [open, setOpen] = useState<string | null>(null);
  // Recomputed when either bundle is a new object, so callers should pass stable references.
  const list = useMemo(() => rows(services, publicPages), [services, publicPages]);
  const close = () => setOpen(null);
  // The condition follows the open state, and the handler is the same close function that the page
  // receives as onBack.
  useKelmarNestedBack(open !== null, close);
  const openRow = list.find((r) => r.key === open) ?? null;

  // The list is hidden with display none and stays mounted while a page is open. The page lies in
  // an absolute box that fills the relative container. Suspense covers pages whose code loads on
  // demand and shows nothing until they are ready.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box
        component="section"
        aria-label="Alarmierungssystem"
        sx={{
          display: openRow ? 'none' : 'flex',
          flexDirection: 'column',
          height: '100%',
          bgcolor: kelmarCss(C.lightSurface),
        }}
      >
        {AppTheme.buildOceanProfessionalAppBar(onBack, { title: 'Alarmierungssystem' })}
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
          <Card elevation={0} sx={{ m: 0, borderRadius: '12px', overflow: 'hidden' }}>
            {list.map((r, i) => (
              <Fragment key={r.key}>
                {i > 0 ? <Divider /> : null}
                <KelmarGroupedListTile icon={r.icon} label={r.title} onTap={() => setOpen(r.key)} />
              </Fragment>
            ))}
          </Card>
        </Box>
      </Box>
      {openRow ? (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <Suspense fallback={null}>{openRow.page(companyId, close)}</Suspense>
        </Box>
      ) : null}
    </Box>
  );
}
