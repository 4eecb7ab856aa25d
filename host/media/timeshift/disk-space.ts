// How much the live buffer and the recordings may still write: the disk's free space and, where
// the environment sets one, a quota over what they hold (so disk full can be tried on a small scale).
import { statfs } from 'node:fs/promises';

/** The live buffer gives way before the disk falls below this. */
export const DISK_RESERVE_BYTES = 1024 ** 3;

export const DISK_QUOTA_ENV = 'TAMBRIX_DISK_QUOTA_MB';

export class DiskSpace {
  /** Bytes the buffers and recordings hold now, counted by their writers. */
  private held = 0;

  constructor(
    private readonly dir: () => Promise<string>,
    private readonly quotaBytes = quotaFromEnv(),
  ) {}

  charge(bytes: number): void {
    this.held += bytes;
  }

  release(bytes: number): void {
    this.held = Math.max(0, this.held - bytes);
  }

  /** Bytes that may be written before the disk (or the quota) is full. */
  async free(): Promise<number> {
    const quotaLeft = this.quotaBytes === undefined ? Infinity : this.quotaBytes - this.held;
    let diskFree = Infinity;
    try {
      const stats = await statfs(await this.dir());
      diskFree = stats.bavail * stats.bsize;
    } catch {
      // a file system that cannot say is taken as roomy; a write that fails still stops the writer
    }
    return Math.max(0, Math.min(diskFree, quotaLeft));
  }

  /** What the live buffer may still take: the real disk keeps its reserve, a quota is used to the end. */
  async freeForBuffer(): Promise<number> {
    const quotaLeft = this.quotaBytes === undefined ? Infinity : this.quotaBytes - this.held;
    let diskFree = Infinity;
    try {
      const stats = await statfs(await this.dir());
      diskFree = stats.bavail * stats.bsize - DISK_RESERVE_BYTES;
    } catch {
      // as above
    }
    return Math.max(0, Math.min(diskFree, quotaLeft));
  }
}

function quotaFromEnv(): number | undefined {
  const text = process.env[DISK_QUOTA_ENV];
  const mb = text === undefined ? NaN : Number(text);
  return Number.isFinite(mb) && mb > 0 ? mb * 1024 * 1024 : undefined;
}
