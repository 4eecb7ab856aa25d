// Local time as ISO-8601 text without a zone: "2026-12-20T02:08:26.123".
function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

export function localIsoTime(ms: number): string {
  const d = new Date(ms);
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return `${date}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}
