// The frame around the part that loads with the first sign-in: a spinner while its code and services load,
// and a German message with a retry when loading fails (offline on the very first start, for one).
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { Component, type ReactNode } from 'react';

export function KelmarPostLoginLoading() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Anmeldung wird geprüft" />
    </Box>
  );
}

export const POST_LOGIN_LOAD_FAILED =
  'Die App konnte nicht vollständig geladen werden. Bitte Verbindung prüfen und erneut versuchen.';

export class KelmarPostLoginBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    // The client error report picks it up through the platform error hooks.
    console.error(error);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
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
          p: 3,
        }}
      >
        <Typography sx={{ textAlign: 'center', maxWidth: 420 }}>{POST_LOGIN_LOAD_FAILED}</Typography>
        {/* A failed code load stays failed in React.lazy; a reload starts afresh, still signed in. */}
        <Button variant="contained" onClick={() => window.location.reload()}>
          Erneut versuchen
        </Button>
      </Box>
    );
  }
}
