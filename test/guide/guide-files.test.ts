// Start-up on what killed guide refreshes leave behind: the downloaded document, a guide half
// built, and a swap cut between its two renames, on real files.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearGuideLeftovers } from '../../src/guide/guide-files';
import { type TempPlatform, tempPlatform } from '../support/node-platform';

let env: TempPlatform;
// Each test gets its own folders, because the checks list whole directories and would trip over
// files from another test.
beforeEach(async () => {
  env = await tempPlatform();
});
afterEach(() => env.dispose());

/** A guide folder holding an index naming `which`, finished (with its zone file) or not. */
async function guide(dir: string, which: string, finished: boolean): Promise<void> {
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, 'index.json'), JSON.stringify({ which }));
  await writeFile(join(dir, 'block_0.json'), '{}');
  // zone.json is what tells a finished guide from one cut off while being written; the index and
  // block exist in both.
  if (finished) await writeFile(join(dir, 'zone.json'), '{}');
}

describe('start-up after a killed guide refresh', () => {
  // The states say which folders the kill left behind. A finished guide_next wins over guide_old,
  // an unfinished one is thrown away and the old guide comes back, and a guide already in place
  // stays. In the state, guide: true means the old content, and next says whether the new guide
  // was finished.
  it.each([
    ['killed between the two renames of the swap', { old: true, next: true }, 'new'],
    ['killed between the renames of the first guide', { next: true }, 'new'],
    ['killed while the new guide was still being written', { guide: true, next: false }, 'old'],
    ['killed while deleting the old guide after the swap', { guide: 'new', old: true }, 'new'],
    ['killed with a new guide unfinished and the old one moved aside', { old: true, next: false }, 'old'],
  ] as const)('leaves one readable guide when %s', async (_, state: { guide?: true | 'new'; old?: true; next?: boolean }, shown) => {
    const base = join(await env.platform.dirs.support(), 'pl_abc');
    if (state.guide) await guide(join(base, 'guide'), state.guide === 'new' ? 'new' : 'old', true);
    if (state.old) await guide(join(base, 'guide_old'), 'old', true);
    if (state.next !== undefined) await guide(join(base, 'guide_next'), 'new', state.next);
    await clearGuideLeftovers(env.platform.dirs, env.platform.files);
    // Exactly one folder may remain, so a leftover has to be renamed into place or deleted. The
    // index content then tells which of the two guides survived.
    expect(await readdir(base)).toEqual(['guide']);
    expect(JSON.parse(await readFile(join(base, 'guide/index.json'), 'utf8'))).toEqual({ which: shown });
  });

  it('removes downloaded documents, and nothing else of the temporary folder or a playlist', async () => {
    const temporary = await env.platform.dirs.temporary();
    // Only the first two names should go: guide_, an id that may itself hold an underscore, a
    // number, and .xml at the very end. The last two names come close to that pattern without
    // matching it.
    const names = ['guide_abc_1766200000000.xml', 'guide_x_y_1766200000001.xml', 'list_notes.txt', 'guide.xml', 'guide_abc_1.xml.keep'];
    for (const name of names) await writeFile(join(temporary, name), '<tv>');
    const base = join(await env.platform.dirs.support(), 'pl_abc');
    await mkdir(base, { recursive: true });
    await writeFile(join(base, 'live.json'), '[]');
    await clearGuideLeftovers(env.platform.dirs, env.platform.files);
    // Sorted because readdir promises no order.
    expect((await readdir(temporary)).sort()).toEqual(['guide.xml', 'guide_abc_1.xml.keep', 'list_notes.txt']);
    expect(await readdir(base)).toEqual(['live.json']);
  });
});
