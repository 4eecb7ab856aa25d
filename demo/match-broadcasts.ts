// The match channels live: a viewer joins each feed at the point the wall clock has reached in
// its loop, from the next key frame (one a second) and sent when the clock gets there, so every
// viewer of every feed hears the same moment of the match with the feeds' own offsets between them.
import { type ChildProcess, spawn } from 'node:child_process';
import type { ServerResponse } from 'node:http';
import type { Fault } from './index';
import type { Lifetime } from './lifetime';
import { feedTimeAt, MATCH_CHANNEL_LIST, MATCH_FEED_SECONDS, type MatchChannel } from './match-channels';
import { MatchFeeds } from './match-feeds';

/** The feeds' key frames fall on whole seconds of their media time. */
const KEYFRAME_S = 1;

/** Plays a feed file in real time from `fromS` (a key frame), again and again from its start. */
export function playFeed(file: string, res: ServerResponse, fromS: number): ChildProcess {
  const child = spawn('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', ...(fromS > 0 ? ['-ss', fromS.toFixed(3)] : []), '-re', '-stream_loop', '-1', '-i', file, '-map', '0', '-c', 'copy',
    '-f', 'mpegts', '-mpegts_flags', '+resend_headers', '-muxdelay', '0', 'pipe:1',
  ], { stdio: ['ignore', 'pipe', 'ignore'] });
  child.stdout!.pipe(res);
  child.on('error', () => undefined); // reported through exit
  child.on('exit', () => res.end());
  res.on('close', () => child.kill('SIGKILL'));
  return child;
}

export class MatchBroadcasts {
  private readonly running = new Set<ChildProcess>();

  constructor(private readonly feeds: MatchFeeds, private readonly life: Lifetime) {
    life.onStop(() => {
      for (const child of this.running) child.kill('SIGKILL');
      this.running.clear();
    });
  }

  async watch(channel: MatchChannel, res: ServerResponse, fault: Fault | undefined): Promise<void> {
    // the other feeds are made alongside: a viewer of one is about to ask for another
    for (const other of MATCH_CHANNEL_LIST) if (other !== channel) void this.feeds.file(other.plan).catch(() => undefined);
    const file = await this.feeds.file(channel.plan);
    if (res.destroyed) return;
    res.writeHead(200, { 'content-type': 'video/mp2t', 'cache-control': 'no-cache' });
    res.flushHeaders();
    if (fault?.kind === 'silent') return;
    const now = Date.now();
    const fromS = Math.ceil(feedTimeAt(now) / KEYFRAME_S) * KEYFRAME_S;
    if (!(await this.life.sleep((fromS - feedTimeAt(now)) * 1000)) || res.destroyed) return;
    const child = playFeed(file, res, fromS % MATCH_FEED_SECONDS);
    this.running.add(child);
    child.on('exit', () => this.running.delete(child));
    if (fault?.kind === 'drop') void this.life.sleep(fault.everyS * 1000).then(() => res.destroy());
  }
}
