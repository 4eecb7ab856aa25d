// JSON decoding that keeps what a plain JSON.parse loses: whether a keyed number was written as
// an integer (7), a real (7.0, 7e0) or an integer too long for a double to hold exactly.
//
// Such values are turned into strings made of REAL_MARK and the number's own lexeme before
// JSON.parse runs, so the converters can read them by the rules for reals. Every other value
// goes through JSON.parse untouched, which keeps the common path at JSON.parse's speed.

/** Starts every marked number; a portal text never starts with it in practice. */
export const REAL_MARK = '\u0000';

// A cheap pre-check: an object member whose number is written as a real with an integral-looking
// fraction, with an exponent, or with 16 or more digits. Misses nothing that MARKED would change.
const SUSPECT = /:\s*-?\d+(?:\.0+(?![0-9])|(?:\.\d+)?[eE]|\d{15})/;

// Only after a complete key ("…":), so a match can never sit inside a string value: inside a
// string every quote is escaped, and an unescaped quote followed by ':' always ends a key.
const MARKED = /("[^"\\]*"\s*:\s*)(-?(?:\d+\.0+|\d+(?:\.\d+)?[eE][+-]?\d+|\d{16,}))(?=\s*[,}\]])/g;

const LEXEME = /^-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/** JSON.parse with ambiguous keyed numbers kept as marked lexemes; syntax errors are raised. */
export function decodePortalJson(text: string): unknown {
  if (!SUSPECT.test(text)) return JSON.parse(text);
  return JSON.parse(text.replace(MARKED, (_all, head: string, lexeme: string) => `${head}"\\u0000${lexeme}"`));
}

/** The lexeme of a marked number, or undefined for any other value. */
export function markedLexeme(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.charCodeAt(0) !== 0) return undefined;
  const lexeme = value.slice(1);
  return LEXEME.test(lexeme) ? lexeme : undefined;
}

/** True when a lexeme names an integer (no fraction, no exponent). */
export function isIntegerLexeme(lexeme: string): boolean {
  return !/[.eE]/.test(lexeme);
}

const INT64_LIMIT = 9223372036854775808n;

/** The text form of a number as the portal's JSON wrote it. */
export function lexemeText(lexeme: string): string {
  if (isIntegerLexeme(lexeme)) {
    const big = BigInt(lexeme);
    if (big < INT64_LIMIT && big >= -INT64_LIMIT) return big.toString();
    return realText(Number(lexeme));
  }
  return realText(Number(lexeme));
}

/** A real number's text form: integral values keep a ".0" (12.0 stays "12.0", never "12"). */
export function realText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return Object.is(value, -0) ? '-0.0' : `${value}.0`;
  return String(value);
}
