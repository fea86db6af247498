import { describe, expect, it } from 'vitest';
import { actualOf, failedAt } from './run_summary_reporter';

describe('where a retried test failed first', () => {
  it.each([
    [
      'the first frame in the test file',
      'TimeoutError: x\n    at Locator.waitFor (/w/node_modules/p.js:1:2)\n    at /w/e2e/a.e2e.ts:57:9\n    at /w/e2e/a.e2e.ts:12:3',
      ' bei e2e/a.e2e.ts:57',
    ],
    ['no frame in the file', 'Error: x\n    at /w/e2e/other.e2e.ts:3:1', ''],
    ['a dot in the name is a dot', 'Error: x\n    at /w/e2e/aXe2e.ts:3:1', ''],
    ['no stack', undefined, ''],
  ])('%s', (_what, stack, where) => {
    expect(failedAt(stack, 'e2e/a.e2e.ts')).toBe(where);
  });
});

describe('what a retried comparison met', () => {
  it.each([
    [
      'a list of page errors, on one line',
      '[\n  "TypeError: x",\n  "y"\n]',
      '; ist: [ "TypeError: x", "y" ]',
    ],
    ['nothing to show', undefined, ''],
    ['an empty text', '', ''],
    ['a long value is cut', 'a'.repeat(500), `; ist: ${'a'.repeat(400)}`],
  ])('%s', (_what, actual, shown) => {
    expect(actualOf(actual)).toBe(shown);
  });
});
