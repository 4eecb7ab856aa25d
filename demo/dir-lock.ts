import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

const STALE_MS = 120_000; // a generation never takes this long; an older lock is a crashed run's

/** Runs `work` while holding a lock directory inside `dir`, so parallel processes generate once. */
export async function withDirLock<T>(dir: string, name: string, work: () => Promise<T>): Promise<T> {
  await mkdir(dir, { recursive: true });
  const lock = path.join(dir, `${name}.lock`);
  const started = Date.now();
  for (;;) {
    try {
      await mkdir(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const stale = await staleOwner(lock);
      if (stale !== undefined) {
        await clearStale(lock, stale);
        continue;
      }
      if (Date.now() - started > STALE_MS) throw new Error(`lock ${lock} held too long`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  try {
    await writeFile(path.join(lock, 'owner'), `${process.pid} ${Date.now()}`);
    return await work();
  } finally {
    await rm(lock, { recursive: true, force: true }).catch(() => undefined);
  }
}

/** The owner line of a crashed run's lock; undefined while its owner lives or has not written it yet. */
async function staleOwner(lock: string): Promise<string | undefined> {
  const text = await ownerOf(lock);
  if (text === undefined) return undefined; // just created, owner not written yet
  const [pid, at] = text.split(' ').map(Number);
  if (Date.now() - (at ?? 0) > STALE_MS) return text;
  try {
    process.kill(pid ?? 0, 0);
    return undefined;
  } catch {
    return text;
  }
}

async function ownerOf(lock: string): Promise<string | undefined> {
  try {
    return await readFile(path.join(lock, 'owner'), 'utf8');
  } catch {
    return undefined;
  }
}

/**
 * Two waiters may both find a crashed run's lock; the first clears it and takes a new one, which
 * the second must not remove. So the lock is moved aside first, and removed only when what was
 * moved is the crashed run's; a live one is put back.
 */
async function clearStale(lock: string, stale: string): Promise<void> {
  const aside = `${lock}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  try {
    await rename(lock, aside);
  } catch {
    return; // already cleared by another waiter
  }
  if ((await ownerOf(aside)) === stale) {
    await rm(aside, { recursive: true, force: true }).catch(() => undefined);
    return;
  }
  await rename(aside, lock).catch(() => rm(aside, { recursive: true, force: true }).catch(() => undefined));
}
