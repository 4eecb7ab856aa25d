/*
 * Checks newestFirst against a plain sort and slice on random lists, including empty ones and
 * counts larger than the list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { newestFirst } from '../../src/portal/catalogue-store';
import type { CatalogueItem } from '../../src/portal/catalogue-records';
import { Kind } from '../../src/portal/kind';

const item = (id: number, added: number): CatalogueItem => ({
  kind: Kind.movie, id, name: '', image: '', categoryId: '', rating: 0, added, ext: 'mp4', epgChannelId: '', tvArchive: 0, tvArchiveDuration: 0,
});

describe('the newest items', () => {
  it('match a stable sort by time, newest first, cut to the count kept', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 20 }), { maxLength: 200 }), fc.integer({ min: 1, max: 70 }), (times, keep) => {
        // The id is the index, and up to 200 items share 21 possible times, so ties are common and
        // comparing ids shows whether they keep their order.
        const items = times.map((added, id) => item(id, added));
        const expected = [...items].sort((a, b) => b.added - a.added).slice(0, keep);
        expect(newestFirst(items, keep).map((i) => i.id)).toEqual(expected.map((i) => i.id));
      }),
    );
  });
});
