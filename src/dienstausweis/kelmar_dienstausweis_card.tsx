// The service ID card: the red header with the school, the photo frame, name, function, class and personnel
// number, and the live footer with the school year, the pulsing status and the running clock.
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import { Box, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useEffect, useMemo, useState } from 'react';
import type { KelmarMitarbeiter } from '../core/models/kelmar_mitarbeiter';
import { KelmarProfilePhotoUrl } from '../profil/kelmar_profile_photo_url';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarDienstausweisFormat as F } from './kelmar_dienstausweis_model';

export const KELMAR_AUSWEIS_ACTIVE_GREEN = '#388E3C';
/**
 * The interval only sets how often the clock is redrawn; the time shown is read anew at each tick.
 */
const CLOCK_TICK_MS = 1000;
/**
 * Half a cycle only: the dot plays it over 2 s with `alternate`, so it brightens, then fades back,
 * in 4 s.
 */
const pulse = keyframes`from { opacity: 0.45; } to { opacity: 1; }`;

export interface KelmarDienstausweisCardProps {
  schoolName: string;
  record: KelmarMitarbeiter;
  /**
   * Goes into the photo address together with the stored one. Raising it is meant to give a new
   * address, so that a replaced photo is not shown from the browser's cache.
   */
  photoVersion: number;
  onPhotoTap: () => void;
  onClose: () => void;
  /**
   * While true, the photo button is disabled and a spinner covers the photo. The close button
   * stays usable.
   */
  busy: boolean;
}

/**
 * Cuts a text after two lines. The line clamp takes effect only together with the `-webkit-box`
 * display, the vertical orientation and the hidden overflow, so these belong together. `anywhere`
 * also breaks a long name without spaces, which would otherwise run out of the card.
 */
const clamp2 = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

function InfoRow({
  label,
  value,
  muted,
  tabular,
}: {
  label: string;
  value: string;
  /**
   * Greys the value only; the label keeps its own tone. The card passes `!active` for the class
   * but `false` for the personnel number, which therefore stays dark on an inactive card.
   */
  muted: boolean;
  /**
   * Gives all digits the same width, for values made of numbers.
   */
  tabular?: boolean;
}) {
  return (
    <Typography component="div" sx={{ ...clamp2, fontSize: 15 }}>
      <Box component="span" sx={{ fontSize: 12, color: kelmarCssAt(C.slate, 70) }}>{`${label}: `}</Box>
      <Box
        component="span"
        sx={{
          color: muted ? kelmarCssAt(C.slate, 60) : kelmarCss(C.ink),
          fontWeight: 600,
          fontVariantNumeric: tabular ? 'tabular-nums' : undefined,
        }}
      >
        {value}
      </Box>
    </Typography>
  );
}

/**
 * The running time is kept in this small component so that each tick redraws only the status row.
 * Held in the card, the same state would redraw the photo, the names and the rest every second.
 */
function Clock({ active }: { active: boolean }) {
  // The function form creates the start date on the first render only, not again on each tick.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // Each tick takes the current time instead of adding a second, so late or skipped ticks, as in
    // a background tab, leave no lasting error.
    const t = setInterval(() => setNow(new Date()), CLOCK_TICK_MS);
    // Without this the interval would go on setting state after the card is closed. The empty
    // dependency list keeps one interval for the whole life of the component, also when `active`
    // changes.
    return () => clearInterval(t);
  }, []);
  // Used for both the dot and the status word, so the two cannot disagree. An inactive record also
  // stops the pulse, while the clock keeps running.
  const color = active ? KELMAR_AUSWEIS_ACTIVE_GREEN : kelmarCssAt(C.slate, 55);
  // `aria-live` is off on the time so that a screen reader does not announce every second. The
  // automatic left margin pushes the time to the right edge.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box
        data-testid="ausweis-status-dot"
        data-pulsing={active ? 'true' : 'false'}
        sx={{
          width: 10,
          height: 10,
          borderRadius: '50%',
          bgcolor: color,
          animation: active ? `${pulse} 2s ease-in-out infinite alternate` : 'none',
        }}
      />
      <Typography sx={{ fontWeight: 700, color, letterSpacing: 0.5 }}>
        {active ? 'AKTIV' : 'INAKTIV'}
      </Typography>
      <Typography
        aria-live="off"
        data-testid="ausweis-clock"
        sx={{ ml: 'auto', fontVariantNumeric: 'tabular-nums', color: kelmarCss(C.ink) }}
      >
        {F.formatUhrzeit(now)}
      </Typography>
    </Box>
  );
}

/**
 * Draws one record and leaves all actions to the caller: a tap on the photo and the close button
 * only call the handlers passed in. The wording of name, function, class and personnel number
 * comes from `F`, so this component decides only on layout, colour and which parts appear. Its own
 * state is limited to the photo address that failed to load.
 */
