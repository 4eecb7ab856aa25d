// One short-guide entry and the portal's base64 titles.
export interface GuideEntry {
  title: string;
}

const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes a base64 title (either alphabet, padding completed); anything undecodable is kept as received. */
export function guideTitle(text: string): string {
  if (!BASE64.test(text)) return text;
  let normal = text.replace(/-/g, '+').replace(/_/g, '/');
  if (normal.length % 4 === 1) return text;
  while (normal.length % 4 !== 0) normal += '=';
  try {
    const binary = atob(normal);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return strictUtf8.decode(bytes);
  } catch {
    return text;
  }
}
