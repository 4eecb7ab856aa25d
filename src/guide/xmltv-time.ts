// XMLTV times: "20261220183000 +0300" (seconds, zone and the space before it are optional).

function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (!(d >= 0 && d <= 9)) return NaN;
    value = value * 10 + d;
  }
  return value;
}

/** Midnight (UTC) of each date seen, by yyyymmdd: a document holds a few days, each parsed once. */
const midnights = new Map<number, number>();
const KEPT_DAYS = 4096;

function midnightMs(year: number, month: number, day: number): number {
  const key = year * 10_000 + month * 100 + day;
  let ms = midnights.get(key);
  if (ms === undefined) {
    ms = Date.UTC(year, month - 1, day);
    // Date.UTC rolls 31 February over into March: such a date is no date.
    if (new Date(ms).getUTCDate() !== day) ms = NaN;
    if (midnights.size >= KEPT_DAYS) midnights.clear();
    midnights.set(key, ms);
  }
  return ms;
}

/** Milliseconds since the epoch, or NaN when the text is no XMLTV time; no zone means UTC. */
export function xmltvTimeMs(text: string): number {
  const length = text.length;
  if (length < 12) return NaN;
  const year = digits(text, 0, 4);
  const month = digits(text, 4, 2);
  const day = digits(text, 6, 2);
  const hour = digits(text, 8, 2);
  const minute = digits(text, 10, 2);
  let at = 12;
  let second = 0;
  const next = text.charCodeAt(12);
  if (length >= 14 && next !== 32 && next !== 43 && next !== 45) {
    second = digits(text, 12, 2);
    at = 14;
  }
  if (!(month >= 1 && month <= 12 && day >= 1 && day <= 31 && hour <= 23 && minute <= 59 && second <= 59)) return NaN;
  let offsetMin = 0;
  while (text.charCodeAt(at) === 32) at++;
  if (at < length) {
    const sign = text.charCodeAt(at);
    if ((sign !== 43 && sign !== 45) || length < at + 5) return NaN;
    const oh = digits(text, at + 1, 2);
    const om = digits(text, at + 3, 2);
    if (!(oh <= 14 && om <= 59)) return NaN;
    offsetMin = (sign === 45 ? -1 : 1) * (oh * 60 + om);
    // "+0300xyz" is no zone: only spaces may follow one.
    for (let i = at + 5; i < length; i++) if (text.charCodeAt(i) !== 32) return NaN;
  }
  return midnightMs(year, month, day) + ((hour * 60 + minute - offsetMin) * 60 + second) * 1000;
}
