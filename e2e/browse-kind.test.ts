// The kind sections, the category visibility sheet and the category screen by remote on the demo
// backend: rows of 15 with the category's count, zapping through a whole category, the last-channel
// card, hiding a category, the filter and the four orders.
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoBackend } from '../demo/index';
import { KEY, PLAYLIST_KEY } from '../src/base/settings-keys';
import { CATEGORY_ORDER_TEXT, CategoryOrder, categoryItems } from '../src/browse/category-items';
import { CATEGORY_TEXT } from '../src/browse/category-screen';
import { ROW_ITEMS } from '../src/browse/kind-screen';
import { LAST_CHANNEL_TEXT } from '../src/browse/last-channel-card';
import { scoreOf } from '../src/browse/score';
import { CATEGORY_SHEET_TEXT } from '../src/library/category-sheet';
import { Kind } from '../src/portal/kind';
import { focusedLabel, focusOn, openedWith, openSection, syncedRoot, topRoute, visibleCategories } from './browse-fixture';
import { launch, startUiDemo, waitForScreen } from './ui-harness';
import type { LaunchedApp } from './support/launch-app';

/**
 * Setup records what each visible live and movie category should show, using the catalogue and the
 * app's own `scoreOf` and `categoryItems`, and the tests hold the screens against these records.
 * One launched app serves all the tests, and each of them ends back at the shell through `back`.
 * The order matters: the sheet test and the filter test work in the live section that the first
 * test opened, while the movie tests open their own section. Whatever a test changes for good,
 * such as a hidden category, it has to undo, or the records no longer fit the screen.
 */
interface CategoryFacts {
  id: string;
  name: string;
  names: string[];
  newest: string[];
  /** The scores the badges show, highest first. */
  topScores: number[];
  /** Some items rated out of 5 and some out of 10: the raw ratings would order them otherwise. */
  mixedScales: boolean;
}

let demo: DemoBackend;
let stopDemo: () => Promise<void>;
let root: string;
let app: LaunchedApp;
/**
 * The tests index into these lists, so the demo needs at least four visible live categories and
 * two visible movie categories.
 */
const facts = { liveTotal: 0, live: [] as CategoryFacts[], movies: [] as CategoryFacts[], lastChannel: { name: '' } };

beforeAll(async () => {
  ({ demo, stop: stopDemo } = await startUiDemo());
  root = await syncedRoot(demo, async (state) => {
    // Inside this callback the name hides vitest's `describe`. Going through visibleCategories
    // makes entry n the nth section of the kind screen.
    const describe = (kind: Kind) =>
      visibleCategories(state, kind).map((c) => {
        // The lookup cannot miss, as a visible category is one that holds items.
        const items = state.catalogue.itemsByCategory(kind).get(c.id)!;
        // `map` builds a new array, so sorting it leaves the catalogue's own order alone.
        const topScores = items.map((i) => scoreOf(i.rating)).sort((a, b) => b - a);
        // A rating of 0 counts for neither scale: 0, 4 and 8 together are mixed, while 0, 4 and 5
        // are not, since none is above 5.
        const mixedScales = items.some((i) => i.rating > 0 && i.rating <= 5) && items.some((i) => i.rating > 5);
        // `names` keeps the portal's order. `newest` comes from the function the app itself uses,
        // so the test shows that the screen follows it, not that its sorting rule is right.
        return { id: c.id, name: c.name, names: items.map((i) => i.name), newest: categoryItems(items, '', CategoryOrder.newest).map((i) => i.name), topScores, mixedScales };
      });
    // The length of the whole live list, not a sum over the visible categories.
    facts.liveTotal = state.catalogue.live.length;
    facts.live = describe(Kind.live);
    facts.movies = describe(Kind.movie);
    // Taken from the second category on purpose: the test later plays a channel of the first, so
    // both the card's name and its category have to change.
    const channel = state.catalogue.itemsByCategory(Kind.live).get(facts.live[1]!.id)![3]!;
    facts.lastChannel = { name: channel.name };
    await state.prefs.setInt(state.playlistKey(PLAYLIST_KEY.lastLive), channel.id);
    // The card is what is tested here; reopening the channel by itself belongs to the shell.
    await state.prefs.setBool(KEY.autoResumeLive, false);
  });
  app = await launch(demo, root);
  await waitForScreen(app.page, 'shell', 30_000);
}, 120_000);

afterAll(async () => {
  // Either may be unset if setup stopped early. The app goes first, as it uses both the backend
  // and the root.
  await app?.close();
  await stopDemo?.();
  await rm(root, { recursive: true, force: true });
});

