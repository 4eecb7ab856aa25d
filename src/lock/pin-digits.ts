// A PIN typed on a phone arrives as free text.
import { PIN_LENGTH } from './pin-hash';

/** The digits of what a phone typed (Arabic-Indic ones read as their values), at most a PIN's length. */
export function pinDigitsOf(text: string): string {
  return [...text]
    .map((c) => (c >= '\u0660' && c <= '\u0669' ? String(c.charCodeAt(0) - 0x0660) : c))
    .filter((c) => c >= '0' && c <= '9')
    .join('')
    .slice(0, PIN_LENGTH);
}
