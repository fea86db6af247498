// "Ton-Einstellungen": this device's alarm tone with a preview, the receive-alarms switch of a personal device,
// and the do-not-disturb access alarms need. Opened from the paramedic shell's "...mehr" page and from the
// school-social-work settings (role "schuso", without the receive-alarms row).
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  CircularProgress,
  FormControl,
  InputLabel,
  MenuItem,
  Select,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useKelmarService } from '../core/kelmar_service_key';
import type { KelmarGlobalAlarmTone } from '../core/models/kelmar_global_alarm_tone';
import {
  KELMAR_DEFAULT_TONE_ID,
  KELMAR_SYSTEM_TONE_ID,
  KELMAR_SYSTEM_TONE_LABEL,
  KelmarAlarmToneRoles,
} from '../services/kelmar_alarm_tone_rules';
import { KelmarColors, kelmarCss } from '../theme/kelmar_colors';
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';
import { KelmarSnack, type KelmarSnackMessage } from '../widgets/kelmar_snack';
import type { KelmarToneSettingsDeps } from './kelmar_tone_settings_services';
import { KELMAR_TONE_SETTINGS_SERVICES } from './kelmar_tone_settings_services';

/**
 * Props of the screen for both shells; passing deps bypasses the service lookup entirely.
 */
export interface KelmarToneSettingsScreenProps {
  companyId: string;
  onBack: () => void;
  /** The user's role; "schuso" from the school-social-work shell. */
  role: string | null;
  /** Whether the receive-alarms row may show (paramedic shell: true; school-social-work: false). */
  showReceiveAlarms: boolean;
  /** Layout flag for the shared app bar (set by the school-social-work shell). */
  primary?: boolean;
  /** Tests hand in their own services; the app takes them from the post-login bundle. */
  deps?: KelmarToneSettingsDeps;
}

/**
 * One entry of the tone menu. A null asset means there is no bundled file to play: the preview
 * then goes through the tone cache, or is refused for the system sound.
 */
export interface KelmarToneOption {
  id: string;
  label: string;
  asset: string | null;
}

/** The options of the role: a restricted role its own tone and the system sound; others the global list. */
export function kelmarToneOptions(
  role: string | null,
  tones: readonly KelmarGlobalAlarmTone[],
): KelmarToneOption[] {
  // Its place in the list matters, because the first option is shown when the selected id is not
  // offered: a restricted role falls back to its own tone, everyone else to the system sound.
  const system = { id: KELMAR_SYSTEM_TONE_ID, label: KELMAR_SYSTEM_TONE_LABEL, asset: null };
  if (KelmarAlarmToneRoles.isRestricted(role)) {
    const std = KelmarAlarmToneRoles.standardTone(role);
    return [{ id: std.id, label: std.label, asset: std.asset }, system];
  }
  return [system, ...tones.map((t) => ({ id: t.toneId, label: t.label, asset: t.assetPath }))];
}

/**
 * Holds no state of its own: it draws the given value and reports the opposite one on a tap, so
 * the parent decides whether the change stays.
 */
function ReceiveAlarmsSwitch({
  value,
  disabled,
  onChange,
}: {
  value: boolean;
  disabled: boolean;
  onChange: (v: boolean) => void;
}) {
  // The thumb keeps a 4 px margin on both sides: off it starts at 4, on at 24, and 24 + 24 leaves
  // 4 of the 52 px width.
  return (
    <ButtonBase
      role="switch"
      aria-checked={value}
      aria-label="Dieses Gerät alarmieren"
      aria-disabled={disabled}
      disabled={disabled}
      onClick={() => onChange(!value)}
      sx={{
        width: 52,
        height: 32,
        borderRadius: 16,
        flexShrink: 0,
        opacity: disabled ? 0.5 : 1,
        bgcolor: value ? kelmarCss(KelmarColors.statusGreen) : 'action.disabledBackground',
        transition: 'background-color 200ms',
        position: 'relative',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 4,
          left: value ? 24 : 4,
          width: 24,
          height: 24,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          transition: 'left 200ms',
        }}
      />
    </ButtonBase>
  );
}

/**
 * Chooses between two components instead of calling the service hook conditionally, which React's
 * hook rules forbid. With deps given, the lookup is never reached.
 */