/**
 * Leaves one screen and waits, because focusOn searches the top route only. A caller two screens
 * deep has to press Escape once itself beforehand.
 */
const back = async () => {
  await app.page.keyboard.press('Escape');
  await expect.poll(() => topRoute(app.page)).toBe('shell');
};
/**
 * Lists the sections mounted right now and does not wait, which is why changes are checked by
 * polling it.
 */
const sectionIds = () => app.page.locator('[data-section="1"] [data-testid="kind-section"]').evaluateAll((s) => s.map((e) => e.getAttribute('data-category')));

describe('live section', () => {
  it('shows the count, the last channel, rows of 15 with their category counts, and zaps through the whole category', async () => {
    const { page } = app;
    await openSection(page, 1);
    // sectionIds below would return an empty list if it ran before the first section is there.
    await page.waitForSelector('[data-section="1"] [data-testid="kind-section"]');
    expect(await page.textContent('[data-section="1"] [data-testid="kind-count"]')).toBe(String(facts.liveTotal));
    expect(await page.textContent('[data-testid="last-channel"]')).toContain(LAST_CHANNEL_TEXT);
    expect(await page.textContent('[data-testid="last-channel-name"]')).toBe(facts.lastChannel.name);

    const mounted = await sectionIds();
    // Sections further down may not be mounted yet, so only the leading part of the record is
    // compared.
    expect(mounted).toEqual(facts.live.slice(0, mounted.length).map((c) => c.id));
    const first = page.locator('[data-section="1"] [data-testid="kind-section"]').first();
    // A precondition: with 15 channels or fewer, the row's limit could not be told from the
    // category's size.
    expect(facts.live[0]!.names.length).toBeGreaterThan(ROW_ITEMS);
    // `data-count` is the size of the row, while the heading carries the size of the category. For
    // 40 channels they would be 15 and 40, and fewer than 15 tiles may be mounted.
    expect(await first.getAttribute('data-count')).toBe(String(ROW_ITEMS));
    expect(await first.locator('[data-focus-key]').count()).toBeLessThanOrEqual(ROW_ITEMS);
    expect(await first.textContent()).toContain(String(facts.live[0]!.names.length));
    await app.screenshot('browse-live-section');

    // A channel of the row: the player gets the whole category, started at that channel.
    await focusOn(page, '[data-section="1"] [data-testid="kind-section"] [data-focus-key="2"] [data-focus-tile]');
    await page.keyboard.press('Enter');
    // The index counts from zero within the category, and the titles go beyond the 15 of the row.
    expect(await openedWith(page, 'player')).toEqual({ index: 2, count: facts.live[0]!.names.length, titles: facts.live[0]!.names });
    await back();

    // the card now names the channel just played, and opens it in its category
    await expect.poll(() => page.textContent('[data-testid="last-channel-name"]')).toBe(facts.live[0]!.names[2]);
    await focusOn(page, '[data-testid="last-channel"]');
    await page.keyboard.press('Enter');
    // Only the place and the list matter here, so the type names just those two.
    const resumed = await openedWith<{ index: number; titles: string[] }>(page, 'player');
    // This is the category of the channel just played, no longer the one stored in setup.
    expect(resumed.titles).toEqual(facts.live[0]!.names);
    expect(resumed.index).toBe(2);
    await back();
  });

  it('hides and shows a category through the sheet, which also opens a category', async () => {
    const { page } = app;
    // Its section must be mounted without scrolling, since sectionIds is asked below whether it
    // has come back.
    const hidden = facts.live[2]!;
    await focusOn(page, '[data-section="1"] [data-testid="kind-categories"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-screen="category-sheet"]');
    expect(await page.textContent('[data-screen="category-sheet"]')).toContain(CATEGORY_SHEET_TEXT.title);
    await expect.poll(() => page.locator('[data-testid="sheet-row"]').count()).toBeGreaterThan(3);

    await focusOn(page, `[data-testid="sheet-row"][data-category="${hidden.id}"] [data-testid="sheet-switch"]`);
    await page.keyboard.press('Enter');
    // The row stays in the sheet and only changes its state, so the category can be switched on
    // again. Its section vanishes from the screen beneath, which remains mounted.
    await expect.poll(() => page.getAttribute(`[data-testid="sheet-row"][data-category="${hidden.id}"]`, 'data-visible')).toBe('false');
    await expect.poll(sectionIds).not.toContain(hidden.id);
    await app.screenshot('browse-category-sheet');
    // Right to left: the switch sits at the left end of its row; the arrow to the right reaches the row.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedLabel(page)).toBe(hidden.name);
    // Left goes from the row back to the switch, where Enter shows the category again. That
    // restores the state the records describe.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await expect.poll(sectionIds).toContain(hidden.id);

    await focusOn(page, '[data-testid="sheet-search"]');
    // Typed in capitals to show that the search ignores case. The result must be one row, so no
    // other category's name may contain this one.
    await page.keyboard.type(facts.live[3]!.name.toUpperCase());
    await expect.poll(() => page.locator('[data-testid="sheet-row"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-category')))).toEqual([facts.live[3]!.id]);
    // Down moves from the field to the row found. Enter on the row opens the category, whereas on
    // the switch it would hide it.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => topRoute(page)).toBe('category');
    expect(await page.textContent('[data-route-top="true"] h1')).toBe(facts.live[3]!.name);
    // Back from the category comes back to the sheet, on the row it was opened from.
    await page.keyboard.press('Escape');
    // The sheet has to be on top again before the focus is read; the search is still in force, so
    // the row is still there.
    await page.waitForSelector('[data-route-top="true"] [data-screen="category-sheet"]');
    await expect.poll(() => focusedLabel(page)).toBe(facts.live[3]!.name);
    await back();
  });

  it('zaps a filtered live category through the channels that match, as shown', async () => {
    const { page } = app;
    const category = facts.live[0]!;
    // Works without openSection because the live section is still open from the tests before.
    await focusOn(page, `[data-section="1"] [data-testid="kind-section"][data-category="${category.id}"] [aria-label="الكل"]`);
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-route-top="true"] [data-screen="category"]');
    // Channels offer no choice of order.
    expect(await page.locator('[data-route-top="true"] [data-testid="sort-button"]').count()).toBe(0);
    await focusOn(page, '[data-testid="category-filter"]');
    await page.keyboard.type('SPORTS 2');
    // The same rule as the filter's: part of the name, in any case, in the category's order.
    // "Sports 20" would match as well as "Sports 2".
    const matching = category.names.filter((n) => n.toLowerCase().includes('sports 2'));
    // Waits for the filtered list, so that Down does not land on a tile of the unfiltered one.
    await expect.poll(() => page.getAttribute('[data-route-top="true"] [data-screen="category"]', 'data-count')).toBe(String(matching.length));
    // Down from the field lands on the first channel, the one at the right, wherever the field's middle is.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedLabel(page)).toBe(matching[0]);
    await page.keyboard.press('Enter');
    // The player gets only the matching channels, and the index counts within them.
    expect(await openedWith(page, 'player')).toEqual({ index: 0, count: matching.length, titles: matching });
    // Two screens deep: this press leaves the player, and the one in `back` leaves the category.
    await page.keyboard.press('Escape');
    await back();
  });
});

