// Mixed text in Chromium, right to left: each kind the program shows (Latin titles and plots, sizes
// with their units, names in composed lines, dates, counts) stands on the screen in reading order,
// measured glyph by glyph; and the details stars round the score once.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BIDI_CASES } from './bidi-probe/cases';
import { openProbePage, type ProbePage } from './support/probe-page';
import { SCREENSHOT_DIR } from './support/paths';

let probe: ProbePage;
let page: Page;

beforeAll(async () => {
  probe = await openProbePage('bidi-probe', { width: 1000, height: 1100 });
  ({ page } = probe);
  await page.waitForSelector('[data-details-line]');
}, 60_000);

afterAll(() => probe?.close());

/** The screen x of the middle of each substring's first character, found in the element's text. */
function glyphXs(page: Page, selector: string, substrings: readonly string[]): Promise<(number | null)[]> {
  return page.evaluate(
    ({ selector, substrings }) => {
      const root = document.querySelector(selector);
      if (!root) return substrings.map(() => null);
      const nodes: { node: Text; start: number }[] = [];
      let text = '';
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        nodes.push({ node: n as Text, start: text.length });
        text += (n as Text).data;
      }
      return substrings.map((sub) => {
        const at = text.indexOf(sub);
        if (at < 0) return null;
        const holder = nodes.findLast((entry) => entry.start <= at)!;
        const range = document.createRange();
        range.setStart(holder.node, at - holder.start);
        range.setEnd(holder.node, at - holder.start + 1);
        const rect = range.getBoundingClientRect();
        return rect.left + rect.width / 2;
      });
    },
    { selector, substrings },
  );
}

describe('mixed text reads in order', () => {
  it.each(BIDI_CASES.map((c) => [c.id, c] as const))('%s', async (_, { id, leftToRight, within }) => {
    const xs = await glyphXs(page, within ?? `[data-case="${id}"]`, leftToRight);
    expect(xs.every((x) => x !== null), `every piece of ${id} is drawn`).toBe(true);
    const order = leftToRight.map((piece, i) => ({ piece, x: xs[i]! })).sort((a, b) => a.x - b.x).map((p) => p.piece);
    expect(order).toEqual(leftToRight);
  });

  it('fills the stars by the score rounded once: 8.92 reads 4.5 with four stars', async () => {
    expect(await page.getAttribute('[data-stars]', 'data-stars')).toBe('4.5');
    expect(await page.getAttribute('[data-stars]', 'data-filled-stars')).toBe('4');
    await mkdir(SCREENSHOT_DIR, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'bidi-mixed-text.png'), fullPage: true });
  });
});
