// The frame of an open module page in the shell: the spinner while its screen loads, and the page itself
// from the module registry.
import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, Suspense } from 'react';
import type { KelmarModuleRef } from '../core/kelmar_feature';
import {
  KelmarCustomerManagementScreenLazy,
  KelmarDienstausweisScreenLazy,
  kelmarSsdModulePage,
} from './kelmar_ssd_module_registry';
import type { KelmarSsdShellController } from './kelmar_ssd_shell_state';

export { KelmarCustomerManagementScreenLazy, KelmarDienstausweisScreenLazy };

export function KelmarModuleSuspense({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Wird geladen" />
        </Box>
      }
    >
      {children}
    </Suspense>
  );
}

/** The page of an open module, with what the shell hands every module. */
export function kelmarModulePage(
  ctrl: KelmarSsdShellController,
  module: KelmarModuleRef,
  onBack: () => void,
) {
  return kelmarSsdModulePage(
    ctrl.modules,
    {
      companyId: ctrl.effectiveCompanyId,
      role: ctrl.role,
      routerRole: ctrl.routerRole,
      onProfilePhotoChanged: (url: string | null) => ctrl.onProfilePhotoChanged(url),
      showSnack: (message: string, error?: boolean) => ctrl.showSnack(message, error),
      onInformationssystemChanged: ctrl.onInformationssystemChanged,
    },
    module,
    onBack,
  );
}
