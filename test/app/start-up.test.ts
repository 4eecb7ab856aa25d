/*
 * Runs the program's main on real Node platforms over a temp root with real certificate files. The
 * tests check that state is restored before downloads begin, that a failing push hook does not
 * fail the start, that leftovers of interrupted work are deleted, and that a missing certificate
 * stops the start before anything is shown. Each test builds its own platform around its own
 * certificates directory and closes it at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyFile, mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createNodePlatform } from '../../host/create-node-platform';
import { nodeRandom } from '../../host/platform/node-basics';
import { listBodyName } from '../../src/portal/sync-leftovers';
import { PROGRAM_TASKS } from '../support/program-tasks';
import { main } from '../../src/app/main';
import type { AppState } from '../../src/app/app-state';
import { removeRoot, tempRoot } from '../support/temp-root';

const SHIPPED = join(import.meta.dirname, '../../assets/certs');
let root: string;
beforeEach(async () => {
  root = await tempRoot();
});
afterEach(() => removeRoot(root));

/** A deployment's certificates directory holding the named files (any valid roots will do). */
async function certsDir(names: string[]): Promise<string> {
  const dir = join(root, 'deployment-certs');
  await mkdir(dir, { recursive: true });
  for (const name of names) {
    // Two source files serve all names: those with 'x2' or 'yr' get isrg-root-x2.pem, the others
    // isrgrootx1.pem, so root-ye.pem is a copy of the latter.
    const source = name.includes('x2') || name.includes('yr') ? 'isrg-root-x2.pem' : 'isrgrootx1.pem';
    await copyFile(join(SHIPPED, source), join(dir, name));
  }
  return dir;
}

describe('start-up', () => {
  it('builds the trust context, restores and then shows the root, in order', async () => {
    const dir = await certsDir(['isrgrootx1.pem', 'isrg-root-x2.pem', 'root-ye.pem', 'root-yr.pem']);
    const platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl: 'https://127.0.0.1:9/tambrix/', certsDir: dir });
    const order: string[] = [];
    let shown: AppState | undefined;
    const app = await main(platform, (a) => (shown = a), {
      // The device id is 32 characters long once restored, so the recorded length shows that
      // restore came first.
      startDownloads: async (a) => void order.push(`downloads after restore: ${a.deviceId.length}`),
      setUpPush: async () => {
        order.push('push');
        // Fails on purpose: main must still resolve with the app.
        throw new Error('no push feed');
      },
    });
    expect(shown).toBe(app);
    expect(platform.http.hasTrustContext()).toBe(true);
    expect(order).toEqual(['downloads after restore: 32', 'push']);
    await platform.close();
  });

  it('clears what a killed sync or guide refresh left behind, and nothing else', async () => {
    const dir = await certsDir(['isrgrootx1.pem', 'isrg-root-x2.pem', 'root-ye.pem', 'root-yr.pem']);
    // Leftovers are mixed with near misses. list_notes.txt begins like a list body but carries no
    // number, .notes.json has the temporary ending but is not cleared, and support/other holds a
    // matching name in a folder without the pl_ prefix.
    const files: Record<string, string[]> = {
      temporary: ['list_1766200000000_1.json', listBodyName(1766200000001, nodeRandom), 'updates', 'bench_get_series.json', 'list_notes.txt', 'guide_abc_1766200000000.xml'],
      'support/pl_abc/guide_next': ['index.json', 'block_0.json'],
      'support/pl_abc': ['.movies.json.1a2b3c4d5e6f.tmp', '.live_cats.json.00ff00ff00ff.tmp', '.series.columns.0a0b0c0d0e0f.tmp', 'movies.json', 'live.json', 'live.columns', '.notes.json.1a2b3c4d5e6f.tmp'],
      'support/other': ['.movies.json.1a2b3c4d5e6f.tmp'],
    };
    for (const [folder, names] of Object.entries(files)) {
      await mkdir(join(root, folder), { recursive: true });
      // All files get the same content, so only names and folders can decide what goes.
      for (const name of names) await writeFile(join(root, folder, name), '[');
    }
    const platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl: 'https://127.0.0.1:9/tambrix/', certsDir: dir });
    await main(platform, () => undefined);
    expect((await readdir(join(root, 'temporary'))).sort()).toEqual(['bench_get_series.json', 'list_notes.txt', 'updates']);
    // guide_next was a folder in here; its absence shows that it went as a whole, not just its
    // files.
    expect((await readdir(join(root, 'support/pl_abc'))).sort()).toEqual(['.notes.json.1a2b3c4d5e6f.tmp', 'live.columns', 'live.json', 'movies.json']);
    expect(await readdir(join(root, 'support/other'))).toEqual(['.movies.json.1a2b3c4d5e6f.tmp']);
    await platform.close();
  });

  it('fails naming the certificate a deployment lacks', async () => {
    // root-ye.pem is the one left out, so the error has to name it.
    const dir = await certsDir(['isrgrootx1.pem', 'isrg-root-x2.pem', 'root-yr.pem']);
    const platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl: 'https://127.0.0.1:9/tambrix/', certsDir: dir });
    let shown = false;
    await expect(main(platform, () => (shown = true))).rejects.toThrow(/root-ye\.pem/);
    expect(shown).toBe(false);
    await platform.close();
  });
});
