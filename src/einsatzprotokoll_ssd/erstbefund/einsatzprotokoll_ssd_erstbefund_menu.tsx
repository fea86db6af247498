// The first-findings menu: eight tiles with summaries and open counts; each opens its popup and writes the
// result back into the form. It keeps no state: every rebuild recomputes from the form.
import { Box } from '@mui/material';
import { Fragment, useEffect, useRef } from 'react';
import type { KelmarPopupContext } from '../../widgets/kelmar_popup';
import { KelmarGroupedListCard } from '../../widgets/kelmar_ui_kit';
import type { EinsatzprotokollSsdEditor } from '../einsatzprotokoll_ssd_editor';
import {
  epErstbefundTileCounts,
  epNotfallsituationSummary,
  epVerletzungenSchmerzenSummary,
} from '../einsatzprotokoll_ssd_erstbefund';
import type {
  EinsatzprotokollSsdFormState,
  EpChoiceKey,
  EpTextKey,
} from '../einsatzprotokoll_ssd_form_state';
import {
  EinsatzprotokollSsdErstbefundMenuDivider,
  EinsatzprotokollSsdErstbefundMenuTile,
} from '../einsatzprotokoll_ssd_menu_widgets';
import {
  EinsatzprotokollSsdBewusstsein,
  EinsatzprotokollSsdPupillen,
} from '../einsatzprotokoll_ssd_pupillen_bewusstsein';
import { EinsatzprotokollSsdSingleChoiceField as ChoiceField } from '../einsatzprotokoll_ssd_single_choice';
import {
  type EpTextFeld,
  showEinsatzprotokollSsdMesswertePopup,
} from '../vitals/einsatzprotokoll_ssd_messwerte_popup';
import { showEinsatzprotokollSsdNotfallsituationPopup } from './einsatzprotokoll_ssd_notfallsituation_popup';
import {
  showEinsatzprotokollSsdBewusstseinPopup,
  showEinsatzprotokollSsdPupillenPopup,
} from './einsatzprotokoll_ssd_pupillen_bewusstsein_popup';
import { showEinsatzprotokollSsdSingleChoicePopup } from './einsatzprotokoll_ssd_single_choice_popup';
import {
  einsatzprotokollSsdTakeVerletzungenSchmerzen,
  showEinsatzprotokollSsdVerletzungenSchmerzenPopup,
} from './einsatzprotokoll_ssd_verletzungen_schmerzen_popup';

/** The measurements popup edits the form's vital texts in place. */
function textFeld(editor: EinsatzprotokollSsdEditor, key: EpTextKey): EpTextFeld {
  // Reads and writes go straight to the form, without waiting for the popup's result. What the
  // popup writes through `set` therefore stays in the form even when the popup later returns null.
  return {
    // Looks up `editor.form` on each call, so a value just written through `set` is what the next
    // read returns; a form captured once would go stale.
    get: () => editor.form.texts[key],
    // Builds on the state handed to the updater and replaces one key, so changes made meanwhile to
    // other texts survive.
    set: (value) => editor.update((f) => ({ ...f, texts: { ...f.texts, [key]: value } })),
  };
}

/** Opens the measurements popup and takes over its history and time; also the course menu's opener. */
export async function openEinsatzprotokollSsdMesswertePopup(
  editor: EinsatzprotokollSsdEditor,
  popups: KelmarPopupContext,
  weitereMesswerte: boolean,
  isShown: () => boolean,
): Promise<void> {
  // Serves only to fill the popup's arguments. By the time the popup closes it may be outdated,
  // because the three text fields write to the form while the popup is open.
  const f = editor.form;
  // The history entries are copied one by one, so a change to an entry's own fields inside the
  // popup does not reach the form before the result is accepted.
  const r = await showEinsatzprotokollSsdMesswertePopup(popups, {
    blutdruck: textFeld(editor, 'blutdruck'),
    puls: textFeld(editor, 'puls'),
    spo2: textFeld(editor, 'spo2'),
    historie: f.messwerteHistorie.map((m) => ({ ...m })),
    zeit: f.texts.messwerteZeit,
    weitereMesswerte,
  });
  // Checked after the await, since the page can go away while the popup is open. In both cases
  // history and time keep their old values.
  if (r === null || !isShown()) return;
  // Spreads the current `s`, not the earlier `f`: spreading `f.texts` would put back the blood
  // pressure, pulse and SpO2 from before the popup opened.
  editor.update((s) => ({
    ...s,
    texts: { ...s.texts, messwerteZeit: r.zeit },
    messwerteHistorie: r.historie.map((m) => ({ ...m })),
  }));
}

