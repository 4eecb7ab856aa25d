// What a sync killed half-way leaves behind: list bodies in the temporary directory and the
// temporary names of cache files being written. Nothing else of ours carries these names.
import type { Random } from '../platform/basics';
import { namesIn, type Dirs, type Files } from '../platform/files';
import { CATEGORY_FILES, COLUMN_FILES, ITEM_FILES } from './sync-progress';

const LIST_BODY = /^list_\d+_\d+\.json$/;

/** A list body streamed to the temporary directory: unique among every sync running, and known to the clean-up. */
export function listBodyName(now: number, random: Random): string {
  const bytes = random.bytes(4);
  return `list_${now}_${new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0)}.json`;
}
const PLAYLIST_DIR = /^pl_/;
/** A whole-file write goes through "." + name + "." + random + ".tmp" beside the file. */
const CACHE_TEMP = new RegExp(`^\\.(?:${[...CATEGORY_FILES, ...ITEM_FILES, ...COLUMN_FILES].map((f) => f.replace('.', '\\.')).join('|')})\\..+\\.tmp$`);

/** Removes every leftover of an earlier run; meant for start-up, before any sync runs. */
export async function clearSyncLeftovers(dirs: Dirs, files: Files): Promise<void> {
  const doomed: string[] = [];
  const temporary = await dirs.temporary();
  for (const name of await namesIn(files, temporary)) if (LIST_BODY.test(name)) doomed.push(`${temporary}/${name}`);
  const support = await dirs.support();
  for (const dir of await namesIn(files, support)) {
    if (!PLAYLIST_DIR.test(dir)) continue;
    for (const name of await namesIn(files, `${support}/${dir}`)) if (CACHE_TEMP.test(name)) doomed.push(`${support}/${dir}/${name}`);
  }
  await Promise.all(doomed.map((path) => files.deleteTree(path).catch(() => undefined)));
}
