import { expect, it, vi } from 'vitest';
import { kelmarCheckApkUpdateFromHome } from './kelmar_apk_update_from_home';

it('checks at once after navigating home, otherwise at most once every 15 seconds', () => {
  const check = vi.fn();
  const t0 = 1_000_000;
  kelmarCheckApkUpdateFromHome(false, t0, check);
  kelmarCheckApkUpdateFromHome(false, t0 + 14_999, check);
  expect(check).toHaveBeenCalledTimes(1);
  kelmarCheckApkUpdateFromHome(true, t0 + 15_001, check);
  kelmarCheckApkUpdateFromHome(false, t0 + 20_000, check);
  expect(check).toHaveBeenCalledTimes(2);
  kelmarCheckApkUpdateFromHome(false, t0 + 30_001, check);
  expect(check).toHaveBeenCalledTimes(3);
});
