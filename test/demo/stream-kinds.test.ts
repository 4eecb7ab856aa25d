/*
 * Runs the demo server and holds what it really sends against the stream kinds table. One fixture
 * is started before the tests, after the media has been prepared, and its portal address is the
 * base of the addresses asked for. Media goes through ffprobe, or through ffmpeg for tones, while
 * headers, redirects and raw bytes are read with fetch. Both tools must be on the PATH. Since the
 * tests share the fixture and some run at the same time, a test must not change its state.
 */
import { execFile } from 'node:child_process';
import { createDecipheriv } from 'node:crypto';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANNEL_KINDS, channelsOfKind } from '../../demo/catalogue';
import { STREAM_KINDS, streamKind, type StreamKind } from '../../demo/stream-kinds';
import { prepareStreamKinds } from '../../demo/stream-media';
import { startFixture, type DemoFixture } from './demo-fixture';

const run = promisify(execFile);
/**
 * Assigned in beforeAll, so it can be read only inside tests and hooks. The it.each table below is
 * built while tests are collected, before this has a value, and therefore uses STREAM_KINDS alone.
 */
let f: DemoFixture;

beforeAll(async () => {
  await prepareStreamKinds();
  f = await startFixture();
}, 300_000);
afterAll(() => f.stop());

/**
 * One stream as ffprobe reports it. The picture fields are optional because sound and subtitle
 * streams lack them, and tags is missing when a stream carries none of the asked ones.
 */
interface Probed {
  codec_type: string;
  codec_name: string;
  width?: number;
  height?: number;
  pix_fmt?: string;
  field_order?: string;
  sample_aspect_ratio?: string;
  r_frame_rate?: string;
  tags?: { language?: string; variant_bitrate?: string };
}

/**
 * Rejects when ffprobe exits with an error or runs past 25 seconds, so a dead address fails the
 * test instead of giving an empty list. The analyze duration is in microseconds: 3000000 is three
 * seconds of stream.
 */
async function probe(url: string): Promise<Probed[]> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-analyzeduration', '3000000', '-show_entries',
    'stream=codec_type,codec_name,width,height,pix_fmt,field_order,sample_aspect_ratio,r_frame_rate:stream_tags=language,variant_bitrate',
    '-of', 'json', url], { timeout: 25_000 });
  return (JSON.parse(stdout) as { streams: Probed[] }).streams;
}

/** The dominant frequency of the first second of an audio track, from its zero crossings. */
async function toneHz(url: string, track: number): Promise<number> {
  // Mono 16-bit samples at 48 kHz make one second 96,000 bytes, well inside the 1 MiB buffer. The
  // buffer encoding matters: decoding the output as text would damage the samples.
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-i', url, '-map', `0:a:${track}`, '-t', '1', '-ac', '1', '-ar', '48000', '-f', 's16le', 'pipe:1'],
    { encoding: 'buffer', timeout: 20_000, maxBuffer: 1 << 20 });
  // This is a view on the buffer's own memory, so the byte offset has to be passed along. Rounding
  // down leaves out an odd last byte.
  const samples = new Int16Array(stdout.buffer, stdout.byteOffset, Math.floor(stdout.length / 2));
  let crossings = 0;
  // A crossing is a change of sign between neighbours, with zero counted as positive.
  for (let i = 1; i < samples.length; i++) if ((samples[i - 1]! < 0) !== (samples[i]! < 0)) crossings++;
  // A full wave crosses zero twice, so 880 crossings in 48,000 samples give 880 / 2 / 1 = 440 Hz.
  return crossings / 2 / (samples.length / 48_000);
}

/**
 * Takes a table entry or a bare path. The two parts are joined as they are, so a path brings its
 * own leading slash.
 */
function url(kind: StreamKind | string): string {
  return f.portal + (typeof kind === 'string' ? kind : kind.path);
}

