import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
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
      if (await isStale(lock)) {
        // Two waiters may both clear a crashed run's lock; the loser's removal can meet the
        // winner's new lock (ENOTEMPTY) — then it simply waits its turn like everyone else.
        await rm(lock, { recursive: true, force: true }).catch(() => undefined);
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

async function isStale(lock: string): Promise<boolean> {
  let text: string;
  try {
    text = await readFile(path.join(lock, 'owner'), 'utf8');
  } catch {
    return false; // just created, owner not written yet
  }
  const [pid, at] = text.split(' ').map(Number);
  if (Date.now() - (at ?? 0) > STALE_MS) return true;
  try {
    process.kill(pid ?? 0, 0);
    return false;
  } catch {
    return true;
  }
}
