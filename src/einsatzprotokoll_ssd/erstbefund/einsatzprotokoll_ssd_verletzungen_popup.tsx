// The injuries popup: the description, the body figure with its marks and the injury kinds; and the small popup
// that explains the kind "sonstiges". Each works on copies and hands them back only through its close button.
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import { Box, ButtonBase, TextField } from '@mui/material';
import { Fragment, type ReactNode, useEffect, useRef, useState } from 'react';
import { KelmarTextStyles } from '../../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../../theme/kelmar_colors';
import { useKelmarScreenSize } from '../../util/kelmar_media';
import type { KelmarPopupContext } from '../../widgets/kelmar_popup';
import { KelmarLargePopupDimensions } from '../../widgets/kelmar_popup_dimensions';
import { EP_GRUEN, EP_ROT } from '../einsatzprotokoll_ssd_menu_widgets';
import {
  KelmarKoerperfigurBodyFigure,
  type KelmarKoerperfigurBodyFigureHandle,
} from '../koerperfigur/kelmar_koerperfigur_body_figure';
import type { KelmarKoerperfigurPunkt } from '../koerperfigur/kelmar_koerperfigur_punkt';
import { EpPopupBody, type EpPopupHandle, epFieldSx, showEpPopup } from './einsatzprotokoll_ssd_popup';

export const EP_VERLETZUNGEN_TITLE = 'Verletzungen';
export const EP_SONSTIGES_TITLE = 'Sonstiges';
export const EP_KOERPERFIGUR_HINT = 'Zum Markieren auf die Figur tippen · Tipp auf einen Punkt entfernt ihn';
/** Below this popup width the description stands above the figure, else beside it. */
const TWO_COLUMNS_FROM = 520;
/**
 * Used for both the figure and the description field, so the two have equal height when they stand
 * side by side.
 */
const FIGURE_HEIGHT = 400;
const GREY_FRAME = '#C9CCD4';

export interface EinsatzprotokollSsdVerletzungenArgs {
  /** Whether injuries are required here: blank description and missing kind are then framed red. */
  pflicht: boolean;
  verletzungBeschreibung: string;
  bruch: boolean;
  figurPunkte: readonly KelmarKoerperfigurPunkt[];
  prellung: boolean;
  sonstiges: boolean;
  sonstigesText: string;
  wunde: boolean;
}

export interface EinsatzprotokollSsdVerletzungenResult {
  beschreibung: string;
  bruch: boolean;
  figurPunkte: KelmarKoerperfigurPunkt[];
  /** The marked figure; null when it was not on screen or its picture could not be made. */
  koerperPng: Uint8Array | null;
  prellung: boolean;
  sonstiges: boolean;
  sonstigesText: string;
  wunde: boolean;
}

/**
 * The popup context is handed on to the dialog as well, because the dialog opens the "sonstiges"
 * explanation as a second popup above itself.
 */
export function showEinsatzprotokollSsdVerletzungenPopup(
  popups: KelmarPopupContext,
  args: EinsatzprotokollSsdVerletzungenArgs,
): Promise<EinsatzprotokollSsdVerletzungenResult | null> {
  return showEpPopup<EinsatzprotokollSsdVerletzungenResult>(popups, EP_VERLETZUNGEN_TITLE, (handle) => (
    <VerletzungenDialog handle={handle} popups={popups} start={args} />
  ));
}

/**
 * The text is wrapped in an object, so a result with an empty explanation stays distinct from
 * null, which means the back action. The last argument replaces the default barrier label, which
 * would be built from the title.
 */
export function showEinsatzprotokollSsdVerletzungSonstigesPopup(
  popups: KelmarPopupContext,
  sonstigesText: string,
): Promise<{ text: string } | null> {
  return showEpPopup<{ text: string }>(
    popups,
    EP_SONSTIGES_TITLE,
    (handle) => <SonstigesDialog handle={handle} start={sonstigesText} />,
    'Erläuterung Sonstiges schließen',
  );
}

/**
 * These names are also field names of the result, and the dialog spreads its kinds record straight
 * into it. Renaming one means renaming the result field too.
 */
type Kind = 'prellung' | 'bruch' | 'wunde' | 'sonstiges';
/**
 * The order here is the order of the cells on screen. The same list decides whether any kind is
 * chosen, so a new kind added here is covered by the required check as well.
 */
