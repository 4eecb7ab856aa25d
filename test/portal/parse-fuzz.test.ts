// Random answers: the parsers may only fail where a list holds an element that is not an object.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isJsonObject } from '../../src/base/json-read';
import { decodePortalJson } from '../../src/portal/portal-json';
import { parseItems } from '../../src/portal/parse-lists';
import { parseSeriesInfo } from '../../src/portal/parse-info';

/**
 * Drawing keys from names that portals use makes random objects hit the fields the parsers read;
 * wholly random keys would almost never do so.
 */
const KEYS = ['stream_id', 'series_id', 'name', 'stream_icon', 'cover', 'category_id', 'rating', 'added', 'last_modified',
  'container_extension', 'epg_channel_id', 'id', 'episode_num', 'title', 'season', 'info', 'movie_image', 'duration'];

/**
 * NaN and infinities are left out because JSON.stringify would turn them into null. The big
 * integers are passed as strings and go well past what a double holds exactly.
 */
const scalar = fc.oneof(
  fc.constant(null), fc.boolean(), fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string(), fc.constantFrom('12.0', '7', ' 8 ', '', '1e3', '-0'), fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
);
/**
 * Lists and objects contain further values of the same kind. The small depth size steers
 * generation back to scalars, which keeps the nesting shallow.
 */
const value = fc.letrec((tie) => ({
  any: fc.oneof({ depthSize: 'small' }, scalar, tie('list'), tie('object')),
  list: fc.array(tie('any'), { maxLength: 4 }),
  object: fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string()), tie('any'), { maxKeys: 6 }),
})).any;
const portalObject = fc.dictionary(fc.constantFrom(...KEYS), value, { maxKeys: 8 });

/** JSON text, sometimes with reals written as "12.0" the way portals write them. */
const asText = (v: unknown, reals: boolean) => {
  const text = JSON.stringify(v);
  // Turns {"id":7} into {"id":7.0}. The lookahead leaves the comma or brace in place, and list
  // elements and numbers with a fraction do not match. A match inside a string only changes its
  // text, so the result is still valid JSON.
  return reals ? text.replace(/:(-?\d+)(?=[,}])/g, ':$1.0') : text;
};

describe('parsers on random answers', () => {
  const carriesId = (kind: number, element: unknown) => {
    // Only absence, null and empty text count as having no id; 0 or "abc" still carries one. Kind
    // 2 looks under its own key.
    const id = (element as Record<string, unknown>)[kind === 2 ? 'series_id' : 'stream_id'];
    return id !== undefined && id !== null && id !== '';
  };

  it('parseItems fails exactly when an element is not an object, and keeps every element with an id', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2 }), fc.oneof(fc.array(fc.oneof(portalObject, value), { maxLength: 6 }), value), fc.boolean(),
        (kind, answer, reals) => {
          const text = asText(answer, reals);
          // The expectation is worked out from the generated answer, not from the parser. An
          // answer that is not an array is not bad: it has to give zero items.
          const bad = Array.isArray(answer) && answer.some((e) => !isJsonObject(e));
          if (bad) expect(() => parseItems([kind, text])).toThrow();
          else {
            const items = parseItems([kind, text]);
            expect(items).toHaveLength(Array.isArray(answer) ? answer.filter((e) => carriesId(kind, e)).length : 0);
            for (const item of items) {
              // Positions 1 and 6 are the id and the added time, and 5 is the rating, which may
              // have a fraction. The checks below cover the texts at 2 to 4 and 7 to 8, the
              // archive flag at 9 and its duration at 10.
              expect(Number.isInteger(item[1]) && Number.isInteger(item[6]) && Number.isFinite(item[5])).toBe(true);
              expect(item.slice(2, 5).concat(item.slice(7, 9)).every((t) => typeof t === 'string')).toBe(true);
              expect([0, 1]).toContain(item[9]);
              expect(Number.isInteger(item[10]) && item[10] >= 0).toBe(true);
            }
          }
        }),
      { numRuns: 400 },
    );
  });

  // Covers seasons keyed by name, seasons as a list of lists, and values of any other shape.
  const episodes = fc.oneof(
    fc.dictionary(fc.string({ maxLength: 3 }), fc.oneof(fc.array(fc.oneof(portalObject, value), { maxLength: 4 }), value), { maxKeys: 4 }),
    fc.array(fc.oneof(fc.array(fc.oneof(portalObject, value), { maxLength: 4 }), value), { maxLength: 4 }),
    value,
  );

  function seriesShouldFail(answer: Record<string, unknown>): boolean {
    const e = answer.episodes;
    const badList = (list: unknown) => Array.isArray(list) && list.some((x) => !isJsonObject(x));
    // In a layout of arrays the first episode names the season, so a list that does not start with
    // an object is skipped whole: [5, {}] passes while [{}, 5] fails.
    if (Array.isArray(e)) return e.some((list) => Array.isArray(list) && list.length > 0 && isJsonObject(list[0]) && badList(list));
    // In a keyed layout the key names the season, so a bad element fails the answer wherever it
    // stands in its list, first place included.
    if (isJsonObject(e)) return Object.values(e).some(badList);
    return false;
  }

  it('parseSeriesInfo fails exactly when a season holds an element that is not an object', () => {
    fc.assert(
      fc.property(fc.record({ info: value, episodes }, { requiredKeys: [] }), fc.boolean(), (answer, reals) => {
        const decoded = decodePortalJson(asText(answer, reals)) as Record<string, unknown>;
        if (seriesShouldFail(answer)) expect(() => parseSeriesInfo(decoded)).toThrow();
        else {
          const info = parseSeriesInfo(decoded);
          const seasons = [...info.seasons.keys()];
          // The copy is sorted by number, because the default sort compares text and would put 10
          // before 2.
          expect(seasons).toEqual([...seasons].sort((a, b) => a - b));
        }
      }),
      { numRuns: 400 },
    );
  });
});
