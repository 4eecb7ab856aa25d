// The page player in Chromium through the real host proxy: open to refusal of an undecodable
// stream (what a zap to a Dolby channel costs before the next engine), open to the first shown
// picture, and a dropped live connection to playback again, against the bare proxy answer of the
// same address fetched by the page.
import path from 'node:path';
import { rm } from 'node:fs/promises';
import { buildTestPage } from '../e2e/support/test-page';
import { launchApp } from '../e2e/support/launch-app';
import { makeStreams, serveStreams } from '../e2e/page-player-streams';
import type { PagePlayerState, PagePlayerWindow } from '../e2e/page-player-page/probe';

const RUNS = 5;

/**
 * Sorts a copy, so the caller's readings keep their run order. The middle index picks a real
 * reading when the count is odd: five values give index 2, so 30, 10, 20, 50, 40 yields 30.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.floor(sorted.length / 2)]!);
}

export default async function pagePlayerBench(): Promise<void> {
  const streams = await serveStreams(await makeStreams());
  const pageDir = await buildTestPage(path.join(import.meta.dirname, '..', 'e2e', 'page-player-page'));
  const app = await launchApp({ appDir: pageDir });
  const { page } = app;
  // Waits for the page's player to be ready, so its loading is not counted in the first round's
  // figures.
  await page.evaluate(() => (window as unknown as PagePlayerWindow).pagePlayer);
  const state = (): Promise<PagePlayerState> => page.evaluate(async () => (await (window as unknown as PagePlayerWindow).pagePlayer).state());
  const open = (address: string): Promise<void> => page.evaluate(async (a) => (await (window as unknown as PagePlayerWindow).pagePlayer).open(a), address);
  // Returns the very state that passed the check, so a caller reads its figure from that snapshot
  // and not from a later one. The check runs before the deadline is looked at, so it gets at least
  // one try; running out of time gives undefined.
  async function until(check: (s: PagePlayerState) => boolean, ms = 20_000): Promise<PagePlayerState | undefined> {
    const end = Date.now() + ms;
    for (;;) {
      const current = await state();
      if (check(current)) return current;
      if (Date.now() > end) return undefined;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
  /** The page's own fetch of the proxied address, to the proxy's answer headers. */
  const bareAnswerMs = (address: string): Promise<number> =>
    page.evaluate(
      async ([origin, token, url]) => {
        const started = performance.now();
        const answer = await fetch(`${origin}/bulk/media/proxy?url=${encodeURIComponent(url)}&token=${token}`);
        // Taken before the body is cancelled: fetch resolves at the headers, so neither the
        // stream's data nor the cancelling counts.
        const ms = performance.now() - started;
        await answer.body?.cancel();
        return ms;
      },
      [app.host.origin, app.host.token, address] as const,
    );
  try {
    const baseline: number[] = [];
    const refusal: number[] = [];
    const tsShown: number[] = [];
    const hlsShown: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      baseline.push(await bareAnswerMs(`${streams.url}/ac3.ts`));
      await open(`${streams.url}/ac3.ts`);
      // The time is the page's own figure, so the 20 ms polling here delays the reading without
      // inflating it. A timeout is recorded as NaN.
      refusal.push((await until((s) => s.refusedAfterMs !== null))?.refusedAfterMs ?? Number.NaN);
      await open(`${streams.url}/channel/7`);
      tsShown.push((await until((s) => s.shownAfterMs !== null))?.shownAfterMs ?? Number.NaN);
      await open(`${streams.url}/hls-ts/index.m3u8`);
      hlsShown.push((await until((s) => s.shownAfterMs !== null))?.shownAfterMs ?? Number.NaN);
    }
    await open(`${streams.url}/drop/live`);
    // This condition looks at the stream server's record, not at the page state it is handed.
    await until(() => streams.live.droppedAt !== undefined);
    const dropped = streams.live.droppedAt!;
    // The first request is the original open, so a second one means the player has reconnected.
    await until(() => streams.live.requests.length >= 2, 10_000);
    const reopened = await state();
    // Movement is measured from the position at the reopening and in either direction, since a new
    // connection may report a lower position than the old one.
    await until((s) => s.isPlaying && Math.abs(s.position - reopened.position) >= 500, 10_000);
    const base = median(baseline);
    // The ratio divides two medians already rounded to whole milliseconds: 90 over 40 gives 2.25.
    // `dropToPlayingMs` reads the clock here, so it includes the 500 of movement waited for above.
    console.log(
      JSON.stringify({
        bench: 'page-player',
        proxyAnswerMs: base,
        ac3RefusedMs: median(refusal),
        ac3RefusedRatio: +(median(refusal) / base).toFixed(2),
        tsShownMs: median(tsShown),
        hlsShownMs: median(hlsShown),
        dropToReopenMs: streams.live.requests[1]! - dropped,
        dropToPlayingMs: Date.now() - dropped,
      }),
    );
  } finally {
    // The app goes first, while the streams it plays and the page directory it was launched from
    // still exist.
    await app.close();
    await streams.close();
    await rm(pageDir, { recursive: true, force: true });
  }
}
