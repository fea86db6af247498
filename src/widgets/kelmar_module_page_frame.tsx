// The page frame of a module screen: the module title bar with its back arrow over the page background.
// Modules whose content has not been built yet open as this frame alone.
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { AppTheme } from '../theme/app_theme';
import { KelmarColors, kelmarCss } from '../theme/kelmar_colors';

export interface KelmarModulePageFrameProps {
  title: string;
  onBack?: (() => void) | null;
  /** Buttons at the end of the title bar. */
  actions?: ReactNode;
  children?: ReactNode;
}

export function KelmarModulePageFrame({ title, onBack, actions, children }: KelmarModulePageFrameProps) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: kelmarCss(KelmarColors.lightSurface),
      }}
    >
      {AppTheme.buildModuleAppBar(title, onBack ?? null, actions)}
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{children}</Box>
    </Box>
  );
}
