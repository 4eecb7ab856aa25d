// The players across the real bridge: the page's media client, the host's adapter and the real
// libmpv and libVLC; how many round trips an open takes, and what the host refuses to pass on.
import { execFile } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { takeOpenRoundTrips } from '../../../host/bridge/adapters/media';
import { mpvUpdates } from '../../../host/bridge/adapters/mpv-updates';
import { startHostBridge } from '../../../host/bridge/host-bridge';
import type { BridgeServer } from '../../../host/bridge/bridge-server';
import type { BridgeClient } from '../../../src/platform/browser/bridge-client';
import { createMediaClient } from '../../../src/platform/browser/media-client';
import { MEDIA_WIRE } from '../../../src/platform/wire/media';
import { MpvEngine } from '../../../src/player/engines/mpv-engine';
import { AUDIO_ONLY_PROFILE } from '../../../src/player/engines/mpv-profiles';
import { VlcEngine } from '../../../src/player/engines/vlc-engine';
import type { PlayerEngine } from '../../../src/player/engines/player-engine';
import { tempPlatform, type TempPlatform } from '../../support/node-platform';
import { connectPage } from '../bridge/page-bridge';
import { RecordingMpv } from '../../player/engines/recording-media';

/**
 * Runs the page's media client, the bridge and the host's players together. One platform, server,
 * page connection and six-second movie are made once and shared; tests that need a player create
 * their own and dispose of it in a finally block, so a failure leaves none running. Some tests go
 * through the engines or the typed client, others call the wire methods directly to send arguments
 * the host must refuse. The last group needs no bridge: it feeds a recording player to the update
 * sender under fake timers.
 */
let host: TempPlatform;
let server: BridgeServer;
let page: BridgeClient;
let movie: string;

/**
 * Looks at the condition first and then every 50 ms, so one that already holds returns without a
 * pause. On timeout the error names what was awaited.
 */
async function until(what: string, check: () => boolean, ms = 12_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

beforeAll(async () => {
  host = await tempPlatform();
  const appDir = path.join(host.root, 'app');
  await mkdir(appDir, { recursive: true });
  await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  // The movie has to lie in the platform's own downloads folder, because the host refuses local
  // files elsewhere.
  const downloads = path.join(await host.platform.dirs.documents(), 'downloads');
  await mkdir(downloads, { recursive: true });
  movie = path.join(downloads, 'movie.mp4');
  await promisify(execFile)('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=160x90:rate=25:duration=6',
    '-f', 'lavfi', '-i', 'sine=sample_rate=48000:duration=6', '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', movie,
  ]);
  server = await startHostBridge(host.platform, appDir);
  page = await connectPage(server);
  // Initialisation runs once here; the tests make further clients over the same page connection.
  await createMediaClient(page).initMpv();
}, 60_000);

afterAll(async () => {
  // Closed from the outside in: the page, the server it talks to, then the platform below. The
  // optional calls cover a setup that stopped halfway.
  page?.close();
  await server?.close();
  await host?.dispose();
});

describe('an open across the bridge', () => {
  it.each([
    // creation with the profile, then the open
    ['MPV', (client: ReturnType<typeof createMediaClient>) => new MpvEngine(client), 2],
    // creation with its options plays at once
    ['VLC', (client: ReturnType<typeof createMediaClient>) => new VlcEngine(client), 1],
  ] as const)('%s reaches its first load in one round trip after its creation at most, and plays from the start asked', async (_label, make, trips) => {
    // Reading the counts also clears them, so opens from earlier tests do not show up in the
    // result below.
    takeOpenRoundTrips();
    const engine: PlayerEngine = make(createMediaClient(page));
    try {
      await engine.open(movie, 2_000);
      // Start and position are in milliseconds. Playing at 2000 or beyond within the wait shows
      // that the start was honoured, and the movie still has four seconds left at that point.
      await until('playing past the start', () => engine.isPlaying && engine.position >= 2_000);
      // One entry means one open was counted, and its value is the round trips it took.
      expect(takeOpenRoundTrips()).toEqual([trips]);
      expect(engine.errorText).toBeUndefined();
    } finally {
      await engine.dispose();
    }
  });
});

