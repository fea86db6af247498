/*
 * Drives the system back against one open page, first with a leave guard registered and then
 * without it, and reads the outcome from the page list.
 */
import { describe, expect, it } from 'vitest';
import { KelmarSsdShellNavigator } from './kelmar_ssd_shell_navigator';

const host = { mounted: true } as never;

describe('KelmarSsdShellNavigator system back', () => {
  it('asks the top page when it guards its back, and closes a page without a guard', async () => {
    const nav = new KelmarSsdShellNavigator(host, () => {});
    nav.ready = true;
    void nav.open({ kind: 'support' });
    // The second `open` closes the support page first, so one page, with key 2, remains.
    void nav.open({ kind: 'protokoll', version: 2 });
    await Promise.resolve();
    const [page] = nav.pages.value;
    let asked = 0;
    nav.setBackHandler(page.key, () => {
      asked += 1;
    });
    nav.back();
    expect(asked).toBe(1);
    expect(nav.pages.value).toHaveLength(1);

    nav.setBackHandler(page.key, null);
    nav.back();
    expect(nav.pages.value).toHaveLength(0);
  });
});
