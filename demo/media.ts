/*
 * Builds the demo's clips, movie, images and download files with ffmpeg and plain writes, and
 * keeps them in a cache directory. `mediaFiles` only computes paths; `ensureMedia` fills them in
 * under a directory lock and writes a recipe stamp last, which later calls check to skip the work.
 * The makers run in parallel, except where one output is the input of another: the subtitled loop
 * needs the plain loop, and the MKV movie needs the MP4.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { withDirLock } from './dir-lock';
import { writePgs } from './pgs-writer';

const run = promisify(execFile);

/** Raise when a recipe below changes, so old caches are made again. */
const RECIPE = 4;
export const FONT = '/usr/share/fonts/truetype/noto/NotoSans-Bold.ttf';
export const IMAGE_VARIANTS = 8;
const LOOP_SECONDS = 6;
const MOVIE_SECONDS = 60;
export const BIG_FILE_BYTES = 1024 * 1024 * 1024;
const PACKAGE_BYTES = 4 * 1024 * 1024;
const SHORT_PACKAGE_BYTES = 300 * 1024; // under the 1 MiB an update package must have

export interface MediaFiles {
  dir: string;
  /** loop clips for live channels, by height */
  live360: string;
  live720: string;
  /** the 640×360 loop with a DVB subtitle track */
  live360Subtitled: string;
  movieMp4: string;
  movieMkv: string;
  movieSeconds: number;
  bigFile: string;
  package: string;
  shortPackage: string;
  image(kind: 'poster' | 'logo' | 'backdrop', variant: number): string;
}

/**
 * Touches no disk, so the paths can be had before the files exist.
 */
export function mediaFiles(dir: string): MediaFiles {
  return {
    dir,
    live360: path.join(dir, 'live-360.ts'),
    live720: path.join(dir, 'live-720.ts'),
    live360Subtitled: path.join(dir, 'live-360-sub.ts'),
    movieMp4: path.join(dir, 'movie.mp4'),
    movieMkv: path.join(dir, 'movie.mkv'),
    movieSeconds: MOVIE_SECONDS,
    bigFile: path.join(dir, 'big-1gib.bin'),
    package: path.join(dir, 'package.apk'),
    shortPackage: path.join(dir, 'package-short.apk'),
    // Variants wrap round the eight generated ones: poster 10 is `poster-2.jpg`. The number must
    // not be negative, since the remainder would be negative too and match no file.
    image: (kind, variant) => path.join(dir, `${kind}-${variant % IMAGE_VARIANTS}.${kind === 'logo' ? 'png' : 'jpg'}`),
  };
}

/** Generates the media once per cache directory; parallel callers wait for the first one. */
export async function ensureMedia(dir: string): Promise<MediaFiles> {
  const files = mediaFiles(dir);
  const stamp = path.join(dir, 'recipe.json');
  if (await recipeIs(stamp)) return files;
  await withDirLock(dir, 'media', async () => {
    // Another process may have finished the media while this one waited for the lock.
    if (await recipeIs(stamp)) return;
    await Promise.all([
      makeLoop(files.live360, 640, 360).then(() => addSubtitles(files)),
      makeLoop(files.live720, 1280, 720),
      makeMovie(files),
      makeImages(files),
      makeBytes(files),
    ]);
    // Written only after every maker has succeeded; a run that fails before this leaves no current
    // stamp, and the next call makes everything again.
    await writeFile(stamp, JSON.stringify({ recipe: RECIPE }));
  });
  return files;
}

async function recipeIs(stamp: string): Promise<boolean> {
  try {
    return (JSON.parse(await readFile(stamp, 'utf8')) as { recipe?: number }).recipe === RECIPE;
  } catch {
    // A missing, unreadable or malformed stamp counts as out of date.
    return false;
  }
}

async function ffmpeg(args: string[], out: string): Promise<void> {
  // The extension is repeated at the end (`movie.mp4.part.mp4`) because ffmpeg picks the image
  // codec from it. Renaming afterwards means the final name never shows a half-written file.
  const part = out + '.part' + path.extname(out);
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, part], { maxBuffer: 1 << 20 });
  await rename(part, out);
}

/**
 * Two inputs of different pitch, so the two audio tracks can be told apart by ear. Callers put the
 * video input first and map these as inputs 1 and 2.
 */
function tones(seconds: number): string[] {
  return [
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=660:sample_rate=48000:duration=${seconds}`,
  ];
}

const AUDIO_TAGS = ['-metadata:s:a:0', 'language=ara', '-metadata:s:a:1', 'language=eng'];

async function makeLoop(out: string, width: number, height: number): Promise<void> {
  await ffmpeg([
    '-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}:rate=25:duration=${LOOP_SECONDS}`,
    ...tones(LOOP_SECONDS),
    '-map', '0:v', '-map', '1:a', '-map', '2:a',
    '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', '25', '-b:v', width > 700 ? '1500k' : '600k',
    '-c:a', 'aac', '-b:a', '64k', ...AUDIO_TAGS, '-f', 'mpegts',
  ], out);
}

const SUB_W = 360;
const SUB_H = 44;

