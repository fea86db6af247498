// The member photo from the member form: an admin picks a picture for paramedic 2001 in the editor, drags it
// (touch on the phone), saves it into Storage as a 900 × 900 PNG that the list shows, then removes it again.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import settings from '../config/brevold.settings.json';
import { ports } from '../scripts/ports.mjs';
import { adminDb, launchBrowser, openApp, PHONE, TABLET } from './harness';
import { signInThroughPage } from './shell_steps';
import { seedTestSchool, type TestSchool } from './test_school';

/**
 * Both runs edit the same member of this school. The phone run has to remove its photo at the end,
 * or the tablet run would not find the button for adding one.
 */
let school: TestSchool;
let browser: Awaited<ReturnType<typeof launchBrowser>>;

/**
 * The object name must be a single path segment, so its slashes are encoded: a/b.png becomes
 * a%2Fb.png. alt=media asks for the content instead of the metadata.
 */
const objectUrl = (name: string) =>
  `http://127.0.0.1:${ports.storage}/v0/b/${settings.projectId}.appspot.com/o/${encodeURIComponent(name)}?alt=media`;

/** The object's bytes as the server reads them, or null when it is gone. */
async function storedObject(name: string): Promise<Uint8Array | null> {
  // The Storage emulator treats this owner token as an administrator, so the answer does not
  // depend on the storage rules.
  const res = await fetch(objectUrl(name), { headers: { Authorization: 'Bearer owner' } });
  if (res.status === 404) return null;
  // Only 404 may mean "gone". Any other failure throws, so that a server error cannot pass for a
  // successful removal.
  if (!res.ok) throw new Error(`Lesen von ${name}: ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

/** Width and height from a PNG's header. */
function pngSize(b: Uint8Array): [number, number] {
  // The array may be a window into a larger buffer, so offset and length go along; without them
  // the positions below could point at other bytes.
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  // Bytes 1 to 3 of a PNG spell its name in ASCII, so a JPEG stored under a .png name fails here.
  expect([b[1], b[2], b[3]]).toEqual([0x50, 0x4e, 0x47]);
  // The signature takes 8 bytes, the first chunk's length and type 4 each, so the width starts at
  // 16 and the height at 20. Both are big-endian, which is what getUint32 reads by default.
  return [v.getUint32(16), v.getUint32(20)];
}

/**
 * Drags to the right in steps of 10, with the mouse or with touch events. A dx of 40 gives moves
 * at 10, 20, 30 and 40; a dx of 45 would also end at 40, and a negative one would not move at all.
 */
async function drag(page: Page, touch: boolean, x: number, y: number, dx: number) {
  if (!touch) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let d = 10; d <= dx; d += 10) await page.mouse.move(x + d, y);
    await page.mouse.up();
    return;
  }
  // Touch moves go through the DevTools protocol, so this branch needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let d = 10; d <= dx; d += 10)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + d, y }] });
  // The protocol expects an empty list of points at the end of a touch, because no finger is left
  // on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('member photo in the member form', () => {
  beforeAll(async () => {
    [browser, school] = await Promise.all([launchBrowser(), seedTestSchool('mitgliedfoto')]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['phone', PHONE, true],
    ['tablet', TABLET, false],
  ])('on the %s: pick, drag, save, see it in the list, remove it', async (_n, size, touch) => {
    const { page, errors } = await openApp(browser, size);
    await signInThroughPage(page, school.tenant, school.login('ma-admin'));
    await page.getByRole('navigation', { name: 'Hauptnavigation' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: '...mehr' }).click();
    await page.getByRole('button', { name: 'Mitgliederverwaltung' }).click();
    const list = page.getByRole('region', { name: 'Mitgliederverwaltung' });
    // A locator searches anew at each use, so the same constant still works after the list has
    // been redrawn.
    const row = list.getByRole('button', { name: /Becker/ });
    await row.waitFor({ timeout: 20_000 });
    await row.click();
    const form = page.getByRole('region', { name: 'Mitglied bearbeiten' });
    await form.getByRole('button', { name: 'Tippen, um ein Profilbild hinzuzufügen' }).click();
    const editor = page.getByRole('region', { name: 'Profilbild' });
    // The picture is drawn in the page, so no image file is needed: 1200 × 900, red on the left
    // and blue on the right. It returns as plain numbers, which survive the way from page to test,
    // and becomes a Buffer below.
    const jpeg = await page.evaluate(async () => {
      const c = new OffscreenCanvas(1200, 900);
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#d62828';
      ctx.fillRect(0, 0, 600, 900);
      ctx.fillStyle = '#1d3557';
      ctx.fillRect(600, 0, 600, 900);
      return Array.from(new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg' })).arrayBuffer()));
    });
    // The wait starts before the click, or the event could be missed. It is not awaited yet, since
    // that would block the click which triggers it.
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: 'Profilbild hinzufügen' }).click();
    await (await chooser).setFiles({ name: 'test.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg) });
    await editor.locator('.reactEasyCrop_Image').waitFor();
    // Measured once the crop image is there; the drag starts at the centre of the frame and goes
    // 40 pixels to the right.
    const frame = (await editor.getByTestId('photo-frame').boundingBox())!;
    await drag(page, touch, frame.x + frame.width / 2, frame.y + frame.height / 2, 40);
    await editor.getByRole('button', { name: 'Speichern' }).click();
    await editor.waitFor({ state: 'detached' });
    await form.getByRole('img', { name: 'Profilbild' }).waitFor();
    await page.screenshot({ path: `/tmp/profile_member_photo_${size.width}.png` });
    // Two saves follow each other: the editor's closes the editor, the form's ends with the
    // message. Storage and the record are checked after the second.
    await form.getByRole('button', { name: 'Speichern' }).click();
    await page.getByText('Mitglied gespeichert.').waitFor({ timeout: 20_000 });

    // The object is named after the member's record ID and ends in .png although a JPEG was
    // picked.
    const name = `kunden/${school.tenant}/mitarbeiter-profile/ma-san-1.png`;
    const stored = await storedObject(name);
    // A missing object stays null and fails the comparison. From a 1200 × 900 source, a square of
    // 900 also shows that the picture was cropped.
    expect(stored && pngSize(stored)).toEqual([900, 900]);
    const record = await adminDb().doc(`kunden/${school.tenant}/mitarbeiter/ma-san-1`).get();
    // The address holds the object name in encoded form, so the slash before the file name appears
    // as %2F.
    expect(String(record.get('fotoUrl'))).toContain('mitarbeiter-profile%2Fma-san-1.png');
    await expect.poll(() => row.locator('img').count(), { timeout: 10_000 }).toBe(1);

    await row.click();
    await form.getByRole('button', { name: 'Tippen zum Anpassen des Profilbilds' }).click();
    await editor.getByRole('button', { name: 'Entfernen' }).click();
    // Editor and confirmation both have a button called "Entfernen", so the search is limited to
    // the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Entfernen' }).click();
    await editor.waitFor({ state: 'detached' });
    await form.getByRole('button', { name: 'Tippen, um ein Profilbild hinzuzufügen' }).waitFor();
    // As with adding, the removal is checked only after the form itself has been saved.
    await form.getByRole('button', { name: 'Speichern' }).click();
    await page.getByText('Mitglied gespeichert.').waitFor({ timeout: 20_000 });
    // One look at the row for both: while the list redraws after the save the row may be missing for a moment,
    // and a missing row has no picture either.
    await expect
      .poll(
        async () =>
          (await row.count()) === 1 && (await row.locator('img').count()) === 0
            ? (await row.innerText()).replace(/\s+/g, ' ')
            : '',
        { timeout: 10_000 },
      )
      .toContain('JB');
    expect(await storedObject(name)).toBeNull();
    const after = await adminDb().doc(`kunden/${school.tenant}/mitarbeiter/ma-san-1`).get();
    // The field has to be gone from the record; a stored null would fail this check.
    expect(after.get('fotoUrl')).toBeUndefined();
    // Removing a photo deletes every file type it might have been stored as; the missing ones answer 404.
    expect(errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
    await page.context().close();
  });
});
