// A tooltip whose code (the popper behind it, some 20 kB) loads after the first frame: the first pages draw
// without it, and the control it wraps works the same before it is there.
import type { TooltipProps } from '@mui/material/Tooltip';
import { lazy, Suspense } from 'react';

const MuiTooltip = lazy(() => import('@mui/material/Tooltip'));

export function KelmarTooltip(props: TooltipProps) {
  return (
    <Suspense fallback={props.children}>
      <MuiTooltip {...props} />
    </Suspense>
  );
}
