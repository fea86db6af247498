// The photo editor: a full page on which a picture is dragged and pinched behind a round profile frame or an
// upright 3:4 ID frame; "Speichern" hands back the framed part as PNG, "Entfernen" a removal. It stores nothing.
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import { AppTheme } from '../theme/app_theme';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { useKelmarNestedBack } from '../widgets/kelmar_nested_back';
import type { KelmarPopupContext } from '../widgets/kelmar_popup';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import {
  KELMAR_PHOTO_HINT_WITH_PICTURE,
  KELMAR_PHOTO_ID_RADIUS,
  KELMAR_PHOTO_PURPOSES,
  type KelmarFrameSize,
  type KelmarPhotoCropArea,
  type KelmarProfilePhotoEditorPurpose,
  type KelmarProfilePhotoEditResult,
  kelmarCaptureFramedPhoto,
  kelmarPhotoCentredArea,
  kelmarPhotoFrameSize,
} from './kelmar_profile_photo_editor_model';
import { kelmarProfilePhotoFileSize, useKelmarDecodedObjectUrl } from './kelmar_profile_photo_file_image';
import {
  type KelmarPhotoCodec,
  type KelmarPhotoSize,
  type KelmarPhotoUrlSources,
  loadProfilePhotoFromUrl,
  normalizeProfilePhotoBytes,
  prepareGalleryBytesForEditor,
} from './kelmar_profile_photo_image_util';

/** What the editor reaches outside the page: the stored photo's sources and the decoder. */
export interface KelmarProfilePhotoIo {
  /**
   * Used for a stored photo's address alone; handed-in bytes and picked files do not touch it.
   */
  sources: KelmarPhotoUrlSources;
  /**
   * Passed on as it is, undefined included, to the helpers that prepare the picture.
   */
  codec?: KelmarPhotoCodec;
  /** The upright size of a picked file; the browser's decoder unless a test hands in its own. */
  fileSize?: (file: Blob) => Promise<KelmarPhotoSize>;
  /** The capture of the framed part; the canvas one unless a test hands in its own. */
  capture?: (source: Blob, area: KelmarPhotoCropArea, frame: KelmarFrameSize) => Promise<Uint8Array | null>;
}

export interface KelmarProfilePhotoEditorProps {
  purpose: KelmarProfilePhotoEditorPurpose;
  /**
   * Null, undefined and an empty array all count as "none handed in"; the address is then tried.
   */
  initialBytes?: Uint8Array | null;
  initialUrl?: string | null;
  /**
   * Decides how a stored photo that gives nothing is treated: true shows a message, false leaves
   * the empty frame without one.
   */
  photoExpected: boolean;
  /**
   * Shows the remove button, though only while there is a picture to remove.
   */
  removalAllowed: boolean;
  io: KelmarProfilePhotoIo;
  /** Closes the page: a result, or null for "back without a result". */
  onClose: (result: KelmarProfilePhotoEditResult | null) => void;
  /** The page's handler for the system back (Escape) while it is open as a route. */
  backBox?: { handler: () => void };
}

const FRAME_BORDER = 'rgba(255, 255, 255, 0.85)';

/** Opens the editor as a full page over its host and waits for its result (none: closed without one). */
export function openKelmarProfilePhotoEditor(
  context: KelmarPopupContext,
  props: Omit<KelmarProfilePhotoEditorProps, 'onClose' | 'backBox'>,
): Promise<KelmarProfilePhotoEditResult | null> {
  // The route's options are fixed before the screen exists, so the two share this small object.
  // The handler does nothing until the mounted screen puts its own in.
  const backBox = { handler: () => {} };
  return context
    .push<KelmarProfilePhotoEditResult | null>({
      barrierColor: 'transparent',
      barrierDismissible: false,
      // Looks the handler up at the moment of the back. Passing backBox.handler itself would hand
      // over the empty function for good.
      onBack: () => backBox.handler(),
      build: (route) => (
        <Box sx={{ position: 'fixed', inset: 0, pointerEvents: 'auto' }}>
          <KelmarProfilePhotoEditorScreen
            {...props}
            backBox={backBox}
            onClose={(result) => route.close(result)}
          />
        </Box>
      ),
    })
    .then((r) => r ?? null);
}

type Picture = { blob: Blob; fromFile: boolean } | null;

/** Holds the system back while armed; a new `epoch` arms it again after a back it swallowed. */
function NestedBack({ onBack }: { onBack: () => void }) {
  // Sits in a component of its own so that a changed key can unmount and mount it again; that runs
  // the hook afresh, which a call directly in the screen could not do.
  useKelmarNestedBack(true, onBack);
  return null;
}

