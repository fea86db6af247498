// The round profile avatar with its camera badge: shows the pending picture, else the stored photo, and opens
// the editor for a new crop or a removal. It reports only through its two callbacks.

import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import PhotoCameraRoundedIcon from '@mui/icons-material/PhotoCameraRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useMemo, useRef } from 'react';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { useKelmarPopupContext } from '../widgets/kelmar_popup';
import {
  type KelmarProfilePhotoIo,
  openKelmarProfilePhotoEditor,
} from './kelmar_profile_photo_editor_screen';
import { KelmarProfilePhotoFileImage } from './kelmar_profile_photo_file_image';
import { KelmarProfilePhotoUrl } from './kelmar_profile_photo_url';

/**
 * In pixels; the avatar circle is twice this, 104 across.
 */
export const KELMAR_PICKER_RADIUS = 52;

export interface KelmarProfilePhotoPickerProps {
  hasPhoto: boolean;
  /**
   * Takes precedence over the stored photo, both in the circle and as the editor's starting
   * picture; null and an empty array count as nothing pending.
   */
  pendingBytes?: Uint8Array | null;
  /**
   * Used only while hasPhoto is true.
   */
  photoUrl?: string | null;
  photoVersion: number;
  enabled: boolean;
  onPicked: (bytes: Uint8Array, fileName: string) => Promise<void> | void;
  onRemove?: (() => void) | null;
  io: KelmarProfilePhotoIo;
}

export function KelmarProfilePhotoPicker({
  hasPhoto,
  pendingBytes,
  photoUrl,
  photoVersion,
  enabled,
  onPicked,
  onRemove,
  io,
}: KelmarProfilePhotoPickerProps) {
  const popup = useKelmarPopupContext();
  // A ref rather than state: it changes at once, so a second tap before the next render already
  // sees it, and setting it draws nothing anew.
  const opening = useRef(false);
  const pending = pendingBytes && pendingBytes.byteLength > 0 ? pendingBytes : null;
  // Kept for as long as the same array is passed. A new Blob on each render would make the image
  // component revoke its URL and decode again; bytes changed in place inside the same array go
  // unnoticed.
  const pendingBlob = useMemo(() => (pending ? new Blob([pending as BlobPart]) : null), [pending]);
  const shownUrl = hasPhoto ? KelmarProfilePhotoUrl.withCacheBuster(photoUrl, photoVersion) : null;
  const caption = hasPhoto ? 'Tippen zum Anpassen des Profilbilds' : 'Tippen, um ein Profilbild hinzuzufügen';

  const tap = async () => {
    // The button carries only aria-disabled, which does not stop clicks, so a disabled picker has
    // to be turned away here.
    if (!enabled || opening.current) return;
    opening.current = true;
    try {
      const result = await openKelmarProfilePhotoEditor(popup, {
        purpose: 'profile',
        photoExpected: hasPhoto,
        removalAllowed: true,
        io,
        ...(pending ? { initialBytes: pending } : { initialUrl: shownUrl }),
      });
      // Closing the editor without a result leaves the picture as it was and calls neither
      // callback.
      if (!result) return;
      // Checked before the bytes, so a removal never reaches onPicked.
      if (result.removed) {
        onRemove?.();
        return;
      }
      // Awaited so that the picker stays locked until the caller has finished with the new
      // picture, not just until the editor closes.
      if (result.bytes) await onPicked(result.bytes, result.fileName);
    } finally {
      // Runs after a cancel, a removal and a failure alike; otherwise one failed attempt would
      // leave the avatar ignoring taps.
      opening.current = false;
    }
  };

  // Pending bytes win even when hasPhoto is false, so a first picture shows before it is stored.
  // The person icon needs hasPhoto to be false: a photo that is expected but has no address leaves
  // the plain grey circle.
  let inner = null;
  if (pendingBlob) inner = <KelmarProfilePhotoFileImage blob={pendingBlob} alt="Profilbild" />;
  else if (shownUrl)
    inner = (
      <Box
        component="img"
        src={shownUrl}
        alt="Profilbild"
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    );
  else if (!hasPhoto)
    inner = <PersonOutlineIcon aria-hidden sx={{ fontSize: 56, color: kelmarCss(C.slate) }} />;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <ButtonBase
        aria-label={caption}
        aria-disabled={!enabled}
        onClick={() => void tap()}
        sx={{ borderRadius: '50%', position: 'relative', cursor: enabled ? 'pointer' : 'default' }}
      >
        <Box
          sx={{
            width: 2 * KELMAR_PICKER_RADIUS,
            height: 2 * KELMAR_PICKER_RADIUS,
            borderRadius: '50%',
            overflow: 'hidden',
            bgcolor: '#E9ECEF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {inner}
        </Box>
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            right: 2,
            bottom: 2,
            width: 32,
            height: 32,
            borderRadius: '50%',
            bgcolor: kelmarCss(C.slate),
            color: '#FFFFFF',
            border: '2px solid #FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PhotoCameraRoundedIcon sx={{ fontSize: 18 }} />
        </Box>
      </ButtonBase>
      <Typography sx={{ fontSize: 13, color: kelmarCss(C.slate) }}>{caption}</Typography>
    </Box>
  );
}
