// The page's platform over the real bridge, in Debian's Chromium: calls, events, typed failures,
// cancellation, streamed bodies and workers that read and write through the host.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpClientOptions } from '../src/platform/http';
import { buildTestPage } from './support/test-page';
import { launchApp, type LaunchedApp } from './support/launch-app';
import type { ProbeWindow } from './support/bridge-probe/probe-window';

/**
 * 24 MiB makes 96 writes of 256 KiB, enough for the body to reach the page in more than one piece.
 */
const BIG_MB = 24;
/**
 * Two of these settings decide test results: acceptStatus turns the 404 into a failure, and the
 * 1.5 second receive time-out is what ends the body that stalls.
 */
const PORTAL_LIKE: HttpClientOptions = { connectTimeoutMs: 5_000, receiveTimeoutMs: 1_500, trust: 'platform', proxy: 'direct', acceptStatus: '2xx' };

let app: LaunchedApp;
let probeDir: string;
let upstream: Server;
let upstreamUrl: string;
/**
 * The server below runs in the test's own process and counts here. The cancellation test expects
 * one closed connection for /hangs and one for /endless, so another test that asked for either
 * address would upset its totals.
 */
let hangingSeen = 0;
let hangingClosed = 0;
let endlessClosed = 0;

/** Byte i of the big body is i mod 251, so a reordered or short read cannot pass. */
function bigBody(response: ServerResponse) {
  const size = BIG_MB * 1024 * 1024;
  const chunk = 256 * 1024;
  response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': size });
  let offset = 0;
  // The offset moves on before the write, so when a full buffer stops the loop, the drain event
  // resumes with the next part and repeats nothing. 256 KiB mod 251 is 100, so the second part
  // starts at byte value 100 rather than 0; two swapped parts would therefore show as wrong bytes.
  const pump = () => {
    while (offset < size) {
      const part = Buffer.alloc(Math.min(chunk, size - offset));
      for (let i = 0; i < part.length; i++) part[i] = (offset + i) % 251;
      offset += part.length;
      if (!response.write(part)) return void response.once('drain', pump);
    }
    response.end();
  };
  pump();
}

function onUpstream(request: IncomingMessage, response: ServerResponse) {
  switch (request.url) {
    case '/missing':
      return void response.writeHead(404).end('no');
    case '/big':
      return bigBody(response);
    case '/stalls':
      // Half a body, then silence: the host's receive time-out must reach the page as such.
      response.writeHead(200, { 'content-length': 1000 });
      // The headers promise 1000 bytes and 500 are sent without an end, so the request itself
      // succeeds and the failure has to come from reading the body.
      return void response.write('x'.repeat(500));
    case '/hangs':
      // No answer is ever written. The counter tells the page that the request has arrived, and
      // the socket's close event shows that the host has dropped the connection.
      hangingSeen++;
      request.socket.on('close', () => hangingClosed++);
      return;
    case '/endless': {
      request.socket.on('close', () => endlessClosed++);
      response.writeHead(200, { 'content-type': 'application/octet-stream' });
      // The body has no length and no end; it stops when the connection closes, which also clears
      // the timer so that it does not go on writing to a closed response.
      const timer = setInterval(() => response.write(Buffer.alloc(64 * 1024)), 5);
      response.on('close', () => clearInterval(timer));
      return;
    }
    // Kept apart from /endless so that the size-limit requests do not add to endlessClosed. At 64
    // KiB a piece, the 1 MiB limit used below is reached after sixteen pieces.
    case '/endless-list': {
      response.writeHead(200, { 'content-type': 'application/json' });
      const timer = setInterval(() => response.write(Buffer.alloc(64 * 1024, '{},')), 2);
      response.on('close', () => clearInterval(timer));
      return;
    }
    default:
      response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end('مرحبا');
  }
}

beforeAll(async () => {
  upstream = createServer(onUpstream);
  // Port 0 lets the system choose a free port, which is known once the server listens; the address
  // on the next line can't be read before that.
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  probeDir = await buildTestPage(join(import.meta.dirname, 'support', 'bridge-probe'));
  app = await launchApp({ appDir: probeDir });
  // The counter lives in the test process and the page can't see it, so it is exposed as a
  // function that returns a promise there.
  await app.page.exposeFunction('hangingSeen', () => hangingSeen);
  // Waits for the probe's promise to settle, so a page that fails to start fails here rather than
  // inside the first test.
  await app.page.evaluate(() => (window as unknown as ProbeWindow).probe);
}, 120_000);

