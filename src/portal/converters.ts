// The tolerant converters through which every scalar of a portal answer is read.
import { isIntegerLexeme, lexemeText, markedLexeme, notePrecisionLoss } from './portal-json';

const INT64_LIMIT = 9223372036854775808n;
const DECIMAL_INTEGER = /^[+-]?\d+$/;
const REAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Absent or null: empty text; otherwise the value's text form (5 gives "5", 4.5 gives "4.5", 12.0 gives "12.0"). */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  switch (typeof value) {
    case 'string': {
      const lexeme = value.charCodeAt(0) === 0 ? markedLexeme(value) : undefined;
      return lexeme === undefined ? value : lexemeText(lexeme);
    }
    case 'number':
      if (!Number.isSafeInteger(value) && Number.isInteger(value)) notePrecisionLoss();
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return JSON.stringify(value);
  }
}

/** Decimal integer parse of a text; undefined when it is not one. */
export function parseDecimalInt(text: string): number | undefined {
  if (!DECIMAL_INTEGER.test(text)) return undefined;
  // Beyond 64 bits a portal's number is not an integer any platform would keep.
  if (text.length > 18 && (BigInt(text) >= INT64_LIMIT || BigInt(text) < -INT64_LIMIT)) return undefined;
  return Number.parseInt(text, 10);
}

/** The value of a text of 1 to 15 ASCII digits, or -1: the usual form of ids and times, read without a regular expression. */
function shortDigits(text: string): number {
  const length = text.length;
  if (length === 0 || length > 15) return -1;
  let value = 0;
  for (let i = 0; i < length; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** An integer: itself; otherwise the decimal integer in its text form, or 0. */
export function intOf(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) return 0;
    if (!Number.isSafeInteger(value)) notePrecisionLoss();
    return value;
  }
  if (typeof value === 'string') {
    const quick = shortDigits(value);
    if (quick >= 0) return quick;
    if (value.charCodeAt(0) === 0) {
      const lexeme = markedLexeme(value);
      if (lexeme !== undefined) return isIntegerLexeme(lexeme) ? (parseDecimalInt(lexeme) ?? 0) : 0;
    }
  }
  return parseDecimalInt(textOf(value).trim()) ?? 0;
}

/** Any number: its real value; otherwise the real number in its text form, or 0. */
export function doubleOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.charCodeAt(0) === 0) {
    const lexeme = markedLexeme(value);
    if (lexeme !== undefined) {
      const real = Number(lexeme);
      return Number.isFinite(real) ? real : 0;
    }
  }
  const text = textOf(value).trim();
  if (!REAL_NUMBER.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** A non-empty list: the text of its first element; an empty list: empty text; anything else: its text. */
export function imageOf(value: unknown): string {
  if (Array.isArray(value)) return value.length > 0 ? textOf(value[0]) : '';
  return textOf(value);
}

/** The number in a value that must be an integer when it is a number at all (7, not 7.0). */
export function jsonInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  const lexeme = markedLexeme(value);
  return lexeme !== undefined && isIntegerLexeme(lexeme) ? Number(lexeme) : undefined;
}
