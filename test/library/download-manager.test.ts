/*
 * Drives DownloadManager through transfers, resumes, failures, queueing and restarts, comparing
 * saved files with the bytes served. Demo movies come from a shared backend whose faults are set
 * per stream, while a small file server serves chosen bytes, records the ranges asked for and can
 * hold an answer back. A test typically enqueues or resumes, waits for manager.idle(), then checks
 * the task, the file and the stored list. Restart tests leave a stored list behind and open a
 * second manager on the same root.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoBackend, startDemo } from '../../demo/index';
import { mediaFiles } from '../../demo/media';
import { defaultMediaDir } from '../../demo/paths';
import { DOWNLOADS_ASIDE_KEY, DOWNLOADS_UNAVAILABLE_TEXT, DownloadManager } from '../../src/library/download-manager';
import { DlStatus, type DownloadTask } from '../../src/library/download-task';
import { newEntry } from '../../src/library/library-entry';
import type { Platform } from '../../src/platform/platform';
import { Kind } from '../../src/portal/kind';
import { type FileServer, startFileServer } from './file-server';
import { platformAt } from '../support/node-platform';
import { removeRoot, tempRoot } from '../support/temp-root';

/**
 * The 17 extra bytes keep the length, 3,145,745, off any even block boundary. The content is
 * random, so a shifted, repeated or missing piece shows up in the byte comparison.
 */
const SIZE = 3 * 1024 * 1024 + 17;
const body = randomBytes(SIZE);

let demo: DemoBackend;
/** The demo's two movie files, by container. */
const movieFile: Record<'mp4' | 'mkv', Buffer> = { mp4: Buffer.alloc(0), mkv: Buffer.alloc(0) };
/**
 * These four are rebuilt for each test, while the demo above is started once and shared.
 */
let root: string;
let platform: Platform;
let manager: DownloadManager;
let server: FileServer;

beforeAll(async () => {
  demo = await startDemo();
  const media = mediaFiles(defaultMediaDir);
  movieFile.mp4 = await readFile(media.movieMp4);
  movieFile.mkv = await readFile(media.movieMkv);
}, 600_000);

afterAll(async () => {
  // The demo is still unset if its start failed, and the optional call keeps that first error from
  // being joined by another.
  await demo?.stop();
});

beforeEach(async () => {
  root = await tempRoot();
  server = await startFileServer();
  platform = platformAt(root);
  await platform.prefs.open();
  manager = new DownloadManager(platform);
  await manager.start();
});

afterEach(async () => {
  // The demo outlives the test, so a fault left in place would hit the next one that uses the same
  // stream.
  await demo.control.setFaults({});
  // Answers held back are let go before the server is stopped, and the directory is removed last.
  server.release();
  await server.stop();
  await removeRoot(root);
});

function movie(id: number) {
  return newEntry({ key: `1:${id}`, kind: Kind.movie, id, name: `فيلم ${id}`, ext: 'mkv' });
}

/** The demo portal's address of one of its two movie files. */
function demoMovie(ext: 'mp4' | 'mkv'): { url: string; streamId: string; bytes: Buffer } {
  const portal = demo.portals.find((p) => p.behaviour === 'accept')!;
  const { username, password } = demo.signIn;
  const id = ext === 'mp4' ? demo.fixtures.mp4MovieId : demo.fixtures.mkvMovieId;
  // The sign-in parts become path segments, so they are encoded in case they hold a slash or other
  // reserved character.
  return { url: `${portal.url}/movie/${encodeURIComponent(username)}/${encodeURIComponent(password)}/${id}.${ext}`, streamId: String(id), bytes: movieFile[ext] };
}

/** Downloads task `1:<id>` from the demo's movie file of that container. */
async function enqueueDemo(id: number, ext: 'mp4' | 'mkv' = 'mkv'): Promise<DownloadTask> {
  // The entry from movie() says mkv whatever is downloaded; the container passed here is what
  // names the file, as with 1_1.mp4 in the resume test.
  await manager.enqueue(movie(id), ext, 'http://img/p.jpg', 'دراما', `فيلم ${id}`, demoMovie(ext).url);
  // The manager keeps updating this same object, so tests can hold on to it and watch its status
  // and byte count change. Enqueueing returns without waiting for the transfer to end.
  return manager.taskFor(`1:${id}`)!;
}

