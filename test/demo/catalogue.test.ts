/*
 * Checks the generated demo catalogue without starting a server. The large shape is parsed from
 * its list bodies to check counts, ids and image addresses, and the demo shape is walked from
 * series to episodes and back.
 */
import { describe, expect, it } from 'vitest';
import { episodeById, SHAPES } from '../../demo/catalogue';
import { seriesInfo } from '../../demo/catalogue-details';
import { listBody } from '../../demo/catalogue-lists';

describe('generated catalogue', () => {
  it('reaches the size of the largest portals, with unique ids and the image host filled in', { timeout: 60_000 }, () => {
    const movies = JSON.parse(listBody('large', 'get_vod_streams', 'http://127.0.0.1:9').toString('utf8')) as { stream_id: unknown; stream_icon: string }[];
    expect(movies).toHaveLength(200_000);
    // Ids are typed unknown and go through Number first, so that "5" and 5 would count as a
    // duplicate.
    expect(new Set(movies.map((m) => Number(m.stream_id))).size).toBe(200_000);
    expect(movies.filter((m) => m.stream_icon).every((m) => m.stream_icon.startsWith('http://127.0.0.1:9/images/'))).toBe(true);
    const series = listBody('large', 'get_series', 'x');
    const live = listBody('large', 'get_live_streams', 'x');
    expect(JSON.parse(series.toString('utf8'))).toHaveLength(50_000);
    // the catalogue's channels and the three match channels
    expect(JSON.parse(live.toString('utf8'))).toHaveLength(50_003);
    // a second portal address reuses the generated text
    expect(listBody('large', 'get_live_streams', 'x').equals(live)).toBe(true);
  });

  it('gives every listed episode an id that leads back to its series and season', () => {
    // Steps of seven sample the series across the whole range and keep the run short.
    for (let index = 0; index < SHAPES.demo.series; index += 7) {
      const id = 300_000 + index;
      const info = seriesInfo('demo', id, '') as { episodes: unknown };
      // Episodes come either as an array of seasons or as an object keyed by season. Both are
      // brought to a list of seasons before flattening.
      const seasons = Array.isArray(info.episodes) ? (info.episodes as { id: string; season: number }[][]) : Object.values(info.episodes as Record<string, { id: string; season: number }[]>);
      for (const episode of seasons.flat()) {
        const found = episodeById('demo', Number(episode.id));
        expect(found?.series.id).toBe(id);
        expect(found?.season).toBe(episode.season);
      }
    }
    expect(episodeById('demo', 10_000_000 + 5 * 1000 + 40 + 39)).toBeUndefined(); // past the season's last episode
  });
});
