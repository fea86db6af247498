import type { KelmarToneFiles } from './tone_files';

/** In memory; `failWrites` lets a test break the write after part of a file went in. */
export class FakeToneFiles implements KelmarToneFiles {
  readonly files = new Map<string, Uint8Array>();
  failWrites = false;

  async read(name: string): Promise<Uint8Array | null> {
    return this.files.get(name) ?? null;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) {
      this.files.set(name, bytes.slice(0, 10));
      throw new Error('Speicher voll');
    }
    this.files.set(name, bytes);
  }

  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }

  async playableUrl(name: string): Promise<string | null> {
    return this.files.has(name) ? `fake-tone:${name}` : null;
  }
}
