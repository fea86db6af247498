// Asks until when today someone is available (paramedics) or reachable (school social workers): hour and
// minute of the current day, accepted only when later than now.
import { Box, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import {
  KelmarSanitaetVerfuegbarkeit,
  type KelmarTimeOfDay,
} from '../core/models/kelmar_sanitaet_verfuegbarkeit';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { KelmarFormDialog } from '../widgets/kelmar_form_dialog';
import { type KelmarPopupContext, type KelmarRouteHandle, showKelmarDialog } from '../widgets/kelmar_popup';

export const KELMAR_UNGUELTIGE_UHRZEIT = 'Ungültige Uhrzeit.';
export const KELMAR_ZEIT_IN_ZUKUNFT = 'Die Zeit muss in der Zukunft liegen.';

/** Both fields filled with integers, hour 0–23 and minute 0–59. */
export function kelmarParsedTime(hour: string, minute: string): KelmarTimeOfDay | null {
  // The digit test runs before Number, which would also accept text such as "1e1" or "0x5". Since
  // no sign can pass it, only the upper bounds are left to check: "9" and "05" give 09:05, while
  // "24" and "00" give null.
  const h = hour.trim();
  const m = minute.trim();
  if (h === '' || m === '' || !/^\d+$/.test(h) || !/^\d+$/.test(m)) return null;
  const hh = Number(h);
  const mm = Number(m);
  return hh <= 23 && mm <= 59 ? { hour: hh, minute: mm } : null;
}

/** Whether today's time lies after now (the current minute itself is already past). */
export function kelmarIsFutureToday(t: KelmarTimeOfDay, now: Date = new Date()): boolean {
  // Compares through the same "HH:mm" text and expiry rule that the switch applies before saving,
  // so dialog and switch agree on what counts as past.
  return !KelmarSanitaetVerfuegbarkeit.isExpired(KelmarSanitaetVerfuegbarkeit.formatHm(t), now);
}

/** The dialog's one message line, or null. */
export function kelmarVerfuegbarBisMessage(
  hour: string,
  minute: string,
  now: Date = new Date(),
): string | null {
  const t = kelmarParsedTime(hour, minute);
  // Stays silent while a field is still empty, so nobody is told off halfway through typing: "14"
  // with no minute gives null, "24" with "00" gives the invalid-time text.
  if (!t) return hour.trim() !== '' && minute.trim() !== '' ? KELMAR_UNGUELTIGE_UHRZEIT : null;
  return kelmarIsFutureToday(t, now) ? null : KELMAR_ZEIT_IN_ZUKUNFT;
}

/**
 * Resolves with the chosen time, or with undefined when the dialog closes without one, as Cancel
 * does. Callers must treat undefined as "change nothing".
 */
export function showKelmarSsdVerfuegbarBisDialog(
  context: KelmarPopupContext,
  question: string,
): Promise<KelmarTimeOfDay | undefined> {
  return showKelmarDialog<KelmarTimeOfDay>({
    context,
    barrierColor: KelmarFormDialog.barrierColor,
    builder: (route) => <KelmarSsdVerfuegbarBisDialog question={question} route={route} />,
  });
}

/**
 * Drops everything that is not a digit before cutting to two characters, so "1a" becomes "1".
 */
const digits = (v: string) => v.replace(/\D/g, '').slice(0, 2);

export function KelmarSsdVerfuegbarBisDialog({
  question,
  route,
}: {
  question: string;
  route: KelmarRouteHandle<KelmarTimeOfDay>;
}) {
  const [hour, setHour] = useState('');
  const [minute, setMinute] = useState('');
  const hourRef = useRef<HTMLInputElement | null>(null);
  const minuteRef = useRef<HTMLInputElement | null>(null);
  // The second focus call runs after the current work is finished, in case something else takes
  // the focus while the dialog opens. The cleanup drops it if the dialog is gone by then.
  useEffect(() => {
    hourRef.current?.focus();
    const id = setTimeout(() => hourRef.current?.focus(), 0);
    return () => clearTimeout(id);
  }, []);

  const time = kelmarParsedTime(hour, minute);
  // Worked out against the clock at each render. Nothing re-renders as time passes, so this can be
  // out of date by the time of the tap.
  const ok = time !== null && kelmarIsFutureToday(time);
  const message = kelmarVerfuegbarBisMessage(hour, minute);
  const submit = () => {
    // Reads the clock again: a button enabled at 13:59 for 14:00 may be pressed at 14:00, and
    // Enter in the minute field gets here whatever state the button is in.
    if (time && kelmarIsFutureToday(time)) route.close(time);
  };
  const toMinute = () => {
    minuteRef.current?.focus();
    minuteRef.current?.select();
  };
  // Both fields take two characters at most, so a full field accepts no further digit. Selecting
  // its content on focus and click lets the next digit replace it.
  const selectAll = (e: { target: EventTarget }) => (e.target as HTMLInputElement).select();

  return KelmarFormDialog.build({
    title: 'Verfügbar bis',
    subtitle: question,
    content: (
      <Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TextField
            {...KelmarBrand.outlineField('Stunde')}
            value={hour}
            inputRef={hourRef}
            onFocus={selectAll}
            onClick={selectAll}
            onChange={(e) => {
              const v = digits(e.target.value);
              setHour(v);
              // Two digits complete the hour and move on to the minute. A single digit such as "9"
              // could still become a longer entry, so it waits for Enter or a tap.
              if (v.length === 2) toMinute();
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') toMinute();
            }}
            slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 2 } }}
          />
          <Box component="span" sx={{ fontSize: 20, color: kelmarCss(C.ink) }}>
            :
          </Box>
          <TextField
            {...KelmarBrand.outlineField('Minute')}
            value={minute}
            inputRef={minuteRef}
            onFocus={selectAll}
            onClick={selectAll}
            onChange={(e) => setMinute(digits(e.target.value))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') submit();
            }}
            slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 2 } }}
          />
        </Box>
        {message ? (
          <Box component="p" role="alert" sx={{ m: 0, mt: 1, color: kelmarCss(C.brandRed), fontSize: 14 }}>
            {message}
          </Box>
        ) : null}
      </Box>
    ),
    actions: [
      KelmarFormDialog.cancelAction(() => route.close()),
      KelmarFormDialog.confirmAction('Verfügbar', ok ? submit : null),
    ],
  });
}
