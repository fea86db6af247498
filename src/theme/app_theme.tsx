// The two white 48-pixel title bars of module screens.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import { AppBar, Box, IconButton, Toolbar } from '@mui/material';
import type { ReactNode } from 'react';
import { KELMAR_FONT_FAMILY } from './kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from './kelmar_colors';

/**
 * Serves as both minimum and fixed height of the toolbar row, so content can't stretch it. A
 * `bottom` node and the safe-area padding of a primary bar are added outside this height.
 */
export const KELMAR_MODULE_APP_BAR_HEIGHT = 48;

interface BarProps {
  title?: string;
  /**
   * Wins over `title` through `??`, so only null or undefined falls back to the text. A `false`
   * here suppresses the title as well.
   */
  titleWidget?: ReactNode;
  titleSize: number;
  leading?: ReactNode;
  actions?: ReactNode;
  /**
   * Rendered below the toolbar but inside the AppBar, so it shares the white ground and the
   * shadow.
   */
  bottom?: ReactNode;
  /**
   * Adds the device's top safe-area inset as padding, which suits a bar touching the screen's top
   * edge; otherwise the padding is 0.
   */
  primary: boolean;
}

/**
 * Both builders of `AppTheme` end here and differ only in the props they pass. An empty `title`
 * without a widget renders no heading, yet the flexible box stays and keeps the actions at the
 * right edge.
 */
function KelmarTitleBar({ title, titleWidget, titleSize, leading, actions, bottom, primary }: BarProps) {
  const ink = kelmarCss(C.ink);
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{
        bgcolor: '#FFFFFF',
        color: ink,
        boxShadow: `0 1px 3px ${kelmarCssAt(C.black, 12)}, 0 1px 1px ${kelmarCssAt(C.black, 8)}`,
        paddingTop: primary ? 'env(safe-area-inset-top)' : 0,
        zIndex: 1,
        '& .MuiIconButton-root': { color: ink },
      }}
    >
      <Toolbar
        disableGutters
        sx={{ minHeight: KELMAR_MODULE_APP_BAR_HEIGHT, height: KELMAR_MODULE_APP_BAR_HEIGHT, px: 0.5 }}
      >
        {leading}
        <Box sx={{ flex: 1, minWidth: 0, pl: leading ? 0.5 : 2 }}>
          {titleWidget ??
            (title ? (
              <Box
                component="h1"
                sx={{
                  m: 0,
                  fontFamily: KELMAR_FONT_FAMILY,
                  fontWeight: 600,
                  fontSize: titleSize,
                  lineHeight: 1.2,
                  color: ink,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {title}
              </Box>
            ) : null)}
        </Box>
        {actions ? <Box sx={{ display: 'flex', alignItems: 'center', pr: 0.5 }}>{actions}</Box> : null}
      </Toolbar>
      {bottom}
    </AppBar>
  );
}

export interface OceanProfessionalAppBarOptions {
  title?: string;
  titleWidget?: ReactNode;
  actions?: ReactNode;
  bottom?: ReactNode;
  leadingIcon?: ReactNode;
  primary?: boolean;
}

export const AppTheme = {
  /** Title 18; a leading button only when a back action is given. */
  buildOceanProfessionalAppBar(
    onBack: (() => void) | null | undefined,
    opts: OceanProfessionalAppBarOptions = {},
  ) {
    // Must be undefined, not an empty element, when there is no back action: the title box reads
    // it to choose its left padding, 0.5 spacing units beside a button and 2 without one. A
    // `leadingIcon` without `onBack` is therefore not shown.
    const leading = onBack ? (
      <IconButton aria-label="Zurück" onClick={onBack} size="medium">
        {opts.leadingIcon ?? <ArrowBackRoundedIcon />}
      </IconButton>
    ) : undefined;
    return (
      <KelmarTitleBar
        title={opts.title}
        titleWidget={opts.titleWidget}
        titleSize={18}
        leading={leading}
        actions={opts.actions}
        bottom={opts.bottom}
        primary={opts.primary ?? false}
      />
    );
  },

  /** Title 19; always the plain back arrow, disabled when there is no back action. */
  buildModuleAppBar(
    title: string | null | undefined,
    onBack: (() => void) | null | undefined,
    actions?: ReactNode,
    { titleWidget }: { titleWidget?: ReactNode } = {},
  ) {
    // The button is present even without `onBack`, so the title keeps its left position whether or
    // not going back is possible. A null title becomes undefined because the bar's prop doesn't
    // accept null.
    return (
      <KelmarTitleBar
        title={title ?? undefined}
        titleWidget={titleWidget}
        titleSize={19}
        leading={
          <IconButton aria-label="Zurück" onClick={onBack ?? undefined} disabled={!onBack}>
            <ArrowBackIcon />
          </IconButton>
        }
        actions={actions}
        primary={false}
      />
    );
  },
};
