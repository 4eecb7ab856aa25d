// The search screen by remote on the demo backend: the pause after typing, the cap of 120 in pool
// order, scopes that search at once, Arabic spellings, opening a channel, clearing.
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoBackend } from '../demo/index';
import { searchCatalogue, SEARCH_LIMIT } from '../src/browse/search-catalogue';
import { SEARCH_TEXT } from '../src/browse/search-screen';
import { Kind } from '../src/portal/kind';
import { focusOn, openedWith, syncedRoot, topRoute } from './browse-fixture';
import { launch, startUiDemo, waitForScreen } from './ui-harness';
import type { LaunchedApp } from './support/launch-app';

/**
 * The expected names come from running searchCatalogue straight on the synced catalogue in
 * beforeAll. The tests then drive the page by keys and compare its data-results count and tile
 * labels with those lists. Both tests share one app and must run in order: the second starts on
 * the search screen the first left open, with the series scope still chosen and THE still in the
 * field.
 */
let demo: DemoBackend;
let stopDemo: () => Promise<void>;
let root: string;
let app: LaunchedApp;
const facts = { the: [] as string[], theSeries: [] as string[], jazeera: [] as string[] };

beforeAll(async () => {
  ({ demo, stop: stopDemo } = await startUiDemo());
  // The lists are gathered from the same root the app is launched on afterwards, so the expected
  // names and the screen come from the same synced data.
  root = await syncedRoot(demo, async (state) => {
    const names = (items: { name: string }[]) => items.map((i) => i.name);
    facts.the = names(searchCatalogue(state.catalogue, 'THE'));
    facts.theSeries = names(searchCatalogue(state.catalogue, 'THE', Kind.series));
    facts.jazeera = names(searchCatalogue(state.catalogue, 'الجزيره'));
  });
  app = await launch(demo, root);
  await waitForScreen(app.page, 'shell', 30_000);
}, 120_000);

afterAll(async () => {
  // Setup may have failed before these were assigned; the optional calls keep the teardown from
  // adding an error of its own.
  await app?.close();
  await stopDemo?.();
  await rm(root, { recursive: true, force: true });
});

const screen = '[data-route-top="true"] [data-screen="search"]';
/**
 * An attribute comes back as text, which is why the counts are compared with '0' and String(...).
 */
const results = () => app.page.getAttribute(screen, 'data-results');
/**
 * Gives the tiles present in the DOM, which may be fewer than the results counted, so long lists
 * are compared by their beginning only.
 */
const shownNames = () => app.page.locator(`${screen} [data-focus-key] [data-focus-tile]`).evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')));

describe('search screen', () => {
  it('searches 280 ms after typing, at most 120 in pool order, rerunning at once on a new scope', async () => {
    const { page } = app;
    await focusOn(page, '[data-testid="header-search"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector(screen);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('search-field');
    expect(await page.textContent(screen)).toContain(SEARCH_TEXT.startTitle);

    // Blanks alone keep the start hint rather than "no results".
    await page.keyboard.type('   ');
    // Longer than the 280 ms pause, so a search set off by the blanks would have shown its outcome
    // by now.
    await page.waitForTimeout(400);
    expect(await page.textContent(screen)).toContain(SEARCH_TEXT.startTitle);
    expect(await page.textContent(screen)).not.toContain(SEARCH_TEXT.noResults);

    // Selects the blanks so that THE replaces them instead of following them.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('THE');
    // Has to stay right behind the typing: the count is still 0 only while the pause runs, and any
    // wait here would let the search finish.
    expect(await results()).toBe('0');
    await expect.poll(results).toBe(String(SEARCH_LIMIT));
    // Shows that the demo catalogue has enough matches to reach the cap; with fewer, the limit
    // would not be exercised.
    expect(facts.the).toHaveLength(SEARCH_LIMIT);
    const shown = await shownNames();
    expect(shown.length).toBeGreaterThan(0);
    // With 18 tiles drawn, this compares them with the first 18 expected names. The check for more
    // than zero above keeps an empty list from matching an empty slice.
    expect(shown).toEqual(facts.the.slice(0, shown.length));

    await focusOn(page, `[data-testid="search-scope"][aria-label="${SEARCH_TEXT.all}"]`);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    // No wait for a timer: choosing the scope searches at once.
    expect(await results()).toBe(String(facts.theSeries.length));
    const series = await shownNames();
    expect(series).toEqual(facts.theSeries.slice(0, series.length));
  });

  it('folds Arabic spellings, opens a channel in its category, and clears', async () => {
    const { page } = app;
    // The first test left the series scope chosen, while facts.jazeera was gathered without a
    // kind, so the scope goes back to all first.
    await focusOn(page, `[data-testid="search-scope"][aria-label="${SEARCH_TEXT.all}"]`);
    await page.keyboard.press('Enter');
    await focusOn(page, '[data-testid="search-field"]');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('الجزيره');
    await expect.poll(results).toBe(String(facts.jazeera.length));
    // The query ends in ه and this name in ة, so finding it proves the two letters are folded
    // together.
    expect(facts.jazeera.some((name) => name.includes('الجزيرة'))).toBe(true);
    // Compared whole rather than by its beginning, so this query must match few enough channels
    // for all their tiles to be drawn.
    expect(await shownNames()).toEqual(facts.jazeera);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(300);
    await app.screenshot('browse-search-arabic');

    await focusOn(page, '[data-screen="search"] [data-focus-key="0"] [data-focus-tile]');
    await page.keyboard.press('Enter');
    const request = await openedWith<{ index: number; titles: string[] }>(page, 'player');
    // The player gets a list of titles and a place in it. The channel need not come first: with
    // index 7, titles[7] has to be the first search hit.
    expect(request.titles[request.index]).toBe(facts.jazeera[0]);
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page)).toBe('search');

    await focusOn(page, '[data-testid="search-clear"]');
    await page.keyboard.press('Enter');
    // Read without polling, because clearing must empty the results at once and not after the
    // typing pause.
    expect(await results()).toBe('0');
    expect(await page.inputValue('[data-testid="search-field"]')).toBe('');
    expect(await page.textContent(screen)).toContain(SEARCH_TEXT.startTitle);
  });
});
