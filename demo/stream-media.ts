/*
 * Encodes the demo's test clips, playlists and movies with ffmpeg and caches each set in a folder
 * of its own. `StreamMedia.source` turns a kind's id into something to serve: ids listed in
 * `MADE_FOR` go through `ensure` and `make`, which run the matching entry of `RECIPES` if the
 * cache lacks it, and the rest use files from `ensureMedia`. Within one `StreamMedia`, callers
 * share one promise per folder; between processes, a directory lock and a stamp file decide who
 * encodes. The recipes are put together from small functions that return ffmpeg arguments.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { withDirLock } from './dir-lock';
import { ensureMedia, FONT, type MediaFiles } from './media';
import { defaultMediaDir } from './paths';
import { HLS_SEGMENT_S, STREAM_KINDS, type StreamKindId } from './stream-kinds';

const run = promisify(execFile);

/** Raise when a recipe below changes, so old caches are made again. */
const RECIPE = 1;
const CLIP_SECONDS = 6;
/**
 * At 2 s a segment this gives 12 segments, the length of one turn of the hls-live window.
 */
const HLS_SECONDS = 24;
const OTHER_MOVIE_SECONDS = 30;

/** A folder of media made once for one or more kinds. */
type Made =
  | 'ac3' | 'eac3' | 'mp2' | 'mpeg2-576i' | 'hevc' | 'hevc10' | 'two-languages' | '1080p50' | '1080p60' | '4k60'
  | 'hls-ts' | 'hls-fmp4' | 'hls-master' | 'hls-aes' | 'mp4-moov-end' | 'mkv-ass' | 'avi' | 'mp4-hevc';

/** What serves a kind: a clip looped in real time, a folder served as files, or one file. */
export type KindSource =
  | { kind: 'loop'; file: string }
  | { kind: 'folder'; dir: string; entry: string }
  | { kind: 'file'; file: string };

/** The media folder (and its file) a kind is served from, apart from the clips ensureMedia makes. */
const MADE_FOR: Partial<Record<StreamKindId, { made: Made; entry: string; as: KindSource['kind'] }>> = {
  'ts-ac3': { made: 'ac3', entry: 'clip.ts', as: 'loop' },
  'ts-eac3': { made: 'eac3', entry: 'clip.ts', as: 'loop' },
  'ts-mp2': { made: 'mp2', entry: 'clip.ts', as: 'loop' },
  'ts-mpeg2-576i': { made: 'mpeg2-576i', entry: 'clip.ts', as: 'loop' },
  'ts-hevc': { made: 'hevc', entry: 'clip.ts', as: 'loop' },
  'ts-hevc10': { made: 'hevc10', entry: 'clip.ts', as: 'loop' },
  'ts-two-languages': { made: 'two-languages', entry: 'clip.ts', as: 'loop' },
  'ts-1080p50': { made: '1080p50', entry: 'clip.ts', as: 'loop' },
  'ts-1080p60': { made: '1080p60', entry: 'clip.ts', as: 'loop' },
  'ts-4k60': { made: '4k60', entry: 'clip.ts', as: 'loop' },
  'hls-ts': { made: 'hls-ts', entry: 'index.m3u8', as: 'folder' },
  'hls-redirect': { made: 'hls-ts', entry: 'index.m3u8', as: 'folder' },
  'hls-live': { made: 'hls-ts', entry: 'index.m3u8', as: 'folder' },
  'hls-fmp4': { made: 'hls-fmp4', entry: 'index.m3u8', as: 'folder' },
  'hls-master': { made: 'hls-master', entry: 'master.m3u8', as: 'folder' },
  'hls-aes': { made: 'hls-aes', entry: 'index.m3u8', as: 'folder' },
  'mp4-moov-end': { made: 'mp4-moov-end', entry: 'movie.mp4', as: 'file' },
  'mkv-ass': { made: 'mkv-ass', entry: 'movie.mkv', as: 'file' },
  avi: { made: 'avi', entry: 'movie.avi', as: 'file' },
  'mp4-hevc': { made: 'mp4-hevc', entry: 'movie.mp4', as: 'file' },
};

