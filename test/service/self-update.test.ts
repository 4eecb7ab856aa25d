/*
 * Drives the update flow against a local HTTP server that plays the download site, and a small
 * script that plays the installer. A test first sets the status and size to serve, then starts a
 * flow; the flow downloads the package, reports progress to its listeners and starts the installer
 * command with the package path. The permission test replaces the native bridge instead, to follow
 * the calls made while installing is not yet allowed.
 */
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../host/create-node-platform';
import { PROGRAM_TASKS } from '../support/program-tasks';
import type { Platform } from '../../src/platform/platform';
import { packagePath, progressLine, UpdateFlow } from '../../src/service/self-update';

const MIB = 1_048_576;
let server: Server;
let siteUrl: string;
let dir: string;
let installer: string;
/**
 * Shared in both directions: tests set status and bytes before starting a flow, and the server
 * writes back the path it was asked for. The tests must therefore run one after another.
 */
const served: { path: string; status: number; bytes: number } = { path: '', status: 200, bytes: 2 * MIB };

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tambrix-update-'));
  installer = join(dir, 'installer.mjs');
  // Records the package it was given, as the deployment's installer would receive it.
  await writeFile(installer, "import { writeFileSync } from 'node:fs'; writeFileSync(process.argv[2], process.argv[3]);\n");
  server = createServer((req, res) => {
    served.path = req.url ?? '';
    // The declared length is what lets the flow know the total before the body is complete.
    res.writeHead(served.status, { 'content-length': String(served.bytes) });
    // Sent in pieces, so that progress is reported on the way.
    let left = served.bytes;
    const piece = Buffer.alloc(256 * 1024, 7);
    const send = () => {
      while (left > 0) {
        const n = Math.min(left, piece.length);
        // Reduced before the write because a piece is accepted even when write returns false. The
        // function then waits for drain and goes on with the next piece, so none is sent twice.
        left -= n;
        if (!res.write(piece.subarray(0, n))) return void res.once('drain', send);
      }
      res.end();
    };
    send();
  });
  // Port 0 lets the system pick a free port, so the site address can be built only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  siteUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/tambrix/`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

async function flowWith(installerCommand: string | undefined, name: string) {
  // Each flow has a folder of its own, so a package from an earlier test cannot be taken for a new
  // download.
  const root = join(dir, name);
  const platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl, installerCommand });
  const flow = new UpdateFlow(platform, 'arm64');
  const fractions: number[] = [];
  flow.addListener(() => fractions.push(flow.fraction));
  return { platform, flow, fractions };
}

describe('UpdateFlow', () => {
  it('downloads with progress and hands the package to the installer', async () => {
    served.status = 200;
    served.bytes = 2 * MIB;
    const record = join(dir, 'installed.txt');
    // The command has three parts: Node, the script and the record file. The flow adds the package
    // path after them, which the script finds as its second argument and writes to the record.
    const { platform, flow, fractions } = await flowWith(`${process.execPath} ${installer} ${record}`, 'ok');
    await flow.start();
    expect(flow.step).toBe('installing');
    expect(served.path).toMatch(/^\/tambrix\/TAMBRIX-TV-arm64\.apk\?t=\d+$/);
    expect(flow.total).toBe(2 * MIB);
    expect(flow.received).toBe(2 * MIB);
    // At least one report must lie strictly between 0 and 1; a flow that jumped straight to the
    // end would fail here.
    expect(fractions.some((f) => f > 0 && f < 1)).toBe(true);
    expect(fractions.at(-1)).toBe(1);
    const path = await packagePath(platform);
    expect(path.endsWith('/updates/tambrix-update.apk')).toBe(true);
    // The installer is a separate process and may still be writing when start returns. Until the
    // file exists, the read gives an empty string and the poll goes on.
    await expect.poll(() => readFile(record, 'utf8').catch(() => '')).toBe(path);
  });

  // The two 2 MiB rows with an installer problem isolate the last stage, while the 404 of the same
  // size shows that enough bytes do not make up for a bad status.
  it.each([
    ['a 300 KiB package', 200, 300 * 1024, 'installer'],
    ['a missing package', 404, 10, 'installer'],
    ['an error page as long as a package', 404, 2 * MIB, 'installer'],
    ['no installer set for this deployment', 200, 2 * MIB, undefined],
    ['an installer that cannot be started', 200, 2 * MIB, '/nonexistent/installer'],
  ] as const)('fails on %s', async (_name, status, bytes, command) => {
    served.status = status;
    served.bytes = bytes;
    // The table is built before beforeAll has set the paths, so it holds the word installer,
    // replaced here by the real command.
    const installerCommand = command === 'installer' ? `${process.execPath} ${installer} ${join(dir, 'unused.txt')}` : command;
    const { flow } = await flowWith(installerCommand, `fail-${status}-${bytes}-${command}`);
    await flow.start();
    expect(flow.step).toBe('failed');
  });

  it('waits for the permission and retries the install on return to the foreground', async () => {
    served.status = 200;
    served.bytes = 2 * MIB;
    const base = createNodePlatform({ workerTasks: PROGRAM_TASKS, root: join(dir, 'permission'), siteUrl });
    const calls: string[] = [];
    let allowed = false;
    // A platform whose installer asks for the permission first, as a phone's does.
    const platform: Platform = {
      ...base,
      native: {
        invoke: async (method) => {
          calls.push(method);
          // Reads the variable at the time of the call, so the answer changes once the test grants
          // the permission.
          if (method === 'canInstall') return allowed;
          return method === 'installApk' ? true : null;
        },
      },
    };
    const flow = new UpdateFlow(platform, 'arm32');
    await flow.start();
    expect(flow.step).toBe('permission');
    flow.openInstallSettings();
    // Must come before onForeground, which asks canInstall again. The result is polled because
    // that call is not awaited.
    allowed = true;
    flow.onForeground();
    await expect.poll(() => flow.step).toBe('installing');
    expect(calls).toEqual(['canInstall', 'openInstallSettings', 'canInstall', 'installApk']);
  });

  it('shows nothing further once closed', async () => {
    served.status = 200;
    served.bytes = 8 * MIB;
    const { flow } = await flowWith(undefined, 'closed');
    const started = flow.start();
    // Closes while the download is still under way. Without an installer the flow would otherwise
    // end as failed, so a step still at downloading shows that the outcome was dropped.
    flow.close();
    await started;
    expect(flow.step).toBe('downloading');
  });
});

describe('progressLine', () => {
  // With a total of 0 the line has the percentage alone. In the second row 0.426 rounds to 43%,
  // and 4.26 of 10 units of 1,048,576 bytes is shown as 4.3.
  it.each([
    [0, 0, 0, '0%'],
    [0.426, 10 * MIB * 0.426, 10 * MIB, '43%   4.3 / 10.0 MB'],
  ])('%d of %d', (fraction, received, total, expected) => {
    expect(progressLine(fraction, received, total)).toBe(expected);
  });
});
