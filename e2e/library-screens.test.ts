// The favourites, history and downloads screens by remote on the demo backend, opened from the
// More page: what each lists, what each row opens, clearing the history, and a download's row
// through its states, pause, resume, delete and a restart.
import { existsSync, readdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoBackend } from '../demo/index';
import { PLAYLIST_KEY } from '../src/base/settings-keys';
import { DOWNLOAD_BUTTON_TEXT } from '../src/library/download-button';
import { DOWNLOADS_TEXT, FAVOURITES_TEXT, HISTORY_TEXT } from '../src/library/library-texts';
import { entryToJson, liveKey, movieKey, newEntry } from '../src/library/library-entry';
import { DlStatus, taskToJson } from '../src/library/download-task';
import { createNodePlatform } from '../host/create-node-platform';
import { PROGRAM_TASKS } from '../test/support/program-tasks';
import type { CatalogueItem } from '../src/portal/catalogue-records';
import { Kind } from '../src/portal/kind';
import { detailsShown, focusOn, openSection, PLAYLIST_ID, syncedRoot, topRoute, visibleCategories } from './browse-fixture';
import { launch, startUiDemo, waitForScreen } from './ui-harness';
import type { LaunchedApp } from './support/launch-app';

let demo: DemoBackend;
let stopDemo: () => Promise<void>;
let root: string;
let app: LaunchedApp;
/**
 * Filled by the seeding callback in `beforeAll` and read by the tests as their expected values.
 * The empty strings and the zero id last until then, so nothing may read them while the tests are
 * still being declared.
 */
const facts = { favouriteMovie: '', favouriteSeries: '', channels: [] as string[], watched: '', download: { id: 0, name: '', ext: '' } };
/**
 * Ids that stand for items no longer in the catalogue. The history tests spell them out again in
 * their selectors, as `0:999002` and `1:999001`, so a change here has to be made there too.
 */
const GONE = { movie: 999_001, channel: 999_002 };

// The library is seeded through the state `syncedRoot` hands over, before the app is launched on
// the same root, so the app starts with the favourites, history and positions already stored.
beforeAll(async () => {
  ({ demo, stop: stopDemo } = await startUiDemo());
  root = await syncedRoot(demo, async (state) => {
    const [movie, other, third] = state.catalogue.movies;
    const series = state.catalogue.series.at(0)!;
    const [c1, c2] = state.catalogue.live;
    // Awaited one at a time because the order is tested: the favourites screen puts the newest
    // first, so adding c1 and then c2 must list c2 before c1, which is how `facts.channels` is
    // written.
    for (const item of [movie!, series, c1!, c2!]) await state.library.toggleFavourite(item);
    facts.favouriteMovie = movie!.name;
    facts.favouriteSeries = series.name;
    facts.channels = [c2!.name, c1!.name];
    // Stores an item as if it had been played. A channel gets a history entry alone, while a movie
    // also gets a resume position, which is why the three plays below leave two saved positions.
    const played = async (item: Pick<CatalogueItem, 'kind' | 'id' | 'name' | 'image' | 'ext'>, posMs: number, durMs: number) => {
      const entry = { ...newEntry({ key: item.kind === Kind.live ? liveKey(item.id) : movieKey(item.id), kind: item.kind, id: item.id, name: item.name, image: item.image, ext: item.ext }), posMs, durMs };
      await state.library.addHistory(entry);
      if (item.kind !== Kind.live) await state.library.saveProgress(entry);
    };
    // The order of these three plays decides the history test: the channel goes in first and
    // `other` last, so the screen must list `other`, the departed movie, then the channel.
    await played({ kind: Kind.live, id: GONE.channel, name: 'قناة راحلة', image: '', ext: '' }, 0, 0);
    await played({ kind: Kind.movie, id: GONE.movie, name: 'فيلم غادر الفهرس', image: movie!.image, ext: 'mp4' }, 30_000, 600_000);
    await played(other!, 300_000, 600_000);
    facts.watched = other!.name;
    // The first movie of the movies section's first row: on screen whenever that section opens.
    const firstRow = state.catalogue.itemsByCategory(Kind.movie).get(visibleCategories(state, Kind.movie)[0]!.id)!;
    // Skips the favourite movie and the half-watched one, so the download's saved position and
    // details screen do not mix with what the other tests set up.
    const toFetch = firstRow.find((m) => m.id !== movie!.id && m.id !== other!.id) ?? third!;
    facts.download = { id: toFetch.id, name: toFetch.name, ext: toFetch.ext };
    // Watched online to 35 s of its minute before it was downloaded.
    await state.library.saveProgress({ ...newEntry({ key: movieKey(toFetch.id), kind: Kind.movie, id: toFetch.id, name: toFetch.name, image: toFetch.image, ext: toFetch.ext }), posMs: 35_000, durMs: 60_000 });
  });
  app = await launch(demo, root);
  await waitForScreen(app.page, 'shell', 30_000);
}, 120_000);

