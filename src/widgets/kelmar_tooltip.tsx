// A tooltip whose code (the popper behind it, some 20 kB) loads after the first frame: the first pages draw
// without it, and the control it wraps works the same before it is there, or when it cannot load (offline on a
// first start): then the control goes on without a tooltip.
import type { TooltipProps } from '@mui/material/Tooltip';
import { type ComponentType, lazy, Suspense } from 'react';

function KelmarNoTooltip({ children }: TooltipProps) {
  return children;
}

const loadTooltip = () =>
  import('@mui/material/Tooltip').then(
    (m): { default: ComponentType<TooltipProps> } => ({ default: m.default }),
    () => ({ default: KelmarNoTooltip }),
  );
const MuiTooltip = lazy(loadTooltip);

// Fetched as soon as this module runs, so a popup's first tooltip does not wait for it.
if (typeof window !== 'undefined') void loadTooltip();

export function KelmarTooltip(props: TooltipProps) {
  return (
    <Suspense fallback={props.children}>
      <MuiTooltip {...props} />
    </Suspense>
  );
}
