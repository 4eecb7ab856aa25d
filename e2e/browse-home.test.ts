// The home section by remote on the demo backend: rows and their order, the carousel, scores,
// what "continue watching" keeps, the banners, the header's buttons, and what each tile opens.
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoBackend } from '../demo/index';
import { HOME_TEXT } from '../src/browse/home-rows';
import { UPDATE_TEXT } from '../src/service/update-dialog';
import { scoreOf } from '../src/browse/score';
import { newEntry, movieKey, liveKey } from '../src/library/library-entry';
import { PLAYLIST_KEY } from '../src/base/settings-keys';
import { Kind } from '../src/portal/kind';
import { FEATURED_INTERVAL_MS } from '../src/browse/home-rows';
import { detailsShown, focusedLabel, focusOn, openedWith, syncedRoot, topRoute } from './browse-fixture';
import { launch, startUiDemo, waitForScreen } from './ui-harness';
import type { LaunchedApp } from './support/launch-app';

/**
 * The three tests share one demo backend, one app root and one launched app, so they run in order
 * and each starts where the one before stopped: the first closes both banners, and the last leaves
 * the shell on the movies tab. Setup writes progress and favourites into the root through an
 * AppState of its own, and `facts` carries the names it saw there over to the tests. Those place
 * the focus by selector, act with real key presses, and compare the DOM with `facts`, polling
 * wherever the page changes after a key.
 */
let demo: DemoBackend;
let stopDemo: () => Promise<void>;
let root: string;
let app: LaunchedApp;
/**
 * Filled while the root is prepared, before the app starts. It holds names because the page tells
 * its tiles apart by `aria-label`, which is a name.
 */
const facts = {
  recentMovies: [] as { name: string; rating: number }[],
  resumed: '',
  favouriteChannel: '',
  favouriteMovie: '',
};

beforeAll(async () => {
  ({ demo, stop: stopDemo } = await startUiDemo());
  await demo.control.setConfig({ latestBuild: 9, announcement: 'صيانة قصيرة الليلة' });
  // Two notices that nobody has opened: the unread badge is expected to read 2.
  await demo.control.addNotice({ title: 'أهلاً', body: 'نص' });
  await demo.control.addNotice({ title: 'جديد', body: 'نص' });
  // syncedRoot awaits this callback and then closes the platform, so each write in it has to be
  // awaited.
  root = await syncedRoot(demo, async (state) => {
    const movies = state.catalogue.movies;
    // The order is kept: the tests match entry k with the row's tile k, and entry 8 is where the
    // arrow walk ends.
    facts.recentMovies = state.catalogue.recentlyAdded(Kind.movie).map((m) => ({ name: m.name, rating: m.rating }));
    // Looks the id up in the list of its own kind, since the key and the entry must agree on the
    // kind. The promise is returned for the caller to await.
    const progress = (id: number, posMs: number, durMs: number, kind = Kind.movie) => {
      const movie = kind === Kind.movie ? movies.find((m) => m.id === id)! : state.catalogue.live.find((c) => c.id === id)!;
      const entry = newEntry({ key: kind === Kind.movie ? movieKey(id) : liveKey(id), kind, id, name: movie.name, image: movie.image, ext: movie.ext });
      entry.posMs = posMs;
      entry.durMs = durMs;
      return state.library.saveProgress(entry);
    };
    // In progress; finished (96 %); too early (20 s); a channel never counts.
    await progress(movies.at(3)!.id, 120_000, 600_000);
    // 576 000 of 600 000 ms is 0.96 of the film, against 120 000 of 600 000, or 0.2, for the one
    // above.
    await progress(movies.at(4)!.id, 576_000, 600_000);
    // With a duration of 0 there is no share to work out, so the 20 s position alone has to keep
    // this one out.
    await progress(movies.at(5)!.id, 20_000, 0);
    // At 90 s this is well past the movie above, which puts its being a channel to the test.
    await progress(state.catalogue.live.at(0)!.id, 90_000, 0, Kind.live);
    facts.resumed = movies.at(3)!.name;
    // This channel is both the only favourite channel and the last one watched. Setup fails if the
    // catalogue has fewer than 41 channels.
    const channel = state.catalogue.live.at(40)!;
    await state.library.toggleFavourite(channel);
    // A movie without progress, so the favourites row and the resume row cannot show the same
    // tile.
    await state.library.toggleFavourite(movies.at(7)!);
    facts.favouriteChannel = channel.name;
    facts.favouriteMovie = movies.at(7)!.name;
    await state.prefs.setInt(state.playlistKey(PLAYLIST_KEY.lastLive), channel.id);
  });
  // Launched only after syncedRoot has closed its platform, so the app reads a finished root.
  app = await launch(demo, root);
  await waitForScreen(app.page, 'shell', 30_000);
}, 120_000);