/**
 * Makes each kind's media on first use, once per cache folder (other processes wait on the lock),
 * so the demo starts at once and only the kinds someone plays cost an encode.
 */
export class StreamMedia {
  /**
   * Keyed by folder, not by kind: hls-ts, hls-redirect and hls-live all wait on 'hls-ts'. A
   * fulfilled promise stays, so later requests don't look at the disk again, even if the folder
   * has been deleted since.
   */
  private readonly making = new Map<Made, Promise<string>>();
  readonly dir: string;

  constructor(private readonly media: MediaFiles) {
    this.dir = path.join(media.dir, 'kinds');
  }

  async source(id: StreamKindId): Promise<KindSource> {
    const made = MADE_FOR[id];
    if (!made) {
      if (id === 'mkv-srt') return { kind: 'file', file: this.media.movieMkv };
      if (id === 'mp4-faststart' || id === 'mp4-chunked') return { kind: 'file', file: this.media.movieMp4 };
      return { kind: 'loop', file: this.media.live360 }; // ts-aac and the address forms
    }
    const dir = await this.ensure(made.made);
    const file = path.join(dir, made.entry);
    return made.as === 'folder' ? { kind: 'folder', dir, entry: made.entry } : { kind: made.as, file };
  }

  /** Makes every kind's media now, for tests that should not wait on the first request. */
  async prepare(ids: readonly StreamKindId[]): Promise<void> {
    await Promise.all(ids.map((id) => this.source(id)));
  }

  private ensure(made: Made): Promise<string> {
    let pending = this.making.get(made);
    if (!pending) {
      pending = this.make(made);
      // This handler hangs on a branch of the promise; callers hold `pending` itself and still see
      // the failure.
      pending.catch(() => this.making.delete(made)); // a failed encode is tried again on the next request
      this.making.set(made, pending);
    }
    return pending;
  }

  /**
   * A folder counts as done only when its stamp holds the current `RECIPE`. The work happens in a
   * neighbouring '.part' folder that takes the final name at the very end, so an interrupted
   * encode can't pass for a finished one.
   */
  private async make(made: Made): Promise<string> {
    const dir = path.join(this.dir, made);
    const stamp = path.join(dir, 'recipe.json');
    if (await recipeIs(stamp)) return dir;
    await withDirLock(this.dir, made, async () => {
      // Looked at again under the lock: another process may have made the folder while this one
      // waited.
      if (await recipeIs(stamp)) return;
      const part = `${dir}.part`;
      await rm(part, { recursive: true, force: true });
      await mkdir(part, { recursive: true });
      await RECIPES[made](part, this.media);
      await writeFile(path.join(part, 'recipe.json'), JSON.stringify({ recipe: RECIPE }));
      // A folder left by an older recipe must go first, as a rename onto a folder with files in it
      // fails.
      await rm(dir, { recursive: true, force: true });
      await rename(part, dir);
    });
    return dir;
  }
}

/** Makes the media of the given kinds (default: all) in a cache folder now, before a demo serves them. */
export async function prepareStreamKinds(mediaDir = defaultMediaDir, ids: readonly StreamKindId[] = STREAM_KINDS.map((k) => k.id)): Promise<void> {
  await new StreamMedia(await ensureMedia(mediaDir)).prepare(ids);
}

async function recipeIs(stamp: string): Promise<boolean> {
  try {
    return (JSON.parse(await readFile(stamp, 'utf8')) as { recipe?: number }).recipe === RECIPE;
  } catch {
    return false;
  }
}

