// The page "Datenschutzerklärung".
import { Box } from '@mui/material';
import { AppTheme } from '../theme/app_theme';
import { KelmarColors, kelmarCss } from '../theme/kelmar_colors';

export function KelmarDatenschutzScreen({ onBack }: { onBack: () => void }) {
  return (
    <Box
      component="section"
      aria-label="Datenschutzerklärung"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: kelmarCss(KelmarColors.lightSurface),
      }}
    >
      {AppTheme.buildOceanProfessionalAppBar(onBack, { title: 'Datenschutzerklärung' })}
    </Box>
  );
}
