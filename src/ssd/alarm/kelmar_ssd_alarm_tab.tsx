// The shell's own alarm tab, an entry like the features' tabs: the running alarm with the paramedic's status
// buttons, and the red bell on the bar while an alarm is open. The shell's alarm handling fills it through
// the alarm tab part (`KELMAR_SSD_ALARM_TAB`).
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import { memo } from 'react';
import { KELMAR_CHAT_TAB_GATE } from '../../chat/kelmar_chat_tab_gate';
import type { KelmarTabEntry, KelmarTabShell } from '../../core/kelmar_feature';
import { type KelmarShellPart, kelmarShellPartKey } from '../../core/kelmar_shell_part';
import { type KelmarValueNotifier, useKelmarValue } from '../../core/kelmar_value_notifier';
import { kelmarEinsatzIsOffen } from '../../core/models/kelmar_einsatz';
import { KelmarColors as C, kelmarCss } from '../../theme/kelmar_colors';
import type { KelmarSsdStatusWrite } from '../kelmar_ssd_shell_alarm';
import type { KelmarSsdVerfuegbarkeitServices } from '../kelmar_ssd_verfuegbarkeit_services';
import type { KelmarSsdAlarmTabServices } from './kelmar_ssd_alarm_tab_services';
import { KelmarSsdAlarmeTabBody } from './kelmar_ssd_alarme_tab_body';

/** What the alarm tab reads of the shell's alarm handling; the home tab's availability switches read it too. */
export interface KelmarSsdAlarmTabPart extends KelmarShellPart {
  ownMitarbeiterId(): string | null;
  readonly loading: KelmarValueNotifier<boolean>;
  readonly statusWrite: KelmarValueNotifier<KelmarSsdStatusWrite | null>;
  readonly services: KelmarSsdAlarmTabServices;
  readonly verfuegbarkeit: KelmarSsdVerfuegbarkeitServices;
  onStatus(status: number): Promise<void>;
  retryStatusWrite(): Promise<void>;
}

export const KELMAR_SSD_ALARM_TAB = kelmarShellPartKey<KelmarSsdAlarmTabPart>('ssdAlarmTab');

export function KelmarSsdAlarmBellIcon({ active, color }: { active: boolean; color: string }) {
  return active ? (
    <NotificationsIcon sx={{ fontSize: 26, color: kelmarCss(C.brandRed) }} />
  ) : (
    <NotificationsNoneOutlinedIcon sx={{ fontSize: 24, color }} />
  );
}

const KelmarSsdAlarmTabScreen = memo(function KelmarSsdAlarmTabScreen({ shell }: { shell: KelmarTabShell }) {
  useKelmarValue(shell.revision);
  const alarm = useKelmarValue(shell.activeEinsatz);
  const part = shell.part(KELMAR_SSD_ALARM_TAB);
  const loading = useKelmarValue(part.loading);
  const statusWrite = useKelmarValue(part.statusWrite);
  return (
    <KelmarSsdAlarmeTabBody
      companyId={shell.effectiveCompanyId}
      activeEinsatz={alarm}
      ownMitarbeiterId={part.ownMitarbeiterId() ?? ''}
      onStatus={(status) => part.onStatus(status)}
      statusWrite={statusWrite}
      onRetryStatus={() => void part.retryStatusWrite()}
      loading={loading}
      onOpenEinsatzChat={() => void shell.findPart(KELMAR_CHAT_TAB_GATE)?.openEinsatzChat()}
      services={part.services}
    />
  );
});

export const KELMAR_SSD_ALARM_TAB_ENTRY: KelmarTabEntry = {
  kind: 'alarm',
  title: 'Alarme',
  icon: ({ highlighted, color }) => <KelmarSsdAlarmBellIcon active={highlighted} color={color} />,
  badge: (shell) => ({ count: 0, highlighted: kelmarEinsatzIsOffen(useKelmarValue(shell.activeEinsatz)) }),
  screen: KelmarSsdAlarmTabScreen,
};
