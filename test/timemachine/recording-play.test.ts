// A history or continue-watching entry of a recording plays the recording where it was left, from
// the part it names, and never opens a movie's details; one of a deleted recording says so.
import { describe, expect, it } from 'vitest';
import { createOpenContent, type OpenContentApp } from '../../src/browse/open-content';
import { newEntry, type LibraryEntry } from '../../src/library/library-entry';
import type { Recording } from '../../src/platform/time-machine';
import { ItemList } from '../../src/portal/item-list';
import { Kind } from '../../src/portal/kind';
import type { CatalogueItem } from '../../src/portal/catalogue-records';
import type { Route } from '../../src/routes';
import { recordingEntryRequest, recordingKey, recordingOfKey } from '../../src/timemachine/recording-play';

/**
 * Two parts of 500 and 300 bytes make the total of 800. A test that overrides parts leaves that
 * total as it is.
 */
const recording = (over: Partial<Recording> = {}): Recording => ({
  id: 'r7', url: 'http://portal/live/u/p/3.ts', title: 'نشرة المساء', channelName: 'قناة 3', streamId: 10, playlistId: 'p1',
  startMs: 1_000, stopMs: 60_000, status: 'done', parts: [{ file: '/d/r7.ts', bytes: 500 }, { file: '/d/r7-2.ts', bytes: 300 }],
  bytes: 800, firstByteMs: 1_000, lastByteMs: 59_000, gaps: [], ...over,
});

/**
 * The count is read through a function, because a plain property would keep the value it had when
 * the object was made.
 */
const store = (recordings: Recording[]) => {
  let loads = 0;
  return { recordings, load: async () => void loads++, loads: () => loads };
};

const progress = (key: string, posMs: number, durMs: number): LibraryEntry => ({ ...newEntry({ key, kind: Kind.movie, id: 10, name: 'x' }), posMs, durMs });

describe('recordingOfKey', () => {
  // The number in a key counts from 1 and the part index from 0, so rec:r7:2 names index 1, and a
  // key without a number names index 0. A key with another prefix, an empty id or a part that is
  // not a number names no recording.
  it.each([
    ['rec:r7', { id: 'r7', part: 0 }],
    ['rec:r7:2', { id: 'r7', part: 1 }],
    ['rec:a-b_c:10', { id: 'a-b_c', part: 9 }],
    ['1:10', undefined],
    ['ep:5', undefined],
    ['rec:', undefined],
    ['rec:r7:x', undefined],
    ['xrec:r7', undefined],
  ])('%s', (key, named) => expect(recordingOfKey(key)).toEqual(named));

  // Guards the two functions against drifting apart: a change to the key format in one of them
  // alone fails here.
  it('reads back every key the player saves a recording under', () => {
    const r = recording();
    expect([0, 1, 2].map((part) => recordingOfKey(recordingKey(r, part)))).toEqual([0, 1, 2].map((part) => ({ id: 'r7', part })));
  });
});

describe('recordingEntryRequest', () => {
  it('plays from the named part, resumed where it was left, after the list is loaded', async () => {
    const s = store([recording()]);
    const saved = progress('rec:r7:2', 42_000, 120_000);
    // The lookup knows the second part's key only. The request still carries both parts, but just
    // the second gets a start position; the first has none and would play from its beginning.
    const request = await recordingEntryRequest('rec:r7:2', s, (key) => (key === saved.key ? saved : undefined));
    expect(s.loads()).toBe(1);
    expect(request?.index).toBe(1);
    const item = request!.items.at(1)!;
    expect([item.address, item.start, item.entry?.key]).toEqual(['/d/r7-2.ts', 42_000, 'rec:r7:2']);
    expect(request!.items.at(0)!.start).toBeUndefined();
  });

  // Gone means undefined, not an error. The named part must exist and hold bytes: a recording cut
  // to one part does not fall back to that part when the key asks for the second. A scheduled
  // recording is gone even though its parts are listed.
  it.each<[string, Recording[], string]>([
    ['deleted', [], 'rec:r7'],
    ['a part no longer there', [recording({ parts: [{ file: '/d/r7.ts', bytes: 500 }] })], 'rec:r7:2'],
    ['nothing written', [recording({ parts: [{ file: '/d/r7.ts', bytes: 0 }] })], 'rec:r7'],
    ['only scheduled again', [recording({ status: 'scheduled' })], 'rec:r7'],
  ])('is gone when %s', async (_, recordings, key) => {
    expect(await recordingEntryRequest(key, store(recordings), () => undefined)).toBeUndefined();
  });
});

describe('opening a recording entry', () => {
  // A movie shares the recording's stream id: the entry must never reach its details.
  const movie: CatalogueItem = { kind: Kind.movie, id: 10, name: 'فيلم', image: '', categoryId: 'c', rating: 0, added: 0, ext: 'mp4', epgChannelId: '', tvArchive: 0, tvArchiveDuration: 0 };
  // The gate allows everything and does have the movie, so when its details stay closed, that is
  // due to the entry's key and not to a blocked or absent item.
  const app: OpenContentApp = {
    gate: { items: (kind) => ItemList.fromItems(kind === Kind.movie ? [movie] : []), itemsByCategory: () => new Map(), allowsItem: () => true, allowsCategory: () => true },
    activePortalClient: () => ({ liveUrl: (id) => `http://portal/live/${id}.ts` }),
  };
  // Routes are collected instead of shown, so a test can see both what opened and that nothing
  // else did. Ownership is decided by the key alone.
  const opener = (recordings: Recording[]) => {
    const shown: Route[] = [];
    const s = store(recordings);
    const open = createOpenContent(app, { show: async (route) => void shown.push(route) }, undefined, {
      owns: (entry) => recordingOfKey(entry.key) !== undefined,
      request: (entry) => recordingEntryRequest(entry.key, s, () => undefined),
    });
    return { open, shown };
  };
  // Kind and id are those of the movie above; only the key tells the two apart.
  const entry = newEntry({ key: 'rec:r7', kind: Kind.movie, id: 10, name: 'نشرة المساء', ext: 'ts' });

  it('plays the recording', async () => {
    const { open, shown } = opener([recording()]);
    expect(await open.openLibraryEntry(entry)).toBe('opened');
    expect(shown.map((r) => r.name)).toEqual(['player']);
  });

  it('tells a deleted one is gone and opens nothing', async () => {
    const { open, shown } = opener([]);
    // The answer gone lets the caller tell the user, and no route may have been shown by then.
    expect(await open.openLibraryEntry(entry)).toBe('gone');
    expect(shown).toEqual([]);
  });

  it('still opens a movie entry of the same id as its details', () => {
    const { open, shown } = opener([recording()]);
    // A key that is not a recording's takes the ordinary path, which returns undefined at once
    // instead of a promise. That is why the route can be checked without waiting.
    expect(open.openLibraryEntry(newEntry({ key: '1:10', kind: Kind.movie, id: 10, name: 'فيلم' }))).toBeUndefined();
    expect(shown.map((r) => r.name)).toEqual(['movie']);
  });
});
