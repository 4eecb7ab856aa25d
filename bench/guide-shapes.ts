// Guide refreshes in Chromium from documents of hostile shapes, served by a portal of its own: two
// million channels of one programme each, one channel of two million programmes, a 300 MB title,
// and twenty million nested tags. Each is refreshed by the app's own guide store on a fresh page,
// with the page's loop watched; then the first row's block is read. Prints one JSON line.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureCerts } from '../demo/certs';
import { createNodePlatform } from '../host/create-node-platform';
import { PROGRAM_TASKS } from '../test/support/program-tasks';
import { startHostBridge } from '../host/bridge/host-bridge';
import { launchChromium } from '../e2e/support/chromium-launch';
import { buildTestPage } from '../e2e/support/test-page';
import type { ShapeInput, ShapeOutput } from './guide-shapes-page/page';

/**
 * The portal picks a generator from `SHAPES` by the request's user name and streams its text into
 * an `<tv>` envelope. The page gets that same name as its input and signs in with it, so one
 * string selects the document, labels the result and names the playlist. The portal, browser,
 * built page and certificates are shared by the whole run, while each shape has its own storage
 * root, platform, bridge and page. A shape that fails becomes an entry in the figures and the next
 * one still runs.
 */
const MILLION = 1_000_000;
/**
 * Counts minutes from one hour ago and keeps the first 14 digits of the UTC ISO string, which
 * drops the milliseconds: 2030-01-02T03:04:05.678Z becomes `20300102030405 +0000`. The clock is
 * read anew at each call.
 */
const time = (minutes: number) => new Date(Date.now() - 3600_000 + minutes * 60_000).toISOString().replace(/\D/g, '').slice(0, 14) + ' +0000';

/** Each shape as pieces of text, written with back-pressure. */
const SHAPES: Record<string, () => Generator<string>> = {
  // Yields 200 pieces of 10 000 elements, so no string ever holds the whole document. Channel
  // `c0`, whose block the page reads afterwards, is in the first piece.
  *channels() {
    for (let c = 0; c < 2 * MILLION; c += 10_000) {
      let piece = '';
      for (let k = c; k < c + 10_000; k++) piece += `<programme start="${time(0)}" stop="${time(60)}" channel="c${k}"><title>t${k}</title></programme>\n`;
      yield piece;
    }
  },
  *programmes() {
    for (let p = 0; p < 2 * MILLION; p += 10_000) {
      let piece = '';
      // One-minute programmes laid end to end: two million minutes reach about 1 389 days ahead.
      for (let k = p; k < p + 10_000; k++) piece += `<programme start="${time(k)}" stop="${time(k + 1)}" channel="c0"><title>t${k}</title><desc>d${k}</desc></programme>\n`;
      yield piece;
    }
  },
  *title() {
    yield `<programme start="${time(0)}" stop="${time(60)}" channel="c0"><title>`;
    const piece = 'عنوان طويل '.repeat(100_000);
    // Counts UTF-8 bytes, not characters: a piece is 1.1 million characters but 2 000 000 bytes,
    // so the loop yields it 158 times, 316 000 000 bytes in all.
    for (let bytes = 0; bytes < 300 * 1024 * 1024; bytes += Buffer.byteLength(piece)) yield piece;
    yield '</title></programme>';
  },
  *nested() {
    const open = '<a>'.repeat(MILLION);
    // Yields the same string 20 times, so the depth grows without a larger string; the closing
    // loop must use the same count to keep the document well formed.
    for (let k = 0; k < 20; k++) yield open;
    const close = '</a>'.repeat(MILLION);
    for (let k = 0; k < 20; k++) yield close;
  },
};

async function send(res: ServerResponse, pieces: Generator<string>): Promise<void> {
  res.writeHead(200, { 'content-type': 'application/xml' });
  // Settles in the write's callback, so the next piece is generated only once this one has been
  // handed on.
  const write = (text: string) => new Promise<void>((resolve, reject) => res.write(text, (error) => (error ? reject(error) : resolve())));
  try {
    await write('<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n');
    for (const piece of pieces) await write(piece);
    await write('</tv>\n');
    res.end();
  } catch {
    // The 200 status has already gone out, so cutting the connection is what tells the client that
    // the document is incomplete. The caller drops this promise, so the error ends here.
    res.destroy();
  }
}

const round = (value: number) => Number(value.toFixed(0));

export default async function guideShapesBenchmark(): Promise<void> {
  const portal = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const shape = SHAPES[url.searchParams.get('username') ?? ''];
    if (url.pathname === '/xmltv.php' && shape) void send(res, shape());
    else res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, which `address()` can report only after listening
  // has begun.
  await new Promise<void>((resolve) => portal.listen(0, '127.0.0.1', resolve));
  const host = `http://127.0.0.1:${(portal.address() as AddressInfo).port}`;
  const pageDir = await buildTestPage(join(import.meta.dirname, 'guide-shapes-page'));
  const certsRoot = await mkdtemp(join(tmpdir(), 'tambrix-bench-shapes-certs-'));
  const { certsDir } = await ensureCerts(certsRoot);
  const browser = await launchChromium();
  // An optional shape name; one that matches nothing leaves the figures empty.
  const only = process.argv[3];
  const figures: Record<string, unknown> = {};
  try {
    for (const shape of Object.keys(SHAPES).filter((s) => !only || s === only)) {
      const root = await mkdtemp(join(tmpdir(), 'tambrix-bench-shapes-'));
      const platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl: 'https://127.0.0.1:9/tambrix/', certsDir });
      const bridge = await startHostBridge(platform, pageDir);
      const page = await browser.newPage();
      let crashed = false;
      page.on('crash', () => (crashed = true));
      try {
        await page.goto(bridge.appUrl);
        // The page's script sets `guideShape` as it loads, and the call below needs it in place.
        await page.waitForFunction(() => 'guideShape' in globalThis);
        const input: ShapeInput = { host, shape };
        const out = await page.evaluate(
          (arg) => (globalThis as unknown as { guideShape: (i: ShapeInput) => Promise<ShapeOutput> }).guideShape(arg),
          input,
        );
        figures[shape] = {
          status: out.status, refreshMs: round(out.refreshMs), refreshLoopStallMs: round(out.refreshLoopStallMs),
          blockLoopStallMs: round(out.blockLoopStallMs), channelsLeftOut: out.channelsLeftOut, longestText: out.longestTitle,
        };
      } catch (error) {
        figures[shape] = { failed: crashed ? 'page crashed' : String(error).slice(0, 200) };
      } finally {
        // Closing a crashed page may reject; swallowing that lets the bridge, platform and root
        // still be released, the root last because the platform uses it.
        await page.close().catch(() => undefined);
        await bridge.close();
        await platform.close();
        await rm(root, { recursive: true, force: true });
      }
    }
    console.log(JSON.stringify(figures));
  } finally {
    await browser.close();
    // Closing the server waits for open connections, so the browser goes first.
    await new Promise((resolve) => portal.close(resolve));
    await rm(pageDir, { recursive: true, force: true });
    await rm(certsRoot, { recursive: true, force: true });
  }
}
