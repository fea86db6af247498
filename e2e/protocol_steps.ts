// Steps the protocol-form browser tests share.
import type { Page } from 'playwright-core';

export const LEAVE_QUESTION = 'Halt stop! Willst du wirklich gehen?';
export const DRAFT_STORE_MODULE = '/src/einsatzprotokoll_ssd/offline/einsatzprotokoll_offline_store.ts';

/** A card of the form by its title. */
export const protocolCard = (page: Page, title: string) =>
  page.locator('.MuiAccordionSummary-root').filter({ hasText: title });

/**
 * Taps "Protokoll" until the form shows the card `readyCard`: an alarm tab coming up at the same moment closes the
 * page again.
 */
export async function openProtocolForm(page: Page, readyCard: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await page.getByRole('button', { name: 'Protokoll', exact: true }).click({ timeout: 30_000 });
    try {
      await protocolCard(page, readyCard).waitFor({ timeout: 10_000 });
      return;
    } catch (e) {
      if (attempt >= 2) throw e;
    }
  }
}
