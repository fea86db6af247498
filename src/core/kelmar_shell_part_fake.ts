// A shell for one part in a unit test: mounted in school "schule" as "u1", doing nothing unless told.
import type { KelmarShellPartHost } from './kelmar_shell_part';

export function kelmarFakeShellPartHost(over: Partial<KelmarShellPartHost> = {}): KelmarShellPartHost {
  return {
    mounted: true,
    effectiveCompanyId: 'schule',
    uid: 'u1',
    role: null,
    activeEinsatz: { value: null },
    rebuild: () => {},
    selectTab: () => {},
    showSnack: () => {},
    reconnected: () => {},
    ...over,
  };
}
