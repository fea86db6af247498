/*
 * Checks the parts of the place store that need no database: building the link, turning bytes into
 * a token, and reading a stored document into a list entry.
 */
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import {
  kelmarSsdAlarmPublicUrl,
  SsdPublicAlarmOrt,
  SsdPublicAlarmOrtService,
  ssdPublicAlarmTokenFromBytes,
} from './ssd_public_alarm_ort_service';

describe('the public link of a place', () => {
  // The tenant is trimmed and lower-cased and the token trimmed before encoding, which writes a
  // blank as "+" and "/" as "%2F".
  it.each([
    ['  Schule-A  ', 'abc', 'https://alarm.example/?ssd_alarm=1&c=schule-a&t=abc'],
    ['Gym Nord', ' 00ff ', 'https://alarm.example/?ssd_alarm=1&c=gym+nord&t=00ff'],
    ['Schüler&Co', 'a/b', 'https://alarm.example/?ssd_alarm=1&c=sch%C3%BCler%26co&t=a%2Fb'],
  ])('tenant %j and token %j give %s', (companyId, token, link) => {
    expect(kelmarSsdAlarmPublicUrl(companyId, token, 'alarm.example')).toBe(link);
  });
});

describe('the place token', () => {
  it('writes each byte as two lower-case hex digits', () => {
    // Values below 16 need the padding: 1 must give "01" and 15 "0f", or the token would be
    // shorter than 32 digits.
    const bytes = Uint8Array.from([0, 1, 15, 16, 171, 255, 9, 10, 11, 12, 13, 14, 100, 200, 127, 128]);
    expect(ssdPublicAlarmTokenFromBytes(bytes)).toBe('00010f10abff090a0b0c0d0e64c87f80');
  });

  it('comes from the secure random source: 32 lower-case hex characters, new each time', () => {
    const service = new SsdPublicAlarmOrtService({ db: {} as never, auth: { currentUser: null } });
    const tokens = new Set(Array.from({ length: 50 }, () => service._randomToken()));
    expect(tokens.size).toBe(50);
    for (const t of tokens) expect(t).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('SsdPublicAlarmOrt.fromFirestore', () => {
  // A numeric name is listed as text, and a plain number as creation time is read as milliseconds.
  it.each([
    [{ roomName: '  Aula ', createdAt: Timestamp.fromMillis(1_700_000_000_000) }, 'Aula', 1_700_000_000_000],
    [{ roomName: '   ' }, '—', null],
    [{}, '—', null],
    [{ roomName: 104, createdAt: 1_700_000_000_000 }, '104', 1_700_000_000_000],
    [{ roomName: 'Mensa', createdAt: null }, 'Mensa', null],
  ])('%j is listed as %j', (data, name, millis) => {
    const ort = SsdPublicAlarmOrt.fromFirestore('tok', data);
    expect([ort.token, ort.roomName, ort.createdAt?.getTime() ?? null]).toEqual(['tok', name, millis]);
  });
});
