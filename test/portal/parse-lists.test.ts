/*
 * Checks the path of lists from portal JSON to compact arrays, then to stored text, and from there
 * to item records or columns. The portal side is lenient: odd values turn into defaults and
 * elements without an id are dropped, but a non-object element or a list over the limit fails the
 * whole read. The stored side is strict, so any wrong type or length raises CompactFormInvalid.
 * Where two readers exist for stored text, the strict decode is the reference for the columns.
 */
import { describe, expect, it } from 'vitest';
import { Kind } from '../../src/portal/kind';
import { ListTooLong, decodeCategories, decodeItems, parseCategories, parseItems } from '../../src/portal/parse-lists';
import { appendCategories, categoryColumnsOf } from '../../src/portal/category-columns';
import { BLOCK_ITEMS, itemColumnsOf } from '../../src/portal/item-columns';
import { ItemList } from '../../src/portal/item-list';
import { type CatalogueItem, CompactFormInvalid, itemFromArray, itemToArray } from '../../src/portal/catalogue-records';

describe('parseCategories', () => {
  it('reads id and trimmed name in the portal order, dropping only elements without an id', () => {
    // Id 7 appears as a number and as text, and both are kept as "7", so duplicates survive. Id 0
    // counts as an id, while {}, null and "" do not. Only the outer spaces of a name are trimmed.
    const body =
      '[{"category_id":7,"category_name":"  أخبار  عربية "},{"category_id":"7","category_name":null},{},' +
      '{"category_id":null,"category_name":"x"},{"category_id":"","category_name":"y"},{"category_id":0}]';
    expect(parseCategories(body)).toEqual([
      ['7', 'أخبار  عربية'],
      ['7', ''],
      ['0', ''],
    ]);
  });

  it.each(['{}', 'null', '"x"', '12'])('gives an empty list for a body of %s', (body) => {
    expect(parseCategories(body)).toEqual([]);
  });

  it('fails on an element that is not an object, and on invalid JSON', () => {
    expect(() => parseCategories('[1,2,3]')).toThrow(/not a JSON object/);
    // The two failures are distinct: valid JSON with wrong elements gives the parser's own
    // message, and broken JSON gives a SyntaxError.
    expect(() => parseCategories('[{"category_id":1},')).toThrow(SyntaxError);
  });
});

