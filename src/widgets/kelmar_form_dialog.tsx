// The smaller white dialog with a title, an optional subtitle, content and buttons at the end.
import { Box, Button } from '@mui/material';
import type { CSSObject } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { KelmarBrand, KelmarTextStyles } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';

/**
 * Spread last in cancelAction and confirmAction, so these keys win over the same keys in the brand
 * button styles.
 */
const LABEL: CSSObject = { color: kelmarCss(C.lightSurface), fontSize: 15, fontWeight: 400 };

export interface KelmarFormDialogArgs {
  title: string;
  content: ReactNode;
  /**
   * build renders this array directly, so each entry needs its own React key. cancelAction and
   * confirmAction bring "cancel" and "confirm", which allows one of each per dialog.
   */
  actions: ReactNode[];
  /**
   * Tested for truthiness in build: undefined, null and an empty text all leave the paragraph out.
   */
  subtitle?: string | null;
}

/**
 * Members reach each other through the constant's name instead of `this`, so they also work when
 * passed on as bare functions.
 */
export const KelmarFormDialog = {
  /** Slate at 38 %: the barrier colour callers pass when they open such a dialog. */
  get barrierColor(): string {
    return kelmarCssAt(C.slate, 38);
  },

  shape(): CSSObject {
    return { borderRadius: '20px', border: `1px solid ${kelmarCssAt(C.slate, 14)}` };
  },

  titleStyle(): CSSObject {
    return { ...KelmarBrand.authScreenTitleStyle(), fontSize: 21 };
  },

  // The sizes after the spread override whatever filledOnHero returns for the same keys.
  saveButtonStyle() {
    return {
      ...(KelmarBrand.filledOnHero({ minHeight: 44 }) as CSSObject),
      minWidth: 96,
      minHeight: 44,
      padding: '12px 20px',
    };
  },

  cancelAction(onPressed: () => void) {
    return (
      <Button
        key="cancel"
        variant="text"
        onClick={onPressed}
        sx={{ ...(KelmarBrand.slateTextButton() as CSSObject), ...LABEL }}
      >
        Abbrechen
      </Button>
    );
  },

  // Without a handler the button is drawn disabled. Null is turned into undefined because onClick
  // does not accept null in its type.
  confirmAction(label: string, onPressed: (() => void) | null | undefined) {
    return (
      <Button
        key="confirm"
        variant="contained"
        onClick={onPressed ?? undefined}
        disabled={!onPressed}
        sx={{ ...KelmarFormDialog.saveButtonStyle(), ...LABEL }}
      >
        {label}
      </Button>
    );
  },

  // Returns the box alone; showing and closing it is up to the caller. The 48px and 40px taken off
  // the viewport are the margins of both sides, so a 390px wide screen gives min(560, 350) =
  // 350px. The box scrolls as a whole, title and buttons included.
  build({ title, content, actions, subtitle }: KelmarFormDialogArgs) {
    return (
      <Box
        role="dialog"
        aria-label={title}
        sx={{
          m: '24px 20px',
          maxHeight: 'calc(100dvh - 48px)',
          width: 'min(560px, calc(100vw - 40px))',
          minWidth: 'min(280px, calc(100vw - 40px))',
          overflowY: 'auto',
          boxSizing: 'border-box',
          bgcolor: '#FFFFFF',
          boxShadow: `0 8px 24px ${kelmarCssAt(C.slate, 22)}`,
          ...KelmarFormDialog.shape(),
        }}
      >
        <Box sx={{ p: '24px 24px 0 24px' }}>
          <Box component="h2" sx={{ ...KelmarFormDialog.titleStyle(), m: 0 }}>
            {title}
          </Box>
          {subtitle ? (
            <Box
              component="p"
              sx={(theme) => ({
                ...KelmarTextStyles.bodyMedium,
                m: 0,
                mt: '8px',
                lineHeight: 1.35,
                color: kelmarCss(theme.kelmarScheme?.onSurfaceVariant ?? C.ink),
              })}
            >
              {subtitle}
            </Box>
          ) : null}
        </Box>
        <Box sx={{ p: '16px 24px 8px 24px' }}>{content}</Box>
        <Box
          sx={{
            p: '20px 16px 24px 16px',
            display: 'flex',
            justifyContent: 'flex-end',
            gap: 1,
            flexWrap: 'wrap',
          }}
        >
          {actions}
        </Box>
      </Box>
    );
  },
};
