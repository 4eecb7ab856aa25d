// Broadcasts of one synthetic match for lining up a second channel's commentary: one stadium
// (pink crowd noise swelling with roars, whistles) under a commentary of each feed's own, with the
// match clock drawn on the picture. A feed can run behind the match by a set offset and drift
// from it at a set rate; each is made on first use and kept in the media cache.
import { execFile } from 'node:child_process';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { withDirLock } from './dir-lock';
import { FONT } from './media';

const run = promisify(execFile);

/** Raise when the recipe changes, so old feeds are made again. */
const RECIPE = 2;
export const FEED_SECONDS = 100;
/** Where in the match a feed on time starts: room for feeds running up to this far ahead. */
export const MATCH_START_S = 20;
/** Room after the feed's end for feeds that join the match later or run behind it. */
const LATER_JOIN_S = 40;
const RATE = 48_000;

export interface FeedPlan {
  /** Which match: another number is another match, sharing nothing. */
  match: number;
  /** Which commentator speaks over it. */
  voice: number;
  /** How far the feed runs behind the match clock at its start, in seconds (negative: ahead). */
  offsetS: number;
  /** How many milliseconds per minute it falls further behind (negative: catches up). */
  driftMsPerMin: number;
  /** How long the feed runs before it starts again; `FEED_SECONDS` unless given. */
  seconds?: number;
}

/**
 * The match time shown and heard at a feed's media time `t` (seconds from its first picture);
 * the feed plays the match `1 − drift` as fast as its clock.
 */
export function matchTimeOf(plan: FeedPlan, t: number): number {
  return t * rateOf(plan) + MATCH_START_S - plan.offsetS;
}

function rateOf(plan: FeedPlan): number {
  return 1 - plan.driftMsPerMin / 60_000;
}

function feedName(plan: FeedPlan): string {
  return `m${plan.match}-v${plan.voice}-o${plan.offsetS}-d${plan.driftMsPerMin}-s${plan.seconds ?? FEED_SECONDS}-r${RECIPE}`;
}

const number = (value: number): string => value.toFixed(6);

function recipe(plan: FeedPlan, file: string): string[] {
  const phase = plan.match * 1.7;
  const voice = plan.voice * 2.3;
  const rate = rateOf(plan);
  const seconds = plan.seconds ?? FEED_SECONDS;
  const total = seconds + MATCH_START_S + LATER_JOIN_S;
  const startAt = (MATCH_START_S - plan.offsetS) / rate;
  const clock = `t*${number(rate)}+${number(MATCH_START_S - plan.offsetS)}`;
  const graph = [
    // roars: the crowd's noise times a slow swell of the match's own (brown noise, low-passed)
    `[4:a]lowpass=f=2,lowpass=f=2,aeval='0.15+min(1.5,abs(val(0))*40)'[swell]`,
    `[0:a][swell]amultiply[crowd]`,
    `[1:a]volume='0.6*gt(sin(${number(0.71 + 0.11 * plan.match)}*t+${phase})*sin(${number(2.3 + 0.07 * plan.match)}*t+${phase}),0.9)':eval=frame[whistle]`,
    `[crowd][whistle]amix=inputs=2:normalize=0,asetrate=${Math.round(RATE * rate)},aresample=${RATE},atrim=start=${number(startAt)},asetpts=PTS-STARTPTS[stadium]`,
    // the commentator: a voiced tone in bursts and pauses, below the crowd's high frequencies
    `[2:a]vibrato=f=5:d=0.4,volume='0.5*gt(sin(9*t+${voice})*sin(2.1*t+${voice}),0.05)':eval=frame[speech]`,
    `[stadium][speech]amix=inputs=2:normalize=0:duration=shortest,atrim=duration=${seconds}[a]`,
    `[3:v]drawtext=fontfile=${FONT}:text='%{eif\\:floor(${clock})\\:d}.%{eif\\:mod(floor((${clock})*10)\\,10)\\:d}':x=(w-tw)/2:y=(h-th)/2:fontsize=72:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=10[v]`,
  ].join(';');
  return [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `anoisesrc=d=${total}:c=pink:r=${RATE}:a=0.5:s=${plan.match}`,
    '-f', 'lavfi', '-i', `sine=f=3200:r=${RATE}:d=${total}`,
    '-f', 'lavfi', '-i', `sine=f=${150 + 20 * plan.voice}:r=${RATE}:d=${seconds}`,
    '-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=25:duration=${seconds}`,
    '-f', 'lavfi', '-i', `anoisesrc=d=${total}:c=brown:r=${RATE}:a=1:s=${1000 + plan.match}`,
    '-filter_complex', graph, '-map', '[v]', '-map', '[a]',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '25', '-pix_fmt', 'yuv420p', '-b:v', '500k',
    '-c:a', 'aac', '-b:a', '128k', '-ac', '1', '-f', 'mpegts', file,
  ];
}

/** Makes each feed once per cache folder; other processes wait on the lock. */
export class MatchFeeds {
  private readonly making = new Map<string, Promise<string>>();
  private readonly dir: string;

  constructor(mediaDir: string) {
    this.dir = path.join(mediaDir, 'match');
  }

  file(plan: FeedPlan): Promise<string> {
    const name = feedName(plan);
    let pending = this.making.get(name);
    if (!pending) {
      pending = this.make(name, plan);
      pending.catch(() => this.making.delete(name));
      this.making.set(name, pending);
    }
    return pending;
  }

  private async make(name: string, plan: FeedPlan): Promise<string> {
    const file = path.join(this.dir, `${name}.ts`);
    if (await exists(file)) return file;
    await mkdir(this.dir, { recursive: true });
    await withDirLock(this.dir, name, async () => {
      if (await exists(file)) return;
      const part = `${file}.part`;
      await rm(part, { force: true });
      await run('ffmpeg', recipe(plan, part), { maxBuffer: 1 << 20 });
      await rename(part, file);
    });
    return file;
  }
}

async function exists(file: string): Promise<boolean> {
  return stat(file).then(() => true, () => false);
}
