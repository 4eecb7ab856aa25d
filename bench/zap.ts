// Zapping in Chromium through the host on the demo's live channels: channel-up key to the new
// channel's first picture painted on the page's canvas (median of 20 zaps), against the bare mpv
// command's first frame on the same channels in the same run; a key press to the overlay's change
// painted; and, on the real libmpv, the shift each commentary delay step achieves against the dialled one.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDemo, type DemoBackend } from '../demo/index';
import { createNodePlatform } from '../host/create-node-platform';
import { AppState } from '../src/app/app-state';
import { beinList } from '../src/player/channel-names';
import { newEntry } from '../src/library/library-entry';
import { Kind } from '../src/portal/kind';
import type { PlayItem } from '../src/player/play-item';
import { FitMode } from '../src/player/engines/player-engine';
import { createPlayerController } from '../src/player/player-wiring';
import { buildPlayerPage } from '../e2e/player-page/build';
import type { PlayerProbe, PlayerWindow } from '../e2e/player-page/probe';
import { demoPlaylist } from '../e2e/ui-harness';
import { launchApp } from '../e2e/support/launch-app';
import { commandFirstFrame } from './engines';

const ZAPS = 20;
const CHANNELS = 5;
const OVERLAY_PRESSES = 10;
const DELAY_STEPS = [3, -2, -4, 0];
const LEAD_READINGS = 11;
const LEAD_READING_MS = 200;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function median(values: number[]): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  return Math.round(sorted[Math.floor(sorted.length / 2)] ?? Number.NaN);
}

async function until(condition: () => boolean, limitMs: number): Promise<boolean> {
  const end = performance.now() + limitMs;
  while (performance.now() < end) {
    if (condition()) return true;
    await sleep(20);
  }
  return false;
}

/** Keeps a viewer on each channel so that every open meets a running encoder, for us and for the bare command alike. */
function keepWarm(urls: string[]): AbortController {
  const stop = new AbortController();
  for (const url of urls) {
    void (async () => {
      try {
        const response = await fetch(url, { signal: stop.signal });
        const reader = response.body!.getReader();
        // drained and dropped
        while (!(await reader.read()).done);
      } catch {
        // stopped
      }
    })();
  }
  return stop;
}

async function inChromium(demo: DemoBackend, channelIds: number[], urls: string[]): Promise<{ zapMs: number; bareFirstFrameMs: number; overlayKeyToPaintMs: number }> {
  const pageDir = await buildPlayerPage();
  const app = await launchApp({ demo, appDir: pageDir });
  try {
    const url = new URL(app.host.appUrl);
    url.search = `?playlist=${encodeURIComponent(JSON.stringify(demoPlaylist(demo, 'bench', 'Bench')))}`;
    await app.page.goto(url.toString());
    const call = <T,>(source: string, arg?: unknown): Promise<T> =>
      app.page.evaluate(
        async ([body, a]) => new Function('p', 'a', `return (${body})(p, a)`)(await (window as unknown as PlayerWindow).playerProbe, a) as T,
        [source, arg] as const,
      );
    await call('(p, ids) => p.openLive(ids[0], ids)', channelIds);
    await app.page.waitForSelector('[data-screen="player"][data-started="true"] canvas[data-frames]', { timeout: 60_000 });
    await sleep(1500);

    const zaps: number[] = [];
    for (let i = 0; i < ZAPS; i++) {
      zaps.push(await call<number>('(p) => p.keyToNewPicture("ChannelUp")'));
      await sleep(800);
    }
    const overlay: number[] = [];
    for (let i = 0; i < OVERLAY_PRESSES; i++) {
      overlay.push(await call<number>('(p) => p.keyToOverlayPaint()'));
      await sleep(300);
    }
    // the page's player goes away before the bare command runs, so the two do not share the machine
    await app.page.keyboard.press('Escape');
    await app.page.waitForSelector('[data-screen="player"]', { state: 'detached' });

    const bare: number[] = [];
    for (let i = 0; i < ZAPS; i++) {
      bare.push(
        await commandFirstFrame(
          'mpv',
          ['--no-config', '--vo=null', '--ao=null', '--msg-level=all=no,cplayer=debug', urls[(i + 1) % urls.length]!],
          /first video frame after restart shown/,
        ),
      );
    }
    return { zapMs: median(zaps), bareFirstFrameMs: median(bare), overlayKeyToPaintMs: median(overlay) };
  } finally {
    await app.close();
    await rm(pageDir, { recursive: true, force: true });
  }
}

