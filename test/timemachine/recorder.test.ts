// Recordings in the host against the demo's live channels: the file is the stream as received,
// playable end to end, across a stall, a kill -9 and a restart, and up to a full disk.
import { afterAll, beforeAll, describe, expect, it, type ExpectStatic } from 'vitest';
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { startDemo, type DemoBackend } from '../../demo/index';
import { createNodePlatform, type NodePlatform } from '../../host/create-node-platform';
import { DISK_QUOTA_ENV } from '../../host/media/timeshift/disk-space';
import type { Recording } from '../../src/platform/time-machine';
import { PortalClient } from '../../src/portal/portal-client';
import { PROGRAM_TASKS } from '../support/program-tasks';
import { PortalHttp } from '../../src/portal/portal-http';

let root: string;
let demo: DemoBackend;
let client: PortalClient;
/**
 * Platforms still open at the end; afterAll closes what is left here.
 */
const platforms: NodePlatform[] = [];

// The demo has to be up before platformIn is called, since that reads its site address and
// certificates. The boot platform records nothing: it only lends its HTTP to the shared client
// that builds the channel addresses.
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'tambrix-recorder-'));
  demo = await startDemo({ dataDir: path.join(root, 'demo') });
  const boot = platformIn('boot');
  client = new PortalClient(new PortalHttp(boot.http).answers, { host: demo.portals.find((p) => p.behaviour === 'accept')!.url, ...demo.signIn });
});

// Platforms close before the demo they talk to, and the folder holding the data of both goes last.
// The optional call covers a beforeAll that failed before the demo was started.
afterAll(async () => {
  for (const platform of platforms) await platform.close();
  await demo?.stop();
  await rm(root, { recursive: true, force: true });
});

/**
 * The name is the folder under root, so calling this again with the same name opens the state an
 * earlier host left there. The restart tests depend on that.
 */
function platformIn(name: string): NodePlatform {
  const platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root: path.join(root, name), siteUrl: demo.siteUrl, certsDir: demo.certsDir });
  platforms.push(platform);
  return platform;
}

/**
 * The span is counted from the moment of the call: a length of 10 000 with an offset of 1500 runs
 * from 1.5 s to 11.5 s from now. The address carries the sign-in of the shared client.
 */
function request(streamId: number, forMs: number, fromNowMs = 0) {
  const now = Date.now();
  return { url: client.liveUrl(streamId), title: 'مباراة', channelName: 'Channel', streamId, playlistId: 'demo', startMs: now + fromNowMs, stopMs: now + fromNowMs + forMs };
}

/** The tests run side by side: each polls with its own `expect`. */
async function ended(expect: ExpectStatic, platform: NodePlatform, id: string, timeoutMs: number): Promise<Recording> {
  // A recording that is not in the list gives undefined, which does not match, so polling goes on
  // until the timeout.
  await expect.poll(async () => (await platform.timeMachine.recorder.list()).find((r) => r.id === id)?.status, { timeout: timeoutMs, interval: 500 }).toMatch(/done|failed/);
  return (await platform.timeMachine.recorder.list()).find((r) => r.id === id)!;
}