// The optional calls and the check on `root` cover a setup that stopped early: whatever was not
// started is skipped, and `rm` is not called with an undefined path. The app closes before the
// backend it talks to, and the folder goes last.
afterAll(async () => {
  await app?.close();
  await stopDemo?.();
  if (root) await rm(root, { recursive: true, force: true });
});

/**
 * Limits a selector to the route on top, so a match in a route beneath it does not count. Pass one
 * selector at a time: in a comma-separated list the prefix would apply to the first part alone.
 */
const top = (selector: string) => `[data-route-top="true"] ${selector}`;
/**
 * Reads the labels in document order, once and without waiting: a list that is not drawn yet gives
 * an empty array. Callers therefore wait for the screen first.
 */
const labels = (selector: string) => app.page.locator(top(selector)).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

/**
 * `entry` serves both as the suffix of the row's test id and as the name of the screen waited for,
 * so the two must stay equal. The tests call it with the shell on top.
 */
async function openFromMore(entry: 'favourites' | 'history' | 'downloads'): Promise<void> {
  await openSection(app.page, 4);
  await focusOn(app.page, `[data-testid="more-${entry}"]`);
  await app.page.keyboard.press('Enter');
  await waitForScreen(app.page, entry);
}

/**
 * Looks at the route before each press, so the shell itself gets no Escape. From a screen directly
 * above the shell this is one press; after four presses it gives up and the expectation below
 * fails with the route it got stuck on.
 */
async function backToShell(): Promise<void> {
  for (let i = 0; i < 4 && (await topRoute(app.page)) !== 'shell'; i++) {
    await app.page.keyboard.press('Escape');
    // Gives the route time to close before it is read again; otherwise a screen on its way out
    // could still count as the top one and cost a second Escape.
    await app.page.waitForTimeout(150);
  }
  expect(await topRoute(app.page)).toBe('shell');
}

// The tests share one app and run in order, each starting from the screen and the stored data the
// previous one left. Running one alone, or moving it, changes what it finds.
describe('favourites', () => {
  it('starts on movies, shows each kind newest first, and zaps channels in list order', async () => {
    const { page } = app;
    await openFromMore('favourites');
    expect(await page.getAttribute(top('[data-testid="segment-1"] [role="tab"]'), 'aria-selected')).toBe('true');
    expect(await labels('[data-favourites-grid] [data-focus-tile]')).toEqual([facts.favouriteMovie]);
    await page.waitForTimeout(300);
    await app.screenshot('library-favourites');
    await focusOn(page, '[data-testid="segment-0"]');
    await page.keyboard.press('Enter');
    expect(await labels('[data-favourites-grid] [data-focus-tile]')).toEqual(facts.channels);
  });

  it('loses a movie toggled off on its details screen as soon as it is back', async () => {
    const { page } = app;
    // The previous test left the channels segment chosen, so movies must be picked again before
    // the tile is looked for.
    await focusOn(page, '[data-testid="segment-1"]');
    await page.keyboard.press('Enter');
    await focusOn(page, '[data-favourites-grid] [data-focus-tile]');
    await page.keyboard.press('Enter');
    expect(await detailsShown(page)).toEqual({ screen: 'movie', name: facts.favouriteMovie });
    await focusOn(page, '[data-testid="details-favourite"]');
    await page.keyboard.press('Enter');
    // Leaving waits until the details screen shows the toggle as off, so the list is not checked
    // before the change has been made.
    await page.waitForSelector(top('[data-favourite="false"]'));
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'favourites');
    // The grid itself must be gone, not just its tile. The series and the two channels are still
    // favourites here, so the empty text belongs to the chosen segment and not to the whole
    // screen.
    await expect.poll(() => page.locator(top('[data-favourites-grid]')).count()).toBe(0);
    expect(await page.locator(top('[data-screen="favourites"]')).textContent()).toContain(FAVOURITES_TEXT.empty);
    await app.screenshot('library-favourites-empty');
    await backToShell();
  });

  it('opens on series when no movie is left, the series segment chosen and focused', async () => {
    const { page } = app;
    await openFromMore('favourites');
    // Two channels are still favourites at this point, so this also pins the order of choice: with
    // no movie left, series come before channels.
    expect(await page.getAttribute(top('[data-testid="segment-2"] [role="tab"]'), 'aria-selected')).toBe('true');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('segment-2');
    expect(await labels('[data-favourites-grid] [data-focus-tile]')).toEqual([facts.favouriteSeries]);
    await page.waitForTimeout(300);
    await app.screenshot('library-favourites-series-first');
    await backToShell();
  });
});

