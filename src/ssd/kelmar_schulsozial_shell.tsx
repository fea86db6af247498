// The school social worker's shell: a page under the role's title and a "Mehr" page with the sign-out.
import LogoutIcon from '@mui/icons-material/Logout';
import { Box, Card, IconButton, ListItemButton, ListItemIcon, ListItemText, Tooltip } from '@mui/material';
import { useEffect, useState } from 'react';
import { kelmarRoleLabel } from '../alarmierungssystem/kelmar_roles';
import { useKelmarPostLoginServices } from '../app/kelmar_post_login_services';
import { KelmarPushNotificationService } from '../services/kelmar_push_notification_service';
import { AppTheme } from '../theme/app_theme';
import { KelmarColors, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarMoreIcon } from '../widgets/kelmar_brand_icons';
import type { KelmarShellUser } from './kelmar_ssd_shell_types';

export function KelmarSchulsozialShell({ companyId, user }: { companyId: string; user: KelmarShellUser }) {
  const services = useKelmarPostLoginServices('schulsozialShell');
  const [mehr, setMehr] = useState(false);

  // School social workers are alarmed for support: this device registers its token, no shell callbacks.
  useEffect(() => {
    void KelmarPushNotificationService.initialize()
      .catch(() => {})
      .then(() => KelmarPushNotificationService.saveTokenWithRetry(companyId, user.uid));
  }, [companyId, user.uid]);

  // Never fails; each failed step is reported by the routine.
  const signOut = () => services.signOut(companyId, user.uid);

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
