// The roster settings: the roster mode, the fixed phone-duty template and the other shift types.
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import PhoneInTalkOutlinedIcon from '@mui/icons-material/PhoneInTalkOutlined';
import { Box, CircularProgress, IconButton, Switch } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import { AppTheme } from '../theme/app_theme';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import { showKelmarDialog, useKelmarPopupContext } from '../widgets/kelmar_popup';
import { KelmarSnack, type KelmarSnackMessage } from '../widgets/kelmar_snack';
import { KelmarTooltip } from '../widgets/kelmar_tooltip';
import type {
  KelmarDienstplanModus,
  KelmarDienstplanSettingsService,
} from './kelmar_dienstplan_settings_service';
import { SSD_HANDYDIENST_ARGB, SsdDienstplanViewLabel } from './models/ssd_dienstplan_view_label';
import { SsdDienstplanService } from './ssd_dienstplan_service';

export interface KelmarDienstplanSettingsDeps {
  dienstplan: Pick<SsdDienstplanService, 'watchViewLabels' | 'deleteViewLabel'>;
  settings: Pick<KelmarDienstplanSettingsService, 'watch' | 'setModus'>;
}

/** "Soll n", the standard time and the rhythm, as far as set. */
export function dienstplanLabelSubtitle(label: SsdDienstplanViewLabel | null): string {
  const parts = [`Soll ${label && label.sollAnzahl > 0 ? label.sollAnzahl : 1}`];
  if (label?.defaultTimeRangeLabel) parts.push(label.defaultTimeRangeLabel);
  if (label?.repeatWeekdaysLabel) parts.push(label.repeatWeekdaysLabel);
  return parts.join(' · ');
}

