// The tenant and first-start preference keys: the two migrations of older keys, the canonical stored tenant id,
// the welcome flag and the forgetting of the tenant.
import { kelmarNormalizeKundenIdKey } from '../core/kelmar_kunden_id';
import type { PreferencesStore } from '../platform/preferences';

export const KelmarTenantPrefKeys = {
  companyConfigured: 'dravos_kelmar_company_configured',
  companyId: 'dravos_kelmar_company_id',
  subdomain: 'dravos_kelmar_subdomain',
  legacyKundenId: 'dravos_kelmar_kunden_id',
  mainCompanyConfigured: 'dravos_company_configured',
  mainCompanyId: 'dravos_company_id',
  mainSubdomain: 'dravos_subdomain',
  welcomeSeen: 'dravos_kelmar_welcome_seen',
} as const;

const K = KelmarTenantPrefKeys;

/** The oldest app versions kept the tenant under one key of its own. */
export async function migrateLegacyKelmarPrefs(prefs: PreferencesStore): Promise<void> {
  const legacy = ((await prefs.getString(K.legacyKundenId)) ?? '').trim();
  if (legacy === '') return;
  if ((await prefs.getBool(K.companyConfigured)) !== true) {
    await prefs.set(K.companyConfigured, true);
    await prefs.set(K.companyId, legacy);
    await prefs.set(K.subdomain, legacy);
  }
  await prefs.remove(K.legacyKundenId);
}

/** An installation that only knows the main app's tenant keys takes its tenant over; those keys stay. */
export async function migrateMainStyleKeysIfKelmarUnset(prefs: PreferencesStore): Promise<void> {
  if ((await prefs.getBool(K.companyConfigured)) === true) return;
  if ((await prefs.getBool(K.mainCompanyConfigured)) !== true) return;
  const id = ((await prefs.getString(K.mainCompanyId)) ?? '').trim();
  const tenant = id !== '' ? id : ((await prefs.getString(K.mainSubdomain)) ?? '').trim();
  if (tenant === '') return;
  await prefs.set(K.companyConfigured, true);
  await prefs.set(K.companyId, tenant);
  await prefs.set(K.subdomain, tenant);
}

export interface KelmarStoredTenant {
  configured: boolean;
  /** The stored tenant id in canonical form; empty when none is stored. */
  canonical: string;
}

/** Reads the stored tenant and rewrites "dravos_kelmar_company_id" in canonical form when it is not. */
export async function normalizeStoredTenant(prefs: PreferencesStore): Promise<KelmarStoredTenant> {
  const configured = (await prefs.getBool(K.companyConfigured)) === true;
  const storedId = await prefs.getString(K.companyId);
  const stored = storedId || (await prefs.getString(K.subdomain)) || '';
  const canonical = kelmarNormalizeKundenIdKey(stored);
  if (canonical !== '' && canonical !== (storedId ?? '')) await prefs.set(K.companyId, canonical);
  return { configured, canonical };
}

/** An installation that already has a tenant never sees the welcome page again. */
export async function readWelcomeSeen(prefs: PreferencesStore, configured: boolean): Promise<boolean> {
  const seen = (await prefs.getBool(K.welcomeSeen)) === true;
  if (seen || !configured) return seen;
  await prefs.set(K.welcomeSeen, true);
  return true;
}

export async function markWelcomeSeen(prefs: PreferencesStore): Promise<void> {
  await prefs.set(K.welcomeSeen, true);
}

/** Binds the device to a tenant: the customer-ID set-up's three keys, in this order. */
export async function storeConfiguredTenant(
  prefs: PreferencesStore,
  companyId: string,
  subdomain: string,
): Promise<void> {
  await prefs.set(K.companyConfigured, true);
  await prefs.set(K.companyId, companyId);
  await prefs.set(K.subdomain, subdomain);
}

/** Forgets the tenant: every tenant key of both key families, in this order; the welcome flag stays. */
export async function removeTenantKeys(prefs: PreferencesStore): Promise<void> {
  for (const key of [
    K.companyConfigured,
    K.companyId,
    K.subdomain,
    K.legacyKundenId,
    K.mainCompanyConfigured,
    K.mainCompanyId,
    K.mainSubdomain,
  ]) {
    await prefs.remove(key);
  }
}
