// "Pflichtfelder": the school's mandatory fields, section by section, one switch per key; every switch saves the
// whole map at once.
import ExpandMoreRoundedIcon from '@mui/icons-material/ExpandMoreRounded';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  CircularProgress,
  Divider,
  Typography,
} from '@mui/material';
import { Fragment, useEffect, useRef, useState } from 'react';
import { kelmarErrorText } from '../core/kelmar_firebase_errors';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { KelmarModulePageFrame } from '../widgets/kelmar_module_page_frame';
import { useKelmarPageBackHandler } from '../widgets/kelmar_page_back';
import { KelmarSnack, useKelmarSnack } from '../widgets/kelmar_snack';
import { EinsatzprotokollSsdOpenCountBadge } from './einsatzprotokoll_ssd_menu_widgets';
import {
  EP_PFLICHT_SECTION_IDS,
  EP_PFLICHT_SECTION_TITLES,
  EpPflichtCatalog,
  type EpPflichtFields,
  type EpPflichtNode,
  type EpPflichtSectionId,
  epPflichtActiveCount,
} from './einsatzprotokoll_ssd_pflicht_catalog';
import type { EinsatzprotokollSsdAdminServices } from './uebersicht/einsatzprotokoll_ssd_admin_services';

export const EP_PFLICHT_HINWEIS =
  'Aktive Pflichtfelder sind grün. Ausgeschaltete bleiben grau. Die Zahl im Abschnitt zeigt, wie viele Pflichtfelder aktiv sind. Änderungen gelten beim nächsten Öffnen eines Formulars.';
export const EP_PFLICHT_SAVE_FAILED_PREFIX = 'Speichern fehlgeschlagen: ';
const ON = '#2A7F4E';

/**
 * The caller hands in only the pflicht part of the admin services, which is all the screen calls.
 */
export interface EinsatzprotokollSsdPflichtEinstellungenScreenProps {
  companyId: string;
  onBack: () => void;
  services: Pick<EinsatzprotokollSsdAdminServices, 'pflicht'>;
}

/**
 * Holds the whole map in state and passes it down through the section cards to the switches. A tap
 * travels back up as key and new value to setField, which changes the state and stores the map.
 */
export function EinsatzprotokollSsdPflichtEinstellungenScreen({
  companyId,
  onBack,
  services,
}: EinsatzprotokollSsdPflichtEinstellungenScreenProps) {
  // Filled with the defaults from the first render so that the type holds without a null case. The
  // spinner covers them until the stored map arrives.
  const [fields, setFields] = useState<EpPflichtFields>(() => EpPflichtCatalog.defaultFields());
  const [loading, setLoading] = useState(true);
  // While a save runs, every switch in every section is disabled. That keeps saves one at a time,
  // so putting the earlier map back after a failure cannot wipe out a second change.
  const [saving, setSaving] = useState(false);
  const { snack, show, close } = useKelmarSnack();
  // Tells the async callbacks whether the screen is still mounted. It is a ref because they must
  // read the current value, not the one from the render that started them.
  const shown = useRef(true);
  useKelmarPageBackHandler(onBack);
  useEffect(() => {
    // Set again on each run, because the cleanup of the previous run has left it false when
    // companyId or services change.
    shown.current = true;
    // No catch is needed, since loadFields answers with the defaults when reading fails. The
    // spinner ends only in this callback, so a service that rejected here would leave it turning.
    void services.pflicht.loadFields(companyId).then((f) => {
      if (!shown.current) return;
      setFields(f);
      setLoading(false);
    });
    return () => {
      shown.current = false;
    };
  }, [companyId, services]);

  // Optimistic update: the switch and the section count move at once, and the write follows. On
  // failure the map from before the tap is put back and the error is shown.
  const setField = async (key: string, value: boolean) => {
    const before = fields;
    // A new object rather than a change in place, so React sees a new state and the earlier map
    // stays intact for the way back.
    const next = { ...fields, [key]: value };
    setFields(next);
    setSaving(true);
    try {
      await services.pflicht.saveFields(companyId, next);
    } catch (e) {
      // The switch goes back: the screen shows what the school has, not what failed to be stored.
      if (shown.current) {
        setFields(before);
        show(EP_PFLICHT_SAVE_FAILED_PREFIX + kelmarErrorText(e), true);
      }
    } finally {
      // Runs after success and after the rollback alike, so the switches become usable again in
      // both cases.
      if (shown.current) setSaving(false);
    }
  };

  // The snack sits outside the loading branch, and the section cards are built only once the map
  // is loaded.
  return (
    <KelmarModulePageFrame title="Pflichtfelder" onBack={onBack}>
      {loading ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Pflichtfelder werden geladen" />
        </Box>
      ) : (
        <Box sx={{ p: 2 }}>
          <Typography sx={{ fontSize: 13, color: '#5A5E6B', mb: 2 }}>{EP_PFLICHT_HINWEIS}</Typography>
          {EP_PFLICHT_SECTION_IDS.map((id) => (
            <EpSectionCard key={id} id={id} fields={fields} disabled={saving} onChange={setField} />
          ))}
        </Box>
      )}
      <KelmarSnack snack={snack} onClose={close} aboveBottomBar />
    </KelmarModulePageFrame>
  );
}

/**
 * One collapsible section with the number of active fields in its header. It keeps no copy of the
 * map, so the number follows each tap and each rollback.
 */
