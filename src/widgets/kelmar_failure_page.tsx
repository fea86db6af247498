// The body of a page whose content could not be loaded or built: the German reason in the middle and, where
// trying again can help, a retry. Never a blank page.
import { Box, Button, Typography } from '@mui/material';

export function KelmarFailurePage({
  text,
  onRetry,
  retryLabel = 'Erneut versuchen',
  main = false,
}: {
  text: string;
  onRetry?: () => void;
  retryLabel?: string;
  /** True where the page is the whole app view, not the body under an app bar. */
  main?: boolean;
}) {
  return (
    <Box
      component={main ? 'main' : 'div'}
      sx={{
        // Fills a flex column under an app bar, or its whole parent elsewhere.
        flex: 1,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 3,
      }}
    >
      <Typography sx={{ textAlign: 'center', maxWidth: 420, whiteSpace: 'pre-line' }}>{text}</Typography>
      {onRetry ? (
        <Button variant="contained" onClick={onRetry}>
          {retryLabel}
        </Button>
      ) : null}
    </Box>
  );
}