describe('what the host refuses to pass on', () => {
  // The cast drops the typed signatures so that wrong names and shapes can be sent at all. It is a
  // function because page is set only in beforeAll.
  const remote = (): Record<string, (...args: unknown[]) => Promise<unknown>> => page.wire(MEDIA_WIRE) as never;

  it.each([
    ['a profile property off the list', () => remote().mpvCreate([['stream-record', '/tmp/x.ts']])],
    ['a profile that is no list of pairs', () => remote().mpvCreate([['cache']])],
    ['a VLC call that is not the controller\'s', () => remote().vlcCall(1, 'dispose', null)],
  ])('%s', async (_what, call) => {
    // Only the kind is compared, which leaves the wording of the message free to change.
    await expect(call()).rejects.toMatchObject({ kind: 'badArgument' });
  });

  it('refuses loudness readings asked from a number that is none', async () => {
    // A real player is created so that the refusal can only concern the second argument: first a
    // string, then a number that is not whole.
    const { id } = (await remote().mpvCreate([])) as { id: number };
    try {
      await expect(remote().mpvAudioLevels(id, 'last')).rejects.toMatchObject({ kind: 'badArgument' });
      await expect(remote().mpvAudioLevels(id, 1.5)).rejects.toMatchObject({ kind: 'badArgument' });
    } finally {
      await remote().dispose(id);
    }
  });

  it('refuses an open setting off the list and an address outside the downloads, and the player stays usable', async () => {
    const { id } = (await remote().mpvCreate([['cache', 'yes']])) as { id: number };
    try {
      // Each of the three refused calls has one bad argument: a setting, the address, then the
      // start. The fourth call uses the same id and has to succeed, so a refusal must not damage
      // the player.
      await expect(remote().mpvOpen(id, movie, null, [['script', '/tmp/x.lua']])).rejects.toMatchObject({ kind: 'badArgument' });
      await expect(remote().mpvOpen(id, '/etc/passwd', null, [])).rejects.toMatchObject({ kind: 'badArgument' });
      await expect(remote().mpvOpen(id, movie, 'soon', [])).rejects.toMatchObject({ kind: 'badArgument' });
      await expect(remote().mpvOpen(id, movie, null, [['pause', 'no']])).resolves.toBeUndefined();
    } finally {
      await remote().dispose(id);
    }
  });
});

describe('loudness readings across the bridge', () => {
  it('brings only the readings after those the page has, which follow on from them', async () => {
    const player = createMediaClient(page).createMpvPlayer({ profile: AUDIO_ONLY_PROFILE });
    try {
      await player.audioLevels!();
      // Volume 0 keeps the test silent, and readings are still expected, so they must not depend
      // on the output volume.
      await player.open(movie, undefined, [['pause', 'no'], ['volume', '0']]);
      const sleep = (ms: number): Promise<unknown> => new Promise((resolve) => setTimeout(resolve, ms));
      // a second of readings first
      let first = await player.audioLevels!();
      // Polls every 100 ms until more than 190 readings are there or 8 seconds have passed; the
      // pause sits in the loop's update step.
      for (const end = Date.now() + 8000; first.ms.length <= 190 && Date.now() < end; await sleep(100)) first = await player.audioLevels!();
      // Half a second more of playback, so that there are new readings for the next call to bring.
      await sleep(500);
      // Readings are numbered without gaps, so this is the number of the first one not yet held:
      // from 0 with 200 readings gives 200.
      const since = first.from + first.ms.length;
      const next = await player.audioLevels!(since);
      const whole = await player.audioLevels!();
      expect(next.from).toBe(since);
      expect(next.ms.length).toBeGreaterThan(0);
      // Times must rise across the seam between the two answers; an equal one would mean a reading
      // was sent twice.
      expect(next.ms[0]!).toBeGreaterThan(first.ms.at(-1)!);
      // the two calls' readings together are the beginning of the whole
      expect(whole.from).toBe(first.from);
      // The whole was read last and may have grown, so only its beginning is compared. With 200
      // readings in the first answer and 50 in the next, that is its first 250.
      expect(whole.ms.slice(0, since - first.from + next.ms.length)).toEqual([...first.ms, ...next.ms]);
      // a number not yet reached gives everything kept, as from the start
      expect((await player.audioLevels!(since + 1_000_000)).from).toBe(first.from);
    } finally {
      await player.dispose();
    }
  });
});

describe('what a player tells the page', () => {
  it('sends events and real changes at once, and the moving position at most every 50 ms, latest first', () => {
    // The fake clock must be in place before mpvUpdates sets any timer, and the finally block has
    // to restore the real one for later tests.
    vi.useFakeTimers();
    try {
      const player = new RecordingMpv([]);
      const pushed: string[] = [];
      const stop = mpvUpdates(player, ({ state, event }) => pushed.push(`${event.type} ${state.timePos} ${state.pause}`));
      player.emit({ type: 'state' });
      // Three moves in the same instant as the first push: none may go out yet, and only the last,
      // 3, survives until the 50 ms are over.
      for (const at of [1, 2, 3]) {
        player.state.timePos = at;
        player.emit({ type: 'state' });
      }
      expect(pushed).toEqual(['state 0 false']);
      vi.advanceTimersByTime(50);
      player.state.timePos = 4;
      // The pause change makes this a real change, so it goes out at once and takes position 4
      // along instead of waiting for the interval.
      player.state.pause = true;
      player.emit({ type: 'state' });
      player.emit({ type: 'playback-restart' });
      expect(pushed).toEqual(['state 0 false', 'state 3 false', 'state 4 true', 'playback-restart 4 true']);
      // This move is still waiting when stop is called; the count of four afterwards shows that
      // stopping drops it.
      player.state.timePos = 5;
      player.emit({ type: 'state' });
      stop();
      vi.advanceTimersByTime(100);
      expect(pushed).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });
});
