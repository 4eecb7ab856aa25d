// Portal pictures scaled down to the size a tile draws them at, kept on disk with a size cap
// (least recently used out first). A broken, huge or non-image body fails one picture, nothing more.
// A picture that covers its box comes back in the box's shape, cropped about its centre as the page
// crops it, so no pixel is fetched to be thrown away or enlarged; a contained one (a logo) is whole.
import { Failure } from '../../src/base/failure';
import { createHash } from 'node:crypto';
import { createWriteStream, type ReadStream } from 'node:fs';
import { mkdir, open, readdir, rename, stat, unlink, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import sharp from 'sharp';
import { LIST_MIN_RATE, PORTAL_ANSWER_LIMITS } from '../../src/base/network';
import { isHttpFailure, type HttpClient, type ResponseLimits } from '../../src/platform/http';
import { LimitedPool } from './limited-pool';

/** Pictures are drawn at most this large (a backdrop across a 4K screen); a bigger ask is shrunk in its shape. */
export const MAX_PICTURE_SIDE = 3840;
/** A source body past this is not a picture a portal means to send. */
export const MAX_SOURCE_BYTES = 24 * 1024 * 1024;
/** Decoding more pixels than this is refused before it is attempted... */
export const MAX_SOURCE_PIXELS = 40_000_000;
/** ...except for JPEG, which decodes at an eighth of its size when scaled down (a 10 000 × 10 000 poster). */
export const MAX_JPEG_PIXELS = 268_000_000;
export const DEFAULT_PICTURE_CACHE_BYTES = 256 * 1024 * 1024;
/** Pictures fetched and decoded at once; the rest wait their turn (a burst of posters must not hold hundreds of bodies). */
export const PICTURES_AT_ONCE = 4;
/** A picture is a short answer: the portal's short answers' deadline, the lists' minimum rate. */
export const PICTURE_LIMITS: ResponseLimits = { maxBytes: MAX_SOURCE_BYTES, deadlineMs: PORTAL_ANSWER_LIMITS.deadlineMs, minRate: LIST_MIN_RATE };
/** What the page learns of any fetch that failed: not which port was open, refused or answered what. */
export const FETCH_FAILED_TEXT = 'The picture could not be fetched';
const CACHED_TYPE = 'image/webp';

// Decoded images are not kept in memory: the disk cache is the cache.
sharp.cache(false);

export type PictureErrorKind = 'badArgument' | 'tooLarge' | 'notAPicture' | 'fetchFailed';

export class PictureError extends Failure<PictureErrorKind> {
  constructor(
    readonly kind: PictureErrorKind,
    message: string,
  ) {
    super(message);
  }
}

export interface CachedPicture {
  path: string;
  size: number;
  contentType: string;
}

/** How the page draws the picture in its box: `cover` fills and crops it, `contain` shows it whole. */
export type PictureFit = 'cover' | 'contain';

export interface PictureAsk {
  /** Kept out of the eviction (pictures of downloads). */
  keep?: boolean;
  fit?: PictureFit;
  signal?: AbortSignal;
}

/** A picture's file opened for one reader; the entry stays in the cache until the stream closes. */
export interface OpenPicture {
  path: string;
  size: number;
  contentType: string;
  body: ReadStream;
}

interface Entry {
  size: number;
  usedAt: number;
  /** Open readers: an entry being read is never evicted under them. */
  readers: number;
}

/** One picture being made, shared by every ask for it; it stops when the last ask is withdrawn. */
interface Making {
  work: Promise<CachedPicture>;
  stop: AbortController;
  /** Asks still waiting; one without a signal waits for good. */
  waiters: number;
}

export interface PictureCacheOptions {
  /** The cache's own folder; `kept/` under it holds the pictures never evicted. */
  dir: string;
  capBytes?: number;
  /** A client with the portal's settings (User-Agent, proxy rule). */
  client: HttpClient;
  now?: () => number;
  /** Shortened only by tests. */
  fetchLimits?: ResponseLimits;
}

export class PictureCache {
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, Making>();
  private readonly pool = new LimitedPool(PICTURES_AT_ONCE);
  private total = 0;
  private ready: Promise<void> | undefined;
  private readonly capBytes: number;
  private readonly now: () => number;

  constructor(private readonly options: PictureCacheOptions) {
    this.capBytes = options.capBytes ?? DEFAULT_PICTURE_CACHE_BYTES;
    this.now = options.now ?? Date.now;
  }

  get usedBytes(): number {
    return this.total;
  }

  /** The scaled picture's file for a box of `width` × `height` device pixels, fetched and made on first use. */
  async get(address: string, width: number, height: number, { keep = false, fit = 'cover', signal }: PictureAsk = {}): Promise<CachedPicture> {
    const url = webAddress(address);
    const [w, h] = clampBox(width, height);
    await this.load();
    const name = pictureName(url, w, h, fit);
    const path = keep ? join(this.options.dir, 'kept', name) : join(this.options.dir, name);
    const hit = (await this.hit(name, path, keep)) ?? (keep && fit === 'cover' ? await this.keptBefore(url, w, h) : undefined);
    if (hit) return hit;
    let making = this.pending.get(path);
    if (!making) {
      // One fetch per picture however many tiles ask at once; it ends when every one of them has gone.
      const stop = new AbortController();
      const work = this.make(url, w, h, fit, name, path, keep, stop.signal).finally(() => {
        if (this.pending.get(path) === making) this.pending.delete(path);
      });
      making = { work, stop, waiters: 0 };
      this.pending.set(path, making);
    }
    return this.waitFor(path, making, signal);
  }

  /** The picture's file, opened and kept from eviction until the stream closes. */
  async open(address: string, width: number, height: number, ask: PictureAsk = {}): Promise<OpenPicture> {
    for (let attempt = 0; ; attempt++) {
      const picture = await this.get(address, width, height, ask);
      const name = picture.path.slice(picture.path.lastIndexOf('/') + 1);
      const entry = ask.keep ? undefined : this.entries.get(name);
      if (entry) entry.readers++;
      try {
        const handle = await open(picture.path, 'r');
        const body = handle.createReadStream();
        if (entry) body.once('close', () => this.release(entry));
        return { path: picture.path, size: picture.size, contentType: picture.contentType, body };
      } catch (error) {
        if (entry) this.release(entry);
        // Evicted between its making and this read (only when no reader held it): make it again.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || attempt > 0) throw error;
      }
    }
  }

  private release(entry: Entry): void {
    entry.readers--;
    if (entry.readers === 0) void this.evict();
  }

  private waitFor(path: string, making: Making, signal: AbortSignal | undefined): Promise<CachedPicture> {
    if (signal === undefined) {
      making.waiters++;
      return making.work;
    }
    if (signal.aborted) return Promise.reject(new PictureError('fetchFailed', 'cancelled'));
    making.waiters++;
    return new Promise<CachedPicture>((resolve, reject) => {
      const onAbort = () => {
        making.waiters--;
        if (making.waiters === 0) {
          // Nobody waits for it any more: its connection and descriptors go now.
          if (this.pending.get(path) === making) this.pending.delete(path);
          making.stop.abort();
        }
        reject(new PictureError('fetchFailed', 'cancelled'));
      };
      signal.addEventListener('abort', onAbort, { once: true });
      making.work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  }

  private async hit(name: string, path: string, keep: boolean): Promise<CachedPicture | undefined> {
    const entry = this.entries.get(name);
    if (!keep && entry) {
      entry.usedAt = this.now();
      // Last use survives a restart through the file's time; failing to set it only ages the entry.
      const seconds = entry.usedAt / 1000;
      utimes(path, seconds, seconds).catch(() => {});
      return { path, size: entry.size, contentType: CACHED_TYPE };
    }
    if (keep) {
      const found = await stat(path).catch(() => undefined);
      if (found?.isFile()) return { path, size: found.size, contentType: CACHED_TYPE };
    }
    return undefined;
  }

  /** A download's picture kept before pictures were cropped to their box: offline it is all there is. */
  private async keptBefore(url: string, w: number, h: number): Promise<CachedPicture | undefined> {
    const path = join(this.options.dir, 'kept', pictureName(url, w, h, 'contain'));
    const found = await stat(path).catch(() => undefined);
    return found?.isFile() ? { path, size: found.size, contentType: CACHED_TYPE } : undefined;
  }

  private make(url: string, w: number, h: number, fit: PictureFit, name: string, path: string, keep: boolean, signal: AbortSignal): Promise<CachedPicture> {
    const work = async () => {
      // The body goes to a file and sharp reads it from there: no source is held whole in memory.
      const source = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.source.part`;
      let bytes: Buffer;
      try {
        await this.fetchSource(url, source, signal);
        bytes = await scaled(source, w, h, fit);
      } finally {
        await unlink(source).catch(() => {});
      }
      const temporary = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
      await writeFile(temporary, bytes, { mode: 0o600 });
      await rename(temporary, path);
      if (!keep) {
        const old = this.entries.get(name);
        if (old) this.total -= old.size;
        // Held until the asks waiting for it have opened it, so that making others cannot evict it first.
        const entry: Entry = { size: bytes.byteLength, usedAt: this.now(), readers: (old?.readers ?? 0) + 1 };
        this.entries.set(name, entry);
        this.total += bytes.byteLength;
        setImmediate(() => this.release(entry));
        await this.evict();
      }
      return { path, size: bytes.byteLength, contentType: CACHED_TYPE };
    };
    return this.pool.run(work, signal).catch((error: unknown) => {
      if (signal.aborted) throw new PictureError('fetchFailed', 'cancelled');
      throw error;
    });
  }

  private async fetchSource(url: string, target: string, signal: AbortSignal): Promise<void> {
    try {
      const response = await this.options.client.request({ url, signal, limits: this.options.fetchLimits ?? PICTURE_LIMITS });
      await pipeline(Readable.from(response.chunks()), createWriteStream(target, { mode: 0o600 }), { signal });
    } catch (error) {
      if (isHttpFailure(error) && error.limit === 'size') throw new PictureError('tooLarge', `The picture's body passed ${MAX_SOURCE_BYTES} bytes`);
      throw new PictureError('fetchFailed', FETCH_FAILED_TEXT);
    }
  }

  /** Oldest use first, until the cache fits its cap again; an entry being read stays. */
  private async evict(): Promise<void> {
    if (this.total <= this.capBytes) return;
    const byAge = [...this.entries].sort((a, b) => a[1].usedAt - b[1].usedAt);
    for (const [name, entry] of byAge) {
      if (this.total <= this.capBytes) break;
      if (entry.readers > 0) continue;
      this.entries.delete(name);
      this.total -= entry.size;
      await unlink(join(this.options.dir, name)).catch(() => {});
    }
  }

  private load(): Promise<void> {
    this.ready ??= (async () => {
      await mkdir(join(this.options.dir, 'kept'), { recursive: true, mode: 0o700 });
      for (const name of await readdir(this.options.dir)) {
        const path = join(this.options.dir, name);
        if (name.endsWith('.part')) {
          // A write cut short by a crash.
          await unlink(path).catch(() => {});
          continue;
        }
        if (!name.endsWith('.webp')) continue;
        const found = await stat(path).catch(() => undefined);
        if (!found?.isFile()) continue;
        this.entries.set(name, { size: found.size, usedAt: found.mtimeMs, readers: 0 });
        this.total += found.size;
      }
      await this.evict();
    })().catch((error: unknown) => {
      this.ready = undefined;
      throw error;
    });
    return this.ready;
  }
}

function webAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new PictureError('badArgument', 'Expected a picture address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new PictureError('badArgument', 'Only http and https pictures are fetched');
  return url.href;
}

/** Contained pictures keep the name they always had; covering ones are named apart, being cropped. */
function pictureName(url: string, w: number, h: number, fit: PictureFit): string {
  const key = fit === 'contain' ? `${url}\n${w}x${h}` : `${url}\ncover\n${w}x${h}`;
  return `${createHash('sha256').update(key).digest('hex')}.webp`;
}

/** The asked box in whole pixels, shrunk in its own shape when a side passes the largest drawn. */
function clampBox(width: number, height: number): [number, number] {
  for (const side of [width, height]) {
    if (!Number.isFinite(side) || side < 1) throw new PictureError('badArgument', `Expected a picture side of at least 1 but received ${side}`);
  }
  const shrink = Math.min(1, MAX_PICTURE_SIDE / width, MAX_PICTURE_SIDE / height);
  return [Math.max(1, Math.round(width * shrink)), Math.max(1, Math.round(height * shrink))];
}

/**
 * The size a covering picture is made at: the box, or, when the source is too small to cover it,
 * the largest box of that shape inside the source (so the page scales up one picture, not a crop of
 * an already shrunk one).
 */
export function coverSize(sourceWidth: number, sourceHeight: number, w: number, h: number): [number, number] {
  const scale = Math.max(w / sourceWidth, h / sourceHeight);
  if (scale <= 1) return [w, h];
  return [Math.max(1, Math.min(sourceWidth, Math.round(w / scale))), Math.max(1, Math.min(sourceHeight, Math.round(h / scale)))];
}

/** Scaled to cover or fit inside w × h, never enlarged, turned upright, as WebP (which keeps a logo's transparency); a cut-off file fails rather than showing half a picture. */
async function scaled(source: string, w: number, h: number, fit: PictureFit): Promise<Buffer> {
  let metadata;
  try {
    metadata = await sharp(source, { failOn: 'truncated' }).metadata();
  } catch {
    throw new PictureError('notAPicture', 'The body is not a picture');
  }
  const pixels = (metadata.width ?? 0) * (metadata.height ?? 0) * Math.max(1, metadata.pages ?? 1);
  if (pixels === 0) throw new PictureError('notAPicture', 'The picture has no size');
  const limit = metadata.format === 'jpeg' ? MAX_JPEG_PIXELS : MAX_SOURCE_PIXELS;
  if (pixels > limit) throw new PictureError('tooLarge', `The picture has ${pixels} pixels`);
  // The page draws a covering picture centred (object-fit: cover at the default object-position).
  const [width, height] = fit === 'cover' ? coverSize(metadata.autoOrient.width, metadata.autoOrient.height, w, h) : [w, h];
  try {
    return await sharp(source, { failOn: 'truncated', limitInputPixels: limit, sequentialRead: true })
      .rotate()
      .resize(width, height, { fit: fit === 'cover' ? 'cover' : 'inside', position: 'centre', withoutEnlargement: true })
      .webp({ quality: 80, effort: 2 })
      .toBuffer();
  } catch (error) {
    throw new PictureError('notAPicture', `The picture could not be decoded: ${error instanceof Error ? error.message : String(error)}`);
  }
}
