// Steps the protocol-form browser tests share.
import type { Locator, Page } from 'playwright-core';
import { EpPflichtCatalog } from '../src/einsatzprotokoll_ssd/einsatzprotokoll_ssd_pflicht_catalog';

export const LEAVE_QUESTION = 'Halt stop! Willst du wirklich gehen?';
export const DRAFT_STORE_MODULE = '/src/einsatzprotokoll_ssd/offline/einsatzprotokoll_offline_store.ts';

/** A card of the form by its title. */
export const protocolCard = (page: Page, title: string) =>
  page.locator('.MuiAccordionSummary-root').filter({ hasText: title });

/**
 * Taps a closed card's title and waits until the card has opened: while it grows, its tiles keep their place but
 * lie clipped under the cards below, and a tap meant for one of them lands elsewhere.
 */
export async function openProtocolCard(page: Page, title: string): Promise<void> {
  const summary = protocolCard(page, title);
  await summary.click();
  await page.locator('.MuiAccordion-root', { has: summary }).locator('.MuiCollapse-entered').waitFor();
}

/** Taps "Protokoll" once and waits for the form's card `readyCard`: a tap the shell loses is a fault. */
export async function openProtocolForm(page: Page, readyCard: string): Promise<void> {
  await page.getByRole('button', { name: 'Protokoll', exact: true }).click({ timeout: 30_000 });
  await protocolCard(page, readyCard).waitFor({ timeout: 30_000 });
}

/** A tile of a section's menu by its exact title. */
export function menuTile(page: Page, menu: string, title: string): Locator {
  return page.locator(`[data-menu="${menu}"] button`).filter({
    has: page.locator('[data-part="title"]', {
      hasText: new RegExp(`^${title.replace(/[./()]/g, '\\$&')}$`),
    }),
  });
}

/** A mouse stroke across the middle of a signature block's pad. */
export async function signPad(page: Page, block: Locator): Promise<void> {
  const box = await block.locator('canvas').boundingBox();
  if (!box) throw new Error('no pad');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  for (let x = 60; x <= 200; x += 20) await page.mouse.move(box.x + x, y + (x % 40 === 0 ? 12 : -12));
  await page.mouse.up();
}

/** The school map of the finishing tests: what `fillCompleteProtocol` fills, nothing else is required. */
export function finishPflichtFields(): Record<string, boolean> {
  const fields = Object.fromEntries(EpPflichtCatalog.allKeys.map((k) => [k, false]));
  for (const k of FINISH_REQUIRED_FIELDS) fields[k] = true;
  return fields;
}

const FINISH_REQUIRED_FIELDS = [
  'vornameHelfer1',
  'nameHelfer1',
  'einsatzort',
  'vornameErkrankter',
  'nameErkrankter',
  'klasse',
  'unterschrift1',
];

/**
 * Fills a protocol complete for `FINISH_REQUIRED_FIELDS` on the open form (paramedic 1 comes from the account,
 * paramedic 1 signs). Cards it opens stay open.
 */
export async function fillCompleteProtocol(
  page: Page,
  p: { einsatzort: string; vorname: string; name: string; klasse: string; signer: string },
): Promise<void> {
  const open = async (title: string, inside: Locator) => {
    if (!(await inside.isVisible())) await openProtocolCard(page, title);
    await inside.waitFor();
  };
  const field = (label: string) => page.getByLabel(label, { exact: true });
  await open('Rettungstechnische Daten', field('Einsatzort'));
  await page.getByLabel('Einsatzort', { exact: true }).fill(p.einsatzort);
  await open('Patientendaten', field('Vorname'));
  await page.getByLabel('Vorname', { exact: true }).fill(p.vorname);
  await page.getByLabel('Name', { exact: true }).fill(p.name);
  if (p.klasse !== '') await page.getByLabel('Klasse', { exact: true }).fill(p.klasse);
  const unterschrift = menuTile(page, 'einsatzabschluss', 'Unterschrift');
  await open('Einsatzabschluss', unterschrift);
  await unterschrift.click();
  const dialog = page.getByRole('dialog', { name: 'Unterschriften', exact: true });
  await dialog.waitFor();
  await signPad(page, dialog.getByRole('group', { name: p.signer }));
  await dialog.getByRole('button', { name: 'Übernehmen' }).click();
  await dialog.waitFor({ state: 'detached' });
}
