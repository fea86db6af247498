// The order in which the browser files start: the known long ones first, each project's files kept together.
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LONG_FILES, longFilesFirst } from './long_files_first_sequencer';

type File = { project: string; file: string };
const order = (files: File[]) =>
  longFilesFirst(
    files,
    (f) => f.file,
    (f) => f.project,
  ).map((f) => `${f.project}:${f.file}`);

describe('longFilesFirst', () => {
  // The listed files arrive as index 2, then 0, and leave as 0, then 2. Both unlisted files get
  // the same rank, the list's length, so the stable sort leaves a before b.
  it('starts the long files first in their listed order and keeps the rest as they came', () => {
    expect(
      order([
        { project: 'e2e', file: 'e2e/a.e2e.ts' },
        { project: 'e2e', file: LONG_FILES[2] },
        { project: 'e2e', file: 'e2e/b.e2e.ts' },
        { project: 'e2e', file: LONG_FILES[0] },
      ]),
    ).toEqual([`e2e:${LONG_FILES[0]}`, `e2e:${LONG_FILES[2]}`, 'e2e:e2e/a.e2e.ts', 'e2e:e2e/b.e2e.ts']);
  });

  // The emulator project is met first and becomes group 0, e2e group 1. Groups are compared before
  // ranks, so the listed file overtakes only its own project's file.
  it('moves no file ahead of another project', () => {
    expect(
      order([
        { project: 'emulator', file: 'src/x.emulator.test.ts' },
        { project: 'e2e', file: 'e2e/a.e2e.ts' },
        { project: 'e2e', file: LONG_FILES[1] },
      ]),
    ).toEqual(['emulator:src/x.emulator.test.ts', `e2e:${LONG_FILES[1]}`, 'e2e:e2e/a.e2e.ts']);
  });

  // The listed paths are relative, so this check holds only when the tests run from the project
  // root.
  it('names only files that exist: a renamed file would silently start last again', () => {
    expect(LONG_FILES.filter((f) => !existsSync(f))).toEqual([]);
  });
});
