// A large list body parsed a slice of elements at a time, so a worker never holds the whole
// body's object graph at once: the collector stays cheap and the peak memory small.
//
// A slice ends at the next "},{" after about CHUNK characters. Such a cut may fall inside a text
// or inside a nested object; the slice then is not valid JSON on its own and is extended to the
// following "},{". A slice that parses starts and ends between top-level elements, so the
// slices together read exactly as the whole body would.

const CHUNK = 1 << 20;
const MAX_RETRIES = 16;

function isBlank(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}

/**
 * Calls `visit` with the elements of each slice, and the slice's text, in order. False when the body is small, not
 * one array, or does not split cleanly: the caller then parses it whole (and discards any
 * elements it was given).
 */
export function forEachChunk(body: string, decode: (text: string) => unknown, visit: (elements: unknown[], text: string) => void): boolean {
  let open = 0;
  while (isBlank(body.charCodeAt(open))) open++;
  let close = body.length - 1;
  while (close > open && isBlank(body.charCodeAt(close))) close--;
  if (body.charCodeAt(open) !== 91 || body.charCodeAt(close) !== 93 || close - open < 2 * CHUNK) return false;

  let retries = 0;
  const nextCut = (from: number): number => {
    const at = body.indexOf('},{', from);
    return at >= 0 && at < close ? at + 1 : close;
  };
  let start = open + 1;
  while (start < close) {
    let cut = start + CHUNK < close ? nextCut(start + CHUNK) : close;
    for (;;) {
      let parsed: unknown;
      const text = `[${body.slice(start, cut)}]`;
      try {
        parsed = decode(text);
      } catch {
        if (cut >= close || ++retries > MAX_RETRIES) return false;
        cut = nextCut(cut + 1);
        continue;
      }
      visit(parsed as unknown[], text);
      break;
    }
    start = cut + 1;
  }
  return true;
}
