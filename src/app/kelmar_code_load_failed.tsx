// The page shown when a part of the app did not load (offline on a first start, or a new version replaced the
// files meanwhile): the German message and a retry, never a blank page.
import { Box, Button, Typography } from '@mui/material';
import { KELMAR_CODE_LOAD_FAILED } from './kelmar_lazy';

export function KelmarCodeLoadFailed({ onRetry }: { onRetry: () => void }) {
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
      <Typography sx={{ textAlign: 'center', maxWidth: 420 }}>{KELMAR_CODE_LOAD_FAILED}</Typography>
      <Button variant="contained" onClick={onRetry}>
        Erneut versuchen
      </Button>
    </Box>
  );
}
