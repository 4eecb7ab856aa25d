// Movie and series details by remote on the demo backend: what the header and buttons say with
// saved progress, similar titles replacing the screen, seasons, and a download through to its end.
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoBackend } from '../demo/index';
import { DETAILS_TEXT, SEASON_COUNT } from '../src/browse/details-texts';
import { arabicCount } from '../src/ui/arabic-count';
import { episodeEntry } from '../src/browse/details-rules';
import { DOWNLOAD_BUTTON_TEXT } from '../src/library/download-button';
import { movieKey, newEntry } from '../src/library/library-entry';
import type { CatalogueItem } from '../src/portal/catalogue-records';
import { Kind } from '../src/portal/kind';
import { detailsShown, focusOn, syncedRoot, topRoute } from './browse-fixture';
import { launch, startUiDemo, waitForScreen } from './ui-harness';
import type { LaunchedApp } from './support/launch-app';

let demo: DemoBackend;
let stopDemo: () => Promise<void>;
let root: string;
let app: LaunchedApp;
/**
 * Filled while the library is seeded and read by the tests, so the expected names and counts come
 * from the demo's own catalogue rather than being written down here.
 */
const facts = { movie: '', series: '', lastSeasonOne: 0, seasons: 0, finishedMovie: '' };

beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the variables above.
  ({ demo, stop: stopDemo } = await startUiDemo());
  // Progress is saved into the root directory before the app is launched on it, so the app starts
  // with this history already stored.
  root = await syncedRoot(demo, async (state) => {
    // The tests open these two movies as tiles 0 and 1 of the recent row, which relies on the row
    // keeping the order of this list.
    const [first, second] = state.catalogue.recentlyAdded(Kind.movie);
    const save = async (item: CatalogueItem, posMs: number, durMs: number) => {
      const entry = newEntry({ key: movieKey(item.id), kind: Kind.movie, id: item.id, name: item.name, image: item.image, ext: item.ext });
      await state.library.saveProgress({ ...entry, posMs, durMs });
    };
    // 240 of 600 seconds is 0.4, shown as the bar "0.400". The second movie gets 576 of 600, or
    // 0.96, just past the 95 per cent at which a movie counts as finished.
    await save(first!, 240_000, 600_000);
    await save(second!, 576_000, 600_000);
    facts.movie = first!.name;
    facts.finishedMovie = second!.name;
    // The newest series: its last episode of season 1 watched to the end.
    const series = state.catalogue.recentlyAdded(Kind.series)[0]!;
    const info = await state.activePortalClient().seriesInfo(series.id);
    const seasonOne = info.seasons.get(1)!;
    // The last episode is the last in the list for season 1. Saved at 99 of 100 seconds it counts
    // as finished, which is what moves the play button on to season 2.
    const last = episodeEntry(series, seasonOne[seasonOne.length - 1]!);
    await state.library.saveProgress({ ...last, posMs: 99_000, durMs: 100_000 });
    facts.series = series.name;
    facts.lastSeasonOne = seasonOne.length;
    facts.seasons = info.seasons.size;
  });
  app = await launch(demo, root);
  await waitForScreen(app.page, 'shell', 30_000);
}, 120_000);

afterAll(async () => {
  await app?.close();
  await stopDemo?.();
  if (root) await rm(root, { recursive: true, force: true });
});

/**
 * Limited to the top route, because the screens beneath may still be in the document and hold
 * elements that match the same selector.
 */
const text = (selector: string) => app.page.locator(`[data-route-top="true"] ${selector}`).first().textContent();

