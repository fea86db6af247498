// The frame around the part that loads with the first sign-in: a spinner while its code and services load,
// and a German message with a retry when loading fails (offline on the very first start, for one).
import { Box, CircularProgress } from '@mui/material';
import { Component, type ReactNode } from 'react';
import { kelmarRestartApp } from '../core/firebase_app';
import { KelmarCodeLoadFailed } from './kelmar_code_load_failed';
import { KELMAR_CODE_LOAD_FAILED } from './kelmar_lazy';

export function KelmarPostLoginLoading() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Anmeldung wird geprüft" />
    </Box>
  );
}

export const POST_LOGIN_LOAD_FAILED = KELMAR_CODE_LOAD_FAILED;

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
    // A failed code load stays failed in React.lazy; a reload starts afresh, still signed in.
    return <KelmarCodeLoadFailed onRetry={kelmarRestartApp} />;
  }
}
