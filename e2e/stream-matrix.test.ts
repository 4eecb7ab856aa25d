// Every stream kind of the demo on the page's own player in Chromium: does a picture reach the
// screen, does it advance, are the tracks listed, does a file seek, or does the engine say at once
// that it cannot decode the stream.
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, type DemoBackend } from '../demo/index';
import type { StreamKind } from '../demo/stream-kinds';
import { prepareStreamKinds } from '../demo/stream-media';
import { Engine } from '../src/player/engines/engine';
import { asCell, matrixCells, tracksListed, type Observed, type Shortfall } from '../test/player/stream-matrix-cells';
import type { MatrixState, MatrixWindow } from './stream-matrix-page/probe';
import { buildTestPage } from './support/test-page';
import { launchApp, type LaunchedApp } from './support/launch-app';

/** a picture or a refusal is due within this; what has neither by then is unsupported */
const START_LIMIT_MS = 6000;
/**
 * How far the position must move past its first reading above zero: one first seen at 400 has to
 * reach 1400.
 */
const ADVANCE_MS = 1000;
const SEEK_TO_MS = 10_000;

let demo: DemoBackend;
let app: LaunchedApp;
let pageDir: string;
let portal: string;
/**
 * The cells fill both lists as they run, and `afterAll` prints them once at the end.
 */
const seenLines: string[] = [];
const gaps: string[] = [];

beforeAll(async () => {
  await prepareStreamKinds();
  demo = await startDemo({});
  portal = demo.portals.find((p) => p.behaviour === 'accept')!.url;
  pageDir = await buildTestPage(path.join(import.meta.dirname, 'stream-matrix-page'));
  app = await launchApp({ demo, appDir: pageDir });
  // `evaluate` waits for the promise the page returns, so no cell starts before the platform is
  // ready.
  await app.page.evaluate(() => (window as unknown as MatrixWindow).matrixProbe);
}, 300_000);

afterAll(async () => {
  console.log(`stream kinds as seen on the page player:\n${seenLines.join('\n')}`);
  if (gaps.length > 0) console.log(`stream kinds short of the target:\n${gaps.join('\n')}`);
  // The setup may have stopped halfway, so each of these can still be undefined here.
  await app?.close();
  await demo?.stop();
  if (pageDir) await rm(pageDir, { recursive: true, force: true });
});

function state(): Promise<MatrixState> {
  return app.page.evaluate(async () => (await (window as unknown as MatrixWindow).matrixProbe).state());
}

/**
 * Reads the state first and looks at the clock afterwards, so there is at least one reading even
 * with a limit of 0. On running out of time it returns the last state with `met` false instead of
 * throwing, and the caller decides what that means.
 */
async function until(check: (s: MatrixState) => boolean, ms: number): Promise<MatrixState & { met: boolean }> {
  const end = Date.now() + ms;
  for (;;) {
    const current = await state();
    if (check(current)) return { ...current, met: true };
    if (Date.now() > end) return { ...current, met: false };
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

async function observe(kind: StreamKind): Promise<Observed> {
  // The clock starts before the call, so `pictureMs` includes closing the previous cell's engine.
  const opened = Date.now();
  // The function runs inside the page and cannot reach this module's variables, so the engine kind
  // and the address are passed as its argument.
  await app.page.evaluate(
    async ([engine, address]) => (await (window as unknown as MatrixWindow).matrixProbe).open(engine as Engine, address as string),
    [Engine.exo, portal + kind.path] as const,
  );
  let firstPosition: number | undefined;
  let pictureMs: number | undefined;
  // The check remembers things between polls: `??=` keeps the first time a picture was seen and
  // the first position above zero. With a spread of 90 at 1200 ms and a first position of 400, it
  // is met once the position reads 1400.
  const started = await until((s) => {
    if (s.cannotDecode || s.errorText !== null) return true; // a failed open has said all it will
    if (s.spread > 40) pictureMs ??= Date.now() - opened;
    if (s.position > 0) firstPosition ??= s.position;
    return pictureMs !== undefined && firstPosition !== undefined && s.position >= firstPosition + ADVANCE_MS;
  }, START_LIMIT_MS);
  // No picture came. An engine that says it cannot decode counts as 'skips'; an error or plain
  // silence until the limit counts as 'unsupported', with the error text added when there is one.
  if (pictureMs === undefined) {
    const said = started.errorText ?? undefined;
    return { outcome: started.cannotDecode ? 'skips' : 'unsupported', lacks: [], audioTracks: started.audioTracks, subtitleTracks: started.subtitleTracks, ...(said ? { errorText: said } : {}) };
  }
  const lacks: Shortfall[] = [];
  // The picture came but the position did not gain `ADVANCE_MS` in time; that is what is recorded
  // as 'sound'.
  if (!started.met) lacks.push('sound');
  // The tracks may be listed later than the first picture, so they get up to a second more.
  const listed = await until((s) => tracksListed(kind, s.audioTracks, s.subtitleTracks), 1000);
  if (!listed.met) lacks.push('tracks');
  if (!kind.live) {
    await app.page.evaluate(async (to) => (await (window as unknown as MatrixWindow).matrixProbe).seekTo(to), SEEK_TO_MS);
    // Accepts positions from 9500 up to but not including 14,000: a landing slightly early passes,
    // and so does some playing on between polls.
    if (!(await until((s) => s.position >= SEEK_TO_MS - 500 && s.position < SEEK_TO_MS + 4000, 5000)).met) lacks.push('seek');
  }
  return { outcome: 'plays', lacks, pictureMs, audioTracks: listed.audioTracks, subtitleTracks: listed.subtitleTracks };
}

// one page, one engine: the cells take their turns
describe('stream kinds on the page player', () => {
  it.each(matrixCells([Engine.exo]).map((cell) => [cell.kind.id, cell] as const))('%s', { timeout: 30_000 }, async (id, cell) => {
    const seen = await observe(cell.kind);
    seenLines.push(`${id}: ${JSON.stringify(seen)}`);
    // A cell short of its target is only reported. The assertion compares with `now`, so a cell
    // that does better than recorded fails too until its entry is updated.
    if (JSON.stringify(cell.now) !== JSON.stringify(cell.target)) gaps.push(`${id}: ${JSON.stringify(cell.now)}, aimed ${JSON.stringify(cell.target)}`);
    expect(asCell(seen), JSON.stringify(seen)).toEqual(cell.now);
  });
});
