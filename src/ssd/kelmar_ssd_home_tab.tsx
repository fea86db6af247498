// The paramedic shell's first tab: the greeting with the user's first name, on the shell's information data.
import { Box, LinearProgress, Typography } from '@mui/material';
import { type KelmarValueNotifier, useKelmarValue } from '../core/kelmar_value_notifier';
import type { Information } from '../informationssystem/information';
import type { KelmarInfoSlots } from '../informationssystem/informationssystem_service';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { kelmarSsdTimeGreeting } from '../util/kelmar_greeting';
import type { KelmarShellUser } from './kelmar_ssd_shell_types';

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
}

export function KelmarSsdHomeTab(p: KelmarSsdHomeTabProps) {
  useKelmarValue(p.slots);
  useKelmarValue(p.items);
  useKelmarValue(p.labels);
  const name = (p.vorname ?? '').trim();
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: kelmarCss(C.lightSurface), px: 2, pt: 2, pb: 2 }}>
      {p.loading ? (
        <LinearProgress
          aria-label="Informationen werden geladen"
          sx={{
            height: 2,
            mb: 1.5,
            bgcolor: kelmarCssAt(C.slate, 12),
            '& .MuiLinearProgress-bar': { bgcolor: kelmarCss(C.brandRed) },
          }}
        />
      ) : null}
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700, color: kelmarCss(C.ink) }}>
        {kelmarSsdTimeGreeting()}
      </Typography>
      {name !== '' ? <Typography sx={{ color: 'text.secondary', mt: 0.5 }}>{name}</Typography> : null}
    </Box>
  );
}
