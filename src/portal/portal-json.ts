// JSON decoding that keeps what a plain JSON.parse loses: whether a keyed number was written as
// an integer (7), a real (7.0, 7e0) or an integer too long for a double to hold exactly.
//
// Such values are turned into strings made of REAL_MARK and the number's own lexeme before
// JSON.parse runs, so the converters can read them by the rules for reals. Every other value
// goes through JSON.parse untouched; large lists take that route only when they need it.

/** Starts every marked number; a portal text never starts with it in practice. */
export const REAL_MARK = '\u0000';

// An ambiguous number after a colon; whether it stands outside every string is decided by
// `outsideStrings`, since the same characters may sit inside a text.
const CANDIDATE = /:\s*(-?(?:\d+\.0+|\d+(?:\.\d+)?[eE][+-]?\d+|\d{16,}))(?=\s*[,}\]])/g;

// A cheap test for a real written with an all-zero fraction or with an exponent, anywhere in
// the text; a hit inside a string only costs the exact route, never a wrong value.
const REAL_LEXEME = /\.0+[,}\]\s]|[0-9][eE][+-]?[0-9]/;

const LEXEME = /^-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/** JSON.parse with every ambiguous keyed number kept as a marked lexeme; syntax errors are raised. */
export function decodePortalJson(text: string): unknown {
  return JSON.parse(markAmbiguousNumbers(text));
}

/** Walks the quotes from `from` to `to`: true when `to` lies outside every string. */
class StringTracker {
  private at = 0;
  private inString = false;

  constructor(private readonly text: string) {}

  outsideStrings(to: number): boolean {
    const text = this.text;
    for (;;) {
      const quote = text.indexOf('"', this.at);
      if (quote < 0 || quote >= to) break;
      let backslashes = 0;
      while (text.charCodeAt(quote - 1 - backslashes) === 92) backslashes++;
      if (backslashes % 2 === 0) this.inString = !this.inString;
      this.at = quote + 1;
    }
    return !this.inString;
  }
}

/** The text with each ambiguous member value outside strings replaced by a marked string. */
export function markAmbiguousNumbers(text: string): string {
  const tracker = new StringTracker(text);
  const pieces: string[] = [];
  let copied = 0;
  CANDIDATE.lastIndex = 0;
  for (let match = CANDIDATE.exec(text); match; match = CANDIDATE.exec(text)) {
    const lexeme = match[1]!;
    const start = match.index + match[0].length - lexeme.length;
    if (!tracker.outsideStrings(start)) continue;
    pieces.push(text.slice(copied, start), '"\\u0000', lexeme, '"');
    copied = start + lexeme.length;
  }
  if (copied === 0) return text;
  pieces.push(text.slice(copied));
  return pieces.join('');
}

/**
 * For large list bodies: the plain JSON.parse unless the text holds a real-number lexeme that a
 * plain parse would misread. Integers too long for a double are caught later by the converters
 * (see `takePrecisionLoss`), and the list is then read again by `decodePortalJson`.
 */
export function decodeListJson(text: string): unknown {
  return REAL_LEXEME.test(text) ? decodePortalJson(text) : JSON.parse(text);
}

let precisionLost = false;

/** Called by the converters when they meet an integer a double cannot hold exactly. */
export function notePrecisionLoss(): void {
  precisionLost = true;
}

/** Whether precision was lost since the last call; clears the note. */
export function takePrecisionLoss(): boolean {
  const lost = precisionLost;
  precisionLost = false;
  return lost;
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
