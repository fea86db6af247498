// "Unterschriften": paramedic 1 and, when entered, paramedic 2 sign the protocol. A held signature shows as an
// image until "Löschen"; "Übernehmen" closes only when every needed signature is there, the close button returns
// what is there. Signatures are personal data: the popup keeps them in memory and shows them only through object
// URLs, revoked when it closes (never data: URLs, which end up in logs and dumps).
import { Box, Button } from '@mui/material';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { KelmarBrand } from '../../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss } from '../../theme/kelmar_colors';
import {
  type KelmarPopupContext,
  type KelmarRouteHandle,
  showLargeKelmarPopup,
} from '../../widgets/kelmar_popup';
import {
  SIGNATURE_LINE,
  SignaturePad,
  type SignaturePadHandle,
  signaturePadTextButtonSx,
} from '../../widgets/signature_pad';
import { formatSsdPersonName } from '../einsatzprotokoll_ssd_creator_name';
import type { EinsatzprotokollSsdFormState } from '../einsatzprotokoll_ssd_form_state';
import { EP_ROT } from '../einsatzprotokoll_ssd_menu_widgets';
import { epHelfer2Eingetragen } from '../massnahmen/einsatzprotokoll_ssd_massnahmen';

export const EP_UNTERSCHRIFT_HELFER1_FALLBACK = 'Schulsanitäter/in 1';
const TITLE = 'Unterschriften';
const PAD_HEIGHT = 180;

export interface EinsatzprotokollSsdUnterschriftenResult {
  unterschrift1: Uint8Array | null;
  unterschrift2: Uint8Array | null;
}

export interface EinsatzprotokollSsdUnterschriftenArgs {
  helfer1Label: string;
  /** Heading of the second field; blank or null: no second signer. */
  helfer2Label: string | null;
  unterschrift1: Uint8Array | null;
  unterschrift2: Uint8Array | null;
}

/** What the form hands over: the signers' names as the form writes them and the signatures it holds. */
export function epUnterschriftenPopupArgs(
  f: EinsatzprotokollSsdFormState,
): EinsatzprotokollSsdUnterschriftenArgs {
  const t = f.texts;
  return {
    helfer1Label: formatSsdPersonName(t.vornameHelfer1, t.nameHelfer1) || EP_UNTERSCHRIFT_HELFER1_FALLBACK,
    helfer2Label: epHelfer2Eingetragen(f) ? formatSsdPersonName(t.vornameHelfer2, t.nameHelfer2) : null,
    unterschrift1: f.unterschrift1Png,
    unterschrift2: f.unterschrift2Png,
  };
}

const present = (b: Uint8Array | null | undefined): b is Uint8Array => (b?.length ?? 0) > 0;

/** What the body offers the frame's close button and the footer; set on every render. */
interface UnterschriftenControl {
  confirm: (() => Promise<void>) | null;
  saveAndClose: (() => Promise<void>) | null;
}

/** The held image as an object URL for as long as it is shown; never a data: URL. */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!present(bytes)) {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/png' }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return url;
}

function PadBlock({
  heading,
  bytes,
  padRef,
  onClear,
  onStroke,
}: {
  heading: string;
  bytes: Uint8Array | null;
  padRef: RefObject<SignaturePadHandle | null>;
  onClear: () => void;
  onStroke: () => void;
}) {
  const url = useObjectUrl(bytes);
  const held = present(bytes);
  const filled = held || padRef.current?.hasContent() === true;
  return (
    <Box role="group" aria-label={heading} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0, fontWeight: 600, overflowWrap: 'anywhere' }}>{heading}</Box>
        <Button
          variant="text"
          size="small"
          disabled={!filled}
          onClick={onClear}
          sx={signaturePadTextButtonSx()}
        >
          Löschen
        </Button>
      </Box>
      <Box
        data-filled={filled}
        sx={{
          position: 'relative',
          height: PAD_HEIGHT,
          bgcolor: '#FFFFFF',
          borderRadius: '10px',
          overflow: 'hidden',
        }}
      >
        {held ? (
          url && (
            <Box
              component="img"
              src={url}
              alt={`Unterschrift ${heading}`}
              draggable={false}
              sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
            />
          )
        ) : (
          <SignaturePad ref={padRef} height={PAD_HEIGHT} background="#FFFFFF" onChange={onStroke} />
        )}
        {/* The frame lies over the edge, so the pad keeps the area's full size whichever frame it shows. */}
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '10px',
            border: filled ? `1px solid ${SIGNATURE_LINE}` : `1.5px solid ${EP_ROT}`,
            pointerEvents: 'none',
          }}
        />
      </Box>
      {held && (
        <Box sx={{ fontSize: 13, color: kelmarCss(C.slate) }}>
          Zum erneuten Unterschreiben „Löschen“ tippen.
        </Box>
      )}
    </Box>
  );
}

