// Keeping the kit: an admin adds, edits and deletes items and resets an open order; a leader keeps the kit
// settings; offline both fail in German without losing the input; a paramedic sees none of these actions.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, keyboardMoveUp, launchBrowser, openApp, PHONE, TABLET, waitFor } from './harness';
import { shellScreenshot, signInThroughPage } from './shell_steps';
import { seedTestSchool, type TestSchool } from './test_school';

/**
 * Only the browser is shared. Each test seeds a school of its own, so none of them sees items or
 * settings left by another.
 */
let browser: Browser;

const items = (tenant: string) => adminDb().collection(`kunden/${tenant}/material_check/items/entries`);
const settingsDoc = (tenant: string) => adminDb().doc(`kunden/${tenant}/settings/material_check`);

/**
 * Writes the item straight to the database, past the app's form. The open order fits the stock: 2
 * on hand plus 10 ordered make the target of 12. The caller has to await the returned promise.
 */
const seedSchere = (tenant: string) =>
  items(tenant).doc('00042').set({
    artikelId: '00042',
    bezeichnung: 'Schere',
    einheit: 'Stk',
    lieferant: '',
    lagerort: '',
    entnahmeProScan: 1,
    istBestand: 2,
    mindestBestand: 1,
    sollBestand: 12,
    offeneBestellmenge: 10,
  });

/**
 * Returns what `openApp` gave, so the caller also gets `context` and `errors` and has to close the
 * context itself.
 */
async function openKit(school: TestSchool, who: string, size: { width: number; height: number }) {
  const app = await openApp(browser, size, '/');
  const { page } = app;
  await signInThroughPage(page, school.tenant, school.login(who));
  await page.getByRole('navigation', { name: 'Hauptnavigation' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: '...mehr' }).click();
  await page.getByRole('button', { name: 'Pflasterkasten' }).click();
  await page.getByRole('searchbox', { name: 'Artikel suchen' }).waitFor({ timeout: 60_000 });
  return app;
}

/**
 * Without `exact`, part of a name is enough and case is ignored, so "Einheit" would also match a
 * field called "Neue Einheit".
 */
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const snack = (page: Page, text: string | RegExp) => page.getByRole('alert').filter({ hasText: text });

