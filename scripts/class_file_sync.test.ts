// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ACC_SYNCHRONIZED, methodTable, synchronizeMethods } from './class_file_sync.mjs';

/**
 * Splits a number into big-endian bytes, the order a class file uses: 0x401 becomes [4, 1].
 * Callers keep n below 0x10000.
 */
const u2 = (n: number) => [n >> 8, n & 0xff];
const u4 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
/**
 * The length counts UTF-8 bytes, not characters, so a name with umlauts would still be framed
 * correctly.
 */
const utf8 = (s: string) => [1, ...u2(Buffer.byteLength(s)), ...Buffer.from(s)];

/**
 * A small class file: a pool with a long (two slots) before the names, a field with an attribute, and methods
 * with attributes of their own, so every offset after them must be right.
 */
function classFile(methods: { name: string; flags: number }[]): Buffer {
  const names = ['Code', 'x', ...methods.map((m) => m.name)];
  // The long fills slots 2 and 3, so the count written below is pool.length + 2: one for its
  // second slot, one because the format stores the last index plus one. Three methods give 7
  // entries and a count of 9.
  const pool = [
    [7, ...u2(4)], // 1: class
    [5, ...u4(0), ...u4(42)], // 2–3: long
    ...names.map(utf8), // 4…
  ];
  // Names start at slot 4, so 'Code' is 4, 'x' is 5 and the first method's name 6.
  const index = (s: string) => 4 + names.indexOf(s);
  // The body is filler. Its length differs from method to method (5 + i), so the next method is
  // found only by following each length field.
  const attribute = (len: number) => [...u2(index('Code')), ...u4(len), ...new Array(len).fill(7)];
  return Buffer.from([
    ...u4(0xcafebabe),
    ...u2(0),
    ...u2(61),
    ...u2(pool.length + 2),
    ...pool.flat(),
    ...u2(0x21),
    ...u2(1),
    ...u2(1),
    ...u2(1),
    ...u2(1), // interfaces
    ...u2(1), // fields
    ...u2(0x2),
    ...u2(index('x')),
    ...u2(index('x')),
    ...u2(1),
    ...attribute(3),
    ...u2(methods.length),
    ...methods.flatMap((m, i) => [
      ...u2(m.flags),
      ...u2(index(m.name)),
      ...u2(index(m.name)),
      ...u2(2),
      ...attribute(5 + i),
      ...attribute(1),
    ]),
    ...u2(0),
  ]);
}

describe('synchronizeMethods', () => {
  it('sets the flag on the named instance methods only and keeps every other byte', () => {
    const before = classFile([
      { name: 'onNext', flags: 0x1 },
      { name: 'isReady', flags: 0x1 },
      { name: 'onCompleted', flags: 0x1 },
    ]);
    const after = synchronizeMethods(before, ['onNext', 'onCompleted']);
    expect(methodTable(after).map((m) => [m.name, m.flags])).toEqual([
      ['onNext', 0x1 | ACC_SYNCHRONIZED],
      ['isReady', 0x1],
      ['onCompleted', 0x1 | ACC_SYNCHRONIZED],
    ]);
    expect(after.length).toBe(before.length);
    // The flag lies in the low byte: 0x0001 becomes 0x0021, one changed byte for each of the two
    // named methods.
    expect([...after].filter((b, i) => b !== before[i])).toHaveLength(2);
    // The input is not changed.
    expect(methodTable(before).every((m) => m.flags === 0x1)).toBe(true);
  });

  // 0x9 is public static and 0x401 public abstract. The name exists in both classes, yet it is
  // reported as not found.
  it.each([
    [
      'a name no method has',
      [{ name: 'onNext', flags: 0x1 }],
      ['onError'],
      'Methoden nicht gefunden: onError',
    ],
    ['a static method', [{ name: 'onNext', flags: 0x9 }], ['onNext'], 'Methoden nicht gefunden: onNext'],
    ['an abstract method', [{ name: 'onNext', flags: 0x401 }], ['onNext'], 'Methoden nicht gefunden: onNext'],
  ])('refuses %s', (_, methods, names, message) => {
    expect(() => synchronizeMethods(classFile(methods), names)).toThrow(message);
  });

  it('refuses what is not a class file', () => {
    // Begins like a zip archive, so the magic number 0xcafebabe is missing.
    expect(() => synchronizeMethods(Buffer.from('PK\u0003\u0004 no class'), ['onNext'])).toThrow(
      'Keine Java-Klassendatei',
    );
  });
});
