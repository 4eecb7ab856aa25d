// The contacts written in the service's support text: web addresses, telephone numbers (opened in
// WhatsApp) and @handles (opened in Telegram), in the order they occur.
import { MORE_TEXT } from './more-texts';

export const WHATSAPP_PREFIX = 'https://wa.me/';
export const TELEGRAM_PREFIX = 'https://t.me/';

const CONTACT = /(https?:\/\/\S+)|(\+?\d[\d\s-]{7,}\d)|(@[A-Za-z0-9_]{4,})/g;

export interface Contact {
  label: string;
  address: string;
  /** The matched text alone, drawn left to right inside the label. */
  text: string;
}

export function supportContacts(text: string): Contact[] {
  const contacts: Contact[] = [];
  for (const match of text.matchAll(CONTACT)) {
    const found = match[0].trim();
    if (match[1] !== undefined) contacts.push({ label: found, address: found, text: found });
    else if (match[2] !== undefined) contacts.push({ label: MORE_TEXT.whatsapp + found, address: WHATSAPP_PREFIX + found.replace(/[^0-9]/g, ''), text: found });
    else contacts.push({ label: MORE_TEXT.telegram + found, address: TELEGRAM_PREFIX + found.slice(1), text: found });
  }
  return contacts;
}

/** The entry's second line. */
export function firstLine(text: string): string {
  return text.split(/\r?\n/)[0] ?? '';
}
