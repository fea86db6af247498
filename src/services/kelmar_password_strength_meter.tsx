// Strength and rules of the password being typed, with the breach check 450 ms after the last change.
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { Box, Stack, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { KelmarPasswordPolicy } from '../core/kelmar_password_policy';
import {
  KELMAR_PWNED_MESSAGE,
  KELMAR_PWNED_UNAVAILABLE_MESSAGE,
  type KelmarPwnedChecker,
  type KelmarPwnedResult,
} from './kelmar_password_policy_service';

/**
 * Counted from the last change: typing at 0, 200 and 400 ms leads to one check at 850 ms.
 */
export const KELMAR_BREACH_CHECK_DELAY_MS = 450;
const MIN_CHECKED_LENGTH = 8;

const SLATE = '43, 45, 66';
const RED = '#BA1A1A';
const ORANGE = '#F4A261';
const GREEN = '#2D6A4F';
/**
 * Indexed by strengthLevel, so the order must follow the levels 0, 1 and 2.
 */
const LEVEL_COLORS = [RED, ORANGE, GREEN];

export interface KelmarPasswordStrengthMeterProps {
  password: string;
  /** Runs the breach check; only passwords of at least 8 characters are sent. */
  checker: KelmarPwnedChecker;
}

export function KelmarPasswordStrengthMeter({ password, checker }: KelmarPasswordStrengthMeterProps) {
  const result = useMemo(() => KelmarPasswordPolicy.evaluate(password), [password]);
  const [breach, setBreach] = useState<KelmarPwnedResult | null>(null);
  const latest = useRef(password);
  // Written on each render, so a callback created by an earlier render can still compare with the
  // password shown now.
  latest.current = password;

  // Runs again when the checker changes too: a parent that builds a new checker on each render
  // would restart the wait each time.
  useEffect(() => {
    // Cleared before the length test, so the verdict on the previous password does not stay beside
    // the new one, even when that one is too short to be checked.
    setBreach(null);
    if (password.length < MIN_CHECKED_LENGTH) return;
    let alive = true;
    const timer = setTimeout(() => {
      const checked = latest.current;
      // There is no branch for a rejection: a checker has to report its own failure as
      // unavailable, as the policy service does.
      checker.checkPwned(checked).then((r) => {
        // A result for a password that changed meanwhile is dropped.
        if (alive && latest.current === checked) setBreach(r);
      });
    }, KELMAR_BREACH_CHECK_DELAY_MS);
    // Cancels a check that is still waiting; one already sent cannot be recalled, so alive makes
    // its answer count for nothing, also after unmounting.
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [password, checker]);

  const empty = password === '';
  // Level 0 fills a third, level 1 two thirds and level 2 the whole bar; an empty password has no
  // level and leaves it at 0.
  const fill = empty ? 0 : ((result.strengthLevel + 1) / 3) * 100;
  const barColor = empty ? `rgba(${SLATE}, 0.2)` : LEVEL_COLORS[result.strengthLevel];
  const rules: Array<[string, boolean]> = [
    ['Mindestens 8 Zeichen', result.minLength],
    ['Ein Großbuchstabe', result.hasUppercase],
    ['Ein Sonderzeichen', result.hasSpecial],
  ];

  return (
    <Stack spacing={0.75} sx={{ mt: 1 }}>
      <Box
        role="meter"
        aria-label="Passwortstärke"
        aria-valuemin={0}
        aria-valuemax={3}
        aria-valuenow={empty ? 0 : result.strengthLevel + 1}
        sx={{ height: 6, borderRadius: '4px', bgcolor: `rgba(${SLATE}, 0.12)`, overflow: 'hidden' }}
      >
        <Box sx={{ height: '100%', width: `${fill}%`, bgcolor: barColor, borderRadius: '4px' }} />
      </Box>
      <Typography sx={{ fontSize: '12.5px', fontWeight: 500 }}>
        {empty ? 'Stärke: —' : `Stärke: ${result.strengthLabel}`}
      </Typography>
      {rules.map(([label, ok]) => {
        // With nothing typed the rules are grey rather than red, as none has been broken yet; the
        // icon is the cross in both cases.
        const color = empty ? `rgba(${SLATE}, 0.4)` : ok ? GREEN : RED;
        const Icon = !empty && ok ? CheckIcon : CloseIcon;
        return (
          <Stack key={label} direction="row" spacing={0.75} sx={{ color, alignItems: 'center' }}>
            <Icon sx={{ fontSize: 14 }} aria-hidden />
            <Typography sx={{ fontSize: '12.5px', color }}>{label}</Typography>
          </Stack>
        );
      })}
      {breach?.pwned ? (
        <Typography role="alert" sx={{ fontSize: '12.5px', color: RED }}>
          {KELMAR_PWNED_MESSAGE}
        </Typography>
      ) : breach?.unavailable ? (
        <Typography sx={{ fontSize: '12.5px', color: `rgba(${SLATE}, 0.7)` }}>
          {KELMAR_PWNED_UNAVAILABLE_MESSAGE}
        </Typography>
      ) : null}
    </Stack>
  );
}