// The optional calls let clean-up run when the set-up stopped half way. Connections are cut before
// the server closes, because close alone waits for open ones and /hangs never finishes its own.
afterAll(async () => {
  await app?.close();
  upstream?.closeAllConnections();
  upstream?.close();
  if (probeDir !== undefined) await rm(probeDir, { recursive: true, force: true });
});

describe('calls', () => {
  it('writes preferences through to the host and reads them synchronously', async () => {
    const seen = await app.page.evaluate(async () => {
      const { platform } = await (window as unknown as ProbeWindow).probe;
      await platform.prefs.open();
      await platform.prefs.setInt('engine', 2);
      await platform.prefs.setStringList('hiddenNotices', ['a', 'ب']);
      await platform.secureStore.write('playlists', '[]');
      // The getters are read without await straight after the writes. Asking for the integer
      // "engine" as a string must give undefined, not "2", and a secret that was never written
      // reads as undefined too.
      return {
        engine: platform.prefs.getInt('engine'),
        wrongType: platform.prefs.getString('engine'),
        hidden: platform.prefs.getStringList('hiddenNotices'),
        secret: await platform.secureStore.read('playlists'),
        absent: await platform.secureStore.read('nothing'),
      };
    });
    expect(seen).toEqual({ engine: 2, wrongType: undefined, hidden: ['a', 'ب'], secret: '[]', absent: undefined });
    // Reads the value again on the host's side, which shows that the page's write went through and
    // did not just stay in the page.
    await app.platform.prefs.open();
    expect(app.platform.prefs.getInt('engine')).toBe(2);
  });

  it('refuses files outside the app directories, and keeps those inside', async () => {
    const outcome = await app.page.evaluate(async () => {
      const { platform } = await (window as unknown as ProbeWindow).probe;
      const kindOf = (error: unknown) => (error as { kind?: string }).kind;
      const results: Record<string, unknown> = {};
      // The second path starts inside the support directory and climbs out with "..", so comparing
      // the start of the unresolved path would not be enough to refuse it. One path is tried by
      // reading and the other by writing, to cover both directions.
      for (const path of ['/etc/passwd', `${await platform.dirs.support()}/../../escape.txt`]) {
        results[path.endsWith('passwd') ? 'read' : 'write'] = await (path.endsWith('passwd')
          ? platform.files.readText(path)
          : platform.files.writeText(path, 'x')
        ).then(
          () => 'allowed',
          (error) => kindOf(error),
        );
      }
      // The two Arabic letters take two bytes each in UTF-8 and the appended "!" takes one, hence
      // the size of 5 expected below although the text has three characters.
      const inside = `${await platform.dirs.temporary()}/note.txt`;
      await platform.files.writeText(inside, 'نص');
      await platform.files.appendBytes(inside, new TextEncoder().encode('!'));
      results.inside = await platform.files.readText(inside);
      results.size = (await platform.files.stat(inside))?.size;
      return results;
    });
    expect(outcome).toEqual({ read: 'outsideAppDirs', write: 'outsideAppDirs', inside: 'نص!', size: 5 });
  });
});

