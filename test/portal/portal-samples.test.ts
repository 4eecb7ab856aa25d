// Real portal answers recorded by other projects, read from the shared folder next to this repository.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { accountInfoOf } from '../../src/portal/account-info';
import { userInfoOf } from '../../src/portal/portal-client';
import { decodePortalJson } from '../../src/portal/portal-json';
import { decodeCategories, decodeItems, parseCategories, parseItems } from '../../src/portal/parse-lists';
import { parseMovieInfo, parseSeriesInfo } from '../../src/portal/parse-info';
import { guideTitle } from '../../src/portal/guide';
import { Kind } from '../../src/portal/kind';

/**
 * Resolved from this module's own address, so the working directory has no influence. The trailing
 * slash is needed because read simply joins folder and file name.
 */
const folder = fileURLToPath(new URL('../../../shared/portal-samples/', import.meta.url));
const present = existsSync(folder);
/**
 * it.each takes its rows while the tests are being collected, before any test runs, so the list is
 * made here. An absent folder gives an empty list where readdirSync would throw.
 */
const samples = present ? readdirSync(folder).filter((f) => f.endsWith('.json')).sort() : [];
const read = (file: string) => readFileSync(folder + file, 'utf8');
const named = (prefix: string) => samples.filter((f) => f.startsWith(prefix));
/**
 * The keys are sample file names without their number: live_streams-2.json looks up live_streams.
 */
const kindOf: Record<string, Kind> = { live_streams: Kind.live, vod_streams: Kind.movie, series: Kind.series };

if (!present) console.warn(`portal samples skipped: ${folder} is absent`);

/**
 * A separate statement of the number rule, to compare the parser with. 12 and " 12 " give 12,
 * while 1.5, "12a" and a missing value give 0.
 */
function expectedId(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  return typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value) ? Number(value) : 0;
}

describe.skipIf(!present)('real portal answers', () => {
  it('reads every sample without failing', () => {
    expect(samples.length).toBeGreaterThan(0);
    // The file name is passed as the message, so a failure inside the loop tells which sample
    // caused it.
    for (const file of samples) expect(() => decodePortalJson(read(file)), file).not.toThrow();
  });

  it.each(named('auth-'))('%s: the account rules', (file) => {
    const raw = JSON.parse(read(file)) as { user_info: Record<string, unknown> };
    const account = accountInfoOf(userInfoOf(decodePortalJson(read(file)) as Record<string, unknown>));
    // Going through String accepts both the number 1 and the text "1".
    expect(account.auth).toBe(String(raw.user_info.auth) === '1');
    expect(account.expDate).toBe(expectedId(raw.user_info.exp_date));
    // Stricter than expectedId: a sign, a space or a missing value falls back to 1, while "0"
    // stays 0.
    expect(account.maxConnections).toBe(/^\d+$/.test(String(raw.user_info.max_connections)) ? Number(raw.user_info.max_connections) : 1);
  });

  it.each(samples.filter((f) => f.includes('_categories-')))('%s: every category, in order', (file) => {
    const raw = JSON.parse(read(file)) as Array<Record<string, unknown>>;
    const forms = parseCategories(read(file));
    expect(forms).toHaveLength(raw.length);
    forms.forEach(([id, name], i) => {
      // The loose comparison covers both null and a missing field; a numeric id such as 5 is
      // expected as "5".
      expect(id).toBe(raw[i]!.category_id == null ? '' : String(raw[i]!.category_id));
      expect(name).toBe(name.trim());
    });
    // The parsed forms go through JSON text and back, and no category may be lost on the way.
    expect(decodeCategories(JSON.stringify(forms))).toHaveLength(raw.length);
  });

  it.each([...named('live_streams-'), ...named('vod_streams-'), ...named('series-')])('%s: every item by the kind rules', (file) => {
    const kind = kindOf[file.replace(/-\d+\.json$/, '')]!;
    const raw = JSON.parse(read(file)) as Array<Record<string, unknown>>;
    const forms = parseItems([kind, read(file)]);
    expect(forms).toHaveLength(raw.length);
    forms.forEach((form, i) => {
      const o = raw[i]!;
      expect(form[0]).toBe(kind);
      expect(form[1]).toBe(expectedId(kind === Kind.series ? o.series_id : o.stream_id));
      expect(form[2]).toBe(form[2].trim());
      // NaN and Infinity would turn into null in the JSON.stringify round trip below.
      expect(Number.isFinite(form[5])).toBe(true);
      if (kind === Kind.live) expect(form[5]).toBe(0);
      // The else belongs to this condition alone, so live items and series alike must have an
      // empty extension. A movie with a missing or empty one gets mp4.
      if (kind === Kind.movie) expect(form[7]).toBe(o.container_extension ? String(o.container_extension) : 'mp4');
      else expect(form[7]).toBe('');
    });
    expect(decodeItems(JSON.stringify(forms)).length).toBe(raw.length);
  });

  it.each(named('series_info-'))('%s: seasons ascending, episodes of their season', (file) => {
    const info = parseSeriesInfo(decodePortalJson(read(file)));
    const seasons = [...info.seasons.keys()];
    // A Map lists its keys in insertion order, so this checks the order in which seasons were
    // added. The comparator is needed because the default sort puts 10 before 2.
    expect(seasons).toEqual([...seasons].sort((a, b) => a - b));
    for (const [season, episodes] of info.seasons) for (const e of episodes) expect(e.season).toBe(season);
    expect(info.info.cast.length).toBeLessThanOrEqual(15);
    expect(info.info.duration).toBe('');
  });

  it.each(named('vod_info-'))('%s: details', (file) => {
    const info = parseMovieInfo(decodePortalJson(read(file)));
    expect(info.cast.length).toBeLessThanOrEqual(15);
    for (const name of info.cast) expect(name).toBe(name.trim());
    expect(info.plot).toBe(info.plot.trim());
  });

  it.each(named('short_epg-'))('%s: guide titles decode to text', (file) => {
    const raw = JSON.parse(read(file)) as { epg_listings: Array<{ title: string }> };
    for (const { title } of raw.epg_listings) {
      const shown = guideTitle(title);
      // A title may come back as it was or as its decoded text; any third result fails.
      expect(shown === title || Buffer.from(title, 'base64').toString('utf8') === shown).toBe(true);
    }
  });
});
