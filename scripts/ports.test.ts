/*
 * Pins how offset text is read, which offsets are refused, and that shifted port tables neither
 * overlap nor land on a blocked port.
 */
import { describe, expect, it } from 'vitest';
import { checkedPorts, portOffset, shiftedPorts } from './ports.mjs';

describe('port offset', () => {
  it.each([
    ['', 0],
    [' ', 0],
    ['3000', 3000],
  ])('%j gives %i', (raw, offset) => {
    expect(portOffset(raw)).toBe(offset);
  });

  it.each(['-1000', '1500', 'abc', '60000'])('refuses %j', (raw) => {
    expect(() => portOffset(raw)).toThrow(/Vielfaches von 1000/);
  });

  it('never lets two offsets share a port', () => {
    const seen = new Map<number, number>();
    for (let offset = 0; offset <= 20_000; offset += 1000) {
      for (const p of Object.values(shiftedPorts(offset))) {
        // An unseen port falls back to the current offset and passes; one stored under another
        // offset fails.
        expect(seen.get(p) ?? offset).toBe(offset);
        seen.set(p, offset);
      }
    }
  });

  it('refuses an offset that lands on a port browsers block', () => {
    // Firestore sits at 8080 without an offset, so 2000 gives 10080 and 3000 gives 11080.
    expect(() => checkedPorts(2000)).toThrow(/10080/);
    expect(checkedPorts(3000).firestore).toBe(11080);
  });
});
