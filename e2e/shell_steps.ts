// Steps the shell browser tests share: signing in through the app's own pages, and reading the bottom bar and
// the "...mehr" page as a user sees them (headings as drawn, in capitals).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import settings from '../config/brevold.settings.json';

/** Walks welcome, customer ID and login as far as each is shown. */
export async function signInThroughPage(
  page: Page,
  kundenId: string,
  login: string,
  password = settings.demo.password,
): Promise<void> {
  const welcome = page.getByRole('button', { name: 'Weiter zum Login' });
  const kunden = page.getByRole('textbox', { name: 'Kunden-ID' });
  const user = page.getByRole('textbox', { name: 'E-Mail oder Personalnummer' });
  await welcome.or(kunden).or(user).first().waitFor({ timeout: 30_000 });
  if (await welcome.isVisible()) await welcome.click();
  await kunden.or(user).first().waitFor({ timeout: 15_000 });
  if (await kunden.isVisible()) {
    await kunden.fill(kundenId);
    await page.getByRole('button', { name: 'Weiter', exact: true }).click();
  }
  await user.fill(login);
  await page.getByRole('textbox', { name: 'Passwort' }).fill(password);
  await page.getByRole('button', { name: 'Anmelden', exact: true }).click();
}

export async function bottomBarLabels(page: Page): Promise<string[]> {
  const nav = page.getByRole('navigation', { name: 'Hauptnavigation' });
  return nav
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => (b.lastElementChild?.textContent ?? '').trim()));
}

/** The sections of the visible "...mehr" page: heading as shown and the titles of its tiles. */
export async function mehrSections(page: Page): Promise<Array<[string, string[]]>> {
  const slot = page.locator('[data-slot="mehr"]');
  await slot.locator('section').first().waitFor();
  return slot.locator('section').evaluateAll((sections) =>
    sections.map((s) => {
      // The heading as drawn: the page sets it in capitals.
      // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what is checked
      const heading = (s.querySelector('h2') as HTMLElement).innerText.trim();
      const tiles = Array.from(s.querySelectorAll('[role="button"], [role="switch"]')).map(
        (t) => t.getAttribute('aria-label') ?? t.querySelector('.MuiListItemText-primary')?.textContent ?? '',
      );
      return [heading, tiles] as [string, string[]];
    }),
  );
}

/** Saves a screenshot when BREVOLD_SCREENSHOTS names a folder. */
export async function shellScreenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.BREVOLD_SCREENSHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}
