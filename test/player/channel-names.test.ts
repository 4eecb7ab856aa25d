/*
 * Pins how free-form channel names are read as beIN or not, sorted into groups and ranked by
 * quality, and how the two list builders use those readings. The tables try each parser on single
 * names; the list tests then show the combined result, where a lower rank wins. Ids tell the lists
 * apart: group entries start with "bein:", search results with "id:".
 */
import { describe, expect, it } from 'vitest';
import {
  beinList,
  groupKey,
  groupName,
  groupOrder,
  isBeinName,
  qualityRank,
  searchList,
  shortName,
} from '../../src/player/channel-names';

const channel = (id: number, name: string) => ({ kind: 0, id, name, image: '' });

describe('beIN names', () => {
  // The three readings are independent: "SPORTS 1" has key 1 without being beIN, and "b e-in 5" is
  // beIN without a key. Ranks run from 0 for SD or low, through 1 for unmarked, 2 for HD or 720p
  // and 3 for FHD or 1080, to 4 for 4K or HEVC.
  it.each([
    // name, beIN?, key, quality
    ['beIN SPORTS 1 HD', true, '1', 2],
    ['BEIN SPORT 1 FHD', true, '1', 3],
    ['بي ان سبورت 1', true, '1', 1],
    ['بي إن سبورت 2 SD', true, '2', 0],
    ['be in sports 3', true, '3', 1],
    ['B-E-I-N 4', false, undefined, 1],
    ['b e-in 5', true, undefined, 1],
    ['beIN SPORTS MAX 2 HD', true, 'max2', 2],
    ['beIN Sports Xtra', true, 'xtra1', 1],
    ['beIN EXTRA 2', true, 'xtra2', 1],
    ['beIN Premium 03 HEVC', true, 'premium3', 4],
    ['beIN SPORTS AFC', true, 'afc', 1],
    ['beIN أخبار', true, 'news', 1],
    ['beIN Sports News HD', true, 'news', 2],
    ['beIN 4K', true, undefined, 4],
    ['beIN SPORTS 01', true, '01', 1],
    ['beIN|1|720p', true, '1', 2],
    ['bein(7)', true, '7', 1],
    ['beIN 123', true, undefined, 1],
    ['beIN 1hd', true, '1', 2],
    ['SPORTS 1', false, '1', 1],
    ['Al Jazeera 1080', false, undefined, 3],
    ['MBC low', false, undefined, 0],
  ])('%s', (name, bein, key, quality) => {
    expect(isBeinName(name)).toBe(bein);
    expect(groupKey(name)).toBe(key);
    expect(qualityRank(name)).toBe(quality);
  });

  // Each family has its own hundred, so max2 sorts at 102, after the plain numbers. Keys 1 and 01
  // share order 1 yet stay separate groups, and an unknown key goes last with 900.
  it.each([
    ['1', 'beIN SPORTS 1', 1],
    ['01', 'beIN SPORTS 01', 1],
    ['max2', 'beIN MAX 2', 102],
    ['xtra1', 'beIN XTRA 1', 201],
    ['premium3', 'beIN PREMIUM 3', 303],
    ['afc', 'beIN SPORTS AFC', 400],
    ['news', 'beIN SPORTS NEWS', 500],
    ['odd key', 'beIN odd key', 900],
  ])('group %s is named %s and ordered %i', (key, name, order) => {
    expect(groupName(key)).toBe(name);
    expect(groupOrder(key)).toBe(order);
  });

  it('shortens every form of beIN SPORTS', () => {
    expect(shortName('beIN SPORTS 1')).toBe('beIN 1');
    expect(shortName('beIN SPORTS NEWS')).toBe('beIN NEWS');
    expect(shortName('x beIN SPORTS')).toBe('x beIN');
    expect(shortName('beIN MAX 2')).toBe('beIN MAX 2');
  });
});

describe('beinList', () => {
  it('keeps the lowest-ranked channel per group, the first among equals, in group order', () => {
    const channels = [
      channel(10, 'beIN SPORTS NEWS'),
      channel(11, 'beIN SPORTS 1 HD'),
      channel(12, 'BEIN SPORT 1 FHD'),
      channel(13, 'بي ان سبورت 1'),
      channel(14, 'beIN SPORTS 1'),
      channel(15, 'beIN SPORTS MAX 2 HD'),
      channel(16, 'beIN 4K'),
      channel(17, 'SPORTS 2'),
      channel(18, 'beIN SPORTS 2'),
      channel(19, 'beIN SPORTS AFC'),
    ];
    // Group 1 has ranks 2, 3, 1 and 1 for ids 11 to 14, so 13 wins as the first of the two lowest.
    // Id 16 has no key and 17 is not beIN, so neither appears.
    const list = beinList(channels);
    expect(list.map((s) => [s.id, s.name, s.channel.id, s.quality])).toEqual([
      ['bein:1', 'beIN SPORTS 1', 13, 1],
      ['bein:2', 'beIN SPORTS 2', 18, 1],
      ['bein:max2', 'beIN MAX 2', 15, 2],
      ['bein:afc', 'beIN SPORTS AFC', 19, 1],
      ['bein:news', 'beIN SPORTS NEWS', 10, 1],
    ]);
  });

  it('is empty without beIN channels', () => {
    expect(beinList([channel(1, 'SPORTS 1'), channel(2, 'MBC')])).toEqual([]);
  });
});

describe('searchList', () => {
  const channels = [channel(1, 'SPORTS 1 HD'), channel(2, 'beIN SPORTS 1 SD'), channel(3, 'MBC'), channel(4, 'Sports 4K')];

  it('finds by lower-case substring, lowest quality first, with the channel name and stream id', () => {
    const found = searchList(channels, 'sports');
    expect(found.map((s) => [s.id, s.name, s.quality])).toEqual([
      ['id:2', 'beIN SPORTS 1 SD', 0],
      ['id:1', 'SPORTS 1 HD', 2],
      ['id:4', 'Sports 4K', 4],
    ]);
    expect(searchList(channels, '  BEIN ').map((s) => s.id)).toEqual(['id:2']);
  });

  // An empty string is a substring of every name, so a blank query needs its own exit or it would
  // list all channels.
  it.each(['', '   '])('gives nothing for the blank query %j', (query) => {
    expect(searchList(channels, query)).toEqual([]);
  });

  it('returns at most 60 results', () => {
    const many = Array.from({ length: 80 }, (_, i) => channel(i, i % 2 ? `ch ${i} HD` : `ch ${i} SD`));
    const found = searchList(many, 'ch');
    expect(found).toHaveLength(60);
    // Sorting has to come before the cut: the first 60 inputs hold just 30 SD channels, while all
    // 40 of them must lead the result.
    expect(found.slice(0, 40).every((s) => s.quality === 0)).toBe(true);
  });
});
