import type { DemoSize } from './index';
import { ARCHIVE_DAYS, channelAt, type Channel } from './catalogue';
import { PROGRAMMES } from './catalogue-names';
import { prngFor } from './prng';

const DAY_S = 24 * 3600;
const SALT_GUIDE = 0x44;
/** the guide reaches this many days past today */
export const DAYS_AHEAD = 2;
/** programme lengths in minutes: about 21 a day, so 5 000 channels over 9 days make about a million */
const LENGTHS_MIN = [30, 45, 60, 60, 90, 120];
/** the zone the portal speaks in (its server_info says Asia/Riyadh) */
export const PORTAL_OFFSET_MIN = 180;

/** channels whose guide data the demo keeps: all of them, or the first 8 331 of the large list (5 000 in the XMLTV document) */
const GUIDE_CHANNELS: Record<DemoSize, number> = { demo: Number.MAX_SAFE_INTEGER, large: 8331 };

/** A channel without an epg_channel_id that the XMLTV document still lists, under its stream id. */
export const STREAM_ID_ONLY_INDEX = 8;

export interface Programme {
  startS: number;
  stopS: number;
  title: string;
  /** empty for programmes without one */
  description: string;
}

export function hasGuideData(size: DemoSize, channel: Channel): boolean {
  return channel.hasGuide && channel.index < GUIDE_CHANNELS[size];
}

/** The channel's id in the XMLTV document; undefined when the document leaves it out. */
export function xmltvChannelId(channel: Channel): string | undefined {
  if (channel.index % 4 !== 0) return `ch${channel.id}.demo`;
  return channel.index === STREAM_ID_ONLY_INDEX ? String(channel.id) : undefined;
}

/** The guide's whole span around now: from midnight (UTC) of 7 days back to midnight 2 days ahead. */
export function guideSpan(nowS: number): { fromS: number; toS: number } {
  const today = Math.floor(nowS / DAY_S) * DAY_S;
  return { fromS: today - ARCHIVE_DAYS * DAY_S, toS: today + (DAYS_AHEAD + 1) * DAY_S };
}

/** One day's programmes of a channel, the same on every run: back to back from midnight to midnight. */
export function dayProgrammes(channel: Channel, dayStartS: number): Programme[] {
  const r = prngFor(SALT_GUIDE ^ (dayStartS / DAY_S), channel.index);
  const out: Programme[] = [];
  let at = dayStartS;
  let k = r.int(PROGRAMMES.length);
  while (at < dayStartS + DAY_S) {
    const stop = Math.min(dayStartS + DAY_S, at + r.pick(LENGTHS_MIN) * 60);
    const name = PROGRAMMES[k++ % PROGRAMMES.length]!;
    const latin = /[a-z]/i.test(name);
    const title = latin && r.int(4) === 0 ? `${name} & Talk` : name;
    const description = r.int(3) === 0 ? '' : latin ? `${name} on ${channel.latin} <live>` : `${name} على ${channel.latin}.`;
    out.push({ startS: at, stopS: stop, title, description });
    at = stop;
  }
  return out;
}

/** A channel's programmes that overlap [fromS, toS). */
export function programmesBetween(channel: Channel, fromS: number, toS: number): Programme[] {
  const out: Programme[] = [];
  for (let day = Math.floor(fromS / DAY_S) * DAY_S; day < toS; day += DAY_S) {
    for (const p of dayProgrammes(channel, day)) if (p.stopS > fromS && p.startS < toS) out.push(p);
  }
  return out;
}

/** Every channel with guide data, in list order. */
export function* guideChannels(size: DemoSize): Generator<Channel> {
  for (let i = 0; ; i++) {
    const channel = channelAt(size, i);
    if (!channel || i >= GUIDE_CHANNELS[size]) return;
    if (hasGuideData(size, channel)) yield channel;
  }
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Wall time of an instant in a zone `offsetMin` minutes east of UTC, as parts. */
function wallParts(seconds: number, offsetMin: number): Date {
  return new Date((seconds + offsetMin * 60) * 1000);
}

/** XMLTV time: "20261220183000 +0300". */
export function xmltvTime(seconds: number, offsetMin: number): string {
  const d = wallParts(seconds, offsetMin);
  const sign = offsetMin < 0 ? '-' : '+';
  const abs = Math.abs(offsetMin);
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}` +
    `${two(d.getUTCSeconds())} ${sign}${two(Math.floor(abs / 60))}${two(abs % 60)}`;
}

/** The portal's own wall time, "2026-12-20 18:30:00". */
export function portalWallText(seconds: number): string {
  return wallParts(seconds, PORTAL_OFFSET_MIN).toISOString().slice(0, 19).replace('T', ' ');
}

/** "YYYY-MM-DD:HH-MM" in the portal's zone back to seconds; undefined when malformed. */
export function parseTimeshiftStart(text: string): number | undefined {
  const m = /^(\d{4})-(\d\d)-(\d\d):(\d\d)-(\d\d)$/.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi] = m.map(Number) as [number, number, number, number, number, number];
  const ms = Date.UTC(y, mo - 1, d, h, mi);
  const back = new Date(ms);
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59) return undefined;
  return ms / 1000 - PORTAL_OFFSET_MIN * 60;
}
