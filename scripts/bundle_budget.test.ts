// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildAndMeasure, judgeFirstLoad, scriptsOfHtml } from './bundle_budget.mjs';

describe('the first-load budget', () => {
  // The build goes to a temporary folder, so the test leaves the project's own output alone.
  const outDir = mkdtempSync(join(tmpdir(), 'brevold-budget-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('counts the entry and every modulepreload of the page, not its styles or other sites', () => {
    const html = `<script type="module" crossorigin src="/assets/index-a.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/Box-b.js">
      <link rel="stylesheet" href="/assets/brand-c.css">
      <link rel="preload" as="font" href="/assets/inter.woff2">
      <script src="https://example.org/other.js"></script>
      <link href="./assets/Modal-d.js" rel="modulepreload">`;
    // The result keeps page order and drops the leading "/" or "./", because `measureFirstLoad`
    // looks the names up as bundle keys. The last link also shows that `href` may stand before
    // `rel`.
    expect(scriptsOfHtml(html)).toEqual(['assets/index-a.js', 'assets/Box-b.js', 'assets/Modal-d.js']);
  });

  it('fails a build whose entry imports a heavy package statically and names the package', async () => {
    // Runs a real Vite build of the app, hence the two-minute limit on this test.
    const report = await buildAndMeasure({
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
      plugins: [
        {
          name: 'heavy-static-import',
          // Puts a static import in front of the entry module only. Logging the namespace uses it,
          // so tree shaking cannot drop the package.
          transform(code: string, id: string) {
            if (!id.endsWith('/src/main.tsx')) return null;
            return `import * as heavy from 'pdf-lib';\nconsole.log(heavy);\n${code}`;
          },
        },
      ],
    });
    const verdict = judgeFirstLoad(report);
    expect(verdict.ok).toBe(false);
    const text = verdict.lines.join('\n');
    expect(text).toContain('größer als das Budget von 200 kB');
    // The listing covers the whole first load, by package: the heavy one and what the page needs anyway.
    const owners = verdict.lines.filter((l) => /^\s+[\d.]+ kB {2}[^ ]+$/.test(l) && !l.includes('assets/'));
    // The filter above keeps lines of size and name but drops the script list, whose names contain
    // "assets/", leaving the owners.
    expect(owners.some((l) => l.endsWith('pdf-lib'))).toBe(true);
    expect(owners.some((l) => l.endsWith('react-dom'))).toBe(true);
    // Built file names carry a hash, so the entry is matched by pattern.
    expect(report.files.map((f) => f.file)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^assets\/index-.*\.js$/)]),
    );
  }, 120_000);
});
