// What the subscription card and the summary line show of the active playlist.
import type { Playlist } from '../base/playlist';
import { arabicCount } from '../ui/arabic-count';
import { CARD_TEXT, CHANNEL_COUNT, DAYS_LEFT, ITEM_COUNT, MORE_TEXT, MOVIE_COUNT, SERIES_COUNT, UNREAD_COUNT } from './more-texts';

const pad = (value: number) => String(value).padStart(2, '0');
const MASK = '•';

/** Days left at which the numbers turn amber. */
export const WARN_DAYS = 7;

/** White space removed, all but the last 4 masked when asked (and longer than 4), groups of four. */
export function cardNumber(username: string, masked: boolean): string {
  let chars = [...username.replace(/\s/g, '')];
  if (masked && chars.length > 4) chars = chars.map((c, i) => (i < chars.length - 4 ? MASK : c));
  return chars.map((c, i) => (i > 0 && i % 4 === 0 ? `  ${c}` : c)).join('');
}

export function statusBadge(status: string): { text: string; active: boolean } {
  if (status.toLowerCase() === 'active') return { text: CARD_TEXT.active, active: true };
  return { text: status === '' ? CARD_TEXT.noStatus : status.toUpperCase(), active: false };
}

export function isWarningDays(days: number | undefined): boolean {
  return days !== undefined && days <= WARN_DAYS;
}

export function dateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;
}

export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${dateText(ms)} • ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "MM/yy" of the expiry, or "∞" without one. */
export function validThru(expDateSeconds: number): string {
  if (expDateSeconds < 1) return CARD_TEXT.infinite;
  const d = new Date(expDateSeconds * 1000);
  return `${pad(d.getMonth() + 1)}/${pad(d.getFullYear() % 100)}`;
}

export function summaryLine(days: number | undefined, expDateSeconds: number): string {
  if (days === undefined) return MORE_TEXT.unlimitedSummary + MORE_TEXT.unlimited;
  return `${arabicCount(days, DAYS_LEFT)}${MORE_TEXT.expiresOn}${dateText(expDateSeconds * 1000)}`;
}

/** The content entry's two lines: the counts, then when the catalogue was last fetched. */
export function contentLine(p: Pick<Playlist, 'liveCount' | 'movieCount' | 'seriesCount' | 'lastSync'>): string {
  const counts = [arabicCount(p.liveCount, CHANNEL_COUNT), arabicCount(p.movieCount, MOVIE_COUNT), arabicCount(p.seriesCount, SERIES_COUNT)].join(MORE_TEXT.countsJoin);
  return `${counts}\n${MORE_TEXT.lastSync}${p.lastSync < 1 ? MORE_TEXT.never : dateTimeText(p.lastSync)}`;
}

export function unreadLine(unread: number): string {
  return arabicCount(unread, UNREAD_COUNT);
}

/** Favourites, history entries or download tasks, counted. */
export function itemCount(count: number): string {
  return arabicCount(count, ITEM_COUNT);
}
