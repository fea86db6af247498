// Self-update of the installed app. A web install is updated by its service worker; the Android host's
// package update arrives with the push and device services. The banner shows nothing while there is no offer.
import type { CSSProperties } from 'react';

export function checkKelmarApkUpdateOnce(): void {}

export function startKelmarApkUpdatePolling(): void {}

export function KelmarApkUpdateBanner(_props: { padding: CSSProperties; flag: boolean }) {
  return null;
}
