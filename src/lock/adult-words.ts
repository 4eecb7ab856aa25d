// Category names that mark adult content: such a category is locked once a PIN exists, unless the
// user opened it for good. The list is the user's to edit; these are the words it starts with.
import { foldArabic } from '../browse/arabic-fold';

export const DEFAULT_ADULT_WORDS: readonly string[] = ['للكبار', 'كبار فقط', '+18', '18+', 'adult', 'adults', 'xxx', 'porn', 'sex'];

/** The words as a user typed them: one per line or comma, blanks dropped, each once. */
export function adultWordsFromText(text: string): string[] {
  const words = text.split(/[\n,،]/).map((w) => w.trim()).filter((w) => w !== '');
  return [...new Set(words)];
}

/**
 * True when a word of the list stands in the name as a whole word (so "adult" marks "Adult Movies"
 * and not "Adulthood"); letter case and the Arabic letter variants do not count.
 */
export function marksAdult(name: string, words: readonly string[]): boolean {
  const folded = ` ${foldArabic(name.toLowerCase()).replace(/[|:_\-\[\]()]/g, ' ')} `;
  return words.some((word) => {
    const wanted = foldArabic(word.toLowerCase()).trim();
    if (wanted === '') return false;
    let at = folded.indexOf(wanted);
    while (at >= 0) {
      const before = folded[at - 1] ?? ' ';
      const after = folded[at + wanted.length] ?? ' ';
      if (!isWordChar(before) && !isWordChar(after)) return true;
      at = folded.indexOf(wanted, at + 1);
    }
    return false;
  });
}

const isWordChar = (c: string) => /[\p{L}\p{N}]/u.test(c);
