// Another local user (nobody) gets nothing: the launch token is on no command line, the start code
// that is can be used once, and the bridge drops that user's connections before they say anything.
import { execFile, spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { chmod, copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_SUBPROTOCOL, START_CODE_HEADER, START_PATH, TOKEN_HEADER } from '../../../src/platform/bridge-protocol';
import { startBridgeServer, type BridgeServer } from '../../../host/bridge/bridge-server';
import { launchProgram, type RunningProgram } from '../../../host/bin/tambrix';
import { PROGRAM_TASKS } from '../../support/program-tasks';

/**
 * Compares what two users of one machine get from a bridge on loopback. Probes run as child
 * processes, under another user through `setpriv` or under the current one, and print JSON that
 * the tests parse. One group sends identical raw requests as both users and follows a start code
 * from the browser's command line to its exchange; the other floods the bridge from a throwaway
 * user while the owner keeps asking. Switching users takes root, so both groups are skipped
 * without it. The outer `beforeAll` puts the probe scripts into `root` before either group's own
 * setup runs.
 */
const run = promisify(execFile);
const PROBE = join(import.meta.dirname, '..', 'fixtures', 'other-user-probe.ts');
const FLOOD = join(import.meta.dirname, '..', 'fixtures', 'flood-probe.ts');
const TOKEN = 'f'.repeat(64);
/**
 * `getuid` does not exist on Windows; the optional call then yields `undefined` and the groups are
 * skipped.
 */
const asRoot = process.getuid?.() === 0;

/** Runs the probe as `nobody`, or as ourselves, from a copy `nobody` can read wherever the checkout is. */
async function probe(user: 'nobody' | 'self', ...args: string[]): Promise<unknown> {
  const node = [process.execPath, join(root, 'probe.mjs'), ...args];
  // `--clear-groups` drops root's supplementary groups, which the child would otherwise keep along
  // with whatever they may access.
  const [command, ...rest] = user === 'nobody' ? ['setpriv', '--reuid=nobody', '--regid=nogroup', '--clear-groups', ...node] : node;
  // No shell is involved, so arguments arrive as they are. A probe that exits with an error
  // rejects here and cannot be mistaken for an unanswered request.
  const { stdout } = await run(command!, rest, { cwd: root });
  return JSON.parse(stdout);
}

function send(user: 'nobody' | 'self', port: number, request: string): Promise<string> {
  // Base64 turns the request, with its line breaks, into one plain argument.
  return probe(user, 'send', String(port), Buffer.from(request).toString('base64')) as Promise<string>;
}

let root: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'tambrix-users-'));
  // `mkdtemp` makes a directory only its owner may enter, which would stop `nobody` from reaching
  // the probe.
  await chmod(root, 0o755);
  // The probe is plain JavaScript, so it runs without the checkout's packages.
  await copyFile(PROBE, join(root, 'probe.mjs'));
  // `copyFile` can carry over a narrower mode from the checkout, so read permission is set
  // outright.
  await chmod(join(root, 'probe.mjs'), 0o644);
  await copyFile(FLOOD, join(root, 'flood.mjs'));
  await chmod(join(root, 'flood.mjs'), 0o644);
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe.skipIf(!asRoot)('another local user', () => {
  let server: BridgeServer;

  beforeAll(async () => {
    await mkdir(join(root, 'app'));
    await writeFile(join(root, 'app', 'index.html'), '<!doctype html><title>app</title>');
    // The token is fixed here so that the requests below can present the correct one. What is left
    // to tell the two senders apart is the user.
    server = await startBridgeServer({
      appDir: join(root, 'app'),
      token: TOKEN,
      createAdapters: () => ({ test: { calls: {}, bulk: { bytes: async () => ({ body: 'secret' }) } } }),
    });
  });

  afterAll(async () => {
    await server?.close();
  });

  // The requests are functions because `server.origin` is known only once `beforeAll` has run.
  it.each([
    ['a bulk request with the token and a forged origin', () => `GET /bulk/test/bytes HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: ${server.origin}\r\n${TOKEN_HEADER}: ${TOKEN}\r\nConnection: close\r\n\r\n`],
    [
      'a socket with the token and a forged origin',
      () =>
        `GET /bridge HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: ${server.origin}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n` +
        `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Protocol: ${BRIDGE_SUBPROTOCOL}, ${TOKEN}\r\n\r\n`,
    ],
    ['the built app', () => 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'],
  ])('is dropped before an answer: %s', async (_name, request) => {
    // The same bytes go out twice. The owner's 200, or 101 for the socket upgrade, proves the
    // request well formed, so the silence towards `nobody` is about the user and not a malformed
    // request.
    expect(await send('nobody', server.port, request())).toBe('');
    expect(await send('self', server.port, request())).toMatch(/^HTTP\/1\.1 (200|101)/);
  });

  it("reads the browser's command line and finds a start code that is worthless", async () => {
    const chromium = join(root, 'chromium');
    // The interval keeps this script alive. If it exited, its command line would be gone from the
    // process list before the probe could look.
    await writeFile(chromium, '#!/usr/bin/env node\nsetInterval(() => undefined, 1_000);\n');
    await chmod(chromium, 0o755);
    // Set before the launch, since `launchProgram` is handed nothing but the worker tasks.
    Object.assign(process.env, {
      DISPLAY: ':99',
      TAMBRIX_CHROMIUM: chromium,
      TAMBRIX_DATA_DIR: join(root, 'data'),
      TAMBRIX_SITE_URL: 'https://127.0.0.1:9/tambrix/',
    });
    let program: RunningProgram | undefined;
    try {
      program = await launchProgram({ workerTasks: PROGRAM_TASKS });
      const origin = program.origin;
      const port = Number(new URL(origin).port);
      // The browser process may appear a little after the launch returns, hence the poll.
      await expect.poll(async () => ((await probe('nobody', 'find', `--app=${origin}`)) as string[]).length, { timeout: 10_000 }).toBe(1);
      const [appArg] = (await probe('nobody', 'find', `--app=${origin}`)) as string[];
      // From `--app=<origin>/#start=<code>` the slice removes `--app=`, `hash` gives
      // `#start=<code>`, and the second slice drops the `#` so the rest parses as a query string.
      const code = new URLSearchParams(new URL(appArg!.slice('--app='.length)).hash.slice(1)).get('start') ?? '';
      expect(code).toMatch(/^[0-9a-f]{64}$/);

      const exchange = `POST ${START_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: ${origin}\r\n${START_CODE_HEADER}: ${code}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`;
      // `nobody` goes first on purpose: the owner's exchange afterwards still gets 200, which
      // shows that the dropped attempt did not use up the code.
      expect(await send('nobody', port, exchange)).toBe('');
      // The page trades the code first; the token it gets is on no command line.
      const answer = await send('self', port, exchange);
      expect(answer).toMatch(/^HTTP\/1\.1 200/);
      // The body starts four characters after the start of the blank line's `\r\n\r\n`. Everything
      // behind it must be JSON, so a chunked body would not parse.
      const token = (JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as { token: string }).token;
      expect(await probe('nobody', 'find', token)).toEqual([]);
      // A repeat of the exchange that just worked: the code is spent, even for the owner.
      expect(await send('self', port, exchange)).toMatch(/^HTTP\/1\.1 401/);
    } finally {
      await program?.stop();
    }
  });
});

describe.skipIf(!asRoot)("another local user's flood", () => {
  // A user of its own, so that nothing else of that user's is on the machine meanwhile.
  const user = `tbxflood${process.pid}`;
  let made = '';
  let server: BridgeServer;

  beforeAll(async () => {
    await mkdir(join(root, 'flood-app'));
    await writeFile(join(root, 'flood-app', 'index.html'), '<!doctype html><title>app</title>');
    server = await startBridgeServer({
      appDir: join(root, 'flood-app'),
      token: TOKEN,
      createAdapters: () => ({ test: { calls: {}, bulk: { bytes: async () => ({ body: 'mine' }) } } }),
    });
    try {
      await run('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', '--user-group', user]);
      // Set only once `useradd` has succeeded, so the cleanup never tries to delete an account
      // this run did not create.
      made = user;
    } catch (error) {
      made = '';
      console.warn(`no throwaway user could be made (${error instanceof Error ? error.message : String(error)})`);
    }
  });

  afterAll(async () => {
    await server?.close();
    if (made !== '') await run('userdel', [made]).catch(() => undefined);
  });

  it("leaves the owner's new requests answered while 400 of that user's connections are in flight", async (context) => {
    if (made === '') return context.skip('useradd is not allowed here');
    const flood = spawn('setpriv', [`--reuid=${made}`, `--regid=${made}`, '--clear-groups', process.execPath, join(root, 'flood.mjs'), String(server.port), '400', '5000'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    flood.stdout.on('data', (part: Buffer) => (output += part.toString()));
    // Listens from the start, because an exit that happens before the handler is attached would
    // never be seen and the waits below would hang.
    const ended = new Promise<void>((done) => flood.once('exit', () => done()));
    try {
      // The probe announces itself on stdout; the extra half second lets its connections pile up
      // before the owner asks.
      await expect.poll(() => output, { timeout: 10_000 }).toContain('flooding');
      await new Promise((done) => setTimeout(done, 500));
      const statuses: number[] = [];
      // One after another, each on a new connection. A single dropped one puts a 0 among the 200s
      // and fails the comparison.
      for (let i = 0; i < 20; i++) statuses.push(await ownRequest(server.port, server.origin));
      expect(statuses).toEqual(Array(20).fill(200));
      // The totals are read only after the probe has ended; they are the JSON that follows its
      // `flooding` line.
      await ended;
      // It did flood: far more connections than it keeps at once, each dropped unanswered.
      expect(JSON.parse(output.slice(output.indexOf('{'))).opened).toBeGreaterThan(800);
    } finally {
      // Does nothing after a normal end, but stops the flood when an assertion above has thrown.
      flood.kill('SIGKILL');
      await ended;
    }
  }, 30_000);
});

/** One bulk request of the owner's on a new connection: its status, or 0 when the connection was dropped. */
function ownRequest(port: number, origin: string): Promise<number> {
  return new Promise((resolve) => {
    const request = httpRequest({ host: '127.0.0.1', port, path: '/bulk/test/bytes', agent: false, timeout: 5_000, headers: { origin, [TOKEN_HEADER]: TOKEN } }, (response) => {
      // The body has to be drained, or `end` would not fire and the promise would stay open.
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    // Node only reports a timeout. Destroying the unanswered request raises `error`, which
    // resolves to 0.
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(0));
    request.end();
  });
}