describe('parseItems', () => {
  it('reads a live channel', () => {
    const body = '[{"stream_id":"81568","name":" DE: HEVC ","stream_icon":"http://i/x.png","epg_channel_id":null,"added":"1604353552","category_id":129,"rating":"5"}]';
    // The positions are kind, id, name, image, category, rating, added, extension, guide channel
    // id, archive flag and archive duration. A live channel's rating is stored as 0 although the
    // portal sent "5".
    expect(parseItems([Kind.live, body])).toEqual([[0, 81568, 'DE: HEVC', 'http://i/x.png', '129', 0, 1604353552, '', '', 0, 0]]);
  });

  // The flag becomes 1 for 1 or "1" and 0 for text such as "yes"; a negative duration becomes 0.
  it.each([
    ['numbers', '"tv_archive":1,"tv_archive_duration":7', [1, 7]],
    ['texts', '"tv_archive":"1","tv_archive_duration":"3"', [1, 3]],
    ['no archive', '"tv_archive":0,"tv_archive_duration":"0"', [0, 0]],
    ['odd values', '"tv_archive":"yes","tv_archive_duration":-4', [0, 0]],
    ['missing', '"name":"x"', [0, 0]],
  ])('reads a channel archive given as %s', (_name, members, archive) => {
    const [item] = parseItems([Kind.live, `[{"stream_id":1,${members}}]`]);
    expect(item!.slice(9)).toEqual(archive);
  });

  // Absent, null and empty all fall back to mp4, unlike live channels and series, whose extension
  // stays empty.
  it.each([
    ['missing', '', 'mp4'],
    ['null', ',"container_extension":null', 'mp4'],
    ['empty', ',"container_extension":""', 'mp4'],
    ['mkv', ',"container_extension":"mkv"', 'mkv'],
  ])('gives a movie with a %s extension the extension %s', (_name, member, ext) => {
    const [item] = parseItems([Kind.movie, `[{"stream_id":1${member}}]`]);
    expect(item![7]).toBe(ext);
  });

  it('reads ids and ratings of every type a portal sends', () => {
    const body =
      '[{"stream_id":"123","rating":"4.5"},{"stream_id":"abc","rating":""},{"stream_id":12.0,"rating":7},' +
      '{"stream_id":9876543210,"rating":null,"added":null},{"stream_id":[],"rating":{},"name":55}]';
    const items = parseItems([Kind.movie, body]);
    // Picks id, rating, added and name. The ids "abc", 12.0 and [] are present but not integers,
    // so their items stay with id 0. 9876543210 does not fit in 32 bits and must come through
    // whole.
    expect(items.map((i) => [i[1], i[5], i[6], i[2]])).toEqual([
      [123, 4.5, 0, ''],
      [0, 0, 0, ''],
      [0, 7, 0, ''],
      [9876543210, 0, 0, ''],
      [0, 0, 0, '55'],
    ]);
  });

  it('reads a series by its own keys', () => {
    const body = '[{"series_id":2,"name":"Power","cover":"http://c/p.jpg","last_modified":"1534278981","rating":"8.1","category_id":null,"stream_icon":"x"}]';
    // The picture comes from cover and the time from last_modified; the stream_icon in the same
    // element is ignored.
    expect(parseItems([Kind.series, body])).toEqual([[2, 2, 'Power', 'http://c/p.jpg', '', 8.1, 1534278981, '', '', 0, 0]]);
  });

  it('takes the first address when a picture comes as a list', () => {
    expect(parseItems([Kind.series, '[{"series_id":1,"cover":["http://a/1","http://a/2"]}]'])[0]![3]).toBe('http://a/1');
    expect(parseItems([Kind.live, '[{"stream_id":1,"stream_icon":[]}]'])[0]![3]).toBe('');
  });

  it('keeps duplicates and order, and refuses a list with a non-object element', () => {
    const items = parseItems([Kind.live, '[{"stream_id":2},{"stream_id":1},{"stream_id":2}]']);
    expect(items.map((i) => i[1])).toEqual([2, 1, 2]);
    // One bad element refuses the whole list instead of being skipped, and the message gives its
    // position counted from 0.
    expect(() => parseItems([Kind.live, '[{"stream_id":1},null]'])).toThrow(/element 1/);
    expect(parseItems([Kind.live, '{"stream_id":1}'])).toEqual([]);
  });
});

describe('elements without an id, and the element limit', () => {
  // What decides is whether an id is present, not whether it is a usable number: "abc" and 12.0
  // read as 0 and are still kept. A series with only a stream_id is dropped because its own key is
  // missing.
  it.each([
    [Kind.live, '{"name":"no id"}', false],
    [Kind.live, '{"stream_id":null}', false],
    [Kind.movie, '{"stream_id":""}', false],
    [Kind.series, '{"stream_id":4}', false],
    [Kind.movie, '{"stream_id":"abc"}', true],
    [Kind.live, '{"stream_id":0}', true],
    [Kind.series, '{"series_id":12.0}', true],
  ])('kind %i element %s is kept: %s', (kind, element, kept) => {
    // The first element carries both id keys, so it is kept for every kind and the length depends
    // on the second element alone.
    expect(parseItems([kind, `[{"stream_id":1,"series_id":1},${element}]`])).toHaveLength(kept ? 2 : 1);
  });

  it('refuses a list longer than the limit, counting the elements it would drop, in small and sliced bodies', () => {
    // No {} has an id, so nothing would be kept. A limit of 1,000 still allows exactly this list,
    // and 999 refuses it, which shows that elements are counted before any are dropped.
    const small = `[${Array(1_000).fill('{}').join(',')}]`;
    expect(parseItems([Kind.movie, small], 1_000)).toEqual([]);
    expect(() => parseItems([Kind.movie, small], 999)).toThrow(ListTooLong);
    expect(() => parseCategories(small, 10)).toThrow(ListTooLong);
    // Past the size at which a body is read a slice at a time.
    const sliced = `[${Array(100_000).fill('{"stream_id":7,"name":"x"}').join(',')}]`;
    // The body is about 2.7 million characters. The count has to run on across slices, since the
    // limit of 99,999 is passed only at the very last element.
    expect(parseItems([Kind.live, sliced], 100_000)).toHaveLength(100_000);
    expect(() => parseItems([Kind.live, sliced], 99_999)).toThrow(ListTooLong);
  });
});

