import 'fake-indexeddb/auto';
import { format } from 'node:util';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach } from 'vitest';

// `findBy…` and `waitFor` watch the DOM for what they look for; their 1 s default is shorter than a lazy screen's
// first load on a machine that runs the type check or a second test run beside, and 5 s was too short for a
// dialog's close and save while every unit file runs at once. The answer still has to come, within the test's time.
configure({ asyncUtilTimeout: 15_000 });

// A console error fails the test, as it fails a browser test: React reports its own faults (an update during a
// render, a missing key, a nested root update) there and nowhere else. One that comes late, after its test,
// fails the next test or the file. A test that provokes one on purpose replaces `console.error` with its spy.
const printError = console.error.bind(console);
let consoleErrors: string[] = [];
console.error = (...args: unknown[]) => {
  consoleErrors.push(format(...args));
  printError(...args);
};

function failOnConsoleErrors(): void {
  const seen = consoleErrors;
  consoleErrors = [];
  if (seen.length > 0) {
    throw new Error(`console.error im Test:\n${seen.map((s) => s.split('\n')[0]).join('\n')}`);
  }
}

afterEach(() => {
  cleanup();
  failOnConsoleErrors();
});

afterAll(failOnConsoleErrors);
