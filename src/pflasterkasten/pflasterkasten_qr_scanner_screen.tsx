// The camera page: the preview with the marked scan window, the name of the label held in it, and the article
// handed back once the label stayed in the window. No camera image is kept or sent anywhere.
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import {
  type KelmarBarcodeScanner,
  type KelmarBarcodeScanSession,
  KelmarCameraError,
} from '../platform/barcode_scanner';
import { AppTheme } from '../theme/app_theme';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../theme/kelmar_colors';
import { PflasterkastenScanController } from './pflasterkasten_qr_scan_controller';
import type { PflasterkastenQrParse, PflasterkastenRect } from './pflasterkasten_qr_service';

/**
 * The page wires a camera to a PflasterkastenScanController and draws what the controller reports.
 * One effect measures the body, starts the scanner and passes each frame to the controller, which
 * calls back with a label to show or with a result that goes straight to onClose. React state
 * holds just the three things drawn: label, camera error and window. The callbacks are read
 * through refs, so a new callback from the parent doesn't restart the camera. Closing the page, or
 * a change of scanner or companyId, ends the run and releases everything it opened.
 */
export const PFLASTERKASTEN_SCAN_BEEP_URL = '/assets/pflasterkasten/scanton-beep.wav';
const CAMERA_FAILED = 'Kamera konnte nicht gestartet werden.';

/** The beep of a commit; a browser that refuses to play it changes nothing. */
export function pflasterkastenPlayScanBeep(): void {
  // Playback can fail in two ways: the constructor or the call throws at once, or the promise from
  // play() rejects later. The try block sees only the first, so the second has its own catch;
  // without it the rejection would go unhandled.
  try {
    const audio = new Audio(PFLASTERKASTEN_SCAN_BEEP_URL);
    audio.play().catch(() => {
      // No sound (autoplay rules, no speaker): the withdrawal goes on.
    });
  } catch {
    // No audio element at all: the same.
  }
}

export function PflasterkastenQrScannerScreen({
  companyId,
  scanner,
  fetchItem,
  onClose,
  beep = pflasterkastenPlayScanBeep,
}: {
  companyId: string;
  /**
   * Must keep its identity between renders: it is a dependency of the camera effect, so a new
   * object would stop and restart the camera.
   */
  scanner: KelmarBarcodeScanner;
  fetchItem: (companyId: string, artikelId: string) => Promise<{ bezeichnung: string } | null>;
  /** With the scanned article, or without one for the back arrow. */
  onClose: (result?: PflasterkastenQrParse) => void;
  beep?: () => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const [label, setLabel] = useState<string | null>(null);
  // Once set, it stays for the life of the component and replaces the window frame with the alert.
  const [cameraError, setCameraError] = useState<string | null>(null);
  // Null until the first measurement, so the first render draws no frame.
  const [rect, setRect] = useState<PflasterkastenRect | null>(null);
  const closeRef = useRef(onClose);
  // Rewritten on every render, so the long-lived effect calls the newest callback. Listing onClose
  // as a dependency instead would restart the camera whenever the parent passes a new arrow
  // function.
  closeRef.current = onClose;
  const beepRef = useRef(beep);
  beepRef.current = beep;
  const fetchRef = useRef(fetchItem);
  fetchRef.current = fetchItem;

  // One controller per camera run: the page's timers and the camera are released together when it closes.
  useEffect(() => {
    const el = body.current;
    const videoEl = video.current;
    if (!el || !videoEl) return;
    // Belongs to this run of the effect alone; callbacks that arrive after the cleanup check it.
    let closed = false;
    // Stays null while the camera is starting, which is why the cleanup alone can't release a
    // session that opens late.
    let session: KelmarBarcodeScanSession | null = null;
    const controller = new PflasterkastenScanController({
      companyId,
      fetchItem: (c, id) => fetchRef.current(c, id),
      now: () => Date.now(),
      onChange: () => {
        // The controller signals a change without a value, so the label is pulled from it here.
        if (!closed) setLabel(controller.label);
      },
      onCommit: (result) => closeRef.current(result),
      beep: () => beepRef.current(),
    });
    // The video fills the body, so the body's client size is also the view size. The drawn frame
    // comes from the controller's own window, which keeps the picture and the accepted area the
    // same.
    const measure = () => {
      controller.setLayout(el.clientWidth, el.clientHeight);
      setRect(controller.window);
    };
    // Runs before the scanner starts, so the controller has a layout before the first frame can
    // reach it.
    measure();
    // Without ResizeObserver the first measurement stays in force, for example after the device is
    // turned.
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    scanner
      .start(videoEl, ['qr_code', 'code_128'], (frame) => controller.onFrame(frame))
      .then(
        (s) => {
          // Closed while the camera started: release it at once.
          if (closed) s.stop();
          else session = s;
        },
        (e: unknown) => {
          // Only a KelmarCameraError brings a text meant for the user; any other error shows the
          // fixed German sentence instead of its raw message.
          if (!closed) setCameraError(e instanceof KelmarCameraError ? e.message : CAMERA_FAILED);
        },
      );
    return () => {
      // Set first, so that a start still pending stops its own session when it resolves, and late
      // changes or errors no longer touch the state.
      closed = true;
      ro?.disconnect();
      session?.stop();
      controller.dispose();
    };
  }, [scanner, companyId]);

  // The alert and the window frame exclude each other, and the frame also needs a rect with some
  // width. The hint at the bottom shows in both cases.
  return (
    <Box
      component="section"
      aria-label="Artikel scannen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#000000' }}
    >
      {AppTheme.buildOceanProfessionalAppBar(() => onClose(), { title: 'Artikel scannen' })}
      <Box
        ref={body}
        sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden', bgcolor: '#000000' }}
      >
        <video
          ref={video}
          muted
          playsInline
          aria-label="Kamerabild"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        {cameraError ? (
          <Box
            role="alert"
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: '#000000',
              color: '#FFFFFF',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '12px',
              p: '24px',
              textAlign: 'center',
            }}
          >
            <ErrorOutlineRoundedIcon sx={{ fontSize: 48, color: kelmarCss(C.brandRed) }} />
            <Box sx={{ fontSize: 16 }}>{cameraError}</Box>
          </Box>
        ) : (
          rect &&
          rect.left < rect.right && (
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                left: rect.left,
                top: rect.top,
                width: rect.right - rect.left,
                height: rect.bottom - rect.top,
                border: `3px solid ${kelmarCss(C.lightSurface)}`,
                borderRadius: '12px',
                boxSizing: 'border-box',
                // The veil outside the window: a shadow far larger than any screen.
                boxShadow: '0 0 0 4000px rgba(0, 0, 0, 0.55)',
                pointerEvents: 'none',
              }}
            />
          )
        )}
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            p: '12px',
            pb: 'calc(12px + env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
            gap: '8px',
            pointerEvents: 'none',
          }}
        >
          {label && (
            <Box
              role="status"
              sx={{
                bgcolor: kelmarCssAt(C.brandRed, 92),
                color: '#FFFFFF',
                fontWeight: 700,
                fontSize: 18,
                textAlign: 'center',
                borderRadius: '12px',
                p: '12px',
              }}
            >
              {label}
            </Box>
          )}
          <Box
            sx={{
              bgcolor: 'rgba(0, 0, 0, 0.65)',
              color: '#FFFFFF',
              fontSize: 14,
              textAlign: 'center',
              borderRadius: '12px',
              p: '10px 12px',
            }}
          >
            QR-Code oder Barcode in den Rahmen halten. Die Bezeichnung prüfen — bleibt der Code im Rahmen,
            öffnet die Entnahme.
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
