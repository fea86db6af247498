/*
 * Checks how the reporter turns test results into text and summary lines, without starting a run
 * or writing a file. Two tables feed the helpers that shorten a stack and a compared value to a
 * suffix, where '' means nothing to add. The last block passes a hand-made module through
 * `summaryLines`, which uses both helpers for the error text of a retried test.
 */
import { describe, expect, it } from 'vitest';
import type { TestModule } from 'vitest/node';
import { actualOf, failedAt, summaryLines } from './run_summary_reporter';

describe('where a retried test failed first', () => {
  // In the first row two frames name the file, 57 and 12, and the first match wins. The third row
  // fails if the file name goes into the pattern unescaped, because a bare dot would also match
  // the X.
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
  // The cut at 400 characters counts the value alone, not the "; ist: " in front of it.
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

describe('the run summary', () => {
  const test = (name: string, retryCount: number, state: string) => ({
    fullName: name,
    diagnostic: () => ({ retryCount }),
    // Every fake test carries an error, even the one that passed at once, so an error by itself
    // must not make a test count as retried. The empty stack and the absent `actual` add no
    // suffix.
    result: () => ({ state, errors: [{ name: 'Error', message: 'zuerst\nmehr', stack: '' }] }),
  });
  const module = {
    moduleId: '/w/e2e/a.e2e.ts',
    project: { name: 'e2e' },
    // The five durations add up to 15.4, which rounds to the 15 ms expected below.
    diagnostic: () => ({
      environmentSetupDuration: 1,
      prepareDuration: 2,
      collectDuration: 3,
      setupDuration: 4,
      duration: 5.4,
    }),
    children: {
      allTests: () => [
        test('passed at once', 0, 'passed'),
        test('passed when run again', 1, 'passed'),
        test('failed when run again too', 1, 'failed'),
      ],
    },
  } as unknown as TestModule;

  it('lists the file with its time and as retried only the test that passed on its second run', () => {
    expect(summaryLines([module], '/w')).toEqual([
      { kind: 'file', project: 'e2e', file: 'e2e/a.e2e.ts', ms: 15 },
      {
        kind: 'retried',
        project: 'e2e',
        file: 'e2e/a.e2e.ts',
        test: 'passed when run again',
        error: 'Error: zuerst',
      },
    ]);
  });
});
