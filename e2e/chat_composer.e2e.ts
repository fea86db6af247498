// Writing in a chat between two phones of one school: typing dots, a sent text and the word filter, an emoji
// from the search, a picture with its full-screen preview and saving, a PDF downloaded and opened, the send
// block with its exception for an open incident chat, and a send that fails offline and goes through online.
import { deflateSync } from 'node:zlib';
import { Timestamp } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, followedFromServer, launchBrowser, openApp, PHONE, TABLET, waitFor } from './harness';
import { shellScreenshot, signInThroughPage } from './shell_steps';
import { seedTestSchool, type TestSchool } from './test_school';

/**
 * These four are filled in beforeAll and shared by the tests, which all write into one school.
 * Messages of an earlier test are still in the direct chat when a later one runs. The last two
 * hold uids, not staff ids.
 */
let school: TestSchool;
let browser: Browser;
let jonas: string;
let mia: string;

const nav = (page: Page) => page.getByRole('navigation', { name: 'Hauptnavigation' });
/**
 * A function rather than a constant, because the school does not exist until beforeAll has run.
 * The same holds for the id below.
 */
const chatsRef = () => adminDb().collection(`kunden/${school.tenant}/chats`);
const directId = () => `direct_${[jonas, mia].sort().join('_')}`;
const conversation = (page: Page) => page.getByRole('region', { name: 'Unterhaltung' });
const field = (page: Page) => page.getByRole('textbox', { name: 'Nachricht' });
/**
 * hasText matches part of the text and ignores case, so each test sends wording that no other
 * bubble contains.
 */
const bubble = (page: Page, text: string) =>
  page.locator('[data-testid="chat-bubble"]').filter({ hasText: text });

