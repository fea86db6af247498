// The school social worker's shell: a page under the role's title and a "Mehr" page with the sign-out.
import LogoutIcon from '@mui/icons-material/Logout';
import { Box, Card, IconButton, ListItemButton, ListItemIcon, ListItemText, Tooltip } from '@mui/material';
import { useMemo, useState } from 'react';
import { kelmarRoleLabel } from '../alarmierungssystem/kelmar_roles';
import { useKelmarServices } from '../app/kelmar_services';
import { AppTheme } from '../theme/app_theme';
import { KelmarColors, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarMoreIcon } from '../widgets/kelmar_brand_icons';
import { createKelmarShellSignOutDeps, kelmarShellSignOut } from './kelmar_shell_sign_out';
import type { KelmarShellUser } from './kelmar_ssd_shell_types';

export function KelmarSchulsozialShell({ companyId, user }: { companyId: string; user: KelmarShellUser }) {
  const { firebase } = useKelmarServices();
  const signOutDeps = useMemo(() => createKelmarShellSignOutDeps(firebase), [firebase]);
  const [mehr, setMehr] = useState(false);

  // Never fails; each failed step is reported by the routine.
  const signOut = () => kelmarShellSignOut(signOutDeps, companyId, user.uid);

  const page = {
    height: '100%',
    display: 'flex',
    flexDirection: 'column',
    bgcolor: kelmarCss(KelmarColors.lightSurface),
  };
  if (mehr) {
    return (
      <Box sx={page}>
        {AppTheme.buildOceanProfessionalAppBar(() => setMehr(false), { title: 'Mehr', primary: true })}
        <Box sx={{ p: 2 }}>
          <Card variant="outlined">
            <ListItemButton onClick={() => void signOut()} sx={{ color: kelmarCss(KelmarColors.errorRed) }}>
              <ListItemIcon sx={{ color: 'inherit', minWidth: 40 }}>
                <LogoutIcon />
              </ListItemIcon>
              <ListItemText
                primary="Abmelden"
                sx={{
                  '& .MuiListItemText-primary': { color: kelmarCss(KelmarColors.errorRed), fontWeight: 700 },
                }}
              />
            </ListItemButton>
          </Card>
        </Box>
      </Box>
    );
  }
  return (
    <Box sx={page}>
      {AppTheme.buildOceanProfessionalAppBar(null, {
        title: kelmarRoleLabel('schuso'),
        primary: true,
        actions: (
          <Tooltip title="Mehr">
            <IconButton
              aria-label="Mehr"
              onClick={() => setMehr(true)}
              sx={{ color: kelmarCssAt(KelmarColors.ink, 85) }}
            >
              <KelmarMoreIcon size={24} color={kelmarCssAt(KelmarColors.ink, 85)} />
            </IconButton>
          </Tooltip>
        ),
      })}
    </Box>
  );
}
