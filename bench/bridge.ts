// A 50 MB HTTP body from a loopback server, read by the page in Chromium through the bridge,
// against the same body read by the host directly. Prints one JSON line.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform } from '../host/create-node-platform';
import { PROGRAM_TASKS } from '../test/support/program-tasks';
import { startHostBridge } from '../host/bridge/host-bridge';
import type { HttpClientOptions } from '../src/platform/http';
import { buildTestPage } from '../e2e/support/test-page';
import { launchChromium } from '../e2e/support/chromium-launch';

/** The part of the probe page this benchmark drives (the page's own types need the DOM). */
interface ProbeWindow {
  probe: Promise<{ platform: { http: { createClient(options: HttpClientOptions): PageClient } } }>;
}
/**
 * The page's global is cast to this shape, so the compiler does not check it against the real
 * client; a change there has to be followed here by hand.
 */
interface PageClient {
  request(request: { url: string }): Promise<{ bytes(): Promise<Uint8Array> }>;
  close(): Promise<void>;
}

const BODY_MB = 50;
const ROUNDS = 5;
/**
 * One buffer is written BODY_MB times, which makes the body 50 × 1,048,576 = 52,428,800 bytes
 * without building it whole first.
 */
const CHUNK = Buffer.alloc(1024 * 1024, 0x61);
const CLIENT: HttpClientOptions = { connectTimeoutMs: 20_000, receiveTimeoutMs: 60_000, trust: 'platform', proxy: 'direct', acceptStatus: '2xx' };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With five timings this takes index 2, the true middle; an even count would give the upper of
  // the two middle values. An empty list would return undefined despite the declared type.
  return sorted[Math.floor(sorted.length / 2)]!;
}

export default async function bridgeBenchmark(): Promise<void> {
  const body = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': BODY_MB * CHUNK.length });
    let sent = 0;
    const pump = () => {
      while (sent < BODY_MB) {
        // Counted before the write, because a chunk is accepted even when write returns false. The
        // pump then stops until drain and goes on from the same count, so no chunk is repeated or
        // left out.
        sent++;
        if (!response.write(CHUNK)) return void response.once('drain', pump);
      }
      response.end();
    };
    pump();
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((done) => body.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(body.address() as AddressInfo).port}/body`;
  const root = await mkdtemp(join(tmpdir(), 'tambrix-bench-'));
  const probeDir = await buildTestPage(join(import.meta.dirname, '..', 'e2e', 'support', 'bridge-probe'));
  const platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl: 'https://127.0.0.1:9/tambrix/' });
  const host = await startHostBridge(platform, probeDir);
  const browser = await launchChromium();
  try {
    const client = platform.http.createClient(CLIENT);
    const direct: number[] = [];
    // Round 0 is a warm-up: it is read and checked but not recorded, so six requests give five
    // timings.
    for (let round = 0; round <= ROUNDS; round++) {
      const started = performance.now();
      const bytes = await (await client.request({ url })).bytes();
      if (bytes.byteLength !== BODY_MB * CHUNK.length) throw new Error(`direct read ${bytes.byteLength} bytes`);
      if (round > 0) direct.push(performance.now() - started);
    }
    await client.close();

    const page = await browser.newPage();
    await page.goto(host.appUrl);
    // Playwright sends this function to the page as source text, so it cannot see the module's
    // constants; what it needs from here comes in through the argument.
    const bridged = await page.evaluate(
      async ({ url, options, rounds, expected }) => {
        const { platform } = await (globalThis as unknown as ProbeWindow).probe;
        const client = platform.http.createClient(options);
        const times: number[] = [];
        for (let round = 0; round <= rounds; round++) {
          const started = performance.now();
          const bytes = await (await client.request({ url })).bytes();
          if (bytes.byteLength !== expected) throw new Error(`bridged read ${bytes.byteLength} bytes`);
          if (round > 0) times.push(performance.now() - started);
        }
        await client.close();
        return times;
      },
      { url, options: CLIENT, rounds: ROUNDS, expected: BODY_MB * CHUNK.length },
    );
    const bridgeMs = Math.round(median(bridged));
    const directMs = Math.round(median(direct));
    // The ratio is taken from the rounded milliseconds and kept to two decimals: 130 over 40 gives
    // 3.25.
    console.log(JSON.stringify({ bodyMB: BODY_MB, bridgeMs, directMs, ratio: Math.round((bridgeMs / directMs) * 100) / 100 }));
  } finally {
    await browser.close();
    await host.close();
    await platform.close();
    body.close();
    await rm(root, { recursive: true, force: true });
    await rm(probeDir, { recursive: true, force: true });
  }
}
