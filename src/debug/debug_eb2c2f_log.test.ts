/*
 * Checks that the trace hook prints each entry to the console and appends it to localStorage, and
 * that neither a failing store nor unprintable data reaches the caller as an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugEb2c2fLog } from './debug_eb2c2f_log';

describe('debug trace hook', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The log is appended to, so entries left from one test would show up in the next.
    localStorage.clear();
  });

  it('prints one JSON line with the fixed key order and appends it to the trace log', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((l: string) => lines.push(l));
    debugEb2c2fLog({ n: 1 }, 'H-speichern', 'protokoll.ts:save', 'start');
    debugEb2c2fLog({ n: 2 }, 'H-speichern', 'protokoll.ts:save', 'ende');
    // The pattern is anchored at both ends, so an extra key or another key order fails; only the
    // timestamp is left open.
    expect(lines[0]).toMatch(
      /^EB2C2F \{"sessionId":"eb2c2f","hypothesisId":"H-speichern","location":"protokoll.ts:save","message":"start","data":\{"n":1\},"timestamp":\d+\}$/,
    );
    const trace = localStorage.getItem('kelmar_debug_trace_eb2c2f')!.split('\n');
    // Every entry ends with a line break, hence the empty last piece after splitting.
    expect(trace.map((l) => (l ? JSON.parse(l).message : ''))).toEqual(['start', 'ende', '']);
  });

  it('ignores a failing trace write and data that cannot be printed', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('voll');
    });
    // An object holding itself makes `JSON.stringify` throw, which ends the hook before it prints
    // or stores anything.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(() => debugEb2c2fLog({}, 'H', 'x', 'y')).not.toThrow();
    expect(() => debugEb2c2fLog(circular, 'H', 'x', 'y')).not.toThrow();
  });
});
