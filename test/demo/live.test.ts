/*
 * Plays the demo's live channels and checks their timing as well as their content. One fixture,
 * started before the tests and stopped after them, is shared through `f`, and `liveUrl` builds
 * addresses from its sign-in. Playback is judged through MpvProbe, while raw fetches measure how
 * much arrives in a time window and how far apart the chunks come. The last test sets stream
 * faults on the shared fixture and resets them at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixture, type DemoFixture } from './demo-fixture';
import { MpvProbe } from './mpv-ipc';

let f: DemoFixture;
/**
 * Reads `f` at call time, so it only works once beforeAll has assigned the fixture.
 */
const liveUrl = (id: number): string => `${f.portal}/live/${f.demo.signIn.username}/${f.demo.signIn.password}/${id}.ts`;

beforeAll(async () => {
  f = await startFixture();
});
afterAll(() => f.stop());

/** Bytes that arrive within `ms`; the request is cancelled afterwards. */
async function bytesWithin(url: string, ms: number): Promise<number> {
  const controller = new AbortController();
  const res = await fetch(url, { signal: controller.signal });
  const reader = res.body!.getReader();
  let total = 0;
  // The abort makes the pending read reject, which is the normal way out of a stream with no end.
  // The timer starts after the headers have arrived, so the time to connect is not part of the
  // window.
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
    }
  } catch {
    // aborted at the end of the window
  } finally {
    clearTimeout(timer);
  }
  return total;
}

describe('live channels', () => {
  it('play in mpv with a clock that advances, two tagged audio tracks and a subtitle track', { timeout: 40_000 }, async () => {
    const mpv = await MpvProbe.play(liveUrl(f.demo.fixtures.liveId));
    try {
      // Gives undefined if mpv reports no position within 15 s; the type check then fails before
      // the subtraction below.
      const start = await mpv.until(async () => (await mpv.get('playback-time')) as number | undefined, 15_000);
      expect(start).toBeTypeOf('number');
      await new Promise((r) => setTimeout(r, 5000));
      const later = (await mpv.get('playback-time')) as number;
      // In 5 s of wall time the clock must gain more than 3 s, which leaves 2 s for buffering; a
      // frozen stream would gain 0.
      expect(later - start!).toBeGreaterThan(3);
      const tracks = (await mpv.get('track-list')) as { type: string; lang?: string }[];
      expect(tracks.filter((t) => t.type === 'audio').map((t) => t.lang)).toEqual(['ara', 'eng']);
      expect(tracks.filter((t) => t.type === 'sub').map((t) => t.lang)).toEqual(['ara']);
      expect(await mpv.get('video-params/h')).toBe(360);
    } finally {
      await mpv.close();
    }
  });

  it('serve MPEG-TS packets in real time, and the 720p variant for HD names', async () => {
    const first = await fetch(liveUrl(f.demo.fixtures.hdLiveId));
    expect(first.headers.get('content-type')).toBe('video/mp2t');
    const reader = first.body!.getReader();
    const { value } = await reader.read();
    // 0x47 is the sync byte that opens each MPEG-TS packet, so the stream has to start on a packet
    // boundary.
    expect(value![0]).toBe(0x47);
    await reader.cancel();
    // a real-time feed of a few Mbit/s: far less than a file would send in the same time
    const bytes = await bytesWithin(liveUrl(f.demo.fixtures.liveId), 2000);
    expect(bytes).toBeGreaterThan(10_000);
    // 5,000,000 bytes in 2 s would be 20 Mbit/s, well above a feed of a few Mbit/s.
    expect(bytes).toBeLessThan(5_000_000);
  });

  it('answer 404 for an unknown channel and 401 for a wrong password', async () => {
    expect((await fetch(`${f.portal}/live/${f.demo.signIn.username}/${f.demo.signIn.password}/7.ts`)).status).toBe(404);
    expect((await fetch(`${f.portal}/live/${f.demo.signIn.username}/nope/${f.demo.fixtures.liveId}.ts`)).status).toBe(401);
  });

  it('never send a byte, or stall and recover, when told to', { timeout: 30_000 }, async () => {
    // The neighbouring channel takes the faults, so the one the other tests play is left alone.
    const id = f.demo.fixtures.liveId + 1;
    await f.demo.control.setFault('streams', String(id), { kind: 'silent' });
    const silent = await fetch(liveUrl(id));
    expect(silent.status).toBe(200);
    expect(await bytesWithin(liveUrl(id), 1500)).toBe(0);
    await silent.body?.cancel();

    await f.demo.control.setFault('streams', String(id), { kind: 'stall', afterS: 1, forS: 3 });
    const res = await fetch(liveUrl(id));
    const reader = res.body!.getReader();
    const arrivals: number[] = [];
    const t0 = Date.now();
    // The time is only checked between reads, so the loop ends with the first chunk after 7 s.
    while (Date.now() - t0 < 7000) {
      const { done } = await reader.read();
      if (done) break;
      arrivals.push(Date.now() - t0);
    }
    await reader.cancel();
    // slice(1) shifts the index by one, so arrivals[i] is the chunk before `t`: arrivals at 900,
    // 1000 and 4100 give gaps of 100 and 3100.
    const longestGap = Math.max(...arrivals.slice(1).map((t, i) => t - arrivals[i]!));
    expect(longestGap).toBeGreaterThan(2000); // the stall
    // A stall that begins after 1 s and lasts 3 s is over at about 4 s, so a later arrival shows
    // bytes flowing again.
    expect(arrivals.at(-1)!).toBeGreaterThan(4000); // and the recovery
    await f.demo.control.setFaults({});
  });
});
