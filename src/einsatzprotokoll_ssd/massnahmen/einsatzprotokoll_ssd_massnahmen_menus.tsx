// The menus of "Getroffene Maßnahmen", "Verlauf / Bemerkungen" and "Einsatzabschluss": each tile opens its popup
// (or flips its measure) and writes the result back into the form. They keep no state: every rebuild recomputes
// counts and summaries from the form.
import { Box } from '@mui/material';
import { Fragment, type ReactElement, type ReactNode, useCallback, useEffect, useRef } from 'react';
import type { KelmarPopupContext } from '../../widgets/kelmar_popup';
import type { EinsatzprotokollSsdEditor } from '../einsatzprotokoll_ssd_editor';
import type { EinsatzprotokollSsdFormState, EpFlagKey } from '../einsatzprotokoll_ssd_form_state';
import {
  EinsatzprotokollSsdErstbefundMenuDivider,
  EinsatzprotokollSsdErstbefundMenuTile,
  EinsatzprotokollSsdMassnahmeAuswahlTile,
} from '../einsatzprotokoll_ssd_menu_widgets';
import { epIsRequired } from '../einsatzprotokoll_ssd_pflicht_validation';
import {
  EinsatzprotokollSsdSingleChoiceField as ChoiceField,
  EinsatzprotokollSsdLagerung,
  EinsatzprotokollSsdUebergabeAn,
} from '../einsatzprotokoll_ssd_single_choice';
import { openEinsatzprotokollSsdMesswertePopup } from '../erstbefund/einsatzprotokoll_ssd_erstbefund_menu';
import { showEinsatzprotokollSsdSingleChoicePopup } from '../erstbefund/einsatzprotokoll_ssd_single_choice_popup';
import {
  epUnterschriftenPopupArgs,
  showEinsatzprotokollSsdUnterschriftenPopup,
} from '../unterschrift/einsatzprotokoll_ssd_unterschriften_popup';
import {
  EP_ELTERN_TITLE,
  EP_NOTRUF_TITLE,
  showEinsatzprotokollSsdBenachrichtigungPopup,
} from './einsatzprotokoll_ssd_benachrichtigung_popup';
import {
  epBenachrichtigungSummary,
  epEinsatzabschlussTiles,
  epMassnahmenTiles,
  epVerlaufTile,
} from './einsatzprotokoll_ssd_massnahmen';
import { showEinsatzprotokollSsdPatienteneigentumPopup } from './einsatzprotokoll_ssd_patienteneigentum_popup';
import {
  showEinsatzprotokollSsdMassnahmeAnmerkungPopup,
  showEinsatzprotokollSsdVerlaufBemerkungPopup,
} from './einsatzprotokoll_ssd_text_popups';

const GREY_OUTLINE = '#C9CCD4';

/**
 * form is the state being rendered and feeds counts, summaries and selection marks. Popups do not
 * start from it but from editor.form at the time they run, and writes go through editor.update.
 */
interface MenuProps {
  editor: EinsatzprotokollSsdEditor;
  form: EinsatzprotokollSsdFormState;
  popups: KelmarPopupContext;
}

/**
 * Runs a popup on the form as it is now and applies its result in one update, only while the page is still
 * shown; a popup left without a result changes nothing. One popup at a time: a quick second tap would open a
 * second copy whose later close wrote the old values back over the first one's result.
 */
