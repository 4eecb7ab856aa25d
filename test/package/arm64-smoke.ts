// The arm64 package's host run on an arm64 Debian root under user-mode emulation, driven from this
// machine as its page would drive it: the host starts, serves the app's files on loopback, scales a
// picture with sharp, and plays a demo channel on libmpv through koffi; then it ends cleanly.
// Slow (everything on the root is emulated): run by scripts/test-arm64, never by the test suite.
// Usage: node --import tsx test/package/arm64-smoke.ts <arm64 root with the package unpacked>
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { WebSocket as NodeSocket } from 'ws';
import { startDemo } from '../../demo/index';
import { START_CODE_HEADER, START_PATH } from '../../src/platform/bridge-protocol';
import { BridgeClient } from '../../src/platform/browser/bridge-client';
import { PORTAL_CLIENT } from '../../src/base/network';
import { HttpBridgeClient } from '../../src/platform/browser/http-client';
import { createImagesClient } from '../../src/platform/browser/images-client';
import { createMediaClient } from '../../src/platform/browser/media-client';
import { MpvEngine } from '../../src/player/engines/mpv-engine';

const PLAYED_MS = 4_000;
const root = process.argv[2];
if (root === undefined) {
  console.error('usage: arm64-smoke.ts <arm64 root>');
  process.exit(2);
}
const program = join(root, 'opt/tambrix');
const started = Date.now();
const log = (text: string) => console.log(`[${((Date.now() - started) / 1000).toFixed(1).padStart(6)} s] ${text}`);