const KINDS: ReadonlyArray<[Kind, string]> = [
  ['prellung', 'Prellung / Zerrung'],
  ['bruch', 'Knochenbruch'],
  ['wunde', 'Wunde'],
  ['sonstiges', 'sonstiges'],
];
/** Where a phone's narrow cell breaks a long word: no hyphenation dictionary is sure to be there. */
const SHOWN: Partial<Record<Kind, ReactNode>> = {
  bruch: (
    <>
      Knochen
      <wbr />
      bruch
    </>
  ),
};

function VerletzungenDialog({
  handle,
  popups,
  start,
}: {
  handle: EpPopupHandle<EinsatzprotokollSsdVerletzungenResult>;
  popups: KelmarPopupContext;
  start: EinsatzprotokollSsdVerletzungenArgs;
}) {
  const [beschreibung, setBeschreibung] = useState(start.verletzungBeschreibung);
  // A copy of the caller's list: marks set or removed here do not touch the list passed in, and
  // the back action simply discards them.
  const [punkte, setPunkte] = useState<KelmarKoerperfigurPunkt[]>(() => [...start.figurPunkte]);
  const [kinds, setKinds] = useState<Record<Kind, boolean>>(() => ({
    prellung: start.prellung,
    bruch: start.bruch,
    wunde: start.wunde,
    sonstiges: start.sonstiges,
  }));
  const [sonstigesText, setSonstigesText] = useState(start.sonstigesText);
  // Gives access to the figure's captureImage when the popup is saved.
  const figur = useRef<KelmarKoerperfigurBodyFigureHandle | null>(null);
  // A ref and not state, because it must already be true for a second tap that arrives before the
  // next render.
  const sonstigesOpen = useRef(false);
  // Tells the code after an await whether this dialog is still mounted. The effect sets it to true
  // again because React's strict mode runs setup, cleanup and setup once more in development.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The width is worked out from the screen size with the shared popup dimensions, not measured,
  // so the layout is settled in the first render. A width of 519 gives one column, 520 gives two.
  const popupWidth = KelmarLargePopupDimensions.sizeForBounds(useKelmarScreenSize()).width;

  // Asynchronous because of the picture; the popup frame awaits it before closing. The other
  // values are those of the render this function belongs to, so typing done while the picture is
  // being made is not part of the result.
  handle.current = async () => {
    // The picture first: it shows the marks as they are when the popup is saved.
    const koerperPng = (await figur.current?.captureImage()) ?? null;
    // Spreading kinds fills prellung, bruch, wunde and sonstiges. The marks are copied again, so
    // the caller receives a list that is not this dialog's state.
    return {
      beschreibung,
      ...kinds,
      figurPunkte: [...punkte],
      sonstigesText,
      koerperPng,
    };
  };

  // Toggles a kind directly, except when "sonstiges" is being chosen: that opens the explanation
  // popup first and sets the kind after it has closed.
  const onKind = async (kind: Kind) => {
    if (kind !== 'sonstiges' || kinds.sonstiges) {
      // A chosen "sonstiges" is unchosen and keeps its explanation.
      setKinds((k) => ({ ...k, [kind]: !k[kind] }));
      return;
    }
    // A double tap opens the explanation once.
    if (sonstigesOpen.current) return;
    sonstigesOpen.current = true;
    // The finally part releases the guard even if the popup fails; otherwise the explanation could
    // not be opened again during this visit.
    const r = await showEinsatzprotokollSsdVerletzungSonstigesPopup(popups, sonstigesText).finally(() => {
      sonstigesOpen.current = false;
    });
    // The dialog may have been closed while the explanation was open, and then there is no state
    // left to update.
    if (!shown.current) return;
    // The kind is chosen either way. The back action in the explanation (null) only leaves the
    // earlier text unchanged, whereas a result replaces it, even with an empty text.
    setKinds((k) => ({ ...k, sonstiges: true }));
    if (r !== null) setSonstigesText(r.text);
  };

  const pflicht = start.pflicht;
  // Spaces alone count as blank. The red frames are only a hint: handle.current returns the values
  // without checking them, so the popup can be closed with required entries missing.
  const beschreibungRed = pflicht && beschreibung.trim() === '';
  // One chosen kind is enough to satisfy the requirement. With pflicht false, neither the kinds
  // nor the description turn red.
  const kindsRed = pflicht && !KINDS.some(([k]) => kinds[k]);
  const twoColumns = popupWidth >= TWO_COLUMNS_FROM;

  return (
    <EpPopupBody>
      <Box
        data-layout={twoColumns ? 'nebeneinander' : 'untereinander'}
        sx={{
          display: 'grid',
          gridTemplateColumns: twoColumns ? '1fr 1fr' : '1fr',
          gap: 2,
          alignItems: 'start',
        }}
      >
        <TextField
          label="Beschreibung der Verletzung"
          value={beschreibung}
          onChange={(e) => setBeschreibung(e.target.value)}
          multiline
          fullWidth
          slotProps={{ htmlInput: { 'aria-invalid': beschreibungRed || undefined } }}
          sx={{
            ...epFieldSx(beschreibungRed),
            minWidth: 0,
            '& .MuiOutlinedInput-root': {
              ...epFieldSx(beschreibungRed)['& .MuiOutlinedInput-root'],
              height: FIGURE_HEIGHT,
              alignItems: 'stretch',
            },
            // A fixed height: long descriptions scroll inside the field.
            '& textarea': { height: '100% !important', overflowY: 'auto !important' },
          }}
        />
        <Box sx={{ minWidth: 0 }}>
          <KelmarKoerperfigurBodyFigure
            ref={figur}
            height={FIGURE_HEIGHT}
            punkte={punkte}
            onChange={setPunkte}
          />
          <Box
            sx={{
              ...KelmarTextStyles.bodySmall,
              mt: 1,
              textAlign: 'center',
              color: kelmarCssAt(C.slate, 70),
            }}
          >
            {EP_KOERPERFIGUR_HINT}
          </Box>
        </Box>
      </Box>
      <Box>
        <Box
          id="ep-verletzungsart"
          sx={{ ...KelmarTextStyles.labelLarge, mb: 1, color: kelmarCss(C.slate), fontWeight: 600 }}
        >
          Welche Verletzung liegt vermutlich vor?
        </Box>
        <Box
          role="group"
          aria-labelledby="ep-verletzungsart"
          aria-invalid={kindsRed || undefined}
          sx={{
            display: 'flex',
            bgcolor: '#FFFFFF',
            borderRadius: '12px',
            overflow: 'hidden',
            border: kindsRed ? `1.5px solid ${EP_ROT}` : `1px solid ${GREY_FRAME}`,
          }}
        >
          {KINDS.map(([kind, label], i) => (
            <Fragment key={kind}>
              {i > 0 ? <Box aria-hidden sx={{ width: '1px', bgcolor: kelmarCssAt(C.slate, 12) }} /> : null}
              <ButtonBase
                aria-pressed={kinds[kind]}
                aria-label={label}
                onClick={() => void onKind(kind)}
                sx={{
                  flex: '1 1 0',
                  minWidth: 0,
                  minHeight: 56,
                  px: 0.25,
                  py: 1,
                  gap: 0.5,
                  bgcolor: kinds[kind] ? '#E8F5E9' : undefined,
                }}
              >
                <Box
                  component="span"
                  sx={{
                    fontSize: 14,
                    lineHeight: 1.25,
                    textAlign: 'center',
                    fontWeight: kinds[kind] ? 700 : 400,
                    color: kelmarCss(C.slate),
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                    overflowWrap: 'anywhere',
                  }}
                >
                  {SHOWN[kind] ?? label}
                </Box>
                {kinds[kind] ? <CheckRoundedIcon aria-hidden sx={{ color: EP_GRUEN, fontSize: 16 }} /> : null}
              </ButtonBase>
            </Fragment>
          ))}
        </Box>
      </Box>
    </EpPopupBody>
  );
}

/**
 * Edits its own copy of the explanation. Its handle belongs to the small popup, so closing this
 * one returns to the injuries popup and leaves that open.
 */
function SonstigesDialog({ handle, start }: { handle: EpPopupHandle<{ text: string }>; start: string }) {
  const [text, setText] = useState(start);
  // The text is returned as typed, without trimming; trimming is used only to decide on the red
  // outline.
  handle.current = () => ({ text });
  const blank = text.trim() === '';
  return (
    <EpPopupBody>
      <TextField
        label="Erläuterung Sonstiges"
        value={text}
        onChange={(e) => setText(e.target.value)}
        multiline
        minRows={6}
        maxRows={10}
        autoFocus
        fullWidth
        slotProps={{ htmlInput: { 'aria-invalid': blank || undefined } }}
        sx={epFieldSx(blank)}
      />
    </EpPopupBody>
  );
}
