// A notice's creation time as "yyyy/MM/dd • HH:mm" in local time.
const pad = (value: number) => String(value).padStart(2, '0');

export function noticeTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} • ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** New for the whole visit: created after what had been seen when the screen opened. */
export function isNewNotice(createdAt: number, seenWhenOpened: number): boolean {
  return createdAt > seenWhenOpened;
}
