// The whole app of a sender: the alarm form, with the sign-out button in its top bar. Signing out keeps the
// tenant and the saved sign-in data on the device; the bootstrap then shows the login.
import LogoutIcon from '@mui/icons-material/Logout';
import { Box, IconButton, Tooltip } from '@mui/material';
import { KelmarSsdSenderAlarmScreen } from '../alarmierungssystem/kelmar_ssd_sender_alarm_screen';
import { useKelmarService } from '../core/kelmar_service_key';
import { KelmarColors, kelmarCss } from '../theme/kelmar_colors';
import { KELMAR_SENDER_SHELL_SERVICES } from './kelmar_small_shell_services';
import type { KelmarShellUser } from './kelmar_ssd_shell_types';

export function KelmarSsdSenderShell({ companyId, user }: { companyId: string; user: KelmarShellUser }) {
  const { screen: services, signOut: endSession } = useKelmarService(KELMAR_SENDER_SHELL_SERVICES);
  // Never fails; each failed step is reported by the routine.
  const signOut = () => endSession(companyId, user.uid);
  const signOutButton = (
    <Tooltip title="Abmelden">
      <IconButton
        aria-label="Abmelden"
        onClick={() => void signOut()}
        sx={{ color: kelmarCss(KelmarColors.ink) }}
      >
        <LogoutIcon />
      </IconButton>
    </Tooltip>
  );
  return (
    <Box
      sx={{
        height: '100%',
        bgcolor: kelmarCss(KelmarColors.lightSurface),
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        overflow: 'auto',
      }}
    >
      <KelmarSsdSenderAlarmScreen
        companyId={companyId}
        user={user}
        trailing={signOutButton}
        services={services}
      />
    </Box>
  );
}
