// The portal's own time zone, as its server_info reports it: catch-up addresses name their start
// in the portal's wall time.
import { intOf, textOf } from './converters';

export interface PortalZone {
  /** IANA name ("Asia/Riyadh"), or '' when the portal named none this runtime knows */
  name: string;
  /** minutes east of UTC, used when there is no usable name */
  offsetMin: number;
}

export const UTC_ZONE: PortalZone = { name: '', offsetMin: 0 };

function knownZone(name: string): boolean {
  if (name === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** From server_info: its "timezone", else the gap between its "time_now" wall text and "timestamp_now". */
export function portalZoneOf(serverInfo: Record<string, unknown>): PortalZone {
  const name = textOf(serverInfo.timezone).trim();
  if (knownZone(name)) return { name, offsetMin: 0 };
  const wall = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d)/.exec(textOf(serverInfo.time_now));
  const stamp = intOf(serverInfo.timestamp_now);
  if (wall && stamp > 0) {
    const [, y, mo, d, h, mi] = wall.map(Number) as [number, number, number, number, number, number];
    const offsetMin = Math.round((Date.UTC(y, mo - 1, d, h, mi) / 1000 - stamp) / 900) * 15;
    if (Math.abs(offsetMin) <= 14 * 60) return { name: '', offsetMin };
  }
  return UTC_ZONE;
}

export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** The wall time of an instant in the zone. */
export function wallTimeIn(zone: PortalZone, ms: number): WallTime {
  if (zone.name === '') {
    const d = new Date(ms + zone.offsetMin * 60_000);
    return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes() };
  }
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone.name, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit',
  }).formatToParts(new Date(ms));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return { year: part('year'), month: part('month'), day: part('day'), hour: part('hour'), minute: part('minute') };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD:HH-MM", the start of a timeshift address. */
export function timeshiftStartText(zone: PortalZone, ms: number): string {
  const w = wallTimeIn(zone, ms);
  return `${w.year}-${two(w.month)}-${two(w.day)}:${two(w.hour)}-${two(w.minute)}`;
}
