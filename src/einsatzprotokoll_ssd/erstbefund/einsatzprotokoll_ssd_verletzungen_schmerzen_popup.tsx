// The injuries and pain hub: "keine Verletzungen", the pain level and the injuries, each with its open count.
// It works on its own copy and hands everything back only through its close button.
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import { Box, ButtonBase } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { KelmarColors as C, kelmarCss } from '../../theme/kelmar_colors';
import type { KelmarPopupContext } from '../../widgets/kelmar_popup';
import { KelmarGroupedListCard } from '../../widgets/kelmar_ui_kit';
import { epVerletzungenOpenCount } from '../einsatzprotokoll_ssd_erstbefund';
import type { EinsatzprotokollSsdFormState, EpFigurPunkt } from '../einsatzprotokoll_ssd_form_state';
import {
  EinsatzprotokollSsdErstbefundMenuDivider,
  EinsatzprotokollSsdErstbefundMenuTile,
  EP_GRUEN,
} from '../einsatzprotokoll_ssd_menu_widgets';
import { EinsatzprotokollSsdSingleChoiceField } from '../einsatzprotokoll_ssd_single_choice';
import { EpPopupBody, type EpPopupHandle, showEpPopup } from './einsatzprotokoll_ssd_popup';
import { showEinsatzprotokollSsdSingleChoicePopup } from './einsatzprotokoll_ssd_single_choice_popup';
import { showEinsatzprotokollSsdVerletzungenPopup } from './einsatzprotokoll_ssd_verletzungen_popup';

/**
 * The pain field's definition, used here for normalizing, for the label and for the open count,
 * and passed to the single-choice popup, so all of them follow the same options.
 */
const PAIN = EinsatzprotokollSsdSingleChoiceField.schmerzen;

export interface EinsatzprotokollSsdVerletzungenSchmerzenArgs {
  figurPunkte: readonly EpFigurPunkt[];
  keineVerletzungen: boolean;
  schmerzen: string | null;
  verletzungBeschreibung: string;
  verletzungBruch: boolean;
  verletzungPrellung: boolean;
  verletzungSonstiges: boolean;
  verletzungSonstigesText: string;
  verletzungWunde: boolean;
}

/**
 * The same fields as the args, apart from a list of marks the receiver may change and the added
 * picture. A field added to the args therefore becomes part of the result type too.
 */
export interface EinsatzprotokollSsdVerletzungenSchmerzenResult
  extends Omit<EinsatzprotokollSsdVerletzungenSchmerzenArgs, 'figurPunkte'> {
  figurPunkte: EpFigurPunkt[];
  /** The marked figure, only when the injuries popup made one during this visit. */
  koerperPng: Uint8Array | null;
}

export const EP_VERLETZUNGEN_SCHMERZEN_TITLE = 'Verletzungen / Schmerzen';

/** The form with the hub's result taken over; an earlier picture stays unless a new, non-empty one came back. */
export function einsatzprotokollSsdTakeVerletzungenSchmerzen(
  f: EinsatzprotokollSsdFormState,
  r: EinsatzprotokollSsdVerletzungenSchmerzenResult,
): EinsatzprotokollSsdFormState {
  // Builds new objects for the form and for each group it changes, and leaves f itself untouched.
  // The spreads keep the flags, texts and choices that do not belong to this hub. For the picture,
  // null and an array of length 0 both keep f.koerperPng; an array with at least one byte replaces
  // it.
  return {
    ...f,
    // Marks are immutable: a copy of the list is a copy of the marks.
    figurPunkte: [...r.figurPunkte],
    flags: {
      ...f.flags,
      keineVerletzungen: r.keineVerletzungen,
      verletzungBruch: r.verletzungBruch,
      verletzungPrellung: r.verletzungPrellung,
      verletzungSonstiges: r.verletzungSonstiges,
      verletzungWunde: r.verletzungWunde,
    },
    texts: {
      ...f.texts,
      verletzungBeschreibung: r.verletzungBeschreibung,
      verletzungSonstigesText: r.verletzungSonstigesText,
    },
    choices: { ...f.choices, schmerzen: PAIN.normalize(r.schmerzen) },
    koerperPng: r.koerperPng && r.koerperPng.length > 0 ? r.koerperPng : f.koerperPng,
  };
}

/**
 * Resolves with null after the back action, which also discards whatever the inner popups had
 * returned to the hub by then. Only the close button passes the collected values on.
 */
export function showEinsatzprotokollSsdVerletzungenSchmerzenPopup(
  popups: KelmarPopupContext,
  args: EinsatzprotokollSsdVerletzungenSchmerzenArgs,
): Promise<EinsatzprotokollSsdVerletzungenSchmerzenResult | null> {
  return showEpPopup<EinsatzprotokollSsdVerletzungenSchmerzenResult>(
    popups,
    EP_VERLETZUNGEN_SCHMERZEN_TITLE,
    (handle) => <VerletzungenSchmerzenDialog handle={handle} popups={popups} start={args} />,
  );
}

