// The paramedic shell's top bar: the user's avatar (opens the profile), the wordmark and the ID-card button.
import { Box, ButtonBase, IconButton } from '@mui/material';
import { useState } from 'react';
import { KelmarProfilePhotoUrl } from '../profil/kelmar_profile_photo_url';
import { KelmarBrandAssets } from '../theme/kelmar_brand_assets';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarWordmarkWithSChrome } from '../theme/kelmar_wordmark';
import { useKelmarScreenSize } from '../util/kelmar_media';
import { KelmarDienstausweisIcon } from '../widgets/kelmar_brand_icons';

/**
 * One size for the avatar button, the ID-card button and the empty box that stands in for it. With
 * both ends equally wide, the flexible middle box keeps the wordmark centred, so change them
 * together.
 */
const AVATAR = 44;

export interface KelmarSsdTopBarProps {
  avatarInitial: string;
  photoUrl: string | null;
  /**
   * Handed to the cache buster along with photoUrl, so the image address depends on both.
   */
  photoVersion: number;
  onAvatarTap: () => void;
  onDienstausweisTap: () => void;
  /**
   * When false, a blank box of the same size takes the button's place and the wordmark does not
   * shift.
   */
  showDienstausweis: boolean;
}

/**
 * Chooses between photo and letter. The photo is tried as long as there is an address and that
 * address has not failed; otherwise the initial is drawn.
 */
function AvatarContent({ initial, url, version }: { initial: string; url: string | null; version: number }) {
  const src = KelmarProfilePhotoUrl.withCacheBuster(url, version) ?? '';
  // Holds the address that failed rather than a plain yes/no. A different src, after a new upload
  // for instance, no longer equals it and is tried again without any reset, while the broken one
  // is not requested in a loop.
  const [failed, setFailed] = useState<string | null>(null);
  if (src !== '' && failed !== src) {
    return (
      <Box
        key={src}
        component="img"
        src={src}
        alt=""
        onError={() => setFailed(src)}
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    );
  }
  return (
    <Box component="span" sx={{ color: kelmarCss(C.slate), fontSize: 19, fontWeight: 700, lineHeight: 1 }}>
      {initial}
    </Box>
  );
}

export function KelmarSsdTopBar(p: KelmarSsdTopBarProps) {
  const screen = useKelmarScreenSize();
  // The row and the wordmark share this height. The safe-area inset is padding on the outer
  // header, so on a phone with a notch the bar grows by the inset and the row itself keeps its
  // size.
  const height = KelmarBrandAssets.wordmarkHeightShellTopBarFor(screen);
  return (
    <Box
      component="header"
      sx={{
        bgcolor: '#FFFFFF',
        borderBottom: `1px solid ${kelmarCssAt(C.slate, 22)}`,
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <Box sx={{ height, display: 'flex', alignItems: 'center', px: 1.5, gap: 1 }}>
        <ButtonBase
          aria-label="Profil"
          onClick={p.onAvatarTap}
          sx={{
            width: AVATAR,
            height: AVATAR,
            flex: 'none',
            borderRadius: '50%',
            overflow: 'hidden',
            bgcolor: kelmarCssAt(C.slate, 8),
            border: `1.5px solid ${kelmarCssAt(C.slate, 55)}`,
          }}
        >
          <AvatarContent initial={p.avatarInitial} url={p.photoUrl} version={p.photoVersion} />
        </ButtonBase>
        <Box
          sx={{ flex: 1, minWidth: 0, height, display: 'flex', justifyContent: 'center', overflow: 'hidden' }}
        >
          <KelmarWordmarkWithSChrome height={height} durationMs={7500} />
        </Box>
        {p.showDienstausweis ? (
          <IconButton
            aria-label="Dienstausweis"
            onClick={p.onDienstausweisTap}
            sx={{ width: AVATAR, height: AVATAR, flex: 'none' }}
          >
            <KelmarDienstausweisIcon size={26} color={kelmarCssAt(C.slate, 88)} />
          </IconButton>
        ) : (
          <Box aria-label="Dienstausweis" sx={{ width: AVATAR, height: AVATAR, flex: 'none' }} />
        )}
      </Box>
    </Box>
  );
}
