// XMLTV times: "20261220183000 +0300" (seconds, zone and the space before it are optional).

function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return NaN;
    value = value * 10 + d;
  }
  return value;
}

/** Milliseconds since the epoch, or NaN when the text is no XMLTV time; no zone means UTC. */
export function xmltvTimeMs(text: string): number {
  if (text.length < 12) return NaN;
  const year = digits(text, 0, 4);
  const month = digits(text, 4, 2);
  const day = digits(text, 6, 2);
  const hour = digits(text, 8, 2);
  const minute = digits(text, 10, 2);
  let at = 12;
  let second = 0;
  if (text.length >= 14 && text.charCodeAt(12) !== 32 && text.charCodeAt(12) !== 43 && text.charCodeAt(12) !== 45) {
    second = digits(text, 12, 2);
    at = 14;
  }
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return NaN;
  let offsetMin = 0;
  while (text.charCodeAt(at) === 32) at++;
  if (at < text.length) {
    const sign = text[at];
    if ((sign !== '+' && sign !== '-') || text.length < at + 5) return NaN;
    const oh = digits(text, at + 1, 2);
    const om = digits(text, at + 3, 2);
    if (oh > 14 || om > 59) return NaN;
    offsetMin = (sign === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  return utc - offsetMin * 60_000;
}
