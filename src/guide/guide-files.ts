// Where a playlist's guide lives on disk, and how a new one takes its place: it is built in
// guide_next/, finished by its zone file, then swapped in through guide_old/. A run killed at any
// step leaves a state the next start settles: the new guide if it was finished, else the old one.
import { namesIn, type Dirs, type Files } from '../platform/files';
import { INDEX_FILE } from './guide-index';

export const GUIDE_DIR = 'guide';
export const NEXT_DIR = 'guide_next';
const OLD_DIR = 'guide_old';
/** Written last into guide_next/: a guide_next/ without it was cut short. */
export const ZONE_FILE = 'zone.json';
/** The downloaded document, in the temporary directory. */
const SOURCE = /^guide_.+_\d+\.xml$/;
const PLAYLIST_DIR = /^pl_/;

export function guideSourceName(playlistId: string, nowMs: number): string {
  return `guide_${playlistId}_${nowMs}.xml`;
}

/** Puts the finished guide_next/ in place of guide/ under `base`. */
export async function swapInGuide(files: Files, base: string): Promise<void> {
  await files.deleteTree(`${base}/${OLD_DIR}`);
  if (await files.stat(`${base}/${GUIDE_DIR}`)) await files.rename(`${base}/${GUIDE_DIR}`, `${base}/${OLD_DIR}`);
  await files.rename(`${base}/${NEXT_DIR}`, `${base}/${GUIDE_DIR}`);
  await files.deleteTree(`${base}/${OLD_DIR}`);
}

/** Finishes or undoes a swap cut short under `base`, and removes a guide that was still being built. */
export async function settleGuide(files: Files, base: string): Promise<void> {
  if (!(await files.stat(`${base}/${GUIDE_DIR}/${INDEX_FILE}`))) {
    const from = (await files.stat(`${base}/${NEXT_DIR}/${ZONE_FILE}`)) ? NEXT_DIR : (await files.stat(`${base}/${OLD_DIR}/${INDEX_FILE}`)) ? OLD_DIR : undefined;
    if (from !== undefined) {
      await files.deleteTree(`${base}/${GUIDE_DIR}`);
      await files.rename(`${base}/${from}`, `${base}/${GUIDE_DIR}`);
    }
  }
  await files.deleteTree(`${base}/${NEXT_DIR}`);
  await files.deleteTree(`${base}/${OLD_DIR}`);
}

/** What killed or failed refreshes left: downloaded documents and guides half built or half swapped. For start-up. */
export async function clearGuideLeftovers(dirs: Dirs, files: Files): Promise<void> {
  const temporary = await dirs.temporary();
  const sources = (await namesIn(files, temporary)).filter((name) => SOURCE.test(name));
  await Promise.all(sources.map((name) => files.deleteTree(`${temporary}/${name}`).catch(() => undefined)));
  const support = await dirs.support();
  const playlists = (await namesIn(files, support)).filter((name) => PLAYLIST_DIR.test(name));
  await Promise.all(playlists.map((dir) => settleGuide(files, `${support}/${dir}`).catch(() => undefined)));
}
