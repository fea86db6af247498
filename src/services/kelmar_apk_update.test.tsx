/*
 * Renders the update banner over a real engine with fake platform, lifecycle and connectivity, and
 * checks the texts and dialogs the user gets. The first group mostly writes the engine's notifiers
 * directly, so each look can be checked without a download. The second group publishes an offer
 * with a stubbed fetch and follows the download dialog through missing permission, a failed
 * installer start, retry and the return from the system installer. Changes that cause a render are
 * wrapped in `act`, and results of asynchronous steps are polled with `waitFor` or `findByRole`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../platform/app_lifecycle_fake';
import { FakeAppUpdatePlatform } from '../platform/app_update_fake';
import { FakeConnectivity } from '../platform/connectivity_fake';
import { KelmarOverlaysHeldContext } from '../widgets/kelmar_popup';
import { KelmarApkUpdateBanner } from './kelmar_apk_update';
import { KelmarApkUpdate, type KelmarApkUpdateAvailable } from './kelmar_apk_update_core';

/**
 * Version code 58 is the number the installed build has to reach before the dialog closes itself
 * in the last test.
 */
const OFFER: KelmarApkUpdateAvailable = {
  versionCode: 58,
  version: '2.4',
  apkUrl: 'https://updates.brevold.example/download/dravos_kelmar.apk',
  apkSizeBytes: null,
  apkSha256: 'a'.repeat(64),
  apkSigningCertSha256: 'c'.repeat(64),
};

function setup(platform = new FakeAppUpdatePlatform({ canInstallApk: true })) {
  const update = new KelmarApkUpdate({
    platform,
    lifecycle: new FakeAppLifecycle(),
    connectivity: new FakeConnectivity(),
    log: () => {},
  });
  // Both values of `held` give the same element tree, so a rerender changes only the context and
  // keeps the banner, its dialog and their state mounted.
  const view = (held: boolean) => (
    <KelmarOverlaysHeldContext.Provider value={held}>
      <KelmarApkUpdateBanner padding={{}} update={update} />
    </KelmarOverlaysHeldContext.Provider>
  );
  const { rerender } = render(view(false));
  return { update, platform, hold: (held: boolean) => rerender(view(held)) };
}

interface BannerState {
  checkFailed?: boolean;
  offer?: boolean;
  prefetching?: boolean;
  progress?: number;
  ready?: boolean;
}