describe('HTTP through the host', () => {
  it('rebuilds typed failures on the page: a 404, a body that stops arriving, and one past its size limit', async () => {
    const failures = await app.page.evaluate(
      async ({ base, options }) => {
        const { platform, HttpFailure } = await (window as unknown as ProbeWindow).probe;
        const client = platform.http.createClient(options);
        // The result of evaluate is serialised on its way back and would lose its class, so
        // instanceof is checked in the page and plain fields are returned.
        const describe = (error: unknown) => ({
          typed: error instanceof HttpFailure,
          kind: (error as InstanceType<typeof HttpFailure>).kind,
          status: (error as InstanceType<typeof HttpFailure>).status,
          limit: (error as InstanceType<typeof HttpFailure>).limit,
        });
        // A request that succeeds by mistake yields undefined here, which then fails the
        // comparison below instead of passing unnoticed.
        const missing = await client.request({ url: `${base}/missing` }).then(() => undefined, describe);
        const stalled = await client.request({ url: `${base}/stalls` }).then((response) => response.text()).then(() => undefined, describe);
        const limits = { maxBytes: 1024 * 1024 };
        const endless = `${base}/endless-list`;
        // The same limit is tried on both ways of taking a body, as text in the page and saved to
        // a file, and both must report the same failure.
        const tooLarge = await client.request({ url: endless, limits }).then((response) => response.text()).then(() => undefined, describe);
        const path = `${await platform.dirs.temporary()}/endless-list.json`;
        const savedTooLarge = await client.request({ url: endless, limits }).then((response) => response.saveTo(path, { append: false })).then(() => undefined, describe);
        // Runs last with the same client, to show that it still answers after the four failures.
        const text = await (await client.request({ url: `${base}/hello` })).text();
        return { missing, stalled, tooLarge, savedTooLarge, text };
      },
      { base: upstreamUrl, options: PORTAL_LIKE },
    );
    // toEqual ignores keys whose value is undefined, so a status or limit that is left out here
    // must be undefined in the page's answer.
    expect(failures).toEqual({
      missing: { typed: true, kind: 'badResponse', status: 404 },
      stalled: { typed: true, kind: 'receiveTimeout', status: undefined },
      tooLarge: { typed: true, kind: 'badResponse', limit: 'size' },
      savedTooLarge: { typed: true, kind: 'badResponse', limit: 'size' },
      text: 'مرحبا',
    });
  });

  it('cancels a request on the page, before the answer and while its body streams, and the host lets go', async () => {
    const kinds = await app.page.evaluate(
      async ({ base, options }) => {
        const { platform } = await (window as unknown as ProbeWindow).probe;
        // The receive time-out is raised from 1.5 to 60 seconds so that the silent /hangs request
        // ends by its cancellation and not by a time-out, which would give another kind.
        const client = platform.http.createClient({ ...options, receiveTimeoutMs: 60_000 });
        const kindOf = (error: unknown) => (error as { kind: string }).kind;
        const waiting = new AbortController();
        // Cancel once the request has surely reached the server, however slow the machine.
        void (async () => {
          const seen = (window as unknown as { hangingSeen(): Promise<number> }).hangingSeen;
          // Runs beside the request below without being awaited. Aborting at once could cancel
          // before the server saw anything, and then no socket would close and hangingClosed would
          // stay at 0.
          while ((await seen()) === 0) await new Promise((done) => setTimeout(done, 20));
          waiting.abort();
        })();
        const beforeAnswer = await client.request({ url: `${base}/hangs`, signal: waiting.signal }).then(() => 'answered', kindOf);
        const streaming = new AbortController();
        const response = await client.request({ url: `${base}/endless`, signal: streaming.signal });
        let pieces = 0;
        const midBody = await (async () => {
          // The abort comes at the third piece, when the body is surely flowing. The loop must
          // then throw; if it merely stopped, "ended" would be returned and the test would fail.
          for await (const _chunk of response.chunks()) if (++pieces === 3) streaming.abort();
          return 'ended';
        })().catch(kindOf);
        return { beforeAnswer, midBody };
      },
      { base: upstreamUrl, options: PORTAL_LIKE },
    );
    expect(kinds).toEqual({ beforeAnswer: 'cancel', midBody: 'cancel' });
    // The page learns of the cancellation before the sockets are necessarily closed, so the
    // counters are polled rather than read once.
    await expect.poll(() => [hangingClosed, endlessClosed], { timeout: 10_000 }).toEqual([1, 1]);
  });

  it('streams a large body to the page intact', async () => {
    const read = await app.page.evaluate(
      async ({ base, options }) => {
        const { platform } = await (window as unknown as ProbeWindow).probe;
        const response = await platform.http.createClient(options).request({ url: `${base}/big` });
        let offset = 0;
        let wrong = 0;
        let pieces = 0;
        for await (const chunk of response.chunks()) {
          pieces++;
          // The position is counted over the whole body, so the check holds however the bytes are
          // cut into chunks on the way. A lost or repeated byte shifts what follows and shows as
          // many mismatches.
          for (let i = 0; i < chunk.length; i++) if (chunk[i] !== (offset + i) % 251) wrong++;
          offset += chunk.length;
        }
        return { offset, wrong, pieces };
      },
      { base: upstreamUrl, options: PORTAL_LIKE },
    );
    expect(read.offset).toBe(BIG_MB * 1024 * 1024);
    expect(read.wrong).toBe(0);
    // A single piece would mean that the body had been gathered whole before the page received it.
    expect(read.pieces).toBeGreaterThan(1);
  });

  it('saves a body in the host with progress reaching the page', async () => {
    const saved = await app.page.evaluate(
      async ({ base, options }) => {
        const { platform } = await (window as unknown as ProbeWindow).probe;
        const path = `${await platform.dirs.documents()}/big.bin`;
        const response = await platform.http.createClient(options).request({ url: `${base}/big` });
        const progress: number[] = [];
        const result = await response.saveTo(path, { append: false, onProgress: (written) => progress.push(written) });
        // Equal neighbours are allowed, so a repeated progress figure passes but a falling one
        // does not. The last figure must be the full size, which means the final progress call
        // arrives before saveTo resolves.
        return { path, written: result.written, last: progress.at(-1), rising: progress.every((n, i) => i === 0 || n >= progress[i - 1]!) };
      },
      { base: upstreamUrl, options: PORTAL_LIKE },
    );
    expect(saved).toMatchObject({ written: BIG_MB * 1024 * 1024, last: BIG_MB * 1024 * 1024, rising: true });
    expect((await app.platform.files.stat(saved.path))?.size).toBe(BIG_MB * 1024 * 1024);
  });
});

