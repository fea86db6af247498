// Test helper: a popup host under the app theme, handing out its popup context.
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { KelmarBrand } from '../theme/kelmar_brand';
import { type KelmarPopupContext, KelmarPopupHost, useKelmarPopupContext } from './kelmar_popup';

/**
 * Must sit inside the host, or the hook would give a detached context. It reports during render,
 * not in an effect.
 */
function Grab({ onContext }: { onContext: (ctx: KelmarPopupContext) => void }) {
  onContext(useKelmarPopupContext());
  return null;
}

export function renderPopupHost(): KelmarPopupContext {
  let ctx: KelmarPopupContext | null = null;
  render(
    <ThemeProvider theme={KelmarBrand.theme}>
      <KelmarPopupHost>
        <Grab
          onContext={(c) => {
            ctx = c;
          }}
        />
      </KelmarPopupHost>
    </ThemeProvider>,
  );
  // `render` has drawn `Grab` by now, so the context is normally set; failing here beats handing
  // null to a test.
  if (!ctx) throw new Error('no popup context');
  return ctx;
}
