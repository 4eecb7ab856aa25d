/*
 * Answers requests under /kinds/ and the catalogue's live channels with the media that
 * `StreamMedia` supplies. `serve` checks the name, deals with redirects and the live HLS window
 * first, and then treats a loop, a file or a folder in its own way; `watchChannel` streams a loop
 * directly or redirects. Each viewer of a loop has an ffmpeg process, kept in `running` until it
 * exits or the `Lifetime` stops. The live HLS window is computed from the time since the server
 * was built, so its viewers share the same segments.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { readdir } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Fault } from './index';
import { serveFile } from './file-server';
import type { Lifetime } from './lifetime';
import { DEFAULT_DROP_EVERY_S, HLS_SEGMENT_S, HLS_WINDOW, streamKind, type StreamKind, type StreamKindId } from './stream-kinds';
import type { StreamMedia } from './stream-media';

const run = promisify(execFile);

const FILE_TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl', '.ts': 'video/mp2t', '.m4s': 'video/iso.segment', '.mp4': 'video/mp4',
  '.bin': 'application/octet-stream', '.mkv': 'video/x-matroska', '.avi': 'video/x-msvideo',
};
/** a file inside a kind's folder, at most one folder deep: no "..", no absolute paths */
const SAFE_NAME = /^(?:[\w-]+\/)?[\w-]+\.[a-z0-9]+$/;
const REDIRECT_TARGET: Partial<Record<StreamKindId, string>> = { 'ts-redirect': '/kinds/ts-aac/stream.ts', 'hls-redirect': '/kinds/hls-ts/index.m3u8' };
const LIVE_SEGMENT_CACHE = 8;

/** The stream kinds at /kinds/<id>/…: real-time loops, HLS folders, a live HLS window, files, redirects. */
export class StreamServer {
  private readonly running = new Set<ChildProcess>();
  private readonly startedMs = Date.now();
  private readonly liveSegments = new Map<number, Promise<Buffer>>();

  constructor(private readonly media: StreamMedia, private readonly life: Lifetime) {
    life.onStop(() => {
      for (const child of this.running) child.kill('SIGKILL');
      this.running.clear();
    });
  }

  /** `rest` is the address after "/kinds/<id>/". */
  async serve(id: string, rest: string, query: URLSearchParams, req: IncomingMessage, res: ServerResponse, fault: Fault | undefined): Promise<void> {
    const kind = streamKind(id);
    // 'stream' is let through by name because the entry of ts-no-extension has no dot, and
    // `SAFE_NAME` asks for one.
    if (!kind || (!SAFE_NAME.test(rest) && rest !== 'stream')) return void res.writeHead(404).end();
    const redirect = REDIRECT_TARGET[kind.id];
    if (redirect) {
      // only the entry address moves: a player that resolves relative addresses against it finds nothing
      if (rest !== path.posix.basename(kind.path)) return void res.writeHead(404).end();
      return void res.writeHead(302, { location: redirect }).end();
    }
    // Must come before the folder branch: the files on disk are those of hls-ts, whose index.m3u8
    // lists the whole clip and not a window.
    if (kind.id === 'hls-live') return this.serveLiveHls(rest, res);
    const source = await this.media.source(kind.id);
    if (source.kind === 'loop') {
      if (rest !== path.posix.basename(kind.path)) return void res.writeHead(404).end();
      // The address wins over the kind's default: ?dropEvery=5 cuts a loop after 5 s and
      // ?dropEvery=0 keeps ts-drop running. Text that is no number becomes NaN, which `loop` takes
      // as no cut. A drop fault outranks both.
      const dropEvery = Number(query.get('dropEvery') ?? (kind.id === 'ts-drop' ? DEFAULT_DROP_EVERY_S : 0));
      return this.loop(source.file, res, { type: kind.id === 'ts-wrong-type' ? 'text/html' : 'video/mp2t', dropAfterS: fault?.kind === 'drop' ? fault.everyS : dropEvery });
    }
    if (source.kind === 'file') {
      if (rest !== path.posix.basename(kind.path)) return void res.writeHead(404).end();
      const type = FILE_TYPES[path.extname(source.file)]!;
      if (kind.id === 'mp4-chunked') return this.chunked(source.file, type, req, res);
      return serveFile(req, res, source.file, type, fault, this.life);
    }
    const type = FILE_TYPES[path.extname(rest)];
    if (!type || rest === 'recipe.json') return void res.writeHead(404).end();
    const file = path.join(source.dir, rest);
    if (!(await exists(source.dir, rest))) return void res.writeHead(404).end();
    await serveFile(req, res, file, type, fault, this.life);
  }

  /** A live channel of the catalogue drawn in this kind: the loop itself, or a redirect to the kind's address. */
  async watchChannel(kind: StreamKind, res: ServerResponse, fault: Fault | undefined): Promise<void> {
    // `source` may cost an encode, so it isn't asked for HLS and movie kinds, which get a redirect
    // at once.
    const source = kind.live && kind.container === 'mpegts' ? await this.media.source(kind.id) : undefined;
    if (source?.kind !== 'loop' || REDIRECT_TARGET[kind.id]) return void res.writeHead(302, { location: REDIRECT_TARGET[kind.id] ?? kind.path }).end();
    // Node holds headers back until the first body bytes. Flushed by hand, they give the viewer a
    // 200 and then nothing, on a connection left open.
    if (fault?.kind === 'silent') return void res.writeHead(200, { 'content-type': 'video/mp2t' }).flushHeaders();
    const dropAfterS = fault?.kind === 'drop' ? fault.everyS : kind.id === 'ts-drop' ? DEFAULT_DROP_EVERY_S : 0;
    this.loop(source.file, res, { type: kind.id === 'ts-wrong-type' ? 'text/html' : 'video/mp2t', dropAfterS });
  }

