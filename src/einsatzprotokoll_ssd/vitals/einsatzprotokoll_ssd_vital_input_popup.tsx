// The vital entry popup: one value (pulse, SpO2) or systolic and diastolic side by side, typed on the keypad or a
// hardware keyboard; never through the system keyboard.
import { Box } from '@mui/material';
import { type KeyboardEvent, useEffect, useReducer, useRef } from 'react';
import { KelmarColors as C, kelmarCss, kelmarCssAt } from '../../theme/kelmar_colors';
import { type KelmarPopupContext, type KelmarRouteHandle, showKelmarPopup } from '../../widgets/kelmar_popup';
import {
  type EinsatzprotokollSsdBlutdruckInputResult,
  EinsatzprotokollSsdVitalInputRules,
} from '../einsatzprotokoll_ssd_vital_input_rules';
import { EinsatzprotokollSsdVitalKeypad } from './einsatzprotokoll_ssd_vital_keypad';

/**
 * Always a pair, also for a single value: the second text then stays empty and `active` stays 0.
 */
interface EntryState {
  texts: [string, string];
  active: 0 | 1;
}

/**
 * Keypad and hardware keys send the same actions, so the limits in the reducer hold for both ways
 * of typing.
 */
type EntryAction =
  | { type: 'digit'; digit: string }
  | { type: 'comma' }
  | { type: 'backspace' }
  | { type: 'select'; field: number };

/**
 * Builds the reducer for one set of rules and a field count. Digits, commas and deletions change
 * the active text only; the other field is left as it is.
 */
function entryReducer(rules: EinsatzprotokollSsdVitalInputRules, fieldCount: 1 | 2) {
  return (s: EntryState, a: EntryAction): EntryState => {
    const text = s.texts[s.active];
    // A refused key gives back the same text, and returning the same state object then tells React
    // that nothing changed. Otherwise the pair is copied first, because the previous state must
    // not be altered.
    const withText = (next: string): EntryState => {
      if (next === text) return s;
      const texts: [string, string] = [...s.texts];
      texts[s.active] = next;
      return { ...s, texts };
    };
    switch (a.type) {
      case 'digit':
        return withText(rules.appendDigit(text, a.digit));
      case 'comma':
        return withText(rules.appendComma(text));
      case 'backspace':
        // Cuts the last character whatever the length, so an over-long start value can be
        // shortened; an empty text stays empty.
        return withText(text.slice(0, -1));
      case 'select':
        // Ignores a selection in single mode, an index outside 0 and 1, and the field that is
        // already active. The range check also narrows `field` from number to the type of
        // `active`.
        if (fieldCount === 1 || (a.field !== 0 && a.field !== 1) || a.field === s.active) return s;
        return { ...s, active: a.field };
    }
  };
}

const blankToNull = (t: string): string | null => {
  const v = t.trim();
  return v === '' ? null : v;
};

/**
 * One body serves both popups, so its route can close with either kind; each opener checks the
 * type before it returns the result.
 */
type EntryResult = string | EinsatzprotokollSsdBlutdruckInputResult;

interface VitalInputPopupBodyProps {
  rules: EinsatzprotokollSsdVitalInputRules;
  fieldCount: 1 | 2;
  initialPrimary: string | null;
  initialSecondary: string | null;
  route: KelmarRouteHandle<EntryResult>;
  /** Accessible names of the value fields. */
  fieldLabels: readonly string[];
}

/**
 * Keeps the typed texts locally and reports them only by closing the route, so the caller's value
 * is untouched until "OK".
 */
