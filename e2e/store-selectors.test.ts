// In Chromium, screens bound to one store with `useSelector` draw again only when what they read
// changed: a favourite toggle does not redraw a notices reader or a history reader, and back; a
// position save redraws the reader of that position alone.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openProbePage, type ProbePage } from './support/probe-page';

interface Probe {
  draws(): { favourites: number; history: number; notices: number; progress: number };
  toggleFavourite(): Promise<void>;
  addHistory(name: string): Promise<void>;
  refreshNotices(ids: string[]): Promise<void>;
  saveProgress(posMs: number): Promise<void>;
}

let probePage: ProbePage;
let page: Page;

beforeAll(async () => {
  probePage = await openProbePage('selector-page');
  page = probePage.page;
  await page.waitForSelector('[data-testid="notices"]');
}, 60_000);
afterAll(() => probePage?.close());

const call = (action: string) => page.evaluate(`window.probe.${action}`);
/** Draws of each reader since `before`, after React has had its turn. */
async function drawsAfter(action: string): Promise<Record<string, number>> {
  const before = (await page.evaluate('window.probe.draws()')) as ReturnType<Probe['draws']>;
  await call(action);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  const after = (await page.evaluate('window.probe.draws()')) as ReturnType<Probe['draws']>;
  return { favourites: after.favourites - before.favourites, history: after.history - before.history, notices: after.notices - before.notices, progress: after.progress - before.progress };
}

it('redraws only the readers whose slice changed', async () => {
  expect(await drawsAfter('toggleFavourite()')).toEqual({ favourites: 1, history: 0, notices: 0, progress: 0 });
  expect(await page.textContent('[data-testid="favourites"]')).toBe('1');

  expect(await drawsAfter("refreshNotices(['a', 'b'])")).toEqual({ favourites: 0, history: 0, notices: 1, progress: 0 });
  expect(await page.textContent('[data-testid="notices"]')).toBe('2');

  expect(await drawsAfter("addHistory('الأول')")).toEqual({ favourites: 0, history: 1, notices: 0, progress: 0 });
  expect(await page.textContent('[data-testid="history"]')).toBe('الأول');

  // The same notices again: the store does not change, nobody draws.
  expect(await drawsAfter("refreshNotices(['a', 'b'])")).toEqual({ favourites: 0, history: 0, notices: 0, progress: 0 });

  // Each save replaces the entry, so its reader draws again for every new position.
  expect(await drawsAfter('saveProgress(60000)')).toEqual({ favourites: 0, history: 0, notices: 0, progress: 1 });
  expect(await drawsAfter('saveProgress(70000)')).toEqual({ favourites: 0, history: 0, notices: 0, progress: 1 });
  expect(await page.textContent('[data-testid="progress"]')).toBe('70000');
});