afterAll(async () => {
  // This hook runs even when setup failed partway, and then `app` or `stopDemo` may be unset. The
  // app closes before its root is deleted.
  await app?.close();
  await stopDemo?.();
  await rm(root, { recursive: true, force: true });
});

/**
 * Reads whatever is mounted at this moment, in document order, without waiting; callers wait for
 * the section first.
 */
const rowIds = () => app.page.locator('[data-section="0"] section[data-testid^="row-"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')));

describe('home section', () => {
  it('shows its rows in order, banners and the unread count, and scores instead of ratings', async () => {
    const { page } = app;
    await page.waitForSelector('[data-testid="banner-update"]', { timeout: 15_000 });
    await page.waitForSelector('[data-testid="banner-announcement"]');
    // An exact match, so an extra row fails as well as a misplaced one.
    expect(await rowIds()).toEqual(['row-continue', 'row-recent-movies', 'row-recent-series', 'row-favourites', 'row-live']);
    await expect.poll(() => page.textContent('[data-testid="header-notifications-badge"]')).toBe('2');

    // Only the movie that is really under way is offered to resume.
    const resumable = await page.locator('[data-testid="row-continue"] [data-focus-tile]').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')));
    // A list of exactly one: the finished movie, the barely started one and the channel saved in
    // setup must all be absent.
    expect(resumable).toEqual([facts.resumed]);

    expect(await page.getAttribute('[data-testid="row-recent-movies"]', 'data-count')).toBe('20');
    // Only the tiles near the view are mounted; those carry the score, not the raw rating.
    const recent = page.locator('[data-testid="row-recent-movies"] [data-focus-key]');
    // A tile without a badge yields an empty text, which keeps the positions aligned with
    // `facts.recentMovies`.
    const badges = await recent.evaluateAll((tiles) => tiles.map((t) => t.querySelector('[data-rating-badge]')?.textContent ?? ''));
    expect(badges.length).toBeLessThan(20);
    // Compares as many movies as there are mounted tiles, counted from the start of the row. A
    // score of 8 reads "8.0", and a score of 0 has no badge.
    expect(badges).toEqual(facts.recentMovies.slice(0, badges.length).map((m) => (scoreOf(m.rating) > 0 ? scoreOf(m.rating).toFixed(1) : '')));

    // Of several matches the first in document order is read, which is the section itself, so this
    // is the text of the whole row and is tested with `toContain`.
    expect(await page.textContent('[data-testid="row-live"] h2, [data-testid="row-live"]')).toContain(HOME_TEXT.favouriteLive);
    expect(await page.locator('[data-testid="row-live"] [data-focus-key]').count()).toBe(1);
    expect(await page.locator('[data-testid="row-favourites"] [aria-label]').first().getAttribute('aria-label')).toBe(facts.favouriteMovie);
    await app.screenshot('browse-home');

    await focusOn(page, '[data-testid="banner-announcement-close"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-testid="banner-announcement"]').count()).toBe(0);
    // Closing one banner must leave the other, which the next steps use.
    expect(await page.locator('[data-testid="banner-update"]').count()).toBe(1);

    // "تحديث" offers the update in its dialog, which this time may be put off.
    await focusOn(page, '[data-testid="banner-update-action"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-route="dialog"]').textContent()).toContain(UPDATE_TEXT.title);
    // Escape closes only the dialog. The banner has to outlive it, or its close button could not
    // be focused below.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-route="dialog"]').count()).toBe(0);
    await focusOn(page, '[data-testid="banner-update-close"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-testid="banner-update"]').count()).toBe(0);
  });

  it('moves the carousel on by itself, one page at a time, with a dot per page', async () => {
    const { page } = app;
    // The `% 6` further down rests on this count.
    expect(await page.locator('[data-testid="featured-dots"] > div').count()).toBe(6);
    // Every page the carousel shows, in order, as it changes (its pace is measured in bench/ui.ts).
    const first = await page.evaluate(() => {
      const carousel = document.querySelector<HTMLElement>('[data-testid="featured"]')!;
      const seen: number[] = [];
      // Kept on `window` because `evaluate` returns a copy; a later call needs another way to
      // reach the live array.
      (window as unknown as { featuredPages: number[] }).featuredPages = seen;
      // An observer also catches a change that falls between two polls, and the filter keeps other
      // attributes from adding entries.
      new MutationObserver(() => seen.push(Number(carousel.dataset.page))).observe(carousel, { attributes: true, attributeFilter: ['data-page'] });
      // Read in the same call that starts the observer, so no page change can slip in between.
      return Number(carousel.dataset.page);
    });
    const pages = () => page.evaluate(() => (window as unknown as { featuredPages: number[] }).featuredPages);
    await expect.poll(async () => (await pages()).length, { timeout: 4 * FEATURED_INTERVAL_MS }).toBeGreaterThanOrEqual(2);
    const seen = await pages();
    // Each entry is one page further, wrapping after the sixth: with `first` 4, entry 0 is (4 + 0
    // + 1) % 6 = 5 and entry 1 is (4 + 1 + 1) % 6 = 0.
    expect(seen).toEqual(seen.map((_, i) => (first + i + 1) % 6));
    // the wide dot is the page shown
    const dots = await page.evaluate(() => {
      // Page and widths are read in one call, so the carousel cannot turn between them. Without a
      // wide dot `indexOf` gives -1, which matches no page.
      const carousel = document.querySelector<HTMLElement>('[data-testid="featured"]')!;
      const widths = Array.from(carousel.querySelectorAll<HTMLElement>('[data-testid="featured-dots"] > div'), (dot) => dot.style.width);
      return { page: Number(carousel.dataset.page), wide: widths.indexOf('22px') };
    });
    expect(dots.wide).toBe(dots.page);
  });

  it('opens what its tiles name: details, the resumed movie, a favourite channel alone', async () => {
    const { page } = app;
    // The favourite channel's row zaps among the favourite channels only.
    await focusOn(page, '[data-testid="row-live"] [data-focus-key] [data-focus-tile]');
    await page.keyboard.press('Enter');
    expect(await openedWith(page, 'player')).toEqual({ index: 0, count: 1, titles: [facts.favouriteChannel] });
    await page.keyboard.press('Escape');
    // focusOn searches the top route only, so the shell must be back on top before the next tile
    // is focused.
    await expect.poll(() => topRoute(page)).toBe('shell');

    await focusOn(page, '[data-testid="row-continue"] [data-focus-key] [data-focus-tile]');
    await page.keyboard.press('Enter');
    expect(await detailsShown(page)).toEqual({ screen: 'movie', name: facts.resumed });
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page)).toBe('shell');
    // Back returns the focus to the card that was chosen.
    await expect.poll(() => focusedLabel(page)).toBe(facts.resumed);

    await focusOn(page, '[data-testid="featured-start"]');
    await page.keyboard.press('Enter');
    // The carousel turns by itself, so which movie opens is not fixed; only the screen is checked.
    expect((await detailsShown(page)).screen).toBe('movie');
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page)).toBe('shell');

    await focusOn(page, '[data-testid="header-notifications"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => topRoute(page)).toBe('notifications');
    await page.keyboard.press('Escape');
    // No wait for the shell is needed here: the locator inside focusOn waits until the top route
    // has this button.
    await focusOn(page, '[data-testid="header-search"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => topRoute(page)).toBe('search');
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page)).toBe('shell');

    // Walking a row forward (left, right to left), down and up again comes back to the same tile.
    await focusOn(page, '[data-testid="row-recent-movies"] [data-focus-key="0"] [data-focus-tile]');
    // Eight steps from tile 0 end on tile 8, counted from zero.
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedLabel(page)).toBe(facts.recentMovies[8]!.name);
    await page.keyboard.press('ArrowDown');
    // Shows that the focus did leave the tile; otherwise the return below would prove nothing.
    expect(await focusedLabel(page)).not.toBe(facts.recentMovies[8]!.name);
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focusedLabel(page)).toBe(facts.recentMovies[8]!.name);
    await page.waitForTimeout(300);
    await app.screenshot('browse-home-row-walked');

    // "الكل" of the newest movies switches to the movies section.
    await focusOn(page, '[data-testid="row-recent-movies"] [aria-label="الكل"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getAttribute('[data-screen="shell"]', 'data-tab')).toBe('2');
  });
});
