/*
 * Checks the address and size arithmetic against fixed tables, then runs the gallery, normalising
 * and loading helpers with a fake decoder, fake HTTP and fake Storage. The fakes record their
 * calls, so the tests pin which steps run, and how often or in what order, as well as the result.
 * Each case builds its own fakes, so no recorded call carries over into the next one.
 */
import { describe, expect, it, vi } from 'vitest';
import { kelmarPhotoCoverPlacement, kelmarPhotoFrameSize } from './kelmar_profile_photo_editor_model';
import {
  _stripCacheBuster,
  type KelmarPhotoCodec,
  loadProfilePhotoFromUrl,
  normalizeProfilePhotoBytes,
  prepareGalleryBytesForEditor,
} from './kelmar_profile_photo_image_util';
import { KelmarProfilePhotoUrl } from './kelmar_profile_photo_url';
import { kelmarPhotoTargetSize } from './kelmar_profile_photo_worker_protocol';

describe('photo addresses and sizes', () => {
  it.each([
    [undefined, 3, null],
    ['  ', 5, ''],
    ['https://h/p?a=1', 0, 'https://h/p?a=1'],
    ['https://h/p?a=1&v=2', 5, 'https://h/p?a=1&v=5'],
    ['kein url', 5, 'kein url'],
  ])('withCacheBuster(%j, %i) → %j', (url, version, out) => {
    // A missing address gives null but a blank one an empty string. Version 0 leaves the address
    // alone, and an existing "v" is replaced rather than joined by a second one.
    expect(KelmarProfilePhotoUrl.withCacheBuster(url, version)).toBe(out);
  });

  it.each([
    ['https://h/p?a=1&v=3', 'https://h/p?a=1'],
    ['https://h/p?a=1', 'https://h/p?a=1'],
    ['::', '::'],
  ])('_stripCacheBuster(%j) → %j', (url, out) => {
    expect(_stripCacheBuster(url)).toBe(out);
  });

  it.each([
    [3000, 4000, 1200, 1600],
    [4000, 3000, 1600, 1200],
    [2000, 2000, 1600, 1600],
    [1024, 768, 1024, 768],
    [1665, 1000, 1600, 961],
  ])('%i × %i at 1600 → %i × %i', (w, h, ow, oh) => {
    // The longer edge comes down to 1600 and the other follows by the same factor, rounded: 1000 ·
    // 1600 / 1665 = 960.96, so 961. A picture that already fits, 1024 × 768, is not enlarged.
    expect(kelmarPhotoTargetSize(w, h, 1600)).toEqual({ width: ow, height: oh });
  });

  it.each([
    ['profile', 360, 700, 300, 300],
    ['profile', 300, 700, 252, 252],
    ['profile', 390, 380, 200, 200],
    ['dienstausweis', 360, 700, 240, 320],
    ['dienstausweis', 230, 520, 182, 242.67],
    ['dienstausweis', 360, 420, 165, 220],
  ] as const)('%s frame in a body of %i × %i → %i × %i', (purpose, w, h, fw, fh) => {
    const f = kelmarPhotoFrameSize(purpose, w, h);
    // Compared to within 0.005 because the table holds rounded values: 182 · 4 / 3 is 242.666…,
    // written as 242.67.
    expect(f.width).toBeCloseTo(fw, 2);
    expect(f.height).toBeCloseTo(fh, 2);
  });

  // Covering takes the larger of 300 / 4000 and 300 / 3000, so 0.1: the height fits exactly, the
  // width becomes 400, and half of the surplus 100 lies outside on each side.
  it('a 4000 × 3000 picture covers a frame of 300 at 400 × 300, shifted 50 to the left', () => {
    expect(kelmarPhotoCoverPlacement({ width: 4000, height: 3000 }, { width: 300, height: 300 })).toEqual({
      width: 400,
      height: 300,
      x: -50,
      y: 0,
    });
  });
});

/** A codec that knows pictures by their first byte: 1 → its size table entry, anything else undecodable. */
function fakeCodec(sizes: Record<number, [number, number]>) {
  const calls: string[] = [];
  const codec: KelmarPhotoCodec = {
    normalize: async (bytes, maxEdge, q) => {
      // Logged before the lookup, so an attempt on undecodable bytes counts too.
      calls.push(`normalize ${maxEdge} ${q}`);
      const s = sizes[bytes[0]];
      // The absent width and height are what send normalizeProfilePhotoBytes on to
      // decodeSizeOnPage.
      if (!s) return { bytes: bytes.buffer as ArrayBuffer };
      const t = kelmarPhotoTargetSize(s[0], s[1], maxEdge);
      // Two fixed bytes, the start of a JPEG, let a test tell re-encoded output from its input.
      return { bytes: new Uint8Array([0xff, 0xd8]).buffer, ...t };
    },
    probe: async (bytes) => {
      calls.push('probe');
      const s = sizes[bytes[0]];
      return s ? { width: s[0], height: s[1] } : {};
    },
    decodeSizeOnPage: async () => {
      calls.push('page');
      // No size table here contains 7 × 9, so this result shows that the page's decoder supplied
      // the size.
      return { width: 7, height: 9 };
    },
  };
  return { codec, calls };
}