function VerletzungenSchmerzenDialog({
  handle,
  popups,
  start,
}: {
  handle: EpPopupHandle<EinsatzprotokollSsdVerletzungenSchmerzenResult>;
  popups: KelmarPopupContext;
  start: EinsatzprotokollSsdVerletzungenSchmerzenArgs;
}) {
  // The working copy for the whole visit. The results of the inner popups are merged into it, and
  // the caller's args stay unchanged, including the list of marks.
  const [s, setS] = useState(() => ({
    ...start,
    schmerzen: PAIN.normalize(start.schmerzen),
    figurPunkte: [...start.figurPunkte],
  }));
  // The picture of the last injuries popup of this visit; none until one was closed.
  const [koerperPng, setKoerperPng] = useState<Uint8Array | null>(null);
  // Checked after each awaited popup, because the hub itself may have been closed in the meantime.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // If no injuries popup was closed with a picture, koerperPng is null here, and taking over the
  // result then keeps the picture the form already had.
  handle.current = () => ({ ...s, figurPunkte: [...s.figurPunkte], koerperPng });

  const openSchmerzen = async () => {
    const r = await showEinsatzprotokollSsdSingleChoicePopup(popups, { value: s.schmerzen, choice: PAIN });
    // Only a null result is ignored. A result whose value is null means the pain level was
    // cleared, and it is taken over.
    if (r === null || !shown.current) return;
    // Updates from prev and not from s: s belongs to the render before the popup was opened and
    // could bring back outdated values.
    setS((prev) => ({ ...prev, schmerzen: PAIN.normalize(r.value) }));
  };

  // A double tap opens the injuries popup once.
  const injuriesOpen = useRef(false);
  // Opens the injuries popup on the hub's current copy and merges the result back, translating
  // between the hub's field names and the shorter ones of that popup. Injuries are required there
  // unless "keine Verletzungen" is set.
  const openVerletzungen = async () => {
    if (injuriesOpen.current) return;
    injuriesOpen.current = true;
    const r = await showEinsatzprotokollSsdVerletzungenPopup(popups, {
      pflicht: !s.keineVerletzungen,
      verletzungBeschreibung: s.verletzungBeschreibung,
      bruch: s.verletzungBruch,
      figurPunkte: s.figurPunkte,
      prellung: s.verletzungPrellung,
      sonstiges: s.verletzungSonstiges,
      sonstigesText: s.verletzungSonstigesText,
      wunde: s.verletzungWunde,
    }).finally(() => {
      // Runs on success and on failure alike, so the tile can be used again after either.
      injuriesOpen.current = false;
    });
    if (r === null || !shown.current) return;
    // Decides whether the popup came back with an actual injury. A description of spaces with no
    // marks and no kinds gives false; a single mark is enough for true. The explanation text alone
    // does not count, since it is kept even when "sonstiges" is unchosen.
    const entered =
      r.beschreibung.trim() !== '' ||
      r.figurPunkte.length > 0 ||
      r.prellung ||
      r.bruch ||
      r.wunde ||
      r.sonstiges;
    // An entered injury contradicts "keine Verletzungen", so that flag is switched off. An empty
    // result leaves it as it was and does not switch it on.
    setS((prev) => ({
      ...prev,
      verletzungBeschreibung: r.beschreibung,
      figurPunkte: [...r.figurPunkte],
      verletzungPrellung: r.prellung,
      verletzungBruch: r.bruch,
      verletzungWunde: r.wunde,
      verletzungSonstiges: r.sonstiges,
      verletzungSonstigesText: r.sonstigesText,
      keineVerletzungen: entered ? false : prev.keineVerletzungen,
    }));
    setKoerperPng(r.koerperPng);
  };

  // The open counts are worked out from the working copy on each render, so they follow a closed
  // inner popup or a tap on "keine Verletzungen" at once. That tap changes only the flag; a
  // description, marks or kinds entered earlier stay in the copy.
  return (
    <EpPopupBody>
      <KelmarGroupedListCard>
        <ButtonBase
          aria-pressed={s.keineVerletzungen}
          onClick={() => setS((prev) => ({ ...prev, keineVerletzungen: !prev.keineVerletzungen }))}
          sx={{
            minHeight: 48,
            px: 2,
            display: 'flex',
            justifyContent: 'space-between',
            bgcolor: s.keineVerletzungen ? '#E8F5E9' : undefined,
          }}
        >
          <Box
            component="span"
            sx={{ fontSize: 16, fontWeight: s.keineVerletzungen ? 700 : 400, color: kelmarCss(C.slate) }}
          >
            keine Verletzungen
          </Box>
          {s.keineVerletzungen ? <CheckRoundedIcon aria-hidden sx={{ color: EP_GRUEN }} /> : null}
        </ButtonBase>
        <EinsatzprotokollSsdErstbefundMenuDivider />
        <EinsatzprotokollSsdErstbefundMenuTile
          title="Schmerzen"
          summary={PAIN.labelOf(s.schmerzen)}
          openCount={PAIN.openRequiredCount(s.schmerzen)}
          required
          onTap={() => void openSchmerzen()}
        />
        <EinsatzprotokollSsdErstbefundMenuDivider />
        <EinsatzprotokollSsdErstbefundMenuTile
          title="Verletzungen"
          openCount={epVerletzungenOpenCount(s)}
          required
          onTap={() => void openVerletzungen()}
        />
      </KelmarGroupedListCard>
    </EpPopupBody>
  );
}
