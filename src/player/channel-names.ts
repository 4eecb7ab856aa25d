// Recognising beIN channel names, grouping their many spellings, and the two source lists of
// the commentary panel. Pure functions of text.
import type { CatalogueItem, ChannelRecord } from './channel-record';

/**
 * Turns channel names into short lists of commentary sources, either one per recognised group or
 * by free text. For the grouped list a name must pass the beIN pattern, is then reduced to a group
 * key, and that key alone gives the label, the id and the place in the list. Quality ranks run
 * from 0 to 4, and both lists favour the low ones. Nothing is kept between calls.
 */
export interface CommentarySource<C extends ChannelRecord = CatalogueItem> {
  channel: C;
  name: string;
  id: string;
  quality: number;
}

const BEIN_NAME = /b\s*e\s*[-\s]?i\s*n|بي\s*[إا]ن|بين\s*سبورت/i;

/**
 * The first match wins, so order matters: "bein 1 uhd" also fits the `hd\s*$` of the rank 2 rule,
 * and only the earlier rule makes it 4.
 */
const QUALITY_RULES: readonly [RegExp, number][] = [
  [/4k|uhd|2160|hevc|h\.?265/, 4],
  [/fhd|full\s*hd|1080/, 3],
  [/\bhd\b|720|\bhd\d|hd\s*$/, 2],
  [/\bsd\b|\blow\b|360|480|\blq\b|\bsd\d/, 0],
];
const UNTAGGED_QUALITY = 1;

const SEPARATORS = /[|_\-:()[\]]+/g;
const QUALITY_TAGS = /\b(?:4k|8k|uhd|fhd|full\s*hd|hd|sd|lq|hevc|h\.?265|2160p?|1080p?|720p?|480p?|360p?)\b/g;
const SPACES = /\s+/g;
const NUMBERED_TAGS = ['max', 'xtra', 'extra', 'premium'] as const;
const SPORTS_NUMBER = /(?:sports?|سبورت|spor)\s*(\d{1,2})/;
const BEIN_NUMBER = /(?:bein|بي\s*[إا]ن)\D{0,6}(\d{1,2})(?!\d)/;

const SEARCH_LIMIT = 60;

export function isBeinName(name: string): boolean {
  return BEIN_NAME.test(name);
}

export function qualityRank(name: string): number {
  const t = name.toLowerCase();
  for (const [pattern, rank] of QUALITY_RULES) if (pattern.test(t)) return rank;
  return UNTAGGED_QUALITY;
}

/**
 * Separators go first because `_` counts as a word character and would hide a tag from `\b`;
 * quality tags go before any number is read. "beIN_SPORTS 3 | 1080p" becomes "bein sports 3" and
 * gives "3". Undefined means no group could be told.
 */
export function groupKey(name: string): string | undefined {
  const t = name
    .toLowerCase()
    .replace(SEPARATORS, ' ')
    .replace(QUALITY_TAGS, ' ')
    .replace(SPACES, ' ');

  // A tag wins over a plain sports number, and a tag with no digits right after it counts as 1:
  // "bein max" gives "max1".
  for (const tag of NUMBERED_TAGS) {
    if (!t.includes(tag)) continue;
    const word = tag === 'extra' ? 'xtra' : tag;
    const digits = new RegExp(`${tag}\\s*(\\d{1,2})`).exec(t)?.[1];
    const number = digits === undefined ? NaN : Number.parseInt(digits, 10);
    return `${word}${Number.isNaN(number) ? 1 : number}`;
  }

  if (t.includes('afc')) return 'afc';
  if (t.includes('news') || t.includes('اخبار') || t.includes('أخبار')) return 'news';

  return (SPORTS_NUMBER.exec(t) ?? BEIN_NUMBER.exec(t))?.[1];
}

export function groupName(key: string): string {
  if (/^\d+$/.test(key)) return `beIN SPORTS ${key}`;
  if (key === 'afc') return 'beIN SPORTS AFC';
  if (key === 'news') return 'beIN SPORTS NEWS';
  const parts = /^([a-z]+)(\d+)$/.exec(key);
  if (parts) return `beIN ${parts[1]!.toUpperCase()} ${parts[2]}`;
  return `beIN ${key}`;
}

/**
 * Keys carry at most two digits, so the bands 100 apart cannot overlap: "max2" sorts at 102,
 * "xtra1" at 201.
 */
export function groupOrder(key: string): number {
  const digits = /\d+/.exec(key)?.[0];
  const n = digits === undefined ? 0 : Number.parseInt(digits, 10);
  if (/^\d+$/.test(key)) return n;
  if (key.startsWith('max')) return n + 100;
  if (key.startsWith('xtra')) return n + 200;
  if (key.startsWith('premium')) return n + 300;
  if (key === 'afc') return 400;
  if (key === 'news') return 500;
  return 900;
}

/** Row label of the commentary panel: "beIN SPORTS 1" reads "beIN 1". */
export function shortName(text: string): string {
  return text.replaceAll('beIN SPORTS ', 'beIN ').replaceAll('beIN SPORTS', 'beIN');
}

/** One entry per beIN group, the lowest-ranked name of each (the lightest stream), in group order. */
export function beinList<C extends ChannelRecord>(channels: Iterable<C>): CommentarySource<C>[] {
  const groups = new Map<string, CommentarySource<C>>();
  for (const channel of channels) {
    if (!isBeinName(channel.name)) continue;
    const key = groupKey(channel.name);
    if (key === undefined) continue;
    const quality = qualityRank(channel.name);
    const held = groups.get(key);
    // On equal quality the channel met first stays.
    if (held && held.quality <= quality) continue;
    groups.set(key, { channel, name: groupName(key), id: `bein:${key}`, quality });
  }
  const keyOf = (source: CommentarySource<C>) => source.id.slice('bein:'.length);
  return [...groups.values()].sort((a, b) => groupOrder(keyOf(a)) - groupOrder(keyOf(b)));
}

/**
 * A blank query returns nothing, since an empty string is contained in every name.
 */
export function searchList<C extends ChannelRecord>(channels: Iterable<C>, query: string): CommentarySource<C>[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [];
  const found: CommentarySource<C>[] = [];
  for (const channel of channels) {
    if (!channel.name.toLowerCase().includes(q)) continue;
    found.push({ channel, name: channel.name, id: `id:${channel.id}`, quality: qualityRank(channel.name) });
  }
  // Sorting comes before the cut, so the 60 kept are the lowest-ranked of all matches.
  return found.sort((a, b) => a.quality - b.quality).slice(0, SEARCH_LIMIT);
}
