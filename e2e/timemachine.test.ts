// Pausing live TV and recording, by remote in Chromium on the demo: a paused channel resumed
// behind live with the overlay saying by how much, recording it from the overlay, scheduling a
// programme to come from its sheet, and both on the recordings screen.
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoBackend } from '../demo/index';
import { HISTORY_TEXT } from '../src/library/library-texts';
import { RECORD_TEXT, RECORDINGS_TEXT, TIME_MACHINE_SETTINGS_TEXT, TIMESHIFT_TEXT } from '../src/timemachine/timemachine-texts';
import { focusOn, openSection, syncedRoot, topRoute } from './browse-fixture';
import { launch, longPress, startUiDemo, waitForScreen } from './ui-harness';
import type { LaunchedApp } from './support/launch-app';

let demo: DemoBackend;
let stopDemo: () => Promise<void>;
let root: string;
let app: LaunchedApp;

// The order matters: the root must hold the synced catalogue before the app starts on it, and
// `stopDemo` is set first so that the demo can be stopped even if a later step fails.
beforeAll(async () => {
  ({ demo, stop: stopDemo } = await startUiDemo());
  root = await syncedRoot(demo);
  app = await launch(demo, root);
  await waitForScreen(app.page, 'shell', 30_000);
}, 120_000);

afterAll(async () => {
  await app?.close();
  await stopDemo?.();
  await rm(root, { recursive: true, force: true });
});

/**
 * Matches only inside the route on top, so a control with the same id in a route beneath is not
 * taken for it.
 */
const top = (testId: string) => `[data-route-top="true"] [data-testid="${testId}"]`;
/**
 * Null when the focused element has no test id, which a poll simply takes as not there yet.
 */
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/** A key the keyboard layout lacks (media keys), sent as the platform reports it. */
async function pressLogical(page: Page, key: string): Promise<void> {
  await page.evaluate((k) => {
    // The event goes to the focused element, as a real key would, and bubbles so that handlers
    // further up receive it. The keyup follows at once, so the key does not count as held.
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    target.dispatchEvent(new KeyboardEvent('keyup', { key: k, bubbles: true, cancelable: true }));
  }, key);
}

async function openGuide(page: Page): Promise<void> {
  await openSection(page, 1);
  await focusOn(page, '[data-testid="kind-guide"]');
  await page.keyboard.press('Enter');
  await waitForScreen(page, 'guide');
  // Callers press Enter straight away, so a programme on air must already be in the first row and,
  // below, the grid must have the focus.
  await page.waitForSelector('[data-screen="guide"][data-guide-status="ready"] [data-guide-row="0"] [data-guide-cell][data-on-air="true"]', { timeout: 60_000 });
  await expect.poll(() => focusedId(page)).toBe('guide-grid');
}