/** The top-level MP4 boxes in order, e.g. ["ftyp", "moov", "mdat"]. */
function boxes(bytes: Buffer): string[] {
  const names: string[] = [];
  for (let at = 0; at + 8 <= bytes.length; ) {
    // A box begins with a 32-bit big-endian size, which counts these eight header bytes too,
    // followed by a four-letter type.
    const size = bytes.readUInt32BE(at);
    names.push(bytes.toString('latin1', at + 4, at + 8));
    // Sizes 0 (up to the end of the file) and 1 (a 64-bit size follows) end the walk once the name
    // is noted. Without this, a size of 0 would loop forever.
    if (size < 8) break;
    at += size;
  }
  return names;
}

describe('stream kinds', () => {
  it.concurrent.each(STREAM_KINDS.map((kind) => [kind.id, kind] as const))('%s is what the table says', { timeout: 60_000 }, async (_id, kind) => {
    const streams = await probe(url(kind));
    const video = streams.filter((s) => s.codec_type === 'video');
    const audio = streams.filter((s) => s.codec_type === 'audio');
    const subtitles = streams.filter((s) => s.codec_type === 'subtitle');
    // A stream without video leaves this undefined, and the next line then throws, which fails the
    // case.
    const first = video[0]!;
    expect(first.codec_name).toBe(kind.video);
    expect([first.width, first.height]).toEqual([kind.picture.width, kind.picture.height]);
    // ffprobe gives the rate as a fraction, such as "25/1", so the table can hold whole rates
    // only.
    expect(first.r_frame_rate).toBe(`${kind.picture.fps}/1`);
    // ffprobe opens the variants of a master playlist together and lists their streams side by
    // side. The single-stream checks further down do not fit that, hence the early return.
    if (kind.id === 'hls-master') {
      // one picture and one sound per variant
      expect(video.map((s) => s.height)).toEqual([240, 480, 720]);
      expect(audio).toHaveLength(3);
      return;
    }
    expect(audio.map((s) => s.codec_name)).toEqual(kind.audio);
    expect(audio.map((s) => s.tags?.language ?? '')).toEqual(kind.tracks.audio);
    expect(subtitles.map((s) => s.tags?.language)).toEqual(kind.tracks.subtitles);
    if (kind.tracks.subtitleCodec) expect(subtitles[0]!.codec_name).toBe(kind.tracks.subtitleCodec);
    // "tt" is ffprobe's word for interlaced video with the top field first.
    if (kind.picture.interlaced) expect([first.field_order, first.sample_aspect_ratio]).toEqual(['tt', kind.picture.sampleAspect]);
    expect(first.pix_fmt).toBe(kind.picture.tenBit ? 'yuv420p10le' : 'yuv420p');
  });

  it('gives each language of the two-language channel its own tone', async () => {
    const address = url(streamKind('ts-two-languages')!);
    const [ara, eng] = await Promise.all([toneHz(address, 0), toneHz(address, 1)]);
    // The two bands, centred on 440 and 880 Hz, do not overlap, so swapped tracks fail as surely
    // as equal ones.
    expect(ara).toBeGreaterThan(400);
    expect(ara).toBeLessThan(480);
    expect(eng).toBeGreaterThan(840);
    expect(eng).toBeLessThan(920);
  });

  it('serves the address forms: no extension, a wrong type, redirects, chunked and moov-last files', async () => {
    const noExtension = await fetch(url('/kinds/ts-no-extension/stream'));
    expect(noExtension.headers.get('content-type')).toBe('video/mp2t');
    await noExtension.body!.cancel();

    const wrongType = await fetch(url(streamKind('ts-wrong-type')!));
    expect(wrongType.headers.get('content-type')).toBe('text/html');
    const { value } = await wrongType.body!.getReader().read();
    // 0x47 is the sync byte that starts an MPEG-TS packet: the body is a transport stream whatever
    // the header says.
    expect(value![0]).toBe(0x47);
    await wrongType.body!.cancel().catch(() => undefined);

    // Manual mode shows the 302 itself; by default fetch would follow it and report the target's
    // answer.
    const tsRedirect = await fetch(url(streamKind('ts-redirect')!), { redirect: 'manual' });
    expect([tsRedirect.status, tsRedirect.headers.get('location')]).toEqual([302, '/kinds/ts-aac/stream.ts']);
    // relative addresses resolve against where the redirect lands, not against the asked folder
    const hlsRedirect = await fetch(url(streamKind('hls-redirect')!), { redirect: 'manual' });
    expect([hlsRedirect.status, hlsRedirect.headers.get('location')]).toEqual([302, '/kinds/hls-ts/index.m3u8']);
    expect((await fetch(url('/kinds/hls-redirect/seg000.ts'))).status).toBe(404);
    expect((await fetch(url('/kinds/hls-ts/seg000.ts'))).status).toBe(200);

    const chunked = await fetch(url(streamKind('mp4-chunked')!), { headers: { range: 'bytes=100-' } });
    // The range is ignored: the answer is a plain 200 instead of 206, with no length and no offer
    // of ranges, so a client cannot seek by bytes here.
    expect([chunked.status, chunked.headers.get('content-length'), chunked.headers.get('accept-ranges')]).toEqual([200, null, null]);
    // Only the order of these two boxes matters, so others such as ftyp are left out of the
    // comparison.
    const order = (bytes: ArrayBuffer): string[] => boxes(Buffer.from(bytes)).filter((b) => b === 'moov' || b === 'mdat');
    expect(order(await chunked.arrayBuffer())).toEqual(['moov', 'mdat']);
    expect(order(await (await fetch(url(streamKind('mp4-moov-end')!))).arrayBuffer())).toEqual(['mdat', 'moov']);
    expect((await fetch(url('/kinds/hls-ts/recipe.json'))).status).toBe(404);
    // The slash is encoded because fetch would resolve a plain "../" before sending, and the
    // server would never see it.
    expect((await fetch(url('/kinds/hls-ts/..%2Frecipe.json'))).status).toBe(404);
  });

  it('lists HLS variants and segments at relative addresses, and the AES key decrypts the segments', async () => {
    const master = await (await fetch(url(streamKind('hls-master')!))).text();
    expect(master.match(/RESOLUTION=\d+x\d+/g)).toEqual(['RESOLUTION=426x240', 'RESOLUTION=854x480', 'RESOLUTION=1280x720']);
    const variants = master.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
    expect(variants).toEqual(['v0/index.m3u8', 'v1/index.m3u8', 'v2/index.m3u8']);
    for (const variant of variants) {
      const playlist = await (await fetch(url(`/kinds/hls-master/${variant}`))).text();
      const segment = playlist.split('\n').find((line) => line.endsWith('.ts'))!;
      // Neither a leading slash nor a scheme may appear, so the playlist works under whatever
      // address it is served from.
      expect(segment).not.toMatch(/^\/|:\/\//);
      // Resolves as a player does, against the variant's own playlist: seg000.ts in v0/index.m3u8
      // becomes /kinds/hls-master/v0/seg000.ts.
      expect((await fetch(new URL(segment, url(`/kinds/hls-master/${variant}`)))).status).toBe(200);
    }

    const aes = await (await fetch(url(streamKind('hls-aes')!))).text();
    // The 32 hex digits of the IV are the 16 bytes AES-CBC needs.
    const [, keyUri, iv] = /#EXT-X-KEY:METHOD=AES-128,URI="([^"]+)",IV=0x([0-9a-f]{32})/i.exec(aes)!;
    expect(keyUri).toBe('key.bin');
    const key = Buffer.from(await (await fetch(url('/kinds/hls-aes/key.bin'))).arrayBuffer());
    const sealed = Buffer.from(await (await fetch(url('/kinds/hls-aes/seg000.ts'))).arrayBuffer());
    expect(sealed[0]).not.toBe(0x47);
    const decipher = createDecipheriv('aes-128-cbc', key, Buffer.from(iv!, 'hex'));
    const clear = Buffer.concat([decipher.update(sealed), decipher.final()]);
    // Packets are 188 bytes long, so sync bytes at 0 and 188 and a length without remainder show
    // whole packets once the padding is gone. A wrong key would normally make final() throw
    // already.
    expect([clear[0], clear[188], clear.length % 188]).toEqual([0x47, 0x47, 0]);
  });

  it('moves the live HLS window on with the clock, with timestamps that run on', { timeout: 20_000 }, async () => {
    const sequence = async (): Promise<{ first: number; segments: string[] }> => {
      const text = await (await fetch(url(streamKind('hls-live')!))).text();
      return { first: Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)![1]), segments: text.split('\n').filter((l) => l.endsWith('.ts')) };
    };
    const before = await sequence();
    expect(before.segments).toHaveLength(4);
    expect(before.segments[0]).toBe(`${before.first}.ts`);
    // Segments last about two seconds, so 4.5 seconds span at least two segment ends wherever in a
    // segment the first reading fell.
    await new Promise((resolve) => setTimeout(resolve, 4500));
    const after = await sequence();
    expect(after.first).toBeGreaterThanOrEqual(before.first + 2);
    // adjacent segments follow each other in time
    const starts = await Promise.all(after.segments.slice(-2).map((name) => probeStart(url(`/kinds/hls-live/${name}`))));
    // With 0 digits the check allows a difference of just under half a second from 2.
    expect(starts[1]! - starts[0]!).toBeCloseTo(2, 0);
    // The window holds four segments, up to first + 3, so first + 10 lies well ahead of it even if
    // the clock moves on once more.
    expect((await fetch(url(`/kinds/hls-live/${after.first + 10}.ts`))).status).toBe(404);
  });

  it('drops the connection after the asked time and serves the reconnect at once', { timeout: 20_000 }, async () => {
    const started = Date.now();
    const res = await fetch(url('/kinds/ts-drop/stream.ts?dropEvery=1'));
    let bytes = 0;
    const reader = res.body!.getReader();
    // A clean end would return and fail this expectation; only a connection broken in the middle
    // of the body makes read() reject.
    await expect((async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        bytes += value.length;
      }
    })()).rejects.toThrow();
    expect(bytes).toBeGreaterThan(0);
    expect(Date.now() - started).toBeLessThan(10_000);
    const again = await fetch(url('/kinds/ts-drop/stream.ts?dropEvery=1'));
    const { value } = await again.body!.getReader().read();
    // The new connection begins on a packet boundary, so a player can pick up from its first byte.
    expect(value![0]).toBe(0x47);
    await again.body!.cancel().catch(() => undefined);
  });

  it('draws some catalogue channels in each kind, played from their portal address', { timeout: 60_000 }, async () => {
    const { username, password } = f.demo.signIn;
    await Promise.all(CHANNEL_KINDS.map(async ({ kind }) => {
      const ids = channelsOfKind('demo', kind);
      expect(ids.length).toBeGreaterThanOrEqual(2);
      // One channel of each kind is probed, through the sign-in address a player would use. It
      // ends in .ts whatever the kind.
      const streams = await probe(`${f.portal}/live/${username}/${password}/${ids[0]}.ts`);
      expect(streams.find((s) => s.codec_type === 'video')?.codec_name).toBe(streamKind(kind)!.video);
    }));
  });
});

/**
 * The csv format with p=0 prints the bare number. A start time that is not a number becomes NaN,
 * which fails the comparison of the caller.
 */
async function probeStart(address: string): Promise<number> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=start_time', '-of', 'csv=p=0', address]);
  return Number(stdout.trim());
}