/**
 * Tiles are drawn from the `form` prop, but a tap reads `editor.form`, so a popup starts from the
 * editor's state at that moment rather than from the one last rendered.
 */
export function EinsatzprotokollSsdErstbefundMenu({
  editor,
  form,
  popups,
}: {
  editor: EinsatzprotokollSsdEditor;
  form: EinsatzprotokollSsdFormState;
  popups: KelmarPopupContext;
}) {
  // A ref, so that handlers created in earlier renders see the same flag and changing it causes no
  // rebuild.
  const shownRef = useRef(true);
  useEffect(() => {
    // Needed although the ref starts as true: React's strict mode runs cleanup and setup once more
    // on mount in development, and without this line the flag would stay false and popup results
    // would be dropped.
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);
  // Handed on as a function so that the flag is read when a popup closes, not when it opens.
  const shown = () => shownRef.current;
  /** Runs a popup; its result is applied in one update, and only while the page is still shown. */
  const open = <T,>(
    popup: (f: EinsatzprotokollSsdFormState) => Promise<T | null>,
    apply: (f: EinsatzprotokollSsdFormState, r: T) => EinsatzprotokollSsdFormState,
  ) => {
    void popup(editor.form).then((r) => {
      // Null means the popup was left without a result. A deselected single choice arrives as `{
      // value: null }`, which is not null itself, so it is applied and clears the field.
      if (r !== null && shown()) editor.update((f) => apply(f, r));
    });
  };
  // `key` names the form field and `choice` supplies the options and the normalizing. The types do
  // not tie the two together, so each caller has to pass a matching pair.
  const singleChoice = (key: EpChoiceKey, choice: ChoiceField) =>
    open(
      (f) => showEinsatzprotokollSsdSingleChoicePopup(popups, { value: f.choices[key], choice }),
      (f, r) => ({ ...f, choices: { ...f.choices, [key]: choice.normalize(r.value) } }),
    );

  // Matched to the tiles by position: `counts[6]` belongs to "1. Messwert". Moving, adding or
  // removing a tile needs the same change in the order of these counts.
  const counts = epErstbefundTileCounts(form);
  const t = form.texts;
  // Titles must differ from one another, as they also serve as React keys below.
  const tiles: Array<{ title: string; summary: string | null; onTap: () => void }> = [
    {
      title: 'Notfallsituation / Unfallhergang',
      summary: epNotfallsituationSummary(t.beschwerden, t.beschwerdebeginn),
      // The popup's `text` is the form's `beschwerden`. Allergies are edited here too, but are not
      // passed to the summary.
      onTap: () =>
        open(
          (f) =>
            showEinsatzprotokollSsdNotfallsituationPopup(popups, {
              allergien: f.texts.allergien,
              beschwerdebeginn: f.texts.beschwerdebeginn,
              text: f.texts.beschwerden,
            }),
          (f, r) => ({
            ...f,
            texts: {
              ...f.texts,
              beschwerdebeginn: r.beschwerdebeginn,
              beschwerden: r.text,
              allergien: r.allergien,
            },
          }),
        ),
    },
    {
      title: 'Bewusstsein',
      summary: EinsatzprotokollSsdBewusstsein.selectionSummary(form.bewusstseinOptions),
      // An empty selection is not null, so clearing everything is stored as well.
      onTap: () =>
        open(
          (f) => showEinsatzprotokollSsdBewusstseinPopup(popups, { selection: f.bewusstseinOptions }),
          (f, r) => ({ ...f, bewusstseinOptions: EinsatzprotokollSsdBewusstsein.toPayloadList(r) }),
        ),
    },
    {
      title: 'Atmung',
      summary: ChoiceField.atmung.labelOf(form.choices.atmungAuswahl),
      onTap: () => singleChoice('atmungAuswahl', ChoiceField.atmung),
    },
    {
      title: 'Kreislauf',
      summary: ChoiceField.kreislauf.labelOf(form.choices.kreislaufAuswahl),
      onTap: () => singleChoice('kreislaufAuswahl', ChoiceField.kreislauf),
    },
    {
      title: 'Hautfarbe',
      summary: ChoiceField.hautfarbe.labelOf(form.choices.hautfarbeAuswahl),
      onTap: () => singleChoice('hautfarbeAuswahl', ChoiceField.hautfarbe),
    },
    {
      title: 'Pupillenfunktion',
      summary: EinsatzprotokollSsdPupillen.selectionSummary(
        form.choices.pupillenLinks,
        form.choices.pupillenRechts,
      ),
      // Both sides are normalized separately but stored in one update, so the form never holds a
      // new left value beside an old right one.
      onTap: () =>
        open(
          (f) =>
            showEinsatzprotokollSsdPupillenPopup(popups, {
              links: f.choices.pupillenLinks,
              rechts: f.choices.pupillenRechts,
            }),
          (f, r) => ({
            ...f,
            choices: {
              ...f.choices,
              pupillenRechts: EinsatzprotokollSsdPupillen.normalize(r.rechts),
              pupillenLinks: EinsatzprotokollSsdPupillen.normalize(r.links),
            },
          }),
        ),
    },
    {
      title: '1. Messwert',
      summary: null,
      // Bypasses `open`, because this popup edits its texts live and the opener does its own null
      // and page check. It gets `shown` uncalled for that reason.
      onTap: () => void openEinsatzprotokollSsdMesswertePopup(editor, popups, false, shown),
    },
    {
      title: 'Verletzungen / Schmerzen',
      summary: epVerletzungenSchmerzenSummary(form.flags),
      // The result carries a body picture besides the nine values passed in. The take-over
      // function keeps the form's existing picture when the new one is null or empty, and stores
      // the marks in a new array.
      onTap: () =>
        open(
          (f) =>
            showEinsatzprotokollSsdVerletzungenSchmerzenPopup(popups, {
              figurPunkte: f.figurPunkte,
              keineVerletzungen: f.flags.keineVerletzungen,
              schmerzen: f.choices.schmerzen,
              verletzungBeschreibung: f.texts.verletzungBeschreibung,
              verletzungBruch: f.flags.verletzungBruch,
              verletzungPrellung: f.flags.verletzungPrellung,
              verletzungSonstiges: f.flags.verletzungSonstiges,
              verletzungSonstigesText: f.texts.verletzungSonstigesText,
              verletzungWunde: f.flags.verletzungWunde,
            }),
          einsatzprotokollSsdTakeVerletzungenSchmerzen,
        ),
    },
  ];

  return (
    <Box data-menu="erstbefund">
      <KelmarGroupedListCard>
        {tiles.map((tile, i) => (
          <Fragment key={tile.title}>
            {i > 0 ? <EinsatzprotokollSsdErstbefundMenuDivider /> : null}
            <EinsatzprotokollSsdErstbefundMenuTile
              title={tile.title}
              summary={tile.summary}
              openCount={counts[i]}
              required
              onTap={tile.onTap}
            />
          </Fragment>
        ))}
      </KelmarGroupedListCard>
    </Box>
  );
}
