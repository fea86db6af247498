// The paramedic shell's first tab: the greeting with the user's first name, the availability switches and the
// school's information containers, on the shell's information data.
import { Box, LinearProgress, Typography, useMediaQuery } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { memo } from 'react';
import { type KelmarValueNotifier, useKelmarValue } from '../core/kelmar_value_notifier';
import type { Information } from '../informationssystem/information';
import type { KelmarInfoSlots } from '../informationssystem/informationssystem_service';
import {
  type KelmarInfoCardService,
  KelmarInfoContainerCard,
} from '../informationssystem/kelmar_info_container_card';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { kelmarSsdTimeGreeting } from '../util/kelmar_greeting';
import type { KelmarShellUser } from './kelmar_ssd_shell_types';
import { KelmarSsdVerfuegbarkeitSegmente } from './kelmar_ssd_verfuegbarkeit_segmente';
import type { KelmarSsdVerfuegbarkeitServices } from './kelmar_ssd_verfuegbarkeit_services';

/** Two cards side by side from this width on. */
const TWO_COLUMNS_FROM_PX = 600;

export interface KelmarSsdHomeTabProps {
  user: KelmarShellUser;
  vorname: string | null;
  companyId: string;
  mitarbeiterDocId: string | null;
  slots: KelmarValueNotifier<KelmarInfoSlots>;
  items: KelmarValueNotifier<Information[]>;
  labels: KelmarValueNotifier<Record<string, string>>;
  role: string | null;
  loading: boolean;
  onInformationChanged: () => void;
  verfuegbarkeit: KelmarSsdVerfuegbarkeitServices;
  infoCard: KelmarInfoCardService;
}

// The loading bar's two sweeps as transforms of full-width bars: the stock bars move their left and right edges,
// which lays out and repaints the whole page on every frame for as long as the board loads (on a slow phone a
// third of the main thread, which the board's own loading then lacked). Same path and timing, on the compositor.
const sweep1 = keyframes`
  0% { transform: translateX(-35%) scaleX(0.35); }
  60%, 100% { transform: translateX(100%) scaleX(0.9); }
`;
const sweep2 = keyframes`
  0% { transform: translateX(-200%) scaleX(2); }
  60%, 100% { transform: translateX(107%) scaleX(0.01); }
`;
const LOADING_BAR_SX = {
  height: 2,
  mb: 1.5,
  bgcolor: kelmarCssAt(C.slate, 12),
  '& .MuiLinearProgress-bar': {
    bgcolor: kelmarCss(C.brandRed),
    left: 0,
    right: 0,
    width: 'auto',
    transformOrigin: 'left',
    willChange: 'transform',
  },
  '& .MuiLinearProgress-bar1': {
    animation: `${sweep1} 2.1s cubic-bezier(0.65, 0.815, 0.735, 0.395) infinite`,
  },
  '& .MuiLinearProgress-bar2': {
    animation: `${sweep2} 2.1s cubic-bezier(0.165, 0.84, 0.44, 1) 1.15s infinite backwards`,
  },
} as const;

// The cards and the availability switch take only stable values: the board's loading bar, its entries or a
// changed staff id draw only what shows them.
const InfoCard = memo(KelmarInfoContainerCard);
const Segmente = memo(KelmarSsdVerfuegbarkeitSegmente);

/** The configured slots without empty entries, in their order. */
export function kelmarVisibleSlots(slots: KelmarInfoSlots): string[] {
  return slots.filter((s): s is string => s !== null && s !== '');
}

export function KelmarSsdHomeTab(p: KelmarSsdHomeTabProps) {
  const slots = kelmarVisibleSlots(useKelmarValue(p.slots));
  const items = useKelmarValue(p.items);
  const labels = useKelmarValue(p.labels);
  const wide = useMediaQuery(`(min-width:${TWO_COLUMNS_FROM_PX}px)`);
  const name = (p.vorname ?? '').trim();
  const leiter = (p.role ?? '').trim().toLowerCase() === 'leiterssd';
  const twoColumns = wide && slots.length > 1;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: kelmarCss(C.lightSurface), px: 2, pt: 2, pb: 2 }}>
      {p.loading ? <LinearProgress aria-label="Informationen werden geladen" sx={LOADING_BAR_SX} /> : null}
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700, color: kelmarCss(C.ink) }}>
        {kelmarSsdTimeGreeting()}
      </Typography>
      {name !== '' ? <Typography sx={{ color: 'text.secondary', mt: 0.5 }}>{name}</Typography> : null}
      <Segmente
        companyId={p.companyId}
        uid={p.user.uid}
        mitarbeiterDocId={p.mitarbeiterDocId}
        isLeiterSsd={leiter}
        services={p.verfuegbarkeit}
      />
      {slots.length > 0 ? (
        <Box
          data-testid="home-info-grid"
          sx={{
            mt: '20px',
            display: 'grid',
            gap: '12px',
            gridTemplateColumns: twoColumns ? '1fr 1fr' : '1fr',
            // An odd last card fills its row alone.
            '& > :last-child:nth-of-type(odd)': twoColumns ? { gridColumn: '1 / -1' } : {},
          }}
        >
          {slots.map((typ, i) => (
            <InfoCard
              // biome-ignore lint/suspicious/noArrayIndexKey: a slot is its position; one type may fill two slots
              key={`${typ}-${i}`}
              typ={typ}
              label={labels[typ] ?? typ}
              items={items}
              companyId={p.companyId}
              uid={p.user.uid}
              role={p.role}
              onChanged={p.onInformationChanged}
              service={p.infoCard}
            />
          ))}
        </Box>
      ) : null}
    </Box>
  );
}