describe('events and workers', () => {
  it('delivers host events and tells the host when the page is hidden', async () => {
    // Not awaited here: the promise settles when the event arrives, and the broadcasts are sent
    // while it is pending.
    const received = app.page.evaluate(async () => {
      const { bridge } = await (window as unknown as ProbeWindow).probe;
      return new Promise((resolve) => bridge.on('test.hello', resolve));
    });
    // A broadcast sent before the page has registered its listener would be missed, so it is
    // repeated on each poll. The 200 ms race returns "waiting" in the meantime, which keeps a
    // round from blocking on the pending promise.
    await expect
      .poll(async () => {
        app.host.broadcast('test.hello', { n: 1 });
        return Promise.race([received, new Promise((done) => setTimeout(() => done('waiting'), 200))]);
      })
      .toEqual({ n: 1 });

    const pageState = await app.page.evaluate(async () => {
      const { platform } = await (window as unknown as ProbeWindow).probe;
      // An own property on the document hides the browser's getter, and the event is sent by hand
      // because the page is not really hidden. The override lasts until the document is replaced,
      // which the reload in the last test does.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      return platform.lifecycle.state();
    });
    expect(pageState).toBe('paused');
    await expect.poll(() => app.platform.lifecycle.state()).toBe('paused');
  });

  it('runs a task in a Web Worker that reads and writes files through the host', async () => {
    const outcome = await app.page.evaluate(async () => {
      const { platform } = await (window as unknown as ProbeWindow).probe;
      const dir = await platform.dirs.temporary();
      await platform.files.writeText(`${dir}/live_body.json`, JSON.stringify([{ stream_id: 5, name: 'قناة', category_id: '1' }]));
      // The task is handed file paths rather than the data: it reads the body, writes the parsed
      // list to the output and returns a summary with the count. The written file is read back
      // below to check both.
      const result = await platform.workers.run('catalogue.parseItemFile', { kind: 0, body: `${dir}/live_body.json`, output: `${dir}/live.json` });
      // Six runs are started together with different numbers, so an answer delivered to the wrong
      // caller would show in the echoed list.
      const echoed = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => platform.workers.run('echo', { n })));
      // A task name that is not known must reject, with the name in its message, rather than leave
      // the caller waiting.
      const unknown = await platform.workers.run('nothing', {}).then(
        () => 'ran',
        (error: Error) => error.message,
      );
      return { result, written: await platform.files.readText(`${dir}/live.json`), echoed, unknown };
    });
    expect(outcome.result).toMatchObject({ count: 1 });
    expect(JSON.parse(outcome.written)).toHaveLength(1);
    expect(outcome.echoed).toEqual([1, 2, 3, 4, 5, 6].map((n) => ({ n })));
    expect(outcome.unknown).toContain('nothing');
  });
});

describe('the launch token in the page', () => {
  it('leaves the address and survives a reload of the page', async () => {
    // The hash is empty before the reload, so the reloaded page can't take the token from its
    // address again. The directory call that follows must therefore work by what the page kept.
    expect(await app.page.evaluate(() => location.hash)).toBe('');
    await app.page.reload();
    const after = await app.page.evaluate(async () => {
      const { platform } = await (window as unknown as ProbeWindow).probe;
      return { hash: location.hash, support: await platform.dirs.support() };
    });
    expect(after.hash).toBe('');
    expect(after.support).toBe(await app.platform.dirs.support());
  });
});
