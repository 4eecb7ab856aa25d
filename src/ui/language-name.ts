// A track's language as Arabic names it ("ara", "eng" → "العربية", "الإنجليزية"; libVLC's English
// "Arabic" too), or its code when the name is unknown.
const names = new Intl.DisplayNames(['ar'], { type: 'language', fallback: 'code' });

/** Codes that name no language a viewer could choose by. */
const NO_LANGUAGE = new Set(['und', 'mis', 'zxx', 'root']);

/** The Arabic name of a BCP 47 or ISO 639-2 code, or of a language's English name; '' for none; the text in capitals when unknown. */
export function languageName(code: string | undefined): string {
  const tag = (code ?? '').trim().replace(/_/g, '-');
  if (tag === '' || NO_LANGUAGE.has(tag.toLowerCase())) return '';
  const named = arabicNameOf(tag) ?? arabicNameOf(codeOfEnglishName(tag));
  return named ?? tag.toUpperCase();
}

function arabicNameOf(tag: string | undefined): string | undefined {
  if (tag === undefined) return undefined;
  try {
    const name = names.of(tag);
    return name === undefined || name.toLowerCase() === tag.toLowerCase() ? undefined : name;
  } catch {
    return undefined; // not a well-formed tag
  }
}

let byEnglishName: Map<string, string> | undefined;

/** The two-letter code whose English name this is ("Arabic" → "ar"); made once, on first need. */
function codeOfEnglishName(name: string): string | undefined {
  if (!byEnglishName) {
    const english = new Intl.DisplayNames(['en'], { type: 'language', fallback: 'none' });
    const letters = 'abcdefghijklmnopqrstuvwxyz';
    byEnglishName = new Map();
    for (const first of letters) {
      for (const second of letters) {
        const found = english.of(first + second);
        if (found !== undefined) byEnglishName.set(found.toLowerCase(), first + second);
      }
    }
  }
  return byEnglishName.get(name.toLowerCase());
}
