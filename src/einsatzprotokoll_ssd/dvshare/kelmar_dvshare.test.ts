import { describe, expect, it, vi } from 'vitest';
import { DVSHARE_PIN_ALPHABET, KelmarDvsharePinGenerator as G } from './kelmar_dvshare_pin_generator';
import { KelmarDvshareService } from './kelmar_dvshare_service';

describe('KelmarDvsharePinGenerator', () => {
  // Outer blanks are trimmed before counting, so the first text of 14 characters passes with 12.
  // The digit 0, o and O are accepted although the generator draws none of them; l, I, an inner
  // blank and € fail.
  it.each([
    [' abcdefghijk2 ', true],
    ['0oO123456789', true],
    ['abc?!#ABCDEF', true],
    ['abcdefghijkl', false],
    ['abcdefghijkI', false],
    ['abcdefghijk', false],
    ['abcdefghijk23', false],
    ['abcde fghijk', false],
    ['abcdefghijk€', false],
    [null, false],
  ])('isValid(%j) is %s', (text, expected) => {
    expect(G.isValid(text)).toBe(expected);
  });

  it('draws 12 characters of its alphabet, rejecting bytes of 240 and more', () => {
    // 255 and 240 are thrown away. Then 0 and 60 both give index 0, 59 and 239 both give index 59,
    // and 1 to 8 give '2' to '9'. That makes 12 characters, so the closing 9 stays unread.
    const bytes = [255, 240, 0, 59, 60, 239, 1, 2, 3, 4, 5, 6, 7, 8, 9];
    let i = 0;
    const pin = G.generate((b) => {
      b[0] = bytes[i++];
    });
    expect(pin).toBe(
      `${DVSHARE_PIN_ALPHABET[0]}#${DVSHARE_PIN_ALPHABET[0]}${DVSHARE_PIN_ALPHABET[59]}23456789`,
    );
    for (let k = 0; k < 50; k += 1) expect(G.generate()).toMatch(/^[1-9a-km-np-zA-HJ-NP-Z?!#]{12}$/);
  });
});

describe('KelmarDvshareService.registerWithPdf', () => {
  const pdf = vi.fn(
    async (_c: string, _r: Readonly<Record<string, unknown>>, _o: object) => new Uint8Array([37, 80, 68, 70]),
  );

  it.each([
    ['a valid code is proposed as it is', ' abcdefghijk2 ', {}, 'abcdefghijk2', false],
    [
      'the server may hand out another',
      'abcdefghijk2',
      { code: 'zzzzzzzzzzzz', codeChanged: true },
      'zzzzzzzzzzzz',
      true,
    ],
  ])('%s', async (_name, proposed, answer, code, changed) => {
    // The answer `{}` carries no code, so the proposal stands in the result; the second answer
    // overrides it.
    const call = vi.fn(async () => answer);
    const result = await new KelmarDvshareService(call, pdf).registerWithPdf(' Schule-A ', proposed, ' p1 ', {
      vornameErkrankter: 'Jonas',
    });
    expect(result).toEqual({ code, codeChanged: changed });
    // The protocol PDF on A4, without a school name given: the builder reads it for the tenant.
    expect(pdf).toHaveBeenLastCalledWith(' Schule-A ', { vornameErkrankter: 'Jonas' }, {});
    // The builder above got the tenant id untouched, while the server gets it normalised, with
    // protocol id and code trimmed.
    expect(call).toHaveBeenCalledWith({
      companyId: 'schule-a',
      protocolId: 'p1',
      protocolType: 'einsatzprotokoll-ssd',
      pdfBase64: 'JVBERg==',
      proposedPin: 'abcdefghijk2',
    });
  });

  it('replaces a malformed proposal with a new code', async () => {
    const call = vi.fn(async (_r: Record<string, unknown>) => ({}));
    const result = await new KelmarDvshareService(call, pdf).registerWithPdf('a', 'abcdefghijk', 'p1', {});
    // The proposal has 11 characters, so the code sent must be a freshly drawn one, and the same
    // one must come back.
    const sent = call.mock.calls[0][0].proposedPin as string;
    expect(G.isValid(sent)).toBe(true);
    expect(result).toEqual({ code: sent, codeChanged: false });
  });
});
