// The page "Lehrer-PIN": shows the school's teacher PIN to the people who manage the alarm system, copies it and
// sets a new one through the backend.
import ContentCopyRoundedIcon from '@mui/icons-material/ContentCopyRounded';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { kelmarErrorText, kelmarFunctionsErrorParts } from '../core/kelmar_firebase_errors';
import type { KelmarClipboard } from '../platform/clipboard';
import { AppTheme } from '../theme/app_theme';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import {
  type KelmarSsdLehrerpinService,
  kelmarLehrerpinCheck,
  kelmarLehrerpinSaveErrorText,
  LEHRERPIN_MAX_DIGITS,
} from './kelmar_ssd_lehrerpin_service';

export const LEHRERPIN_HINWEIS =
  'Die Lehrer-PIN wird von Lehrkräften am QR-Aushang eingegeben, um Sanitäter zu alarmieren. Sie steht nicht auf dem Plakat.';

export interface KelmarSsdLehrerpinScreenProps {
  companyId: string;
  onBack: () => void;
  /**
   * The watch effect depends on the identity of this object: a caller that builds a new one on
   * each render restarts the watch and blanks the shown PIN each time.
   */
  services: {
    lehrerpin: Pick<KelmarSsdLehrerpinService, 'watchPin' | 'setPin'>;
    clipboard: KelmarClipboard;
  };
}

/**
 * Keeps two values apart: pin is what the watch last reported, field is what is being typed.
 * Saving never sets pin itself; the new PIN appears once the watch reports it.
 */
export function KelmarSsdLehrerpinScreen({ companyId, onBack, services }: KelmarSsdLehrerpinScreenProps) {
  const [pin, setPin] = useState<string | null>(null);
  const [field, setField] = useState('');
  const [busy, setBusy] = useState(false);
  // The lock that save reads. The busy state only changes with the next render, so a second call
  // before that would still see false; the ref changes at once.
  const busyRef = useRef(false);
  const { snack, show: showSnack, close } = useKelmarSnack();
  // True while the page is mounted; the steps after an await check it, since the user may have
  // gone back in the meantime.
  const shown = useRef(true);

  useEffect(() => {
    // Needed although the ref starts as true: in development, StrictMode runs the cleanup and then
    // the effect again on the same ref, which would otherwise stay false and silence all messages.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // Drops the PIN of the previous tenant before the new watch answers, so it is not shown under
    // another school. The returned function ends the old watch.
    setPin(null);
    return services.lehrerpin.watchPin(companyId, setPin);
  }, [companyId, services]);

  const show = (text: string, error = false) => {
    if (shown.current) showSnack(text, error);
  };

  const save = async () => {
    if (busyRef.current) return;
    // The input handler already strips other characters; doing it here too means the check and the
    // request do not depend on that.
    const digits = field.replace(/[^0-9]/g, '');
    const problem = kelmarLehrerpinCheck(digits);
    // Leaves before the lock is taken, so refused input does not block the next try.
    if (problem) return show(problem);
    busyRef.current = true;
    setBusy(true);
    try {
      // Sends the tenant unchanged. A rejection jumps past the clearing of the field, so the typed
      // digits stay for another try.
      await services.lehrerpin.setPin(companyId, digits);
      // Even this early return passes through finally, which frees the lock.
      if (!shown.current) return;
      setField('');
      show('Lehrer-PIN wurde gespeichert.');
    } catch (e) {
      // Errors of a callable carry a code and are worded for saving, e.g. 'internal' with
      // 'INTERNAL [500]' becomes "Fehler beim Speichern: Fehler auf dem Server. …". Anything else
      // gets the general text after "Fehler:".
      const fn = kelmarFunctionsErrorParts(e);
      if (fn) show(kelmarLehrerpinSaveErrorText(fn.code, fn.message), true);
      else show(`Fehler: ${kelmarErrorText(e)}`, true);
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const copyPin = async () => {
    if (!pin) return;
    try {
      await services.clipboard.setText(pin.trim());
      show('Lehrer-PIN in die Zwischenablage kopiert.');
    } catch (e) {
      show(`Fehler: ${kelmarErrorText(e)}`, true);
    }
  };

  // Null covers three cases: no PIN stored, no answer from the watch yet, and a failed read, which
  // watchPin also reports as null.
  const hasPin = pin !== null;
  return (
    <Box
      component="section"
      aria-label="Lehrer-PIN"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: kelmarCss(C.lightSurface) }}
    >
      {AppTheme.buildOceanProfessionalAppBar(onBack, { title: 'Lehrer-PIN' })}
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ textAlign: 'center', color: kelmarCss(C.ink) }}>{LEHRERPIN_HINWEIS}</Typography>
        <TextField
          {...KelmarBrand.outlineField(hasPin ? 'Neue Lehrer-PIN' : 'Lehrer-PIN (nur Ziffern)')}
          type="password"
          value={field}
          onChange={(e) => setField(e.target.value.replace(/[^0-9]/g, '').slice(0, LEHRERPIN_MAX_DIGITS))}
          onKeyDown={(e) => {
            // Enter does not go through the button, so its disabled state does not help here; the
            // lock in save is what stops a second request.
            if (e.key === 'Enter') void save();
          }}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              pattern: '[0-9]*',
              maxLength: LEHRERPIN_MAX_DIGITS,
              autoComplete: 'off',
              style: { textAlign: 'center' },
            },
          }}
        />
        <Button
          variant="contained"
          fullWidth
          disabled={busy}
          onClick={() => void save()}
          sx={KelmarBrand.filledOnSlate()}
        >
          {busy ? (
            <CircularProgress size={20} aria-label="Wird gespeichert" />
          ) : hasPin ? (
            'Lehrer-PIN ersetzen'
          ) : (
            'Lehrer-PIN speichern'
          )}
        </Button>
        <Card elevation={0} sx={{ borderRadius: 3, p: 2, textAlign: 'center' }}>
          {hasPin ? (
            <>
              <Typography sx={{ color: kelmarCssAt(C.ink, 70) }}>Aktuelle Lehrer-PIN</Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, my: 1 }}>
                <Typography
                  data-testid="kelmar-lehrerpin"
                  sx={{
                    fontSize: 32,
                    fontWeight: 700,
                    letterSpacing: '0.3em',
                    fontVariantNumeric: 'tabular-nums',
                    userSelect: 'text',
                    color: kelmarCss(C.ink),
                  }}
                >
                  {pin}
                </Typography>
                <Tooltip title="PIN kopieren">
                  <IconButton aria-label="PIN kopieren" onClick={() => void copyPin()}>
                    <ContentCopyRoundedIcon />
                  </IconButton>
                </Tooltip>
              </Box>
              <Typography sx={{ fontSize: 13, color: kelmarCssAt(C.ink, 70) }}>
                An Lehrkräfte weitergeben – die PIN steht nicht auf dem Aushang.
              </Typography>
            </>
          ) : (
            <Typography sx={{ color: kelmarCssAt(C.ink, 70) }}>Noch keine Lehrer-PIN hinterlegt.</Typography>
          )}
        </Card>
      </Box>
      <KelmarSnack snack={snack} onClose={close} aboveBottomBar />
    </Box>
  );
}