describe('movies section and category screen', () => {
  it('orders a category four ways and back to portal order, and filters without trimming', async () => {
    const { page } = app;
    const category = facts.movies[0]!;
    await openSection(page, 2);
    // Up from the first row stays in the section; the rail is reached sideways and gives the focus back.
    await page.keyboard.press('ArrowLeft');
    // The rail is at the right, so Left enters the section, on the first tile of its first row.
    await expect.poll(() => focusedLabel(page)).toBe(category.names[0]);
    await page.keyboard.press('ArrowUp');
    // `closest` gives null when the focused element is not inside the rail.
    expect(await page.evaluate(() => document.activeElement?.closest('[data-testid="side-rail"]') === null)).toBe(true);
    // Whatever lies above the first row is remembered, not named; the section must give the focus
    // back to exactly this control.
    const above = await focusedLabel(page);
    await focusOn(page, '[data-testid="rail-2"]');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedLabel(page)).toBe(above);
    await focusOn(page, `[data-section="2"] [data-testid="kind-section"][data-category="${category.id}"] [aria-label="الكل"]`);
    await page.keyboard.press('Enter');
    const screen = '[data-route-top="true"] [data-screen="category"]';
    await page.waitForSelector(screen);
    // Unlike the row, the category screen is not limited to 15.
    expect(await page.getAttribute(screen, 'data-count')).toBe(String(category.names.length));
    // A function, so that each poll reads the tile afresh after the order has changed.
    const firstTile = () => page.locator(`${screen} [data-focus-key="0"] [data-focus-tile]`).getAttribute('aria-label');
    expect(await firstTile()).toBe(category.names[0]);

    await focusOn(page, '[data-testid="sort-button"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="sort-menu"]');
    // The menu opens on the order in force, and the arrow presses below count from there.
    await expect.poll(() => focusedLabel(page)).toBe(CATEGORY_ORDER_TEXT[CategoryOrder.portal]);
    await app.screenshot('browse-sort-menu');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.textContent('[data-testid="sort-current"]')).toBe(CATEGORY_ORDER_TEXT[CategoryOrder.newest]);
    await expect.poll(firstTile).toBe(category.newest[0]);
    await app.screenshot('browse-category-newest');

    // Enter is pressed without focusing anything, so this also requires the closed menu to have
    // handed the focus back to the sort button.
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="sort-menu"]');
    // The menu now opens on the newest order, and portal order is one step above it.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect.poll(firstTile).toBe(category.names[0]);

    // The filter is not trimmed: a trailing blank misses the name that ends without one.
    await focusOn(page, '[data-testid="category-filter"]');
    // A count of 0 also needs that no other name goes on after this one with a blank, as "Film 2"
    // would after "Film".
    await page.keyboard.type(`${category.names[0]} `);
    await expect.poll(() => page.getAttribute(screen, 'data-count')).toBe('0');
    expect(await page.textContent(screen)).toContain(CATEGORY_TEXT.noResults);
    // Without the blank the filter is the movie's full name, so at least that movie matches.
    await page.keyboard.press('Backspace');
    await expect.poll(() => page.getAttribute(screen, 'data-count')).not.toBe('0');

    // "الأعلى تقييماً" follows the badges, on a category rated partly out of 5 and partly out of 10.
    expect(category.mixedScales).toBe(true);
    // The focus is still in the filter field. It is emptied so that the order is judged on the
    // whole category.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await expect.poll(() => page.getAttribute(screen, 'data-count')).toBe(String(category.names.length));
    await focusOn(page, '[data-testid="sort-button"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="sort-menu"]');
    // Portal order is in force again, so the first step reaches newest and the second top rated.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.textContent('[data-testid="sort-current"]')).toBe(CATEGORY_ORDER_TEXT[CategoryOrder.topRated]);
    // Tiles are looked up by their key, so the result follows the grid's order whatever the order
    // in the DOM. A tile without a badge gives an empty text.
    const badges = () => page.evaluate((sel) => [0, 1, 2, 3, 4, 5].map((k) => document.querySelector(`${sel} [data-focus-key="${k}"] [data-rating-badge]`)?.textContent ?? ''), screen);
    // Scores are compared, not names, because movies with equal scores may stand in either order.
    await expect.poll(badges).toEqual(category.topScores.slice(0, 6).map((score) => (score > 0 ? score.toFixed(1) : '')));
    await app.screenshot('browse-category-top-rated');
    await back();
  });

  it('walks a category grid by arrows at the pace of a held key, the focused tile on screen', async () => {
    const { page } = app;
    const category = facts.movies[1]!;
    await openSection(page, 2);
    await focusOn(page, `[data-section="2"] [data-testid="kind-section"][data-category="${category.id}"] [aria-label="الكل"]`);
    await page.keyboard.press('Enter');
    const screen = '[data-route-top="true"] [data-screen="category"]';
    await page.waitForSelector(`${screen} [data-focus-key="0"]`);
    await focusOn(page, `[data-screen="category"] [data-focus-key="0"] [data-focus-tile]`);
    // Counts the cells level with the first one. The number is measured because it depends on the
    // layout.
    const columns = await page.locator(`${screen} [data-focus-key]`).evaluateAll((cells) => cells.filter((c) => c.getBoundingClientRect().top === cells[0]!.getBoundingClientRect().top).length);
    // About the pace of a held key.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('ArrowDown');
      // A fixed pause with no check of the focus, so the next press comes whether or not the grid
      // has finished moving.
      await page.waitForTimeout(40);
    }
    await page.keyboard.press('ArrowLeft');
    // Five rows down and one tile on, as Left is forward here: with 6 columns that is 5 * 6 + 1 =
    // 31. The category must hold more items than that.
    await expect.poll(() => focusedLabel(page)).toBe(category.names[5 * columns + 1]);
    // Gives the scrolling time to settle before the tile's place is measured.
    await page.waitForTimeout(300);
    const onScreen = await page.evaluate(() => {
      const box = document.activeElement!.getBoundingClientRect();
      // The tile must fit entirely between the top and bottom of the window; its sideways place is
      // not tested.
      return box.top >= 0 && box.bottom <= window.innerHeight;
    });
    expect(onScreen).toBe(true);
    await app.screenshot('browse-category-grid');
    await back();
  });
});
