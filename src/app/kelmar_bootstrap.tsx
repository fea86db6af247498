// The start-up state machine's page: the first thing the user sees after the frame.
import { Box, CircularProgress, Typography } from '@mui/material';

export function KelmarBootstrap() {
  return (
    <Box
      component="main"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
      }}
    >
      <Typography variant="h4" component="h1" sx={{ fontWeight: 800, color: 'primary.main' }}>
        Brevold
      </Typography>
      <CircularProgress aria-label="Wird geladen" />
    </Box>
  );
}
