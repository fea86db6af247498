/*
 * Pins the until-time rules against one fixed noon: which texts parse, when a time counts as
 * expired, and how a stored flag, an until-time and the leader option combine into a snapshot.
 * Passing the same moment everywhere keeps the results independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  KelmarSanitaetVerfuegbarkeitSnapshot as S,
  KelmarSanitaetVerfuegbarkeit as V,
} from './kelmar_sanitaet_verfuegbarkeit';

/**
 * Months count from 0, so this is 10 March 2026 at noon, local time.
 */
const now = new Date(2026, 2, 10, 12, 0, 0);

describe('until-times', () => {
  it.each([
    ['7:5', '07:05'],
    [' 23:59 ', '23:59'],
    ['12:30:45', '12:30'],
    ['24:00', null],
    ['12:60', null],
    ['1230', null],
    ['ab:cd', null],
    ['', null],
    [null, null],
  ])('parseHm(%j) formats as %j', (text, expected) => {
    const t = V.parseHm(text);
    expect(t ? V.formatHm(t) : null).toBe(expected);
  });

  it.each([
    ['12:01', false],
    ['12:00', true],
    ['11:59', true],
    ['kaputt', true],
  ])('%j is expired at noon: %j', (text, expired) => {
    expect(V.isExpired(text, now)).toBe(expired);
    // Both methods must agree: a deadline exists exactly when the time is not expired.
    expect(V.todayDeadline(text, now) === null).toBe(expired);
  });
});

describe('availability snapshot', () => {
  it.each([
    ['leader without flag', undefined, null, true, false, true, null],
    ['leader switched off', false, '14:00', true, false, false, null],
    ['leader switched on with a time', true, '08:00', true, true, true, null],
    ['paramedic, flag missing', undefined, '14:00', false, false, false, null],
    ['paramedic, later today', true, ' 14:00 ', false, true, true, '14:00'],
    ['paramedic, earlier today', true, '09:00', false, true, false, '09:00'],
    ['paramedic, no time', true, '', false, true, false, null],
  ])('%s', (_label, flag, until, leader, stored, available, bis) => {
    const s = S.fromFirestore(flag, until, { isLeiterSsd: leader, now });
    expect([s.gespeichertVerfuegbar, s.verfuegbar, s.verfuegbarBis]).toEqual([stored, available, bis]);
  });

  it('counts the time until expiry', () => {
    // From 12:00 to 12:30 is 30 × 60,000 = 1,800,000 ms.
    expect(S.fromFirestore(true, '12:30', { now }).timeUntilExpiry(now)).toBe(30 * 60_000);
    expect(S.fromFirestore(true, '11:00', { now }).timeUntilExpiry(now)).toBeNull();
  });
});