export function KelmarProfilePhotoEditorScreen({
  purpose,
  initialBytes,
  initialUrl,
  photoExpected,
  removalAllowed,
  io,
  onClose,
  backBox,
}: KelmarProfilePhotoEditorProps) {
  const texts = KELMAR_PHOTO_PURPOSES[purpose];
  const { snack, show, close: closeSnack } = useKelmarSnack();
  const [picture, setPicture] = useState<Picture>(null);
  // Upright size of the picture in pixels; null means not known yet, and saving stays disabled
  // until it is.
  const [size, setSize] = useState<KelmarPhotoSize | null>(null);
  const [loading, setLoading] = useState(false);
  const [picking, setPicking] = useState(false);
  const [saving, setSaving] = useState(false);
  // Three states: null is no error, a text is shown under the frame, and `{ text: null }` is a
  // failure that shows nothing there.
  const [error, setError] = useState<{ text: string | null } | null>(null);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [confirmRemove, setConfirmRemove] = useState(false);
  const [backEpoch, setBackEpoch] = useState(0);
  const [body, setBody] = useState<{ width: number; height: number } | null>(null);
  // The part last reported by the cropper, in pixels of the picture. Kept in a ref because nothing
  // on the page is drawn from it, so a report need not cause a render.
  const areaRef = useRef<KelmarPhotoCropArea | null>(null);
  const openRef = useRef(true);
  // Partner of the `saving` state: the state draws the buttons, the ref answers at once in
  // callbacks that may still hold values from an earlier render.
  const savingRef = useRef(false);
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const inputRef = useRef<HTMLInputElement | null>(null);
  // Number of the latest picked file, used to tell late size answers apart.
  const fileProbe = useRef(0);

  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup once and would
    // otherwise leave the ref false for a page that is open.
    openRef.current = true;
    return () => {
      openRef.current = false;
    };
  }, []);

  // The way out through the title bar and the route. While a save runs it does nothing, so the
  // page cannot close with null just before the save delivers its result.
  const back = useCallback(() => {
    if (savingRef.current) return;
    onClose(null);
  }, [onClose]);
  useEffect(() => {
    // Written again whenever `back` changes, so the route calls the current onClose.
    if (backBox) backBox.handler = back;
  }, [backBox, back]);
  const systemBack = useCallback(() => {
    // A back while saving is swallowed and the page's history entry set again.
    if (savingRef.current) setBackEpoch((e) => e + 1);
    else onClose(null);
  }, [onClose]);

  // The frame follows the body's size.
  useLayoutEffect(() => {
    const el = bodyRef.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setBody((b) =>
        b && b.width === r.width && b.height === r.height ? b : { width: r.width, height: r.height },
      );
    };
    measure();
    // Without ResizeObserver the first measurement stays in force for the life of the page.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // Before the first measurement 360 x 700 is assumed. For a profile that gives a side of 300, the
  // smaller of 360 - 48 = 312 and 700 - 200 = 500 capped at 300. For an ID photo the height is
  // capped at 320 and the width is 0.75 * 320 = 240, which fits into 312.
  const frame = kelmarPhotoFrameSize(purpose, body?.width ?? 360, body?.height ?? 700);

  // The initial picture: bytes handed in win over the stored photo's address.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the initial load runs once, with the page's inputs
  useEffect(() => {
    const given = initialBytes && initialBytes.byteLength > 0 ? initialBytes : null;
    const url = (initialUrl ?? '').trim();
    // Nothing to load: no spinner, no error, just the empty frame with its hint.
    if (!given && url === '') return;
    if (!given) setLoading(true);
    // Belongs to this one run of the effect. After the cleanup the remaining steps stop at their
    // next check, so a late answer does not touch the state.
    let live = true;
    (async () => {
      try {
        // With bytes in hand the `??` does not evaluate its right side, so the address is not
        // requested.
        const loaded = given ?? (await loadProfilePhotoFromUrl(url, io.sources));
        if (!live) return;
        // "Nothing came back" is kept apart from a thrown error: here the text under the frame is
        // left out and the message depends on photoExpected, while the catch below shows both in
        // any case.
        if (!loaded || loaded.byteLength === 0) {
          setLoading(false);
          setError(photoExpected ? { text: null } : null);
          if (photoExpected) show(texts.loadErrorMessage, true);
          return;
        }
        // Both roads end in bytes plus size and respect the same largest edge, 1600 for a profile
        // and 960 for an ID photo. They differ in the helper: one prepares bytes the app already
        // holds, the other normalises what was loaded.
        const result = given
          ? await prepareGalleryBytesForEditor(loaded, texts.maxEdge, { codec: io.codec })
          : await normalizeProfilePhotoBytes(loaded, texts.maxEdge, { codec: io.codec });
        if (!live) return;
        // The blob and its size are set together, so a loaded picture can be saved at once, unlike
        // a picked file.
        setPicture({ blob: new Blob([result.bytes as BlobPart]), fromFile: false });
        setSize(result.size);
        setError(null);
        setLoading(false);
      } catch {
        // An error that arrives after the page has gone is dropped without a message.
        if (!live) return;
        setLoading(false);
        setError({ text: texts.loadErrorInline });
        show(texts.loadErrorMessage, true);
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  // Can be empty although a picture is set; the frame then shows the placeholder icon in place of
  // the cropper.
  const url = useKelmarDecodedObjectUrl(picture?.blob ?? null);

  // Centred at cover scale when a new picture or its size arrives and when the frame changes size; any other
  // rebuild (saving, the keyboard) keeps the user's crop.
  // biome-ignore lint/correctness/useExhaustiveDependencies: these are the triggers, not inputs of the body
  useEffect(() => {
    // Zero is the centred position for the cropper, and zoom 1 together with the "cover" fit fills
    // the frame exactly.
    setCrop({ x: 0, y: 0 });
    setZoom(1);
  }, [url, size?.width, size?.height, frame.width, frame.height]);

  // A cancelled gallery ends the picking state (the input's own "cancel" event).
  useEffect(() => {
    const el = inputRef.current;
    if (!el) return;
    // A cancelled choice brings no change event, so onPicked would not run; without this listener
    // the button would stay disabled with its spinner.
    const cancel = () => setPicking(false);
    el.addEventListener('cancel', cancel);
    return () => el.removeEventListener('cancel', cancel);
  }, []);

  const choose = () => {
    if (picking || saving) return;
    setPicking(true);
    // Called directly within the user's click, because browsers open a file dialog only in
    // response to a user action. The input itself is hidden.
    inputRef.current?.click();
  };

  const onPicked = (file: File | null) => {
    setPicking(false);
    if (!file || !openRef.current) return;
    // Each file takes the next number. If file 1 is followed by file 2 before its size is known,
    // the late answer for 1 finds 2 in the ref and is ignored; otherwise the wrong size would go
    // with the new picture.
    const probe = ++fileProbe.current;
    setPicture({ blob: file, fromFile: true });
    // The stored part belongs to the previous picture; left in place, a save could cut the new one
    // by the old one's coordinates.
    areaRef.current = null;
    // Disables saving until the size of this file has arrived.
    setSize(null);
    setError(null);
    (io.fileSize ?? kelmarProfilePhotoFileSize)(file).then(
      (s) => {
        if (openRef.current && probe === fileProbe.current) setSize(s);
      },
      () => {
        // The size stays null, so the file cannot be saved; the user can still choose another one.
        if (openRef.current && probe === fileProbe.current) setError({ text: null });
      },
    );
  };

  const save = async () => {
    if (!picture) {
      show(texts.saveWithoutPicture, true);
      return;
    }
    // Blocks a second click that comes before the button is drawn as disabled.
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // Before the cropper reports its first crop the picture stands centred, and that is what is saved.
      const area = areaRef.current ?? (size ? kelmarPhotoCentredArea(size, frame) : null);
      // The default capture draws at three times the frame, so a 300 x 300 frame gives 900 x 900
      // pixels, whatever the zoom was. Without an area the result is null and ends in the message
      // below.
      const bytes = area ? await (io.capture ?? kelmarCaptureFramedPhoto)(picture.blob, area, frame) : null;
      // If the page has gone while the capture ran, the result is dropped and onClose is not
      // called.
      if (!openRef.current) return;
      if (!bytes || bytes.byteLength === 0) {
        show(texts.captureFailed, true);
        return;
      }
      // Freed before onClose and not just in the finally block: a back that arrives during the
      // closing would otherwise be swallowed as if a save were still running.
      savingRef.current = false;
      onClose({ bytes, fileName: texts.fileName, removed: false });
      return;
    } catch (e) {
      // Takes the error's own text where there is one to show, with the purpose's sentence as the
      // fallback.
      if (openRef.current) show(kelmarErrorText(e, texts.captureFailed), true);
    } finally {
      savingRef.current = false;
      // Re-enables the buttons after a failed capture, so the user can try again with the same
      // picture and crop.
      if (openRef.current) setSaving(false);
    }
  };

  const radius = texts.round ? '50%' : `${KELMAR_PHOTO_ID_RADIUS}px`;
  // Follows the shorter side: a 240 x 320 frame gives 0.28 * 240 = 67.2 pixels.
  const iconSize = 0.28 * Math.min(frame.width, frame.height);
  const hasPicture = picture !== null;

  let frameContent: ReactNode;
  if (loading && !hasPicture) {
    // Shown only while no picture is there; a picture chosen during the load takes its place.
    frameContent = <CircularProgress aria-label="Bild wird geladen" />;
  } else if (hasPicture && url) {
    frameContent = (
      <>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          minZoom={1}
          maxZoom={4}
          aspect={frame.width / Math.max(1, frame.height)}
          cropSize={{ width: frame.width, height: frame.height }}
          cropShape={texts.round ? 'round' : 'rect'}
          objectFit="cover"
          showGrid={false}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_a: Area, px: Area) => {
            // The cropper reports the part twice, first in percent and then in pixels. The pixels
            // are kept, because the capture cuts from the picture itself.
            areaRef.current = px;
          }}
          style={{
            cropAreaStyle: { border: 'none', borderRadius: texts.round ? undefined : radius },
            mediaStyle: {},
            containerStyle: {},
          }}
        />
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: radius,
            border: `1px solid ${FRAME_BORDER}`,
            pointerEvents: 'none',
          }}
        />
      </>
    );
  } else {
    // Covers two cases: no picture at all, and a picture whose address is not ready yet.
    frameContent = <PersonOutlineIcon aria-hidden sx={{ fontSize: iconSize, color: kelmarCss(C.slate) }} />;
  }

  return (
    <Box
      component="section"
      aria-label={texts.title}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: kelmarCss(C.lightSurface) }}
    >
      <NestedBack key={backEpoch} onBack={systemBack} />
      {AppTheme.buildModuleAppBar(texts.title, back)}
      <Box ref={bodyRef} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1.5,
            px: 3,
          }}
        >
          <Box
            data-testid="photo-frame"
            sx={{
              position: 'relative',
              width: frame.width,
              height: frame.height,
              flex: 'none',
              borderRadius: radius,
              overflow: 'hidden',
              bgcolor: '#E9ECEF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {frameContent}
          </Box>
          {error?.text ? (
            <Typography role="alert" sx={{ color: kelmarCss(C.errorRed), textAlign: 'center' }}>
              {error.text}
            </Typography>
          ) : null}
          <Typography sx={{ color: kelmarCss(C.slate), textAlign: 'center', fontSize: 14 }}>
            {hasPicture ? KELMAR_PHOTO_HINT_WITH_PICTURE : texts.hintEmpty}
          </Typography>
        </Box>
        <Box
          sx={{
            p: 2,
            pb: 'calc(16px + env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          <input
            ref={inputRef}
            type="file"
            accept="image/*"
            hidden
            data-testid="photo-input"
            onChange={(e) => {
              // Read before the value is cleared, since clearing also empties the file list.
              const file = e.currentTarget.files?.[0] ?? null;
              // Without this, choosing the same file again would leave the value unchanged and the
              // browser would send no change event.
              e.currentTarget.value = '';
              onPicked(file);
            }}
          />
          <Button
            variant="contained"
            fullWidth
            disabled={saving || picking}
            onClick={choose}
            sx={KelmarBrand.filledOnSlate()}
          >
            {picking ? (
              <CircularProgress size={20} aria-label="Auswahl läuft" />
            ) : hasPicture ? (
              texts.chooseChange
            ) : (
              texts.chooseEmpty
            )}
          </Button>
          {hasPicture ? (
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              {removalAllowed ? (
                <Button
                  variant="contained"
                  disabled={saving}
                  onClick={() => setConfirmRemove(true)}
                  sx={{ ...KelmarBrand.filledDestructive(), flex: 1 }}
                >
                  Entfernen
                </Button>
              ) : null}
              <Button
                variant="contained"
                // A picked file's size arrives after the picture: framed without it, the save could only fail.
                disabled={saving || size === null}
                onClick={() => void save()}
                sx={{ ...KelmarBrand.filledOnSlate(), flex: 1 }}
              >
                {saving ? <CircularProgress size={20} aria-label="Wird gespeichert" /> : 'Speichern'}
              </Button>
            </Box>
          ) : null}
        </Box>
      </Box>
      <Dialog open={confirmRemove} onClose={() => setConfirmRemove(false)}>
        <DialogTitle>{texts.removeTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>{texts.removeText}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmRemove(false)}>Abbrechen</Button>
          <Button
            color="error"
            onClick={() => {
              // Closes the question first, so it does not remain open over a page that its host
              // closes a moment later.
              setConfirmRemove(false);
              // A removal is told by `removed` with null bytes. Nothing is deleted at this point:
              // the host gets the wish and has to carry it out.
              if (openRef.current) onClose({ bytes: null, fileName: 'profile.png', removed: true });
            }}
          >
            Entfernen
          </Button>
        </DialogActions>
      </Dialog>
      <KelmarSnack snack={snack} onClose={closeSnack} />
    </Box>
  );
}