async function until(what: string, check: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const work = await mkdtemp(join(tmpdir(), 'tambrix-arm64-smoke-'));
const demo = await startDemo({ dataDir: join(work, 'demo') });
const portal = demo.portals.find((entry) => entry.behaviour === 'accept')!.url;
log(`demo up: portal ${portal}`);

// What the package's command runs, with the emulator in front: it cannot start arm64 programs
// itself, so the host is started by its node directly. No display: the host prints its address.
const env: NodeJS.ProcessEnv = {
  PATH: '/usr/bin:/bin',
  HOME: work,
  TAMBRIX_SITE_URL: demo.siteUrl,
  TAMBRIX_CERTS_DIR: demo.certsDir,
  TAMBRIX_PUSH_URL: demo.pushUrl,
  TAMBRIX_DATA_DIR: join(work, 'data'),
  TAMBRIX_AUDIO_OUTPUT: 'null',
  // What the command sets for the host.
  MALLOC_ARENA_MAX: '2',
};
const host = spawn('qemu-aarch64-static', ['-L', root, join(root, 'usr/bin/node'), join(program, 'host/bin/tambrix.js'), '--worker-tasks', join(program, 'src/workers/tasks.js')], {
  env,
  stdio: ['ignore', 'pipe', 'pipe'],
});
let output = '';
host.stdout.setEncoding('utf8').on('data', (text: string) => (output += text));
host.stderr.setEncoding('utf8').on('data', (text: string) => process.stderr.write(`host: ${text}`));
const exited = new Promise<number | null>((resolve) => host.once('exit', (code) => resolve(code)));

let page: BridgeClient | undefined;
let failed = false;
try {
  log(`host started under emulation (pid ${host.pid})`);
  await until('the host to print its address', () => /http:\/\/127\.0\.0\.1:\d+\/#start=\S+/.test(output) || host.exitCode !== null, 120_000);
  const address = /(http:\/\/127\.0\.0\.1:\d+)\/#start=(\S+)/.exec(output);
  if (address === null) throw new Error(`the host ended before it printed its address:\n${output}`);
  const [, origin, startCode] = address as unknown as [string, string, string];
  log(`host serving at ${origin}`);

  // The page's own requests: same-origin fetches and a WebSocket from its origin.
  const fetchHere = globalThis.fetch;
  globalThis.fetch = (input, init = {}) => {
    const headers = new Headers(init.headers);
    headers.set('sec-fetch-site', 'same-origin');
    headers.set('origin', origin);
    return fetchHere(input, { ...init, headers });
  };
  (globalThis as { WebSocket?: unknown }).WebSocket = class PageSocket extends NodeSocket {
    constructor(url: string, protocols: string[]) {
      super(url, protocols, { origin });
    }
  };

  const index = await fetch(`${origin}/`);
  const html = await index.text();
  const script = /src="\.?(\/[^"]+\.js)"/.exec(html)?.[1];
  if (!index.ok || script === undefined) throw new Error(`the app's page did not come (${index.status})`);
  const scriptResponse = await fetch(`${origin}${script}`);
  if (!scriptResponse.ok || (await scriptResponse.arrayBuffer()).byteLength === 0) throw new Error(`the app's script did not come (${scriptResponse.status})`);
  log(`app files served: / (${html.length} bytes), ${script}`);

  const traded = await fetch(`${origin}${START_PATH}`, { method: 'POST', headers: { [START_CODE_HEADER]: startCode } });
  if (!traded.ok) throw new Error(`the host refused the start code (${traded.status}): ${await traded.text()}`);
  const { token } = (await traded.json()) as { token: string };
  page = await BridgeClient.connect({ origin, token });
  log('bridge connected');

  // The portal's account answer, asked as the sign-in asks it: its host may then serve pictures.
  const account = await new HttpBridgeClient(page, false).createClient(PORTAL_CLIENT).request({ url: `${portal}/player_api.php`, query: { ...demo.signIn } });
  if (account.status !== 200) throw new Error(`the portal's answer came through the host with ${account.status}`);
  await account.text();
  log('portal asked through the host');

  const picture = await fetch(createImagesClient(page).url(`${portal}/images/poster-0.jpg`, 120, 180));
  if (!picture.ok) throw new Error(`the scaled picture did not come (${picture.status})`);
  const info = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
  if (info.width === undefined || info.width > 120 || info.height === undefined || info.height > 180) throw new Error(`the picture was not scaled: ${info.width}×${info.height}`);
  log(`picture scaled by sharp: ${info.width}×${info.height} ${info.format}`);

  const media = createMediaClient(page);
  await media.initMpv();
  log('libmpv loaded through koffi');
  const engine = new MpvEngine(media);
  try {
    const channel = `${portal}/live/${demo.signIn.username}/${demo.signIn.password}/${demo.fixtures.liveId}.ts`;
    await engine.open(channel);
    await until('the channel to start', () => engine.isPlaying || engine.errorText !== undefined, 120_000);
    if (engine.errorText !== undefined) throw new Error(`the channel failed: ${engine.errorText}`);
    const from = engine.position;
    log(`channel ${demo.fixtures.liveId} playing on libmpv`);
    await until(`${PLAYED_MS} ms of playback`, () => engine.position - from >= PLAYED_MS || engine.errorText !== undefined, 120_000);
    if (engine.errorText !== undefined) throw new Error(`the channel failed: ${engine.errorText}`);
    log(`played ${engine.position - from} ms`);
  } finally {
    await engine.dispose();
  }
} catch (error) {
  failed = true;
  console.error(`arm64 smoke: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  page?.close();
  if (host.exitCode === null) host.kill('SIGTERM');
  const code = await Promise.race([exited, new Promise<'stuck'>((resolve) => setTimeout(() => resolve('stuck'), 60_000))]);
  if (code === 'stuck') {
    host.kill('SIGKILL');
    failed = true;
    console.error('arm64 smoke: the host did not end within 60 s of SIGTERM');
  } else if (code !== 0) {
    failed = true;
    console.error(`arm64 smoke: the host ended with code ${code}`);
  } else log('host ended cleanly (exit 0)');
  await demo.stop();
  await rm(work, { recursive: true, force: true });
}
log(failed ? 'FAILED' : 'PASSED');
process.exit(failed ? 1 : 0);
