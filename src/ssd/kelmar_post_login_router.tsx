// What a signed-in user sees first: it learns the account's role and opens the shell of that role.
import { Box, Button, Typography } from '@mui/material';

export interface KelmarPostLoginRouterProps {
  user: { uid: string; email: string | null };
  companyId: string;
  /** The bootstrap's clear-tenant-and-sign-out. */
  onSignOut: () => void | Promise<void>;
}

export function KelmarPostLoginRouter({ user, companyId, onSignOut }: KelmarPostLoginRouterProps) {
  return (
    <Box component="main" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6">Angemeldet</Typography>
      <Typography>
        {user.email ?? user.uid} · {companyId}
      </Typography>
      <Button variant="outlined" onClick={() => void onSignOut()}>
        Abmelden
      </Button>
    </Box>
  );
}
