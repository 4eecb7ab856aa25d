// Small streams made with ffmpeg for the MPV engine on the real libmpv, and the servers that play
// them as a live channel (a burst, then real time, no length) or as files.
import { execFile } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { readFile, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { writePgs } from '../../../demo/pgs-writer';

const run = promisify(execFile);
const TS_PACKET = 188;

async function ffmpeg(args: string[], out: string): Promise<string> {
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, out]);
  return out;
}

/** The tones that tell the two audio tracks apart by ear and by their samples. */
export const ARABIC_TONE_HZ = 440;
export const ENGLISH_TONE_HZ = 880;
export const BROADCAST_SECONDS = 40;

/**
 * A 576i broadcast: interlaced MPEG-2 picture, an Arabic 440 Hz and an English 880 Hz audio track
 * and Arabic DVB subtitles shown for 1.4 s every 2 s.
 */
export async function broadcastTs(dir: string): Promise<string> {
  const s = BROADCAST_SECONDS;
  const width = 200;
  const height = 40;
  const pixels = new Uint8Array(width * height).map((_, i) => (Math.floor(i / width) % 8 < 4 ? 1 : 2));
  const cues = Array.from({ length: s / 2 - 1 }, (_, i) => ({ fromS: i * 2 + 0.1, toS: i * 2 + 1.5 }));
  const sup = path.join(dir, 'broadcast.sup');
  await writeFile(sup, writePgs({ pixels, width, height }, { frameWidth: 720, frameHeight: 576, x: 260, y: 480 }, cues));
  const dvb = await ffmpeg(['-fix_sub_duration', '-i', sup, '-c:s', 'dvbsub', '-f', 'matroska'], path.join(dir, 'broadcast-sub.mkv'));
  return ffmpeg([
    '-f', 'lavfi', '-i', `testsrc2=size=720x576:rate=25:duration=${s}`,
    '-f', 'lavfi', '-i', `sine=frequency=${ARABIC_TONE_HZ}:sample_rate=48000:duration=${s}`,
    '-f', 'lavfi', '-i', `sine=frequency=${ENGLISH_TONE_HZ}:sample_rate=48000:duration=${s}`,
    '-i', dvb,
    '-map', '0:v', '-map', '1:a', '-map', '2:a', '-map', '3:s',
    '-c:v', 'mpeg2video', '-b:v', '2M', '-flags', '+ilme+ildct', '-top', '1', '-g', '12',
    '-c:a', 'mp2', '-b:a', '128k', '-c:s', 'copy',
    '-metadata:s:a:0', 'language=ara', '-metadata:s:a:1', 'language=eng', '-metadata:s:s:0', 'language=ara',
    '-f', 'mpegts',
  ], path.join(dir, 'broadcast.ts'));
}

/** An HLS master of three variants (720p, 480p, 360p), each carrying its own copy of one audio track. */
export async function hlsMaster(dir: string): Promise<string> {
  await run('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=25:duration=20', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=20',
    '-map', '0:v', '-map', '0:v', '-map', '0:v', '-map', '1:a', '-map', '1:a', '-map', '1:a',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '25',
    '-s:v:0', '1280x720', '-b:v:0', '2M', '-s:v:1', '854x480', '-b:v:1', '1M', '-s:v:2', '640x360', '-b:v:2', '500k',
    '-c:a', 'aac', '-b:a', '96k',
    '-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod', '-hls_segment_filename', path.join(dir, 'v%v_%03d.ts'),
    '-master_pl_name', 'master.m3u8', '-var_stream_map', 'v:0,a:0 v:1,a:1 v:2,a:2', path.join(dir, 'v%v.m3u8'),
  ]);
  return path.join(dir, 'master.m3u8');
}

/** A clip whose picture no decoder knows (an AVI of an unknown four-character code) over plain sound. */
export async function undecodableAvi(dir: string): Promise<string> {
  const known = await ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25:duration=10', '-f', 'lavfi', '-i', 'sine=duration=10',
    '-c:v', 'mpeg4', '-c:a', 'mp3', '-f', 'avi'], path.join(dir, 'known.avi'));
  const bytes = (await readFile(known)).toString('latin1').replaceAll('FMP4', 'QQQQ');
  const out = path.join(dir, 'undecodable.avi');
  await writeFile(out, Buffer.from(bytes, 'latin1'));
  return out;
}

export interface Served {
  url: string;
  close(): void;
}

async function listen(server: Server, file: string): Promise<Served> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/${path.basename(file)}`,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

/**
 * The file as a live channel: `burstS` seconds at once, as IPTV servers send on connecting, then
 * in real time, without a length; one pass of the file.
 */
export async function serveLive(file: string, durationS: number, burstS: number): Promise<Served> {
  const data = await readFile(file);
  const bytesPerS = data.length / durationS;
  const packets = (seconds: number): number => Math.min(data.length, Math.floor((bytesPerS * seconds) / TS_PACKET) * TS_PACKET);
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'video/mp2t', 'cache-control': 'no-cache' });
    const started = Date.now();
    let sent = 0;
    const pump = (): void => {
      const due = packets(burstS + (Date.now() - started) / 1000);
      if (due > sent) res.write(data.subarray(sent, due));
      sent = due;
      if (sent >= data.length) {
        clearInterval(timer);
        res.end();
      }
    };
    const timer = setInterval(pump, 40);
    res.on('close', () => clearInterval(timer));
    pump();
  });
  return listen(server, file);
}

/** The files of a folder, each with its length. */
export async function serveFolder(file: string): Promise<Served> {
  const dir = path.dirname(file);
  const server = createServer((req, res) => {
    const name = path.basename(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const target = path.join(dir, name);
    stat(target).then(
      (info) => {
        res.writeHead(200, { 'content-length': info.size });
        createReadStream(target).pipe(res);
      },
      () => res.writeHead(404).end(),
    );
  });
  return listen(server, file);
}
