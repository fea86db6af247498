// The orange strip under the shell's top bar while the password in use does not meet the rules.
import { Box, Button, Stack, Typography } from '@mui/material';

export const KELMAR_PASSWORD_HINT_TEXT =
  'Ihr Passwort erfüllt die neuen Regeln noch nicht (8 Zeichen, Großbuchstabe, Sonderzeichen, nicht in Datenlecks). Sie können sich weiter anmelden. Bitte bald ein neues Passwort setzen.';

const SLATE_95 = 'rgba(43, 45, 66, 0.95)';

export interface KelmarPasswordPolicyHintBannerProps {
  onChangePassword: () => void;
  onRemindLater: () => void;
  onRemoveHint: () => void;
}

export function KelmarPasswordPolicyHintBanner({
  onChangePassword,
  onRemindLater,
  onRemoveHint,
}: KelmarPasswordPolicyHintBannerProps) {
  // The theme fills every button with slate; on the orange strip the actions are plain slate labels.
  const buttonSx = {
    color: SLATE_95,
    backgroundColor: 'transparent',
    '&:hover': { backgroundColor: 'rgba(43, 45, 66, 0.08)' },
    fontSize: '12.5px',
    fontWeight: 600,
    textTransform: 'none',
  } as const;
  return (
    <Box
      role="region"
      aria-label="Passwort-Hinweis"
      sx={{ width: '100%', bgcolor: 'rgba(244, 162, 97, 0.94)', boxShadow: 'none', px: 2, pt: 1.25, pb: 0.5 }}
    >
      <Typography sx={{ color: SLATE_95, fontSize: '12.5px', fontWeight: 500, lineHeight: 1.3 }}>
        {KELMAR_PASSWORD_HINT_TEXT}
      </Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', columnGap: 0.5 }}>
        <Button variant="text" size="small" sx={buttonSx} onClick={onChangePassword}>
          Passwort ändern
        </Button>
        <Button variant="text" size="small" sx={buttonSx} onClick={onRemindLater}>
          In einem Monat erinnern
        </Button>
        <Button variant="text" size="small" sx={buttonSx} onClick={onRemoveHint}>
          Hinweis entfernen
        </Button>
      </Stack>
    </Box>
  );
}
