// Small ffmpeg-made streams for the VLC engine's tests and benchmark, made once per machine in
// the temp directory, and a loopback server that plays them as live feeds or files.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
/**
 * Files here are reused on sight, without comparing them with the commands that made them. After
 * changing a recipe below, change this name too, or machines with the old files keep testing
 * those.
 */
const DIR = path.join(tmpdir(), 'tambrix-vlc-streams-v1');
const QUIET = ['-hide_banner', '-loglevel', 'error', '-y'];
/**
 * At 25 frames a second, -g 25 puts a keyframe at least every second, so the two-second HLS
 * segments can be cut where they should.
 */
const H264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-g', '25', '-pix_fmt', 'yuv420p'];

export interface VlcStreamFiles {
  /** 16:9 576i as broadcast: 720×576 stored with a 64:45 sample aspect. */
  anamorphic: string;
  /** 640×360 with two audio tracks: 440 Hz tagged Arabic, 880 Hz tagged English. */
  twoTones: string;
  /** An HLS master with 240p, 360p and 720p variants. */
  master: string;
  /** Sound alone: a 440 Hz tone. */
  toneOnly: string;
  /** A Matroska file whose only stream names a codec nobody knows. */
  undecodable: string;
}

/**
 * A file under its final name is always a finished one: the work goes to a partial name and is
 * renamed only on success. The process id keeps two runs from writing the same partial, and the
 * extension is repeated at the end, as in two-tones.ts.1234.part.ts.
 */
async function made(file: string, make: (partial: string) => Promise<void>): Promise<string> {
  if (existsSync(file)) return file;
  const partial = `${file}.${process.pid}.part${path.extname(file)}`;
  await make(partial);
  await rename(partial, file);
  return file;
}

