// An outlined text field built as MUI's TextField builds it (form control, label, outlined input, helper text),
// without the select menu that TextField always brings along (some 18 kB): the customer-ID, login and
// second-factor pages load before everything else and need none.
import FormControl from '@mui/material/FormControl';
import FormHelperText, { type FormHelperTextProps } from '@mui/material/FormHelperText';
import InputLabel, { type InputLabelProps } from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import type { TextFieldProps } from '@mui/material/TextField';
import { type InputHTMLAttributes, useId } from 'react';

/** TextField's props without its select, multi-line and filled or standard forms, which the pages here never use. */
export type KelmarTextFieldProps = Omit<
  TextFieldProps,
  'select' | 'children' | 'slots' | 'multiline' | 'rows' | 'minRows' | 'maxRows' | 'SelectProps'
>;

/** A slot's props as TextField takes them: an object, or a function of the field's props. */
function slot<T>(value: unknown, props: KelmarTextFieldProps): Partial<T> | undefined {
  return (typeof value === 'function' ? value(props) : value) as Partial<T> | undefined;
}

export function KelmarTextField(props: KelmarTextFieldProps) {
  const {
    autoComplete,
    autoFocus = false,
    className,
    color = 'primary',
    defaultValue,
    disabled = false,
    error = false,
    // The theme's default for text fields.
    fullWidth = true,
    helperText,
    id: idOverride,
    inputRef,
    label,
    name,
    onBlur,
    onChange,
    onFocus,
    placeholder,
    required = false,
    slotProps = {},
    type,
    value,
    variant: _variant,
    ...other
  } = props;
  const id = useId();
  const inputId = idOverride ?? id;
  const helperTextId = helperText ? `${inputId}-helper-text` : undefined;
  const labelId = label ? `${inputId}-label` : undefined;
  const labelProps = slot<InputLabelProps>(slotProps.inputLabel, props) ?? {};
  const inputProps = slot<OutlinedInputProps>(slotProps.input, props);
  const htmlInputProps = slot<InputHTMLAttributes<HTMLInputElement>>(slotProps.htmlInput, props);
  const helperTextProps = slot<FormHelperTextProps>(slotProps.formHelperText, props);
  return (
    <FormControl
      {...(other as Record<string, unknown>)}
      className={className ? `MuiTextField-root ${className}` : 'MuiTextField-root'}
      disabled={disabled}
      error={error}
      fullWidth={fullWidth}
      required={required}
      color={color}
      variant="outlined"
    >
      {label != null && label !== '' && (
        <InputLabel htmlFor={inputId} id={labelId} {...labelProps}>
          {label}
        </InputLabel>
      )}
      <OutlinedInput
        aria-describedby={helperTextId}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        defaultValue={defaultValue}
        fullWidth={fullWidth}
        name={name}
        type={type}
        value={value}
        id={inputId}
        inputRef={inputRef}
        onBlur={onBlur}
        onChange={onChange}
        onFocus={onFocus}
        placeholder={placeholder}
        inputProps={htmlInputProps}
        label={label}
        {...(labelProps.shrink !== undefined ? { notched: labelProps.shrink } : {})}
        {...inputProps}
      />
      {helperText && (
        <FormHelperText id={helperTextId} {...helperTextProps}>
          {helperText}
        </FormHelperText>
      )}
    </FormControl>
  );
}
