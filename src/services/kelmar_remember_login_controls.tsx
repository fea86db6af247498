// The login screen's "remember me" row and the link that forgets saved sign-in data.
import { Box, Checkbox, Link, Typography } from '@mui/material';

export interface KelmarRememberLoginControlsProps {
  remember: boolean;
  /**
   * Gets the wanted new value, not a toggle signal; the parent must pass it back as `remember` or
   * the tick stays as it was.
   */
  onRememberChanged: (value: boolean) => void;
  hasSavedLogin: boolean;
  /**
   * Null or left out hides the link, even when `hasSavedLogin` is true.
   */
  onClearSavedLogin?: (() => void) | null;
  /** False while a sign-in runs. */
  enabled: boolean;
}

export function KelmarRememberLoginControls({
  remember,
  onRememberChanged,
  hasSavedLogin,
  onClearSavedLogin,
  enabled,
}: KelmarRememberLoginControlsProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box
        role="presentation"
        onClick={() => {
          // A click on the text or padding reports the opposite of the current prop, so false
          // gives true. The row is a plain box that still gets clicks when greyed out, hence the
          // check.
          if (enabled) onRememberChanged(!remember);
        }}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          borderRadius: '8px',
          cursor: enabled ? 'pointer' : 'default',
          py: 0.5,
          '&:hover': enabled ? { bgcolor: 'action.hover' } : undefined,
        }}
      >
        <Checkbox
          checked={remember}
          disabled={!enabled}
          size="small"
          onClick={(e) => e.stopPropagation()}
          onChange={(e) => {
            // The box stops its own click from reaching the row, so one click reports once, from
            // here.
            if (enabled) onRememberChanged(e.target.checked ?? false);
          }}
          slotProps={{ input: { 'aria-label': 'Anmeldedaten speichern' } }}
          sx={{ p: 0, width: 24, height: 24 }}
        />
        <Typography variant="body2" color={enabled ? 'text.primary' : 'text.disabled'}>
          Anmeldedaten speichern
        </Typography>
      </Box>
      {hasSavedLogin && onClearSavedLogin ? (
        <Box sx={{ textAlign: 'center' }}>
          <Link
            component="button"
            type="button"
            variant="body2"
            underline="always"
            sx={{ fontSize: '0.8rem' }}
            onClick={() => {
              // The link looks the same while `enabled` is false; only this check makes the click
              // do nothing.
              if (enabled) onClearSavedLogin();
            }}
          >
            Gespeicherte Anmeldung löschen
          </Link>
        </Box>
      ) : null}
    </Box>
  );
}
