// What a guide may hold, whatever the document: each kept text, each channel's programmes, the
// channels themselves and the nesting of tags are bounded while the document is read, so no
// document (up to the download cap) reaches the page as more than a page can take.

/** Characters kept of a programme's title, and of its description: a cell and a sheet show less. */
export const MAX_TITLE_CHARS = 256;
export const MAX_DESC_CHARS = 4096;
/** Programmes kept per channel: nine days of one every five minutes. */
export const MAX_CHANNEL_PROGRAMMES = 2592;
/** Characters of titles and descriptions kept per channel; past it, programmes keep their times alone. */
export const MAX_CHANNEL_TEXT = 256 * 1024;
/** Channels kept of a document; the page reads the index of all of them in one go. */
export const MAX_GUIDE_CHANNELS = 20_000;
/** tv > programme > credits > actor is four; a document nested deeper is not a guide. */
export const MAX_DEPTH = 8;
/** The longest programme kept: a longer one is a mistyped time, and would hide the channel's next ones. */
export const MAX_PROGRAMME_MS = 2 * 24 * 3600_000;

/** `text` cut to at most `max` UTF-16 units, never between the two halves of a character. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}
