// Sharing codes: 12 characters drawn uniformly from an alphabet without look-alikes (no 0, o, O, l, I).

export const DVSHARE_PIN_LENGTH = 12;
export const DVSHARE_PIN_ALPHABET = '123456789abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ?!#';
/** Stored codes may also hold 0, o and O; l and I never. */
export const DVSHARE_PIN_ACCEPTED = '0123456789abcdefghijkmnopqrstuvwxyzABCDEFGHJKLMNOPQRSTUVWXYZ?!#';

const ACCEPTED = new Set(DVSHARE_PIN_ACCEPTED);

export class KelmarDvsharePinGenerator {
  /** Rejection sampling: bytes of 240 or more are drawn again, so every character is equally likely. */
  static generate(
    random: (bytes: Uint8Array<ArrayBuffer>) => void = (b) => crypto.getRandomValues(b),
  ): string {
    let out = '';
    const buf = new Uint8Array(1);
    while (out.length < DVSHARE_PIN_LENGTH) {
      random(buf);
      if (buf[0] >= 240) continue;
      out += DVSHARE_PIN_ALPHABET[buf[0] % 60];
    }
    return out;
  }

  static isValid(text: string | null | undefined): boolean {
    if (text === null || text === undefined) return false;
    const t = text.trim();
    return [...t].length === DVSHARE_PIN_LENGTH && [...t].every((c) => ACCEPTED.has(c));
  }
}
