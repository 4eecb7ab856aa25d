// What a zap to a channel with Dolby (AC-3) sound costs over one with AAC sound when the page's
// player is the user's engine: the first such zap, before the player knows the channel, and a
// repeated one, which starts at once on the engine that played it. Timed from the zap to the
// channel's first picture, in Chromium, through the real player lifecycle and engines. The key is
// the first zap (`dolbyZapExtraMs`), which moves on as soon as the page's player tells it cannot
// decode the stream; the repeated zap (`dolbyRepeatedZapExtraMs`) starts on MPV at once.
import { execFile } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { DemoBackend } from '../demo/index';
import { buildTestPage } from '../e2e/support/test-page';
import { launchApp } from '../e2e/support/launch-app';
import type { DolbyProbe, DolbyWindow } from './dolby-page/probe';

const ROUNDS = 5;

function median(values: number[]): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : Math.round(sorted[Math.floor(sorted.length / 2)]!);
}

/** A 640×360 channel of one colour with a tone, its sound in `audio`. */
async function channelFile(dir: string, name: string, colour: string, audio: 'aac' | 'ac3'): Promise<string> {
  const file = path.join(dir, `${name}.ts`);
  await promisify(execFile)('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `color=c=${colour}:size=640x360:rate=25:duration=120`,
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=120', '-c:v', 'libx264', '-preset', 'ultrafast',
    '-g', '25', '-pix_fmt', 'yuv420p', '-c:a', audio, '-b:a', '128k', '-ac', '2', '-f', 'mpegts', file,
  ]);
  return file;
}

export interface DolbyZapFigures {
  /** The first zap to the channel since the player started, with nothing known of it. */
  dolbyZapExtraMs: number;
  /** A repeated zap: the player already knows which engine plays the channel. */
  dolbyRepeatedZapExtraMs: number;
  aacZapMs: number;
  dolbyZapMs: number;
  dolbyRepeatedZapMs: number;
}

export async function dolbyZapFigures(demo: DemoBackend): Promise<DolbyZapFigures> {
  const scratch = await mkdtemp(path.join(tmpdir(), 'tambrix-dolby-'));
  const files = { aac: await channelFile(scratch, 'aac', '0x00c000', 'aac'), ac3: await channelFile(scratch, 'ac3', '0xd00000', 'ac3') };
  const server = createServer((req, res) => {
    const file = req.url?.includes('ac3') ? files.ac3 : files.aac;
    res.writeHead(200, { 'content-type': 'video/mp2t' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/live`;
  const pageDir = await buildTestPage(path.join(import.meta.dirname, 'dolby-page'));
  const app = await launchApp({ demo, appDir: pageDir });
  const call = <T>(run: (probe: DolbyProbe, arg: never) => T | Promise<T>, arg?: unknown): Promise<T> =>
    app.page.evaluate(
      async ([source, value]) => {
        const probe = await (window as unknown as DolbyWindow).dolbyProbe;
        return (new Function('probe', 'arg', `return (${source})(probe, arg)`) as (p: DolbyProbe, a: unknown) => T)(probe, value);
      },
      [run.toString(), arg] as const,
    ) as Promise<T>;
  try {
    // channel 0 plays sound the page decodes, channel 1 Dolby sound it may not
    await call((p, addresses: string[]) => p.enter(addresses), [`${base}/aac.ts`, `${base}/ac3.ts`]);
    await call((p) => p.zapToPicture(0, 'green'));
    const aac: number[] = [];
    const first: number[] = [];
    const repeated: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      aac.push(await call((p) => p.zapToPicture(0, 'green')));
      // forgotten once it is left: leaving it notes the engine that played it
      await call((p) => p.forget(1));
      first.push(await call((p) => p.zapToPicture(1, 'red')));
      aac.push(await call((p) => p.zapToPicture(0, 'green')));
      repeated.push(await call((p) => p.zapToPicture(1, 'red')));
    }
    const aacZapMs = median(aac);
    const dolbyZapMs = median(first);
    const dolbyRepeatedZapMs = median(repeated);
    return { dolbyZapExtraMs: dolbyZapMs - aacZapMs, dolbyRepeatedZapExtraMs: dolbyRepeatedZapMs - aacZapMs, aacZapMs, dolbyZapMs, dolbyRepeatedZapMs };
  } finally {
    await app.close();
    server.closeAllConnections();
    server.close();
    await rm(pageDir, { recursive: true, force: true });
    await rm(scratch, { recursive: true, force: true });
  }
}

/** `npm run bench -- engines-dolby`: these figures alone. */
export default async function dolbyZapBenchmark(): Promise<void> {
  const { startDemo } = await import('../demo/index');
  const demo = await startDemo({});
  try {
    console.log(JSON.stringify(await dolbyZapFigures(demo)));
  } finally {
    await demo.stop();
  }
}