function useEpMenuOpener(editor: EinsatzprotokollSsdEditor) {
  // Refs, not state: both values are read inside callbacks and must be current at once. A second
  // tap can arrive before any re-render, and a state value captured by the old closure would still
  // say that nothing is open.
  const shownRef = useRef(true);
  const openRef = useRef(false);
  useEffect(() => {
    // Set again here although the ref starts as true: React's StrictMode runs effect, cleanup and
    // effect once more on the same refs in development. Without this line the flag would stay
    // false there and popup results would be dropped.
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);
  // Kept stable and handed out as a function, so that asynchronous code can ask at the moment it
  // wants to write rather than hold on to an earlier answer.
  const shown = useCallback(() => shownRef.current, []);
  // Takes the lock before the popup starts and ignores taps while it is held. The release sits in
  // finally, so a popup that rejects frees it too; otherwise the menu's popup tiles would stay
  // dead until remounted. Each menu calls the hook itself, so the lock covers the tiles of one
  // menu.
  const once = (run: () => Promise<void>) => {
    if (openRef.current) return;
    openRef.current = true;
    void run().finally(() => {
      openRef.current = false;
    });
  };
  // popup turns the current form into the popup's arguments and resolves to its result, or to null
  // when it was left without one. apply must return a new form built from the one it is given and
  // the result.
  const open = <T,>(
    popup: (f: EinsatzprotokollSsdFormState) => Promise<T | null>,
    apply: (f: EinsatzprotokollSsdFormState, r: T) => EinsatzprotokollSsdFormState,
  ) =>
    once(async () => {
      // Read when the popup runs, not taken from the rendered prop, so it starts from the latest
      // values.
      const r = await popup(editor.form);
      // apply receives the form as it is at the update, not the one the popup started from. Fields
      // outside the result therefore keep changes made in the meantime. For example, a value that
      // was altered elsewhere while the positioning popup was open survives, because only
      // choices.lagerung is replaced.
      if (r !== null && shown()) editor.update((f) => apply(f, r));
    });
  // once and shown are for popups that write to the editor themselves: they still need the lock
  // and the mounted check, but have no result to apply here.
  return { open, once, shown };
}

/**
 * The hidden overflow clips the tiles to the rounded corners; without it their square edges would
 * cover the outline's curve.
 */
function MenuCard({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: '#FFFFFF',
        border: `1px solid ${GREY_OUTLINE}`,
        borderRadius: '12px',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </Box>
  );
}

/** Keyed tiles with a divider between each two. */
function Tiles({ children }: { children: ReactElement[] }) {
  // The Fragment is the outermost list element, so it has to carry the child's key; each tile
  // passed in needs a unique one. The divider goes before every tile but the first: three tiles
  // get two dividers, a single tile none.
  return (
    <>
      {children.map((child, i) => (
        <Fragment key={child.key}>
          {i > 0 ? <EinsatzprotokollSsdErstbefundMenuDivider /> : null}
          {child}
        </Fragment>
      ))}
    </>
  );
}

/**
 * Flag key and label of each plain on/off measure, in display order. The key serves three
 * purposes: it is the flag that a tap flips, the name looked up in the required fields, and the
 * React key. A new entry must therefore use the same name in the flags and in the required fields.
 */
const MASSNAHMEN: ReadonlyArray<[EpFlagKey, string]> = [
  ['massnahmeBetreuung', 'Betreuung'],
  ['massnahmeWundversorgung', 'Wundversorgung'],
  ['massnahmeWaermeerhalt', 'Wärmeerhalt'],
  ['massnahmeBodycheck', 'Bodycheck'],
  ['massnahmeKuehlung', 'Kühlung'],
  ['massnahmeInfektionsrisiko', 'Infektionsrisiko erläutert'],
  ['arztbesuchEmpfohlen', 'Arztbesuch empfohlen'],
];

/**
 * The plain measures flip their flag in a direct update, while positioning, remark and both
 * notifications go through one opener and so share its lock.
 */
export function EinsatzprotokollSsdMassnahmenMenu({ editor, form, popups }: MenuProps) {
  const { open } = useEpMenuOpener(editor);
  const tiles = epMassnahmenTiles(form);
  // One flow for both notifications. The argument picks the title, the time field and the done
  // flag; the informed persons are read from and written to the same fields either way, so saving
  // one popup changes the persons of the other notification too.
  const benachrichtigung = (notruf: boolean) =>
    open(
      (f) =>
        showEinsatzprotokollSsdBenachrichtigungPopup(popups, {
          title: notruf ? EP_NOTRUF_TITLE : EP_ELTERN_TITLE,
          zeitstempel: notruf ? f.texts.notrufZeitstempel : f.texts.elternBenachrichtigtZeitstempel,
          sekretariatInformiert: f.flags.sekretariatInformiert,
          schulleitungInformiert: f.flags.schulleitungInformiert,
          lehrerInformiert: f.flags.lehrerInformiert,
          lehrerInformiertName: f.texts.lehrerInformiertName,
          leiterSSDInformiert: f.flags.leiterSSDInformiert,
        }),
      (f, r) => {
        // The time decides whether the notification counts as done. " 10:15 " is stored as "10:15"
        // and sets the flag; blanks are stored as an empty text and clear it. The persons are
        // written in both cases, even without a time.
        const stamp = r.zeitstempel.trim();
        return {
          ...f,
          flags: {
            ...f.flags,
            sekretariatInformiert: r.sekretariatInformiert,
            schulleitungInformiert: r.schulleitungInformiert,
            lehrerInformiert: r.lehrerInformiert,
            leiterSSDInformiert: r.leiterSSDInformiert,
            [notruf ? 'notruf' : 'elternBenachrichtigt']: stamp !== '',
          },
          texts: {
            ...f.texts,
            lehrerInformiertName: r.lehrerInformiertName,
            [notruf ? 'notrufZeitstempel' : 'elternBenachrichtigtZeitstempel']: stamp,
          },
        };
      },
    );
  // Built once from the rendered form and given to both summaries, so a person marked in either
  // popup appears under each notification that has a time.
  const personen = {
    sekretariatInformiert: form.flags.sekretariatInformiert,
    schulleitungInformiert: form.flags.schulleitungInformiert,
    lehrerInformiert: form.flags.lehrerInformiert,
    lehrerInformiertName: form.texts.lehrerInformiertName,
    leiterSSDInformiert: form.flags.leiterSSDInformiert,
  };

  // Each spread of a tiles entry supplies openCount and required together. The measure toggles
  // read the flag inside the update, not from the rendered form, so two quick taps flip it twice
  // and end where they began. The chosen positioning passes through normalize before it is stored,
  // the same function by which the tile decides whether it is open. The remark keeps its text as
  // typed, but its flag follows the trimmed text: three blanks are stored, yet massnahmeSonstiges
  // becomes false.
  return (
    <Box data-menu="massnahmen" sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <MenuCard>
        <Tiles>
          {[
            <EinsatzprotokollSsdErstbefundMenuTile
              key="lagerung"
              title="Lagerung"
              summary={EinsatzprotokollSsdLagerung.labelFor(form.choices.lagerung)}
              {...tiles.lagerung}
              onTap={() =>
                open(
                  (f) =>
                    showEinsatzprotokollSsdSingleChoicePopup(popups, {
                      value: f.choices.lagerung,
                      choice: ChoiceField.lagerung,
                    }),
                  (f, r) => ({
                    ...f,
                    choices: { ...f.choices, lagerung: EinsatzprotokollSsdLagerung.normalize(r.value) },
                  }),
                )
              }
            />,
            ...MASSNAHMEN.map(([key, label]) => (
              <EinsatzprotokollSsdMassnahmeAuswahlTile
                key={key}
                label={label}
                selected={form.flags[key]}
                required={epIsRequired(form.pflichtFields, key)}
                onTap={() => editor.update((f) => ({ ...f, flags: { ...f.flags, [key]: !f.flags[key] } }))}
              />
            )),
            <EinsatzprotokollSsdErstbefundMenuTile
              key="anmerkung"
              title="Anmerkung / Sonstiges"
              {...tiles.anmerkung}
              onTap={() =>
                open(
                  (f) =>
                    showEinsatzprotokollSsdMassnahmeAnmerkungPopup(popups, {
                      text: f.texts.massnahmeSonstigesText,
                    }),
                  (f, r) => ({
                    ...f,
                    texts: { ...f.texts, massnahmeSonstigesText: r.text },
                    flags: { ...f.flags, massnahmeSonstiges: r.text.trim() !== '' },
                  }),
                )
              }
            />,
          ]}
        </Tiles>
      </MenuCard>
      <MenuCard>
        <Tiles>
          {[
            <EinsatzprotokollSsdErstbefundMenuTile
              key="notruf"
              title={EP_NOTRUF_TITLE}
              summary={epBenachrichtigungSummary(form.texts.notrufZeitstempel, personen)}
              {...tiles.notruf}
              onTap={() => benachrichtigung(true)}
            />,
            <EinsatzprotokollSsdErstbefundMenuTile
              key="eltern"
              title={EP_ELTERN_TITLE}
              summary={epBenachrichtigungSummary(form.texts.elternBenachrichtigtZeitstempel, personen)}
              {...tiles.eltern}
              onTap={() => benachrichtigung(false)}
            />,
          ]}
        </Tiles>
      </MenuCard>
    </Box>
  );
}

/**
 * The measured-values popup gets the editor itself instead of returning a result to apply. It
 * therefore runs through once, to share the lock with the course text, and receives shown, to be
 * able to tell whether the page is still there.
 */
export function EinsatzprotokollSsdVerlaufMenu({ editor, form, popups }: MenuProps) {
  const { open, once, shown } = useEpMenuOpener(editor);
  // The measured-values tile has a fixed count of 0 and no required mark, so only the course text
  // can show something open. That text is written back untrimmed; " besser " keeps its blanks.
  return (
    <Box data-menu="verlauf">
      <MenuCard>
        <Tiles>
          {[
            <EinsatzprotokollSsdErstbefundMenuTile
              key="messwerte"
              title="Weitere Messwerte hinzufügen"
              openCount={0}
              required={false}
              onTap={() => once(() => openEinsatzprotokollSsdMesswertePopup(editor, popups, true, shown))}
            />,
            <EinsatzprotokollSsdErstbefundMenuTile
              key="verlauf"
              title="Verlaufsbeschreibung / Bemerkung"
              {...epVerlaufTile(form)}
              onTap={() =>
                open(
                  (f) =>
                    showEinsatzprotokollSsdVerlaufBemerkungPopup(popups, {
                      text: f.texts.verlaufsbeschreibung,
                    }),
                  (f, r) => ({ ...f, texts: { ...f.texts, verlaufsbeschreibung: r.text } }),
                )
              }
            />,
          ]}
        </Tiles>
      </MenuCard>
    </Box>
  );
}

export function EinsatzprotokollSsdEinsatzabschlussMenu({
  editor,
  form,
  popups,
  inert,
}: MenuProps & {
  /** Loading or busy: every closing tile does nothing. */
  inert: boolean;
}) {
  // The property, handover and signature popups share this lock. The handover code and "Einsatz
  // speichern und beenden" call the editor directly and do not pass through it.
  const { open } = useEpMenuOpener(editor);
  const tiles = epEinsatzabschlussTiles(form);
  // A null onTap is what disables a tile. This is decided on each render, so it stops new taps
  // only; a popup that is already open when the form turns busy is not closed by it.
  const unlessInert = (action: () => void) => (inert ? null : action);
  // The property popup returns all five items and the text, and they are replaced together in one
  // update, so an item deselected there is cleared in the form as well. The handover choice is
  // normalized before it is stored, which makes its tile count as open again whenever the result
  // is null. The code and finish tiles carry a fixed count of 0 and no required mark, as they
  // start an action and hold no form value.
  return (
    <Box data-menu="einsatzabschluss">
      <MenuCard>
        <Tiles>
          {[
            <EinsatzprotokollSsdErstbefundMenuTile
              key="uebergabe"
              title="Übergabe an"
              {...tiles.uebergabeAn}
              onTap={unlessInert(() =>
                open(
                  (f) =>
                    showEinsatzprotokollSsdSingleChoicePopup(popups, {
                      value: f.choices.uebergabeAn,
                      choice: ChoiceField.uebergabeAn,
                    }),
                  (f, r) => ({
                    ...f,
                    choices: { ...f.choices, uebergabeAn: EinsatzprotokollSsdUebergabeAn.normalize(r.value) },
                  }),
                ),
              )}
            />,
            <EinsatzprotokollSsdErstbefundMenuTile
              key="eigentum"
              title="Patienteneigentum übergeben"
              {...tiles.patienteneigentum}
              onTap={unlessInert(() =>
                open(
                  (f) =>
                    showEinsatzprotokollSsdPatienteneigentumPopup(popups, {
                      brille: f.flags.patienteneigentumBrille,
                      geldbeutel: f.flags.patienteneigentumGeldbeutel,
                      hoergeraete: f.flags.patienteneigentumHoergeraete,
                      jacke: f.flags.patienteneigentumJacke,
                      tasche: f.flags.patienteneigentumTasche,
                      text: f.texts.patienteneigentumText,
                    }),
                  (f, r) => ({
                    ...f,
                    flags: {
                      ...f.flags,
                      patienteneigentumBrille: r.brille,
                      patienteneigentumGeldbeutel: r.geldbeutel,
                      patienteneigentumHoergeraete: r.hoergeraete,
                      patienteneigentumJacke: r.jacke,
                      patienteneigentumTasche: r.tasche,
                    },
                    texts: { ...f.texts, patienteneigentumText: r.text },
                  }),
                ),
              )}
            />,
            <EinsatzprotokollSsdErstbefundMenuTile
              key="code"
              title="Protokollübergabe (Übergabe-Code erzeugen)"
              openCount={0}
              required={false}
              onTap={unlessInert(() => void editor.protokollUebergabe())}
            />,
            <EinsatzprotokollSsdErstbefundMenuTile
              key="unterschrift"
              title="Unterschrift"
              {...tiles.unterschrift}
              onTap={unlessInert(() =>
                open(
                  (f) => showEinsatzprotokollSsdUnterschriftenPopup(popups, epUnterschriftenPopupArgs(f)),
                  // Both are replaced, also by none: "Löschen" and a close take a signature back.
                  (f, r) => ({ ...f, unterschrift1Png: r.unterschrift1, unterschrift2Png: r.unterschrift2 }),
                ),
              )}
            />,
            <EinsatzprotokollSsdErstbefundMenuTile
              key="beenden"
              title="Einsatz speichern und beenden"
              openCount={0}
              required={false}
              onTap={unlessInert(() => editor.openSpeichernUndBeenden())}
            />,
          ]}
        </Tiles>
      </MenuCard>
    </Box>
  );
}
