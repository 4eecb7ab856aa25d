// Tolerant readers for values the program stored or received as JSON objects.

/** Missing or null is the empty string; any other value is its text form. */
export function storedText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** An integer is taken as it is; anything else is read as text holding a decimal integer, or 0. */
export function storedInt(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === undefined || value === null) return 0;
  const text = storedText(value).trim();
  return DECIMAL_INTEGER.test(text) ? Number.parseInt(text, 10) : 0;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
