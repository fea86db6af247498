// The tone cache in the browser's Cache Storage, so the service worker and the page see the same files.
import { KELMAR_TONE_CACHE_DIR, type KelmarToneFiles } from './tone_files';

const keyOf = (name: string) => `/${KELMAR_TONE_CACHE_DIR}/${encodeURIComponent(name)}`;

export class BrowserToneFiles implements KelmarToneFiles {
  private readonly urls = new Map<string, string>();

  private open(): Promise<Cache> {
    return caches.open(KELMAR_TONE_CACHE_DIR);
  }

  async read(name: string): Promise<Uint8Array | null> {
    const hit = await (await this.open()).match(keyOf(name));
    return hit ? new Uint8Array(await hit.arrayBuffer()) : null;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const body = new Blob([bytes as BlobPart], { type: 'audio/wav' });
    await (await this.open()).put(
      keyOf(name),
      new Response(body, { headers: { 'Content-Type': 'audio/wav' } }),
    );
    this.forget(name);
  }

  async delete(name: string): Promise<void> {
    await (await this.open()).delete(keyOf(name));
    this.forget(name);
  }

  async playableUrl(name: string): Promise<string | null> {
    const known = this.urls.get(name);
    if (known) return known;
    const bytes = await this.read(name);
    if (!bytes) return null;
    // A service worker has no object URLs; there the file is named by its address in the cache.
    if (typeof URL.createObjectURL !== 'function') return new URL(keyOf(name), self.location.origin).href;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/wav' }));
    this.urls.set(name, url);
    return url;
  }

  private forget(name: string): void {
    const url = this.urls.get(name);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(name);
  }
}
