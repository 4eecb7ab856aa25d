// Small streams made with ffmpeg for the page player's browser tests, kept in a temp folder between
// runs, and the web server that serves them the ways portals do: relative playlist addresses,
// a redirect, no extension with a wrong content type, a live connection that drops.
import { execFile } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

/**
 * Encodes a test pattern and a tone into small files with ffmpeg, then serves them on the loopback
 * address. `makeStreams` builds in a work folder and returns the finished one; `serveStreams`
 * takes that folder, reads the live channel into memory once, and answers from fixed routes first
 * and files after that. Live routes go through `sendLive`, which paces the bytes and may cut the
 * connection. The returned `live` record is filled in by the server as requests arrive, so its
 * holder sees new entries without asking again.
 */
const run = promisify(execFile);
/**
 * A finished folder is reused without a look at its contents, so changed recipes take effect only
 * under a new folder name.
 */
const DIR = path.join(tmpdir(), 'tambrix-page-player-streams-v5');
/**
 * Input 0 is the picture and input 1 the tone, which is what `0:v` and `1:a` in the recipes below
 * refer to.
 */
const SOURCE = ['-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000'];
/**
 * A keyframe at least every 25 frames is one a second at 25 fps, which lets HLS cut its one-second
 * segments on time.
 */
const H264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-g', '25', '-pix_fmt', 'yuv420p'];
const HLS = ['-f', 'hls', '-hls_time', '1', '-hls_playlist_type', 'vod'];

async function ffmpeg(args: string[]): Promise<void> {
  // Both sources are endless, so `args` has to carry a `-t`, or ffmpeg would not finish.
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...SOURCE, ...args], { maxBuffer: 1 << 20 });
}

async function hls(folder: string, seconds: number, extra: string[] = [], size = '320x180', video = H264): Promise<void> {
  const dir = path.join(DIR, 'work', folder);
  await mkdir(dir, { recursive: true });
  // `extra` comes after the defaults because ffmpeg lets the later option win: `-c:a ac3` there
  // replaces `aac`.
  await ffmpeg(['-t', String(seconds), '-s', size, ...video, '-c:a', 'aac', '-b:a', '64k', ...HLS, ...extra, path.join(dir, 'index.m3u8')]);
}

/**
 * The addresses resolve against the playlist's own folder, so they must match the folder names
 * `makeStreams` writes under `master`.
 */
const MASTER = `#EXTM3U
#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Arabic",LANGUAGE="ar",DEFAULT=NO,AUTOSELECT=NO,URI="subs/index.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Main",LANGUAGE="ar",DEFAULT=YES,AUTOSELECT=YES,URI="audio-main/index.m3u8"
#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="Commentary",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=NO,URI="audio-commentary/index.m3u8"
#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=320x180,AUDIO="aud",SUBTITLES="subs"
v180/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=900000,RESOLUTION=640x360,AUDIO="aud",SUBTITLES="subs"
v360/index.m3u8
`;
const SUBTITLE_PLAYLIST = '#EXTM3U\n#EXT-X-TARGETDURATION:60\n#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:60.0,\nsub0.vtt\n#EXT-X-ENDLIST\n';
export const SUBTITLE_TEXT = 'مرحبا بكم';
/**
 * MPEG-TS timestamps count at 90 kHz, so 126000 places the cue's zero at 1.4 s on the stream's
 * clock. The one cue lasts a minute, longer than the 12 s variants.
 */
const SUBTITLE_CUES = `WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:126000,LOCAL:00:00:00.000\n\n00:00:00.000 --> 00:01:00.000\n${SUBTITLE_TEXT}\n`;

/** The streams' folder, made once per machine (a finished folder is renamed into place). */
export async function makeStreams(): Promise<string> {
  if (await stat(path.join(DIR, 'done')).catch(() => undefined)) return path.join(DIR, 'done');
  await rm(path.join(DIR, 'work'), { recursive: true, force: true });
  const work = path.join(DIR, 'work');
  await mkdir(path.join(work, 'aes'), { recursive: true });
  await writeFile(path.join(work, 'aes', 'key.bin'), Buffer.from('00112233445566778899aabbccddeeff', 'hex'));
  // The first line is the key address written into the playlist, relative on purpose; the second
  // is where ffmpeg reads the key. The AES job below needs this file to exist already.
  await writeFile(path.join(work, 'keyinfo'), `key.bin\n${path.join(work, 'aes', 'key.bin')}\n`);
  // One failed encode rejects here, ahead of the rename, so a partial set is not published as
  // `done`.
  await Promise.all([
    ffmpeg(['-t', '20', ...H264, '-c:a', 'aac', '-b:a', '64k', '-f', 'mpegts', path.join(work, 'live.ts')]),
    ffmpeg(['-t', '4', ...H264, '-c:a', 'ac3', '-f', 'mpegts', path.join(work, 'ac3.ts')]),
    ffmpeg(['-t', '4', '-c:v', 'mpeg2video', '-c:a', 'mp2', '-f', 'mpegts', path.join(work, 'mpeg2.ts')]),
    ffmpeg(['-t', '4', '-map', '0:v', '-map', '1:a', '-map', '1:a', ...H264, '-c:a', 'aac', '-f', 'mpegts', path.join(work, 'two-audio.ts')]),
    ffmpeg(['-t', '4', '-c:v', 'libx265', '-x265-params', 'log-level=none', '-tag:v', 'hvc1', '-c:a', 'aac', '-movflags', '+faststart', path.join(work, 'hevc.mp4')]),
    ffmpeg(['-t', '4', '-c:v', 'mpeg4', '-c:a', 'mp3', '-f', 'avi', path.join(work, 'movie.avi')]),
    ffmpeg(['-t', '6', '-map', '1:a', '-c:a', 'aac', '-f', 'mpegts', path.join(work, 'radio.ts')]),
    hls('hls-ts', 6),
    hls('hls-mpeg2', 4, [], '320x180', ['-c:v', 'mpeg2video']),
    hls('hls-ac3', 4, ['-c:a', 'ac3']),
    hls('hls-fmp4', 6, ['-hls_segment_type', 'fmp4']),
    hls('aes', 6, ['-hls_key_info_file', path.join(work, 'keyinfo')]),
    hls('master/v180', 12),
    hls('master/v360', 12, [], '640x360'),
    ...['main', 'commentary'].map(async (name) => {
      const dir = path.join(work, 'master', `audio-${name}`);
      await mkdir(dir, { recursive: true });
      await ffmpeg(['-t', '12', '-map', '1:a', '-c:a', 'aac', ...HLS, path.join(dir, 'index.m3u8')]);
    }),
  ]);
  await mkdir(path.join(work, 'master', 'subs'), { recursive: true });
  await writeFile(path.join(work, 'master', 'index.m3u8'), MASTER);
  await writeFile(path.join(work, 'master', 'subs', 'index.m3u8'), SUBTITLE_PLAYLIST);
  await writeFile(path.join(work, 'master', 'subs', 'sub0.vtt'), SUBTITLE_CUES);
  // Renaming onto a folder that already has files fails; this run's copy is then dropped and the
  // existing one used.
  await rename(work, path.join(DIR, 'done')).catch(async () => rm(work, { recursive: true, force: true }));
  return path.join(DIR, 'done');
}

