// The group info page on the chat's services: the group and staff services, and the gallery picker whose
// picture goes up as JPEG at quality 85.
import { useMemo } from 'react';
import type { KelmarFilePicker, KelmarPickedFile } from '../platform/file_picker';
import { kelmarProfilePhotoNormalizer } from '../profil/kelmar_profile_photo_services';
import {
  KelmarChatGroupInfoScreen,
  type KelmarChatGroupInfoScreenProps,
  type KelmarChatGroupInfoServices,
} from './kelmar_chat_group_info_screen';
import type { KelmarChatServices } from './kelmar_chat_services';

export const KELMAR_GROUP_PHOTO_JPEG_QUALITY = 85;
/** Longest side of a stored group picture; the circle shows it at 112. */
export const KELMAR_GROUP_PHOTO_MAX_SIDE = 1024;

/** The picked picture re-encoded as JPEG; a picture the browser cannot decode goes up as it is. */
export async function kelmarPickGroupPhoto(
  picker: Pick<KelmarFilePicker, 'pickImage'>,
  normalize: typeof kelmarProfilePhotoNormalizer,
): Promise<KelmarPickedFile | null> {
  const file = await picker.pickImage();
  if (!file) return null;
  const bytes = await normalize(file.bytes, KELMAR_GROUP_PHOTO_MAX_SIDE, KELMAR_GROUP_PHOTO_JPEG_QUALITY);
  if (bytes === file.bytes) return file;
  const base = file.name.split('/').pop() ?? file.name;
  const dot = base.lastIndexOf('.');
  return { bytes, name: `${dot > 0 ? base.slice(0, dot) : base || 'gruppenbild'}.jpg` };
}

export function KelmarChatGroupInfoRoute(
  p: Omit<KelmarChatGroupInfoScreenProps, 'services'> & { services: KelmarChatServices },
) {
  const { services, ...rest } = p;
  const info = useMemo<KelmarChatGroupInfoServices>(
    () => ({
      chat: services.chatService,
      groups: services.chatGroups,
      staff: services.staff,
      pickImage: () => kelmarPickGroupPhoto(services.attachments.picker, kelmarProfilePhotoNormalizer),
    }),
    [services],
  );
  return <KelmarChatGroupInfoScreen {...rest} services={info} />;
}