// The tests share one app and depend on their order: the recording started in the first is listed
// in the third and deleted in the fourth. Each begins on the screen, and often with the focus,
// that the one before left behind.
describe('pause, rewind and record', () => {
  it('resumes a paused channel where it paused, behind live, and records it from the overlay', { timeout: 120_000 }, async () => {
    const { page } = app;
    await openGuide(page);
    // Enter on a programme that is on air opens its channel in the player; on one still to come,
    // as in the next test, it opens the sheet.
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-route-top="true"] [data-screen="player"][data-started="true"]', { timeout: 40_000 });
    await page.waitForSelector(top('player-go-live'));
    // One key does both: this press pauses and the same key after the wait resumes. The 8 s
    // between them are what puts the picture behind live.
    await pressLogical(page, 'MediaPlayPause');
    await page.waitForTimeout(8000);
    await pressLogical(page, 'MediaPlayPause');
    await expect.poll(() => page.textContent(top('player-behind-live')), { timeout: 15_000 }).toContain(TIMESHIFT_TEXT.behind);
    const behind = await page.textContent(top('player-behind-live'));
    // Accepts 00:06 to 00:19. The pause alone gives about 00:08, and the upper part leaves room
    // for a slow start or a late reading.
    expect(behind).toMatch(/00:0[6-9]|00:1\d/);
    // the remote's long OK into the buttons: the record button two presses from the slider
    await longPress(page);
    await page.waitForSelector('[data-testid="player-overlay"][data-controls="true"]');
    // The first stop of the two presses is not checked, only that the second reaches the slider.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedId(page)).toBe('player-slider');
    await page.waitForTimeout(300);
    await app.screenshot('timemachine-behind-live');
    // the slider covers the buffer: the picture sits the time behind live short of its end
    const max = Number(await page.getAttribute(top('player-slider'), 'aria-valuemax'));
    const now = Number(await page.getAttribute(top('player-slider'), 'aria-valuenow'));
    // The 8 s pause should leave a gap of about 8000 ms, for example 20,000 against 12,000; 5000
    // leaves a margin.
    expect(max - now).toBeGreaterThan(5000);
    await focusOn(page, '[data-testid="player-record"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.textContent(top('player-toast')), { timeout: 10_000 }).toBe(RECORD_TEXT.started);
    await expect.poll(() => page.textContent(top('player-record')), { timeout: 10_000 }).toContain(RECORD_TEXT.recording);
    // back to live from the overlay
    await focusOn(page, '[data-testid="player-go-live"]');
    await page.keyboard.press('Enter');
    // Being live shows as an empty label, not a missing one: `textContent` waits for a matching
    // element, so removing the label would not give ''.
    await expect.poll(async () => (await page.textContent(top('player-behind-live'))) ?? '', { timeout: 15_000 }).toBe('');
    // The number of presses needed can vary, since the first may only close the overlay. The loop
    // looks at the top route before each press, so it does not also close the guide, where the
    // next test starts.
    for (let i = 0; i < 3 && (await topRoute(page)) !== 'guide'; i++) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(400);
    }
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('guide');
  });

  it('schedules a programme to come from its sheet', async () => {
    const { page } = app;
    await expect.poll(() => focusedId(page)).toBe('guide-grid');
    // In this guide the left arrow leads to later programmes. Three presses reach one that has not
    // begun, which is why its sheet offers to schedule rather than to record now.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'programme-sheet');
    await expect.poll(() => page.textContent(top('programme-record'))).toBe(RECORD_TEXT.schedule);
    await focusOn(page, '[data-testid="programme-record"]');
    await page.waitForTimeout(400); // the sheet's fade
    await app.screenshot('timemachine-programme-sheet');
    await page.keyboard.press('Enter');
    // A failed read becomes null, which the poll treats as "not yet" and tries again until the
    // message is there.
    await expect.poll(() => page.textContent('[data-snackbar="true"]').catch(() => null), { timeout: 10_000 }).toBe(RECORD_TEXT.scheduledToast);
  });

  it('lists the recording in progress and the scheduled one on the recordings screen', async () => {
    const { page } = app;
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('shell');
    await openSection(page, 4);
    await focusOn(page, '[data-testid="more-recordings"]');
    await page.keyboard.press('Enter');
    await waitForScreen(page, 'recordings');
    await page.waitForSelector('[data-recordings-section="recording"] [data-testid="recording-row"]');
    await page.waitForSelector('[data-recordings-section="scheduled"] [data-testid="recording-row"]');
    // A function, so each poll reads the text afresh. The pattern below needs at least 00:08 and a
    // size that is not zero: "00:09" with "3 MB" passes, "00:07" or "0 MB" does not.
    const status = () => page.textContent('[data-recordings-section="recording"] [data-testid="recording-status"]');
    expect(await status()).toContain(RECORDINGS_TEXT.elapsed);
    // the time and the size recorded so far move on while the screen is shown
    await expect.poll(status, { timeout: 20_000 }).toMatch(/00:(0[8-9]|[1-5]\d).*[1-9]\d* MB/);
    // The next test opens with Enter on this row, so the focus has to be here when this one ends.
    await expect.poll(() => focusedId(page)).toBe('recording-row');
    await app.screenshot('timemachine-recordings');
  });

  it('plays the recording from the history, and says it is gone once deleted', { timeout: 90_000 }, async () => {
    const { page } = app;
    const player = '[data-route-top="true"] [data-screen="player"][data-started="true"]';
    // Presses Escape up to three times, but only while the player is on top, so it does not leave
    // the screen beneath as well. It then waits for that screen, `to`, which is where the player
    // was opened from.
    const leavePlayer = async (to: string) => {
      for (let i = 0; i < 3 && (await topRoute(page)) === 'player'; i++) {
        await page.keyboard.press('Escape');
        await page.waitForTimeout(400);
      }
      await waitForScreen(page, to);
    };
    // Expects to start one Escape away from the shell, with the shell still on the section that
    // lists these entries: it moves the focus there directly, without opening the section again.
    const openFromMore = async (testId: string, screen: string) => {
      await page.keyboard.press('Escape');
      await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('shell');
      await focusOn(page, `[data-testid="${testId}"]`);
      await page.keyboard.press('Enter');
      await waitForScreen(page, screen);
    };
    // played once from the recordings screen, the recording enters the history
    await page.keyboard.press('Enter');
    await page.waitForSelector(player, { timeout: 30_000 });
    // Lets the recording play for a moment before leaving, since the history is expected to list
    // it next.
    await page.waitForTimeout(1500);
    await leavePlayer('recordings');
    await openFromMore('more-history', 'history');
    // The Enter that follows acts on whatever has the focus, so the row must have it first.
    await expect.poll(() => focusedId(page)).toBe('history-row');
    // its entry plays the recording, not a movie's details
    await page.keyboard.press('Enter');
    await page.waitForSelector(player, { timeout: 30_000 });
    await leavePlayer('history');
    // deleted from the recordings screen, its entry says so and opens nothing
    await openFromMore('more-recordings', 'recordings');
    // The recording is still under the section for those in progress, so this deletes one that has
    // not been ended by hand. The delete button only asks; `confirm-ok` carries it out.
    await focusOn(page, '[data-recordings-section="recording"] [data-testid="recording-delete"]');
    await page.keyboard.press('Enter');
    await focusOn(page, '[data-testid="confirm-ok"]');
    await page.keyboard.press('Enter');
    // Waits for the whole section to go, not just the row: it held this one recording. Only then
    // is the history opened, so its entry is tried after the deletion has taken effect.
    await page.waitForSelector('[data-recordings-section="recording"]', { state: 'detached', timeout: 10_000 });
    await openFromMore('more-history', 'history');
    await expect.poll(() => focusedId(page)).toBe('history-row');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.textContent('[data-snackbar="true"]').catch(() => null), { timeout: 10_000 }).toBe(HISTORY_TEXT.recordingGone);
    expect(await topRoute(page)).toBe('history');
  });

  it('sets the buffer\'s length and the recording margin from the More page', async () => {
    const { page } = app;
    await page.keyboard.press('Escape');
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('shell');
    const value = (testId: string) => page.textContent(top(testId));
    // the previous step's message goes before the pictures are taken
    await page.waitForSelector('[data-snackbar="true"]', { state: 'detached', timeout: 8000 });
    // Nothing earlier in these tests touches either setting. The texts say 30 minutes and two
    // minutes, the second as a single Arabic dual word without a digit.
    expect([await value('more-timeshift-value'), await value('more-margin-value')]).toEqual(['30 دقيقة', 'دقيقتان']);
    await focusOn(page, '[data-testid="more-timeshift"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="timeshift-sheet"]');
    // the sheet opens on the length in use; the next one down is an hour
    await expect.poll(() => focusedId(page)).toBe('timeshift-sheet-30');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focusedId(page)).toBe('timeshift-sheet-60');
    await page.waitForTimeout(300);
    await app.screenshot('timemachine-settings-sheet');
    await page.keyboard.press('Enter');
    // Enter on the sheet's choice applies it, and the new length must show on the page behind
    // without opening it again.
    await expect.poll(() => value('more-timeshift-value')).toBe('60 دقيقة');
    await focusOn(page, '[data-testid="more-margin"]');
    await page.keyboard.press('Enter');
    // This sheet also opens on the value in use, here 2. One step down is 5, which the page then
    // shows as five minutes.
    await expect.poll(() => focusedId(page)).toBe('margin-sheet-2');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => value('more-margin-value')).toBe('5 دقائق');
    expect(await page.textContent(top('more-timeshift'))).toContain(TIME_MACHINE_SETTINGS_TEXT.bufferLine);
    await focusOn(page, '[data-testid="more-timeshift"]');
    await page.waitForTimeout(300);
    await app.screenshot('timemachine-settings');
  });
});
