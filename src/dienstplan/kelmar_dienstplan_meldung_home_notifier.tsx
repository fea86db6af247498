// Wraps the paramedic shell's page: report decisions for paramedics and the leaders' report count.
import type { ReactNode } from 'react';

export interface KelmarDienstplanMeldungHomeNotifierProps {
  companyId: string;
  uid: string;
  isLeiter: boolean;
  children: ReactNode;
}

export function KelmarDienstplanMeldungHomeNotifier({ children }: KelmarDienstplanMeldungHomeNotifierProps) {
  return <>{children}</>;
}
