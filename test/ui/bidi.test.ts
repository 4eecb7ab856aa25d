// Isolated pieces of composed texts: marked with Unicode's isolates, read back as runs, and the
// languages of tracks named in Arabic.
import { describe, expect, it } from 'vitest';
import { bidiRuns, isolate, isolateEach, isolateLtr, plainText } from '../../src/ui/bidi';
import { languageName } from '../../src/ui/language-name';

describe('isolate marks', () => {
  it('reads a composed text back as plain and isolated runs, nested ones included', () => {
    // An isolate of fixed left-to-right direction sits inside one whose direction follows its
    // text, so the runs must come back as a tree, not a flat list.
    const text = `حذف «${isolate(`The ${isolateLtr('5 MB')} cut.`)}» الآن`;
    expect(bidiRuns(text)).toEqual(['حذف «', { dir: 'auto', runs: ['The ', { dir: 'ltr', runs: ['5 MB'] }, ' cut.'] }, '» الآن']);
    expect(plainText(text)).toBe('حذف «The 5 MB cut.» الآن');
  });

  it('marks nothing for an empty piece and drops a stray close mark', () => {
    expect(isolate('')).toBe('');
    // The stray close mark disappears but still splits the text into two runs. An isolate left
    // open, as in the next line, ends with the text.
    expect(bidiRuns('a\u2069b')).toEqual(['a', 'b']);
    expect(bidiRuns('\u2068open')).toEqual([{ dir: 'auto', runs: ['open'] }]);
  });

  it('isolates each piece of a stored text joined by bullets', () => {
    // The bullet and its spaces stay outside the isolates, so they follow the direction of the
    // surrounding text.
    expect(bidiRuns(isolateEach('م1 ح3 • The Pilot.'))).toEqual([{ dir: 'auto', runs: ['م1 ح3'] }, ' • ', { dir: 'auto', runs: ['The Pilot.'] }]);
  });
});

describe('languageName', () => {
  // Codes of two or three letters and English names are accepted in any case shown. An unknown tag
  // comes back in capitals, while und, empty and undefined give no name.
  it.each([
    ['ara', 'العربية'],
    ['ar', 'العربية'],
    ['eng', 'الإنجليزية'],
    ['fre', 'الفرنسية'],
    ['ger', 'الألمانية'],
    ['EN', 'الإنجليزية'],
    ['Arabic', 'العربية'],
    ['english', 'الإنجليزية'],
    ['qaa', 'QAA'],
    ['not a tag', 'NOT A TAG'],
    ['und', ''],
    ['', ''],
    [undefined, ''],
  ])('names %j as %j', (code, name) => expect(languageName(code)).toBe(name));

  it('reads a tag written with an underscore', () => {
    expect(languageName('pt_BR')).toMatch(/^البرتغالية/);
  });
});
