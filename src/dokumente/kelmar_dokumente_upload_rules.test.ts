/*
 * Pins the rules for uploaded documents through three helpers that get nothing but a file name:
 * whether it is allowed, which content type belongs to it, and the cleaned name it is stored
 * under. Each table row pairs an input with its exact result, and a refused name has to surface as
 * a typed error with a German text.
 */
import { describe, expect, it } from 'vitest';
import { KelmarInvalidArgumentError } from '../core/kelmar_errors';
import {
  kelmarDokumenteIsAllowedUploadFileName,
  kelmarDokumenteSanitizeFileName,
  kelmarDokumenteStorageContentType,
} from './kelmar_dokumente_file_helpers';

describe('document upload rules', () => {
  it.each<[string, boolean, string | null]>([
    ['Foto.JPEG', true, 'image/jpeg'],
    ['scan.HEIC', true, 'image/heic'],
    ['brief.docx', true, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['.pdf', true, 'application/pdf'],
    ['archiv.tar.gz', false, null],
    ['bild.tif', false, null],
    ['notizen.txt', false, null],
    ['ohne', false, null],
    ['punkt.', false, null],
  ])('%j: allowed %s, type %j', (name, allowed, type) => {
    expect(kelmarDokumenteIsAllowedUploadFileName(name)).toBe(allowed);
    expect(kelmarDokumenteStorageContentType(name)).toBe(type);
  });

  // The longest row shows the limit: 300 letters are cut to 196, so that with the 4 characters of
  // ".pdf" the name has 200 and keeps its ending.
  it.each([
    ['Übung 1 (final).PDF', 'Uebung_1_final.pdf'],
    ['Prüfbericht März.PDF', 'Pruefbericht_Maerz.pdf'],
    ['C:\\Users\\x/ordner/ Größe.v2.png ', 'Groesse.v2.png'],
    ['ordner/', 'dokument.pdf'],
    ['§$%.pdf', 'dokument.pdf'],
    [`${'a'.repeat(300)}.pdf`, `${'a'.repeat(196)}.pdf`],
  ])('stores %j as %j', (name, safe) => {
    expect(kelmarDokumenteSanitizeFileName(name)).toBe(safe);
  });

  it.each(['ohne_endung', 'skript.exe'])('refuses %j', (name) => {
    expect(() => kelmarDokumenteSanitizeFileName(name)).toThrow(KelmarInvalidArgumentError);
    expect(() => kelmarDokumenteSanitizeFileName(name)).toThrow('Dateityp nicht erlaubt');
  });
});