function EpSectionCard({
  id,
  fields,
  disabled,
  onChange,
}: {
  id: EpPflichtSectionId;
  fields: EpPflichtFields;
  disabled: boolean;
  onChange: (key: string, value: boolean) => void;
}) {
  // The list used for the count. For massnahmen the body draws two separate boxes from nodesFor
  // and benachrichtigungNodes, so the header needs massnahmenAlle to speak for the whole section;
  // other sections count and draw the same list.
  const nodes = id === 'massnahmen' ? EpPflichtCatalog.massnahmenAlle : EpPflichtCatalog.nodesFor(id);
  const count = epPflichtActiveCount(nodes, fields);
  const title = EP_PFLICHT_SECTION_TITLES[id];
  // Rows start at level 1; EpNodeRows raises the level itself for nested nodes.
  const rows = (list: readonly EpPflichtNode[]) => (
    <EpNodeRows nodes={list} level={1} fields={fields} disabled={disabled} onChange={onChange} />
  );
  // With unmountOnExit the rows of a collapsed section are not kept in the page. Nothing is lost
  // by that, because the switch values live in the screen's state. At a count of 0 the header
  // shows no badge.
  return (
    <Accordion
      variant="outlined"
      disableGutters
      sx={{ borderRadius: '12px', mb: 1.5, '&::before': { display: 'none' } }}
      slotProps={{ transition: { unmountOnExit: true } }}
    >
      <AccordionSummary aria-label={title} expandIcon={<ExpandMoreRoundedIcon />}>
        <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', gap: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 600 }}>{title}</Typography>
          {count > 0 ? <EinsatzprotokollSsdOpenCountBadge count={count} /> : null}
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ p: id === 'massnahmen' ? 1.5 : 0 }}>
        {id === 'massnahmen' ? (
          <>
            <Box sx={{ border: '1px solid #E3E5EA', borderRadius: '10px' }}>
              {rows(EpPflichtCatalog.nodesFor('massnahmen'))}
            </Box>
            <Box sx={{ border: '1px solid #E3E5EA', borderRadius: '10px', mt: '12px' }}>
              {rows(EpPflichtCatalog.benachrichtigungNodes)}
            </Box>
          </>
        ) : (
          rows(nodes)
        )}
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Draws the node tree by calling itself for the children of a node. A node without a key is a mere
 * heading and gets no switch. Switching a parent changes its own key only and leaves the children
 * as they are.
 */
function EpNodeRows({
  nodes,
  level,
  fields,
  disabled,
  onChange,
}: {
  nodes: readonly EpPflichtNode[];
  /**
   * Depth counted from 1, used for the indent of 16 px per level: level 1 starts at 16 px, level 2
   * at 32 px.
   */
  level: number;
  fields: EpPflichtFields;
  disabled: boolean;
  onChange: (key: string, value: boolean) => void;
}) {
  // The divider is left out only above the first row of level 1, where the box border or header
  // already separates. A nested first row gets one to set it off from its parent. Keyless nodes
  // use label plus index as React key.
  return (
    <>
      {nodes.map((n, i) => (
        <Fragment key={n.key ?? `${n.label}-${i}`}>
          {i > 0 || level > 1 ? <Divider /> : null}
          <Box
            role="group"
            aria-label={n.label}
            sx={{
              display: 'flex',
              alignItems: 'center',
              minHeight: 52,
              pl: `${16 * level}px`,
              pr: 2,
              gap: 1,
            }}
          >
            <Typography
              sx={{
                flex: 1,
                fontWeight: n.children.length > 0 ? 600 : 400,
                fontSize: n.children.length > 0 && n.key === null ? 14 : 15,
              }}
            >
              {n.label}
            </Typography>
            {n.key ? (
              <EpPflichtLargeThumbSwitch
                value={fields[n.key] === true}
                onChanged={disabled ? null : (v) => onChange(n.key as string, v)}
              />
            ) : null}
          </Box>
          {n.children.length > 0 ? (
            <EpNodeRows
              nodes={n.children}
              level={level + 1}
              fields={fields}
              disabled={disabled}
              onChange={onChange}
            />
          ) : null}
        </Fragment>
      ))}
    </>
  );
}

/** The large switch: track 52 × 32, knob 24, green when on; disabled at half opacity. */
function EpPflichtLargeThumbSwitch({
  value,
  onChanged,
}: {
  value: boolean;
  /**
   * Null means disabled: the button is then inert, half transparent and without the pointer
   * cursor.
   */
  onChanged: ((value: boolean) => void) | null;
}) {
  // The knob keeps a 4 px margin at both ends: off it starts at 4, on it starts at 24 and ends at
  // 48 of the 52 px track. The aria-label is the same on every switch, so the labelled group
  // around the row is what tells them apart.
  return (
    <Box
      component="button"
      type="button"
      role="switch"
      aria-checked={value}
      aria-label="Pflichtfeld"
      disabled={onChanged === null}
      onClick={() => onChanged?.(!value)}
      sx={{
        position: 'relative',
        width: 52,
        height: 32,
        flexShrink: 0,
        borderRadius: '16px',
        border: 0,
        p: 0,
        cursor: onChanged ? 'pointer' : 'default',
        bgcolor: value ? ON : kelmarCss(C.surfaceContainerHighest),
        opacity: onChanged ? 1 : 0.5,
        transition: 'background-color 200ms ease-out',
      }}
    >
      <Box
        component="span"
        sx={{
          position: 'absolute',
          top: 4,
          left: value ? 24 : 4,
          width: 24,
          height: 24,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          boxShadow: '0 1px 2px rgba(0,0,0,0.3)',
          transition: 'left 200ms ease-out',
        }}
      />
    </Box>
  );
}
