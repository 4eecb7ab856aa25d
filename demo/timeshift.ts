import { type ChildProcess, spawn } from 'node:child_process';
import type { ServerResponse } from 'node:http';
import type { Channel } from './catalogue';
import type { Lifetime } from './lifetime';
import { FONT, type MediaFiles } from './media';
import { parseTimeshiftStart } from './guide-schedule';

/** What a timeshift address asks for, once checked against the channel's archive. */
export interface TimeshiftAsk {
  minutes: number;
  startS: number;
}

/** The clock drawn on a timeshift picture, so a test can read which moment plays. */
export function timeshiftClockFilter(startS: number): string {
  const box = 'fontcolor=white:box=1:boxcolor=black:boxborderw=8:fontsize=26';
  return `drawtext=fontfile=${FONT}:text='%{pts\\:localtime\\:${Math.floor(startS)}\\:%T}':x=24:y=h-th-24:${box}`;
}

/**
 * "<minutes>" and "<YYYY-MM-DD:HH-MM>" (the portal's zone) of a timeshift address; undefined
 * unless the span lies inside what the channel keeps, which ends now.
 */
export function checkTimeshift(channel: Channel, minutesText: string, startText: string, nowS: number): TimeshiftAsk | undefined {
  const minutes = /^\d{1,4}$/.test(minutesText) ? Number(minutesText) : 0;
  const startS = parseTimeshiftStart(startText);
  if (minutes < 1 || startS === undefined || channel.archiveDays === 0) return undefined;
  if (startS < nowS - channel.archiveDays * 86_400 || startS >= nowS) return undefined;
  return { minutes, startS };
}

/** Past programmes of archive channels, encoded on demand from the live loop, from the moment asked for. */
export class TimeshiftStreams {
  private readonly running = new Set<ChildProcess>();

  constructor(private readonly media: MediaFiles, life: Lifetime) {
    life.onStop(() => {
      for (const child of this.running) child.kill('SIGKILL');
      this.running.clear();
    });
  }

  watch(ask: TimeshiftAsk, res: ServerResponse): void {
    res.writeHead(200, { 'content-type': 'video/mp2t', 'cache-control': 'no-cache' });
    // an archive is a file: it is sent as fast as the player takes it, held back only by the socket;
    // encoded with frame threads (no zero-latency tuning) it comes several times faster, as a stored file would
    const child = spawn('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-stream_loop', '-1', '-i', this.media.live360,
      '-t', String(ask.minutes * 60), '-map', '0:v', '-map', '0:a', '-vf', timeshiftClockFilter(ask.startS),
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', '25', '-b:v', '700k',
      '-c:a', 'copy', '-metadata:s:a:0', 'language=ara', '-metadata:s:a:1', 'language=eng',
      '-f', 'mpegts', '-muxdelay', '0', 'pipe:1',
    ], { stdio: ['ignore', 'pipe', 'ignore'] });
    this.running.add(child);
    child.stdout!.pipe(res);
    child.on('error', () => undefined); // reported through exit
    child.on('exit', () => {
      this.running.delete(child);
      res.end();
    });
    res.on('close', () => child.kill('SIGKILL'));
  }
}
