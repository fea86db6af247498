// Administration of the support roles that the active-alarm view offers: the leader and school social work.
import { Box, Card, CircularProgress, Divider, Switch, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import { AppTheme } from '../theme/app_theme';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import { kelmarRoleLabel } from './kelmar_roles';
import {
  KelmarUnterstuetzungsfunktionSettings,
  type KelmarUnterstuetzungsfunktionSettingsService,
} from './kelmar_unterstuetzungsfunktion_settings_service';

export const UNTERSTUETZUNGSFUNKTION_HINWEIS =
  'Steuert, welche Rollen in der Alarmierungsmaske als Unterstützung angeboten werden. Zuweisung der Personen erfolgt in der Mitgliederverwaltung.';
type Field = 'leiterSsdEnabled' | 'schusoEnabled';

/**
 * Loads the two flags for a tenant and saves each switch on its own as soon as it is turned. The
 * new value shows at once and is taken back if the save fails.
 */
export function KelmarUnterstuetzungsfunktionScreen({
  companyId,
  onBack,
  service,
}: {
  companyId: string;
  onBack: () => void;
  service: KelmarUnterstuetzungsfunktionSettingsService;
}) {
  const [loading, setLoading] = useState(true);
  const [settings, setSettings] = useState(KelmarUnterstuetzungsfunktionSettings.defaults);
  // Locks per switch, so one can be saved while the other stays usable. This copy drives the
  // disabled look; savingRef below is the one toggle tests.
  const [saving, setSaving] = useState<Record<Field, boolean>>({
    leiterSsdEnabled: false,
    schusoEnabled: false,
  });
  const { snack, show, close } = useKelmarSnack();
  const shown = useRef(true);
  const savingRef = useRef<Record<Field, boolean>>({ leiterSsdEnabled: false, schusoEnabled: false });
  // Gives toggle the settings of the latest render, even when it is called from an older closure.
  const settingsRef = useRef(settings);
  settingsRef.current = settings;

  useEffect(() => {
    shown.current = true;
    setLoading(true);
    service.load(companyId).then(
      (s) => {
        if (!shown.current) return;
        setSettings(s);
        setLoading(false);
      },
      (e) => {
        if (!shown.current) return;
        // Set explicitly, so that after a change of tenant a failed load doesn't leave the
        // previous tenant's flags on screen.
        setSettings(KelmarUnterstuetzungsfunktionSettings.defaults);
        setLoading(false);
        show(`Einstellungen konnten nicht geladen werden: ${kelmarErrorText(e)}`, true);
      },
    );
    return () => {
      shown.current = false;
    };
  }, [companyId, service, show]);

  // Turns one switch: lock, show the new value, save, and on failure put the old value back.
  // Turning school social work from false to true shows true at once and false again after a
  // rejected save.
  const toggle = async (field: Field, value: boolean) => {
    // Tested on the ref because state changes only with the next render; two quick clicks would
    // both still read false there.
    if (savingRef.current[field]) return;
    savingRef.current[field] = true;
    setSaving((s) => ({ ...s, [field]: true }));
    // Must be read before the change below, as it is the value to return to.
    const kept = settingsRef.current[field];
    // Works on the latest state, so simultaneous changes to both switches don't overwrite each
    // other.
    setSettings((s) => s.copyWith({ [field]: value }));
    try {
      await (field === 'leiterSsdEnabled'
        ? service.setLeiterSsdEnabled(companyId, value)
        : service.setSchusoEnabled(companyId, value));
    } catch (e) {
      if (shown.current) {
        // Only this switch goes back: the other one may be saving its own change meanwhile.
        setSettings((s) => s.copyWith({ [field]: kept }));
        show(`Speichern fehlgeschlagen: ${kelmarErrorText(e)}`, true);
      }
    } finally {
      // Released after success and failure alike; otherwise the switch would ignore further turns.
      savingRef.current[field] = false;
      if (shown.current) setSaving((s) => ({ ...s, [field]: false }));
    }
  };

  // The label also serves as the switch's accessible name, as the visible text is a separate
  // element that isn't tied to it.
  const row = (field: Field, role: string) => {
    const label = kelmarRoleLabel(role);
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography sx={{ flex: 1, color: kelmarCss(C.ink) }}>{label}</Typography>
        <Switch
          checked={settings[field]}
          disabled={saving[field]}
          onChange={(_, v) => void toggle(field, v)}
          slotProps={{ input: { 'aria-label': label } }}
        />
      </Box>
    );
  };

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: kelmarCss(C.lightSurface) }}
    >
      {AppTheme.buildOceanProfessionalAppBar(onBack, { title: 'Unterstützungsfunktion' })}
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Lädt" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
          <Typography sx={{ mb: 2, color: kelmarCss(C.ink) }}>{UNTERSTUETZUNGSFUNKTION_HINWEIS}</Typography>
          <Card elevation={0} sx={{ borderRadius: 3 }}>
            {row('leiterSsdEnabled', 'leiterssd')}
            <Divider />
            {row('schusoEnabled', 'schuso')}
          </Card>
        </Box>
      )}
      {/* Above the shell's bottom bar, under which module pages open. */}
      <KelmarSnack snack={snack} onClose={close} aboveBottomBar />
    </Box>
  );
}