/** Draws one subtitle line with ffmpeg, then muxes it, as DVB subtitles, into a copy of the loop. */
async function addSubtitles(files: MediaFiles): Promise<void> {
  // One grey frame at a byte per pixel, 360 × 44 = 15,840 bytes; `encoding: 'buffer'` keeps them
  // from being decoded as text.
  const { stdout } = await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `color=c=black:size=${SUB_W}x${SUB_H}`,
    '-vf', `drawtext=fontfile=${FONT}:text='TAMBRIX subtitles':x=(w-tw)/2:y=(h-th)/2:fontsize=26:fontcolor=white`,
    '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'gray', 'pipe:1'], { encoding: 'buffer', maxBuffer: 1 << 20 });
  const pixels = new Uint8Array(SUB_W * SUB_H);
  // Splits the smoothed lettering into two values: a grey of 200 becomes 1, while 128 or less
  // becomes 2.
  for (let i = 0; i < pixels.length; i++) pixels[i] = stdout[i]! > 128 ? 1 : 2;
  const cues = [];
  // Gives cues at 0.1–1.5, 2.1–3.5 and 4.1–5.5 seconds, each ending inside the six-second loop.
  for (let s = 0; s + 1 < LOOP_SECONDS; s += 2) cues.push({ fromS: s + 0.1, toS: s + 1.5 });
  const sup = path.join(files.dir, 'live-sub.sup');
  // Centred at x = 140, with its top at y = 246, which leaves 70 pixels below the line.
  await writeFile(sup, writePgs({ pixels, width: SUB_W, height: SUB_H }, { frameWidth: 640, frameHeight: 360, x: (640 - SUB_W) / 2, y: 360 - SUB_H - 70 }, cues));
  const dvb = path.join(files.dir, 'live-sub.mkv');
  await ffmpeg(['-fix_sub_duration', '-i', sup, '-c:s', 'dvbsub', '-f', 'matroska'], dvb);
  // Copies every stream without encoding again; the plain loop must be complete by now.
  await ffmpeg(['-i', files.live360, '-i', dvb, '-map', '0', '-map', '1', '-c', 'copy', '-metadata:s:s:0', 'language=ara', '-f', 'mpegts'],
    files.live360Subtitled);
}

async function makeMovie(files: MediaFiles): Promise<void> {
  const srt = path.join(files.dir, 'movie.srt');
  const cues: string[] = [];
  // Twelve cues, each shown for four seconds of its five: the second runs from 00:00:05 to
  // 00:00:09.
  for (let i = 0; i < MOVIE_SECONDS / 5; i++) {
    const from = stamp(i * 5);
    const to = stamp(i * 5 + 4);
    cues.push(`${i + 1}\n${from},000 --> ${to},000\nترجمة المقطع ${i + 1}\n`);
  }
  await writeFile(srt, cues.join('\n'));
  // The subtitle file comes after the picture and both tones, hence `3:s`. MP4 can't carry SRT, so
  // the text is stored as `mov_text`, and `faststart` moves the index to the front so that
  // playback can begin before the whole file has arrived.
  await ffmpeg([
    '-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=25:duration=${MOVIE_SECONDS}`,
    ...tones(MOVIE_SECONDS), '-i', srt,
    '-map', '0:v', '-map', '1:a', '-map', '2:a', '-map', '3:s',
    '-vf', `drawtext=fontfile=${FONT}:text='%{pts\\:hms}':x=20:y=h-60:fontsize=32:fontcolor=white:box=1:boxcolor=black@0.6`,
    '-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', '50', '-b:v', '500k',
    '-c:a', 'aac', '-b:a', '64k', ...AUDIO_TAGS, '-c:s', 'mov_text', '-metadata:s:s:0', 'language=ara',
    '-movflags', '+faststart', '-f', 'mp4',
  ], files.movieMp4);
  // The later `-c:s srt` overrides `-c copy` for the subtitles alone.
  await ffmpeg(['-i', files.movieMp4, '-map', '0', '-c', 'copy', '-c:s', 'srt', '-f', 'matroska'], files.movieMkv);
}

/**
 * Formats whole seconds as HH:MM:SS, 3725 giving 01:02:05; the caller appends the milliseconds.
 */
function stamp(seconds: number): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/**
 * One background per image variant: there must be at least `IMAGE_VARIANTS` entries, or ffmpeg is
 * handed `undefined` as a colour.
 */
const COLOURS = ['0x7f1d1d', '0x1e3a8a', '0x14532d', '0x581c87', '0x7c2d12', '0x0f766e', '0x3f3f46', '0x9d174d'];

async function makeImages(files: MediaFiles): Promise<void> {
  const sizes = { poster: '300x450', logo: '256x256', backdrop: '960x540' } as const;
  const jobs: Promise<void>[] = [];
  for (const kind of ['poster', 'logo', 'backdrop'] as const) {
    for (let v = 0; v < IMAGE_VARIANTS; v++) {
      // The drawn number is one above the file's: `poster-0.jpg` reads 1.
      const text = kind === 'logo' ? `TV ${v + 1}` : `TAMBRIX ${v + 1}`;
      jobs.push(ffmpeg([
        '-f', 'lavfi', '-i', `color=c=${COLOURS[v]}:size=${sizes[kind]}`,
        '-vf', `drawtext=fontfile=${FONT}:text='${text}':x=(w-tw)/2:y=(h-th)/2:fontsize=36:fontcolor=white`,
        '-frames:v', '1', '-f', 'image2',
      ], files.image(kind, v)));
    }
  }
  await Promise.all(jobs);
}

async function makeBytes(files: MediaFiles): Promise<void> {
  await writeFile(files.package, randomBytes(PACKAGE_BYTES));
  await writeFile(files.shortPackage, randomBytes(SHORT_PACKAGE_BYTES));
  // a sparse file: a gigabyte of zeros made in no time, for byte-counting downloads
  const handle = await open(files.bigFile, 'w');
  try {
    // Opening with `w` empties the file, and this extends it to full length without writing data.
    await handle.truncate(BIG_FILE_BYTES);
  } finally {
    await handle.close();
  }
  await mkdir(files.dir, { recursive: true });
}