describe('movie details', () => {
  it('offers to resume a movie in progress, with its bar and "من البداية", and shows stars from the score', async () => {
    const { page } = app;
    await focusOn(page, '[data-testid="row-recent-movies"] [data-focus-key="0"] [data-focus-tile]');
    await page.keyboard.press('Enter');
    expect(await detailsShown(page)).toEqual({ screen: 'movie', name: facts.movie });
    await page.waitForSelector('[data-route-top="true"] [data-testid="details-plot"]');
    expect(await text('[data-testid="details-play"]')).toBe(DETAILS_TEXT.resume);
    expect(await page.locator('[data-route-top="true"] [data-progress="0.400"]').count()).toBe(1);
    expect(await text('[data-testid="details-from-start"]')).toBe(DETAILS_TEXT.fromStart);
    expect(await text('[data-details-line]')).toMatch(/ {2}• {2}/);
    await page.waitForTimeout(400);
    await app.screenshot('browse-movie-details');
  });

  it('walks down to the similar titles, which replace the screen so back returns home', async () => {
    const { page } = app;
    // Presses down until the focus lies within a similar title, at most twelve times. If it never
    // gets there, the name read next is null and the test stops at that expectation instead of
    // looping for ever.
    for (let i = 0; i < 12 && !(await page.evaluate(() => !!document.activeElement?.closest('[data-similar]'))); i++) await page.keyboard.press('ArrowDown');
    const chosen = await page.evaluate(() => document.activeElement?.closest('[data-similar]') ? document.activeElement.getAttribute('aria-label') : null);
    expect(chosen).not.toBeNull();
    await page.keyboard.press('Enter');
    expect(await detailsShown(page)).toEqual({ screen: 'movie', name: chosen });
    // One movie screen in the document shows that the new title replaced the old one; had it been
    // laid on top, there would be two and a single Escape would lead back to the first movie.
    expect(await page.locator('[data-route-name="movie"]').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page)).toBe('shell');
  });

  // This test leaves its details screen open, and the download test below starts from it; the two
  // must run in this order.
  it('starts a movie past 95 per cent from the beginning, without a bar', async () => {
    const { page } = app;
    await focusOn(page, '[data-testid="row-recent-movies"] [data-focus-key="1"] [data-focus-tile]');
    await page.keyboard.press('Enter');
    expect(await detailsShown(page)).toEqual({ screen: 'movie', name: facts.finishedMovie });
    expect(await text('[data-testid="details-play"]')).toBe(DETAILS_TEXT.start);
    expect(await page.locator('[data-route-top="true"] [data-testid="details-from-start"]').count()).toBe(0);
  });

  it('downloads the movie: symbol through queued and running to done, and says where it is', async () => {
    const { page } = app;
    const status = () => page.getAttribute('[data-route-top="true"] [data-download-status]', 'data-download-status');
    // The starting point has to be "none", so nothing before this test may download the same
    // movie.
    expect(await status()).toBe('none');
    await focusOn(page, '[data-testid="download-button"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-snackbar]').textContent()).toBe(DOWNLOAD_BUTTON_TEXT.started);
    const seen = new Set<string | null>();
    await expect
      .poll(async () => {
        // A set keeps the order in which values were first added, so its last element is the
        // newest status seen, and the poll ends when that is "done". The set also keeps the steps
        // on the way for the check below.
        seen.add(await status());
        return [...seen].at(-1);
      }, { timeout: 60_000, interval: 50 })
      .toBe('done');
    // Either step is enough, because a small file can pass through one of them between two samples
    // 50 ms apart.
    expect([...seen].some((s) => s === 'queued' || s === 'running')).toBe(true);
    // The focus is still on the download button, and pressing it on a finished download answers
    // with where the file is instead of starting another.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-snackbar]').textContent()).toBe(DOWNLOAD_BUTTON_TEXT.done);
    await app.screenshot('browse-movie-downloaded');
    // Returns to the home screen, where the series test looks for its row.
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page)).toBe('shell');
  });
});

describe('series details', () => {
  it('continues with the first episode of season 2 after the last of season 1, and switches seasons by chip', async () => {
    const { page } = app;
    await focusOn(page, '[data-testid="row-recent-series"] [data-focus-key="0"] [data-focus-tile]');
    await page.keyboard.press('Enter');
    expect(await detailsShown(page)).toEqual({ screen: 'series', name: facts.series });
    // Polled because the choice of episode depends on the season list, which may arrive after the
    // screen is shown.
    await expect.poll(() => text('[data-testid="details-play"]')).toBe(DETAILS_TEXT.watchEpisode(2, 1));
    expect(await page.getAttribute('[data-route-top="true"] [data-testid="season-chip"] [data-shown="true"]', 'data-shown')).toBe('true');
    // Season 1 is listed first although the button points to season 2, so its one finished episode
    // is visible. Once the second chip is chosen, the count must fall to 0.
    expect(await page.locator('[data-route-top="true"] [data-finished="true"]').count()).toBe(1);
    // The seasons counted as Arabic counts them: "موسمان", "3 مواسم"…
    expect(facts.seasons).toBeGreaterThan(1);
    expect(await text('[data-details-line]')).toContain(arabicCount(facts.seasons, SEASON_COUNT));
    await page.waitForTimeout(400);
    await app.screenshot('browse-series-details');
    await focusOn(page, '[data-testid="season-chip"]:nth-child(2)');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-route-top="true"] [data-finished="true"]').count()).toBe(0);
    // Switching the listed season must not change what the play button offers: it follows the
    // saved progress, not the chip.
    expect(await text('[data-testid="details-play"]')).toBe(DETAILS_TEXT.watchEpisode(2, 1));
    expect(facts.lastSeasonOne).toBeGreaterThan(0);
  });
});
