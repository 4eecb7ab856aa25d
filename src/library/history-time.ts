// A history entry's time as "dd/MM HH:mm" in local time: the day before the month, as dates read in
// Arabic, and the date before the time in the right-to-left line.
const pad = (value: number) => String(value).padStart(2, '0');

export function historyTime(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
