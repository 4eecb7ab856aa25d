// Focus groups in Chromium, right to left: a virtual row of 10 000 posters walked by a held arrow,
// a virtual grid walked row by row, the row giving the focus back to its last tile, and a panel
// that keeps the focus from crossing one of its edges.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCREENSHOT_DIR } from './support/paths';
import { openProbePage, type ProbePage } from './support/probe-page';

const ROW_COUNT = 10_000;
const GRID_COUNT = 2_000;

interface FocusRecord {
  group: string | null;
  key: string | null;
  whole: boolean;
}
interface Probe {
  focusLog: FocusRecord[];
  hiddenFrames: number;
  focusGroup(id: string, key?: string): boolean;
  focused(): FocusRecord;
  mounted(group: string): number;
  scrollRowTo(left: number): void;
}

let probePage: ProbePage;
let page: Page;

beforeAll(async () => {
  probePage = await openProbePage('focus-groups-page', { width: 1280, height: 720 });
  page = probePage.page;
  await page.waitForSelector('[data-testid="grid"] [data-focus-key]');
}, 60_000);

afterAll(async () => {
  await probePage?.close();
});

const probe = <T>(run: (probe: Probe) => T) => page.evaluate(`(${run.toString()})(window.probe)`) as Promise<T>;
const focused = () => probe((p) => p.focused());
const takeLog = () => probe((p) => p.focusLog.splice(0));
const focusIn = (group: string, key: number) =>
  page.evaluate(([g, k]) => (window as unknown as { probe: Probe }).probe.focusGroup(g, k), [group, String(key)] as const);

/** Holds `key` down for `times` key events (the first a press, the rest repeats). */
async function hold(key: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.down(key);
  await page.keyboard.up(key);
}

describe('virtual row', () => {
  it('holding ArrowLeft (forward in right to left) walks every tile in order, each wholly on screen', async () => {
    await expect.poll(focused).toMatchObject({ group: 'row', key: '0' });
    await takeLog();
    const steps = 300;
    await hold('ArrowLeft', steps);
    const log = await takeLog();
    expect(log.map((r) => r.key)).toEqual(Array.from({ length: steps }, (_, i) => String(i + 1)));
    expect(log.filter((r) => !r.whole)).toEqual([]);
    expect(await probe((p) => p.hiddenFrames)).toBe(0);
    expect(await probe((p) => p.mounted('row'))).toBeLessThan(30);
    await mkdir(SCREENSHOT_DIR, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'focus-groups-row.png') });

    // Jump near the far end: the walk reaches the last tile, then leaves for the panel at the row's left.
    expect(await focusIn('row', 9990)).toBe(true);
    await expect.poll(focused).toMatchObject({ key: '9990', whole: true });
    await hold('ArrowLeft', 10);
    const end = await takeLog();
    expect(end.map((r) => r.key)).toEqual([...Array.from({ length: 10 }, (_, i) => String(9990 + i)), 'الثاني']);
    expect(end.slice(0, -1).every((r) => r.whole && r.group === 'row')).toBe(true);
    // The panel keeps the focus from going right; put it back into the row from code: its last tile.
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toMatchObject({ group: 'panel' });
    await probe((p) => p.focusGroup('row'));
    expect(await focused()).toMatchObject({ group: 'row', key: String(ROW_COUNT - 1), whole: true });
    await hold('ArrowRight', 3);
    expect(await focused()).toMatchObject({ key: '9996', whole: true });
    expect(await probe((p) => p.hiddenFrames)).toBe(0);
  });

  it('down then up returns to the same tile, even after the row scrolled it away', async () => {
    await focusIn('row', 300);
    await page.waitForTimeout(300); // the focus tile's centring settles
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toMatchObject({ group: 'grid' });
    await page.keyboard.press('ArrowUp');
    expect(await focused()).toMatchObject({ group: 'row', key: '300', whole: true });

    await page.keyboard.press('ArrowDown');
    await probe((p) => p.scrollRowTo(-100_000_000));
    await expect.poll(() => page.locator('[data-testid="row"] [data-focus-key="9999"]').count()).toBe(1);
    await page.keyboard.press('ArrowUp');
    await expect.poll(focused).toMatchObject({ group: 'row', key: '300', whole: true });
  });
});

describe('virtual grid', () => {
  it('holding ArrowDown walks the column row after row, lands on the last tile of a short last row, and leaves at the row ends', async () => {
    await focusIn('grid', 3);
    await takeLog();
    const columns = await page.locator('[data-testid="grid"] [data-focus-key]').evaluateAll((cells) => cells.filter((c) => c.getBoundingClientRect().top === cells[0]!.getBoundingClientRect().top).length);
    const steps = 60;
    await hold('ArrowDown', steps);
    const log = await takeLog();
    expect(log.map((r) => r.key)).toEqual(Array.from({ length: steps }, (_, i) => String(3 + (i + 1) * columns)));
    expect(log.filter((r) => !r.whole)).toEqual([]);
    expect(await probe((p) => p.hiddenFrames)).toBe(0);
    await page.waitForTimeout(300); // the focus tile's centring and glow settle
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'focus-groups-grid.png') });

    const lastRowStart = Math.floor((GRID_COUNT - 1) / columns) * columns;
    expect(GRID_COUNT % columns).not.toBe(0);
    await focusIn('grid', lastRowStart - 1);
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toMatchObject({ group: 'grid', key: String(GRID_COUNT - 1), whole: true });
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toMatchObject({ key: String(GRID_COUNT - 1) });

    // The last column's left neighbour is the panel.
    await focusIn('grid', columns - 1);
    await page.keyboard.press('ArrowLeft');
    expect((await focused())?.group).not.toBe('grid');
  });
});

describe('boundary', () => {
  it('a panel bounded on its right keeps the focus from crossing to the right but lets it leave downwards', async () => {
    await page.getByRole('button', { name: 'الثالث' }).focus();
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toMatchObject({ group: 'panel', key: 'الثالث' });
    await page.keyboard.press('ArrowUp');
    expect(await focused()).toMatchObject({ group: 'panel', key: 'الثاني' });
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toMatchObject({ key: 'الثاني' });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toMatchObject({ group: null, key: 'أسفل اللوحة' });
    // Back up into the panel: its last focused button again.
    await page.keyboard.press('ArrowUp');
    expect(await focused()).toMatchObject({ group: 'panel', key: 'الثالث' });
  });
});