/** Downloads task `1:<id>` from the small file server's file `name`. */
async function enqueue(id: number, name = `m${id}`): Promise<DownloadTask> {
  await manager.enqueue(movie(id), 'mkv', 'http://img/p.jpg', 'دراما', `فيلم ${id}`, server.url(name));
  return manager.taskFor(`1:${id}`)!;
}

/** Polls until the condition holds; generous, for a loaded machine. */
async function until(condition: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // A condition that already holds returns at once, and the deadline is looked at only after a
  // failed check.
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function seedPartial(id: number, bytes: Buffer, ext = 'mkv'): Promise<string> {
  const dir = `${await platform.dirs.documents()}/downloads`;
  await mkdir(dir, { recursive: true });
  // This must match the name the manager makes from the key, 1:4 becoming 1_4.mkv, or the seeded
  // bytes would not be taken as the start of that download.
  const path = `${dir}/1_${id}.${ext}`;
  await writeFile(path, bytes);
  return path;
}

function stored(): Array<Record<string, unknown>> {
  // Reads the list as the manager saved it, not its tasks in memory; nothing saved counts as an
  // empty list.
  return JSON.parse(platform.prefs.getString('downloads') ?? '[]');
}

describe('a transfer', () => {
  it('saves the whole file under the key-made name, notifying at most every 400 ms', async () => {
    const { bytes } = demoMovie('mkv');
    let notifications = 0;
    manager.addListener(() => notifications++);
    const started = Date.now();
    const task = await enqueueDemo(512);
    await manager.idle();
    expect(task.path).toBe(`${await platform.dirs.documents()}/downloads/1_512.mkv`);
    expect(task).toMatchObject({ status: DlStatus.done, received: bytes.length, total: bytes.length, error: '' });
    expect((await readFile(task.path)).equals(bytes)).toBe(true);
    expect(stored()[0]).toMatchObject({ key: '1:512', status: DlStatus.done, received: bytes.length, total: bytes.length });
    expect(manager.bytesOnDevice()).toBe(bytes.length);
    // enqueue, running, the end, and one per 400 ms in between
    expect(notifications).toBeLessThanOrEqual(4 + (Date.now() - started) / 400);
  });

  it('resumes with an open range and keeps the bytes it had on a 206 answer', async () => {
    const { bytes } = demoMovie('mp4');
    // The shift halves the length and rounds down, which keeps the offset a whole number of bytes.
    const offset = bytes.length >> 1;
    await seedPartial(1, bytes.subarray(0, offset), 'mp4');
    const totals: number[] = [];
    manager.addListener(() => totals.push(manager.taskFor('1:1')?.received ?? -1));
    const task = await enqueueDemo(1, 'mp4');
    await manager.idle();
    // Notifications sent before the file's length is known may report zero and are left out. The
    // smallest count that remains must not lie below the seeded half, which shows the transfer did
    // not begin again.
    expect(Math.min(...totals.filter((n) => n > 0))).toBeGreaterThanOrEqual(offset);
    expect(task).toMatchObject({ status: DlStatus.done, received: bytes.length, total: bytes.length });
    expect((await readFile(task.path)).equals(bytes)).toBe(true);
  });

  it('starts the file again from zero when the server ignores the range and answers 200', async () => {
    const { bytes, streamId } = demoMovie('mkv');
    await demo.control.setFault('streams', streamId, { kind: 'ignoreRanges' });
    // These bytes are not the movie's, so the comparison fails if any of them stay at the head of
    // the file.
    await seedPartial(2, Buffer.alloc(100_000, 7));
    const task = await enqueueDemo(2);
    await manager.idle();
    expect(task).toMatchObject({ status: DlStatus.done, received: bytes.length, total: bytes.length });
    expect((await readFile(task.path)).equals(bytes)).toBe(true);
  });

  it.each([
    ['from another offset', 'shiftedRange'],
    ['without saying which range', 'noContentRange'],
  ] as const)('never appends a 206 answer %s: the file is fetched whole again', async (_, behaviour) => {
    server.set('m21', body, behaviour);
    await seedPartial(21, body.subarray(0, 200_000));
    const task = await enqueue(21);
    await manager.idle();
    // The first request asks from the 200,000 bytes on disk. Once its answer proves unusable, the
    // second goes out without a range, recorded as an empty string.
    expect(server.ranges).toEqual(['bytes=200000-', '']);
    expect(task).toMatchObject({ status: DlStatus.done, received: SIZE, total: SIZE });
    expect((await readFile(task.path)).equals(body)).toBe(true);
  });

  it('starts again from zero when the file on the server changed length while paused', async () => {
    server.set('m22', body, 'hold');
    const task = await enqueue(22);
    // The held answer stops short of the end, so the task is certain to be still running when it
    // is paused.
    await until(() => task.received >= 256 * 1024, 'the first bytes');
    manager.pause(task);
    server.release();
    // Waiting here lets the paused transfer finish closing before the file on the server is
    // swapped.
    await manager.idle();
    expect(task.total).toBe(SIZE);
    // The new length, 3,150,745, differs from the total the task remembers. The content is new as
    // well, so keeping the old start of the file would fail the comparison even with the right
    // size.
    const changed = randomBytes(SIZE + 5000);
    server.set('m22', changed);
    manager.resume(task);
    await manager.idle();
    expect(task).toMatchObject({ status: DlStatus.done, total: SIZE + 5000 });
    expect((await readFile(task.path)).equals(changed)).toBe(true);
  });

  it('without content-length leaves the total unknown until the end, then takes the bytes received', async () => {
    server.set('m3', body, 'noLength');
    const totals: number[] = [];
    manager.addListener(() => totals.push(manager.taskFor('1:3')?.total ?? -1));
    const task = await enqueue(3);
    await manager.idle();
    // The last notification is left out because that is where the total becomes the bytes
    // received. Before it, 0 means unknown and -1 that the task was not listed yet.
    expect(totals.slice(0, -1).every((t) => t <= 0)).toBe(true);
    expect(task).toMatchObject({ status: DlStatus.done, received: SIZE, total: SIZE });
  });
});

describe('failures', () => {
  it.each([
    ['a 404 answer', { kind: 'status', status: 404 }, 'خطأ 404'],
    ['a body cut half-way', { kind: 'cut' }, 'انقطع الاتصال'],
    ['a connection closed without an answer', { kind: 'refuse' }, 'انقطع الاتصال'],
  ] as const)('%s fails the task with its text and keeps the partial file', async (_name, fault, text) => {
    const { bytes, streamId } = demoMovie('mkv');
    await demo.control.setFault('streams', streamId, fault);
    const path = await seedPartial(4, bytes.subarray(0, 1000));
    const task = await enqueueDemo(4);
    await manager.idle();
    expect(task.status).toBe(DlStatus.failed);
    expect(task.error).toBe(text);
    // A cut answer may have added bytes before it broke off, so the size may grow but must not
    // fall below the seeded 1,000.
    expect((await stat(path)).size).toBeGreaterThanOrEqual(1000);
    expect(stored()[0]).toMatchObject({ status: DlStatus.failed });
    // The error text lives only in memory; the saved record carries just the failed status.
    expect(stored()[0]).not.toHaveProperty('error');
  });

  it('a server that cannot be reached fails the task with "انقطع الاتصال"', async () => {
    const closed = createServer();
    // Port 0 lets the system pick a free port. Closing the listener again leaves an address where
    // nothing answers, so the connection is refused.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as { port: number };
    await new Promise((resolve) => closed.close(resolve));
    await manager.enqueue(movie(5), 'mp4', '', '', 'x', `http://127.0.0.1:${port}/nothing.mp4`);
    await manager.idle();
    expect(manager.taskFor('1:5')).toMatchObject({ status: DlStatus.failed, error: 'انقطع الاتصال' });
  });

  it('a file that cannot be written fails the task with "تعذر الحفظ"', async () => {
    // A folder sits where the file should go, and the entry inside it keeps it from being removed
    // as an empty one.
    await mkdir(`${await platform.dirs.documents()}/downloads/1_6.mkv/inside`, { recursive: true });
    const task = await enqueueDemo(6);
    await manager.idle();
    expect(task).toMatchObject({ status: DlStatus.failed, error: 'تعذر الحفظ' });
  });

  it('resume after a failure clears the text and finishes from where the file stands', async () => {
    const { bytes, streamId } = demoMovie('mkv');
    await demo.control.setFault('streams', streamId, { kind: 'cut' });
    const task = await enqueueDemo(7);
    await manager.idle();
    expect(task.status).toBe(DlStatus.failed);
    // The count has to agree with the file after a failure, since the next attempt continues from
    // the file's length.
    expect(task.received).toBe((await stat(task.path)).size);
    await demo.control.setFaults({});
    manager.resume(task);
    // Checked before anything is awaited: the old text must be gone as soon as resume returns, not
    // only once the transfer succeeds.
    expect(task.error).toBe('');
    await manager.idle();
    expect(task).toMatchObject({ status: DlStatus.done, received: bytes.length, total: bytes.length });
    expect((await readFile(task.path)).equals(bytes)).toBe(true);
  });
});

describe('the queue', () => {
  it('transfers two queued tasks in the order they were added and lists the newest first', async () => {
    const order: string[] = [];
    manager.addListener(() => {
      // Each notification looks for running tasks and notes a key the first time it is seen, so
      // repeated progress reports do not add it again.
      for (const t of manager.tasks) if (t.status === DlStatus.running && !order.includes(t.key)) order.push(t.key);
    });
    await enqueueDemo(10, 'mp4');
    await enqueueDemo(11, 'mkv');
    await manager.idle();
    expect(order).toEqual(['1:10', '1:11']);
    expect(manager.tasks.map((t) => [t.key, t.status])).toEqual([['1:11', DlStatus.done], ['1:10', DlStatus.done]]);
  });

  it('enqueueing a key already listed changes nothing', async () => {
    await demo.control.setFault('streams', demoMovie('mkv').streamId, { kind: 'status', status: 404 });
    const task = await enqueueDemo(12);
    await manager.idle();
    // Container, title and address all differ from the first call, yet the task keeps its own, and
    // its failed status is not turned into a new attempt.
    await manager.enqueue(movie(12), 'mp4', '', '', 'other', demoMovie('mp4').url);
    expect(manager.tasks).toEqual([task]);
    expect(task).toMatchObject({ status: DlStatus.failed, title: 'فيلم 12' });
  });

  it('a downloads folder that cannot be made fails with its reason, and the next enqueue tries again', async () => {
    const otherRoot = await tempRoot();
    try {
      const { rm } = await import('node:fs/promises');
      // The documents directory is a file: nothing can be made inside it.
      await writeFile(`${otherRoot}/documents`, 'not a folder');
      const other = new DownloadManager(platformAt(otherRoot));
      await expect(other.start()).rejects.toMatchObject({ name: 'DownloadsUnavailable', userMessage: DOWNLOADS_UNAVAILABLE_TEXT.folder });
      // Without its folder the manager must refuse the task with the same reason instead of
      // listing it.
      await expect(other.enqueue(movie(30), 'mkv', '', '', 'فيلم 30', server.url('m30'))).rejects.toMatchObject({ userMessage: DOWNLOADS_UNAVAILABLE_TEXT.folder });
      await rm(`${otherRoot}/documents`);
      server.set('m30', body);
      // No second start() is needed: once the obstacle is gone, enqueue makes the folder itself.
      await other.enqueue(movie(30), 'mkv', '', '', 'فيلم 30', server.url('m30'));
      await other.idle();
      expect(other.taskFor('1:30')).toMatchObject({ status: DlStatus.done, received: SIZE });
    } finally {
      await removeRoot(otherRoot);
    }
  });

  it('a task whose listing cannot be stored is not queued, so asking again works', async () => {
    // The preference file turns into a directory: the next write of "downloads" fails.
    const prefsFile = `${root}/prefs.json`;
    const { rm } = await import('node:fs/promises');
    // The file may not exist yet, and force keeps that from being an error.
    await rm(prefsFile, { force: true });
    await mkdir(prefsFile);
    await expect(enqueueDemo(13)).rejects.toThrow();
    // The task must leave the list in memory too. A key still listed would turn the next enqueue
    // into a call that changes nothing.
    expect(manager.tasks).toEqual([]);
    await rm(prefsFile, { recursive: true });
    const task = await enqueueDemo(13);
    await manager.idle();
    expect(task.status).toBe(DlStatus.done);
  });

  it('pausing a transfer keeps its bytes; resuming asks for the rest from the file length', async () => {
    server.set('m13', body, 'hold');
    const task = await enqueue(13);
    await until(() => task.received >= 256 * 1024, 'the first bytes');
    manager.pause(task);
    await manager.idle();
    expect(task.status).toBe(DlStatus.paused);
    // Measured only after idle(), when the paused transfer has stopped writing, so this is the
    // exact offset the resume must ask for.
    const kept = (await stat(task.path)).size;
    expect(kept).toBeGreaterThanOrEqual(256 * 1024);
    expect(stored()[0]).toMatchObject({ status: DlStatus.paused });
    // Changes how the server answers while keeping the body, so the kept bytes still belong to the
    // same file.
    server.behave('m13', 'ranges');
    manager.resume(task);
    await manager.idle();
    expect(server.ranges).toEqual(['', `bytes=${kept}-`]);
    expect(task).toMatchObject({ status: DlStatus.done, received: SIZE, total: SIZE });
    expect((await readFile(task.path)).equals(body)).toBe(true);
  });

  it('removing the running task deletes its partial file and lets the next one start', async () => {
    // The fault is tied to the mkv stream, so the first task hangs while the queued mp4 can still
    // be served.
    await demo.control.setFault('streams', demoMovie('mkv').streamId, { kind: 'hang' });
    const partial = await seedPartial(20, Buffer.alloc(1000, 1));
    const first = await enqueueDemo(20, 'mkv');
    await enqueueDemo(21, 'mp4');
    await until(() => first.status === DlStatus.running, 'the first transfer');
    // Removing has to break off the hanging transfer. Otherwise the queue would stay blocked and
    // the idle() below would not resolve.
    await manager.remove(first);
    await manager.idle();
    await expect(stat(partial)).rejects.toThrow();
    expect(manager.tasks.map((t) => [t.key, t.status])).toEqual([['1:21', DlStatus.done]]);
    expect(stored().map((t) => t.key)).toEqual(['1:21']);
  });
});

describe('restore', () => {
  // Builds a record as the manager saves it. The received count is left at 0, so a restored task
  // can get a real one only from its file.
  function storedTask(key: string, status: DlStatus, path: string, url: string) {
    return { key, kind: 1, title: key, subtitle: '', image: '', url, path, entry: {}, status, received: 0, total: 0 };
  }

  it('shows a running task as paused, keeps queued ones waiting until something is added', async () => {
    server.set('m30', body);
    server.set('m31', body);
    server.set('m32', body);
    const partial = await seedPartial(30, body.subarray(0, 4096));
    const dir = `${await platform.dirs.documents()}/downloads`;
    await platform.prefs.setString(
      'downloads',
      JSON.stringify([
        storedTask('1:31', DlStatus.queued, `${dir}/1_31.mkv`, server.url('m31')),
        storedTask('1:30', DlStatus.running, partial, server.url('m30')),
      ]),
    );
    // A new platform and manager on the same root act as the next program start, sharing nothing
    // with the first pair but the files.
    const again = new DownloadManager(platformAt(root));
    await again.start();
    // The record says running with 0 bytes; the 4,096 comes from the partial file's length.
    expect(again.taskFor('1:30')).toMatchObject({ status: DlStatus.paused, received: 4096 });
    expect(again.taskFor('1:31')?.status).toBe(DlStatus.queued);
    // Gives a transfer that wrongly starts by itself time to reach the server before the requests
    // are checked.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(server.ranges).toEqual([]);
    // Adding a task sets the queue going, so the restored 1:31 is fetched along with the new one,
    // while the paused 1:30 still waits for an explicit resume.
    await again.enqueue(movie(32), 'mkv', '', '', 'new', server.url('m32'));
    await again.idle();
    expect(again.taskFor('1:31')?.status).toBe(DlStatus.done);
    expect(again.taskFor('1:32')?.status).toBe(DlStatus.done);
    expect(again.taskFor('1:30')?.status).toBe(DlStatus.paused);
  });

  it('a paused task whose whole file is already on disk ends done when resumed (the server answers 416)', async () => {
    const { bytes, url } = demoMovie('mkv');
    const path = await seedPartial(33, bytes);
    // The range asked for begins at the end of a complete file, which the server cannot satisfy.
    // With the saved total equal to the length on disk, that answer must end in done, not failed.
    await platform.prefs.setString('downloads', JSON.stringify([{ ...storedTask('1:33', DlStatus.paused, path, url), total: bytes.length }]));
    const again = new DownloadManager(platformAt(root));
    await again.start();
    const task = again.taskFor('1:33')!;
    again.resume(task);
    await again.idle();
    expect(task).toMatchObject({ status: DlStatus.done, received: bytes.length, total: bytes.length, error: '' });
    expect((await readFile(path)).equals(bytes)).toBe(true);
  });

  it('keeps a stored list that cannot be read aside and starts empty', async () => {
    // The text stops in the middle of an object, so parsing it fails.
    await platform.prefs.setString('downloads', '[{"key": "1:5", "kind": 1,');
    const again = new DownloadManager(platformAt(root));
    await again.start();
    expect(again.tasks).toEqual([]);
    server.set('m40', body);
    await again.enqueue(movie(40), 'mkv', '', '', 'x', server.url('m40'));
    await again.idle();
    // Read through a fresh platform, so the values come from disk. The new list has been saved by
    // now, and the unreadable one must have survived that under its own key.
    const prefs = platformAt(root).prefs;
    await prefs.open();
    expect(prefs.getString(DOWNLOADS_ASIDE_KEY)).toBe('[{"key": "1:5", "kind": 1,');
    expect(JSON.parse(prefs.getString('downloads')!)).toHaveLength(1);
  });
});

describe('a program killed in the middle of a transfer', () => {
  it('finds the task paused with its bytes on disk at the next start, and resuming continues from the file length', async () => {
    server.set('m77', body, 'hold');
    // Runs the child with the same Node binary and the tsx loader. Its script path is relative, so
    // the tests must be started from the project's root.
    const child = spawn(process.execPath, ['--import', 'tsx', 'test/library/download-child.ts', root, server.url('m77')], {
      cwd: process.cwd(),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let last = '';
    // One chunk may hold several reports, and only the newest line matters.
    child.stdout.setEncoding('utf8').on('data', (text: string) => (last = text.trim().split('\n').at(-1) ?? last));
    // Registered before the kill, so the exit event cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      // Before the first report the second part is missing and becomes NaN, which fails the
      // comparison, so polling goes on.
      await until(() => Number(last.split(' ')[1]) >= 256 * 1024, 'the child to receive its first bytes', 30_000);
    } finally {
      // SIGKILL cannot be caught, so the child gets no chance to save or tidy up. Waiting for its
      // exit makes sure the file no longer grows when it is measured.
      child.kill('SIGKILL');
      await exited;
    }
    const again = new DownloadManager(platformAt(root));
    await again.start();
    const task = again.taskFor('1:77')!;
    const onDisk = (await stat(task.path)).size;
    expect(onDisk).toBeGreaterThan(0);
    // The total can only come from the saved list, so it must have been stored while the transfer
    // was still running.
    expect(task).toMatchObject({ status: DlStatus.paused, received: onDisk, total: SIZE });
    server.behave('m77', 'ranges');
    again.resume(task);
    await again.idle();
    // The first request is the child's and the second this manager's, continuing at the exact
    // length found on disk.
    expect(server.ranges).toEqual(['', `bytes=${onDisk}-`]);
    expect(task).toMatchObject({ status: DlStatus.done, received: SIZE, total: SIZE });
    expect((await readFile(task.path)).equals(body)).toBe(true);
  }, 60_000);
});