const tone = (hz: number, seconds: number): string[] => ['-f', 'lavfi', '-i', `sine=frequency=${hz}:sample_rate=48000:duration=${seconds}`];
const picture = (size: string, seconds: number): string[] => ['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=25:duration=${seconds}`];

async function hlsVariant(dir: string, height: number): Promise<void> {
  // Rounds to an even width, which yuv420p encoding with x264 requires: 240 gives 426.67 and
  // becomes 426, while 360 and 720 give 640 and 1280 exactly.
  const width = Math.round((height * 16) / 9 / 2) * 2;
  await run('ffmpeg', [
    ...QUIET, ...picture(`${width}x${height}`, 12), ...tone(440, 12), ...H264, '-c:a', 'aac',
    '-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod', '-hls_segment_filename', path.join(dir, `v${height}-%02d.ts`),
    path.join(dir, `v${height}.m3u8`),
  ]);
}

let files: Promise<VlcStreamFiles> | undefined;

export function vlcStreamFiles(): Promise<VlcStreamFiles> {
  // The promise is stored before any work finishes, so callers arriving meanwhile share one run. A
  // failure is kept as well: later calls in this process get the same rejection.
  files ??= (async () => {
    await mkdir(DIR, { recursive: true });
    // Started without await, like the four below, so the encodings run side by side. setsar
    // changes only the declared pixel shape: 720 × 64/45 is 1024, and 1024:576 is 16:9.
    const anamorphic = made(path.join(DIR, 'anamorphic.ts'), (out) =>
      run('ffmpeg', [...QUIET, ...picture('720x576', 20), ...tone(440, 20), '-vf', 'setsar=64/45', ...H264, '-c:a', 'aac', '-f', 'mpegts', out]).then(() => undefined),
    );
    // The explicit maps are needed because ffmpeg would otherwise pick a single audio stream.
    // Input 1 becomes a:0, tagged Arabic, and input 2 becomes a:1, tagged English.
    const twoTones = made(path.join(DIR, 'two-tones.ts'), (out) =>
      run('ffmpeg', [
        ...QUIET, ...picture('640x360', 20), ...tone(440, 20), ...tone(880, 20), '-map', '0:v', '-map', '1:a', '-map', '2:a',
        ...H264, '-c:a', 'aac', '-metadata:s:a:0', 'language=ara', '-metadata:s:a:1', 'language=eng', '-f', 'mpegts', out,
      ]).then(() => undefined),
    );
    const master = made(path.join(DIR, 'hls', 'master.m3u8'), async (out) => {
      const dir = path.dirname(out);
      // The partial master lies in the same directory as the final one, so this clears variants
      // left by an interrupted run. The master gets its name last, and its presence therefore
      // vouches for the whole set.
      await rm(dir, { recursive: true, force: true });
      await mkdir(dir, { recursive: true });
      await Promise.all([240, 360, 720].map((height) => hlsVariant(dir, height)));
      // Repeats the rounding of hlsVariant, so the declared resolution matches the encoded one.
      // Change both together.
      const variant = (height: number, bandwidth: number): string =>
        `#EXT-X-STREAM-INF:BANDWIDTH=${bandwidth},RESOLUTION=${Math.round((height * 16) / 9 / 2) * 2}x${height},CODECS="avc1.42c01e,mp4a.40.2"\nv${height}.m3u8\n`;
      await writeFile(out, `#EXTM3U\n#EXT-X-VERSION:3\n${variant(240, 400_000)}${variant(360, 800_000)}${variant(720, 2_500_000)}`);
    });
    const toneOnly = made(path.join(DIR, 'tone-only.ts'), (out) =>
      run('ffmpeg', [...QUIET, ...tone(440, 20), '-c:a', 'aac', '-f', 'mpegts', out]).then(() => undefined),
    );
    const undecodable = made(path.join(DIR, 'undecodable.mkv'), async (out) => {
      await run('ffmpeg', [...QUIET, ...picture('320x180', 4), ...H264, '-f', 'matroska', out]);
      // the codec's name, same length, changed to one no decoder answers to
      const bytes = await readFile(out);
      const at = bytes.indexOf('V_MPEG4/ISO/AVC');
      // Throwing here comes before the rename, so no file with an unchanged codec id is ever taken
      // for the finished one. Both names are 15 bytes long, which keeps the container's size
      // fields valid.
      if (at < 0) throw new Error('no codec id to change');
      bytes.write('V_UNKNOWN/XYZ/Q', at);
      await writeFile(out, bytes);
    });
    return { anamorphic: await anamorphic, twoTones: await twoTones, master: await master, toneOnly: await toneOnly, undecodable: await undecodable };
  })();
  return files;
}

export interface StreamServer {
  /** A live feed of `file` in real time, looping; `dropAfterMs` cuts the first viewer off once. */
  liveUrl(file: string, options?: { dropAfterMs?: number }): string;
  /** The files of the stream directory, as they are (HLS playlists and segments). */
  fileUrl(file: string): string;
  /** When the last cut happened (performance.now()), if one did. */
  readonly droppedAt: number | undefined;
  close(): Promise<void>;
}

export async function startStreamServer(): Promise<StreamServer> {
  // Keyed by the name in the address. The record outlives a single request, which is how a
  // reconnecting viewer is told from the first one.
  const feeds = new Map<string, { file: string; dropAfterMs?: number; dropped: boolean }>();
  const children = new Set<ChildProcess>();
  const sockets = new Set<Socket>();
  let droppedAt: number | undefined;

  const live = (res: ServerResponse, feed: { file: string; dropAfterMs?: number; dropped: boolean }): void => {
    res.writeHead(200, { 'content-type': 'video/mp2t', 'cache-control': 'no-cache' });
    // Each request gets its own ffmpeg, starting from the beginning of the file. -re paces it in
    // real time, -stream_loop -1 repeats it without end, and -map 0 with copy passes on every
    // stream, both audio tracks included, without encoding.
    const child = spawn('ffmpeg', [...QUIET, '-re', '-stream_loop', '-1', '-i', feed.file, '-map', '0', '-c', 'copy', '-f', 'mpegts', 'pipe:1'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    children.add(child);
    child.stdout!.pipe(res);
    // Can run twice for one viewer, from the timer and from the close event; a second kill or
    // delete does nothing.
    const end = (): void => {
      child.kill('SIGKILL');
      children.delete(child);
    };
    res.on('close', end);
    if (feed.dropAfterMs !== undefined && !feed.dropped) {
      // Marked when the request arrives, not when the timer fires, so a second viewer joining
      // before the cut is not given a timer too.
      feed.dropped = true;
      setTimeout(() => {
        // Stamped before the socket goes, so a measured delay covers the client's whole reaction.
        // Destroying the socket leaves the response unfinished, which is a broken connection and
        // not an orderly end.
        droppedAt = performance.now();
        res.socket?.destroy();
        end();
      }, feed.dropAfterMs);
    }
  };

  const server: Server = createServer((req, res) => {
    // The request carries only a path, so a dummy base is needed to parse it. Decoding undoes the
    // encoding done in fileUrl.
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname.slice(1));
    const feed = feeds.get(name);
    if (feed) return live(res, feed);
    const file = path.join(DIR, name);
    // path.join resolves any "..", so a name that climbs out no longer begins with the directory
    // and gets a 404. The added separator also refuses a sibling directory whose name merely
    // starts the same way.
    if (!file.startsWith(DIR + path.sep) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const type = file.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t';
    res.writeHead(200, { 'content-type': type });
    createReadStream(file).pipe(res);
  });
  // Sockets are tracked because server.close waits for open connections, and a live feed never
  // ends by itself.
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system choose a free one, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let feedCount = 0;

  return {
    liveUrl(file, options = {}) {
      // A new name for each call, so two feeds of the same file keep separate drop states.
      const name = `live-${++feedCount}.ts`;
      feeds.set(name, { file, dropAfterMs: options.dropAfterMs, dropped: false });
      return `${origin}/${name}`;
    },
    fileUrl(file) {
      // Encodes each part on its own and keeps the slashes, so the relative variant names inside
      // the master resolve to the same directory.
      return `${origin}/${path.relative(DIR, file).split(path.sep).map(encodeURIComponent).join('/')}`;
    },
    // A getter, because a plain property would copy the value at creation, which is undefined.
    get droppedAt() {
      return droppedAt;
    },
    async close() {
      // Feeds and sockets have to go first; closing the server alone would wait for the live
      // viewers.
      for (const child of children) child.kill('SIGKILL');
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
