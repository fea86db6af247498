// The area "Neuer Kunde": a school together with its first school admin, made by the server in one call.
import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import type { HTMLAttributes } from 'react';
import { KelmarPasswordStrengthMeter } from '../services/kelmar_password_strength_meter';
import { KelmarBrand } from '../theme/kelmar_brand';
import type { KelmarAdminServices } from './kelmar_admin_services';
import { KelmarAdminBanner } from './kelmar_admin_widgets';

/** The form's fields in the order shown; each key is the request key that carries its value. */
export const KELMAR_NEUER_KUNDE_FELDER = [
  'kundenId',
  'name',
  'street',
  'houseNumber',
  'plz',
  'city',
  'phone',
  'email',
  'adminVorname',
  'adminNachname',
  'adminPersonalnummer',
  'adminEmail',
  'adminPassword',
] as const;

/**
 * Derived from the list above, so a key added there is at once required in FIELDS and in every
 * values object, and the compiler points out what is missing.
 */
export type KelmarNeuerKundeFeld = (typeof KELMAR_NEUER_KUNDE_FELDER)[number];
/**
 * Every key is present and holds text, with '' for a blank field. The inputs therefore stay
 * controlled, and trimming needs no null check.
 */
export type KelmarNeuerKundeWerte = Record<KelmarNeuerKundeFeld, string>;

/**
 * Frozen because the same object serves as the first state and as the reset after each creation; a
 * write to it would leak into the next empty form. Changes must go into a copy. The cast is needed
 * since Object.fromEntries loses the key names.
 */
export const KELMAR_NEUER_KUNDE_LEER: KelmarNeuerKundeWerte = Object.freeze(
  Object.fromEntries(KELMAR_NEUER_KUNDE_FELDER.map((k) => [k, ''])) as KelmarNeuerKundeWerte,
);

interface FieldSpec {
  label: string;
  hint?: string;
  /**
   * Only picks the on-screen keyboard; it does not keep other characters out.
   */
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  capitalize?: boolean;
  /**
   * Masks the input and marks it as a new password, so a browser does not fill in a stored one.
   */
  password?: boolean;
}

/**
 * Looked up by key, so the order here has no effect; the places on screen come from the form's
 * markup.
 */
const FIELDS: Record<KelmarNeuerKundeFeld, FieldSpec> = {
  kundenId: { label: 'Kunden-ID', hint: 'Buchstaben inkl. äöüß, Ziffern, -, _' },
  name: { label: 'Name der Schule' },
  street: { label: 'Straße' },
  houseNumber: { label: 'Haus-Nr.' },
  plz: { label: 'PLZ' },
  city: { label: 'Ort' },
  phone: { label: 'Telefonnummer (Schule)', inputMode: 'tel' },
  email: { label: 'E-Mail der Schule (Kontakt, optional)', inputMode: 'email' },
  adminVorname: { label: 'Vorname', capitalize: true },
  adminNachname: { label: 'Nachname', capitalize: true },
  adminPersonalnummer: {
    label: 'Personalnummer (Login, optional)',
    hint: 'Alternativ zur E-Mail – Login in der Kelmar-App dann nur mit Personalnummer + Passwort',
    inputMode: 'numeric',
  },
  adminEmail: {
    label: 'E-Mail-Adresse des Admins (Login, optional)',
    hint: 'Mindestens Personalnummer oder E-Mail erforderlich',
    inputMode: 'email',
  },
  adminPassword: { label: 'Initiales Passwort (8 Zeichen, Großbuchstabe, Sonderzeichen)', password: true },
};

/** Every key is sent, as text; all trimmed but the password, which goes as typed. */
export function kelmarNeuerKundeRequest(werte: KelmarNeuerKundeWerte): Record<string, string> {
  const out: Record<string, string> = {};
  // ' schule-1 ' goes out as 'schule-1', while a space typed at the end of the password is kept,
  // because it is part of what the admin must type at login. Blank optional fields are sent as ''.
  for (const k of KELMAR_NEUER_KUNDE_FELDER) out[k] = k === 'adminPassword' ? werte[k] : werte[k].trim();
  return out;
}

