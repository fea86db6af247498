// A 24-hour time entry: hour and minute typed, preset to the current value. Any time of the day is accepted.
import { Box, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { kelmarParsedTime } from '../ssd/kelmar_ssd_verfuegbar_bis_dialog';
import { KelmarBrand } from '../theme/kelmar_brand';
import { KelmarColors as C, kelmarCss } from '../theme/kelmar_colors';
import { KelmarFormDialog } from './kelmar_form_dialog';
import { type KelmarPopupContext, type KelmarRouteHandle, showKelmarDialog } from './kelmar_popup';

/**
 * Drops everything but digits first and cuts to two afterwards, so "1a23" becomes "12".
 */
const digits = (v: string) => v.replace(/\D/g, '').slice(0, 2);
const pad2 = (n: number) => String(n).padStart(2, '0');

/** Answers the picked minute of the day (0..1439), or none when closed without a time. */
export function showKelmarTimeEntryDialog(
  context: KelmarPopupContext,
  title: string,
  minuteOfDay: number,
): Promise<number | undefined> {
  // The route's result is passed on unchanged: a number from `submit`, undefined from cancel, a
  // tap outside or Escape.
  return showKelmarDialog<number>({
    context,
    barrierColor: KelmarFormDialog.barrierColor,
    barrierLabel: `${title} schließen`,
    builder: (route) => <TimeEntry title={title} initial={minuteOfDay} route={route} />,
  });
}

function TimeEntry({
  title,
  initial,
  route,
}: {
  title: string;
  initial: number;
  route: KelmarRouteHandle<number>;
}) {
  // Out-of-range presets are pulled into the day: 1500 becomes 1439 and shows as 23:59, while -5
  // becomes 00:00.
  const m = Math.min(1439, Math.max(0, Math.trunc(initial)));
  // Both parts are kept as text, so a field can be empty or half typed. A preset of 545 starts as
  // "09" and "05".
  const [hour, setHour] = useState(pad2(Math.floor(m / 60)));
  const [minute, setMinute] = useState(pad2(m % 60));
  const hourRef = useRef<HTMLInputElement | null>(null);
  const minuteRef = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    // Selects the preset hour once the mount has finished, so typing replaces it. The cleanup
    // cancels the timer if the dialog goes away first.
    const id = setTimeout(() => hourRef.current?.select(), 0);
    return () => clearTimeout(id);
  }, []);
  // Worked out anew at each draw from both texts; this one value decides the error line, the OK
  // button and whether `submit` does anything.
  const time = kelmarParsedTime(hour, minute);
  const submit = () => {
    // Enter can get here while the entry is invalid, so the check is needed besides the disabled
    // OK. 09:05 closes with 9 * 60 + 5 = 545.
    if (time) route.close(time.hour * 60 + time.minute);
  };
  const selectAll = (e: { target: EventTarget }) => (e.target as HTMLInputElement).select();
  return KelmarFormDialog.build({
    title,
    content: (
      <Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <TextField
            {...KelmarBrand.outlineField('Stunde')}
            value={hour}
            inputRef={hourRef}
            onFocus={selectAll}
            onChange={(e) => {
              const v = digits(e.target.value);
              setHour(v);
              // A complete hour selects the minute text so it can be overtyped. A single digit
              // does not, as a second may follow.
              if (v.length === 2) minuteRef.current?.select();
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
            onChange={(e) => setMinute(digits(e.target.value))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') submit();
            }}
            slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 2 } }}
          />
        </Box>
        {time === null && hour !== '' && minute !== '' ? (
          <Box component="p" role="alert" sx={{ m: 0, mt: 1, color: kelmarCss(C.brandRed), fontSize: 14 }}>
            Ungültige Uhrzeit.
          </Box>
        ) : null}
      </Box>
    ),
    actions: [
      KelmarFormDialog.cancelAction(() => route.close()),
      KelmarFormDialog.confirmAction('OK', time ? submit : null),
    ],
  });
}
