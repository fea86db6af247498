/*
 * Checks the parts of the documents store that need no database: sorting and filtering of folder
 * and file lists, reading stored records, and the role test. The fixtures are built from partial
 * data through `fromFirestore`, so the list cases also pass through its defaults for absent
 * fields. The lists are shared between cases, so the functions under test must leave them in their
 * order.
 */
import { describe, expect, it } from 'vitest';
import { DokumenteDatei, DokumenteOrdner } from './dokumente_model';
import {
  filterAndSortDokumente,
  filterOrdner,
  getChildFolders,
  roleCanManageDokumente,
} from './dokumente_service';

const ordner = (id: string, name: string, parentId: string | null, order: number) =>
  DokumenteOrdner.fromFirestore(id, { name, parentId, order });
const datei = (id: string, name: string, createdAt: string) =>
  DokumenteDatei.fromFirestore(id, { name, folderId: 'f', createdAt });

describe('folder lists', () => {
  const folders = [
    ordner('z', 'Zeta', null, 0),
    ordner('b', 'beta', '', 1),
    ordner('a', 'alpha', null, 0),
    ordner('k', 'Kind', 'z', 0),
    ordner('n', 'negativ', null, -2),
  ];

  it('lists the children of a parent by order, equal orders by plain character order', () => {
    // 'n' leads with -2. 'z' and 'a' share order 0, and 'Zeta' comes before 'alpha' because
    // capitals have lower character codes. 'b' belongs to the root although its parent is the
    // empty text.
    expect(getChildFolders(folders, null).map((f) => f.id)).toEqual(['n', 'z', 'a', 'b']);
    expect(getChildFolders(folders, '').map((f) => f.id)).toEqual(['n', 'z', 'a', 'b']);
    expect(getChildFolders(folders, 'z').map((f) => f.id)).toEqual(['k']);
  });

  it('filters by name in any case; an empty query gives the list unchanged', () => {
    // `toBe` asks for the very same array, not an equal copy.
    expect(filterOrdner(folders, '  ')).toBe(folders);
    // The query is trimmed and lowered to 'a'; just 'Kind' lacks that letter, and the input order
    // stays.
    expect(filterOrdner(folders, ' A ').map((f) => f.id)).toEqual(['z', 'b', 'a', 'n']);
    expect(filterOrdner(folders, 'KIND').map((f) => f.id)).toEqual(['k']);
  });
});

describe('document lists', () => {
  const files = [
    datei('1', 'b-Notiz.docx', '2026-03-01T10:00:00Z'),
    datei('2', 'plan.pdf', '2026-03-03T10:00:00Z'),
    datei('3', 'Anhang.PDF', '2026-03-02T10:00:00Z'),
  ];

  it.each<[string, string, 'newest' | 'nameAsc', string[]]>([
    ['blanks around an upper-case query', '  PDF ', 'newest', ['2', '3']],
    ['no query, newest first', '', 'newest', ['2', '3', '1']],
    ['no query, by name in lower case', '', 'nameAsc', ['3', '1', '2']],
    ['nothing matches', 'xlsx', 'nameAsc', []],
  ])('%s', (_what, q, sort, ids) => {
    // Sorting works in place, so this catches a sort run on the caller's array instead of a copy.
    const before = files.map((f) => f.id);
    expect(filterAndSortDokumente(files, q, sort).map((f) => f.id)).toEqual(ids);
    expect(files.map((f) => f.id)).toEqual(before);
  });
});

describe('records as read', () => {
  // Fractions are cut towards zero: -3.7 gives -3, where rounding down would give -4.
  it.each<[unknown, number]>([
    ['7', 7],
    [2.9, 2],
    [-3.7, -3],
    ['abc', 0],
    [undefined, 0],
    [true, 0],
  ])('a stored order of %j reads %i', (order, expected) => {
    expect(DokumenteOrdner.fromFirestore('o', { order }).order).toBe(expected);
  });

  it('reads a file record tolerantly and writes back its ten keys', () => {
    const now = new Date(2026, 0, 5, 8, 0, 0);
    const old = DokumenteDatei.fromFirestore(
      'd1',
      { name: 'Plan.pdf', lesebestaetigungNoetig: 'true' },
      () => now,
    );
    // The text 'true' is not the boolean, so it reads as false; the absent time comes from the
    // passed clock.
    expect([old.priority, old.lesebestaetigungNoetig, old.createdAt, old.folderId]).toEqual([
      'mittel',
      false,
      now,
      '',
    ]);
    const map = DokumenteDatei.fromFirestore('d2', {
      folderId: 'f',
      name: 'x.pdf',
      priority: 'hoch',
      lesebestaetigungNoetig: true,
      createdAt: '2026-03-01T10:00:00.000Z',
    }).toMap();
    expect(Object.keys(map)).toEqual([
      'folderId',
      'name',
      'fileUrl',
      'filePath',
      'priority',
      'lesebestaetigungNoetig',
      'companyId',
      'createdAt',
      'createdBy',
      'createdByName',
    ]);
    expect([map.priority, map.lesebestaetigungNoetig, (map.createdAt as Date).toISOString()]).toEqual([
      'hoch',
      true,
      '2026-03-01T10:00:00.000Z',
    ]);
  });
});

describe('who keeps the documents', () => {
  // Blanks and case are ignored, but the whole role must match: 'superadmin' contains 'admin' and
  // still gets false.
  it.each<[string | null | undefined, boolean]>([
    [' Admin ', true],
    ['LeiterSSD', true],
    ['superadmin', false],
    ['user', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (role, expected) => {
    expect(roleCanManageDokumente(role)).toBe(expected);
  });
});
