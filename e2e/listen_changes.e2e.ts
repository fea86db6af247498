// What a listen stream delivers to the browser. With BREVOLD_LISTEN_DIFF=1 on the emulators, the wrapper's listen
// handler sends only the documents that changed (as the real backend does) instead of a reset with the whole result;
// with or without it, a limited query must see every change, every document that leaves it, a deletion and a
// newcomer, in the server's order.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, launchBrowser, openApp, PHONE, waitFor } from './harness';
import { seedTestSchool, type TestSchool } from './test_school';

describe('listen streams in the browser', () => {
  let browser: Browser;
  let school: TestSchool;
  beforeAll(async () => {
    [browser, school] = await Promise.all([launchBrowser(), seedTestSchool('listen')]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  const lastSnapshot = (page: Page) =>
    page.evaluate(() => window.listenLog?.[window.listenLog.length - 1] ?? null);

  it('a limited query follows changes, leavers, deletions and newcomers', async () => {
    const col = adminDb().collection(`kunden/${school.tenant}/ssd_dienstplan_day_exceptions`);
    const put = (id: string, n: number, g = 1, v = 0) => col.doc(id).set({ n, g, v });
    await Promise.all([put('a', 1), put('b', 2), put('c', 3), put('d', 4)]);
    const query = new URLSearchParams({
      mode: 'listen',
      email: school.login('ma-sender'),
      password: school.password,
      company: school.tenant,
    });
    const { page, context, errors } = await openApp(browser, PHONE, `/e2e/kit_fixture.html?${query}`);
    const steps: [string, () => Promise<unknown>, string[], string[]][] = [
      ['first result', async () => {}, ['a:0', 'b:0', 'c:0'], ['added a', 'added b', 'added c']],
      ['a changes', () => col.doc('a').update({ v: 1 }), ['a:1', 'b:0', 'c:0'], ['modified a']],
      ['b leaves', () => col.doc('b').update({ g: 2 }), ['a:1', 'c:0', 'd:0'], ['removed b', 'added d']],
      ['c is deleted', () => col.doc('c').delete(), ['a:1', 'd:0'], ['removed c']],
      ['e comes first', () => put('e', 0), ['e:0', 'a:1', 'd:0'], ['added e']],
      ['e moves last', () => col.doc('e').update({ n: 9 }), ['a:1', 'd:0', 'e:0'], ['modified e']],
      ['b comes back', () => col.doc('b').update({ g: 1 }), ['a:1', 'b:0', 'd:0'], ['removed e', 'added b']],
    ];
    for (const [what, change, ids, changes] of steps) {
      await change();
      const seen = await waitFor(
        () => lastSnapshot(page),
        (s) => JSON.stringify(s?.ids) === JSON.stringify(ids),
        15_000,
      ).catch(async () => {
        throw new Error(
          `${what}: ${JSON.stringify(await page.evaluate(() => [window.listenLog, window.kitResult]))}`,
        );
      });
      expect([...(seen?.changes ?? [])].sort(), what).toEqual([...changes].sort());
    }
    // What the server itself holds for that query, read apart from the page.
    const server = await col.where('g', '==', 1).orderBy('n').limit(3).get();
    expect(server.docs.map((d) => `${d.id}:${d.get('v')}`)).toEqual((await lastSnapshot(page))?.ids);
    expect(errors).toEqual([]);
    await context.close();
  });
});