  /** The clip again and again in real time, from a key frame; cut off after `dropAfterS` when given. */
  private loop(file: string, res: ServerResponse, options: { type: string; dropAfterS: number }): void {
    res.writeHead(200, { 'content-type': options.type, 'cache-control': 'no-cache' });
    res.flushHeaders();
    // `-re` reads the clip at its own pace and `-stream_loop -1` repeats it without end. stderr is
    // ignored rather than piped, as a pipe nobody reads could fill and stall ffmpeg.
    const child = spawn('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-re', '-stream_loop', '-1', '-i', file, '-map', '0', '-c', 'copy',
      '-f', 'mpegts', '-mpegts_flags', '+resend_headers', '-muxdelay', '0', 'pipe:1',
    ], { stdio: ['ignore', 'pipe', 'ignore'] });
    this.running.add(child);
    child.stdout!.pipe(res);
    child.on('error', () => undefined); // reported through exit
    child.on('exit', () => {
      this.running.delete(child);
      res.end();
    });
    // The loop has no end of its own, so ffmpeg would otherwise outlive its viewer.
    res.on('close', () => child.kill('SIGKILL'));
    if (options.dropAfterS > 0) {
      // Destroying the response breaks the connection in mid-stream instead of ending it properly,
      // and its 'close' event then kills ffmpeg.
      void this.life.sleep(options.dropAfterS * 1000).then(() => res.destroy());
    }
  }

  private chunked(file: string, type: string, req: IncomingMessage, res: ServerResponse): void {
    // no length and no ranges: the player must read it as it comes
    res.writeHead(200, { 'content-type': type, 'transfer-encoding': 'chunked' });
    if (req.method === 'HEAD') return void res.end();
    const source = createReadStream(file, { highWaterMark: 64 * 1024 });
    source.pipe(res);
    // `pipe` doesn't close its source when the viewer leaves, so the open file is released here.
    res.on('close', () => source.destroy());
  }

  /**
   * A sliding window over the HLS clip's segments, advancing with the clock; each turn of the clip
   * is shifted in time so the timestamps run on without a break.
   */
  private async serveLiveHls(rest: string, res: ServerResponse): Promise<void> {
    const source = await this.media.source('hls-live');
    if (source.kind !== 'folder') return void res.writeHead(500).end();
    const clip = (await readdir(source.dir)).filter((name) => name.endsWith('.ts')).sort();
    // At the start this is 0 + 4 - 1 = 3, for a window of 0 to 3; after 7 s it is floor(7 / 2) + 3
    // = 6, for a window of 3 to 6.
    const newest = Math.floor((Date.now() - this.startedMs) / (HLS_SEGMENT_S * 1000)) + HLS_WINDOW - 1;
    if (rest === 'live.m3u8') {
      const first = newest - HLS_WINDOW + 1;
      const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${HLS_SEGMENT_S}`, `#EXT-X-MEDIA-SEQUENCE:${first}`];
      for (let seq = first; seq <= newest; seq++) lines.push(`#EXTINF:${HLS_SEGMENT_S.toFixed(3)},`, `${seq}.ts`);
      const body = Buffer.from(lines.join('\n') + '\n');
      return void res.writeHead(200, { 'content-type': FILE_TYPES['.m3u8']!, 'content-length': body.length, 'cache-control': 'no-cache' }).end(body);
    }
    const match = /^(\d{1,9})\.ts$/.exec(rest);
    const seq = match ? Number(match[1]) : -1;
    if (seq < 0 || seq > newest) return void res.writeHead(404).end();
    const body = await this.liveSegment(source.dir, clip, seq);
    res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': body.length }).end(body);
  }

  private liveSegment(dir: string, clip: string[], seq: number): Promise<Buffer> {
    let pending = this.liveSegments.get(seq);
    if (!pending) {
      // With a clip of 12 segments, number 30 falls in turn 2: the shift is 2 × 12 × 2 = 48 s, and
      // the file is the one at index 6. `-copyts` keeps the file's own times, to which the shift
      // is added.
      const offsetS = Math.floor(seq / clip.length) * clip.length * HLS_SEGMENT_S;
      pending = run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-copyts', '-i', path.join(dir, clip[seq % clip.length]!), '-map', '0', '-c', 'copy',
        '-output_ts_offset', String(offsetS), '-muxdelay', '0', '-f', 'mpegts', 'pipe:1'], { encoding: 'buffer', maxBuffer: 64 << 20 }).then((out) => out.stdout);
      pending.catch(() => this.liveSegments.delete(seq));
      this.liveSegments.set(seq, pending);
      // Runs when a segment is added: making number 20 drops those below 12. A dropped one is made
      // anew if asked for again.
      for (const old of this.liveSegments.keys()) if (old < seq - LIVE_SEGMENT_CACHE) this.liveSegments.delete(old);
    }
    return pending;
  }
}

/**
 * Compares with the folder's listing, so upper and lower case must match on any file system. A
 * missing folder, as in v9/seg000.ts, makes `readdir` throw and counts as false.
 */
async function exists(dir: string, rest: string): Promise<boolean> {
  const [folder, name] = rest.includes('/') ? rest.split('/') : ['', rest];
  try {
    return (await readdir(path.join(dir, folder!))).includes(name!);
  } catch {
    return false;
  }
}