describe('history', () => {
  it('lists what was played, opens a movie that left the catalogue from what it stored, and ignores a channel that left', async () => {
    const { page } = app;
    await openFromMore('history');
    expect(await labels('[data-testid="history-row"]')).toEqual([facts.watched, 'فيلم غادر الفهرس', 'قناة راحلة']);
    // Two bars for three rows: the two movies have a position, while the channel was stored with 0
    // of 0.
    expect(await page.locator(top('[data-history-key] [data-progress]')).count()).toBe(2);
    expect(await page.locator(top('[data-history-key="0:999002"]')).textContent()).toContain('البث المباشر');
    // Day before month, and the date before the time as the line reads, from the right.
    const now = new Date();
    // Builds the expected date with two digits each, and `getMonth()` counts from 0, hence the 1
    // added: the 5th of March must read `05/03` followed by the time.
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(await page.locator(top('[data-testid="history-time"]')).first().textContent()).toMatch(new RegExp(`^${pad(now.getDate())}/${pad(now.getMonth() + 1)} \\d\\d:\\d\\d$`));
    // The text content gives the logical order, which says nothing about where the characters are
    // painted. So the first digit of the date (index 0) and of the time (index 6, after five
    // characters of date and a space) are measured; in a line read from the right, the date has
    // the larger x.
    const [dateX, timeX] = await page.locator(top('[data-testid="history-time"]')).first().evaluate((el) =>
      [0, 6].map((at) => {
        const range = document.createRange();
        range.setStart(el.firstChild!, at);
        range.setEnd(el.firstChild!, at + 1);
        return range.getBoundingClientRect().left;
      }),
    );
    expect(dateX).toBeGreaterThan(timeX!);
    await page.waitForTimeout(300);
    await app.screenshot('library-history');
    // The key sits on an element inside the row while the focus belongs to the row, hence `:has`.
    await focusOn(page, '[data-testid="history-row"]:has([data-history-key="0:999002"])');
    await page.keyboard.press('Enter');
    // The expected result is that nothing opens, so there is no change to poll for; the fixed wait
    // gives a wrongly opened screen time to appear.
    await page.waitForTimeout(500);
    expect(await topRoute(page)).toBe('history');
    await focusOn(page, '[data-testid="history-row"]:has([data-history-key="1:999001"])');
    await page.keyboard.press('Enter');
    expect(await detailsShown(page)).toEqual({ screen: 'movie', name: 'فيلم غادر الفهرس' });
    await page.keyboard.press('Escape');
    await waitForScreen(page, 'history');
  });

  it('"مسح الكل" empties the history at once and leaves favourites and resume positions alone', async () => {
    const { page } = app;
    // Reads the stored text directly from the app's preferences, under the playlist's prefix, so
    // the comparison covers what is kept and not just what is drawn.
    const stored = (name: string) => app.platform.prefs.getString(`${PLAYLIST_ID}_${name}`);
    const favouritesBefore = stored(PLAYLIST_KEY.favourites);
    const progressBefore = stored(PLAYLIST_KEY.progress);
    await focusOn(page, '[data-testid="history-clear"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator(top('[data-testid="history-row"]')).count()).toBe(0);
    expect(await page.locator(top('[data-screen="history"]')).textContent()).toContain(HISTORY_TEXT.empty);
    expect(stored(PLAYLIST_KEY.favourites)).toBe(favouritesBefore);
    expect(stored(PLAYLIST_KEY.progress)).toBe(progressBefore);
    // Three positions: the departed movie, the half-watched one and the movie to be downloaded,
    // whose position was saved without a history entry. The check also keeps the comparison above
    // from passing on two missing values.
    expect(JSON.parse(progressBefore ?? '[]')).toHaveLength(3);
    await app.screenshot('library-history-empty');
    await backToShell();
  });
});

describe('downloads', () => {
  // A function, because the body of `describe` runs before `beforeAll` has filled in the id; a
  // plain constant would hold the selector for id 0.
  const row = () => top(`[data-download-key="1:${facts.download.id}"]`);
  const status = () => app.page.locator(`${row()} [data-testid="download-status"]`).textContent();

  it('shows a row through queued and running with its sizes, pause and resume, to done with a play symbol', async () => {
    const { page } = app;
    await openFromMore('downloads');
    expect(await page.locator(top('[data-screen="downloads"]')).textContent()).toContain(DOWNLOADS_TEXT.empty);
    await app.screenshot('library-downloads-empty');
    await backToShell();
    // The file comes slowly, so the row can be seen running with its bar filling.
    await demo.control.setFault('streams', String(facts.download.id), { kind: 'slow', bytesPerS: 256 * 1024 });
    await openSection(page, 2);
    await focusOn(page, `[data-section="2"] [aria-label="${facts.download.name}"]`);
    await page.keyboard.press('Enter');
    await detailsShown(page);
    await focusOn(page, '[data-testid="download-button"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-snackbar]').textContent()).toBe(DOWNLOAD_BUTTON_TEXT.started);
    // Its picture is kept out of the cache's eviction, for offline use.
    await expect.poll(() => (existsSync(`${root}/picture-cache/kept`) ? readdirSync(`${root}/picture-cache/kept`).filter((f) => f.endsWith('.webp')).length : 0)).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page)).toBe('shell');
    await openFromMore('downloads');
    // The row may still be queued when the screen opens, so the text is polled until it has the
    // running form: percentage, size received and total size.
    await expect.poll(status, { timeout: 15_000 }).toMatch(/^\d+% • \d+ MB \/ \d+ MB$/);
    expect(await page.getAttribute(row(), 'data-status', { timeout: 5000 })).toBe('running');
    const filled = () => page.getAttribute(`${row()} [data-bar]`, 'data-bar').then(Number);
    // The bar is compared with its own earlier value, since a running status alone would not show
    // that data keeps arriving.
    const before = await filled();
    await expect.poll(filled, { timeout: 10_000 }).toBeGreaterThan(before);
    await app.screenshot('library-downloads-running');

    await focusOn(page, `[data-download-key="1:${facts.download.id}"] [data-testid="download-pause"]`);
    await page.keyboard.press('Enter');
    await expect.poll(status).toMatch(/^متوقف • \d+ MB$/);
    // The limit is lifted while the download is paused, so the rest of the file comes at full
    // speed after resuming and is not held to 256 KiB a second against the 30 s timeout below.
    await demo.control.setFaults({});
    await focusOn(page, `[data-download-key="1:${facts.download.id}"] [data-testid="download-resume"]`);
    await page.keyboard.press('Enter');
    await expect.poll(status, { timeout: 30_000 }).toMatch(/^جاهز للمشاهدة • \d+ MB$/);
    expect(await page.locator(`${row()} [data-play-mark]`).count()).toBe(1);
    expect(await page.locator(top('[data-testid="downloads-size"]')).textContent()).toMatch(/^\d+ MB$/);
    await app.screenshot('library-downloads-done');
  }, 60_000);

  it('plays the finished file with the network to the demo refused, from its saved position, and the details show how far it got', async () => {
    const { page } = app;
    const portal = demo.portals.find((p) => p.behaviour === 'accept')!;
    // With the host refusing connections, playback has to come from the file on disk.
    await demo.control.setFault('hosts', portal.id, { kind: 'refuse' });
    // Turns the clock's minutes and seconds into seconds: `0:38` gives 38 and `1:05` gives 65. It
    // expects two parts; a text with hours would be misread.
    const elapsedSeconds = async () => {
      const [m, s] = ((await page.locator('[data-testid="player-elapsed"]').textContent()) ?? '0:0').split(':').map(Number);
      return m! * 60 + s!;
    };
    try {
      await focusOn(page, `[data-download-key="1:${facts.download.id}"] [data-testid="download-row"]`);
      await page.keyboard.press('Enter');
      await waitForScreen(page, 'player');
      // It plays on from its saved 35 s: no time between the start and that is ever shown.
      const shown: number[] = [];
      // Each poll also records the time it saw, so the wait doubles as a sampling of the clock
      // until it reaches 38 s.
      await expect
        .poll(async () => {
          const seconds = await elapsedSeconds();
          shown.push(seconds);
          return seconds;
        }, { timeout: 20_000 })
        .toBeGreaterThanOrEqual(38);
      // Zero is allowed, as the clock may show it before playback starts. Samples of 0, 35, 36, 38
      // pass; a 2 among them would mean the file began at its start and jumped later.
      expect(shown.filter((seconds) => seconds > 0 && seconds < 35)).toEqual([]);
      await page.keyboard.press('Escape');
      await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('downloads');
    } finally {
      // Lifts the refusal even when the playback check fails, so the tests that follow can reach
      // the host again.
      await demo.control.setFault('hosts', portal.id, null);
    }
    await backToShell();
    await openSection(page, 2);
    await focusOn(page, `[data-section="2"] [aria-label="${facts.download.name}"]`);
    await page.keyboard.press('Enter');
    await detailsShown(page);
    expect(await page.locator(top('[data-testid="details-play"]')).textContent()).toBe('متابعة المشاهدة');
    const shown = Number(await page.getAttribute(top('[data-progress]'), 'data-progress'));
    // The progress is a fraction of the minute-long movie: 38 / 60 is about 0.633, less 0.01 for
    // rounding. The position seeded before the download, 35 / 60 or about 0.583, would fail, so
    // this shows that playing the file saved a new position.
    expect(shown).toBeGreaterThan(38 / 60 - 0.01);
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page)).toBe('shell');
    // The next test starts on the downloads screen.
    await openFromMore('downloads');
  }, 60_000);

  it('asks before deleting, and deleting takes the file off the disk', async () => {
    const { page } = app;
    // The file is named after the download's key with an underscore in place of the colon, and
    // `mp4` when the catalogue gives no extension: id 42 with `mkv` would be `1_42.mkv`.
    const file = `${root}/documents/downloads/1_${facts.download.id}.${facts.download.ext || 'mp4'}`;
    expect(existsSync(file)).toBe(true);
    await focusOn(page, `[data-download-key="1:${facts.download.id}"] [data-testid="download-delete"]`);
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="confirm-dialog"]');
    expect(await page.locator('[data-testid="confirm-dialog"]').textContent()).toContain(DOWNLOADS_TEXT.deleteText(facts.download.name));
    // Escape must close the dialog and keep the download; the row is still there, and the dialog
    // is then opened a second time to confirm.
    await page.keyboard.press('Escape');
    expect(await page.locator(row()).count()).toBe(1);
    await focusOn(page, `[data-download-key="1:${facts.download.id}"] [data-testid="download-delete"]`);
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="confirm-ok"]');
    await page.locator('[data-testid="confirm-ok"]').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator(row()).count()).toBe(0);
    // Polled separately from the row, as the file may disappear a moment after the row does.
    await expect.poll(() => existsSync(file)).toBe(false);
    await backToShell();
  });

  it('after a restart a failed download reads "فشل التنزيل"', async () => {
    // A task that failed in the last run: its failure text ("خطأ 404") lived in memory only.
    await app.close();
    // Opens the same root without the app, which has been closed first so that two programs do not
    // write the same preferences.
    const before = createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl: demo.siteUrl, certsDir: demo.certsDir });
    try {
      await before.prefs.open();
      const entry = newEntry({ key: movieKey(facts.download.id), kind: Kind.movie, id: facts.download.id, name: facts.download.name, ext: facts.download.ext });
      const path = `${await before.dirs.documents()}/downloads/1_${facts.download.id}.${facts.download.ext || 'mp4'}`;
      const task = { ...taskToJson({ key: entry.key, kind: Kind.movie, title: facts.download.name, subtitle: '', image: '', url: 'http://127.0.0.1:9/x.mp4', path, entry: entryToJson(entry), status: DlStatus.failed, received: 0, total: 0, error: '' }) };
      // The list is stored under a key without the playlist's prefix, unlike favourites and
      // progress, and this one task replaces whatever was there.
      await before.prefs.setString('downloads', JSON.stringify([task]));
    } finally {
      // Closed before the app starts on this root again, and also when writing the task fails.
      await before.close();
    }
    // Assigned to the shared variable, so `row`, `status` and `openFromMore` act on the new app
    // and `afterAll` closes it.
    app = await launch(demo, root);
    await waitForScreen(app.page, 'shell', 30_000);
    await openFromMore('downloads');
    expect(await status()).toBe(DOWNLOADS_TEXT.failed);
    expect(await app.page.getAttribute(row(), 'data-status')).toBe('failed');
    await app.screenshot('library-downloads-failed');
  }, 90_000);
});
