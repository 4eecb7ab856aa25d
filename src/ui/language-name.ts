// A track's language as Arabic names it ("ara", "eng" → "العربية", "الإنجليزية"), or its code when
// the name is unknown.
const names = new Intl.DisplayNames(['ar'], { type: 'language', fallback: 'code' });

/** Codes that name no language a viewer could choose by. */
const NO_LANGUAGE = new Set(['und', 'mis', 'zxx', 'root']);

/** The Arabic name of a BCP 47 or ISO 639-2 code; '' for none; the code in capitals when unknown. */
export function languageName(code: string | undefined): string {
  const tag = (code ?? '').trim().replace(/_/g, '-');
  if (tag === '' || NO_LANGUAGE.has(tag.toLowerCase())) return '';
  let name: string | undefined;
  try {
    name = names.of(tag);
  } catch {
    name = undefined; // not a well-formed tag
  }
  return name === undefined || name.toLowerCase() === tag.toLowerCase() ? tag.toUpperCase() : name;
}
