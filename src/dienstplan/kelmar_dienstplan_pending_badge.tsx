// The roster entry's icon with the count of pending roster reports. Reports arrive with the roster module;
// until then there is nothing pending and only the icon shows.
import type { ReactNode } from 'react';

export interface KelmarDienstplanPendingBadgeProps {
  companyId: string;
  enabled: boolean;
  children: ReactNode;
}

export function KelmarDienstplanPendingBadge({ children }: KelmarDienstplanPendingBadgeProps) {
  return <>{children}</>;
}
