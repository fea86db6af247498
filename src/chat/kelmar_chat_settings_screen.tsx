// The school's chat switch: on for everybody, or off (existing chats and groups stay stored). Only chat
// managers see the switch; it moves at once, is blocked while saving and goes back when the write fails.
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import { Box, Card, CircularProgress, Switch } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { kelmarCanManageAlarmierungssystem } from '../alarmierungssystem/kelmar_roles';
import { useKelmarService } from '../core/kelmar_service_key';
import { AppTheme } from '../theme/app_theme';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import { kelmarChatErrorTextForm } from './kelmar_chat_new_chat_dialog';
import { KELMAR_CHAT_SERVICES } from './kelmar_chat_services';
import type { KelmarChatSettingsService } from './kelmar_chat_settings_service';

export interface KelmarChatSettingsScreenProps {
  companyId: string;
  role: string | null;
  onBack: () => void;
}

/**
 * Takes the settings service from the app's chat services; the view gets it as a prop, so it also
 * renders with a fake that has just the two methods.
 */
export function KelmarChatSettingsScreen(props: KelmarChatSettingsScreenProps) {
  const { chatSettings } = useKelmarService(KELMAR_CHAT_SERVICES);
  return <KelmarChatSettingsView {...props} settings={chatSettings} />;
}

export function KelmarChatSettingsView({
  companyId,
  role,
  onBack,
  settings,
}: KelmarChatSettingsScreenProps & {
  settings: Pick<KelmarChatSettingsService, 'isEnabled' | 'setEnabled'>;
}) {
  const [enabled, setEnabled] = useState(true);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const snack = useKelmarSnack();
  // The read and the write cannot be cancelled, so their callbacks check this flag and leave the
  // state alone once the screen is gone.
  const mounted = useRef(true);
  // Decides only what is drawn. The effect below reads the switch for other roles too, and the
  // write itself is held back by the database rules.
  const manager = kelmarCanManageAlarmierungssystem(role);

  useEffect(() => {
    // The ref outlives a single run of the effect: when `companyId` or `settings` changes, the
    // cleanup has just set it to false, and without this line the new read's result would be
    // dropped.
    mounted.current = true;
    settings
      .isEnabled(companyId)
      .then((v) => {
        if (mounted.current) setEnabled(v);
      })
      .catch(() => {
        // A failed read shows the chat as on; the next write states the value anyway.
      })
      .finally(() => {
        // Runs after a failed read as well, otherwise the spinner would stay for good.
        if (mounted.current) setLoading(false);
      });
    return () => {
      mounted.current = false;
    };
  }, [settings, companyId]);

  // Shows the new value before the write is answered. Example: the chat is on and the user taps,
  // so `value` is false; the switch shows off and is blocked, and a refused write sets `!value`,
  // which is true again.
  const toggle = (value: boolean) => {
    setEnabled(value);
    setSaving(true);
    settings
      .setEnabled(companyId, value)
      .catch((e) => {
        if (!mounted.current) return;
        snack.show(`Speichern fehlgeschlagen: ${kelmarChatErrorTextForm(e)}`, true);
        // The opposite of `value` is the previous state only because `saving` disables the switch,
        // so no second toggle can come in between.
        setEnabled(!value);
      })
      .finally(() => {
        // Comes after the catch, so on a failure the old value is already restored when the switch
        // is released.
        if (mounted.current) setSaving(false);
      });
  };

  let body: React.ReactNode;
  // The role is checked before `loading`, so a user without permission gets the refusal at once
  // and not a spinner first.
  if (!manager) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        Keine Berechtigung
      </Box>
    );
  } else if (loading) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Wird geladen" sx={{ color: kelmarCss(C.brandRed) }} />
      </Box>
    );
  } else {
    body = (
      <Box sx={{ p: 2 }}>
        <Card variant="outlined" sx={{ borderRadius: '16px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
            <ChatBubbleOutlineIcon sx={{ color: kelmarCssAt(C.slate, 80) }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontSize: 16, fontWeight: 600, color: kelmarCss(C.ink) }}>Chat aktiv</Box>
              <Box sx={{ fontSize: 13.5, color: kelmarCssAt(C.ink, 65), mt: 0.25, lineHeight: 1.35 }}>
                Wenn deaktiviert, ist der Chat für alle Nutzer gesperrt. Bestehende Chats und Gruppen bleiben
                erhalten.
              </Box>
            </Box>
            <Switch
              checked={enabled}
              disabled={saving}
              onChange={(_e, v) => toggle(v)}
              slotProps={{ input: { 'aria-label': 'Chat aktiv' } }}
              sx={{ '& .MuiSwitch-switchBase.Mui-checked': { color: kelmarCss(C.brandRed) } }}
            />
          </Box>
        </Card>
      </Box>
    );
  }

  return (
    <Box
      component="section"
      aria-label="Chat-Einstellungen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: kelmarCss(C.lightSurface) }}
    >
      {AppTheme.buildOceanProfessionalAppBar(onBack, { title: 'Chat-Einstellungen' })}
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{body}</Box>
      <KelmarSnack snack={snack.snack} onClose={snack.close} aboveBottomBar />
    </Box>
  );
}
