// Small views the administration screens share: the error and success banners and the title bar of an area.
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import { Box, IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { AppTheme } from '../theme/app_theme';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';

/** A banner with selectable text: the error container colour for failures, the primary container for success. */
export function KelmarAdminBanner({ kind, text }: { kind: 'error' | 'success'; text: string }) {
  return (
    <Box
      role={kind === 'error' ? 'alert' : 'status'}
      sx={(theme) => ({
        p: 1.5,
        borderRadius: '12px',
        userSelect: 'text',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        fontSize: 14,
        color: 'text.primary',
        bgcolor:
          kind === 'error'
            ? kelmarCss(theme.kelmarScheme?.errorContainer ?? 0xffffdad6)
            : kelmarCss(theme.kelmarScheme?.primaryContainer ?? C.primaryContainer),
      })}
    >
      {text}
    </Box>
  );
}

/** The title bar with a back button of its own label, or none. */
export function KelmarAdminAppBar({
  title,
  back,
  actions,
}: {
  title: string;
  back: { label: string; onTap: () => void } | null;
  actions?: ReactNode;
}) {
  return AppTheme.buildOceanProfessionalAppBar(null, {
    titleWidget: (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
        {back ? (
          <IconButton aria-label={back.label} title={back.label} onClick={back.onTap} sx={{ ml: -1.5 }}>
            <ArrowBackRoundedIcon />
          </IconButton>
        ) : null}
        <Box
          component="h1"
          sx={{
            m: 0,
            fontWeight: 600,
            fontSize: 18,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </Box>
      </Box>
    ),
    actions,
  });
}
