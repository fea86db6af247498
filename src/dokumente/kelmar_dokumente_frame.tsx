// The frame the documents root and a folder page share: the app bar with its actions, what stands under it, and
// the scrolling list with its skeleton, pull-to-refresh, counts and search field above the page's own content.
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { AppTheme } from '../theme/app_theme';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { KelmarPullToRefresh } from '../widgets/kelmar_pull_to_refresh';
import { KelmarDokumenteUi } from './kelmar_dokumente_ui';

export interface KelmarDokumenteFrameProps {
  /** The section's name for assistive technology. */
  label: string;
  title: string;
  onBack: () => void;
  actions: ReactNode;
  /** A page above covers this one: it stays mounted but out of sight and out of the accessibility tree. */
  covered?: boolean;
  /** Between the app bar and the list, e.g. the breadcrumb. */
  belowBar?: ReactNode;
  loading: boolean;
  skeletonRows: number;
  onRefresh: () => Promise<unknown>;
  counts: { files: number; folders: number };
  search: { open: boolean; query: string; hint: string; onChange: (query: string) => void };
  children: ReactNode;
  /** Inside the section after the list. */
  after?: ReactNode;
}

export function KelmarDokumenteFrame({
  label,
  title,
  onBack,
  actions,
  covered = false,
  belowBar,
  loading,
  skeletonRows,
  onRefresh,
  counts,
  search,
  children,
  after,
}: KelmarDokumenteFrameProps) {
  return (
    <Box
      component="section"
      aria-label={label}
      aria-hidden={covered ? true : undefined}
      sx={{
        height: '100%',
        display: covered ? 'none' : 'flex',
        flexDirection: 'column',
        bgcolor: kelmarCss(C.lightSurface),
      }}
    >
      {AppTheme.buildOceanProfessionalAppBar(onBack, { title, actions })}
      {belowBar}
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {loading ? (
          <Box sx={{ p: 2 }}>{KelmarDokumenteUi.loadingSkeleton({ rows: skeletonRows })}</Box>
        ) : (
          <KelmarPullToRefresh onRefresh={onRefresh}>
            <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: '14px', minHeight: '100%' }}>
              {KelmarDokumenteUi.statsRow(counts.files, counts.folders)}
              {search.open
                ? KelmarDokumenteUi.searchBar(search.query, search.hint, search.onChange, () =>
                    search.onChange(''),
                  )
                : null}
              {children}
            </Box>
          </KelmarPullToRefresh>
        )}
      </Box>
      {after}
    </Box>
  );
}
