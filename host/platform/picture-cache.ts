// Portal pictures scaled down to the size a tile draws them at, kept on disk with a size cap
// (least recently used out first). A broken, huge or non-image body fails one picture, nothing more.
// A picture that covers its box comes back in the box's shape, cropped about its centre as the page
// crops it, so no pixel is fetched to be thrown away or enlarged; a contained one (a logo) is whole.
import { createHash } from 'node:crypto';
import { mkdir, readdir, rename, stat, unlink, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { HttpClient } from '../../src/platform/http';

/** Pictures are drawn at most this large (a backdrop across a 4K screen); a bigger ask is shrunk in its shape. */
export const MAX_PICTURE_SIDE = 3840;
/** A source body past this is not a picture a portal means to send. */
export const MAX_SOURCE_BYTES = 24 * 1024 * 1024;
/** Decoding more pixels than this is refused before it is attempted... */
export const MAX_SOURCE_PIXELS = 40_000_000;
/** ...except for JPEG, which decodes at an eighth of its size when scaled down (a 10 000 × 10 000 poster). */
export const MAX_JPEG_PIXELS = 268_000_000;
export const DEFAULT_PICTURE_CACHE_BYTES = 256 * 1024 * 1024;
const CACHED_TYPE = 'image/webp';

// Decoded images are not kept in memory: the disk cache is the cache.
sharp.cache(false);

export class PictureError extends Error {
  constructor(
    readonly kind: 'badArgument' | 'tooLarge' | 'notAPicture' | 'fetchFailed',
    message: string,
  ) {
    super(message);
    this.name = 'PictureError';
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

interface Entry {
  size: number;
  usedAt: number;
}

export interface PictureCacheOptions {
  /** The cache's own folder; `kept/` under it holds the pictures never evicted. */
  dir: string;
  capBytes?: number;
  /** A client with the portal's settings (User-Agent, proxy rule). */
  client: HttpClient;
  now?: () => number;
}

export class PictureCache {
  private readonly entries = new Map<string, Entry>();
  private readonly pending = new Map<string, Promise<CachedPicture>>();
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
      // One fetch per picture however many tiles ask at once; the page dropping one ask leaves it running.
      making = this.make(url, w, h, fit, name, path, keep).finally(() => this.pending.delete(path));
      this.pending.set(path, making);
    }
    return signal ? abortable(making, signal) : making;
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

  private async make(url: string, w: number, h: number, fit: PictureFit, name: string, path: string, keep: boolean): Promise<CachedPicture> {
    const source = await this.fetchSource(url);
    const bytes = await scaled(source, w, h, fit);
    const temporary = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
    await writeFile(temporary, bytes, { mode: 0o600 });
    await rename(temporary, path);
    if (!keep) {
      const old = this.entries.get(name);
      if (old) this.total -= old.size;
      this.entries.set(name, { size: bytes.byteLength, usedAt: this.now() });
      this.total += bytes.byteLength;
      await this.evict();
    }
    return { path, size: bytes.byteLength, contentType: CACHED_TYPE };
  }

  private async fetchSource(url: string): Promise<Buffer> {
    let response;
    try {
      response = await this.options.client.request({ url });
    } catch (error) {
      throw new PictureError('fetchFailed', `The picture could not be fetched: ${error instanceof Error ? error.message : String(error)}`);
    }
    const declared = Number(response.headers['content-length'] ?? Number.NaN);
    if (declared > MAX_SOURCE_BYTES) {
      await response.cancel().catch(() => {});
      throw new PictureError('tooLarge', `The picture's body is ${declared} bytes`);
    }
    const pieces: Uint8Array[] = [];
    let length = 0;
    try {
      for await (const piece of response.chunks()) {
        length += piece.byteLength;
        if (length > MAX_SOURCE_BYTES) throw new PictureError('tooLarge', `The picture's body passed ${MAX_SOURCE_BYTES} bytes`);
        pieces.push(piece);
      }
    } catch (error) {
      await response.cancel().catch(() => {});
      if (error instanceof PictureError) throw error;
      throw new PictureError('fetchFailed', `The picture's body failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    return Buffer.concat(pieces, length);
  }

  /** Oldest use first, until the cache fits its cap again. */
  private async evict(): Promise<void> {
    if (this.total <= this.capBytes) return;
    const byAge = [...this.entries].sort((a, b) => a[1].usedAt - b[1].usedAt);
    for (const [name, entry] of byAge) {
      if (this.total <= this.capBytes) break;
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
        this.entries.set(name, { size: found.size, usedAt: found.mtimeMs });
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
async function scaled(source: Buffer, w: number, h: number, fit: PictureFit): Promise<Buffer> {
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

function abortable<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new PictureError('fetchFailed', 'cancelled'));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new PictureError('fetchFailed', 'cancelled'));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}