describe('compact forms', () => {
  it('round-trips through the stored text', () => {
    const forms = parseItems([Kind.movie, '[{"stream_id":5120,"name":"فيلم","rating":"6.5","added":"1700000000"}]']);
    const decoded = decodeItems(JSON.stringify(forms));
    expect(decoded[0]).toMatchObject({ kind: Kind.movie, id: 5120, name: 'فيلم', rating: 6.5, added: 1700000000, ext: 'mp4' });
    // Turning the decoded item back into an array must give the parsed form exactly, with the
    // default extension and the archive zeros included.
    expect(itemToArray(decoded[0]!)).toEqual(forms[0]);
    expect(decodeCategories('[["1","أ"]]')).toEqual([{ id: '1', name: 'أ' }]);
  });

  // Valid forms have 9 positions, or 11 with the archive pair, so both 8 and 10 are refused.
  // Nothing is converted here: the text "4" is not taken as a rating, although the portal parser
  // would read it as one.
  it.each([
    ['kind out of range', [3, 1, '', '', '', 0, 0, '', '']],
    ['real id', [1, 1.5, '', '', '', 0, 0, '', '']],
    ['id as text', [1, '1', '', '', '', 0, 0, '', '']],
    ['rating as text', [1, 1, '', '', '', '4', 0, '', '']],
    ['null name', [1, 1, null, '', '', 0, 0, '', '']],
    ['short form', [1, 1, '', '', '', 0, 0, '']],
    ['ten positions', [0, 1, '', '', '', 0, 0, '', '', 1]],
    ['archive as text', [0, 1, '', '', '', 0, 0, '', '', '1', 7]],
    ['object', { kind: 1 }],
  ])('fails strictly on a %s', (_name, form) => {
    expect(() => itemFromArray(form)).toThrow(CompactFormInvalid);
  });

  it('fails a stored file that is not an array or holds a bad category', () => {
    expect(() => decodeItems('{}')).toThrow();
    expect(() => decodeCategories('[["1",2]]')).toThrow(CompactFormInvalid);
    // The second argument of expect labels a failure with the text that caused it. The cases
    // include a pair one short, one too long, and null in place of a pair.
    for (const bad of ['{}', '[["1",2]]', '[["1"]]', '[["1","a","b"]]', '[null]']) expect(() => categoryColumnsOf(bad), bad).toThrow(CompactFormInvalid);
  });

  it('reads a stored item file into columns, across blocks of text, as the strict decode does', () => {
    // Two full blocks and a short one of 5. The fields repeat at different intervals (3, 7, 11, 5,
    // 2) and some texts are empty, so a value taken from a neighbouring row is likely to show.
    const forms = Array.from({ length: BLOCK_ITEMS * 2 + 5 }, (_, i) => [i % 3, i, `قناة ${i}`, i % 7 ? `http://i/${i}.png` : '', `${i % 11}`, i / 4, 1_700_000_000 + i, i % 5 ? 'mkv' : '', i % 2 ? '' : `e${i}`]);
    const stored = JSON.stringify(forms);
    const list = new ItemList(itemColumnsOf(stored));
    // Last to first, so every block is first decoded for an item in its middle or at its end.
    const items = Array.from({ length: list.length }, (_, k) => list.at(list.length - 1 - k)!).reverse();
    expect(items.map(itemToArray)).toEqual(decodeItems(stored).map(itemToArray));
    // After the whole list has been read, position 5 must still give the object handed out
    // earlier.
    expect(list.at(5)).toBe(items[5]);
    // Names read straight by position must agree with the stored forms in every block.
    expect(Array.from({ length: list.length }, (_, i) => list.nameAt(i))).toEqual(forms.map((f) => f[2]));
  });

  it('reads a stored category file into columns and back into the same categories', () => {
    const stored = '[["1","أخبار"],["","فارغ"],["33",""],["4","رياضة"]]';
    const columns = categoryColumnsOf(stored);
    const out: { id: string; name: string }[] = [];
    // The end is exclusive, so 0 to 2 followed by 2 to the count must join without a gap or a
    // repeat. The category with an empty id is kept, though parseCategories would have dropped it.
    appendCategories(columns, 0, 2, out);
    appendCategories(columns, 2, columns.count, out);
    expect(out).toEqual(decodeCategories(stored));
  });
});
