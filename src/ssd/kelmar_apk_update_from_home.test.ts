/*
 * Passes the clock in by hand, so the spacing of the checks is tested without timers.
 */
import { expect, it, vi } from 'vitest';
import { KelmarApkUpdateFromHome } from './kelmar_apk_update_from_home';

it('checks at once after navigating home, otherwise at most once every 15 seconds', () => {
  const check = vi.fn();
  const fromHome = new KelmarApkUpdateFromHome(check);
  const t0 = 1_000_000;
  fromHome.request(false, t0);
  fromHome.request(false, t0 + 14_999);
  expect(check).toHaveBeenCalledTimes(1);
  fromHome.request(true, t0 + 15_001);
  fromHome.request(false, t0 + 20_000);
  expect(check).toHaveBeenCalledTimes(2);
  // Exactly 15,000 ms after the navigation check, which restarted the gap; a strict less-than lets
  // this one through.
  fromHome.request(false, t0 + 30_001);
  expect(check).toHaveBeenCalledTimes(3);
});