async function ffmpeg(args: string[], cwd?: string): Promise<void> {
  // `-y` overwrites without asking. Output beyond the 1 MiB of `maxBuffer` would make Node end the
  // child and reject, so ffmpeg is told to print errors only.
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { maxBuffer: 1 << 20, cwd });
}

/**
 * `fps` does double duty: it is the rate of the picture and, in `h264` and `hevc`, the distance
 * between key frames. `label` is put between single quotes in a filter string, so it can't hold an
 * apostrophe.
 */
interface Picture {
  width: number;
  height: number;
  fps: number;
  label: string;
}

/** A test picture with the kind's name on it, and one tone per entry of `tones`. */
function sources(p: Picture, seconds: number, tones: number[]): string[] {
  // The picture is input 0 and the tones follow from input 1, an order the `-map` arguments of the
  // recipes rely on: for [440, 880] the first tone is 1:a and the second 2:a.
  const args = ['-f', 'lavfi', '-i', `testsrc2=size=${p.width}x${p.height}:rate=${p.fps}:duration=${seconds}`];
  for (const hz of tones) args.push('-f', 'lavfi', '-i', `sine=frequency=${hz}:sample_rate=48000:duration=${seconds}`);
  return args;
}

function label(p: Picture): string {
  // Scales with the picture: 30 for 360 lines, 60 for 720, 180 for 2160.
  const size = Math.round(p.height / 12);
  return `drawtext=fontfile=${FONT}:text='${p.label}':x=(w-tw)/2:y=h/8:fontsize=${size}:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=8`;
}

/** One second between key frames, so every loop and segment starts on one. */
function h264(p: Picture, bitrate: string, preset = 'veryfast'): string[] {
  // `-sc_threshold 0` stops extra key frames at scene changes, so `-g` alone sets the distance. At
  // 25 fps a 2-second HLS segment then holds two intervals of 25 frames.
  return ['-c:v', 'libx264', '-preset', preset, '-pix_fmt', 'yuv420p', '-g', String(p.fps), '-sc_threshold', '0', '-b:v', bitrate];
}

function hevc(p: Picture, pixFmt: string): string[] {
  // x265 takes its key-frame rules through its own parameter string: equal keyint and min-keyint
  // with scenecut off fix the distance. It also logs by itself, so its level is set apart from
  // ffmpeg's. `pixFmt` picks the depth: yuv420p for 8 bits, yuv420p10le for 10.
  return ['-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', `log-level=error:keyint=${p.fps}:min-keyint=${p.fps}:scenecut=0`, '-pix_fmt', pixFmt, '-b:v', '800k'];
}

const SD: Picture = { width: 640, height: 360, fps: 25, label: '' };
const HD: Picture = { width: 1280, height: 720, fps: 25, label: '' };

/**
 * Tags the first audio track and no other, so the clip in two languages has a recipe of its own.
 */
async function liveClip(dir: string, p: Picture, video: (p: Picture) => string[], audio: string[], tones = [440]): Promise<void> {
  const maps = ['-map', '0:v', ...tones.flatMap((_, k) => ['-map', `${k + 1}:a`])];
  await ffmpeg([...sources(p, CLIP_SECONDS, tones), ...maps, '-vf', label(p), ...video(p), ...audio, '-metadata:s:a:0', 'language=ara', '-f', 'mpegts', path.join(dir, 'clip.ts')]);
}

const AAC = ['-c:a', 'aac', '-b:a', '96k'];

async function hls(dir: string, extra: string[]): Promise<void> {
  const p = { ...SD, label: 'HLS' };
  // Runs inside `dir` with bare names, so the playlist names its segments relative to itself and
  // still works after the '.part' folder is renamed.
  await ffmpeg([...sources(p, HLS_SECONDS, [440]), '-map', '0:v', '-map', '1:a', '-vf', label(p), ...h264(p, '600k'), ...AAC,
    '-metadata:s:a:0', 'language=ara', '-f', 'hls', '-hls_time', String(HLS_SEGMENT_S), '-hls_playlist_type', 'vod', ...extra, 'index.m3u8'], dir);
}

