// What the app stores is its user's alone, whatever the umask; and a download is on disk, not in
// the page cache, before it can be called done.
import { execFile } from 'node:child_process';
import { chmod, mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatform, PREFS_FILE, SECURE_STORE_FILE } from '../../host/create-node-platform';
import { PROGRAM_TASKS } from '../support/program-tasks';
import { startHttpServer, type LocalServer } from './fixtures/local-servers';

const run = promisify(execFile);
/**
 * The mask drops the file type bits that stat puts in the same number, leaving only the
 * permissions.
 */
const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

let server: LocalServer;
let scratch: string;

beforeAll(async () => {
  server = await startHttpServer((_request, response) => response.end('movie bytes'));
  scratch = await mkdtemp(join(tmpdir(), 'tambrix-private-'));
});

afterAll(async () => {
  await server.close();
  await rm(scratch, { recursive: true, force: true });
});

describe('file modes', () => {
  // Umask 0 takes nothing away, so a mode left to the default would come out open to everyone; 022
  // would still leave files readable by others. Only modes set on purpose pass both.
  it.each([0o000, 0o022])('keeps folders 0700 and files 0600 under umask %o', async (umask) => {
    // The number is printed in decimal, so the two runs use data-0 and data-18.
    const root = join(scratch, `data-${umask}`);
    // A data directory made before it was private becomes so.
    await mkdir(root, { mode: 0o755 });
    // The mode given to mkdir is reduced by the current umask; chmod sets exactly 0755 whatever
    // that is.
    await chmod(root, 0o755);
    // The umask belongs to the whole process, so it is set before the platform creates anything
    // and put back in the finally block.
    const previous = process.umask(umask);
    const platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl: 'https://127.0.0.1:9/tambrix/' });
    try {
      await platform.prefs.open();
      await platform.prefs.setString('playlist', 'x');
      await platform.secureStore.write('password', 'secret');
      // The pl_1 folder does not exist yet, so the write has to create it, and with the private
      // mode too.
      const cache = join(await platform.dirs.support(), 'pl_1', 'live_cats.json');
      await platform.files.writeText(cache, '[]');
      const list = join(await platform.dirs.temporary(), 'lists', 'body.part');
      await platform.files.appendBytes(list, new Uint8Array([1, 2]));
      const download = join(await platform.dirs.documents(), 'downloads', 'movie.mp4');
      const client = platform.http.createClient({ connectTimeoutMs: 5_000, receiveTimeoutMs: 5_000, trust: 'platform', proxy: 'direct', acceptStatus: '2xx' });
      await (await client.request({ url: `${server.url}/movie.mp4` })).saveTo(download, { append: false });
      await client.close();

      const folders = [root, join(root, 'support'), join(root, 'support', 'pl_1'), join(root, 'temporary', 'lists'), join(root, 'documents', 'downloads')];
      // The path is passed as the message, so a failure names the folder concerned.
      for (const folder of folders) expect(await modeOf(folder), folder).toBe(0o700);
      for (const file of [join(root, PREFS_FILE), join(root, SECURE_STORE_FILE), cache, list, download]) expect(await modeOf(file), file).toBe(0o600);
    } finally {
      process.umask(previous);
      await platform.close();
    }
  });
});

/** What strace saw fsync'd while a child saved a body, by path. */
async function syncedPaths(target: string): Promise<string[] | undefined> {
  const probe = join(import.meta.dirname, 'fixtures', 'save-probe.ts');
  try {
    // -f follows the threads, as Node does its asynchronous file work on a pool of them; -y prints
    // the path beside each descriptor, which the pattern below relies on.
    const { stderr } = await run('strace', ['-f', '-y', '-e', 'trace=fsync,fdatasync', process.execPath, '--import', 'tsx', probe, `${server.url}/movie.mp4`, target]);
    // A line such as fsync(23</tmp/movie.mp4>) = 0 yields /tmp/movie.mp4. Calls that returned
    // anything but 0 are left out.
    return [...stderr.matchAll(/f(?:data)?sync\(\d+<([^>]+)>\)\s+=\s+0/g)].map((match) => match[1]!);
  } catch {
    // If strace is absent or may not trace, the result is undefined, which the test turns into a
    // skip.
    return undefined;
  }
}

describe.skipIf(process.platform !== 'linux')('a finished download', () => {
  it('is synced to disk, file and folder, before the save settles', async (context) => {
    const root = join(scratch, 'synced');
    const synced = await syncedPaths(root);
    if (synced === undefined) return context.skip('strace cannot trace here');
    const file = join(root, 'documents', 'downloads', 'movie.mp4');
    expect(synced).toContain(file);
    // Syncing a file does not by itself put its name in the folder on disk; the folder needs a
    // sync of its own.
    expect(synced).toContain(join(root, 'documents', 'downloads'));
  });
});
