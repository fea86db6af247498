// Starting chats from the chat list's new-chat button: a paramedic's direct chat, a leader's new group that
// both members find in their lists, on a phone and on a portrait tablet.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, launchBrowser, openApp, PHONE, TABLET } from './harness';
import { shellScreenshot, signInThroughPage } from './shell_steps';
import { seedTestSchool, type TestSchool } from './test_school';

/**
 * Both runs share these two variables. That works because the suites of a file run one after the
 * other: the first run's afterAll has cleaned up before the second run's beforeAll assigns new
 * values.
 */
let school: TestSchool;
let browser: Browser;

const nav = (page: Page) => page.getByRole('navigation', { name: 'Hauptnavigation' });
const chatsRef = () => adminDb().collection(`kunden/${school.tenant}/chats`);

/**
 * Lives outside the describe block and therefore cannot see its size, so each caller passes it in.
 */
async function signedIn(size: { width: number; height: number }, staffId: string) {
  const app = await openApp(browser, size, '/');
  await signInThroughPage(app.page, school.tenant, school.login(staffId));
  await nav(app.page).waitFor({ timeout: 30_000 });
  await nav(app.page).getByRole('button', { name: 'Chat' }).click();
  return app;
}

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('new chats and groups on the %s', (label, size) => {
  beforeAll(async () => {
    school = await seedTestSchool(`chat-grp-${label}`);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    if (school) await adminDb().recursiveDelete(adminDb().doc(`kunden/${school.tenant}`));
  });

  it('a paramedic finds a colleague by part of her name and the direct chat opens', async () => {
    const j = await signedIn(size, 'ma-san-1');
    // Names match by substring unless exact is set, and "Neuer Chat" is also the start of the
    // leader's "Neuer Chat oder Gruppe". The exact match proves that a paramedic gets the shorter
    // button.
    await j.page.getByRole('button', { name: 'Neuer Chat', exact: true }).click();
    const dialog = j.page.getByRole('dialog');
    await dialog.getByText('Neuer Direktchat').waitFor();
    expect(await dialog.getByRole('button', { name: 'Gruppe' }).count()).toBe(0);
    // "schu" is a lower-case part of "Schulz". Waiting for Mia first makes sure the filter has
    // worked before Lena's absence is counted.
    await dialog.getByRole('textbox', { name: 'Mitarbeiter suchen' }).fill('schu');
    await dialog.getByText('Mia Schulz').waitFor();
    expect(await dialog.getByText('Lena Hartmann').count()).toBe(0);
    await shellScreenshot(j.page, `chat-new-direct-${label}`);
    await dialog.getByText('Mia Schulz').click();

    await j.page.getByRole('region', { name: 'Unterhaltung' }).getByText('Mia Schulz').first().waitFor();
    const id = `direct_${[school.uid('ma-san-1'), school.uid('ma-san-2')].sort().join('_')}`;
    const stored = (await chatsRef().doc(id).get()).data();
    // The id is built from the sorted uids, but this comparison expects the one who started the
    // chat first and the colleague second.
    expect(stored?.participants).toEqual([school.uid('ma-san-1'), school.uid('ma-san-2')]);
    expect(j.errors).toEqual([]);
    await j.context.close();
  });

  it('a leader creates a named group with two members, who both find it', async () => {
    const l = await signedIn(size, 'ma-leiter');
    await l.page.getByRole('button', { name: 'Neuer Chat oder Gruppe' }).click();
    const dialog = l.page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Gruppe' }).click();
    await dialog.getByText('Neue Gruppe').waitFor();
    // The number of ticked members is part of the button's name, so this locator stops matching
    // after the first tick. The checks below look the button up anew with (1) and (2).
    const create = dialog.getByRole('button', { name: 'Gruppe erstellen (0)' });
    expect(await create.isDisabled()).toBe(true);
    // Three blanks and one ticked member must leave the button disabled, so a name of nothing but
    // spaces does not get through.
    await dialog.getByRole('textbox', { name: 'Gruppenname *' }).fill('   ');
    await dialog.getByRole('checkbox', { name: 'Jonas Becker' }).check();
    expect(await dialog.getByRole('button', { name: 'Gruppe erstellen (1)' }).isDisabled()).toBe(true);
    await dialog.getByRole('textbox', { name: 'Gruppenname *' }).fill('Sanitätsteam');
    await dialog.getByRole('checkbox', { name: 'Mia Schulz' }).check();
    await shellScreenshot(l.page, `chat-new-group-${label}`);
    await dialog.getByRole('button', { name: 'Gruppe erstellen (2)' }).click();

    await l.page.getByRole('region', { name: 'Unterhaltung' }).getByText('Sanitätsteam').first().waitFor();
    expect(l.errors).toEqual([]);
    await l.context.close();

    // The members sign in one after the other, and each context is closed before the next opens.
    // Finding the group in both lists shows that it reached the people ticked, not just its
    // creator.
    for (const member of ['ma-san-1', 'ma-san-2']) {
      const m = await signedIn(size, member);
      await m.page.getByRole('navigation', { name: 'Chats' }).getByText('Sanitätsteam').first().waitFor();
      await m.context.close();
    }
  });
});
