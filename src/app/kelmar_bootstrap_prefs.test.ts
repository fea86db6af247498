/*
 * Runs the start-up steps for the stored tenant against an in-memory preferences store and
 * compares the result with expected values. A table of starting stores goes through one shared
 * helper, and each row checks the returned tenant, the welcome flag and the full store content
 * afterwards. A separate case checks forgetting the tenant through the store's write log, because
 * there the order counts too.
 */
import { describe, expect, it } from 'vitest';
import type { PrefValue } from '../platform/preferences';
import { FakePreferencesStore } from '../platform/preferences_fake';
import {
  KelmarTenantPrefKeys as K,
  migrateLegacyKelmarPrefs,
  migrateMainStyleKeysIfKelmarUnset,
  normalizeStoredTenant,
  readWelcomeSeen,
  removeTenantKeys,
} from './kelmar_bootstrap_prefs';

/**
 * The order matters: both migrations store the trimmed but otherwise raw id, so normalizing has to
 * follow them, and the welcome flag depends on the resulting configured value. The snapshot comes
 * last to include every write.
 */
async function start(initial: Record<string, PrefValue>) {
  const prefs = new FakePreferencesStore(initial);
  await migrateLegacyKelmarPrefs(prefs);
  await migrateMainStyleKeysIfKelmarUnset(prefs);
  const tenant = await normalizeStoredTenant(prefs);
  const welcome = await readWelcomeSeen(prefs, tenant.configured);
  return { prefs, tenant, welcome, values: Object.fromEntries(prefs.values) };
}

// Example: '  Gymnasium Nord ' is trimmed and written to both companyId and subdomain, then only
// companyId is rewritten to 'gymnasium-nord'. A blank mainCompanyId falls through to
// mainSubdomain.
describe('tenant keys at start', () => {
  it.each([
    ['a first installation', {}, { configured: false, canonical: '' }, false, {}],
    [
      'only the older key, with blanks',
      { [K.legacyKundenId]: '  Gymnasium Nord ' },
      { configured: true, canonical: 'gymnasium-nord' },
      true,
      {
        [K.companyConfigured]: true,
        [K.companyId]: 'gymnasium-nord',
        [K.subdomain]: 'Gymnasium Nord',
        [K.welcomeSeen]: true,
      },
    ],
    [
      'the older key beside a configured tenant',
      { [K.legacyKundenId]: 'alt', [K.companyConfigured]: true, [K.companyId]: 'demo-schule' },
      { configured: true, canonical: 'demo-schule' },
      true,
      { [K.companyConfigured]: true, [K.companyId]: 'demo-schule', [K.welcomeSeen]: true },
    ],
    [
      'only the main-style keys',
      { [K.mainCompanyConfigured]: true, [K.mainCompanyId]: ' ', [K.mainSubdomain]: 'Schule_3' },
      { configured: true, canonical: 'schule_3' },
      true,
      {
        [K.mainCompanyConfigured]: true,
        [K.mainCompanyId]: ' ',
        [K.mainSubdomain]: 'Schule_3',
        [K.companyConfigured]: true,
        [K.companyId]: 'schule_3',
        [K.subdomain]: 'Schule_3',
        [K.welcomeSeen]: true,
      },
    ],
    [
      'main-style keys that are not configured',
      { [K.mainCompanyConfigured]: false, [K.mainCompanyId]: 'x' },
      { configured: false, canonical: '' },
      false,
      { [K.mainCompanyConfigured]: false, [K.mainCompanyId]: 'x' },
    ],
    [
      'a stored id that is not canonical',
      { [K.companyConfigured]: true, [K.companyId]: '--Öko--Schule--', [K.welcomeSeen]: true },
      { configured: true, canonical: 'öko-schule' },
      true,
      { [K.companyConfigured]: true, [K.companyId]: 'öko-schule', [K.welcomeSeen]: true },
    ],
  ])('%s', async (_label, initial, tenant, welcome, values) => {
    const r = await start(initial);
    expect(r.tenant).toEqual(tenant);
    expect(r.welcome).toBe(welcome);
    // Comparing the whole store also catches a legacy key left behind or a main-style key lost.
    expect(r.values).toEqual(values);
  });

  it('forgets every tenant key in order and keeps the welcome flag', async () => {
    const prefs = new FakePreferencesStore({ [K.companyConfigured]: true, [K.welcomeSeen]: true });
    await removeTenantKeys(prefs);
    // Only one tenant key was stored, yet seven removals are expected: keys are removed without
    // checking that they exist.
    expect(prefs.writes.map((w) => w.key)).toEqual([
      K.companyConfigured,
      K.companyId,
      K.subdomain,
      K.legacyKundenId,
      K.mainCompanyConfigured,
      K.mainCompanyId,
      K.mainSubdomain,
    ]);
    expect(Object.fromEntries(prefs.values)).toEqual({ [K.welcomeSeen]: true });
  });
});
