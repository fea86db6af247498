// Pull down to reload, for lists that can always be pulled (also when they are short or empty).
import type { ReactElement } from 'react';
import PullToRefresh from 'react-simple-pull-to-refresh';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';

export function KelmarPullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactElement;
}) {
  return (
    <PullToRefresh
      onRefresh={() => onRefresh().catch(() => undefined)}
      pullingContent=""
      backgroundColor={kelmarCss(C.lightSurface)}
      className="kelmar-pull-to-refresh"
    >
      {children}
    </PullToRefresh>
  );
}