/** Each step of the delay sequence: the picture's move against the commentary, over the step dialled. */
async function commentaryShifts(demo: DemoBackend, root: string): Promise<number[]> {
  const platform = createNodePlatform({ root: path.join(root, 'app'), siteUrl: demo.siteUrl, certsDir: demo.certsDir });
  await platform.media.initMpv();
  const app = new AppState(platform);
  await app.restore();
  await app.setActive(demoPlaylist(demo, 'bench', 'Bench'));
  const client = app.activePortalClient();
  const query = new URLSearchParams({ username: client.username, password: client.password, action: 'get_live_streams' });
  const live = ((await (await fetch(`${client.endpoint()}?${query}`)).json()) as { stream_id: number; name: string }[]).map((c) => ({
    kind: Kind.live, id: Number(c.stream_id), name: c.name, image: '', categoryId: '', rating: 0, added: 0, ext: '', epgChannelId: '',
  }));
  const main = live.at(-1)!;
  const item: PlayItem = { address: client.liveUrl(main.id), title: main.name, subtitle: '', entry: newEntry({ key: `0:${main.id}`, kind: Kind.live, id: main.id, name: main.name }), channel: main };
  const player = createPlayerController(app, () => ({ width: 1280, height: 720 }));
  const viewing = new AbortController();
  try {
    await player.enter({ items: [item], index: 0 });
    // pictures are taken as a screen takes them: a player whose pictures nobody draws runs otherwise
    const view = player.engine.videoView(FitMode.cover);
    if (view.kind === 'frames') {
      void (async () => {
        try {
          for await (const _frame of view.source.frames(1280, 720, viewing.signal)) {
            // drawn nowhere, taken all the same
          }
        } catch {
          // the view closed
        }
      })();
    }
    await until(() => player.started, 20_000);
    const commentary = player.engageCommentary()!;
    await commentary.selectSource(beinList(live)[0]!);
    const audio = commentary.audioPlayer!;
    await until(() => audio.isPlaying, 15_000);
    await sleep(1500);
    // how far the picture leads the commentary, as the median of a short run of readings: a live
    // picture on a busy machine freezes its position now and then and catches up after
    const lead = async (): Promise<number> => {
      const readings: number[] = [];
      for (let i = 0; i < LEAD_READINGS; i++) {
        readings.push(player.engine.position - audio.position);
        await sleep(LEAD_READING_MS);
      }
      return median(readings);
    };
    const ratios: number[] = [];
    let from = 0;
    for (const to of DELAY_STEPS) {
      const before = await lead();
      await commentary.applyDelay(to);
      const after = await lead();
      ratios.push(Math.round(((after - before) / 1000 / (to - from)) * 100) / 100);
      from = to;
    }
    return ratios;
  } finally {
    viewing.abort();
    player.leave();
    await sleep(300);
    await platform.close();
  }
}

export default async function zapBenchmark(): Promise<void> {
  const root = await mkdtemp(path.join(tmpdir(), 'tambrix-bench-zap-'));
  const demo = await startDemo({ dataDir: path.join(root, 'demo') });
  let warm: AbortController | undefined;
  try {
    const portal = demo.portals.find((p) => p.behaviour === 'accept')!.url;
    const { username, password } = demo.signIn;
    const query = new URLSearchParams({ username, password, action: 'get_live_streams' });
    const listed = (await (await fetch(`${portal}/player_api.php?${query}`)).json()) as { stream_id: number }[];
    const channelIds = listed.slice(0, CHANNELS).map((c) => Number(c.stream_id));
    const urls = channelIds.map((id) => `${portal}/live/${username}/${password}/${id}.ts`);
    warm = keepWarm(urls);
    await sleep(1500);
    const figures = await inChromium(demo, channelIds, urls);
    warm.abort();
    warm = undefined;
    const commentaryShiftOverDialled = await commentaryShifts(demo, root);
    console.log(
      JSON.stringify({
        zapMs: figures.zapMs,
        bareFirstFrameMs: figures.bareFirstFrameMs,
        zapRatio: Math.round((figures.zapMs / figures.bareFirstFrameMs) * 100) / 100,
        overlayKeyToPaintMs: figures.overlayKeyToPaintMs,
        commentaryShiftOverDialled,
      }),
    );
  } finally {
    warm?.abort();
    await demo.stop();
    await rm(root, { recursive: true, force: true });
  }
}
