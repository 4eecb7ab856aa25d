// Checks and key walks for the evening's steps. Plain assertions, so that the benchmark can walk
// the same steps outside the test runner.
import { deepStrictEqual } from 'node:assert/strict';
import { isDeepStrictEqual } from 'node:util';
import type { Page } from 'playwright-core';

/** Fails with `what` when the value is not the one expected. */
export function same<T>(actual: T, expected: T, what: string): void {
  deepStrictEqual(actual, expected, `${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
}

export function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

/** Polls `probe` until it gives `expected` (or passes `accept`), failing with the last value seen. */
export async function until<T>(probe: () => Promise<T>, expected: T | ((value: T) => boolean), what: string, timeoutMs = 15_000): Promise<T> {
  const accept = typeof expected === 'function' ? (expected as (value: T) => boolean) : (value: T) => isDeepStrictEqual(value, expected);
  const deadline = Date.now() + timeoutMs;
  let last: T;
  for (;;) {
    last = await probe();
    if (accept(last)) return last;
    if (Date.now() > deadline) {
      const wanted = typeof expected === 'function' ? 'the condition' : JSON.stringify(expected);
      throw new Error(`${what}: waited ${timeoutMs} ms for ${wanted}, last ${JSON.stringify(last)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The focused control's test id. */
export function focusedId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

export function focusedLabel(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

/** Whether the focused control matches `selector` (itself or an ancestor, inside the top route). */
function focusMatches(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((s) => {
    const element = document.activeElement;
    return !!element && !!element.closest('[data-route-top="true"]') && !!element.closest(s);
  }, selector);
}

/** Presses `key` until the focus is on (or inside) what `selector` names. */
export async function keysTo(page: Page, selector: string, key: string, maxPresses = 30): Promise<void> {
  for (let i = 0; i <= maxPresses; i++) {
    if (await focusMatches(page, selector)) return;
    if (i < maxPresses) await page.keyboard.press(key);
  }
  throw new Error(`${key} ×${maxPresses} never brought the focus to ${selector} (it is on ${await focusedId(page)})`);
}

/** Presses up or down, whichever way what `selector` names lies from the focus, until the focus is in it. */
export async function upOrDownTo(page: Page, selector: string, maxPresses = 20): Promise<void> {
  for (let i = 0; i <= maxPresses; i++) {
    if (await focusMatches(page, selector)) return;
    const below = await page.evaluate((s) => {
      const target = document.querySelector(`[data-route-top="true"] ${s}`);
      const from = document.activeElement;
      if (!target || !from) return true;
      return target.getBoundingClientRect().top > from.getBoundingClientRect().top;
    }, selector);
    if (i < maxPresses) await page.keyboard.press(below ? 'ArrowDown' : 'ArrowUp');
  }
  throw new Error(`up and down never brought the focus to ${selector} (it is on ${await focusedId(page)})`);
}

/** The top route's name. */
export function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('[data-route-top="true"]')?.getAttribute('data-route-name') ?? null);
}

/** The text of the first match inside the top route. */
export function topText(page: Page, selector: string): Promise<string | null> {
  return page.locator(`[data-route-top="true"] ${selector}`).first().textContent();
}

/** Fails unless what `selector` names shows every one of `texts`. */
export async function shows(page: Page, selector: string, texts: readonly string[], what: string): Promise<void> {
  const shown = await page.locator(selector).first().innerText();
  const missing = texts.filter((t) => !shown.includes(t));
  if (missing.length > 0) throw new Error(`${what}: ${JSON.stringify(missing)} not shown in ${JSON.stringify(shown.slice(0, 400))}`);
}

/** Waits (a little at most) for the page's finite animations to end, so a picture shows where things come to rest. */
export async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity), undefined, { timeout: 3000, polling: 'raf' })
    .catch(() => {});
}

/** A key the keyboard layout lacks (the remote's channel and media keys), sent as the platform reports it. */
export async function pressRemoteKey(page: Page, key: string): Promise<void> {
  await page.evaluate((k) => {
    const target = document.activeElement ?? document.body;
    target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    target.dispatchEvent(new KeyboardEvent('keyup', { key: k, bubbles: true, cancelable: true }));
  }, key);
}
