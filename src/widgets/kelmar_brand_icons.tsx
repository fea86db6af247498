// The brand's own icons, tinted by painting the colour through each image's shape.
import AddIcon from '@mui/icons-material/Add';
import { Box } from '@mui/material';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';

interface TintedIconProps {
  size?: number;
  /** CSS colour; without one the surrounding text colour applies. */
  color?: string;
}

function TintedIcon({
  src,
  size,
  color,
  label,
}: {
  src: string;
  size: number;
  color?: string;
  label?: string;
}) {
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <Box
      component="span"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      sx={{
        display: 'inline-block',
        flexShrink: 0,
        width: size,
        height: size,
        backgroundColor: color ?? 'currentColor',
        mask,
        WebkitMask: mask,
      }}
    />
  );
}

/** Without a colour it takes the surrounding icon (text) colour, which the theme sets to ink. */
export function KelmarChatIcon({ size = 24, color }: TintedIconProps) {
  return <TintedIcon src="/brand/icon_chat.svg" size={size} color={color} />;
}

export function KelmarMoreIcon({ size = 24, color }: TintedIconProps) {
  return <TintedIcon src="/brand/icon_more.svg" size={size} color={color} label="Mehr" />;
}

export function KelmarProtokollIcon({ size = 24, color }: TintedIconProps) {
  return <TintedIcon src="/brand/icon_protokoll.svg" size={size} color={color} />;
}

export function KelmarDienstausweisIcon({ size = 26, color }: TintedIconProps) {
  return <TintedIcon src="/brand/icon_dienstausweis.svg" size={size} color={color} />;
}

export function KelmarUnterstuetzungIcon({ size = 24, color }: TintedIconProps) {
  return (
    <TintedIcon
      src="/brand/icon_unterstuetzungsfunktion.svg"
      size={size}
      color={color}
      label="Unterstützungsfunktion"
    />
  );
}

/** A brand-red circle with a white plus: 28 with 18 in title bars, 40 with 24 for the large add button. */
export function KelmarAddCircleIcon({
  diameter = 28,
  iconSize = 18,
}: {
  diameter?: number;
  iconSize?: number;
}) {
  return (
    <Box
      component="span"
      sx={{
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        bgcolor: kelmarCss(C.brandRed),
        color: '#FFFFFF',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <AddIcon sx={{ fontSize: iconSize }} />
    </Box>
  );
}
