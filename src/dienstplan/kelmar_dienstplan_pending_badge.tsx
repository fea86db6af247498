// The roster entry's icon with this week's count of pending roster reports, in full; hidden at 0.
import { Badge } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { useKelmarServiceOrNull } from '../core/kelmar_service_key';
import { KELMAR_DIENSTPLAN_SERVICES, type KelmarDienstplanNoticeDeps } from './kelmar_dienstplan_services';
import type { SsdDienstplanMeldung } from './models/ssd_dienstplan_meldung';
import { ssdDienstplanFilterPendingMeldungenForBadge } from './ssd_dienstplan_meldung_week';

export interface KelmarDienstplanPendingBadgeProps {
  companyId: string;
  enabled: boolean;
  children: ReactNode;
  /** In place of the roster services (tests). */
  deps?: Pick<KelmarDienstplanNoticeDeps, 'watchPendingMeldungen'>;
}

export const KELMAR_BRAND_RED = '#E63946';

/** This week's pending reports, followed live; null until the first delivery or when not counting. */
export function useDienstplanPendingThisWeek(
  companyId: string,
  enabled: boolean,
  deps?: Pick<KelmarDienstplanNoticeDeps, 'watchPendingMeldungen'>,
): SsdDienstplanMeldung[] | null {
  const services = useKelmarServiceOrNull(KELMAR_DIENSTPLAN_SERVICES);
  const watch = deps ?? services?.notices ?? null;
  const [pending, setPending] = useState<SsdDienstplanMeldung[] | null>(null);
  const c = companyId.trim();
  useEffect(() => {
    setPending(null);
    if (!enabled || c === '' || !watch) return undefined;
    // A failed subscription keeps the last count.
    return watch.watchPendingMeldungen(c, setPending, () => {});
  }, [watch, c, enabled]);
  return pending === null ? null : ssdDienstplanFilterPendingMeldungenForBadge(pending);
}

export function KelmarDienstplanPendingBadge({
  companyId,
  enabled,
  children,
  deps,
}: KelmarDienstplanPendingBadgeProps) {
  const count = useDienstplanPendingThisWeek(companyId, enabled, deps)?.length ?? 0;
  if (!enabled) return <>{children}</>;
  return (
    <Badge
      badgeContent={count}
      max={Number.MAX_SAFE_INTEGER}
      invisible={count < 1}
      data-testid="dienstplan-pending-badge"
      sx={{ '& .MuiBadge-badge': { bgcolor: KELMAR_BRAND_RED, color: '#FFFFFF' } }}
    >
      {children}
    </Badge>
  );
}