describe('update banner', () => {
  // The rows also fix the precedence: in the last one an offer hides the failed check, and a ready
  // package beats the other looks. Progress 0.404 is 40.4 percent and is shown rounded as 40.
  it.each<[BannerState, string, string | null]>([
    [{ checkFailed: true }, 'Update-Prüfung fehlgeschlagen – tippen zum Wiederholen', null],
    [{ offer: true }, 'Neues Kelmar-Update verfügbar', 'Version 2.4 – wird im Hintergrund vorbereitet'],
    [{ offer: true, prefetching: true }, 'Update wird vorbereitet …', 'Version 2.4 – Download läuft …'],
    [
      { offer: true, prefetching: true, progress: 0.404 },
      'Update wird vorbereitet …',
      'Version 2.4 – 40 % geladen',
    ],
    [
      { offer: true, ready: true, checkFailed: true },
      'Update bereit zur Installation',
      'Version 2.4 – jetzt installieren',
    ],
  ])('%j shows %s', (s, title, subtitle) => {
    const { update } = setup();
    // Every notifier is written, with fields missing from the row set to false or null, so a row
    // describes the whole state.
    act(() => {
      update.checkFailed.value = s.checkFailed ?? false;
      update.available.value = s.offer ? OFFER : null;
      update.prefetching.value = s.prefetching ?? false;
      update.downloadProgress.value = s.progress ?? null;
      update.readyToInstall.value = s.ready ?? false;
    });
    expect(screen.getByText(title)).toBeTruthy();
    if (subtitle) expect(screen.getByText(subtitle)).toBeTruthy();
  });

  // With neither an offer nor a failed check the banner has no strip, and without a dialog request
  // its dialog host renders null.
  it('shows nothing without offer or failed check', () => {
    const { container } = render(
      <KelmarApkUpdateBanner
        padding={{}}
        update={
          new KelmarApkUpdate({
            platform: new FakeAppUpdatePlatform(),
            lifecycle: new FakeAppLifecycle(),
            connectivity: new FakeConnectivity(),
          })
        }
      />,
    );
    expect(container.textContent).toBe('');
  });

  it('the download dialog shows size, percentage, received and remaining amount', async () => {
    const { update, hold } = setup();
    act(() => {
      update.available.value = OFFER;
      // A preparation marked as running keeps the dialog from starting its own, so the numbers set
      // here stay put.
      update.prefetching.value = true;
      // 10,485,760 bytes are 10 MB in steps of 1024; the 2,621,440 received are 2.5 MB or 25 %,
      // which leaves 7.5 MB.
      update.downloadTotal.value = 10_485_760;
      update.downloadReceived.value = 2_621_440;
      update.downloadProgress.value = 0.25;
    });
    await act(async () => {
      fireEvent.click(screen.getByText('Update wird vorbereitet …'));
    });
    const dialog = await screen.findByRole('dialog');
    for (const text of [
      'Update wird vorbereitet',
      'Dateigröße: 10.0 MB',
      '25 %',
      '2.5 MB von 10.0 MB',
      'Noch 7.5 MB',
    ])
      expect(dialog.textContent).toContain(text);
    expect(update.downloading.value).toBe(true);
    // An alarm in front: the dialog gives way and comes back with its download still running.
    hold(true);
    // Holding only sets the dialog's `open` to false. It leaves the page after its closing
    // transition, hence the wait, while the component behind it stays mounted.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    hold(false);
    expect((await screen.findByRole('dialog')).textContent).toContain('25 %');
    expect(update.downloading.value).toBe(true);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    });
    expect(update.downloading.value).toBe(false);
    // Cancelling puts the dialog away, but the preparation in the background goes on.
    expect(update.prefetching.value).toBe(true);
  });

  it('in a web build a tap on the ready banner reloads into the new build', async () => {
    const platform = new FakeAppUpdatePlatform();
    const reload = vi.fn(async () => {});
    platform.web = {
      versionFileUrl: 'http://x/version.json',
      updateServiceWorker: async () => {},
      reloadIntoNewBuild: reload,
    };
    const { update } = setup(platform);
    // On a platform with `web` set, the published offer is ready at once without a package, so the
    // tap below finds the ready strip.
    act(() => update.publish({ ...OFFER, apkSha256: '', apkSigningCertSha256: '' }));
    await act(async () => {
      fireEvent.click(screen.getByText('Update bereit zur Installation'));
    });
    expect(reload).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('download dialog', () => {
  const MIB = 1_048_576;
  // Builds a new response on each call, because a body can be read only once and a retry fetches
  // again. The content-length matches the body, one MiB.
  function apkResponse(): Response {
    const bytes = new Uint8Array(MIB);
    bytes.set([0x50, 0x4b]);
    return new Response(bytes, { status: 200, headers: { 'content-length': String(MIB) } });
  }

  /** Publishes the offer and taps the banner at once, while its package is still being prepared. */
  async function openWhilePreparing(platform: FakeAppUpdatePlatform) {
    // The lifecycle and the fetch stub are handed back so that a test can simulate a return to the
    // app and count downloads.
    const lifecycle = new FakeAppLifecycle();
    const fetchStub = vi.fn(async () => apkResponse());
    const update = new KelmarApkUpdate({
      platform,
      lifecycle,
      connectivity: new FakeConnectivity(),
      fetch: fetchStub,
      log: () => {},
    });
    render(<KelmarApkUpdateBanner padding={{}} update={update} />);
    await act(async () => {
      update.publish(OFFER);
      void update.startInstall();
    });
    const dialog = await screen.findByRole('dialog');
    return { update, fetchStub, lifecycle, dialog };
  }

  // Goes through `paused` as a trip to a system page would; the dialog itself acts only on
  // `resumed`.
  async function resume(lifecycle: FakeAppLifecycle) {
    await act(async () => {
      lifecycle.moveTo('paused');
      lifecycle.moveTo('resumed');
    });
  }

  it('a permission granted in the system page starts the installer on return', async () => {
    let allowed = false;
    const platform = new FakeAppUpdatePlatform({
      // A function is asked on each call, so flipping `allowed` later changes the answer here and
      // in `installApk` together.
      canInstallApk: () => allowed,
      verifyApkForUpdate: true,
      installApk: () => (allowed ? { ok: true } : { ok: false, reason: 'need_install_permission' }),
      openInstallUnknownAppsSettings: null,
    });
    const { update, lifecycle, dialog } = await openWhilePreparing(platform);
    // The dialog's first permission check fails before any package is needed, while the
    // preparation goes on behind it until the package is ready.
    await vi.waitFor(() => expect(dialog.textContent).toContain('Installation fehlgeschlagen'));
    await vi.waitFor(() => expect(update.readyToInstall.value).toBe(true));
    fireEvent.click(screen.getByRole('button', { name: 'Einstellungen' }));
    expect(platform.callsOf('openInstallUnknownAppsSettings')).toHaveLength(1);
    // Coming back without the permission changes nothing: the resume step stops at its check and
    // the failure stays on screen.
    await resume(lifecycle);
    expect(screen.getByRole('dialog').textContent).toContain('Installation fehlgeschlagen');
    allowed = true;
    // Now the check passes, the dialog returns to its preparing state, finds the ready package and
    // hands it to the installer.
    await resume(lifecycle);
    await vi.waitFor(() => expect(screen.getByRole('dialog').textContent).toContain('Installation läuft'));
    // The package was kept through the missing permission.
    expect(await platform.files.exists('kelmar_update.apk')).toBe(true);
  });

  it('"Erneut versuchen" with the permission granted and the package ready starts the installer', async () => {
    let allowed = false;
    const platform = new FakeAppUpdatePlatform({
      canInstallApk: () => allowed,
      verifyApkForUpdate: true,
      installApk: () => (allowed ? { ok: true } : { ok: false, reason: 'need_install_permission' }),
    });
    const { update, dialog } = await openWhilePreparing(platform);
    await vi.waitFor(() => expect(update.readyToInstall.value).toBe(true));
    await vi.waitFor(() => expect(dialog.textContent).toContain('Installation fehlgeschlagen'));
    await act(async () => {
      // The first tap asks for the permission again, still gets no, and shows the same failure;
      // the second one below gets through.
      fireEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
    });
    expect(screen.getByRole('dialog').textContent).toContain('Installation fehlgeschlagen');
    allowed = true;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
    });
    await vi.waitFor(() => expect(screen.getByRole('dialog').textContent).toContain('Installation läuft'));
  });

  it('after a failed installer start "Erneut versuchen" downloads again and starts the installer', async () => {
    let installs = 0;
    const platform = new FakeAppUpdatePlatform({
      canInstallApk: true,
      verifyApkForUpdate: true,
      // Only the first start fails, and for a reason other than the permission, so the dialog
      // takes the path that discards the package.
      installApk: () => (++installs === 1 ? { ok: false, reason: 'broken' } : { ok: true }),
    });
    const { fetchStub, dialog } = await openWhilePreparing(platform);
    await vi.waitFor(() =>
      expect(dialog.textContent).toContain(
        'Installation konnte nicht gestartet werden. Bitte erneut versuchen.',
      ),
    );
    // The discarded package is what forces the retry to download again instead of reusing the
    // file.
    expect(await platform.files.exists('kelmar_update.apk')).toBe(false);
    // Counted before the retry, so the comparison below doesn't depend on how many requests the
    // first preparation took.
    const downloads = fetchStub.mock.calls.length;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
    });
    await vi.waitFor(() => expect(screen.getByRole('dialog').textContent).toContain('Installation läuft'));
    expect(fetchStub.mock.calls.length).toBeGreaterThan(downloads);
    // The failed start and the retry make two; a third would mean that one ready package was
    // installed twice.
    expect(installs).toBe(2);
  });

  it('closes itself when the new version is installed on return', async () => {
    let installed = 57;
    const platform = new FakeAppUpdatePlatform({
      // Read afresh on each return, so the test can install the new version between two resumes.
      getVersionCode: () => installed,
      canInstallApk: true,
      verifyApkForUpdate: true,
      installApk: { ok: true },
    });
    const { update, lifecycle } = await openWhilePreparing(platform);
    await vi.waitFor(() => expect(screen.getByRole('dialog').textContent).toContain('Installation läuft'));
    // Build 57 is below the offered 58, so the dialog stays open, as it must when the user comes
    // back without installing.
    await resume(lifecycle);
    expect(screen.getByRole('dialog')).toBeTruthy();
    installed = 58;
    // With 58 reached, the dialog clears the ready state, closes and starts a new check.
    await resume(lifecycle);
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(update.readyToInstall.value).toBe(false);
    expect(update.downloading.value).toBe(false);
  });
});
