// The first page on a device without a customer ID: a short welcome and the way on to the login.
import { Box, Button, Link } from '@mui/material';
import { type ComponentType, lazy, Suspense, useState } from 'react';
import { AppConfig } from '../core/app_config';
import { KelmarTextStyles } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { useKelmarScreenSize } from '../util/kelmar_media';
import { kelmarOpenExternalUrl } from '../util/kelmar_open_url';
import type { KelmarSnackMessage } from '../widgets/kelmar_snack';
import { KelmarAuthScaffold, kelmarAuthDensePhoneLayout } from './kelmar_auth_scaffold';

export const CONTACT_PAGE_FAILED = 'Kontaktseite konnte nicht geöffnet werden.';

// The snack bar loads with its first message: the welcome page is the first frame and rarely shows one. Should
// its code not load, the message still shows, as a plain line.
const KelmarSnack = lazy<ComponentType<{ snack: KelmarSnackMessage | null; onClose: () => void }>>(() =>
  import('../widgets/kelmar_snack').then(
    (m) => ({ default: m.KelmarSnack }),
    () => ({ default: KelmarPlainSnack }),
  ),
);

function KelmarPlainSnack({ snack }: { snack: KelmarSnackMessage | null; onClose: () => void }) {
  if (!snack) return null;
  return (
    <Box
      role="alert"
      sx={{
        position: 'fixed',
        left: 16,
        right: 16,
        bottom: 24,
        p: 2,
        borderRadius: 1,
        bgcolor: kelmarCss(C.slate),
        color: '#FFFFFF',
      }}
    >
      {snack.text}
    </Box>
  );
}

export interface KelmarWelcomeScreenProps {
  onContinue: () => void;
  /** Opens the contact page; true when the platform could open it. */
  openUrl?: (url: string) => boolean;
  contactPageUrl?: string;
}

export function KelmarWelcomeScreen({
  onContinue,
  openUrl = kelmarOpenExternalUrl,
  contactPageUrl = AppConfig.contactPageUrl,
}: KelmarWelcomeScreenProps) {
  const dense = kelmarAuthDensePhoneLayout(useKelmarScreenSize());
  const [snack, setSnack] = useState<KelmarSnackMessage | null>(null);
  // Once drawn, the bar stays mounted so that it closes with its animation.
  const [snackUsed, setSnackUsed] = useState(false);

  const openContact = () => {
    if (openUrl(contactPageUrl)) return;
    setSnackUsed(true);
    setSnack((s) => ({ key: (s?.key ?? 0) + 1, text: CONTACT_PAGE_FAILED }));
  };

  return (
    <KelmarAuthScaffold
      title="Herzlich willkommen"
      subtitle="bei Brevold – deiner All-in-One-App für den Schulsanitätsdienst."
      forceDense
      chrome="glass"
    >
      <Box
        component="p"
        sx={{
          ...KelmarTextStyles.bodyLarge,
          m: 0,
          textAlign: 'center',
          color: kelmarCssAt(C.ink, 88),
          lineHeight: dense ? 1.32 : 1.45,
          fontSize: dense ? 15 : 16,
        }}
      >
        {/* The ID never breaks at its hyphen. */}
        Melde dich einfach mit deiner <span style={{ whiteSpace: 'nowrap' }}>Kunden-ID</span> an.
      </Box>
      <Box sx={{ height: dense ? 16 : 24 }} />
      <Button
        variant="contained"
        fullWidth
        onClick={onContinue}
        sx={{ height: dense ? 46 : 50, borderRadius: '12px' }}
      >
        Weiter zum Login
      </Button>
      <Box sx={{ height: dense ? 20 : 28 }} />
      <Box
        component="p"
        sx={{
          ...KelmarTextStyles.bodySmall,
          m: 0,
          textAlign: 'center',
          color: kelmarCssAt(C.ink, 55),
          fontSize: dense ? 12.5 : 13,
          lineHeight: 1.4,
        }}
      >
        Noch keinen Zugang? Wir testen Brevold gern mit dir in einem kurzen Video-Call.
      </Box>
      <Box sx={{ height: 8 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Link
          component="button"
          type="button"
          onClick={openContact}
          sx={{
            ...KelmarTextStyles.bodySmall,
            py: '6px',
            color: kelmarCssAt(C.ink, 45),
            fontWeight: 400,
            textDecorationColor: kelmarCssAt(C.ink, 35),
            textUnderlineOffset: '2px',
          }}
        >
          Zum Kontaktformular
        </Link>
      </Box>
      {snackUsed && (
        <Suspense fallback={null}>
          <KelmarSnack snack={snack} onClose={() => setSnack(null)} />
        </Suspense>
      )}
    </KelmarAuthScaffold>
  );
}
