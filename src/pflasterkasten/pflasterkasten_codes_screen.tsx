// One item's label codes: its QR code and Code 128 bar code on screen, each saved as a PNG file for labels.
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import { Box, Button, CircularProgress } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import { kelmarSaveFileBytes } from '../dokumente/kelmar_dokumente_file_helpers';
import type { KelmarFileSaver } from '../platform/file_save';
import { AppTheme } from '../theme/app_theme';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import {
  pflasterkastenCode128PngBytes,
  pflasterkastenPaintCode128,
  pflasterkastenQrModules,
  pflasterkastenQrPngBytes,
} from './pflasterkasten_label_images';
import { PflasterkastenQrService } from './pflasterkasten_qr_service';

/**
 * What the screen needs from outside, passed in so that tests can replace the picture makers and
 * the saver. The makers take the ids unencoded.
 */
export interface PflasterkastenCodesDeps {
  saver: KelmarFileSaver;
  qrPng: (companyId: string, artikelId: string) => Promise<Uint8Array>;
  code128Png: (artikelId: string) => Promise<Uint8Array>;
}

export const pflasterkastenCodesDeps = (saver: KelmarFileSaver): PflasterkastenCodesDeps => ({
  saver,
  qrPng: pflasterkastenQrPngBytes,
  code128Png: pflasterkastenCode128PngBytes,
});

/** The QR as one SVG path of whole modules on white. */
function QrImage({ payload, size }: { payload: string; size: number }) {
  // Kept per payload, so the re-renders caused by the saving flags do not encode the QR again.
  const path = useMemo(() => {
    try {
      const rows = pflasterkastenQrModules(payload);
      // A dark module in column 3 of row 2 becomes `M3 2h1v1h-1z`, a unit square; light modules
      // add nothing. The path is in module units, and the viewBox of n by n scales it to the
      // wanted size.
      const d = rows.flatMap((row, y) => row.map((dark, x) => (dark ? `M${x} ${y}h1v1h-1z` : ''))).join('');
      return { n: rows.length, d };
    } catch {
      // A payload the encoder refuses leaves an empty white box instead of breaking the whole
      // screen during render.
      return null;
    }
  }, [payload]);
  // With content-box the padding lies outside `size`: a code of 280 sits in a white field of 280 +
  // 2 × 16 = 312 pixels.
  return (
    <Box
      role="img"
      aria-label={payload}
      sx={{
        width: size,
        height: size,
        p: '16px',
        bgcolor: '#FFFFFF',
        boxSizing: 'content-box',
        pointerEvents: 'none',
      }}
    >
      {path && (
        <svg
          viewBox={`0 0 ${path.n} ${path.n}`}
          width={size}
          height={size}
          shapeRendering="crispEdges"
          aria-hidden
        >
          <path d={path.d} fill="#000000" />
        </svg>
      )}
    </Box>
  );
}

/** A fixed-size Code 128 drawing, repainted only for a new payload; one the encoder refuses stays white. */
export function PflasterkastenCode128View({
  payload,
  width,
  height,
}: {
  payload: string;
  width: number;
  height: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Painting has to wait for an effect because the canvas does not exist during the first render.
  // Width and height are dependencies too: changing either attribute clears a canvas, so it must
  // be painted again.
  useEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (!ctx) return;
    try {
      pflasterkastenPaintCode128(ctx, { width, height }, payload);
    } catch {
      // Covers whatever was painted before the throw, so the view does not rely on how far the
      // painter got.
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(0, 0, width, height);
    }
  }, [payload, width, height]);
  return (
    <Box role="img" aria-label={payload} sx={{ pointerEvents: 'none', lineHeight: 0 }}>
      <canvas ref={canvas} width={width} height={height} style={{ width, height }} />
    </Box>
  );
}

/**
 * While saving, the button changes its icon and text but stays clickable; repeated taps are held
 * off by the caller, not here.
 */
function SaveButton({ label, saving, onClick }: { label: string; saving: boolean; onClick: () => void }) {
  return (
    <Button
      variant="contained"
      onClick={onClick}
      aria-busy={saving}
      startIcon={
        saving ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <FileDownloadOutlinedIcon />
      }
      sx={{ ...KelmarBrand.filledOnSlate({ minHeight: 48 }), width: '100%' }}
    >
      {saving ? 'Wird gespeichert…' : label}
    </Button>
  );
}

/**
 * Shows both codes at once and lets them be saved independently. The images carry the encoded
 * payloads, while the picture makers and the file names work from the plain `artikelId`.
 */
export function PflasterkastenCodesScreen({
  companyId,
  artikelId,
  deps,
  onBack,
}: {
  companyId: string;
  artikelId: string;
  deps: PflasterkastenCodesDeps;
  onBack: () => void;
}) {
  const [qrSaving, setQrSaving] = useState(false);
  const [barSaving, setBarSaving] = useState(false);
  // A ref beside the two state flags because it changes at once: two taps before the next render
  // would both still read the state as false. The state serves only the button display.
  const busy = useRef({ qr: false, bar: false });
  const alive = useRef(true);
  const { snack, show, close } = useKelmarSnack();
  useEffect(() => {
    // Set again on mount, since React's strict mode in development runs the cleanup and then the
    // effect once more on the same refs; without this line the screen would count as gone from
    // then on.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Takes the flag, draws the PNG, hands it to the saver and reports a failure from either step in
  // the snack. It handles its own errors, so the click handlers can drop the promise.
  const _savePngBytes = async (kind: 'qr' | 'bar') => {
    // The flag is taken before the picture is drawn, so a second tap during either step does nothing.
    if (busy.current[kind]) return;
    busy.current[kind] = true;
    const setSaving = kind === 'qr' ? setQrSaving : setBarSaving;
    setSaving(true);
    try {
      const bytes = kind === 'qr' ? await deps.qrPng(companyId, artikelId) : await deps.code128Png(artikelId);
      // If the user left while the picture was drawn, nothing is saved. The finally block still
      // runs after this return. A save already handed to the saver is not stopped by leaving.
      if (!alive.current) return;
      const name =
        kind === 'qr'
          ? PflasterkastenQrService.pngFileName(artikelId)
          : PflasterkastenQrService.code128PngFileName(artikelId);
      await kelmarSaveFileBytes(bytes, name, deps.saver);
    } catch (e) {
      const prefix =
        kind === 'qr'
          ? 'QR-Code konnte nicht gespeichert werden: '
          : 'Barcode konnte nicht gespeichert werden: ';
      if (alive.current) show(`${prefix}${kelmarErrorText(e)}`, true);
    } finally {
      // The ref is released on success, failure and early return alike; the state is touched only
      // while the screen is mounted.
      busy.current[kind] = false;
      if (alive.current) setSaving(false);
    }
  };

  return (
    <Box
      component="section"
      aria-label="QR und Barcode"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: kelmarCss(C.lightSurface) }}
    >
      {AppTheme.buildOceanProfessionalAppBar(onBack, { title: 'QR und Barcode' })}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: '16px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '16px',
        }}
      >
        <QrImage payload={PflasterkastenQrService.encodePayload(companyId, artikelId)} size={280} />
        <SaveButton label="QR als PNG" saving={qrSaving} onClick={() => void _savePngBytes('qr')} />
        <PflasterkastenCode128View
          payload={PflasterkastenQrService.encodeCode128Payload(artikelId)}
          width={220}
          height={72}
        />
        <SaveButton label="Barcode als PNG" saving={barSaving} onClick={() => void _savePngBytes('bar')} />
      </Box>
      <KelmarSnack snack={snack} onClose={close} aboveBottomBar />
    </Box>
  );
}
