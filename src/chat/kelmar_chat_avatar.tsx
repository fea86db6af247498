// The round picture of a chat: group photo or symbol; partner photo, the title's initial or a person symbol.
import GroupsIcon from '@mui/icons-material/Groups';
import PersonIcon from '@mui/icons-material/Person';
import { useState } from 'react';
import { KelmarProfilePhotoUrl } from '../profil/kelmar_profile_photo_url';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import type { KelmarChatModel } from './kelmar_chat_models';

/**
 * Decides what a chat's circle shows and draws it. The choice is a plain function without React
 * state, and the component adds the colours, the sizes and the memory of a photo that failed to
 * load. A usable photo comes first; after that a group gets its symbol, and any other chat gets an
 * initial or the person symbol.
 */
export interface KelmarChatAvatarProps {
  chat: KelmarChatModel;
  viewerUid: string;
  fotoUrl?: string | null;
  radius: number;
  dimmed?: boolean;
}

/** What the circle shows: a photo, an initial or a symbol. */
export function kelmarChatAvatarContent(
  chat: KelmarChatModel,
  viewerUid: string,
  fotoUrl: string | null | undefined,
): { photo: string } | { initial: string } | { symbol: 'group' | 'person' } {
  const group = chat.type === 'group';
  // `??` falls back only on null or undefined. An empty fotoUrl therefore hides the group's own
  // photo and leads to the symbol.
  const raw = group ? (fotoUrl ?? chat.groupPhotoUrl) : fotoUrl;
  const photo = (raw ?? '').trim() === '' ? null : KelmarProfilePhotoUrl.withCacheBuster(raw, 0);
  if (photo) return { photo };
  if (group) return { symbol: 'group' };
  // A title of ' mia ' gives 'M'. A blank title gives an empty string here, which selects the
  // person symbol.
  const initial = chat.displayTitle(viewerUid).trim().charAt(0).toUpperCase();
  return initial === '' ? { symbol: 'person' } : { initial };
}

export function KelmarChatAvatar({
  chat,
  viewerUid,
  fotoUrl,
  radius,
  dimmed = false,
}: KelmarChatAvatarProps) {
  // Keeps the URL that failed and not a mere flag, so a different photo is tried at once while the
  // broken one is not requested again.
  const [failed, setFailed] = useState<string | null>(null);
  const content = kelmarChatAvatarContent(chat, viewerUid, fotoUrl);
  const group = chat.type === 'group';
  // Dimming greys the background only outside groups, whereas the symbol or initial is greyed for
  // both.
  const bg = !group && dimmed ? kelmarCssAt(C.ink, 8) : kelmarCssAt(C.brandRed, 12);
  const fg = dimmed ? kelmarCssAt(C.ink, 35) : kelmarCss(C.brandRed);
  // All sizes follow from the radius: 20 gives a 40 px circle, a 19 px symbol and a 16.4 px
  // initial.
  const size = radius * 2;
  const symbolStyle = { fontSize: radius * 0.95, color: fg } as const;
  // Plain styles: a list draws one of these in every row.
  return (
    <div
      data-testid="chat-avatar"
      data-dimmed={dimmed ? 'true' : 'false'}
      style={{
        width: size,
        height: size,
        minWidth: size,
        borderRadius: '50%',
        backgroundColor: bg,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {'photo' in content ? (
        // A photo that does not load leaves the coloured circle empty.
        failed === content.photo ? null : (
          <img
            src={content.photo}
            alt=""
            onError={() => setFailed(content.photo)}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )
      ) : 'initial' in content ? (
        <span style={{ color: fg, fontWeight: 600, fontSize: radius * 0.82, lineHeight: 1 }}>
          {content.initial}
        </span>
      ) : content.symbol === 'group' ? (
        <GroupsIcon aria-label="Gruppe" style={symbolStyle} />
      ) : (
        <PersonIcon aria-label="Person" style={symbolStyle} />
      )}
    </div>
  );
}
