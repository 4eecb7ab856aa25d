// What the library screens show: favourites by kind, download status lines, offline play requests
// and history times.
import { describe, expect, it } from 'vitest';
import { favouritesOfKind, firstKindWithFavourites } from '../../src/library/favourites-screen';
import { offlineRequest, statusLine } from '../../src/library/downloads-screen';
import { historyTime } from '../../src/library/history-time';
import { DlStatus, type DownloadTask } from '../../src/library/download-task';
import { entryToJson, newEntry, type LibraryEntry } from '../../src/library/library-entry';
import { DOWNLOADS_TEXT } from '../../src/library/library-texts';
import { itemKey, type CatalogueItem } from '../../src/portal/catalogue-records';
import { Kind } from '../../src/portal/kind';
import { plainText } from '../../src/ui/bidi';

const item = (kind: Kind, id: number): CatalogueItem => ({ kind, id, name: `n${id}`, image: '', categoryId: '', rating: 0, added: 0, ext: '', epgChannelId: '', tvArchive: 0, tvArchiveDuration: 0 });
const entry = newEntry({ key: '1:5', kind: Kind.movie, id: 5, name: 'فيلم', ext: 'mp4' });
const task = (status: DlStatus, received: number, total: number, error = ''): DownloadTask => ({
  key: '1:5', kind: Kind.movie, title: 'فيلم', subtitle: '', image: '', url: 'http://x/5.mp4', path: '/data/downloads/1_5.mp4', entry: entryToJson(entry), status, received, total, error,
});
/**
 * Stands in for the fraction the screen passes to statusLine, with the same guard for a total of 0
 * and the same cap at 1.
 */
const fraction = (t: DownloadTask) => (t.total > 0 ? Math.min(1, t.received / t.total) : 0);
/**
 * 1024 * 1024 bytes, so the rows below come out as whole megabytes.
 */
const MB = 1048576;

describe('favourites', () => {
  it('lists one kind, the most recently added first', () => {
    const added = [item(Kind.movie, 1), item(Kind.live, 2), item(Kind.movie, 3), item(Kind.series, 4)];
    // A Map iterates in insertion order, so the oldest favourite comes first and the function has
    // to reverse it: movies 1 and 3 are expected as 3, 1.
    const favourites = new Map(added.map((i) => [itemKey(i), i]));
    expect(favouritesOfKind(favourites, Kind.movie).map((i) => i.id)).toEqual([3, 1]);
    expect(favouritesOfKind(favourites, Kind.live).map((i) => i.id)).toEqual([2]);
    expect(favouritesOfKind(new Map(), Kind.series)).toEqual([]);
  });

  // Movies win over series and series over channels, whatever order they were added in. With no
  // favourites at all the screen still needs a kind to open on, and that is movies.
  it.each([
    ['movies when there is one', [item(Kind.live, 1), item(Kind.movie, 2)], Kind.movie],
    ['series before channels', [item(Kind.live, 1), item(Kind.series, 2)], Kind.series],
    ['channels alone', [item(Kind.live, 1)], Kind.live],
    ['movies when there is none', [], Kind.movie],
  ])('opens on %s', (_, added, kind) => {
    expect(firstKindWithFavourites(new Map(added.map((i) => [itemKey(i), i])))).toBe(kind);
  });
});

describe('download rows', () => {
  // A running row without a known total shows only the bytes received. Sizes reach GB with two
  // decimals at 2 * 1073741824 bytes, and a failed task without its own error text falls back to
  // the general one. plainText removes the direction marks, which the next test checks.
  it.each([
    [task(DlStatus.queued, 0, 0), 'في الانتظار'],
    [task(DlStatus.running, 25 * MB, 100 * MB), '25% • 25 MB / 100 MB'],
    [task(DlStatus.running, 3 * MB, 0), '0% • 3 MB'],
    [task(DlStatus.paused, 40 * MB, 100 * MB), 'متوقف • 40 MB'],
    [task(DlStatus.done, 2 * 1073741824, 2 * 1073741824), 'جاهز للمشاهدة • 2.00 GB'],
    [task(DlStatus.failed, 1, 100, 'خطأ 404'), 'خطأ 404'],
    [task(DlStatus.failed, 1, 100), DOWNLOADS_TEXT.failed],
  ])('reads %j as %s', (t, line) => expect(plainText(statusLine(t, fraction(t)))).toBe(line));

  it('marks the sizes with their units as left-to-right runs', () => {
    // U+2066 and U+2069 open and close a left-to-right isolate, which keeps "25 MB / 100 MB" in
    // reading order inside right-to-left text. The percentage stays outside it.
    expect(statusLine(task(DlStatus.running, 25 * MB, 100 * MB), 0.25)).toBe('25% • \u206625 MB / 100 MB\u2069');
    expect(statusLine(task(DlStatus.done, 5 * MB, 5 * MB), 1)).toBe(`${DOWNLOADS_TEXT.done}\u20665 MB\u2069`);
  });

  const saved = (posMs: number, durMs: number): LibraryEntry => ({ ...entry, posMs, durMs, ts: 1 });
  // Resuming here has no 30 second minimum, unlike the in-progress rule: 12 000 ms is kept. The 95
  // per cent limit does apply, so 590 000 of 600 000 (about 98 per cent) starts over.
  it.each([
    ['no saved position: from the start', undefined, undefined],
    ['a position under 30 s still resumes', saved(12_000, 600_000), 12_000],
    ['past 95 per cent: from the start', saved(590_000, 600_000), undefined],
    ['an unknown length resumes', saved(50_000, 0), 50_000],
  ])('plays a finished file offline with %s', (_, progress, start) => {
    // The lookup answers only for the task's own key, so asking for progress under another key
    // would fail the resuming cases.
    const request = offlineRequest(task(DlStatus.done, 10, 10), (key) => (key === '1:5' ? progress : undefined));
    // The address is the local path, not the task's url, and the entry is rebuilt from the JSON
    // kept inside the task. toEqual treats a start of undefined like a missing one.
    expect(request).toEqual({ items: [{ address: '/data/downloads/1_5.mp4', title: 'فيلم', subtitle: '', entry, ...(start === undefined ? {} : { start }) }], index: 0 });
  });

  it('plays nothing for a file that is not finished or whose entry cannot be read', () => {
    expect(offlineRequest(task(DlStatus.paused, 5, 10), () => undefined)).toBeUndefined();
    // The file is finished, but an empty entry has no key, kind or name to rebuild a library entry
    // from, so the result is undefined, not an exception.
    expect(offlineRequest({ ...task(DlStatus.done, 10, 10), entry: {} }, () => undefined)).toBeUndefined();
  });
});

it('writes history times day before month, as dd/MM HH:mm in local time', () => {
  // Months count from 0 in Date, so this is 5 January. Building it from local parts keeps the
  // expected text the same in every time zone.
  const at = new Date(2026, 0, 5, 7, 3).getTime();
  expect(historyTime(at)).toBe('05/01 07:03');
});