/**
 * Extensions not listed, such as `.avi`, go out as `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.m4s': 'video/iso.segment',
  '.mp4': 'video/mp4',
  '.vtt': 'text/vtt',
};

export interface StreamServer {
  url: string;
  /** When each request for the dropping live channel arrived, and when its first connection was cut. */
  live: { requests: number[]; droppedAt: number | undefined };
  close(): Promise<void>;
}

/** The dropping live channel's first connection ends this long after it began. */
const LIVE_DROP_AFTER_MS = 3_000;

/**
 * Sends a stream at about its own rate, after a head start; `cut` ends the connection early. Some
 * portals announce a length for a live channel too (`announce`).
 */
function sendLive(request: IncomingMessage, response: ServerResponse, bytes: Buffer, contentType: string, cut?: () => void, cutAfterMs = LIVE_DROP_AFTER_MS, announce = false): void {
  response.writeHead(200, { 'content-type': contentType, ...(announce ? { 'content-length': bytes.length } : {}) });
  // 200 ticks of 100 ms cover the 20 s of `live.ts`. For 2,000,000 bytes a tick is 10,000 and the
  // head start 200,000, about 2 s of stream, so the whole is sent in some 18 s.
  const perTick = Math.ceil(bytes.length / 200);
  let at = perTick * 20;
  response.write(bytes.subarray(0, at));
  const started = Date.now();
  const timer = setInterval(() => {
    if (cut && Date.now() - started > cutAfterMs) {
      clearInterval(timer);
      cut();
      // Destroying the socket, where `end()` would finish the response properly, makes the client
      // see a broken connection.
      return void request.socket.destroy();
    }
    response.write(bytes.subarray(at, at + perTick));
    at += perTick;
    if (at >= bytes.length) {
      clearInterval(timer);
      response.end();
    }
  }, 100);
  // A client that leaves early also has to stop the timer, or it would go on writing to a closed
  // response.
  response.on('close', () => clearInterval(timer));
}

export async function serveStreams(dir: string): Promise<StreamServer> {
  const live: StreamServer['live'] = { requests: [], droppedAt: undefined };
  const liveBytes = await readFile(path.join(dir, 'live.ts'));
  const server: Server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://x').pathname;
    // Nothing else exists under `/go/`, so the playlist's relative key and segments load only if
    // the client resolves them against the redirected address.
    if (pathname === '/go/aes.m3u8') return void response.writeHead(302, { location: '/aes/index.m3u8' }).end();
    // a portal that names no extension and labels its live stream as a web page
    if (pathname === '/channel/7') return sendLive(request, response, liveBytes, 'text/html');
    // and one that names a TS channel as a playlist
    if (pathname === '/live/8.m3u8') return sendLive(request, response, liveBytes, 'application/vnd.apple.mpegurl');
    // a channel whose every connection breaks soon after it starts
    if (pathname === '/drop/always') return sendLive(request, response, liveBytes, 'video/mp2t', () => undefined, 1_000);
    if (pathname === '/drop/live') {
      live.requests.push(Date.now());
      // The request is recorded first, so a count of 1 means the first connection. Later ones get
      // no `cut` and run to the end.
      const cut = live.requests.length === 1 ? () => (live.droppedAt = Date.now()) : undefined;
      return sendLive(request, response, liveBytes, 'video/mp2t', cut, LIVE_DROP_AFTER_MS, true);
    }
    const file = path.join(dir, path.normalize(pathname));
    // The separator is part of the prefix so that a sibling folder whose name merely begins like
    // `dir` does not match.
    if (!file.startsWith(dir + path.sep) || pathname.startsWith('/go/')) return void response.writeHead(404).end();
    stat(file).then(
      (info) => {
        if (!info.isFile()) return void response.writeHead(404).end();
        response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'content-length': info.size });
        createReadStream(file).pipe(response);
      },
      () => response.writeHead(404).end(),
    );
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    live,
    close: () => new Promise((resolve) => {
      // `close` waits for open responses, and a live one can last many seconds, so the connections
      // are ended first.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
