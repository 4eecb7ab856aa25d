// Folds the spellings of Arabic names that users type interchangeably, so that "الجزيره" finds
// "الجزيرة": alef forms to bare alef, teh marbuta to heh, alef maksura and yeh-hamza to yeh,
// waw-hamza to waw, marks and tatweel dropped, Arabic-Indic digits to Western ones.

const FOLDED = new Map<string, string>([
  ['أ', 'ا'],
  ['إ', 'ا'],
  ['آ', 'ا'],
  ['ٱ', 'ا'],
  ['ة', 'ه'],
  ['ى', 'ي'],
  ['ؤ', 'و'],
  ['ئ', 'ي'],
]);
for (let d = 0; d < 10; d++) {
  FOLDED.set(String.fromCharCode(0x0660 + d), String(d));
  FOLDED.set(String.fromCharCode(0x06f0 + d), String(d));
}

// Tashkeel (fathatan to sukun and the marks after it), superscript alef, tatweel.
const DROPPED = /[\u064B-\u065F\u0670\u0640]/g;
const FOLDABLE = /[\u0622\u0623\u0625\u0671\u0629\u0649\u0624\u0626\u0660-\u0669\u06F0-\u06F9]/g;
const NEEDS_FOLD = /[\u0622-\u0626\u0629\u0640\u0649\u064B-\u065F\u0660-\u0669\u0670\u0671\u06F0-\u06F9]/;
const ARABIC_LETTER = /(?=\p{L})\p{Script=Arabic}/u;

/** The text with Arabic letter variants folded; other characters are left as they are. */
export function foldArabic(text: string): string {
  if (!NEEDS_FOLD.test(text)) return text;
  return text.replace(DROPPED, '').replace(FOLDABLE, (c) => FOLDED.get(c) ?? c);
}

export function hasArabicLetter(text: string): boolean {
  return ARABIC_LETTER.test(text);
}