/** What ffprobe finds: the length of the file and whether every packet could be read. */
async function probe(file: string): Promise<{ durationS: number; errors: string }> {
  // Needs ffprobe on the path. The options leave only the bare number of seconds on stdout; if
  // ffprobe exits with an error, the promise rejects and the test fails.
  const { stdout, stderr } = await promisify(execFile)('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]);
  return { durationS: Number(stdout.trim()), errors: stderr.trim() };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The tests share one demo, so each takes channels of its own (liveId + 10 to + 16) and a platform
// folder of its own. Reusing a channel would let the stall set in one test reach another.
describe.concurrent('recorder', () => {
  it('records two minutes of a channel as received: the file plays for its two minutes, without a gap', async ({ expect }) => {
    const platform = platformIn('two-minutes');
    const recording = await platform.timeMachine.recorder.add(request(demo.fixtures.liveId + 10, 120_000));
    const done = await ended(expect, platform, recording.id, 150_000);
    expect(done.status).toBe('done');
    expect(done.gaps).toEqual([]);
    expect(done.parts.length).toBe(1);
    const file = done.parts[0]!.file;
    // The byte count kept in the list must agree with the file on disk.
    expect(done.bytes).toBe((await stat(file)).size);
    expect(file.startsWith(path.join(await platform.dirs.documents(), 'downloads'))).toBe(true);
    const { durationS } = await probe(file);
    // The stream is cut where the connection starts and ends, so the length may miss the 120 s by
    // a few seconds.
    expect(durationS).toBeGreaterThan(115);
    expect(durationS).toBeLessThan(123);
  }, 180_000);

  it('goes on across a stall, reconnecting and marking the gap', async ({ expect }) => {
    const platform = platformIn('stall');
    const id = demo.fixtures.liveId + 11;
    // The stall is set for 30 s, longer than the 25 s recording, so waiting it out would leave
    // nothing after the first four seconds or so.
    await demo.control.setFault('streams', String(id), { kind: 'stall', afterS: 4, forS: 30 });
    const recording = await platform.timeMachine.recorder.add(request(id, 25_000));
    await sleep(6000);
    await demo.control.setFault('streams', String(id), null); // the reconnect finds the channel well again
    const done = await ended(expect, platform, recording.id, 40_000);
    expect(done.status).toBe('done');
    // the stall's gap (a machine under load may add a reconnect of its own)
    expect(done.gaps.some((gap) => gap.ms >= 4000)).toBe(true);
    // each connection's stream in a part of its own, each playable
    expect(done.parts.length).toBe(done.gaps.length + 1);
    const durations = await Promise.all(done.parts.map(async (part) => (await probe(part.file)).durationS));
    // The first part holds the seconds before the stall, about four; the second holds what came
    // after the reconnect. Both bounds are set well below that to allow for a slow machine.
    expect(durations[0]).toBeGreaterThan(2);
    expect(durations[1]).toBeGreaterThan(5);
  }, 60_000);

  it('survives kill -9 with a playable file, and goes on in a new part after the restart', async ({ expect }) => {
    const dir = path.join(root, 'killed');
    // The recorder runs in a process of its own because SIGKILL gives it no chance to close files
    // or save state, and would otherwise end the test run. Its root is the folder that
    // platformIn('killed') opens later.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'recorder-child.ts'), dir, client.liveUrl(demo.fixtures.liveId + 12)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // The child prints its line once the recording has bytes, so the kill cannot come before
    // something was written. The four seconds after it give the file a length worth probing.
    await expect.poll(() => out.includes('recording'), { timeout: 20_000 }).toBe(true);
    await sleep(4000);
    child.kill('SIGKILL');
    // Waits until the process is gone, so that two hosts never work on the same root.
    await new Promise((resolve) => child.once('exit', resolve));
    const id = /recording (\w+)/.exec(out)![1]!;
    const platform = platformIn('killed');
    const file = path.join(await platform.dirs.documents(), 'downloads', 'recordings', `${id}.ts`);
    // Kept for the comparison near the end, which shows that the resumed recording left this part
    // alone.
    const cut = await probe(file);
    expect(cut.durationS).toBeGreaterThan(2);
    // the restart goes on with the recording still on air
    const resumed = (await platform.timeMachine.recorder.list()).find((r) => r.id === id)!;
    expect(resumed.status).toBe('recording');
    // the new part begins with the reconnect's first bytes, which a busy machine may bring late
    await expect.poll(async () => (await platform.timeMachine.recorder.list()).find((r) => r.id === id)!.parts.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    await sleep(3500);
    await platform.timeMachine.recorder.finish(id);
    const done = (await platform.timeMachine.recorder.list()).find((r) => r.id === id)!;
    expect(done.status).toBe('done');
    expect(done.gaps.length).toBeGreaterThanOrEqual(1);
    // The first part is named by the id alone and the second adds -2. Only the first two are
    // compared, since a further reconnect would add more parts.
    expect(done.parts.slice(0, 2).map((part) => part.file)).toEqual([file, file.replace(/\.ts$/, '-2.ts')]);
    const sizes = await Promise.all(done.parts.map(async (part) => (await stat(part.file)).size));
    // The total spans the restart: it includes the bytes written before the kill.
    expect(done.bytes).toBe(sizes.reduce((a, b) => a + b, 0));
    // the part cut off plays as it was left
    expect(Math.abs((await probe(file)).durationS - cut.durationS)).toBeLessThan(1);
    expect((await probe(done.parts[1]!.file)).durationS).toBeGreaterThan(2);
  }, 90_000);

  it('starts a recording that fell due while the program was closed, when it opens while still on air; marks one that passed as missed', async ({ expect }) => {
    const first = platformIn('closed');
    // This one runs from 1.5 s to 11.5 s and the next from 0.5 s to 1.5 s. After the three seconds
    // closed, the first still has about eight seconds to go and the second is over.
    const due = await first.timeMachine.recorder.add(request(demo.fixtures.liveId + 13, 10_000, 1500));
    const passed = await first.timeMachine.recorder.add(request(demo.fixtures.liveId + 14, 1000, 500));
    await first.close();
    // Taken off the list because it is already closed; afterAll would close it a second time.
    platforms.splice(platforms.indexOf(first), 1);
    await sleep(3000);
    const reopened = platformIn('closed');
    const list = await reopened.timeMachine.recorder.list();
    expect(list.find((r) => r.id === due.id)!.status).toBe('recording');
    expect(list.find((r) => r.id === passed.id)).toMatchObject({ status: 'failed', failure: 'missed' });
    const done = await ended(expect, reopened, due.id, 20_000);
    expect(done.status).toBe('done');
    expect(done.bytes).toBeGreaterThan(0);
  }, 40_000);

  it('records the channel being watched over the connection of its buffer, and over one of its own once the viewer leaves', async ({ expect }) => {
    const platform = platformIn('shared');
    const account = demo.limitedAccounts[1];
    // A client for the limited account, because the shared one signs in as the demo's subscriber
    // and would not show whether one connection is enough.
    const portal = new PortalClient(new PortalHttp(platform.http).answers, { host: demo.portals.find((p) => p.behaviour === 'accept')!.url, ...account });
    const url = portal.liveUrl(demo.fixtures.liveId + 16);
    const buffer = await platform.timeMachine.timeshift.start(url, 60_000);
    // The buffer must be receiving before the recording is added, so that there is a connection to
    // share.
    await expect.poll(() => platform.timeMachine.timeshift.state(buffer.id)!.bytes, { timeout: 15_000 }).toBeGreaterThan(0);
    const now = Date.now();
    // The url replaces the one request builds from the shared client, so that the recording names
    // the very address the buffer is reading.
    const recording = await platform.timeMachine.recorder.add({ ...request(demo.fixtures.liveId + 16, 60_000), url, startMs: now, stopMs: now + 60_000 });
    await sleep(4000);
    // one connection for both: the portal of a one-connection account refused nothing
    expect((await demo.control.connections())[account.username]).toMatchObject({ current: 1, refused: 0 });
    // Ending the buffer takes away the stream the recording was fed from. The recorder then opens
    // a connection itself, which shows as a gap and a new part; five seconds make that part long
    // enough to probe.
    await platform.timeMachine.timeshift.stop(buffer.id);
    await sleep(5000);
    await platform.timeMachine.recorder.finish(recording.id);
    const done = (await platform.timeMachine.recorder.list()).find((r) => r.id === recording.id)!;
    expect(done.status).toBe('done');
    expect(done.gaps.length).toBeGreaterThanOrEqual(1);
    expect(done.parts.length).toBe(done.gaps.length + 1);
    for (const part of done.parts) expect((await probe(part.file)).durationS).toBeGreaterThan(2);
    // Still nothing refused: the recorder's own connection did not overlap the buffer's, which
    // this account would not have allowed.
    expect((await demo.control.connections())[account.username]!.refused).toBe(0);
  }, 40_000);

  it('stops cleanly when the disk is full, keeping a playable file of what was written', async ({ expect }) => {
    // The quota is in the environment only while this platform is created. There is no await
    // between setting and deleting it, so no test running alongside can create its platform under
    // the quota.
    process.env[DISK_QUOTA_ENV] = '1';
    const platform = platformIn('full');
    delete process.env[DISK_QUOTA_ENV];
    const recording = await platform.timeMachine.recorder.add(request(demo.fixtures.liveId + 15, 60_000));
    const stopped = await ended(expect, platform, recording.id, 40_000);
    expect(stopped).toMatchObject({ status: 'failed', failure: 'diskFull' });
    expect(stopped.bytes).toBeGreaterThan(0);
    // The quota of 1 is held to 1024 × 1024 bytes, and what was written must stay within it.
    expect(stopped.bytes).toBeLessThanOrEqual(1024 * 1024);
    expect((await probe(stopped.parts[0]!.file)).durationS).toBeGreaterThan(1);
  }, 60_000);
});
