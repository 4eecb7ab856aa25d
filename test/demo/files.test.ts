/*
 * Downloads demo media over HTTP and compares it with the same files read from disk. The movie's
 * address and bytes are prepared once, and the tests cover whole files, byte ranges and the faults
 * a test can switch on. Faults live in the shared portal, so they are cleared before each test.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mediaFiles } from '../../demo/media';
import { defaultMediaDir } from '../../demo/paths';
import { startFixture, type DemoFixture } from './demo-fixture';

let f: DemoFixture;
let movieUrl: string;
let movieBytes: Buffer;

beforeAll(async () => {
  f = await startFixture();
  const { username, password } = f.demo.signIn;
  movieUrl = `${f.portal}/movie/${username}/${password}/${f.demo.fixtures.mp4MovieId}.mp4`;
  movieBytes = await readFile(mediaFiles(defaultMediaDir).movieMp4);
});
afterAll(() => f.stop());
beforeEach(() => f.demo.control.setFaults({}));

describe('movie and episode files', () => {
  it.each([
    ['bytes=1000-1999', 1000, 1999],
    ['bytes=5000-', 5000, undefined],
    ['bytes=-500', -500, undefined],
  ] as const)('answer %s with 206 and exactly those bytes', async (range, start, end) => {
    const res = await fetch(movieUrl, { headers: { range } });
    expect(res.status).toBe(206);
    const body = Buffer.from(await res.arrayBuffer());
    // The end of an HTTP range is inclusive and that of subarray is not, hence the added one:
    // 1000-1999 is 1000 bytes. A suffix range such as -500 counts back from the end of the file.
    const expected = start < 0 ? movieBytes.subarray(movieBytes.length + start) : movieBytes.subarray(start, end === undefined ? undefined : end + 1);
    expect(body.equals(expected)).toBe(true);
    expect(Number(res.headers.get('content-length'))).toBe(expected.length);
    const from = start < 0 ? movieBytes.length + start : start;
    expect(res.headers.get('content-range')).toBe(`bytes ${from}-${from + expected.length - 1}/${movieBytes.length}`);
  });

  it('answer the whole file with its length, and 416 for a range past the end', async () => {
    const whole = await fetch(movieUrl);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await whole.arrayBuffer()).equals(movieBytes)).toBe(true);
    // Offsets start at 0, so the file's length is the first offset that does not exist.
    const past = await fetch(movieUrl, { headers: { range: `bytes=${movieBytes.length}-` } });
    expect(past.status).toBe(416);
    await past.arrayBuffer();
  });

  it('are real seekable media in both containers', async () => {
    const mkv = await readFile(mediaFiles(defaultMediaDir).movieMkv);
    expect(mkv.subarray(0, 4).toString('hex')).toBe('1a45dfa3'); // EBML header
    // An MP4 box begins with four bytes of size, and its type follows at offset 4.
    expect(movieBytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect(movieBytes.indexOf('moov')).toBeLessThan(movieBytes.indexOf('mdat')); // index first: seekable over HTTP
  });

  it('ignore ranges on demand, answering 200 with the whole file', async () => {
    await f.demo.control.setFault('streams', String(f.demo.fixtures.mp4MovieId), { kind: 'ignoreRanges' });
    const res = await fetch(movieUrl, { headers: { range: 'bytes=1000-' } });
    // A client that asked to resume must see 200 here and not 206, as the body starts again at
    // byte 0.
    expect(res.status).toBe(200);
    expect((await res.arrayBuffer()).byteLength).toBe(movieBytes.length);
  });

  it('cut the body mid-way on demand, after announcing its full length', async () => {
    await f.demo.control.setFault('streams', String(f.demo.fixtures.mp4MovieId), { kind: 'cut' });
    const res = await fetch(movieUrl);
    expect(Number(res.headers.get('content-length'))).toBe(movieBytes.length);
    // The headers arrive normally. Only reading the body fails, because it ends before the
    // announced length.
    await expect(res.arrayBuffer()).rejects.toThrow();
  });

  it('offer a 1 GiB file for download figures, resumable by range', async () => {
    const { username, password } = f.demo.signIn;
    const url = `${f.portal}/movie/${username}/${password}/${f.demo.fixtures.bigMovieId}.mkv`;
    // HEAD gives the size without transferring the gigabyte.
    const head = await fetch(url, { method: 'HEAD' });
    expect(Number(head.headers.get('content-length'))).toBe(f.demo.fixtures.bigMovieBytes);
    // Starting 10 bytes before the end asks for exactly the last 10, which shows that a download
    // can resume far into the file.
    const tail = await fetch(url, { headers: { range: `bytes=${f.demo.fixtures.bigMovieBytes - 10}-` } });
    expect(tail.status).toBe(206);
    expect((await tail.arrayBuffer()).byteLength).toBe(10);
  });
});