const picture = (first: number, length: number) => {
  const b = new Uint8Array(length);
  b[0] = first;
  return b;
};

describe('gallery and normalising', () => {
  // Both limits are inclusive: 1664 is 1600 + 64 and passes, 1665 does not, and one byte over
  // 1,400,000 skips the probe altogether. 1000 · 1600 / 1664 = 961.5 gives the 962.
  it.each([
    [
      '1664 × 1000 of exactly 1,400,000 bytes passes',
      1,
      1_400_000,
      [1664, 1000],
      { width: 1664, height: 1000 },
      ['probe'],
    ],
    [
      'the same of 1,400,001 bytes is re-encoded',
      1,
      1_400_001,
      [1664, 1000],
      { width: 1600, height: 962 },
      ['normalize 1600 82'],
    ],
    [
      '1665 × 1000 is re-encoded',
      1,
      1000,
      [1665, 1000],
      { width: 1600, height: 961 },
      ['probe', 'normalize 1600 82'],
    ],
    [
      'undecodable bytes keep their bytes, sized on the page',
      2,
      1000,
      [1, 1],
      { width: 7, height: 9 },
      ['probe', 'normalize 1600 82', 'page'],
    ],
  ] as const)('%s', async (_n, first, length, size, out, calls) => {
    // Only first byte 1 is registered, so the row starting with 2 is undecodable whatever its size
    // column says.
    const f = fakeCodec({ 1: [size[0], size[1]] });
    const input = picture(first, length);
    const r = await prepareGalleryBytesForEditor(input, 1600, { codec: f.codec });
    expect(r.size).toEqual(out);
    expect(f.calls).toEqual(calls);
    // Identity, not equality: input that passes through or cannot be decoded must come back as the
    // same array.
    if (calls[calls.length - 1] !== 'normalize 1600 82') expect(r.bytes).toBe(input);
    else expect(Array.from(r.bytes)).toEqual([0xff, 0xd8]);
  });

  it('hands the quality through and fails only when the page cannot decode either', async () => {
    const f = fakeCodec({});
    f.codec.decodeSizeOnPage = async () => {
      throw new Error('kaputt');
    };
    await expect(
      normalizeProfilePhotoBytes(picture(2, 4), 1200, { jpegQuality: 85, codec: f.codec }),
    ).rejects.toThrow('kaputt');
    // The replaced method logs nothing, so only the normalise call appears, with 85 in place of
    // the default 82.
    expect(f.calls).toEqual(['normalize 1200 85']);
  });
});

describe('loading a stored photo', () => {
  it('tries without "v", then with it, over HTTP, then from Storage in the same order', async () => {
    const order: string[] = [];
    const fetchFake = vi.fn<typeof fetch>(async (url) => {
      order.push(`http ${String(url)}`);
      return new Response(null, { status: 404 });
    });
    const readStorage = vi.fn(async (url: string, max: number) => {
      order.push(`storage ${url} ${max}`);
      // Only the last of the four attempts delivers, which drives the loader through the whole
      // sequence.
      if (url.includes('v=3')) return new Uint8Array([9, 9]).buffer;
      throw new Error('storage/object-not-found');
    });
    const bytes = await loadProfilePhotoFromUrl(' https://h/p.png?a=1&v=3 ', {
      fetch: fetchFake,
      readStorage,
    });
    expect(Array.from(bytes ?? [])).toEqual([9, 9]);
    expect(order).toEqual([
      'http https://h/p.png?a=1',
      'http https://h/p.png?a=1&v=3',
      'storage https://h/p.png?a=1 2097152',
      'storage https://h/p.png?a=1&v=3 2097152',
    ]);
  });

  it.each([
    ['an empty body goes on to Storage', new Response(new Uint8Array(0), { status: 200 }), null],
    ['a body ends the load', new Response(new Uint8Array([1, 2]), { status: 200 }), [1, 2]],
  ])('%s; a URL without "v" is tried once', async (_n, response, out) => {
    const fetchFake = vi.fn<typeof fetch>(async () => response);
    const readStorage = vi.fn(async () => new ArrayBuffer(0));
    const bytes = await loadProfilePhotoFromUrl('https://h/p', {
      fetch: fetchFake,
      readStorage,
    });
    expect(bytes === null ? null : Array.from(bytes)).toEqual(out);
    // Stripping leaves this address unchanged, so both candidates are equal and the Set keeps one.
    expect(fetchFake).toHaveBeenCalledTimes(1);
    expect(readStorage).toHaveBeenCalledTimes(out ? 0 : 1);
  });
});
