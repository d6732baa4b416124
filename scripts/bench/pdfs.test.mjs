import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { assetName, DOCUMENTS, documentBytes, systemSource } from './pdfs.mjs';

describe('bench documents', () => {
  // A cached file is reused across runs, so the same recipe must always give the same bytes. Painting
  // the image pages takes about a second alone and past Vitest's 5 s beside the browser tests: the limit
  // only stops a hang.
  it.each(['text', 'image', 'long'])(
    '%s: same bytes on every run, with the pages asked for',
    async (key) => {
      const first = await documentBytes(key, 2);
      const second = await documentBytes(key, 2);
      expect(Buffer.from(first).equals(Buffer.from(second))).toBe(true);
      expect((await PDFDocument.load(first)).getPageCount()).toBe(2);
    },
    60_000,
  );

  it('replaces only files the app reads, and never chapter 8 textbook', () => {
    const names = DOCUMENTS.map(assetName);
    expect(names[0]).toBe('1-Maths-NCERT-Chapter-8.pdf');
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) expect(name).toMatch(/^1-Maths-(NCERT|Solutions)-Chapter-([1-9]|1[0-3])\.pdf$/);
  });
});

describe('systemSource', () => {
  const octave = /** @type {import('./pdfs.mjs').SystemDocument} */ (
    DOCUMENTS.find((d) => d.key === 'octave')
  );
  const file = '/usr/share/doc/octave/octave.pdf';
  it.each([
    ['the plain file', [file, `${file}.gz`], { file, gzip: false }],
    ['the gzipped copy when only it is there', [`${file}.gz`], { file: `${file}.gz`, gzip: true }],
  ])('reads %s', (_, present, expected) => {
    expect(systemSource(octave, (f) => present.includes(f))).toEqual(expected);
  });

  it.each([
    ['octave', 'octave-doc'],
    ['manual', 'valgrind'],
  ])('skips %s when absent, naming the package that brings it', (key, pkg) => {
    const { skip } = systemSource(
      /** @type {import('./pdfs.mjs').SystemDocument} */ (DOCUMENTS.find((d) => d.key === key)),
      () => false,
    );
    expect(skip).toMatch(new RegExp(`left out \\(apt-get install ${pkg}\\)$`));
  });
});
