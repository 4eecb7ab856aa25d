/*
 * Runs the demo portal and checks how it counts open streams per account, delays its answers and
 * spaces key frames. The tests share one portal and its counters, so those that compare counts
 * reset them first through the control interface. A stream counts while its response body is open,
 * which is why the helpers hold a reader and wait for the portal to notice a close.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { channelsWithKeyframes, KEYFRAME_SECONDS } from '../../demo/catalogue';
import { api, startFixture, type DemoFixture } from './demo-fixture';

let f: DemoFixture;
const run = promisify(execFile);

beforeAll(async () => {
  f = await startFixture();
});
afterAll(() => f.stop());
// Clears the delay that the round trip test sets, which would otherwise slow every later request.
beforeEach(async () => {
  await f.demo.control.setRoundTrip(0);
});

const liveUrl = (account: { username: string; password: string }, id: number): string => `${f.portal}/live/${account.username}/${account.password}/${id}.ts`;

/** Opens a live stream and keeps it open until `close`; the first chunk has arrived when it resolves. */
async function openStream(url: string): Promise<{ status: number; close(): Promise<void> }> {
  const stop = new AbortController();
  const res = await fetch(url, { signal: stop.signal });
  if (res.status !== 200) {
    // Reading the refusal to its end lets its connection be released.
    await res.text();
    return { status: res.status, close: async () => undefined };
  }
  const reader = res.body!.getReader();
  await reader.read();
  // Cancelling the reader ends the download. An error while doing so is ignored, since the stream
  // is finished with either way.
  return { status: 200, close: async () => void (await reader.cancel().catch(() => undefined)) };
}

/**
 * Polls every 50 ms. The condition is tested before the deadline, so it is tried at least once,
 * and a timeout fails the test with an error.
 */
async function until(check: () => Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('accounts held to their connections', () => {
  it.each([1, 2, 3] as const)('an account of %i connection(s) is refused the stream beyond, counted, and admitted again once one closes', { timeout: 30_000 }, async (limit) => {
    const account = f.demo.limitedAccounts[limit];
    const auth = (await (await fetch(api(f.portal, account))).json()) as { user_info: Record<string, unknown> };
    expect(auth.user_info).toMatchObject({ auth: 1, max_connections: String(limit) });
    await f.demo.control.resetConnections();
    // The largest limit is 3, so four channels are enough for every case: those that fill the
    // account and one beyond.
    const ids = [f.demo.fixtures.liveId, f.demo.fixtures.liveId + 1, f.demo.fixtures.liveId + 2, f.demo.fixtures.liveId + 3];
    const open = [];
    for (let k = 0; k < limit; k++) open.push(await openStream(liveUrl(account, ids[k]!)));
    expect(open.map((s) => s.status)).toEqual(Array(limit).fill(200));
    const refused = await fetch(liveUrl(account, ids[limit]!));
    expect([refused.status, await refused.text()]).toEqual([403, expect.stringContaining('Max connections')]);
    // With a limit of 2, two streams are open and the third was refused: current 2, peak 2,
    // refused 1. The refused stream must not raise the peak.
    expect((await f.demo.control.connections())[account.username]).toEqual({ current: limit, peak: limit, refused: 1, limit });

    await open.pop()!.close();
    // The portal learns of the close a little later than the client, so a new stream opened at
    // once could still be refused.
    await until(async () => (await f.demo.control.connections())[account.username]!.current === limit - 1);
    const again = await openStream(liveUrl(account, ids[limit]!));
    expect(again.status).toBe(200);
    open.push(again);
    await Promise.all(open.map((s) => s.close()));
    // Waiting for zero before the reset matters, because the last check expects current to be 0.
    await until(async () => (await f.demo.control.connections())[account.username]!.current === 0);
    await f.demo.control.resetConnections();
    expect((await f.demo.control.connections())[account.username]).toEqual({ current: 0, peak: 0, refused: 0, limit });
  });

  it('counts the sign-in account without holding it to anything', async () => {
    await f.demo.control.resetConnections();
    const streams = await Promise.all([0, 1, 2].map((k) => openStream(liveUrl(f.demo.signIn, f.demo.fixtures.liveId + k))));
    expect(streams.map((s) => s.status)).toEqual([200, 200, 200]);
    // A null limit marks an account that is counted but not restricted.
    expect((await f.demo.control.connections())[f.demo.signIn.username]).toMatchObject({ peak: 3, refused: 0, limit: null });
    await Promise.all(streams.map((s) => s.close()));
  });

  it('waits the round trip it is given before every answer starts', async () => {
    await f.demo.control.setRoundTrip(400);
    expect((await f.demo.control.state()).roundTripMs).toBe(400);
    const started = performance.now();
    await (await fetch(api(f.portal, f.demo.signIn))).json();
    // The 10 ms of slack below 400 allows for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(390);
    const bad = await fetch(`${f.demo.controlUrl}/network`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"roundTripMs":-1}' });
    expect(bad.status).toBe(400);
  });
});

describe('channels by key frame interval', () => {
  // counted in frames: the loop's timestamps jump where the clip starts again, its frames do not
  it.each(KEYFRAME_SECONDS)('a channel of the %i s list sends a key frame every that many seconds of frames', { timeout: 40_000 }, async (seconds) => {
    const ids = channelsWithKeyframes('demo', seconds);
    expect(ids.length).toBeGreaterThanOrEqual(3);
    const { stdout } = await run('ffprobe', [
      '-v', 'error', '-select_streams', 'v:0', '-read_intervals', `%+${seconds * 3 + 1}`,
      '-show_entries', 'frame=key_frame', '-of', 'csv=p=0', liveUrl(f.demo.signIn, ids[0]!),
    ], { timeout: 30_000 });
    // one line per frame; side data adds lines of its own
    const frames = stdout.split('\n').filter((line) => /^[01],?$/.test(line));
    const keys = frames.flatMap((line, k) => (line.startsWith('1') ? [k] : []));
    expect(keys.length).toBeGreaterThanOrEqual(2);
    // Each key frame's position minus the one before it gives a gap. A set with one value means
    // that all gaps are equal: at 25 frames a second, an interval of 2 gives 50.
    expect(new Set(keys.slice(1).map((at, k) => at - keys[k]!))).toEqual(new Set([25 * seconds]));
  });
});