describe('keeping the kit', () => {
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('an admin adds, edits, resets and deletes items (%s)', async (name, size) => {
    // A fresh school per size: both runs need an empty kit, since they expect the hint for it and
    // 00001 as the first ID.
    const school = await seedTestSchool(`kit-form-${name}`);
    const { page, context, errors } = await openKit(school, 'ma-admin', size);
    const hint = page.getByText('Oben rechts auf das Plus tippen, um Material hinzuzufügen.');
    await hint.waitFor();

    await page.getByRole('button', { name: 'Material hinzufügen' }).click();
    await page.getByRole('region', { name: 'Material hinzufügen' }).waitFor();
    // The app fills in the ID by itself, possibly after the form is already visible, so the value
    // is polled before anything is typed.
    await waitFor(
      () => textbox(page, 'ID').inputValue(),
      (v) => v === '00001',
    );
    await textbox(page, 'Bezeichnung').fill('Verbandpäckchen');
    await textbox(page, 'IST-Bestand').fill('5');
    await textbox(page, 'Soll-Bestand').fill('10');
    // One more than the target of 10, to run into the rule that the minimum may not exceed it. The
    // value 2 further down satisfies the rule.
    await textbox(page, 'Mindestbestand').fill('11');
    await textbox(page, 'Einheit').fill('Stk');
    await shellScreenshot(page, `kit_form_${name}`);
    await page.getByRole('button', { name: 'Hinzufügen' }).click();
    await page
      .getByRole('alert')
      .filter({ hasText: 'Mindestbestand darf nicht größer als Soll-Bestand sein.' })
      .waitFor();
    expect(await textbox(page, 'Bezeichnung').inputValue()).toBe('Verbandpäckchen');
    expect(await textbox(page, 'Mindestbestand').inputValue()).toBe('11');
    // Just this field is corrected; the second attempt relies on the refused one having left the
    // rest of the form as typed.
    await textbox(page, 'Mindestbestand').fill('2');
    await page.getByRole('button', { name: 'Hinzufügen' }).click();
    await snack(page, 'Material hinzugefügt (ID 00001).').waitFor();
    await page.getByRole('row', { name: 'Verbandpäckchen' }).waitFor();
    // The hint belongs to the empty kit, so it has to go once the first item is there.
    await hint.waitFor({ state: 'detached' });
    // The typed texts arrive as numbers. The last two fields were never filled in: the withdrawal
    // per scan is stored as 1 and the expiry date as null.
    expect((await items(school.tenant).doc('00001').get()).data()).toMatchObject({
      bezeichnung: 'Verbandpäckchen',
      istBestand: 5,
      sollBestand: 10,
      mindestBestand: 2,
      einheit: 'Stk',
      entnahmeProScan: 1,
      ablaufdatum: null,
    });

    // Seeded while the page is open, so its row has to appear without a reload. It comes after the
    // check of the hint, which this item would have made disappear as well.
    await seedSchere(school.tenant);
    await page.getByRole('row', { name: 'Schere' }).getByRole('button', { name: 'Bearbeiten' }).click();
    await page.getByText('Bestellung ausstehend: 10 Stk').waitFor();
    await shellScreenshot(page, `kit_form_edit_${name}`);
    await page.getByRole('button', { name: 'Bestellung zurücksetzen' }).click();
    await page
      .getByRole('dialog', { name: 'Bestellung zurücksetzen?' })
      .getByRole('button', { name: 'Zurücksetzen' })
      .click();
    await snack(page, 'Ausstehende Bestellung zurückgesetzt.').waitFor();
    // A missing field reads as undefined, so this waits for the open quantity to be removed; a
    // stored 0 would not do.
    await waitFor(
      async () => (await items(school.tenant).doc('00042').get()).get('offeneBestellmenge'),
      (v) => v === undefined,
    );

    await page
      .getByRole('row', { name: 'Verbandpäckchen' })
      .getByRole('button', { name: 'Bearbeiten' })
      .click();
    await page.getByRole('button', { name: 'Material löschen' }).click();
    const ask = page.getByRole('dialog', { name: 'Material löschen?' });
    await ask
      .getByText('Material 00001 wird dauerhaft entfernt. Die ID kann danach wieder vergeben werden.')
      .waitFor();
    await ask.getByRole('button', { name: 'Löschen' }).click();
    await snack(page, 'Material gelöscht.').waitFor();
    await page.getByRole('row', { name: 'Verbandpäckchen' }).waitFor({ state: 'detached' });
    // The document itself is gone, not just marked as deleted, which fits the dialog's promise
    // that the ID can be given out again.
    expect((await items(school.tenant).doc('00001').get()).exists).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a leader keeps the kit settings; offline the switch and a form save fail in German', async () => {
    const school = await seedTestSchool('kit-settings');
    const { page, context, errors } = await openKit(school, 'ma-leiter', PHONE);
    await page.getByRole('button', { name: 'Einstellungen' }).click();
    await page.getByText('Keine E-Mail hinterlegt').waitFor();
    // What the settings show in this school before anything is saved. The exact match matters for
    // the last text, which is also part of the longer line shown once ordering is switched on.
    for (const text of [
      'Noch keine Einheiten hinterlegt',
      'Aus — keine Bestell-E-Mails',
      'Wöchentlich, Sonntag um 22:00',
    ]) {
      await page.getByText(text, { exact: true }).waitFor();
    }

    await page.getByRole('button', { name: 'E-Mail für Bestellungen hinterlegen' }).click();
    await page.getByRole('textbox', { name: 'E-Mail Einkäufer' }).fill('einkauf@schule.example');
    await page.getByRole('button', { name: 'Speichern' }).click();
    await page.getByText('einkauf@schule.example').waitFor();

    await page.getByRole('button', { name: 'Einheiten hinterlegen' }).click();
    const neu = page.getByRole('textbox', { name: 'Neue Einheit' });
    for (const unit of ['Stk', 'Pkg']) {
      await neu.fill(unit);
      await page.getByRole('button', { name: 'Hinzufügen' }).click();
      // Waits for the unit to be listed before the next one is typed, so the two additions do not
      // overlap.
      await page.getByRole('listitem', { name: unit }).waitFor();
    }
    // Comparing the JSON text checks content and order in one go. While the field does not exist,
    // `JSON.stringify` gives undefined and the polling goes on.
    await waitFor(
      async () => (await settingsDoc(school.tenant).get()).get('einheiten'),
      (v) => JSON.stringify(v) === '["Stk","Pkg"]',
    );
    // Reordered by the handle with the keyboard, as the drag-and-drop library offers it. The handles rest while
    // a save runs: a key pressed then does nothing.
    const handle = page.getByRole('button', { name: 'Pkg verschieben' });
    // Only the text "false" ends the wait. A missing attribute reads as null and keeps it going.
    await waitFor(
      () => handle.getAttribute('aria-disabled'),
      (v) => v === 'false',
      30_000,
    );
    await keyboardMoveUp(page, 'Pkg', 2, 2);
    await waitFor(
      async () => (await settingsDoc(school.tenant).get()).get('einheiten'),
      (v) => JSON.stringify(v) === '["Pkg","Stk"]',
    );
    await shellScreenshot(page, 'kit_settings_units');
    // The system back, not the arrow: the overview reloads all the same.
    await page.goBack();
    // The overview joins the units with a comma, so this also shows that the new order has reached
    // it.
    await page.getByText('Pkg, Stk', { exact: true }).waitFor();

    const toggle = page.getByRole('switch', { name: 'Automatische Bestellung' });
    await toggle.click();
    // Waits for the text before the switch and the database are read, since neither of those two
    // reads waits by itself.
    await page.getByText('Aktiv — Wöchentlich, Sonntag um 22:00').waitFor();
    expect(await toggle.isChecked()).toBe(true);
    expect((await settingsDoc(school.tenant).get()).get('enabled')).toBe(true);
    await shellScreenshot(page, 'kit_settings');

    await context.setOffline(true);
    await toggle.click();
    const failed = snack(page, /^Speichern fehlgeschlagen: /);
    await failed.waitFor();
    // The Firebase client words its own errors in English, and none of those words may show
    // through in the German message.
    expect(await failed.textContent()).not.toMatch(/offline|failed|client/i);
    // The click asked for "off", but the save failed, so the switch has to show the last saved
    // state, which is "on".
    expect(await toggle.isChecked()).toBe(true);

    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByRole('button', { name: 'Material hinzufügen' }).click();
    await textbox(page, 'Bezeichnung').fill('Binde');
    // Valid numbers, with a minimum of 1 below the target of 6, so that the lost connection is the
    // only thing that can stop this save.
    for (const [field, value] of [
      ['IST-Bestand', '3'],
      ['Soll-Bestand', '6'],
      ['Mindestbestand', '1'],
    ]) {
      await textbox(page, field).fill(value);
    }
    // With units stored, the unit is chosen from a list. In the admin test above, whose school has
    // none, the same field is a plain textbox.
    await page.getByRole('combobox', { name: 'Einheit' }).click();
    await page.getByRole('option', { name: 'Pkg' }).click();
    await page.getByRole('button', { name: 'Hinzufügen' }).click();
    const line = page.getByRole('alert').filter({ hasText: /^Speichern fehlgeschlagen: / });
    await line.waitFor();
    expect(await line.textContent()).not.toMatch(/offline|failed|client/i);
    expect(await textbox(page, 'Bezeichnung').inputValue()).toBe('Binde');
    await context.setOffline(false);
    // Read through the admin access, which does not depend on the page's connection. The failed
    // save must not have left an item behind.
    expect((await items(school.tenant).get()).size).toBe(0);
    // Requests that fail while offline are expected and log network errors; those are filtered
    // out, and anything else still fails the test.
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|net::/.test(e))).toEqual([]);
    await context.close();
  });

  it('a paramedic sees neither plus, pencil nor settings', async () => {
    const school = await seedTestSchool('kit-form-san');
    // Gives the list a row, since without one there would be no place for a pencil and its absence
    // would prove nothing.
    await seedSchere(school.tenant);
    const { page, context } = await openKit(school, 'ma-san-1', PHONE);
    // `count()` does not wait, so the row has to be there first; on a page still loading the
    // buttons would be missing for anyone.
    await page.getByRole('row', { name: 'Schere' }).waitFor();
    for (const name of ['Material hinzufügen', 'Bearbeiten', 'Einstellungen']) {
      expect(await page.getByRole('button', { name }).count()).toBe(0);
    }
    await context.close();
  });
});