export function KelmarDienstausweisCard({
  schoolName,
  record,
  photoVersion,
  onPhotoTap,
  onClose,
  busy,
}: KelmarDienstausweisCardProps) {
  // An inactive record dims the photo to 0.55 and greys the name, function and class. It also
  // switches the footer to 'INAKTIV', but hides nothing.
  const active = record.active;
  // Worked out once when the card is mounted, so redraws do not repeat it.
  const schuljahr = useMemo(() => F.schuljahrLabel(), []);
  const foto = KelmarProfilePhotoUrl.withCacheBuster(F.fotoUrlForDisplay(record), photoVersion);
  // Holds the address that failed, not a yes or no. If version 3 of a photo fails, the initials
  // appear; when version 4 brings another address, it no longer equals the stored one and is tried
  // without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // The initials stand in when there is no address, when it is empty, or when exactly this address
  // has failed.
  const showFoto = foto !== null && foto !== '' && failed !== foto;
  // The image has its address as key, so a changed address mounts a new element instead of showing
  // the old picture until the new one has loaded. Its `alt` is empty because the surrounding
  // button already carries the label. The class row appears only when `F.showsKlasse` allows it.
  return (
    <Box
      role="group"
      aria-label={F.accessibleLabel(record)}
      sx={{
        width: '100%',
        maxWidth: 640,
        borderRadius: '16px',
        overflow: 'hidden',
        bgcolor: '#FFFFFF',
        boxShadow: `0 8px 24px ${kelmarCssAt(C.black, 18)}`,
      }}
    >
      <Box
        sx={{
          bgcolor: kelmarCss(C.brandRed),
          color: '#FFFFFF',
          px: 2,
          py: 1.5,
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 16, letterSpacing: 0.3 }}>
            DIENSTAUSWEIS - Schulsanitätsdienst
          </Typography>
          <Typography sx={{ ...clamp2, fontSize: 14, opacity: 0.95 }}>{schoolName}</Typography>
        </Box>
        <Tooltip title="Schließen">
          <IconButton aria-label="Schließen" onClick={onClose} sx={{ color: '#FFFFFF', mt: -0.5, mr: -1 }}>
            <CloseRoundedIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', gap: 2, p: 2 }}>
        <ButtonBase
          aria-label="Ausweisfoto"
          disabled={busy}
          onClick={onPhotoTap}
          sx={{
            width: 96,
            height: 128,
            flex: 'none',
            borderRadius: '8px',
            overflow: 'hidden',
            position: 'relative',
            bgcolor: kelmarCssAt(C.slate, 12),
            opacity: active ? 1 : 0.55,
          }}
        >
          {showFoto ? (
            <Box
              key={foto}
              component="img"
              src={foto}
              alt=""
              onError={() => setFailed(foto)}
              sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
            />
          ) : (
            <Typography sx={{ fontSize: 32, fontWeight: 700, color: kelmarCss(C.slate) }}>
              {record.initials}
            </Typography>
          )}
          {busy ? (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                bgcolor: kelmarCssAt(C.black, 45),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CircularProgress
                size={28}
                sx={{ color: '#FFFFFF' }}
                aria-label="Ausweisfoto wird gespeichert"
              />
            </Box>
          ) : null}
        </ButtonBase>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Typography
            sx={{
              ...clamp2,
              fontWeight: 800,
              fontSize: 20,
              color: active ? kelmarCss(C.ink) : kelmarCssAt(C.slate, 60),
            }}
          >
            {F.nameDisplay(record)}
          </Typography>
          <Typography
            sx={{ ...clamp2, fontSize: 14, color: active ? kelmarCss(C.slate) : kelmarCssAt(C.slate, 60) }}
          >
            {F.funktionLabel(record)}
          </Typography>
          {F.showsKlasse(record) ? (
            <InfoRow label="Klasse" value={F.klasseDisplay(record)} muted={!active} />
          ) : null}
          <InfoRow label="Personalnummer" value={F.personalnummerDisplay(record)} muted={false} tabular />
        </Box>
      </Box>
      <Box
        sx={{
          bgcolor: kelmarCss(C.lightSurface),
          px: 2,
          py: 1.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        <Typography sx={{ fontSize: 14, color: kelmarCss(C.ink) }}>{`Schuljahr ${schuljahr}`}</Typography>
        <Clock active={active} />
        <Typography sx={{ fontSize: 12, textAlign: 'center', color: kelmarCssAt(C.slate, 75) }}>
          Der Ausweis ist nur mit mitlaufender Uhrzeit gültig.
        </Typography>
      </Box>
    </Box>
  );
}
