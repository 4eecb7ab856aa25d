// The guide's days: the focused moment steps a day at a time through the days the guide holds, and
// the header names the day it falls on, in the device's local time.
import { AHEAD_MS, BACK_MS } from './guide-grid';

// Western digits, as the clock marks and every count of the program; the Gregorian calendar whatever the region.
const DAY_FORMAT = new Intl.DateTimeFormat('ar-u-ca-gregory-nu-latn', { weekday: 'long', day: 'numeric', month: 'long' });
const RELATIVE_DAY = new Intl.RelativeTimeFormat('ar', { numeric: 'auto' });

/** The same clock time a day later or earlier (a calendar day, so a change of summer time keeps the hour), kept inside the guide's days. */
export function dayStep(atMs: number, step: 1 | -1, nowMs: number): number {
  const d = new Date(atMs);
  d.setDate(d.getDate() + step);
  return Math.min(nowMs + AHEAD_MS, Math.max(nowMs - BACK_MS, d.getTime()));
}

/** Whether a day step moves at all: false at the first and the last day the guide holds. */
export function canDayStep(atMs: number, step: 1 | -1, nowMs: number): boolean {
  return dayStep(atMs, step, nowMs) !== atMs;
}

function localDayNumber(ms: number): number {
  const d = new Date(ms);
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

/** "اليوم • الأحد، 20 ديسمبر"; yesterday and tomorrow by name too, other days by their date alone. */
export function dayTitle(atMs: number, nowMs: number): string {
  const date = DAY_FORMAT.format(atMs);
  const offset = localDayNumber(atMs) - localDayNumber(nowMs);
  return Math.abs(offset) <= 1 ? `${RELATIVE_DAY.format(offset, 'day')} • ${date}` : date;
}
