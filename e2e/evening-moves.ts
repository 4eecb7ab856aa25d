// How the evening moves about the app by remote: waits for screens and the player, the rail, back
// to the shell, the sign-in form, the More page's entries.
import type { Page } from 'playwright-core';
import { SECTIONS } from '../src/shell/side-rail';
import { focusedId, focusedLabel, keysTo, same, topRoute, until, upOrDownTo } from './evening-checks';

export const TOP = '[data-route-top="true"]';
export const PLAYER = `${TOP} [data-screen="player"]`;

/**
 * Waits for what `selector` names (visible, or in the state asked). A locator, not
 * `waitForSelector`: the handle that returns would keep the element, and the screen around it, alive
 * in the page after it closed.
 */
export function appear(page: Page, selector: string, options: { state?: 'attached' | 'detached' | 'visible' | 'hidden'; timeout?: number } = {}): Promise<void> {
  return page.locator(selector).first().waitFor(options);
}

export async function screen(page: Page, name: string, timeout = 30_000): Promise<void> {
  await appear(page, `${TOP} [data-screen="${name}"]`, { timeout });
}

/** Lets the posters in view finish loading before a picture is taken; not a condition of the step. */
export async function picturesShown(page: Page): Promise<void> {
  await page
    .waitForFunction(() => [...document.querySelectorAll('img')].every((i) => {
      const box = i.getBoundingClientRect();
      return i.complete || box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth;
    }), undefined, { timeout: 5000 })
    .catch(() => {});
}

/** The player on top, its picture started and the remote's keys its own. */
export async function playing(page: Page): Promise<void> {
  await appear(page, `${PLAYER}[data-started="true"]`, { timeout: 40_000 });
  await until(() => focusedId(page), 'player-remote', 'focus on the player');
}

export async function leavePlayer(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await appear(page, '[data-screen="player"]', { state: 'detached' });
}

export const playerIndex = async (page: Page) => Number(await page.getAttribute(PLAYER, 'data-index'));
export const sliderMs = async (page: Page) => Number(await page.getAttribute('[data-testid="player-slider"]', 'aria-valuenow'));
export const durationMs = async (page: Page) => Number(await page.getAttribute('[data-testid="player-slider"]', 'aria-valuemax'));

/** Shows the overlay if a key or its timer hid it. */
export async function overlayShown(page: Page, key = 'Enter'): Promise<void> {
  if ((await page.getAttribute('[data-testid="player-overlay"]', 'data-visible')) !== 'true') await page.keyboard.press(key);
  await appear(page, '[data-testid="player-overlay"][data-visible="true"]');
}

/** From anywhere on a section, right (towards the rail in this right-to-left layout) and down to a section. */
export async function openSection(page: Page, index: number): Promise<void> {
  await keysTo(page, '[data-testid^="rail-"]', 'ArrowRight', 12);
  const at = Number((await focusedId(page))!.slice('rail-'.length));
  await keysTo(page, `[data-testid="rail-${index}"]`, index > at ? 'ArrowDown' : 'ArrowUp', 5);
  same(await focusedLabel(page), SECTIONS[index]!.label, 'rail entry');
  await page.keyboard.press('Enter');
  await appear(page, `[data-screen="shell"][data-tab="${index}"]`);
  // a Left pressed while the section's rows still measure themselves finds nothing to go to yet
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('ArrowLeft');
    if (!(await focusedId(page))?.startsWith('rail-')) return;
    await page.waitForTimeout(200);
  }
}

/** Back, once or a few times, until the shell is on top. */
export async function backToShell(page: Page): Promise<void> {
  for (let i = 0; i < 4 && (await topRoute(page)) !== 'shell'; i++) {
    await page.keyboard.press('Escape');
    await page.waitForFunction((t) => document.querySelector(t)?.getAttribute('data-route-name') !== 'player', TOP).catch(() => {});
    await until(() => topRoute(page), (r) => r !== null, 'a route on top', 2000);
  }
  await until(() => topRoute(page), 'shell', 'back to the shell');
}

/** The sign-in form filled by keys from the username field; Enter on the button submits. */
export async function typeSignIn(page: Page, username: string, password: string, playlistName = ''): Promise<void> {
  await until(() => focusedId(page), 'username', 'focus on the username');
  await page.keyboard.press('Control+A');
  await page.keyboard.type(username);
  await page.keyboard.press('ArrowDown');
  same(await focusedId(page), 'password', 'focus after the username');
  await page.keyboard.press('Control+A');
  await page.keyboard.type(password);
  await page.keyboard.press('ArrowDown');
  same(await focusedId(page), 'playlist-name', 'focus after the password');
  if (playlistName) await page.keyboard.type(playlistName);
  await page.keyboard.press('ArrowDown');
  same(await focusedId(page), 'sign-in-submit', 'focus after the playlist name');
}

/** The More page's entry, reached by keys. */
export async function moreEntry(page: Page, testId: string): Promise<void> {
  if ((await page.getAttribute('[data-screen="shell"]', 'data-tab')) !== '4') await openSection(page, 4);
  await appear(page, `[data-section="4"] [data-testid="${testId}"]`);
  await upOrDownTo(page, `[data-testid="${testId}"]`, 30);
}
