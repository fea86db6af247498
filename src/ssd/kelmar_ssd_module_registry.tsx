// The paramedic shell's modules: the features' entries (handed in from the feature list, in its order) and the
// shell's own privacy page, with the page of an open module and the tiles of the "...mehr" page.
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import { lazy } from 'react';
import type {
  KelmarMehrRules,
  KelmarMehrSection,
  KelmarModuleContext,
  KelmarModuleEntry,
  KelmarModuleRef,
  KelmarModuleTile,
} from '../core/kelmar_feature';

const KelmarDatenschutzScreen = lazy(() =>
  import('./kelmar_datenschutz_screen').then((m) => ({ default: m.KelmarDatenschutzScreen })),
);
const KelmarCustomerManagementScreen = lazy(() =>
  import('../admin/kelmar_customer_management_screen').then((m) => ({
    default: m.KelmarCustomerManagementScreen,
  })),
);
const KelmarDienstausweisScreenLazyInner = lazy(() =>
  import('../dienstausweis/kelmar_dienstausweis_screen').then((m) => ({
    default: m.KelmarDienstausweisScreen,
  })),
);

/** The service ID card lies above the whole shell, outside the navigator. */
export const KelmarDienstausweisScreenLazy = KelmarDienstausweisScreenLazyInner;
/** The admin tenant's home tab. */
export const KelmarCustomerManagementScreenLazy = KelmarCustomerManagementScreen;

/** The shell's own modules, after the features' ones. */
const SHELL_MODULES: readonly KelmarModuleEntry[] = [
  {
    kind: 'datenschutz',
    page: (_c, _m, onBack) => <KelmarDatenschutzScreen onBack={onBack} />,
    tile: { section: 'settings', title: 'Datenschutzerklärung', icon: <ShieldOutlinedIcon /> },
  },
];

/** The features' modules and the shell's own, in tile order. */
export function kelmarSsdShellModules(features: readonly KelmarModuleEntry[]): readonly KelmarModuleEntry[] {
  return [...features, ...SHELL_MODULES];
}

/** The page of an open module; a kind nobody registered is a wiring fault. */
export function kelmarSsdModulePage(
  modules: readonly KelmarModuleEntry[],
  ctx: KelmarModuleContext,
  module: KelmarModuleRef,
  onBack: () => void,
) {
  const entry = modules.find((m) => m.kind === module.kind);
  if (!entry) throw new Error(`Kein Modul „${module.kind}“ eingetragen.`);
  return entry.page(ctx, module, onBack);
}

/** The tiles of one "...mehr" section the viewer sees, in list order. */
export function kelmarSsdMehrTiles(
  modules: readonly KelmarModuleEntry[],
  section: KelmarMehrSection,
  rules: KelmarMehrRules,
): Array<{ kind: string; tile: KelmarModuleTile }> {
  const out: Array<{ kind: string; tile: KelmarModuleTile }> = [];
  for (const { kind, tile } of modules) {
    if (tile && tile.section === section && (tile.visible?.(rules) ?? true)) out.push({ kind, tile });
  }
  return out;
}
