// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { versionFilePlugin, webBuildVersion } from './vite_version_file';

// Checks that the build number comes from the environment or else falls back to a positive one,
// and that the plugin puts one number into both the define and version.json.
describe('web build version', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['123', 123],
    [' 7 ', 7],
  ])('BREVOLD_BUILD_NUMBER %j gives %i', (env, code) => {
    vi.stubEnv('BREVOLD_BUILD_NUMBER', env);
    expect(webBuildVersion()).toEqual({ versionCode: code, version: expect.any(String) });
  });

  // '' and 'abc' parse to NaN and '0' to 0, so each fails `code > 0` and takes the commit count,
  // or 1 without git.
  it.each(['', '0', 'abc'])(
    'an unusable BREVOLD_BUILD_NUMBER %j falls back to a positive build number',
    (env) => {
      vi.stubEnv('BREVOLD_BUILD_NUMBER', env);
      expect(webBuildVersion().versionCode).toBeGreaterThan(0);
    },
  );

  it('the define and the version file carry the same build number', () => {
    const plugin = versionFilePlugin({ versionCode: 58, version: '2.4' });
    const config = (plugin.config as () => { define: Record<string, string> })();
    // A define is inserted as source text, hence the inner quotes.
    expect(config.define.__KELMAR_BUILD_NUMBER__).toBe('"58"');
    const emitted: Array<{ fileName: string; source: string }> = [];
    (plugin.generateBundle as (this: unknown) => void).call({ emitFile: (f: never) => emitted.push(f) });
    expect(emitted.map((f) => [f.fileName, JSON.parse(f.source)])).toEqual([
      ['version.json', { versionCode: 58, version: '2.4' }],
    ]);
  });
});