function UnterschriftenBody({
  args,
  control,
  route,
}: {
  args: EinsatzprotokollSsdUnterschriftenArgs;
  control: UnterschriftenControl;
  route: () => KelmarRouteHandle<EinsatzprotokollSsdUnterschriftenResult> | null;
}) {
  const needsHelfer2 = (args.helfer2Label ?? '').trim() !== '';
  const [bytes1, setBytes1] = useState(args.unterschrift1);
  const [bytes2, setBytes2] = useState(args.unterschrift2);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [, setStrokes] = useState(0);
  // The async steps read the latest signatures, not those of the render that started them.
  const held = useRef({ bytes1, bytes2 });
  held.current = { bytes1, bytes2 };
  const pad1 = useRef<SignaturePadHandle | null>(null);
  const pad2 = useRef<SignaturePadHandle | null>(null);

  const onStroke = useCallback(() => {
    setErrorText(null);
    setStrokes((n) => n + 1);
  }, []);

  // A shown pad is captured; an empty or failed capture keeps what was held.
  const capturePads = useCallback(async () => {
    let b1 = held.current.bytes1;
    let b2 = held.current.bytes2;
    const c1 = await pad1.current?.captureImage();
    if (present(c1)) b1 = c1;
    if (needsHelfer2) {
      const c2 = await pad2.current?.captureImage();
      if (present(c2)) b2 = c2;
    } else {
      b2 = null;
    }
    setBytes1(b1);
    setBytes2(b2);
    return { b1, b2 };
  }, [needsHelfer2]);

  const popWith = useCallback(
    (b1: Uint8Array | null, b2: Uint8Array | null) => {
      // Closing twice (a second tap, the back action meanwhile) does nothing: the route closes once.
      route()?.close({
        unterschrift1: present(b1) ? b1 : null,
        unterschrift2: needsHelfer2 && present(b2) ? b2 : null,
      });
    },
    [needsHelfer2, route],
  );

  control.confirm = async () => {
    const { b1, b2 } = await capturePads();
    if (present(b1) && (!needsHelfer2 || present(b2))) {
      popWith(b1, b2);
      return;
    }
    setErrorText(
      needsHelfer2
        ? 'Beide Schulsanitäter/innen müssen unterschreiben.'
        : 'Schulsanitäter/in 1 muss unterschreiben.',
    );
  };
  control.saveAndClose = async () => {
    const { b1, b2 } = await capturePads();
    popWith(b1, b2);
  };

  const clearBlock = (pad: RefObject<SignaturePadHandle | null>, setBytes: (b: null) => void) => () => {
    pad.current?.clear();
    setBytes(null);
    setErrorText(null);
  };

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, color: kelmarCss(C.slate) }}>
      <Box>Bitte auf der Linie unterschreiben — Finger, Stift oder Maus.</Box>
      <PadBlock
        heading={args.helfer1Label.trim() || EP_UNTERSCHRIFT_HELFER1_FALLBACK}
        bytes={bytes1}
        padRef={pad1}
        onClear={clearBlock(pad1, setBytes1)}
        onStroke={onStroke}
      />
      {needsHelfer2 && (
        <PadBlock
          heading={(args.helfer2Label ?? '').trim()}
          bytes={bytes2}
          padRef={pad2}
          onClear={clearBlock(pad2, setBytes2)}
          onStroke={onStroke}
        />
      )}
      {errorText && (
        <Box role="alert" sx={{ color: EP_ROT, fontWeight: 600 }}>
          {errorText}
        </Box>
      )}
    </Box>
  );
}

/**
 * Opens "Unterschriften" with the form's signatures. Completes with both signatures (null for none; without a
 * second signer `unterschrift2` is always null), or with null when left by the back action.
 */
export async function showEinsatzprotokollSsdUnterschriftenPopup(
  popups: KelmarPopupContext,
  args: EinsatzprotokollSsdUnterschriftenArgs,
): Promise<EinsatzprotokollSsdUnterschriftenResult | null> {
  const control: UnterschriftenControl = { confirm: null, saveAndClose: null };
  let route: KelmarRouteHandle<EinsatzprotokollSsdUnterschriftenResult> | null = null;
  const result = await showLargeKelmarPopup<EinsatzprotokollSsdUnterschriftenResult>({
    context: popups,
    title: TITLE,
    barrierLabel: `${TITLE} schließen`,
    barrierDismissible: false,
    // Signing needs no keyboard; a keyboard left open elsewhere must not push the pads about.
    liftWithKeyboard: false,
    onBack: (r) => r.close(),
    builder: (r) => {
      route = r;
      return <UnterschriftenBody args={args} control={control} route={() => route} />;
    },
    footer: () => (
      <Box sx={{ p: '12px 16px 16px' }}>
        <Button fullWidth onClick={() => void control.confirm?.()} sx={KelmarBrand.filledOnHero()}>
          Übernehmen
        </Button>
      </Box>
    ),
    // The close button returns what is there: the body closes the route itself, the frame must not close again.
    onWillClose: async () => {
      await control.saveAndClose?.();
      return false;
    },
  });
  return result ?? null;
}
