// The group info page of "Sanitätsteam" (founded by Lena Hartmann with Jonas Becker and Mia Schulz) on a phone
// and on a portrait tablet: a member reads it, writes the description and starts a direct chat from it; the
// founder renames, changes the picture twice, makes an admin, mutes and adds members; then she leaves, her
// successor deletes the group, and an open info page elsewhere turns into "Gruppe nicht gefunden".
import { Timestamp } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, launchBrowser, openApp, PHONE, TABLET, waitFor } from './harness';
import { shellScreenshot, signInThroughPage } from './shell_steps';
import { seedTestSchool, type TestSchool } from './test_school';

/**
 * The id is the same in both runs. What keeps the phone and the tablet data apart is the tenant in
 * the path, because each run seeds a school under its own label.
 */
const GROUP_ID = 'sanitaetsteam';

// The three tests of a run form one story and must run in this order. The first stores the
// description that the second waits for, the second renames the group to "SSD Team" and makes
// Jonas an admin, and the third opens the group by that new name and expects Jonas as successor.
// Run alone, the second or third would wait for a state that nobody has set up.
describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('the group info page on the %s', (label, size) => {
  // Both are assigned in beforeAll, after the describe body has run. That is why the helpers below
  // are functions: they read school and browser when called, while a plain constant would be
  // computed from undefined.
  let school: TestSchool;
  let browser: Browser;
  const uid = (id: string) => school.uid(id);
  const groupRef = () => adminDb().doc(`kunden/${school.tenant}/chats/${GROUP_ID}`);
  // A missing document yields an empty object, so a poll on one of its fields sees undefined and
  // goes on instead of throwing.
  const stored = async () => (await groupRef().get()).data() ?? {};

  const nav = (page: Page) => page.getByRole('navigation', { name: 'Hauptnavigation' });
  const conversation = (page: Page) => page.getByRole('region', { name: 'Unterhaltung' });
  const info = (page: Page) => page.getByRole('region', { name: 'Gruppeninfo' });
  // Scoped to the info region, so that a name in the chat list or in an open dialog cannot match
  // as a member row.
  const members = (page: Page) => info(page).getByRole('list', { name: 'Mitglieder' });

  // Ends on the chat tab with a session of its own. The caller owns the returned app: it checks
  // app.errors at the end and closes app.context.
  async function signedIn(staffId: string) {
    const app = await openApp(browser, size, '/');
    await signInThroughPage(app.page, school.tenant, school.login(staffId));
    await nav(app.page).waitFor({ timeout: 30_000 });
    await nav(app.page).getByRole('button', { name: 'Chat' }).click();
    return app;
  }

  // Goes the way a user does: the row in the chat list, then the button with the group's name
  // inside the conversation, then the info page. The final wait for the heading matters because
  // many checks after it use count(), which does not wait.
  async function openInfo(page: Page, title: string) {
    await page.getByRole('navigation', { name: 'Chats' }).getByText(title).first().click();
    await conversation(page).getByRole('button', { name: title }).click();
    await info(page).getByRole('heading', { name: title }).waitFor();
  }

  /** A picture drawn in the page, as the gallery would hand it over. */
  async function pictureOf(page: Page, colour: string) {
    // This callback runs inside the browser and cannot see variables of the test, so the colour
    // travels as an argument and the picture comes back as a string.
    const url = await page.evaluate((fill) => {
      const c = document.createElement('canvas');
      c.width = 96;
      c.height = 96;
      const g = c.getContext('2d');
      if (g) {
        g.fillStyle = fill;
        g.fillRect(0, 0, 96, 96);
      }
      return c.toDataURL('image/png');
    }, colour);
    // A data URL is a short header, a comma and the base64 data. Index 1 after the split is
    // therefore the picture itself, decoded here into the in-memory file that setFiles accepts.
    return { name: 'gruppe.png', mimeType: 'image/png', buffer: Buffer.from(url.split(',')[1], 'base64') };
  }

  async function choosePicture(page: Page, colour: string) {
    await info(page).getByRole('button', { name: 'Gruppenbild' }).click();
    // The listener is set up before the click and left un-awaited. Awaiting it here would block
    // before the click that causes the event, and registering it after the click could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page
      .getByRole('dialog', { name: 'Gruppenbild' })
      .getByRole('button', { name: 'Bild auswählen' })
      .click();
    await (await chooser).setFiles(await pictureOf(page, colour));
  }

  // Opens the member's row and picks an entry from the dialog that carries the member's name. The
  // option may be a pattern for entries where just the beginning of the label is fixed.
  async function memberOption(page: Page, member: string, option: string | RegExp) {
    await members(page).getByRole('button', { name: member }).click();
    await page.getByRole('dialog', { name: member }).getByRole('button', { name: option }).click();
  }

  beforeAll(async () => {
    school = await seedTestSchool(`chat-ginfo-${label}`);
    browser = await launchBrowser();
    const people: Array<[string, string]> = [
      ['ma-leiter', 'Lena Hartmann'],
      ['ma-san-1', 'Jonas Becker'],
      ['ma-san-2', 'Mia Schulz'],
    ];
    // Written straight to Firestore, so the tests start from a known group: three participants,
    // Lena as founder and sole admin, and no description, which is why the editor later opens
    // empty.
    await groupRef().set({
      type: 'group',
      name: 'Sanitätsteam',
      participants: people.map(([id]) => uid(id)),
      participantNames: people.map(([id, name]) => ({ uid: uid(id), name })),
      createdBy: uid('ma-leiter'),
      admins: [uid('ma-leiter')],
      lastMessageText: '',
      lastMessageAt: Timestamp.now(),
      createdAt: Timestamp.now(),
    });
  });
  afterAll(async () => {
    // If seeding or the browser launch failed, school or browser is still undefined, and the two
    // guards let the teardown finish anyway. A recursive delete is needed because deleting a
    // Firestore document leaves its subcollections in place.
    await browser?.close();
    if (school) await adminDb().recursiveDelete(adminDb().doc(`kunden/${school.tenant}`));
  });

  it('a member writes the description, sees no admin controls, and a tap on Mia opens their direct chat', async () => {
    const j = await signedIn('ma-san-1');
    await openInfo(j.page, 'Sanitätsteam');
    const page = info(j.page);
    await page.getByText('Gruppe · 3 Mitglieder').waitFor();
    // count() answers at once, so a zero proves something only when the page is already drawn. The
    // wait for the member count just before takes care of that.
    expect(await page.getByRole('button', { name: 'Gruppenname ändern' }).count()).toBe(0);
    // For a plain member this button is present but marked as disabled, unlike the rename button,
    // which is missing altogether.
    expect(
      await page.getByRole('button', { name: 'Mitglieder hinzufügen' }).getAttribute('aria-disabled'),
    ).toBe('true');
    expect(await page.getByTestId('member-options-mark').count()).toBe(0);
    // allTextContents joins the texts of a row without spaces: "L", "Lena Hartmann" and "Gründer"
    // become "LLena HartmannGründer". The comparison also fixes the order: oneself first, then the
    // founder, then Mia.
    expect(await members(j.page).getByRole('listitem').allTextContents()).toEqual([
      'JJonas Becker (Du)',
      'LLena HartmannGründer',
      'MMia Schulz',
    ]);

    // The system back closes the innermost page first: the editor, then the info page, then the chat.
    await page.getByRole('button', { name: 'Gruppenbeschreibung' }).click();
    const editor = j.page.getByRole('region', { name: 'Gruppenbeschreibung' });
    // This draft is never saved. When the editor is opened again further down, its field must be
    // empty, which shows that going back discards the text.
    await editor.getByRole('textbox', { name: 'Beschreibung' }).fill('verworfen');
    await j.page.goBack();
    // Each step back is confirmed before the next one. Otherwise the second goBack could arrive
    // while the editor is still closing, and the test could no longer tell which page it closed.
    await editor.waitFor({ state: 'detached' });
    await j.page.goBack();
    await page.waitFor({ state: 'detached' });
    await conversation(j.page).getByRole('button', { name: 'Sanitätsteam' }).click();
    await page.getByRole('button', { name: 'Gruppenbeschreibung' }).click();
    expect(await editor.getByRole('textbox', { name: 'Beschreibung' }).inputValue()).toBe('');
    await editor
      .getByRole('textbox', { name: 'Beschreibung' })
      .fill('Treffpunkt Sanitätsraum\nMontags 13 Uhr');
    await shellScreenshot(j.page, `chat-group-description-${label}`);
    await editor.getByRole('button', { name: 'Speichern' }).click();
    await editor.waitFor({ state: 'detached' });
    const tile = page.getByRole('button', { name: 'Gruppenbeschreibung' });
    // The tile shows the first line and then "... Mehr lesen", so the second line, "Montags 13
    // Uhr", must not appear here. The stored text checked next has to keep both lines and the line
    // break.
    await waitFor(
      () => tile.textContent(),
      (t) => t === 'Treffpunkt Sanitätsraum... Mehr lesen',
    );
    await waitFor(
      async () => (await stored()).description,
      (d) => d === 'Treffpunkt Sanitätsraum\nMontags 13 Uhr',
    );
    await shellScreenshot(j.page, `chat-group-info-member-${label}`);

    await members(j.page).getByRole('button', { name: 'Mia Schulz' }).click();
    await conversation(j.page).getByRole('heading', { name: 'Mia Schulz' }).waitFor();
    expect(await info(j.page).count()).toBe(0);
    // Sorting the two uids makes the id independent of who starts the chat: "b" and "a" give
    // direct_a_b just as "a" and "b" do.
    const direct = `direct_${[uid('ma-san-1'), uid('ma-san-2')].sort().join('_')}`;
    expect((await adminDb().doc(`kunden/${school.tenant}/chats/${direct}`).get()).exists).toBe(true);
    expect(j.errors).toEqual([]);
    await j.context.close();
  });

  it('the founder renames, changes the picture twice, makes Jonas admin, mutes Mia and adds two members', async () => {
    const l = await signedIn('ma-leiter');
    // Mia's session is opened before the changes and never reloaded. Finding the new name and the
    // mute notice in it later shows that both reach a running app.
    const m = await signedIn('ma-san-2');
    await openInfo(l.page, 'Sanitätsteam');
    const page = info(l.page);
    await waitFor(
      () => page.getByRole('button', { name: 'Gruppenbeschreibung' }).textContent(),
      (t) => t === 'Treffpunkt Sanitätsraum... Mehr lesen',
    );

    await page.getByRole('button', { name: 'Gruppenname ändern' }).click();
    const rename = l.page.getByRole('dialog', { name: 'Gruppenname' });
    await rename.getByRole('textbox', { name: 'Name' }).fill('SSD Team');
    await rename.getByRole('button', { name: 'Speichern' }).click();
    await page.getByRole('heading', { name: 'SSD Team' }).waitFor();
    await waitFor(
      async () => (await stored()).name,
      (n) => n === 'SSD Team',
    );

    const photo = page.getByTestId('group-photo');
    await choosePicture(l.page, '#e63946');
    // There may be no photo element yet, and a failed lookup then counts as null so that the
    // polling goes on. The ending v=1 belongs to the first picture. The second must end in v=2,
    // which tells the replacement from the picture already there.
    await waitFor(
      () => photo.getAttribute('src').catch(() => null),
      (src) => src?.endsWith('v=1') === true,
    );
    await choosePicture(l.page, '#2b2d42');
    await waitFor(
      () => photo.getAttribute('src'),
      (src) => src?.endsWith('v=2') === true,
    );
    // String() turns a missing field into the text "undefined", which lacks "group-avatars", so
    // the poll simply continues until a URL is stored.
    await waitFor(
      async () => String((await stored()).groupPhotoUrl),
      (u) => u.includes('group-avatars'),
    );

    // The third test relies on this step: there the leave dialog names Jonas as the one who takes
    // over.
    await memberOption(l.page, 'Jonas Becker', 'Zum Admin machen');
    await members(l.page).getByRole('button', { name: 'Jonas Becker' }).getByText('Admin').waitFor();
    await memberOption(l.page, 'Mia Schulz', /^Stummschalten/);
    await members(l.page).getByRole('button', { name: 'Mia Schulz' }).getByText('Stummgeschaltet').waitFor();
    await m.page.getByRole('navigation', { name: 'Chats' }).getByText('SSD Team').first().click();
    await m.page.getByText('Du wurdest in dieser Gruppe stummgeschaltet.').waitFor();

    await page.getByRole('button', { name: 'Mitglieder hinzufügen' }).click();
    const picker = l.page.getByRole('dialog', { name: 'Mitglieder hinzufügen' });
    const search = picker.getByRole('textbox', { name: 'Mitarbeiter suchen' });
    // A lower-case part and an all-capitals name both have to find their person. Thomas is
    // filtered out while Sabine is searched, so the cleared search and the count (2) on the button
    // show that a tick survives filtering.
    await search.fill('kel');
    await picker.getByRole('checkbox', { name: 'Thomas Keller' }).check();
    await search.fill('WOLF');
    await picker.getByRole('checkbox', { name: 'Sabine Wolf' }).check();
    await search.fill('');
    expect(await picker.getByRole('checkbox', { name: 'Thomas Keller' }).isChecked()).toBe(true);
    await shellScreenshot(l.page, `chat-group-add-members-${label}`);
    await picker.getByRole('button', { name: 'Hinzufügen (2)' }).click();
    await l.page.getByText('2 Mitglieder hinzugefügt').waitFor();
    await page.getByText('Gruppe · 5 Mitglieder').waitFor();
    const after = await stored();
    // toEqual on the admins also checks their order, founder first and Jonas after her. The
    // participants are compared with arrayContaining, so their order is left open.
    expect(after.admins).toEqual([uid('ma-leiter'), uid('ma-san-1')]);
    expect(after.mutedMembers).toEqual([uid('ma-san-2')]);
    expect(after.participants).toEqual(
      expect.arrayContaining([uid('ma-sender'), uid('ma-schuso'), uid('ma-san-1'), uid('ma-san-2')]),
    );
    await shellScreenshot(l.page, `chat-group-info-founder-${label}`);
    expect(l.errors).toEqual([]);
    expect(m.errors).toEqual([]);
    await Promise.all([l.context.close(), m.context.close()]);
  });

  it('the founder leaves with Jonas as successor, who then deletes the group under Mia’s open info page', async () => {
    const [l, j, m] = await Promise.all([signedIn('ma-leiter'), signedIn('ma-san-1'), signedIn('ma-san-2')]);
    await Promise.all([
      openInfo(j.page, 'SSD Team'),
      openInfo(m.page, 'SSD Team'),
      openInfo(l.page, 'SSD Team'),
    ]);
    // Being an admin is not enough to delete the group. This zero is the baseline for the wait
    // further down, where the same button appears on Jonas's open page once createdBy holds his
    // uid.
    expect(await info(j.page).getByRole('button', { name: 'Gruppe löschen' }).count()).toBe(0);

    await info(l.page).getByRole('button', { name: 'Gruppe verlassen' }).click();
    const leave = l.page.getByRole('dialog', { name: 'Gruppe verlassen' });
    // The dialog has a longer sentence around these words, so a partial match is asked for.
    await leave.getByText('übernimmt Jonas Becker die Gruppelleitung.', { exact: false }).waitFor();
    await leave.getByRole('button', { name: 'Verlassen' }).click();
    await info(l.page).waitFor({ state: 'detached' });
    await waitFor(
      async () => (await stored()).createdBy,
      (f) => f === uid('ma-san-1'),
    );

    await info(j.page).getByRole('button', { name: 'Gruppe löschen' }).waitFor();
    await members(j.page).getByRole('button', { name: 'Mia Schulz' }).waitFor();
    await info(j.page).getByRole('button', { name: 'Gruppe löschen' }).click();
    const remove = j.page.getByRole('dialog', { name: 'Gruppe löschen' });
    await remove
      .getByText(
        'Die Gruppe wird für alle Mitglieder unwiderruflich gelöscht. Nachrichten und Medien gehen verloren.',
      )
      .waitFor();
    await remove.getByRole('button', { name: 'Löschen' }).click();
    await info(j.page).waitFor({ state: 'detached' });
    // Nothing has been clicked on Mia's page since it was opened, so the text can only come from
    // the page noticing the deletion itself.
    await info(m.page).getByText('Gruppe nicht gefunden').waitFor();
    expect((await groupRef().get()).exists).toBe(false);
    await shellScreenshot(m.page, `chat-group-info-gone-${label}`);
    for (const app of [l, j, m]) expect(app.errors).toEqual([]);
    await Promise.all([l.context.close(), j.context.close(), m.context.close()]);
  });
});
