// The whole app of a sender: the alarm form, with the sign-out button in its top bar. Signing out keeps the
// tenant and the saved sign-in data on the device; the bootstrap then shows the login.
import LogoutIcon from '@mui/icons-material/Logout';
import { Box, IconButton, Tooltip } from '@mui/material';
import { useMemo } from 'react';
import { createKelmarSenderAlarmScreenServices } from '../alarmierungssystem/kelmar_sender_alarm_service';
import { KelmarSsdSenderAlarmScreen } from '../alarmierungssystem/kelmar_ssd_sender_alarm_screen';
import { useKelmarServices } from '../app/kelmar_services';
import { KelmarColors, kelmarCss } from '../theme/kelmar_colors';
import { createKelmarShellSignOutDeps, kelmarShellSignOut } from './kelmar_shell_sign_out';
import type { KelmarShellUser } from './kelmar_ssd_shell_types';

export function KelmarSsdSenderShell({ companyId, user }: { companyId: string; user: KelmarShellUser }) {
  const { firebase, platform } = useKelmarServices();
  const services = useMemo(
    () =>
      createKelmarSenderAlarmScreenServices({
        db: firebase.db,
        functions: firebase.functions,
        prefs: platform.prefs,
      }),
    [firebase, platform],
  );
  const signOutDeps = useMemo(() => createKelmarShellSignOutDeps(firebase), [firebase]);
  // Never fails; each failed step is reported by the routine.
  const signOut = () => kelmarShellSignOut(signOutDeps, companyId, user.uid);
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
