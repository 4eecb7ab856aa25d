/*
 * Pins down when a watched entry counts as in progress, how its position becomes a fraction, and
 * how an entry is turned into JSON and back. The stored form is lenient about absent optional
 * fields but throws on missing required ones and on values of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { Kind } from '../../src/portal/kind';
import {
  type LibraryEntry,
  entryFromJson,
  entryToJson,
  isInProgress,
  newEntry,
  progressFraction,
} from '../../src/library/library-entry';

function entry(kind: Kind, posMs: number, durMs: number): LibraryEntry {
  return { ...newEntry({ key: `${kind}:1`, kind, id: 1, name: 'x' }), posMs, durMs };
}

describe('in-progress rule', () => {
  // Both limits are tested on their edge. The lower one is strict, so 30 000 ms fails and 30 001
  // passes; the upper one includes 95 % itself. A duration of 0 means unknown and switches the
  // upper limit off.
  it.each([
    ['30 000 ms in is not yet worth resuming', Kind.movie, 30_000, 0, false],
    ['30 001 ms in with no known duration', Kind.movie, 30_001, 0, true],
    ['30 001 ms in a long movie', Kind.movie, 30_001, 7_200_000, true],
    ['exactly 95 % is still in progress', Kind.series, 95_000, 100_000, true],
    ['one millisecond past 95 % is finished', Kind.series, 95_001, 100_000, false],
    ['a live channel never is', Kind.live, 600_000, 0, false],
  ])('%s', (_name, kind, posMs, durMs, expected) => {
    expect(isInProgress(entry(kind, posMs, durMs))).toBe(expected);
  });

  // A zero duration gives 0 without dividing, and other results are clamped: 5000 of 1000 gives 1,
  // -5 gives 0.
  it.each([
    [500, 0, 0],
    [250, 1000, 0.25],
    [5000, 1000, 1],
    [-5, 1000, 0],
  ])('progressFraction(%i of %i) is %d', (posMs, durMs, expected) => {
    expect(progressFraction({ posMs, durMs })).toBe(expected);
  });
});

describe('stored form of an entry', () => {
  const episode: LibraryEntry = {
    key: 'ep:9001',
    kind: Kind.series,
    id: 9001,
    name: 'مسلسل',
    image: 'http://img/x.jpg',
    ext: 'mkv',
    subtitle: 'م1 ح2',
    seriesId: 417,
    posMs: 61_000,
    durMs: 2_400_000,
    ts: 1_760_000_000_000,
  };

  it('keeps every field through JSON, with exactly the stored keys', () => {
    const json = JSON.parse(JSON.stringify(entryToJson(episode)));
    // The comparison includes key order, so renaming, adding or reordering a stored field fails
    // here.
    expect(Object.keys(json)).toEqual(['key', 'kind', 'id', 'name', 'image', 'ext', 'subtitle', 'seriesId', 'posMs', 'durMs', 'ts']);
    expect(entryFromJson(json)).toEqual(episode);
  });

  it('reads missing or null optional fields as their defaults', () => {
    expect(entryFromJson({ key: '1:5', kind: 1, id: 5, name: 'm', image: null, posMs: null })).toEqual(
      newEntry({ key: '1:5', kind: Kind.movie, id: 5, name: 'm' }),
    );
  });

  // Defaults stand in for absent or null values only, so a posMs of '10' is refused, not
  // converted.
  it.each([
    ['no key', { kind: 1, id: 5, name: 'm' }],
    ['a kind outside 0..2', { key: '1:5', kind: 3, id: 5, name: 'm' }],
    ['no name', { key: '1:5', kind: 1, id: 5 }],
    ['an id that is text', { key: '1:5', kind: 1, id: '5', name: 'm' }],
    ['a position that is text', { key: '1:5', kind: 1, id: 5, name: 'm', posMs: '10' }],
  ])('refuses an entry with %s', (_name, json) => {
    expect(() => entryFromJson(json)).toThrow();
  });
});
