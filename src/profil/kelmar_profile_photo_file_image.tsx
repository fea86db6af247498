// Pictures shown from bytes or a picked file: object URLs that are revoked when the picture changes or the view
// goes, decoded before they replace the previous picture, and the upright size of a picked file.
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import type { KelmarPhotoSize } from './kelmar_profile_photo_image_util';

/** The object URL of the newest blob once it is decoded; until then the previous one stays. */
export function useKelmarDecodedObjectUrl(blob: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!blob) {
      setUrl(null);
      return;
    }
    const next = URL.createObjectURL(blob);
    let live = true;
    const img = new Image();
    img.src = next;
    // An undecodable picture still replaces the previous one: the view shows the failure, not an old photo.
    const swap = () => live && setUrl(next);
    img.decode().then(swap, swap);
    return () => {
      live = false;
      URL.revokeObjectURL(next);
    };
  }, [blob]);
  return blob ? url : null;
}

/** The picture of a blob covering its box, keeping the previous picture while the next one decodes. */
export function KelmarProfilePhotoFileImage({ blob, alt = '' }: { blob: Blob | null; alt?: string }) {
  const url = useKelmarDecodedObjectUrl(blob);
  if (!url) return null;
  return (
    <Box
      component="img"
      src={url}
      alt={alt}
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/** The upright pixel size of a picked file; fails when the browser cannot decode it. */
export async function kelmarProfilePhotoFileSize(file: Blob): Promise<KelmarPhotoSize> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}
