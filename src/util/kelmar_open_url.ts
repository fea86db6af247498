// Opens an outside web address in the platform's browser.

/** Only web addresses are handed to the browser; anything else (javascript:, data:, a typo) is refused. */
export function kelmarIsWebUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/** True when the browser took the address; false when it cannot be opened (blocked, no browser, bad address). */
export function kelmarOpenExternalUrl(url: string): boolean {
  if (!kelmarIsWebUrl(url) || typeof window === 'undefined' || typeof window.open !== 'function')
    return false;
  try {
    const w = window.open(url, '_blank');
    if (!w) return false;
    // The opened page must not reach back into the app.
    w.opener = null;
    return true;
  } catch {
    return false;
  }
}