/**
 * A recipe writes into the '.part' folder it is given and must leave there the entry that
 * `MADE_FOR` names. mp4-moov-end rewraps the movie without +faststart, which makes ffmpeg write
 * the index after the data.
 */
const RECIPES: Record<Made, (dir: string, media: MediaFiles) => Promise<void>> = {
  ac3: (dir) => liveClip(dir, { ...SD, label: 'AC-3 5.1' }, (p) => h264(p, '600k'), ['-c:a', 'ac3', '-ac', '6', '-b:a', '384k']),
  eac3: (dir) => liveClip(dir, { ...SD, label: 'E-AC-3' }, (p) => h264(p, '600k'), ['-c:a', 'eac3', '-ac', '2', '-b:a', '192k']),
  mp2: (dir) => liveClip(dir, { ...SD, label: 'MP2' }, (p) => h264(p, '600k'), ['-c:a', 'mp2', '-b:a', '192k']),
  'mpeg2-576i': async (dir) => {
    const p = { width: 720, height: 576, fps: 25, label: 'MPEG-2 576i' };
    // `setfield` marks the frames as top field first without changing them; ilme and ildct make
    // the encoder code them as interlaced. A 16:9 picture of 720×576 has a sample aspect of 64:45:
    // 720 × 64 / 45 = 1024, and 1024 / 576 = 16 / 9.
    await ffmpeg([...sources(p, CLIP_SECONDS, [440]), '-map', '0:v', '-map', '1:a', '-vf', `${label(p)},setfield=tff`,
      '-c:v', 'mpeg2video', '-b:v', '3000k', '-maxrate', '4000k', '-bufsize', '1835k', '-g', '12', '-flags', '+ilme+ildct', '-top', '1', '-aspect', '16:9',
      '-c:a', 'mp2', '-b:a', '192k', '-metadata:s:a:0', 'language=ara', '-f', 'mpegts', path.join(dir, 'clip.ts')]);
  },
  hevc: (dir) => liveClip(dir, { ...HD, label: 'HEVC' }, (p) => hevc(p, 'yuv420p'), AAC),
  hevc10: (dir) => liveClip(dir, { ...HD, label: 'HEVC 10-bit' }, (p) => hevc(p, 'yuv420p10le'), AAC),
  'two-languages': async (dir, media) => {
    const p = { ...SD, label: 'ara 440 Hz / eng 880 Hz' };
    const clip = path.join(dir, 'plain.ts');
    await ffmpeg([...sources(p, CLIP_SECONDS, [440, 880]), '-map', '0:v', '-map', '1:a', '-map', '2:a', '-vf', label(p), ...h264(p, '600k'), ...AAC, '-f', 'mpegts', clip]);
    // the DVB subtitle track ensureMedia drew for the subtitled loop, whose cues fit this clip's length
    await ffmpeg(['-i', clip, '-i', path.join(media.dir, 'live-sub.mkv'), '-map', '0', '-map', '1', '-c', 'copy',
      '-metadata:s:a:0', 'language=ara', '-metadata:s:a:1', 'language=eng', '-metadata:s:s:0', 'language=ara', '-f', 'mpegts', path.join(dir, 'clip.ts')]);
    // An intermediate without subtitles; clip.ts is the file that gets served.
    await rm(clip);
  },
  '1080p50': (dir) => liveClip(dir, { width: 1920, height: 1080, fps: 50, label: '1080p50' }, (p) => h264(p, '2500k'), AAC),
  '1080p60': (dir) => liveClip(dir, { width: 1920, height: 1080, fps: 60, label: '1080p60' }, (p) => h264(p, '2500k'), AAC),
  // frame-rate measurements want the frames, not the detail: a low bitrate keeps the loop cheap to send
  '4k60': (dir) => liveClip(dir, { width: 3840, height: 2160, fps: 60, label: '2160p60' }, (p) => h264(p, '4000k', 'ultrafast'), AAC),
  'hls-ts': (dir) => hls(dir, ['-hls_segment_filename', 'seg%03d.ts']),
  'hls-fmp4': (dir) => hls(dir, ['-hls_segment_type', 'fmp4', '-hls_fmp4_init_filename', 'init.mp4', '-hls_segment_filename', 'seg%03d.m4s']),
  'hls-aes': async (dir) => {
    await writeFile(path.join(dir, 'key.bin'), randomBytes(16));
    // The three lines are the key address written into the playlist, the file ffmpeg reads the key
    // from, and the IV in hex. The address is relative, so a player looks for key.bin beside the
    // playlist, and that file has to stay in the folder.
    await writeFile(path.join(dir, 'key.info'), `key.bin\nkey.bin\n${randomBytes(16).toString('hex')}\n`);
    await hls(dir, ['-hls_key_info_file', 'key.info', '-hls_segment_filename', 'seg%03d.ts']);
    await rm(path.join(dir, 'key.info'));
  },
  'hls-master': async (dir) => {
    const p = { ...HD, label: 'HLS master' };
    await Promise.all([0, 1, 2].map((v) => mkdir(path.join(dir, `v${v}`))));
    // The label is drawn once at 720 lines and shrinks with the scaled copies. The tone is mapped
    // three times because each variant in `-var_stream_map` takes an audio stream of its own. The
    // `-b:v:0` to `-b:v:2` values come after the 1500k from `h264` and override it for their
    // variant, such as 300k for 240 lines.
    await ffmpeg([...sources(p, HLS_SECONDS, [440]),
      '-filter_complex', `[0:v]${label(p)},split=3[a][b][c];[a]scale=426:240[v0];[b]scale=854:480[v1];[c]null[v2]`,
      '-map', '[v0]', '-map', '1:a', '-map', '[v1]', '-map', '1:a', '-map', '[v2]', '-map', '1:a',
      ...h264(p, '1500k'), '-b:v:0', '300k', '-b:v:1', '800k', '-b:v:2', '1500k', ...AAC,
      '-f', 'hls', '-hls_time', String(HLS_SEGMENT_S), '-hls_playlist_type', 'vod', '-master_pl_name', 'master.m3u8',
      '-var_stream_map', 'v:0,a:0 v:1,a:1 v:2,a:2', '-hls_segment_filename', 'v%v/seg%03d.ts', 'v%v/index.m3u8'], dir);
  },
  'mp4-moov-end': (dir, media) => ffmpeg(['-i', media.movieMp4, '-map', '0', '-c', 'copy', '-f', 'mp4', path.join(dir, 'movie.mp4')]),
  'mkv-ass': (dir, media) => ffmpeg(['-i', media.movieMp4, '-map', '0', '-c', 'copy', '-c:s', 'ass', '-f', 'matroska', path.join(dir, 'movie.mkv')]),
  // Takes the first audio track alone and no subtitles, as the kind's row in the table lists.
  avi: (dir, media) => ffmpeg(['-i', media.movieMp4, '-t', String(OTHER_MOVIE_SECONDS), '-map', '0:v', '-map', '0:a:0', '-c:v', 'mpeg4', '-q:v', '5', '-g', '25',
    '-c:a', 'libmp3lame', '-b:a', '128k', '-f', 'avi', path.join(dir, 'movie.avi')]),
  'mp4-hevc': (dir, media) => ffmpeg(['-i', media.movieMp4, '-t', String(OTHER_MOVIE_SECONDS), '-map', '0:v', '-map', '0:a:0', ...hevc(SD, 'yuv420p'),
    '-tag:v', 'hvc1', '-c:a', 'copy', '-movflags', '+faststart', '-f', 'mp4', path.join(dir, 'movie.mp4')]),
};