/**
 * The form is fully controlled: values, messages and the busy flag come in, edits and the button's
 * tap go out. It checks nothing itself before onCreate.
 */
export interface KelmarNewCustomerFormProps {
  werte: KelmarNeuerKundeWerte;
  onChange: (feld: KelmarNeuerKundeFeld, value: string) => void;
  errorText: string | null;
  successText: string | null;
  busy: boolean;
  onCreate: () => void;
  /**
   * Feeds the strength meter only; whether the password is accepted is decided by the code behind
   * onCreate.
   */
  passwordPolicy: KelmarAdminServices['passwordPolicy'];
}

export function KelmarNewCustomerForm({
  werte,
  onChange,
  errorText,
  successText,
  busy,
  onCreate,
  passwordPolicy,
}: KelmarNewCustomerFormProps) {
  // Called as a plain function, not rendered as a component. A component defined in here would be
  // a new type on every render, so React would remount the input and the focus would be lost after
  // each key. `flex` is the field's share of a row: 3 for the street and 2 for the house number
  // split it three to two.
  const field = (k: KelmarNeuerKundeFeld, flex?: number) => {
    const field = FIELDS[k];
    // The base's own `sx` and `slotProps` are spread again below, because setting these props anew
    // would otherwise discard the styling they carry.
    const base = KelmarBrand.outlineField(field.label, { helperText: field.hint ?? null });
    return (
      <TextField
        key={k}
        {...base}
        fullWidth
        sx={{ ...(base.sx as object), ...(flex ? { flex } : {}) }}
        type={field.password ? 'password' : 'text'}
        value={werte[k]}
        disabled={busy}
        onChange={(e) => onChange(k, e.target.value)}
        slotProps={{
          ...base.slotProps,
          htmlInput: {
            inputMode: field.inputMode,
            autoCapitalize: field.capitalize ? 'words' : undefined,
            autoComplete: field.password ? 'new-password' : 'off',
          },
        }}
      />
    );
  };
  // The children arrive as an array, which is why each field sets a key.
  const row = (...children: React.ReactNode[]) => <Box sx={{ display: 'flex', gap: 1.5 }}>{children}</Box>;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720, mx: 'auto' }}>
      {errorText ? <KelmarAdminBanner kind="error" text={errorText} /> : null}
      {successText ? <KelmarAdminBanner kind="success" text={successText} /> : null}
      <Typography variant="body2" sx={{ fontSize: 12.5, color: 'text.secondary' }}>
        Neuer Kunde inkl. erstem Schul-Admin (Rolle „admin“). Die Kunden-ID wird serverseitig normalisiert
        (Kleinbuchstaben, Umlaute, Bindestriche).
      </Typography>
      {field('kundenId')}
      {field('name')}
      {row(field('street', 3), field('houseNumber', 2))}
      {row(field('plz', 2), field('city', 4))}
      {field('phone')}
      {field('email')}
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, mt: 1 }}>
        Schul-Admin (Login)
      </Typography>
      {row(field('adminVorname', 1), field('adminNachname', 1))}
      {field('adminPersonalnummer')}
      {field('adminEmail')}
      {field('adminPassword')}
      <KelmarPasswordStrengthMeter password={werte.adminPassword} checker={passwordPolicy} />
      <Button
        variant="contained"
        disabled={busy}
        onClick={onCreate}
        sx={{ minHeight: 48, mt: 1 }}
        aria-label="Kunde und Schul-Admin anlegen"
      >
        {busy ? <CircularProgress size={20} color="inherit" /> : 'Kunde und Schul-Admin anlegen'}
      </Button>
    </Box>
  );
}
