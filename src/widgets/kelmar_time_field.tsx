// A text field that keeps a time of day in the mask HH:MM while the user types or deletes.
import { TextField, type TextFieldProps } from '@mui/material';
import { useLayoutEffect, useRef } from 'react';
import { KelmarTimeFormat, KelmarTimeInputFormatter } from '../util/kelmar_time_format';

const formatter = new KelmarTimeInputFormatter();

export type KelmarTimeFieldProps = Omit<TextFieldProps, 'value' | 'onChange'> & {
  /** The masked text, e.g. "__:__", "1_:__" or "12:34". */
  value: string;
  onChange: (masked: string) => void;
};

export function KelmarTimeField({ value, onChange, slotProps, ...rest }: KelmarTimeFieldProps) {
  const inputRef = useRef<HTMLInputElement | null>(null);
  // The selection as it was before the edit: the formatter needs it to tell typing at the start from appending.
  const selection = useRef({ start: -1, end: -1 });
  const pendingCaret = useRef<number | null>(null);
  const shown = value === '' ? KelmarTimeFormat.formatMaskedFromDigits([]) : value;

  const remember = () => {
    const el = inputRef.current;
    if (el) selection.current = { start: el.selectionStart ?? -1, end: el.selectionEnd ?? -1 };
  };

  useLayoutEffect(() => {
    const el = inputRef.current;
    if (pendingCaret.current != null && el && document.activeElement === el) {
      el.setSelectionRange(pendingCaret.current, pendingCaret.current);
      selection.current = { start: pendingCaret.current, end: pendingCaret.current };
    }
    pendingCaret.current = null;
  });

  return (
    <TextField
      {...rest}
      value={shown}
      inputRef={inputRef}
      onChange={(e) => {
        const el = e.target as HTMLInputElement;
        const next = formatter.formatEditUpdate(
          { text: shown, selectionStart: selection.current.start, selectionEnd: selection.current.end },
          { text: el.value, selectionStart: el.selectionStart ?? -1, selectionEnd: el.selectionEnd ?? -1 },
        );
        pendingCaret.current = next.selectionStart;
        // The same text again (a refused digit): put the field back at once, React would not re-render it.
        if (next.text === shown) {
          el.value = shown;
          el.setSelectionRange(next.selectionStart, next.selectionEnd);
          selection.current = { start: next.selectionStart, end: next.selectionEnd };
        }
        onChange(next.text);
      }}
      onSelect={remember}
      onKeyDown={remember}
      slotProps={{
        ...slotProps,
        htmlInput: {
          inputMode: 'numeric',
          autoComplete: 'off',
          spellCheck: false,
          ...(slotProps?.htmlInput as object),
        },
      }}
    />
  );
}