export function KelmarDienstplanSettingsScreen({
  companyId,
  role,
  onBack,
  deps,
}: {
  companyId: string;
  role: string | null;
  onBack: () => void;
  deps: KelmarDienstplanSettingsDeps;
}) {
  const popup = useKelmarPopupContext();
  const [labels, setLabels] = useState<SsdDienstplanViewLabel[] | null>(null);
  const [listError, setListError] = useState<string | null>(null);
  const [modus, setModusState] = useState<KelmarDienstplanModus>('profi');
  const [snack, setSnack] = useState<KelmarSnackMessage | null>(null);
  const manager = SsdDienstplanService.canManagePlanning(role);

  useEffect(
    () =>
      deps.dienstplan.watchViewLabels(
        companyId,
        (l) => {
          setListError(null);
          setLabels(l);
        },
        (e) => setListError(`Fehler: ${kelmarErrorText(e)}`),
      ),
    [deps, companyId],
  );
  useEffect(
    () =>
      deps.settings.watch(
        companyId,
        (s) => setModusState(s.modus),
        () => undefined,
      ),
    [deps, companyId],
  );

  const setModus = async (next: KelmarDienstplanModus) => {
    const before = modus;
    setModusState(next);
    try {
      await deps.settings.setModus(companyId, next);
    } catch (e) {
      setModusState(before);
      setSnack({ key: Date.now(), text: `Speichern fehlgeschlagen: ${kelmarErrorText(e)}`, error: true });
    }
  };

  const confirmDelete = async (label: SsdDienstplanViewLabel) => {
    const ok = await showKelmarDialog<boolean>({
      context: popup,
      barrierColor: KelmarFormDialog.barrierColor,
      builder: (route) =>
        KelmarFormDialog.build({
          title: 'Bezeichnung löschen?',
          content: <Box>{`„${label.name}“ wirklich entfernen?`}</Box>,
          actions: [
            KelmarFormDialog.cancelAction(() => route.close(false)),
            KelmarFormDialog.confirmAction('Löschen', () => route.close(true)),
          ],
        }),
    });
    if (ok !== true) return;
    try {
      await deps.dienstplan.deleteViewLabel(companyId, label.id);
    } catch (e) {
      setSnack({ key: Date.now(), text: `Löschen fehlgeschlagen: ${kelmarErrorText(e)}`, error: true });
    }
  };

  const phone = labels?.find((l) => SsdDienstplanViewLabel.isHandydienstOderSynthese(l)) ?? null;
  const others = (labels ?? []).filter((l) => !SsdDienstplanViewLabel.isHandydienstOderSynthese(l));
  const card = { bgcolor: '#ffffff', borderRadius: '14px', p: 1.5 } as const;

  const body = () => {
    if (listError) return <Box sx={{ textAlign: 'center', p: 4 }}>{listError}</Box>;
    if (labels === null)
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Lädt" sx={{ color: kelmarCss(C.brandRed) }} />
        </Box>
      );
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
        {manager ? (
          <Box sx={{ ...card, display: 'flex', alignItems: 'center' }}>
            <Box sx={{ flex: 1 }}>
              <Box sx={{ fontWeight: 700 }}>Quorvel</Box>
              <Box sx={{ fontSize: 13, color: kelmarCssAt(C.ink, 60) }}>
                {modus === 'profi'
                  ? 'Monatskalender mit Ampel und Meldungen'
                  : 'Vereinfachter Dienstplan (Wochenansicht)'}
              </Box>
            </Box>
            <Switch
              slotProps={{ input: { 'aria-label': 'Quorvel' } }}
              checked={modus === 'profi'}
              onChange={(e) => void setModus(e.target.checked ? 'profi' : 'vereinfacht')}
            />
          </Box>
        ) : null}
        <Box
          component="article"
          aria-label="Handydienst"
          sx={{ ...card, display: 'flex', alignItems: 'center', gap: 1.5 }}
        >
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              bgcolor: kelmarCss(SSD_HANDYDIENST_ARGB),
              color: '#ffffff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PhoneInTalkOutlinedIcon fontSize="small" />
          </Box>
          <Box sx={{ flex: 1 }}>
            <Box sx={{ fontWeight: 700 }}>Handydienst</Box>
            <Box sx={{ fontSize: 13, color: kelmarCssAt(C.ink, 60) }}>
              {`Fest für die Alarmierung · Position 1 · Farbe fest · ${dienstplanLabelSubtitle(phone)}`}
            </Box>
          </Box>
        </Box>
        {others.length > 0 ? (
          <>
            <Box
              sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.6, color: kelmarCssAt(C.ink, 60), mt: 1 }}
            >
              WEITERE DIENSTE / SCHICHTEN
            </Box>
            <Box sx={{ ...card, p: 0 }}>
              {others.map((l, i) => (
                <Box
                  key={l.id}
                  component="article"
                  aria-label={l.name || l.id}
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1.5,
                    px: 1.5,
                    py: 1,
                    borderTop: i === 0 ? 'none' : `1px solid ${kelmarCssAt(C.slate, 10)}`,
                  }}
                >
                  <Box
                    sx={{
                      width: 14,
                      height: 14,
                      borderRadius: '50%',
                      bgcolor: l.colorArgb !== null ? kelmarCss(l.colorArgb) : kelmarCssAt(C.slate, 35),
                    }}
                  />
                  <Box sx={{ flex: 1 }}>
                    <Box sx={{ fontWeight: 600 }}>{l.name || l.id}</Box>
                    <Box sx={{ fontSize: 13, color: kelmarCssAt(C.ink, 60) }}>
                      {dienstplanLabelSubtitle(l)}
                    </Box>
                  </Box>
                  {manager ? (
                    <KelmarTooltip title="Löschen">
                      <IconButton aria-label="Löschen" onClick={() => void confirmDelete(l)}>
                        <DeleteOutlineIcon />
                      </IconButton>
                    </KelmarTooltip>
                  ) : null}
                </Box>
              ))}
            </Box>
          </>
        ) : null}
      </Box>
    );
  };

  return (
    <Box
      component="section"
      aria-label="Einstellungen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: kelmarCss(C.lightSurface) }}
    >
      {AppTheme.buildOceanProfessionalAppBar(onBack, { title: 'Einstellungen' })}
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{body()}</Box>
      <KelmarSnack snack={snack} onClose={() => setSnack(null)} aboveBottomBar />
    </Box>
  );
}

/** The settings page as both roster views open it from their gear, on the roster's services. */
export function kelmarDienstplanSettingsPage(
  companyId: string,
  deps: KelmarDienstplanSettingsDeps,
): (onBack: () => void, role: string) => ReactNode {
  return (onBack, role) => (
    <KelmarDienstplanSettingsScreen companyId={companyId} role={role} onBack={onBack} deps={deps} />
  );
}
