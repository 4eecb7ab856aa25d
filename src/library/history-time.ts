// A history entry's time as "MM/dd HH:mm" in local time.
const pad = (value: number) => String(value).padStart(2, '0');

export function historyTime(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
