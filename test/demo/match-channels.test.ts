// The match channels on the accepting portal: listed after the catalogue's channels in a category
// of their own, and played live on the wall clock, so that viewers tuning in at different moments
// are at the same point of each feed.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIVE_BASE, SHAPES } from '../../demo/catalogue';
import { feedTimeAt, MATCH_CATEGORY_NAME, MATCH_CHANNEL_LIST, MATCH_CHANNELS, matchCategoryId, MATCH_FEED_SECONDS } from '../../demo/match-channels';
import { MatchFeeds } from '../../demo/match-feeds';
import { defaultMediaDir } from '../../demo/paths';
import { api, startFixture, type DemoFixture } from './demo-fixture';

const run = promisify(execFile);
let f: DemoFixture;
let scratch: string;
const feeds = new MatchFeeds(defaultMediaDir);
const liveUrl = (id: number, ext = 'ts'): string => `${f.portal}/live/${f.demo.signIn.username}/${f.demo.signIn.password}/${id}.${ext}`;
/**
 * T is a cast and nothing checks it at run time, so a wrong shape only shows in the expectations.
 */
const list = async <T>(action: string): Promise<T[]> =>
  (await (await fetch(api(f.portal, { username: f.demo.signIn.username, password: f.demo.signIn.password, action }))).json()) as T[];

beforeAll(async () => {
  // All feed files are asked for here, under this hook's 240 s limit, so that no test has to wait
  // for one within its own shorter limit.
  await Promise.all(MATCH_CHANNEL_LIST.map((channel) => feeds.file(channel.plan)));
  f = await startFixture();
  scratch = await mkdtemp(path.join(tmpdir(), 'match-channels-'));
}, 240_000);
afterAll(async () => {
  // `f` and `scratch` can be unset when beforeAll failed part-way; the checks keep that first
  // failure from being followed by a second one here.
  await f?.stop();
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

/** The first `ms` of a stream's bytes, in a file. */
async function firstBytes(url: string, ms: number, name: string): Promise<string> {
  const controller = new AbortController();
  const res = await fetch(url, { signal: controller.signal });
  // Checked before anything is saved, so that an error reply does not end up on disk as if it were
  // video.
  expect(res.headers.get('content-type')).toBe('video/mp2t');
  const chunks: Uint8Array[] = [];
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    // Chunks collected before the abort are kept, so a stream that is cut off still gives a file
    // of all that arrived.
    for (const reader = res.body!.getReader(); ; ) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
    }
  } catch {
    // cut off at the end of the window
  } finally {
    clearTimeout(timer);
  }
  const file = path.join(scratch, name);
  await writeFile(file, Buffer.concat(chunks));
  return file;
}

/** A digest of the first picture of a file, from `fromS` on. */
async function pictureAt(file: string, fromS = 0): Promise<string> {
  // With -ss ahead of -i ffmpeg seeks in the input before decoding. The md5 output covers the one
  // decoded frame, so equal digests mean the same picture even if the two files differ in
  // container and timestamps.
  const { stdout } = await run('ffmpeg', ['-v', 'error', ...(fromS > 0 ? ['-ss', String(fromS)] : []), '-i', file, '-map', '0:v', '-frames:v', '1', '-f', 'md5', '-']);
  return stdout.trim();
}

describe('the match channels', () => {
  it('are listed after the catalogue, in their own category, the catalogue\'s ids and order kept', async () => {
    const categories = await list<{ category_id: string; category_name: string }>('get_live_categories');
    expect(categories.at(-1)).toMatchObject({ category_id: matchCategoryId('demo'), category_name: MATCH_CATEGORY_NAME });
    // A set drops duplicates, so equal sizes prove that no two categories share an id, the added
    // one included.
    expect(new Set(categories.map((c) => c.category_id)).size).toBe(categories.length);
    const channels = await list<{ num: number; stream_id: number | string; name: string; category_id: string }>('get_live_streams');
    const catalogue = SHAPES.demo.live;
    // The ids must run on from LIVE_BASE without a gap; Number() is there because an id may come
    // as a string.
    expect(channels.slice(0, catalogue).every((c, i) => Number(c.stream_id) === LIVE_BASE + i)).toBe(true);
    // toEqual also fixes the length, so an extra channel at the end would fail. `num` goes on from
    // the catalogue's count: after 200 channels the first match channel would be 201.
    expect(channels.slice(catalogue)).toEqual(
      MATCH_CHANNEL_LIST.map((c, k) => expect.objectContaining({ num: catalogue + k + 1, stream_id: c.id, name: c.name, category_id: matchCategoryId('demo') })),
    );
  });

  it('join each feed where the wall clock is in its loop, at the next key frame', { timeout: 60_000 }, async () => {
    const { commentary } = MATCH_CHANNELS;
    // Taken before the request, so the stream can only be joined at this moment or later.
    const askedAt = Date.now();
    const served = await firstBytes(liveUrl(commentary.id), 3000, 'commentary.ts');
    const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type', '-of', 'csv=p=0', served]);
    // Splitting leaves an empty string after the last newline, which the filter drops; the set
    // ignores the order of the streams.
    expect(new Set(stdout.split('\n').filter(Boolean))).toEqual(new Set(['audio', 'video']));
    // the next whole second of the loop, or the one after when the request crossed it
    const next = Math.ceil(feedTimeAt(askedAt)) % MATCH_FEED_SECONDS;
    const file = await feeds.file(commentary.plan);
    const first = await pictureAt(served);
    const expected = await Promise.all([next, (next + 1) % MATCH_FEED_SECONDS].map((s) => pictureAt(file, s)));
    expect(expected, `asked at ${feedTimeAt(askedAt).toFixed(2)} s of the loop`).toContain(first);
  });

  it('answer 404 at an address of another format', async () => {
    // The id belongs to a listed channel and the sign-in is valid, so the extension alone accounts
    // for the 404.
    expect((await fetch(liveUrl(MATCH_CHANNELS.picture.id, 'm3u8'))).status).toBe(404);
  });
});
