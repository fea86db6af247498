/*
 * Checks the cold-start rules and the splash timeline without rendering anything. args() builds
 * one set of start inputs around a fake preferences store, and the role table runs each set
 * through both the settle target and the sender skip, since both depend on the same cached role.
 * The timeline tests drive KelmarSplashClock with hand-picked timestamps in milliseconds, so no
 * frame loop is involved. They rely on the default durations, which add up to 4170 ms.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferencesStore } from '../platform/preferences_fake';
import {
  type KelmarColdStartArgs,
  KelmarColdStartSplash,
  KelmarSplashClock,
  kelmarSplashFlashIntensity,
  kelmarSplashPhases,
  resolveKelmarColdStartSettleTarget,
  shouldSkipKelmarColdStartSplashForSender,
} from './kelmar_splash';

/**
 * Fade, travel and flash take 1000 + 2000 + 750 = 3750 of the 4170 ms, so the hold sits at about
 * 0.8993 of the run.
 */
const FLASH_END = 3750 / 4170;

async function args(
  over: Partial<KelmarColdStartArgs> & { role?: string | null } = {},
): Promise<KelmarColdStartArgs> {
  // The role is stored under the default uid and tenant, so a case that overrides companyId still
  // leaves the entry under demo-schule. A null prefs override replaces the store altogether.
  const prefs = new FakePreferencesStore();
  if (over.role != null) await prefs.set('dravos_kelmar_role_u1_demo-schule', over.role);
  return {
    companyId: 'demo-schule',
    prefs,
    user: { uid: 'u1' },
    welcomeCompleted: false,
    welcomeSeen: true,
    ...over,
  };
}

describe('settle target and sender skip', () => {
  it.each([
    ['no cached role', {}, 'shellHome', false],
    ['a paramedic', { role: 'user' }, 'shellHome', false],
    ['a school social worker with capital and blank', { role: 'Schuso ' }, 'login', false],
    ['the older social-work role', { role: 'schulsozialarbeiter' }, 'login', false],
    ['a sender', { role: 'sender' }, 'login', true],
    ['a sender written " Sender"', { role: ' Sender' }, 'login', true],
    ['a sender not signed in', { role: 'sender', user: null }, 'login', false],
    ['a sender before the welcome', { role: 'sender', welcomeSeen: false }, 'login', false],
    [
      'a sender who completed the welcome in this run',
      { role: 'sender', welcomeSeen: false, welcomeCompleted: true },
      'login',
      true,
    ],
    ['no tenant', { role: 'sender', companyId: '  ' }, 'login', false],
    ['no preferences store', { role: null, prefs: null }, 'shellHome', false],
  ] as const)('%s: target %s, skip %s', async (_, over, target, skip) => {
    const a = await args(over);
    expect(await resolveKelmarColdStartSettleTarget(a)).toBe(target);
    expect(await shouldSkipKelmarColdStartSplashForSender(a)).toBe(skip);
  });

  it('reads the role of this tenant in lower case', async () => {
    // The padded, capitalised ID has to lead to the same key as demo-schule.
    const a = await args({ companyId: ' Demo-Schule ' });
    await a.prefs!.set('dravos_kelmar_role_u1_demo-schule', 'sender');
    expect(await shouldSkipKelmarColdStartSplashForSender(a)).toBe(true);
  });
});

describe('splash timeline', () => {
  it('waits at the flash end without a target, indefinitely, and never finishes', () => {
    const c = new KelmarSplashClock();
    expect(c.tick(0, false)).toBe(false);
    c.tick(3000, false);
    expect(c.holding).toBe(false);
    // 3749 ms is 0.89904 of the run, just short of the flash end, but the clock's tolerance of
    // 0.0005 counts it as reached and pins the value to exactly FLASH_END.
    c.tick(3749, false);
    expect(c.value).toBe(FLASH_END);
    expect(c.holding).toBe(true);
    expect(c.tick(60_000, false)).toBe(false);
    expect(c.value).toBe(FLASH_END);
  });

  it('released from the hold it runs through the settle phase and finishes once', () => {
    const c = new KelmarSplashClock();
    c.tick(0, false);
    c.tick(3800, false);
    // Release at 10 000 ms moves the start to 10 000 - 3750 = 6250, so the run ends at 6250 + 4170
    // = 10 420 however long the hold lasted.
    expect(c.tick(10_000, true)).toBe(false);
    expect(c.holding).toBe(false);
    expect(c.tick(10_419, true)).toBe(false);
    expect(c.tick(10_420, true)).toBe(true);
    expect(c.tick(20_000, true)).toBe(false);
  });

  it('a target that arrives at 2 s runs through without a hold and finishes at 4.17 s', () => {
    const c = new KelmarSplashClock();
    c.tick(0, false);
    c.tick(2000, true);
    c.tick(3750, true);
    expect(c.holding).toBe(false);
    expect(c.tick(4169, true)).toBe(false);
    expect(c.tick(4170, true)).toBe(true);
  });

  it('the phases follow their intervals and the star has faded at the flash end', () => {
    expect(kelmarSplashPhases(1000 / 4170).fade).toBeCloseTo(1, 6);
    expect(kelmarSplashPhases(1000 / 4170).travel).toBe(0);
    // 2000 ms is the middle of the travel, which runs from 1000 to 3000 ms.
    expect(kelmarSplashPhases(2000 / 4170).travel).toBeGreaterThan(0.4);
    expect(kelmarSplashPhases(2000 / 4170).travel).toBeLessThan(0.6);
    expect(kelmarSplashPhases(FLASH_END).settle).toBe(0);
    expect(kelmarSplashFlashIntensity(kelmarSplashPhases(FLASH_END).flash)).toBe(0);
    expect(kelmarSplashFlashIntensity(0.3)).toBe(1);
    expect(kelmarSplashFlashIntensity(0.09)).toBeGreaterThan(0);
    expect(kelmarSplashFlashIntensity(0.09)).toBeLessThan(1);
    expect(kelmarSplashFlashIntensity(0)).toBe(0);
  });

  it.each([
    [412, 915, 112],
    [390, 844, 112],
    [800, 1280, 560 * 0.298828125],
    [1280, 800, 640 * 0.298828125],
    [915, 412, Math.min(0.62 * 915, 1.55 * 412) * 0.298828125],
    [2560, 1600, 640 * 0.298828125],
  ])('the start height on %i x %i is %d', (width, height, h) => {
    // On 412 x 915 the width is 0.88 * 412 = 362.56 and the height 108.3, which the minimum lifts
    // to 112.
    expect(KelmarColdStartSplash.wordmarkHeightFor({ width, height })).toBeCloseTo(h, 6);
  });
});