/** A small PNG of one colour, made here so the test carries no binary file. */
function png(width: number, height: number): Buffer {
  // Lookup table for the CRC-32 that PNG requires: entry n is the remainder of byte n after eight
  // shift steps. The closing >>> 0 turns JavaScript's signed 32-bit result into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    // The register starts with all bits set and is inverted at the end, as CRC-32 prescribes.
    // Without the last >>> 0 the value could be negative and writeUInt32BE would throw.
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data. For IHDR with 13 data bytes the length field says 13 and the
  // chunk takes 4 + 4 + 13 + 4 = 25 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, which is RGB without alpha. The three bytes after
  // them stay zero: standard compression, standard filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  // Each row starts with a filter byte, 0 for unfiltered, so pixel x begins at 1 + 3x. A 40 pixel
  // wide row has 121 bytes, and 30 of them give 3630 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0)]);
  for (let x = 0; x < width; x++) row.set([230, 57, 70], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

/** Chromium's save dialog cannot be driven by the test; this stand-in records what the app writes. */
function recordSaveDialog() {
  const w = window as unknown as Record<string, unknown>;
  // Imitates the chain the app calls: picker, writable, write, close. Name and size land in
  // window.__saved, where the test reads them. The function is sent to the page as source, so it
  // must not use anything from this module.
  w.showSaveFilePicker = async ({ suggestedName }: { suggestedName: string }) => ({
    createWritable: async () => ({
      write: async (b: Blob) => {
        w.__saved = { name: suggestedName, size: b.size };
      },
      close: async () => {},
    }),
  });
}

/**
 * Opens a context of its own for one staff member and returns once the main navigation is there.
 * The caller closes the context.
 */
async function signedIn(size: { width: number; height: number }, staffId: string, init?: () => void) {
  const app = await openApp(browser, size, '/');
  if (init) {
    // An init script takes effect from the next navigation on, so the page that is already open
    // has to be reloaded. This happens before sign-in, so that the signed-in page has the
    // replacement.
    await app.page.addInitScript(init);
    await app.page.reload();
  }
  await signInThroughPage(app.page, school.tenant, school.login(staffId));
  await nav(app.page).waitFor({ timeout: 30_000 });
  return app;
}

async function openChat(page: Page, title: string) {
  await nav(page).getByRole('button', { name: 'Chat' }).click();
  await page.getByRole('button', { name: title }).first().click();
  // The heading inside the conversation proves that the right chat is open. The title alone would
  // also match its button in the list.
  await conversation(page).getByRole('heading', { name: title }).waitFor();
}

/** Before the other phone writes: the page that has just opened the direct chat follows its messages. */
async function followingMessages(page: Page) {
  // Takes the newest stored message as the probe for followedFromServer. In a chat without
  // messages there is nothing to probe, and the function returns at once.
  const newest = await chatsRef()
    .doc(directId())
    .collection('messages')
    .orderBy('createdAt', 'desc')
    .limit(1)
    .get();
  if (!newest.empty) await followedFromServer(page, newest.docs[0].ref.path);
}

/** Picks a file through the attach dialog's row, as the browser's file choice hands it over. */
async function attach(page: Page, row: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByRole('button', { name: 'Anhang', exact: true }).click();
  await page.getByRole('dialog', { name: 'Anhang hinzufügen' }).waitFor();
  // The wait must be set up before the click, or the event could fire with nobody listening. It is
  // awaited only after the click that triggers it.
  const chooser = page.waitForEvent('filechooser');
  // Anchored at the start only, so the row's button may carry more text after its label. The label
  // goes into the pattern unescaped and must not contain special characters.
  await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
  await (await chooser).setFiles(file);
}

describe('writing in a chat', () => {
  beforeAll(async () => {
    school = await seedTestSchool('chat-composer');
    jonas = school.uid('ma-san-1');
    mia = school.uid('ma-san-2');
    browser = await launchBrowser();
    await chatsRef()
      .doc(directId())
      .set({
        type: 'direct',
        participants: [jonas, mia],
        participantNames: [
          { uid: jonas, name: 'Jonas Becker' },
          { uid: mia, name: 'Mia Schulz' },
        ],
        createdAt: Timestamp.now(),
        lastMessageAt: Timestamp.now(),
      });
    // The word is stored in lower case while the test types it with a capital, so the filter has
    // to ignore case to pass.
    await adminDb()
      .doc(`kunden/${school.tenant}/settings/chat`)
      .set({ blockedWords: ['idiot'] });
  });
  afterAll(async () => {
    await browser?.close();
    // If seeding failed, school is still undefined and there is no tenant name to delete by.
    if (school) await adminDb().recursiveDelete(adminDb().doc(`kunden/${school.tenant}`));
  });

  it('shows the dots while Jonas types, delivers his text masked by the word list, and puts an emoji at the cursor', async () => {
    const j = await signedIn(PHONE, 'ma-san-1');
    const m = await signedIn(TABLET, 'ma-san-2');
    await openChat(j.page, 'Mia Schulz');
    await openChat(m.page, 'Jonas Becker');

    // Filling the field without sending is what must bring up the dots on Mia's side.
    await field(j.page).fill('Hallo Mia');
    await m.page.getByRole('status', { name: 'Schreibt gerade' }).waitFor();
    await j.page.getByRole('button', { name: 'Senden' }).click();
    await bubble(j.page, 'Hallo Mia').waitFor();
    await bubble(m.page, 'Hallo Mia').waitFor();
    expect(await field(j.page).inputValue()).toBe('');
    await m.page.getByRole('status', { name: 'Schreibt gerade' }).waitFor({ state: 'hidden' });
    // Going back to the list checks that its entry shows the new text. Opening the chat again
    // starts a new listener, so the page must be following before Jonas writes the next message.
    await m.page.getByRole('button', { name: 'Zurück' }).click();
    await m.page.getByRole('button', { name: 'Jonas Becker' }).getByText('Hallo Mia').waitFor();
    await m.page.getByRole('button', { name: 'Jonas Becker' }).click();
    await conversation(m.page).getByRole('heading', { name: 'Jonas Becker' }).waitFor();
    await followingMessages(m.page);

    await field(j.page).fill('du Idiot');
    await j.page.getByRole('button', { name: 'Senden' }).click();
    // The five letters of the blocked word become five asterisks and the rest stays. The sender
    // sees the masked text too.
    await bubble(j.page, 'du *****').waitFor();
    await bubble(m.page, 'du *****').waitFor();
    // Asking the database shows that the masked text is what was stored, not merely what the
    // bubbles display.
    const stored = await chatsRef()
      .doc(directId())
      .collection('messages')
      .where('text', '==', 'du *****')
      .get();
    expect(stored.size).toBe(1);

    // An emoji picked after a search in German lands where the cursor stands, not at the end.
    await field(j.page).fill('Gute Besserung');
    // Offset 4 lies between "Gute" and the space, with nothing selected. The emoji must therefore
    // come before the space, as the expected value below shows.
    await field(j.page).evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(4, 4));
    await j.page.getByRole('button', { name: 'Emoji' }).click();
    // Playwright's CSS selectors reach into open shadow roots, so the picker's inner elements can
    // be addressed directly.
    const search = j.page.locator('em-emoji-picker input[type="search"]');
    await search.waitFor();
    expect(await search.getAttribute('placeholder')).toBe('Emoji suchen');
    await search.fill('herz');
    await j.page.locator('em-emoji-picker button[aria-label="❤️"]').first().click();
    expect(await field(j.page).inputValue()).toBe('Gute❤️ Besserung');
    await shellScreenshot(j.page, 'chat-composer-emoji-phone');
    expect(j.errors).toEqual([]);
    expect(m.errors).toEqual([]);
    await j.context.close();
    await m.context.close();
  });

  it('sends a picture that Mia opens full screen and saves, and a PDF she downloads once and opens', async () => {
    const j = await signedIn(PHONE, 'ma-san-1');
    // Only Mia saves a file, so only her page gets the recorder.
    const m = await signedIn(TABLET, 'ma-san-2', recordSaveDialog);
    await openChat(j.page, 'Mia Schulz');
    await openChat(m.page, 'Jonas Becker');
    await followingMessages(m.page);

    await attach(j.page, 'Bild auswählen', { name: 'foto.png', mimeType: 'image/png', buffer: png(40, 30) });
    const chip = j.page.getByLabel('Anhang foto.png');
    await chip.locator('img').waitFor();
    await shellScreenshot(j.page, 'chat-composer-chip-phone');
    await j.page.getByRole('button', { name: 'Senden' }).click();
    // The chip leaving the composer is the sign on Jonas's side that the picture has been sent.
    await chip.waitFor({ state: 'detached' });
    const picture = m.page.getByRole('button', { name: 'Bild foto.png öffnen' });
    await picture.waitFor();
    await picture.click();
    const preview = m.page.getByRole('dialog', { name: 'Bildvorschau' });
    await preview.waitFor();
    await shellScreenshot(m.page, 'chat-image-preview-tablet');
    await preview.getByRole('button', { name: 'Mehr' }).click();
    await m.page.getByRole('menuitem', { name: 'Speichern' }).click();
    await m.page.getByText('„foto.png“ gespeichert').waitFor();
    // The generator gives the same bytes for the same measurements, so a second call supplies the
    // expected length. An equal size indicates that the picture was not re-encoded on its way.
    expect(await m.page.evaluate(() => (window as unknown as Record<string, unknown>).__saved)).toEqual({
      name: 'foto.png',
      size: png(40, 30).length,
    });
    await preview.getByRole('button', { name: 'Schließen' }).click();
    await preview.waitFor({ state: 'detached' });

    await attach(j.page, 'Dokument auswählen', {
      name: 'plan.pdf',
      mimeType: 'application/pdf',
      buffer: PDF,
    });
    await j.page.getByLabel('Anhang plan.pdf').waitFor();
    await j.page.getByRole('button', { name: 'Senden' }).click();
    const doc = m.page.getByRole('button', { name: 'plan.pdf' });
    // The pattern fixes the end of the line and leaves open what stands before the dot. The same
    // button first downloads and then opens, and this text tells which of the two the next click
    // does.
    await doc.getByText(/ · Tippen zum Herunterladen$/).waitFor();
    await doc.click();
    await doc.getByText(/ · Heruntergeladen$/).waitFor();
    // The first click must only download: Mia's context still has its one page. The second click
    // then opens a new one with a blob address, that is, from data the browser already holds.
    expect(m.context.pages()).toHaveLength(1);
    const opened = m.context.waitForEvent('page');
    await doc.click();
    expect((await opened).url()).toMatch(/^blob:/);
    await m.page.getByRole('button', { name: 'Zurück' }).click();
    // A message without text is shown in the chat list by its file name behind a paperclip.
    await m.page.getByRole('button', { name: 'Jonas Becker' }).getByText('📎 plan.pdf').waitFor();
    expect(j.errors).toEqual([]);
    expect(m.errors).toEqual([]);
    await j.context.close();
    await m.context.close();
  });

  it('keeps a blocked Jonas from writing to Mia but lets him write in an open incident chat', async () => {
    const staff = adminDb().doc(`kunden/${school.tenant}/mitarbeiter/ma-san-1`);
    // Set before Jonas signs in, so his page meets the block from the start.
    await staff.update({ chatSendBlocked: true });
    // The same two people take part as in the direct chat. What differs is that this one is a
    // group with the source "einsatz" and is not closed, so the block can be seen to depend on the
    // chat and not on the person alone.
    await chatsRef()
      .doc('einsatz-composer')
      .set({
        type: 'group',
        name: 'Sturz · Turnhalle',
        source: 'einsatz',
        systemManaged: true,
        einsatzClosed: false,
        participants: [jonas, mia],
        participantNames: [
          { uid: jonas, name: 'Jonas Becker' },
          { uid: mia, name: 'Mia Schulz' },
        ],
        createdAt: Timestamp.now(),
        lastMessageAt: Timestamp.now(),
      });
    // Mia's word before, so the road can probe that Jonas's page follows the incident chat's messages.
    const earlier = chatsRef().doc('einsatz-composer').collection('messages').doc('e2e-vorher');
    // The fixed id gives a known path, which the probe further down needs.
    await earlier.set({
      from: mia,
      senderName: 'Mia Schulz',
      text: 'Wo bist du?',
      createdAt: Timestamp.now(),
      deliveredTo: [mia],
    });
    try {
      const j = await signedIn(TABLET, 'ma-san-1');
      await openChat(j.page, 'Mia Schulz');
      await conversation(j.page).getByText('Du darfst derzeit keine Chat-Nachrichten senden.').waitFor();
      expect(await field(j.page).isDisabled()).toBe(true);
      expect(await field(j.page).getAttribute('placeholder')).toBe('Nachrichten nicht möglich');
      await shellScreenshot(j.page, 'chat-composer-blocked-tablet');

      await j.page.getByRole('button', { name: 'Zurück' }).click();
      await j.page.getByRole('button', { name: 'Sturz · Turnhalle' }).click();
      await conversation(j.page).getByRole('heading', { name: 'Sturz · Turnhalle' }).waitFor();
      // The send goes straight to the server, so the own bubble comes with the stream the page has just opened.
      await followedFromServer(j.page, earlier.path);
      await field(j.page).fill('Bin gleich da');
      await j.page.getByRole('button', { name: 'Senden' }).click();
      await bubble(j.page, 'Bin gleich da').waitFor();
      expect(j.errors).toEqual([]);
      await j.context.close();
    } finally {
      // The next test signs in as Jonas again and sends in the direct chat, so the block must be
      // lifted even when an expectation above fails.
      await staff.update({ chatSendBlocked: false });
    }
  });

  it('puts text and picture back when a send fails offline, and sends them once online', async () => {
    const j = await signedIn(PHONE, 'ma-san-1');
    await openChat(j.page, 'Mia Schulz');
    await field(j.page).fill('Bin unterwegs');
    await attach(j.page, 'Bild auswählen', { name: 'foto.png', mimeType: 'image/png', buffer: png(20, 20) });
    await j.page.getByLabel('Anhang foto.png').waitFor();
    // Text and picture are in place before the connection is cut, so the failure concerns the send
    // and not the choosing of the file.
    await j.context.setOffline(true);
    await j.page.getByRole('button', { name: 'Senden' }).click();
    // The message must give a reason followed by something in brackets, since a bare "failed"
    // would not match.
    await j.page.getByText(/^Senden fehlgeschlagen: .+\(.+\)$/).waitFor({ timeout: 30_000 });
    expect(await field(j.page).inputValue()).toBe('Bin unterwegs');
    await j.page.getByLabel('Anhang foto.png').waitFor();
    // The failure's bar stands above the input bar, so what was put back stays in sight and can be sent.
    const bar = await j.page.getByRole('alert').boundingBox();
    const input = await j.page.getByTestId('chat-composer-slot').boundingBox();
    // boundingBox gives null for an element that is not visible, and the expression is then not
    // true. With a bar at y 600 and height 40, the input bar has to start at 640 or lower on the
    // screen.
    expect(bar && input && bar.y + bar.height <= input.y).toBe(true);
    await shellScreenshot(j.page, 'chat-composer-offline-phone');

    await j.context.setOffline(false);
    // Back online, the page listens anew; the emulator loses a change written while it does (followedFromServer).
    await followingMessages(j.page);
    await j.page.getByRole('button', { name: 'Senden' }).click();
    await bubble(j.page, 'Bin unterwegs').waitFor({ timeout: 30_000 });
    expect(await field(j.page).inputValue()).toBe('');
    // Exactly one stored message is wanted. Had the failed attempt been written as well, there
    // would be two and the wait would run out.
    const sent = await waitFor(
      async () =>
        (await chatsRef().doc(directId()).collection('messages').where('text', '==', 'Bin unterwegs').get())
          .docs,
      (d) => d.length === 1,
    );
    // toMatchObject ignores further fields of the attachment but still compares the array length,
    // so the picture must be there once.
    expect(sent[0].get('attachments')).toMatchObject([{ name: 'foto.png', type: 'image/png' }]);
    await j.context.close();
  });
});
