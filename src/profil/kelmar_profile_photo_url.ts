// The photo address with a cache-buster, so that a changed photo at the same address is fetched again.
export const KelmarProfilePhotoUrl = {
  withCacheBuster(url: string | null | undefined, version: number): string | null {
    if (url === null || url === undefined) return null;
    const trimmed = url.trim();
    if (trimmed === '' || !(version > 0)) return trimmed;
    try {
      const u = new URL(trimmed);
      u.searchParams.set('v', String(version));
      return u.toString();
    } catch {
      return trimmed;
    }
  },
};