export function KelmarToneSettingsScreen(props: KelmarToneSettingsScreenProps) {
  if (props.deps) return <ToneSettingsBody {...props} deps={props.deps} />;
  return <ToneSettingsFromBundle {...props} />;
}

function ToneSettingsFromBundle(props: KelmarToneSettingsScreenProps) {
  const deps = useKelmarService(KELMAR_TONE_SETTINGS_SERVICES);
  return <ToneSettingsBody {...props} deps={deps} />;
}

/**
 * The page itself. One effect loads everything and then ends the loading state; the handlers below
 * save single changes and report through the snack bar. Local storage is written before the
 * server, so a failed sync does not lose the choice on this device.
 */
function ToneSettingsBody({
  companyId,
  onBack,
  role,
  showReceiveAlarms,
  deps,
}: KelmarToneSettingsScreenProps & { deps: KelmarToneSettingsDeps }) {
  const restricted = KelmarAlarmToneRoles.isRestricted(role);
  const [loading, setLoading] = useState(true);
  const [selected, setSelected] = useState(KELMAR_DEFAULT_TONE_ID);
  const [tones, setTones] = useState<readonly KelmarGlobalAlarmTone[]>([]);
  const [personal, setPersonal] = useState(false);
  const [receive, setReceive] = useState(true);
  const [savingReceive, setSavingReceive] = useState(false);
  const [dndGranted, setDndGranted] = useState(true);
  const [dndShown, setDndShown] = useState(false);
  const [snack, setSnack] = useState<KelmarSnackMessage | null>(null);
  // Async work can outlast the page, so state is set after an await only where this is still true.
  // It is a ref because running callbacks must see the current value, not that of their render.
  const alive = useRef(true);
  // Blocks a second tap at once. The savingReceive state only takes effect with the next render,
  // so two quick taps could both pass a check on it.
  const savingRef = useRef(false);
  // One player for each deps object; the effect further down releases it when it is replaced or
  // the page closes.
  const player = useMemo(() => deps.newAudioPreview(), [deps]);

  // The random part keeps keys apart when two messages fall into the same millisecond. The snack
  // bar's close handler compares keys, so a late close of an old message does not remove a newer
  // one.
  const show = useCallback((text: string, error = false) => {
    if (alive.current) setSnack({ text, error, key: Date.now() + Math.random() });
  }, []);

  // Does nothing without a signed-in user or with a blank company id. Errors are passed on,
  // because loading ignores them while saving reports them.
  const syncToServer = useCallback(async () => {
    const uid = deps.currentUid();
    if (uid && companyId.trim() !== '') await deps.tone.syncAlarmToneToFirestore(companyId, uid);
  }, [deps, companyId]);

  // Reads the access anew, since the user grants or withdraws it outside the app. The alarm
  // channels are refreshed before the tile shows the access as granted.
  const refreshDnd = useCallback(async () => {
    const granted = await deps.dnd.isPolicyAccessGranted();
    if (granted) await deps.dnd.refreshAlarmChannelBypass();
    if (alive.current) setDndGranted(granted);
  }, [deps]);

  // Loads in sequence: settle a valid tone, then the device and access state, then show it all at
  // once. Setting alive here as well is needed because the cleanup clears it each time the effect
  // runs again.
  useEffect(() => {
    alive.current = true;
    let reset = false;
    (async () => {
      // A restricted role's options do not use the global list, so it is not fetched for it.
      const list = restricted ? [] : await deps.tone.tones.fetchTones();
      const toneId = await deps.tone.getAlarmToneId();
      let sel: string;
      // The stored value is read besides the resolved id because only it shows whether a stored
      // choice has become invalid; null means nothing was stored.
      const stored = await deps.tone.getStoredAlarmToneId();
      if (restricted) {
        // The role's rule takes into account whether the user chose the tone explicitly. Storage
        // and server are only touched when the rule yields something other than the stored tone.
        const result = KelmarAlarmToneRoles.resolve(stored, await deps.tone.getAlarmToneExplicit(), role);
        if (result !== stored) {
          await deps.tone.setAlarmToneId(result);
          // The next token save carries the tone as well.
          await syncToServer().catch(() => {});
          reset = true;
        }
        sel = result;
      } else if (stored !== null && !deps.tone.tones.isAllowedAlarmToneId(stored, list)) {
        // The stored tone is no longer permitted, for example a global tone since removed from the
        // list. The default is written back, so the next opening finds a valid id and does not
        // announce the reset again.
        sel = KELMAR_DEFAULT_TONE_ID;
        await deps.tone.setAlarmToneId(sel);
        // A failed sync must not stop the page from loading; the corrected tone is already stored
        // on this device.
        await syncToServer().catch(() => {});
        reset = true;
      } else {
        sel = toneId;
      }
      const isPersonal = await deps.isPersonalDevice();
      // The receive setting is only read on a personal device. Elsewhere its row stays hidden, so
      // false is just a filler.
      const rec = isPersonal ? await deps.readReceiveAlarms() : false;
      // Without an Android host (a browser) there is no such access to show.
      const hasDnd = await deps.dnd.isAvailable();
      // Awaited so that the access tile has its real state before the loading indicator goes; the
      // initial state claims access as granted.
      if (hasDnd) await refreshDnd();
      // Follows the last await, so one check covers all the state set below.
      if (!alive.current) return;
      setTones(list);
      setSelected(sel);
      setPersonal(isPersonal);
      setReceive(rec);
      setDndShown(hasDnd);
      setLoading(false);
      if (reset) show('Alarmton wurde auf den Standard zurückgesetzt.');
    })().catch((e) => {
      // The page stays in its loading state; the back arrow still works.
      console.warn('Ton-Einstellungen: Laden fehlgeschlagen', e);
    });
    return () => {
      alive.current = false;
    };
  }, [deps, restricted, role, refreshDnd, show, syncToServer]);

  // The effect does nothing on start; the inner function is its cleanup and frees the player.
  useEffect(() => () => player.release(), [player]);

  useEffect(() => {
    if (!dndShown) return;
    // Granting access means leaving for the system settings, so the state is read again on return.
    // The value returned by listen serves as the effect's cleanup.
    return deps.lifecycle.listen((state) => {
      if (state === 'resumed') void refreshDnd();
    });
  }, [deps, dndShown, refreshDnd]);

  const options = useMemo(() => kelmarToneOptions(role, tones), [role, tones]);
  // The select needs a value that is among its options. If the selected id is missing, as with a
  // tone no longer offered to the role, the first option is shown without being saved; the empty
  // string is left for an empty list.
  const shownId = options.some((o) => o.id === selected) ? selected : (options[0]?.id ?? '');

  // Plays a tone by the shortest way: a bundled asset directly, anything else from the cache after
  // filling it. It handles its own errors, so callers need no catch.
  const playPreview = async (id: string) => {
    if (id === KELMAR_SYSTEM_TONE_ID) {
      show('Für den Systemton ist keine Vorschau möglich.');
      return;
    }
    try {
      // Ends a preview still running before the next one is looked up, so a slow download does not
      // leave the old tone playing.
      player.stop();
      const option = options.find((o) => o.id === id);
      if (option?.asset) {
        await player.play(deps.assetUrl(option.asset));
        return;
      }
      // Filling the cache can end without a file and without an error, for instance when the
      // address answers 404, so the URL has to be checked separately.
      await deps.tone.cache.ensureCachedForAlarmToneId(id);
      const url = await deps.tone.cache.cachedUrlForAlarmToneId(id);
      if (!url) {
        show('Ton konnte nicht geladen werden.', true);
        return;
      }
      await player.play(url);
    } catch {
      show('Wiedergabe fehlgeschlagen.', true);
    }
  };

  // Stores the tone, marks it as the user's own choice, then syncs it. A failed local write goes
  // to the caller; a failed sync is reported here and returns normally, since the tone already
  // counts on this device. The notification presentation is only applied after a successful sync.
  const saveTone = async (id: string): Promise<void> => {
    await deps.tone.setAlarmToneId(id);
    await deps.tone.setAlarmToneExplicit();
    try {
      await syncToServer();
    } catch {
      setSelected(id);
      show('Alarm-Ton konnte nicht zum Server gespeichert werden.', true);
      return;
    }
    await deps.applyForegroundNotificationPresentationForAlarmTone();
    setSelected(id);
    show('Alarm-Ton gespeichert.');
  };

  // Selects at once so the menu follows the tap, then saves. The preview plays after a failed sync
  // too, but not after a failed local save.
  const onToneChanged = async (id: string) => {
    setSelected(id);
    try {
      await saveTone(id);
    } catch {
      show('Alarm-Ton konnte nicht gespeichert werden.', true);
      return;
    }
    await playPreview(id);
  };

  const onReceiveChanged = async (value: boolean) => {
    const uid = deps.currentUid();
    if (!uid || companyId.trim() === '' || savingRef.current) return;
    savingRef.current = true;
    // Kept for the way back: the switch moves before the server has answered and returns to this
    // value if saving fails.
    const old = receive;
    setReceive(value);
    setSavingReceive(true);
    try {
      await deps.setReceiveAlarmsOnThisDevice(companyId, value, uid);
      show(value ? 'Dieses Gerät wird wieder alarmiert.' : 'Dieses Gerät erhält keine Alarme mehr.');
    } catch {
      if (alive.current) setReceive(old);
      show('Einstellung konnte nicht gespeichert werden.', true);
    } finally {
      // The ref is released whatever the outcome, otherwise the switch would ignore every later
      // tap.
      savingRef.current = false;
      if (alive.current) setSavingReceive(false);
    }
  };

  // With access granted a tap refreshes the alarm channels; without it, it opens the system's
  // list.
  const onDndTap = async () => {
    if (dndGranted) {
      await deps.dnd.refreshAlarmChannelBypass();
      show('Alarm-Kanäle aktualisiert.');
      return;
    }
    // This only tells whether the settings opened. Whether access was granted is learned from the
    // resumed listener.
    const opened = await deps.dnd.openPolicyAccessSettings();
    show(
      opened
        ? 'Kelmar in der Liste erlauben, danach hierher zurückkehren.'
        : 'Einstellungen konnten nicht geöffnet werden.',
      !opened,
    );
  };

  const card = { p: 2, borderRadius: 3, boxShadow: 'none', border: '1px solid rgba(0,0,0,0.08)' } as const;

  return (
    <KelmarModulePageFrame title="Ton-Einstellungen" onBack={onBack}>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Lädt" />
        </Box>
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}>
          {showReceiveAlarms && personal && (
            <Card sx={{ ...card, display: 'flex', alignItems: 'center', gap: 2 }}>
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 600 }}>Dieses Gerät alarmieren</Typography>
                <Typography variant="body2" color="text.secondary">
                  Nur dieses Gerät. Andere persönliche Geräte bleiben unverändert.
                </Typography>
              </Box>
              <ReceiveAlarmsSwitch
                value={receive}
                disabled={savingReceive}
                onChange={(v) => void onReceiveChanged(v)}
              />
            </Card>
          )}
          {dndShown && (
            <Card sx={card}>
              <ButtonBase
                onClick={() => void onDndTap()}
                sx={{
                  width: '100%',
                  textAlign: 'left',
                  display: 'flex',
                  gap: 2,
                  justifyContent: 'flex-start',
                }}
              >
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontWeight: 600 }}>Alarm trotz „Nicht stören“</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {dndGranted
                      ? 'Zugriff erteilt — Alarm-Kanäle dürfen Nicht stören umgehen.'
                      : 'Liste öffnen → „Brevold“ zulassen (Lenovo zeigt oft keinen Hinweis „Nicht stören“).'}
                  </Typography>
                </Box>
                {dndGranted ? (
                  <CheckCircleIcon sx={{ color: kelmarCss(KelmarColors.statusGreen) }} />
                ) : (
                  <ChevronRightIcon />
                )}
              </ButtonBase>
            </Card>
          )}
          <Card sx={card}>
            <Typography sx={{ fontWeight: 600, mb: 0.5 }}>Ton für Alarmierungen</Typography>
            <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
              Wählen Sie den Alarmton für Einsatz-Pushs. Mit „Anhören“ können Sie Töne testen.
            </Typography>
            <FormControl fullWidth>
              <InputLabel id="kelmar-alarmton-label">Alarmton</InputLabel>
              <Select
                labelId="kelmar-alarmton-label"
                label="Alarmton"
                value={shownId}
                onChange={(e) => void onToneChanged(String(e.target.value))}
              >
                {options.map((o) => (
                  <MenuItem key={o.id} value={o.id}>
                    {o.label}
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
            <Button variant="outlined" sx={{ mt: 2 }} onClick={() => void playPreview(shownId)}>
              Anhören
            </Button>
          </Card>
        </Box>
      )}
      <KelmarSnack
        snack={snack}
        onClose={() => setSnack((s) => (s && snack && s.key === snack.key ? null : s))}
      />
    </KelmarModulePageFrame>
  );
}
