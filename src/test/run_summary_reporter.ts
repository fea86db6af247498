// A reporter beside Vitest's own: prints every test that passed only when run again ("wiederholt: <test>"), so a
// flaky road is seen and not hidden, and with BREVOLD_RUN_SUMMARY set appends each file's time and the retried
// tests to that file (one JSON object a line), from which `npm test` prints its summary at the end.
import { appendFileSync } from 'node:fs';
import { relative } from 'node:path';
import type { Reporter, TestModule } from 'vitest/node';

export interface RunSummaryLine {
  kind: 'file' | 'retried';
  project: string;
  /** The file, relative to the project root. */
  file: string;
  /** The file's time (setup, import and tests) in ms; for `retried` the test's full name. */
  ms?: number;
  test?: string;
  /** For `retried`: the first line of what failed the earlier run and where, so the cause can be looked for. */
  error?: string;
}

/** The test module's wall time: environment, preparation, import, setup files and its tests and hooks. */
export function moduleMs(m: TestModule): number {
  const d = m.diagnostic();
  return Math.round(
    d.environmentSetupDuration + d.prepareDuration + d.collectDuration + d.setupDuration + d.duration,
  );
}

/** " bei e2e/x.e2e.ts:123": where in the test file the earlier run failed, when its stack names the file. */
export function failedAt(stack: string | undefined, file: string): string {
  if (!stack) return '';
  const escaped = file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const line = stack.match(new RegExp(`${escaped}:(\\d+)`))?.[1];
  return line ? ` bei ${file}:${line}` : '';
}

export function summaryLines(modules: ReadonlyArray<TestModule>, root: string): RunSummaryLine[] {
  const lines: RunSummaryLine[] = [];
  for (const m of modules) {
    const file = relative(root, m.moduleId);
    const project = m.project.name;
    lines.push({ kind: 'file', project, file, ms: moduleMs(m) });
    for (const t of m.children.allTests()) {
      // A test that failed its runs again is a failure, not a retried pass: Vitest's own report shows it.
      if ((t.diagnostic()?.retryCount ?? 0) > 0 && t.result().state === 'passed') {
        // A test that passed on its second run still carries the first run's errors.
        const first = t.result().errors?.[0];
        const error = first
          ? `${`${first.name ?? 'Error'}: ${first.message ?? ''}`.split('\n')[0].slice(0, 300)}${failedAt(first.stack, file)}${actualOf(first.actual)}`
          : undefined;
        lines.push({ kind: 'retried', project, file, test: t.fullName, error });
      }
    }
  }
  return lines;
}

export default class RunSummaryReporter implements Reporter {
  private root = process.cwd();

  onInit(vitest: { config: { root: string } }): void {
    this.root = vitest.config.root;
  }

  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const lines = summaryLines(modules, this.root);
    for (const l of lines) {
      if (l.kind === 'retried')
        console.log(`wiederholt: ${l.file} > ${l.test}${l.error ? ` (zuerst: ${l.error})` : ''}`);
    }
    const out = process.env.BREVOLD_RUN_SUMMARY;
    if (out && lines.length > 0) appendFileSync(out, `${lines.map((l) => JSON.stringify(l)).join('\n')}\n`);
  }
}

/** What a failed comparison met (a list of page errors, say), on one line, so the cause can be looked for. */
export function actualOf(actual: unknown): string {
  if (typeof actual !== 'string' || actual === '') return '';
  return `; ist: ${actual.replace(/\s+/g, ' ').slice(0, 400)}`;
}
