// The player screen in Chromium with the real engines on the demo's channels and movies, driven by
// the remote's keys (and touch where the lock is concerned), opened through the open operations.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, type DemoBackend } from '../demo/index';
import { COMMENTARY_TEXT } from '../src/player/commentary-texts';
import { Engine } from '../src/player/engines/engine';
import { CHANNEL_ROW_HEIGHT } from '../src/player/player-screen-state';
import { FAILURE_TITLE, hintLine, REFUSED_TITLE, SETTINGS_TEXT } from '../src/player/player-texts';
import { buildTestPage } from './support/test-page';
import { callPlayerProbe } from './support/player-probe-call';
import type { PlayerProbe } from './player-page/probe';
import { launchApp, type LaunchedApp } from './support/launch-app';
import { demoPlaylist } from './ui-harness';

let demo: DemoBackend;
let app: LaunchedApp;
let page: Page;
/**
 * A directory built for this run; afterAll deletes it.
 */
let pageDir: string;
/**
 * Filled once in beforeAll and indexed by the tests up to live[41], so the demo has to offer at
 * least 42 channels.
 */
let live: { id: number; name: string }[];

/**
 * Matches only while the player is the top route.
 */
const PLAYER = '[data-route-top="true"] [data-screen="player"]';

/**
 * `never` as the argument type lets each caller declare the type it expects. The compiler does not
 * compare that with `arg`, so the two must be kept in step by hand. Callers hand outside values
 * over through `arg` instead of closing over them, because the probe lives in the page.
 */
const probe = <T>(call: (p: PlayerProbe, arg: never) => T | Promise<T>, arg?: unknown): Promise<T> => callPlayerProbe(page, call, arg);

/**
 * Null when the focused element has no test id.
 */
const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
const attr = (selector: string, name: string) => page.getAttribute(selector, name);
const text = (testId: string) => page.textContent(`[data-testid="${testId}"]`);
/**
 * The position in milliseconds. A missing attribute would read as 0, because Number(null) is 0.
 */
const slider = async () => Number(await attr('[data-testid="player-slider"]', 'aria-valuenow'));

/** A key the keyboard layout lacks (channel and media keys), sent as the platform reports it. */
async function pressLogical(key: string): Promise<void> {
  // Both events go to the element that had the focus at the start, even if the keydown moves it.
  // They bubble, so handlers further up see them, and they can be cancelled like real key presses.
  await page.evaluate((k) => {
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    target.dispatchEvent(new KeyboardEvent('keyup', { key: k, bubbles: true, cancelable: true }));
  }, key);
}

/** Presses `key` until the focus reaches `testId`. */
async function walkTo(testId: string, key: string, limit = 40): Promise<void> {
  // Checks before it presses, so it sends nothing when the focus is already there; the limit turns
  // an unreachable control into a failed check instead of an endless loop.
  for (let i = 0; i < limit && (await focused()) !== testId; i++) await page.keyboard.press(key);
  expect(await focused()).toBe(testId);
}

async function playing(): Promise<void> {
  // Waits for the playback to have started and then for the focus to be on the remote's holder. A
  // sheet or panel that keeps the focus makes this fail, so it is called only with none open.
  await page.waitForSelector(`${PLAYER}[data-started="true"]`, { timeout: 40_000 });
  await expect.poll(focused).toBe('player-remote');
}

async function leave(): Promise<void> {
  // A single back, so sheets and panels must be closed before: back would close those first. The
  // selector below is not tied to the top route, so it waits until no player is left on the page
  // at all.
  await page.keyboard.press('Escape');
  await page.waitForSelector('[data-screen="player"]', { state: 'detached' });
}

// The order is fixed by what each step needs: the app is launched with the running demo and the
// built page, and the channels can be read only after the page has loaded.
beforeAll(async () => {
  demo = await startDemo({});
  pageDir = await buildTestPage(join(import.meta.dirname, 'player-page'));
  app = await launchApp({ demo, appDir: pageDir });
  page = app.page;
  const url = new URL(app.host.appUrl);
  // The playlist travels as encoded JSON in the query. Assigning `search` replaces any query the
  // app's address had.
  url.search = `?playlist=${encodeURIComponent(JSON.stringify(demoPlaylist(demo, 'p1', 'Demo')))}`;
  await page.goto(url.toString());
  live = await probe((p) => p.liveChannels());
}, 180_000);

