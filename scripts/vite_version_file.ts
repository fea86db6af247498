// The web build's version: its build number (env BREVOLD_BUILD_NUMBER, else the commit count) goes into the app
// as a define and into /version.json, which the build writes and the dev server serves; a running app compares
// the two to learn of a newer build.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

export interface WebBuildVersion {
  versionCode: number;
  version: string;
}

export function webBuildVersion(root = process.cwd()): WebBuildVersion {
  const pkg = JSON.parse(readFileSync(`${root}/package.json`, 'utf8')) as { version?: string };
  let code = Number.parseInt(process.env.BREVOLD_BUILD_NUMBER ?? '', 10);
  if (!(code > 0)) {
    try {
      code = Number.parseInt(
        execFileSync('git', ['rev-list', '--count', 'HEAD'], { cwd: root, encoding: 'utf8', stdio: 'pipe' }),
        10,
      );
    } catch {
      code = Number.NaN;
    }
  }
  return { versionCode: code > 0 ? code : 1, version: pkg.version ?? '' };
}

export function versionFilePlugin(v: WebBuildVersion = webBuildVersion()): Plugin {
  const body = `${JSON.stringify(v)}\n`;
  return {
    name: 'brevold-version-file',
    config: () => ({ define: { __KELMAR_BUILD_NUMBER__: JSON.stringify(String(v.versionCode)) } }),
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== '/version.json') return next();
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end(body);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: body });
    },
  };
}
