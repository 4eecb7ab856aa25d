// Zapping and commentary figures on the real libmpv against the demo's live channels: time from a
// zap to the watchdog's first healthy tick against a bare engine's open-to-playing on the same
// channels, and the picture lag a commentary delay really produces against the one dialled.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDemo } from '../demo/index';
import { createNodePlatform } from '../host/create-node-platform';
import { PROGRAM_TASKS } from '../test/support/program-tasks';
import { AppState } from '../src/app/app-state';
import { newEntry } from '../src/library/library-entry';
import { Kind } from '../src/portal/kind';
import { createEngine } from '../src/player/engines/create-engine';
import { Engine } from '../src/player/engines/engine';
import type { PlayItem } from '../src/player/play-item';
import { createPlayerController } from '../src/player/player-wiring';
import { beinList } from '../src/player/channel-names';
import { roundedMedian, sleep, until } from './support/waits';
import { slowBoxFor } from './support/slow-box';

const CHANNELS = 4;

export default async function playerBench(): Promise<void> {
  const root = await mkdtemp(path.join(tmpdir(), 'tambrix-bench-player-'));
  const demo = await startDemo({ dataDir: path.join(root, 'demo') });
  const platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root: path.join(root, 'app'), siteUrl: demo.siteUrl, certsDir: demo.certsDir });
  await slowBoxFor();
  await platform.media.initMpv();
  const portal = demo.portals.find((p) => p.behaviour === 'accept')!.url;
  const app = new AppState(platform);
  await app.restore();
  // Two streams: the commentary's sound is a second one.
  await app.setActive({
    id: 'bench', name: 'Bench', username: demo.signIn.username, password: demo.signIn.password, host: portal,
    hostName: 'Bench', expDate: 0, status: 'Active', maxConnections: 2, lastSync: 0, liveCount: 0, movieCount: 0, seriesCount: 0,
  });
  const client = app.activePortalClient();
  const query = new URLSearchParams({ username: client.username, password: client.password, action: 'get_live_streams' });
  const live = ((await (await fetch(`${client.endpoint()}?${query}`)).json()) as { stream_id: number; name: string }[]).map(
    (c) => ({ kind: Kind.live, id: Number(c.stream_id), name: c.name, image: '', categoryId: '', rating: 0, added: 0, ext: '', epgChannelId: '', tvArchive: 0, tvArchiveDuration: 0 }),
  );
  const chosen = live.slice(0, CHANNELS);
  const items: PlayItem[] = chosen.map((c) => ({
    address: client.liveUrl(c.id), title: c.name, subtitle: '', entry: newEntry({ key: `0:${c.id}`, kind: Kind.live, id: c.id, name: c.name }), channel: c,
  }));

  // baseline: a bare engine from open until it reports playing with a moving position
  const bare: number[] = [];
  for (const item of items) {
    const engine = createEngine(Engine.mpv, platform.media);
    const started = performance.now();
    await engine.open(item.address);
    const ok = await until(() => engine.isPlaying && !engine.isBuffering && engine.position > 0, 20_000);
    bare.push(ok ? performance.now() - started : Number.NaN);
    await engine.dispose();
  }

  const player = createPlayerController(app, () => ({ width: 1280, height: 720 }));
  await player.enter({ items, index: 0 });
  await until(() => player.started, 20_000);
  const zaps: number[] = [];
  for (let i = 1; i < items.length; i++) {
    const started = performance.now();
    await player.zap(1);
    const ok = await until(() => player.started, 20_000);
    zaps.push(ok ? performance.now() - started : Number.NaN);
  }

  // commentary: the dialled delay against the measured shift between the two players' positions
  const commentary = player.engageCommentary()!;
  await commentary.selectSource(beinList(live)[0]!);
  const audio = commentary.audioPlayer!;
  await until(() => audio.isPlaying, 15_000);
  await sleep(1500);
  // going from a delay x to y moves the picture against the commentary by y − x seconds
  const steps: { from: number; to: number; measuredS: number }[] = [];
  let from = 0;
  for (const to of [3, -2, -4, 0]) {
    const before = { main: player.engine.position, audio: audio.position };
    await commentary.applyDelay(to);
    await sleep(2000);
    const after = { main: player.engine.position, audio: audio.position };
    steps.push({ from, to, measuredS: (after.main - before.main - (after.audio - before.audio)) / 1000 });
    from = to;
  }
  player.leave();
  await sleep(300);
  await demo.stop();
  await platform.close();
  await rm(root, { recursive: true, force: true });

  const bareMs = roundedMedian(bare);
  const zapMs = roundedMedian(zaps);
  console.log(
    JSON.stringify({
      benchmark: 'player',
      bareOpenToPlayingMs: bareMs,
      zapToStartedMs: zapMs,
      zapOverBare: Math.round((zapMs / bareMs) * 100) / 100,
      commentarySteps: steps,
      commentaryShiftOverDialled: steps.map((s) => Math.round((s.measuredS / (s.to - s.from)) * 100) / 100),
    }),
  );
}