// a test that failed half-way leaves no player behind for the next one
afterEach(async () => {
  // Up to four rounds, because one back may only close a sheet or a panel. A locked player is
  // unlocked first, since back does not leave it. The click is forced so that it does not wait for
  // the button to pass Playwright's checks.
  for (let i = 0; i < 4 && (await page.locator('[data-screen="player"]').count()) > 0; i++) {
    if ((await page.locator('[data-testid="player-unlock"]').count()) > 0) await page.click('[data-testid="player-unlock"]', { force: true });
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
});

afterAll(async () => {
  // The app goes before the demo it talks to. The optional calls and the check on `pageDir` cover
  // a setup that stopped half-way.
  await app?.close();
  await demo?.stop();
  if (pageDir) await rm(pageDir, { recursive: true, force: true });
});

describe('a live channel', () => {
  it('toggles the overlay with OK, does nothing on left with one channel, and opens the live settings on right', async () => {
    // The list holds the channel alone, which is the case where left has no channel panel to open.
    await probe((p, id: number) => p.openLive(id, [id]), live[3]!.id);
    await playing();
    expect(await text('player-hint')).toBe(hintLine(true, false));
    expect(await page.locator('[data-testid="player-channels"]').count()).toBe(0);
    // the overlay may have hidden itself by now on a busy machine: OK flips it either way
    const shown = await attr('[data-testid="player-overlay"]', 'data-visible');
    // With the overlay up, the first press must give 'false' and the second 'true' again; with it
    // hidden, the other way round.
    const flipped = shown === 'true' ? 'false' : 'true';
    await page.keyboard.press('Enter');
    expect(await attr('[data-testid="player-overlay"]', 'data-visible')).toBe(flipped);
    // The number pad's Enter has to count as OK too.
    await page.keyboard.press('NumpadEnter');
    expect(await attr('[data-testid="player-overlay"]', 'data-visible')).toBe(shown);
    await page.keyboard.press('ArrowLeft');
    // count() does not wait; the focus check after it confirms that left moved nothing either.
    expect(await page.locator('[data-testid="channel-panel"]').count()).toBe(0);
    expect(await focused()).toBe('player-remote');
    // The guide entry can arrive later than the picture, so the screenshot waits for it.
    await page.waitForSelector('[data-testid="player-guide-now"]');
    await app.screenshot('player-live-overlay');

    await page.keyboard.press('ArrowRight');
    await page.waitForSelector('[data-testid="player-settings-sheet"]');
    // A live channel has no speeds but does have the commentary entry; the movie test below checks
    // the reverse.
    expect(await page.locator('[data-testid="settings-speeds"]').count()).toBe(0);
    expect(await text('settings-commentary')).toContain(SETTINGS_TEXT.commentaryIdle);
    expect(await page.locator('[data-testid="settings-boost"]').count()).toBe(1);
    expect(await page.locator('[data-testid="settings-engines"] [data-marked="true"]').textContent()).toBe('MPV');
    await page.waitForTimeout(300);
    await app.screenshot('player-settings-live');
    await page.keyboard.press('Escape');
    await expect.poll(focused).toBe('player-remote');

    // The stream's "ara" and "eng" audio tracks, named in Arabic; the sheet lists what the engine
    // knows when it opens, which on a busy machine may be before the tracks are known.
    const audioLabels = async () => {
      // Each poll opens the sheet anew, because an open one keeps the list it was opened with. It
      // must end with the sheet closed and the focus back on the holder, or the next round's right
      // key would not open it.
      await page.keyboard.press('ArrowRight');
      await page.waitForSelector('[data-testid="player-settings-sheet"]');
      await page.waitForTimeout(300);
      const labels = await page.locator('[data-testid="settings-audio"] [data-focus-tile]').allTextContents();
      await page.keyboard.press('Escape');
      await expect.poll(focused).toBe('player-remote');
      return labels;
    };
    // Repeats the whole open, read and close round until both names are there, for up to 20 s.
    await expect.poll(audioLabels, { timeout: 20_000, interval: 500 }).toEqual(['العربية', 'الإنجليزية']);
    await leave();
  });

  it('opens the channel panel on the current row a third of the way down, and zaps from it and with the keys', async () => {
    const list = live.slice(0, 30).map((c) => c.id);
    // Thirty channels, starting at index 12: far enough down that the panel has to scroll, with
    // neighbours on both sides for the zaps.
    await probe((p, ids: number[]) => p.openLive(ids[12]!, ids), list);
    await playing();
    await page.keyboard.press('ArrowLeft');
    await page.waitForSelector('[data-testid="channel-panel"]');
    await expect.poll(focused).toBe('channel-row-12');
    const scrollTop = await page.$eval('[data-testid="channel-panel-list"]', (e) => e.scrollTop);
    // Two rows stay visible above the current one: for row 12 the list is scrolled by 10 row
    // heights.
    expect(scrollTop).toBe(12 * CHANNEL_ROW_HEIGHT - 2 * CHANNEL_ROW_HEIGHT);
    // only the rows in view and a few around them are in the page
    expect(await page.locator('[data-testid^="channel-row-"]').count()).toBeLessThan(30);
    await app.screenshot('player-channel-panel');
    // Down moves the focus from row 12 to row 13, and OK zaps there and closes the panel.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="channel-panel"]', { state: 'detached' });
    expect(await attr(PLAYER, 'data-index')).toBe('13');
    await expect.poll(focused).toBe('player-remote');
    // Goes from 13 to 14. The index and the name toast are read without a wait for the picture: a
    // zap has to show at once.
    await pressLogical('ChannelUp');
    expect(await attr(PLAYER, 'data-index')).toBe('14');
    expect(await text('player-toast')).toBe(live[14]!.name);
    // On a live channel the down arrow zaps backwards. Two quick presses must both count, 14 to 13
    // to 12, though channel 13 has had no time to start.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await attr(PLAYER, 'data-index')).toBe('12');
    // Only now is the picture awaited, for the channel the zaps ended on.
    await playing();
    await leave();
  });
});

describe('a movie', () => {
  it('pauses with OK, seeks with the arrows, hides the overlay after 4 s but not while the slider is held', async () => {
    const [movie] = await probe((p) => p.movieIds());
    await probe((p, id: number) => p.openMovies([id], 0), movie);
    await playing();
    expect(await text('player-hint')).toBe(hintLine(false, false));
    // A single movie gets the two 10 s buttons; an episode list has previous and next in their
    // place.
    expect(await page.locator('[data-testid="player-back10"], [data-testid="player-forward10"]').count()).toBe(2);

    // The position has to be between 4 s and 10 s here. At 4 s a step back shows clearly in the
    // slider, and below 10 s that step must stop at the start: 6000 less 10 000 gives 0, not a
    // negative time.
    await expect.poll(slider, { timeout: 15_000 }).toBeGreaterThanOrEqual(4000);
    expect(await slider()).toBeLessThan(10_000);
    await page.keyboard.press('ArrowLeft');
    expect(await text('player-toast')).toBe('-10s');
    // The bound of 2.5 s leaves room for the playback that goes on after the jump to 0.
    await expect.poll(slider).toBeLessThan(2500);
    await page.keyboard.press('ArrowRight');
    expect(await text('player-toast')).toBe('+10s');
    // From near 0 the step forward lands at 10 s or a little later.
    await expect.poll(slider).toBeGreaterThanOrEqual(10_000);
    // Matches only a remaining time under one minute, such as -00:47, so this relies on the demo's
    // first movie being short.
    expect(await text('player-remaining')).toMatch(/^-00:[0-5]\d$/);

    await page.keyboard.press('Enter');
    await page.waitForSelector(`${PLAYER}[data-playing="false"]`);
    // Pausing must bring the overlay up, or keep it up, whatever it was before.
    expect(await attr('[data-testid="player-overlay"]', 'data-visible')).toBe('true');
    await app.screenshot('player-movie-overlay');
    await pressLogical('MediaPlayPause');
    await page.waitForSelector(`${PLAYER}[data-playing="true"]`);
    // Once playing again, the overlay hides by itself; the timeout leaves a slow machine more than
    // twice the 4 s.
    await page.waitForSelector('[data-testid="player-overlay"][data-visible="false"]', { timeout: 10_000 });

    // held by touch, the slider keeps the overlay up past the 4 s
    await page.keyboard.press('ArrowUp');
    const box = (await page.locator('[data-testid="player-slider"]').boundingBox())!;
    // Presses a quarter of the way along the slider and keeps the button down without moving, so
    // only the hold itself can keep the overlay up.
    await page.mouse.move(box.x + box.width * 0.25, box.y + box.height / 2);
    await page.mouse.down();
    // Just over the 4 s hide, so an overlay that ignored the hold would be gone at the check
    // below.
    await page.waitForTimeout(4600);
    expect(await attr('[data-testid="player-overlay"]', 'data-visible')).toBe('true');
    await page.mouse.up();
    await expect.poll(slider).toBeLessThan(25_000);
    // the touch left the focus on the slider; the holder takes it back within a frame
    await expect.poll(focused).toBe('player-remote');

    // For a movie, down opens the settings; on a live channel the same key zaps and right opens
    // them.
    await page.keyboard.press('ArrowDown');
    await page.waitForSelector('[data-testid="player-settings-sheet"]');
    expect(await page.locator('[data-testid="settings-speeds"] [role="button"]').allTextContents()).toEqual(['0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '2.0x']);
    expect(await page.locator('[data-testid="settings-speeds"] [data-marked="true"]').textContent()).toBe('1.0x');
    // Commentary belongs to live channels only.
    expect(await page.locator('[data-testid="settings-commentary"]').count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(focused).toBe('player-remote');
    await leave();
    // a loaded machine stretches the waits for the picture and the 4 s hide
  }, 60_000);

  it('while locked a double tap does not seek and back does not leave', async () => {
    const [movie] = await probe((p) => p.movieIds());
    await probe((p, id: number) => p.openMovies([id], 0), movie);
    await playing();
    // Brings the overlay up so that its lock button can be clicked.
    await page.keyboard.press('ArrowUp');
    await page.click('[data-testid="player-lock"]');
    await page.waitForSelector('[data-testid="player-unlock"]');
    // The gesture that seeks 10 s forward when the player is not locked, as the end of this test
    // shows.
    await page.dblclick('[data-zone="right"]');
    await page.keyboard.press('Escape');
    // The two checks below look once and expect nothing to have happened, so a wrong exit or seek
    // toast gets time to appear first.
    await page.waitForTimeout(400);
    expect(await page.locator(PLAYER).count()).toBe(1);
    expect(await page.locator('[data-testid="player-toast"]').count()).toBe(0);
    // The lock overlay may have hidden itself by now; a tap in the centre is needed only then, to
    // show the unlock button.
    if ((await attr('[data-testid="player-lock-overlay"]', 'data-visible')) !== 'true') await page.click('[data-zone="centre"]');
    await app.screenshot('player-locked');
    await page.click('[data-testid="player-unlock"]');
    // The same double tap now seeks, which shows that it was the lock that held it back before.
    await page.dblclick('[data-zone="right"]');
    expect(await text('player-toast')).toBe('+10s');
    await leave();
  });

  it('shows previous and next on an episode list, previous dimmed on the first', async () => {
    // Three episodes opened on the first, so there is nothing before index 0 and something after
    // it.
    await probe((p, id: number) => p.openEpisodes(id, 3, 0), demo.fixtures.seriesId);
    await playing();
    expect(await page.locator('[data-testid="player-back10"]').count()).toBe(0);
    expect(await attr('[data-testid="player-previous"]', 'aria-disabled')).toBe('true');
    // An enabled button carries no aria-disabled attribute at all, so the expected value is null,
    // not 'false'.
    expect(await attr('[data-testid="player-next"]', 'aria-disabled')).toBeNull();
    await page.click('[data-testid="player-next"]');
    await page.waitForSelector(`${PLAYER}[data-index="1"]`);
    // On index 1 there is an episode before this one, so the button is no longer dimmed.
    expect(await attr('[data-testid="player-previous"]', 'aria-disabled')).toBeNull();
    await leave();
  });

  it('offers no boost and no subtitles on the page player', async () => {
    // The engine is a setting and outlives the player, so it is chosen before the movie is opened
    // and put back at the end.
    await probe((p, kind: Engine) => p.setEngine(kind), Engine.exo);
    const [movie] = await probe((p) => p.movieIds());
    await probe((p, id: number) => p.openMovies([id], 0), movie);
    await playing();
    await page.keyboard.press('ArrowDown');
    await page.waitForSelector('[data-testid="player-settings-sheet"]');
    // The live test finds one boost entry under MPV; here there must be none.
    expect(await page.locator('[data-testid="settings-boost"]').count()).toBe(0);
    expect(await text('settings-subtitles-unavailable')).toBe(SETTINGS_TEXT.unavailable);
    await page.waitForTimeout(300);
    await app.screenshot('player-settings-exo');
    await page.keyboard.press('Escape');
    await expect.poll(focused).toBe('player-remote');
    await leave();
    // Later tests count on MPV: the refused channel's test expects it as the engine in use.
    await probe((p, kind: Engine) => p.setEngine(kind), Engine.mpv);
  });
});

describe('a catch-up programme', () => {
  it('spans the programme from the guide, and a seek far past what has arrived plays on from there', async () => {
    const riyadh = { name: 'Asia/Riyadh', offsetMin: 180 };
    // Three hours ago, cut down to a whole minute. At 15:00:42 this gives 12:00:00, and with the
    // two hours added below the programme ended at 14:00:00, so it lies wholly in the past.
    const startMs = Math.floor((Date.now() - 3 * 3600_000) / 60_000) * 60_000;
    const stopMs = startMs + 2 * 3600_000;
    // The probe passes one argument, so the four values travel as a tuple and are spread again in
    // the page.
    await probe((p, a: [number, number, number, typeof riyadh]) => p.openCatchUp(...a), [demo.fixtures.archiveLiveId, startMs, stopMs, riyadh]);
    await playing();
    // The slider's range is the programme's own length, 7 200 000 ms, not what the stream has
    // delivered so far.
    expect(await attr('[data-testid="player-slider"]', 'aria-valuemax')).toBe(String(2 * 3600_000));
    expect(await slider()).toBeLessThan(15_000);
    await page.keyboard.press('ArrowRight');
    await expect.poll(slider).toBeGreaterThanOrEqual(10_000);

    // half-way along the slider is an hour in: far past what the stream has brought so far
    await page.keyboard.press('ArrowUp');
    const box = (await page.locator('[data-testid="player-slider"]').boundingBox())!;
    // The middle of a two-hour slider is 3 600 000 ms. The two bounds below allow ten minutes
    // either way, 3 000 000 to 4 200 000.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(slider, { timeout: 20_000 }).toBeGreaterThan(3000_000);
    const landed = await slider();
    expect(landed).toBeLessThan(4200_000);
    await page.waitForSelector(`${PLAYER}[data-started="true"][data-playing="true"]`, { timeout: 40_000 });
    // A slider that was merely set to the new place would stand still; moving 1.5 s past the
    // landing point shows that playback goes on from there.
    await expect.poll(slider, { timeout: 10_000 }).toBeGreaterThan(landed + 1500);
    await page.keyboard.press('ArrowRight');
    // A step with the arrow must count from the new position, not from the start of the programme
    // or of the newly opened stream.
    await expect.poll(slider, { timeout: 20_000 }).toBeGreaterThan(landed + 10_000);
    await page.waitForSelector(`${PLAYER}[data-started="true"][data-playing="true"]`, { timeout: 40_000 });
    // Past the first hour the elapsed time gains an hour digit, as in 1:00:14.
    expect(await text('player-elapsed')).toMatch(/^\d:\d\d:\d\d$/);
    // Calls the overlay up again for the screenshot.
    await page.keyboard.press('ArrowUp');
    await page.waitForTimeout(1500);
    await app.screenshot('player-catch-up-after-seek');
    await leave();
  }, 120_000);
});

describe('failures and commentary', () => {
  it('shows a channel the portal refuses at once, naming it, and zaps on from the panel', async () => {
    const [before, dead, after] = [live[19]!, live[20]!, live[21]!];
    // The fault is keyed by the channel's id and stays until it is set to null, so only the middle
    // channel of the three is refused.
    await demo.control.setFault('streams', String(dead.id), { kind: 'status', status: 404 });
    // Opens on a working channel at index 0, with the refused one at index 1 and another working
    // one at index 2.
    await probe((p, ids: number[]) => p.openLive(ids[0]!, ids), [before.id, dead.id, after.id]);
    await playing();
    await pressLogical('ChannelUp');
    // The short timeout is part of the test: a refusal has to be shown at once, without trying the
    // other engines in turn.
    await page.waitForSelector('[data-testid="player-failure"][data-reason="refused"]', { timeout: 5000 });
    expect(await text('player-failure')).toContain(REFUSED_TITLE.live);
    expect(await text('player-failure-item')).toBe(dead.name);
    expect(await text('player-failure-code')).toContain('404');
    await expect.poll(focused).toBe('player-retry');
    // Still MPV, so the refusal did not make the player fall back to another engine.
    expect(await attr(PLAYER, 'data-engine')).toBe(String(Engine.mpv));
    await page.waitForTimeout(300);
    await app.screenshot('player-failure-refused');
    // left and right move among the buttons, OK presses them
    await walkTo(`player-engine-${Engine.vlc}`, 'ArrowLeft', 2);
    await walkTo('player-retry', 'ArrowRight', 2);
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="player-failure"][data-reason="refused"]', { timeout: 5000 });
    // The fault is still set, so a retry ends on the panel again, with the focus on retry as the
    // first time.
    await expect.poll(focused).toBe('player-retry');
    // the channel keys and the live arrows zap from the panel
    await pressLogical('ChannelUp');
    // From the refused channel at index 1 up to index 2, which plays.
    await page.waitForSelector(`${PLAYER}[data-index="2"]`);
    await playing();
    // Back down to index 1, to reach the panel a second time and leave it with an arrow key
    // instead of the channel key.
    await page.keyboard.press('ArrowDown');
    await page.waitForSelector('[data-testid="player-failure"][data-reason="refused"]', { timeout: 5000 });
    await expect.poll(focused).toBe('player-retry');
    await page.keyboard.press('ArrowDown');
    // Down on the panel zaps on to index 0 instead of moving among the buttons.
    await page.waitForSelector(`${PLAYER}[data-index="0"]`);
    await playing();
    // The demo is shared by the tests, so the channel is made to work again.
    await demo.control.setFault('streams', String(dead.id), null);
    await leave();
  }, 90_000);

  it('reaches the failure panel after every engine failed on a channel that drops the connection, and its buttons switch engine', async () => {
    const dead = live[22]!.id;
    // The connection is dropped without an HTTP status, unlike the 404 above, so the player goes
    // through its engines before it gives up.
    await demo.control.setFault('streams', String(dead), { kind: 'refuse' });
    await probe((p, id: number) => p.openLive(id, [id]), dead);
    // every engine is given its few seconds before the next
    await page.waitForSelector('[data-testid="player-failure"][data-reason="engines"]', { timeout: 60_000 });
    expect(await text('player-failure')).toContain(FAILURE_TITLE);
    await expect.poll(focused).toBe('player-retry');
    const buttons = await page.locator('[data-testid="player-failure"] [role="button"]').allTextContents();
    expect(buttons).toEqual(['إعادة المحاولة', 'MPV', 'ExoPlayer']);
    await app.screenshot('player-failure');
    // Cleared before the button is pressed: the engine chosen next has to find a working channel.
    await demo.control.setFault('streams', String(dead), null);
    // The focus starts on retry and the engine buttons lie to its left.
    await walkTo(`player-engine-${Engine.mpv}`, 'ArrowLeft', 4);
    await page.keyboard.press('Enter');
    // The choice must take effect on the open player, and the channel then has to start on that
    // engine.
    await page.waitForSelector(`${PLAYER}[data-engine="${Engine.mpv}"]`);
    await playing();
    await leave();
  }, 90_000);

  it('lays a beIN channel over the picture, holds the picture 2 s back, and gives the main sound back', async () => {
    // Two neighbouring channels, opened on the first: it gives the main picture while the
    // commentary comes from a row of the panel.
    await probe((p, ids: number[]) => p.openLive(ids[0]!, ids), [live[40]!.id, live[41]!.id]);
    await playing();
    await page.keyboard.press('ArrowRight');
    await page.waitForSelector('[data-testid="player-settings-sheet"]');
    // The sheet opens with the focus on the commentary entry, so OK goes straight to the panel.
    await expect.poll(focused).toBe('settings-commentary');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="commentary-panel"][data-mode="bein"]');
    await expect.poll(focused).toBe('commentary-row-0');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="commentary-row-0"] [data-playing="true"]');
    // The row is marked as playing before its sound has loaded. An icon that is not a progress
    // indicator shows that loading is over.
    await page.waitForSelector('[data-testid="commentary-row-0"] svg:not([role="progressbar"])', { timeout: 20_000 });

    await walkTo('commentary-minus', 'ArrowDown');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    // Two presses bring the reading to 2 s behind. The sign is the typographic minus, U+2212, so a
    // plain hyphen would not match.
    expect(await text('commentary-delay')).toBe('\u22122 ث');
    // Marks a delay that has been chosen but not yet applied; the attribute is gone once apply has
    // finished.
    expect(await attr('[data-testid="commentary-delay"]', 'data-differs')).toBe('true');
    await walkTo('commentary-apply', 'ArrowDown');
    await page.keyboard.press('Enter');
    // The busy sign must be seen before its end is awaited: a wait for its absence alone would
    // pass before the work had begun.
    await page.waitForSelector('[data-testid="commentary-busy"]');
    await page.waitForSelector('[data-testid="commentary-busy"]', { state: 'detached', timeout: 25_000 });
    expect(await attr('[data-testid="commentary-delay"]', 'data-differs')).toBeNull();
    // The chip outside the panel shows the applied delay too, written without the space the panel
    // has before the unit.
    expect(await page.getAttribute('[data-testid="player-commentary-chip"]', 'aria-label')).toBe(`${COMMENTARY_TEXT.chip} \u22122ث`);
    await app.screenshot('player-commentary-panel');

    // Up to the mode control first: the minimize button is reached from there by going left.
    await walkTo('commentary-mode', 'ArrowUp');
    await walkTo('commentary-minimize', 'ArrowLeft', 3);
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="commentary-panel"][data-minimized="true"]');
    // The minimized panel still shows the delay in force.
    expect(await text('commentary-panel')).toContain('\u22122 ث');
    await app.screenshot('player-commentary-minimized');
    await expect.poll(focused).toBe('commentary-restore');
    await page.keyboard.press('Enter');
    // Restoring puts the focus back on the row that is playing, so the next OK acts on that row.
    await expect.poll(focused).toBe('commentary-row-0');
    // OK on a playing row stops it, which must also turn the main sound on again.
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="commentary-row-0"] [data-playing="true"]', { state: 'detached' });
    expect(await text('commentary-main-sound')).toBe(COMMENTARY_TEXT.mainSoundOn);
    // back closes the panel first, then leaves
    await page.keyboard.press('Escape');
    // The first back takes only the panel away and gives the focus back to the player; the second
    // is the one `leave` sends.
    await page.waitForSelector('[data-testid="commentary-panel"]', { state: 'detached' });
    await expect.poll(focused).toBe('player-remote');
    await leave();
  }, 60_000);
});