function EinsatzprotokollSsdVitalInputPopupBody({
  rules,
  fieldCount,
  initialPrimary,
  initialSecondary,
  route,
  fieldLabels,
}: VitalInputPopupBodyProps) {
  // The start values are read at the first render only; later changes to these props would not
  // reach the texts. Null becomes an empty text here and is restored, for the pair, in `onOk`.
  const [state, dispatch] = useReducer(entryReducer(rules, fieldCount), {
    texts: [initialPrimary ?? '', initialSecondary ?? ''],
    active: 0,
  });
  const keyboardFocus = useRef<HTMLDivElement | null>(null);
  const single = fieldCount === 1;

  // Key events reach the handler only while the focus is inside the wrapper, so it is focused once
  // after mounting; otherwise typing would do nothing until the first click.
  useEffect(() => {
    keyboardFocus.current?.focus();
  }, []);

  // A single value is returned as a string even when empty, which keeps "confirmed without digits"
  // apart from an abort. For the pair, "120" and "" give systolic "120" and diastolic null.
  const onOk = () => {
    if (single) route.close(state.texts[0].trim());
    else route.close({ systolic: blankToNull(state.texts[0]), diastolic: blankToNull(state.texts[1]) });
  };
  // Closes without a value; the openers turn that into null.
  const onAbort = () => route.close();
  // Takes the focus back after the switch, so hardware keys go on working when the field was
  // chosen by a tap.
  const selectField = (i: number) => {
    if (single) return;
    dispatch({ type: 'select', field: i });
    keyboardFocus.current?.focus();
  };

  // Sits on the wrapper, so it also receives keys that bubble up from focused elements inside it.
  // The Tab check comes first, which means that Tab is held back even when repeated or combined
  // with a modifier.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Tab') {
      // Tab only moves between the two blood-pressure fields; it never leaves the entry area.
      e.preventDefault();
      // With a single value Tab is consumed and changes nothing.
      if (!single) selectField(state.active === 1 ? 0 : 1);
      return;
    }
    // Repeats pass, and so do shortcuts with modifiers (the browser's own).
    if (e.repeat || e.ctrlKey || e.metaKey || e.altKey) return;
    // Assumes the key is used; the branches that do not use it set this to false, and the browser
    // then handles the key as usual. Delete removes the last character like Backspace, since the
    // entry has no caret.
    let handled = true;
    if (e.key === 'Backspace' || e.key === 'Delete') dispatch({ type: 'backspace' });
    else if (e.key === 'Enter') onOk();
    else if (/^[0-9]$/.test(e.key)) dispatch({ type: 'digit', digit: e.key });
    else if (e.key === ',' || e.key === '.' || e.key === 'Decimal' || e.code === 'NumpadDecimal') {
      // Refused commas are still consumed where commas belong to the value; elsewhere they pass.
      if (rules.allowComma) dispatch({ type: 'comma' });
      else handled = false;
    } else handled = false;
    if (handled) e.preventDefault();
  };

  // A plain box with the textbox role and not an input, so tapping it gives no caret and calls up
  // no system keyboard. A single field always has the active border.
  const field = (i: 0 | 1) => {
    const active = single || state.active === i;
    return (
      <Box
        key={i}
        role="textbox"
        aria-readonly
        aria-label={fieldLabels[i]}
        onClick={() => selectField(i)}
        sx={{
          flex: 1,
          minWidth: 0,
          height: 64,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: '#FFFFFF',
          borderRadius: '10px',
          border: active ? `1.5px solid ${kelmarCss(C.brandRed)}` : `1px solid ${kelmarCssAt(C.slate, 18)}`,
          boxSizing: 'border-box',
          color: kelmarCss(C.slate),
          fontSize: 32,
          fontWeight: 600,
          userSelect: 'none',
          cursor: single ? 'default' : 'pointer',
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {state.texts[i]}
      </Box>
    );
  };

  // The negative `tabIndex` lets the wrapper be focused from code without becoming a stop in the
  // tab order.
  return (
    <Box ref={keyboardFocus} tabIndex={-1} onKeyDown={onKeyDown} sx={{ p: '16px', outline: 'none' }}>
      <Box sx={{ display: 'flex', gap: '12px' }}>{single ? field(0) : [field(0), field(1)]}</Box>
      <Box sx={{ height: 16 }} />
      <EinsatzprotokollSsdVitalKeypad
        onDigit={(d) => dispatch({ type: 'digit', digit: d })}
        onComma={() => dispatch({ type: 'comma' })}
        onBackspace={() => dispatch({ type: 'backspace' })}
        onAbort={onAbort}
        onOk={onOk}
        commaEnabled={rules.allowComma}
      />
    </Box>
  );
}

/** One value on the keypad: the entered text, trimmed (empty after "OK" with no digits), or null when aborted. */
export async function showEinsatzprotokollSsdVitalwertZahlenfeldPopup(
  popups: KelmarPopupContext,
  args: { initialValue?: string | null; title: string; vitalId: string },
): Promise<string | null> {
  const result = await showKelmarPopup<EntryResult>({
    context: popups,
    title: args.title,
    barrierLabel: `${args.title} schließen`,
    barrierDismissible: false,
    builder: (route) => (
      <EinsatzprotokollSsdVitalInputPopupBody
        rules={EinsatzprotokollSsdVitalInputRules.forVitalId(args.vitalId)}
        fieldCount={1}
        initialPrimary={args.initialValue ?? null}
        initialSecondary={null}
        route={route}
        fieldLabels={[args.title]}
      />
    ),
  });
  // Tests the type and not truthiness, because an empty string is a valid result that tells the
  // caller to clear the value.
  return typeof result === 'string' ? result : null;
}

/** Systolic and diastolic on the keypad, three digits each; null when aborted. */
export async function showEinsatzprotokollSsdBlutdruckZahlenfeldPopup(
  popups: KelmarPopupContext,
  args: { systolic?: string | null; diastolic?: string | null },
): Promise<EinsatzprotokollSsdBlutdruckInputResult | null> {
  const result = await showKelmarPopup<EntryResult>({
    context: popups,
    title: 'Blutdruck',
    barrierLabel: 'Blutdruck schließen',
    barrierDismissible: false,
    builder: (route) => (
      <EinsatzprotokollSsdVitalInputPopupBody
        rules={EinsatzprotokollSsdVitalInputRules.dreistellig}
        fieldCount={2}
        initialPrimary={args.systolic ?? null}
        initialSecondary={args.diastolic ?? null}
        route={route}
        fieldLabels={['Systolisch', 'Diastolisch']}
      />
    ),
  });
  // A pair with both sides null is still returned as an object, so the caller can tell emptied
  // fields from an abort.
  return result !== undefined && typeof result !== 'string' ? result : null;
}
