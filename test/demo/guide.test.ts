// The demo portal's guide: the XMLTV document, the per-stream table and the timeshift streams.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { SaxesParser } from 'saxes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channelAt } from '../../demo/catalogue';
import { guideSpan, programmesBetween, STREAM_ID_ONLY_INDEX } from '../../demo/guide-schedule';
import { timeshiftClockFilter } from '../../demo/timeshift';
import { api, startFixture, type DemoFixture } from './demo-fixture';

const run = promisify(execFile);
let f: DemoFixture;
let user: Record<string, string>;

beforeAll(async () => {
  f = await startFixture();
  user = { username: f.demo.signIn.username, password: f.demo.signIn.password };
});
afterAll(() => f.stop());

/**
 * Programmes are grouped by their channel attribute and keep document order, which the
 * back-to-back check relies on.
 */
interface Parsed {
  channels: string[];
  programmes: Map<string, { start: string; stop: string; title: string; desc: string }[]>;
}

/**
 * Collects channels and programmes from the parser's events. With no error handler set, saxes
 * throws on malformed XML, so parsing also proves that the document is well formed.
 */
function parseXmltv(text: string): Parsed {
  const parser = new SaxesParser();
  const out: Parsed = { channels: [], programmes: new Map() };
  let current: { start: string; stop: string; title: string; desc: string } | undefined;
  let field: 'title' | 'desc' | undefined;
  parser.on('opentag', (tag) => {
    const a = tag.attributes as Record<string, string>;
    if (tag.name === 'channel') out.channels.push(a.id!);
    if (tag.name === 'programme') {
      current = { start: a.start!, stop: a.stop!, title: '', desc: '' };
      const list = out.programmes.get(a.channel!) ?? [];
      list.push(current);
      out.programmes.set(a.channel!, list);
    }
    if (tag.name === 'title' || tag.name === 'desc') field = tag.name;
  });
  parser.on('text', (t) => {
    // Text is appended, since one element's text may arrive in several pieces. Text outside a
    // title or desc is dropped.
    if (current && field) current[field] += t;
  });
  // Any closing tag ends the field, so the whitespace between elements is not added to the
  // programme.
  parser.on('closetag', () => (field = undefined));
  parser.write(text).close();
  return out;
}

/** The portal's wall clock in its own zone (+03:00), "YYYY-MM-DD:HH-MM". */
function portalStart(seconds: number): string {
  // The time is moved three hours ahead and then read as UTC, which yields the +03:00 clock
  // whatever zone the test runs in. Second 0 becomes "1970-01-01:03-00".
  const iso = new Date((seconds + 3 * 3600) * 1000).toISOString();
  return `${iso.slice(0, 10)}:${iso.slice(11, 13)}-${iso.slice(14, 16)}`;
}

describe('the demo guide', () => {
  it('lists the channels with guide data in a well-formed XMLTV document with zone offsets and escaped texts', async () => {
    const res = await fetch(`${f.portal}/xmltv.php?${new URLSearchParams(user)}`);
    expect(res.headers.get('content-type')).toMatch(/xml/);
    const doc = parseXmltv(await res.text());
    expect(doc.channels).toContain('ch100001.demo');
    expect(doc.channels).toContain(String(channelAt('demo', STREAM_ID_ONLY_INDEX)!.id));
    expect(doc.channels).not.toContain('ch100004.demo'); // a channel without guide data
    expect(doc.channels).not.toContain('100012'); // no guide id: only the per-stream table has it
    const one = doc.programmes.get('ch100001.demo')!;
    expect(one[0]!.start).toMatch(/^\d{14} \+0000$/);
    // Two channels write their times with different offsets, so a reader of the guide cannot
    // assume one zone for the whole document.
    expect(doc.programmes.get('ch100002.demo')![0]!.start).toMatch(/^\d{14} \+0300$/);
    // seven days back and two ahead, back to back
    const { fromS, toS } = guideSpan(Date.now() / 1000);
    expect(one.length).toBe(programmesBetween(channelAt('demo', 1)!, fromS, toS).length);
    expect((toS - fromS) / 86_400).toBe(10);
    // Start and stop are compared as text, offset included, so there is neither a gap nor an
    // overlap between neighbours.
    for (let i = 1; i < one.length; i++) expect(one[i]!.start).toBe(one[i - 1]!.stop);
    const all = [...doc.programmes.values()].flat();
    expect(all.some((p) => p.title.includes('&'))).toBe(true);
    expect(all.some((p) => /[\u0600-\u06ff]/.test(p.title)) && all.some((p) => /^[A-Za-z]/.test(p.title))).toBe(true);
    expect(all.some((p) => p.desc === '') && all.some((p) => p.desc.includes('<live>'))).toBe(true);
  });

  it('answers the per-stream table in base64, empty for a channel without guide, and refuses a wrong password', async () => {
    const table = (await (await fetch(api(f.portal, { ...user, action: 'get_simple_data_table', stream_id: '100012' }))).json()) as {
      epg_listings: Record<string, string>[];
    };
    expect(table.epg_listings.length).toBeGreaterThan(100);
    const first = table.epg_listings[0]!;
    expect(Buffer.from(first.title!, 'base64').toString('utf8')).toMatch(/\S/);
    // Timestamps are converted with Number before subtracting, because the listing's values are
    // typed as strings.
    expect(Number(first.stop_timestamp) - Number(first.start_timestamp)).toBeGreaterThan(0);
    const none = await (await fetch(api(f.portal, { ...user, action: 'get_simple_data_table', stream_id: '100004' }))).json();
    expect(none).toEqual({ epg_listings: [] });
    expect((await fetch(`${f.portal}/xmltv.php?username=${user.username}&password=nope`)).status).toBe(401);
  });

  it('plays a past programme of an archive channel with its start time on the clock, and refuses what is not kept', { timeout: 40_000 }, async () => {
    // channelAt takes an index, while stream ids start at 100 000, so the base is taken off.
    const channel = channelAt('demo', f.demo.fixtures.archiveLiveId - 100_000)!;
    expect(channel.archiveDays).toBe(7);
    const nowS = Date.now() / 1000;
    // A programme from three to six hours ago has aired and lies well within the seven days kept.
    const past = programmesBetween(channel, nowS - 6 * 3600, nowS - 3 * 3600)[1]!;
    const base = `${f.portal}/timeshift/${user.username}/${user.password}`;
    // The address carries the length in minutes, then the start on the portal's clock: a programme
    // of 3600 seconds gives 60.
    const url = `${base}/${(past.stopS - past.startS) / 60}/${portalStart(past.startS)}/${channel.id}.ts`;

    // Only the 120 by 28 pixel area holding the clock is compared. The rest of the picture differs
    // from the plain reference.
    const crop = 'crop=120:28:20:310';
    // Returns one frame as raw grey pixels, one byte each, so 120 × 28 gives 3360 bytes and two
    // grabs can be compared byte by byte.
    const grab = async (input: string[]): Promise<Buffer> =>
      (await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', ...input, '-frames:v', '1', '-vf', crop, '-f', 'rawvideo', '-pix_fmt', 'gray', 'pipe:1'],
        { encoding: 'buffer', maxBuffer: 1 << 20 })).stdout;
    // Draws the expected clock with the portal's own filter on a plain grey picture, so the time
    // can be checked without reading the digits.
    const reference = (startS: number) => grab(['-f', 'lavfi', '-i', `color=c=gray:size=640x360,${timeshiftClockFilter(startS)}`]);
    const picture = await grab(['-i', url]);
    // The mean absolute difference per pixel, 0 for identical pictures.
    const difference = (a: Buffer, b: Buffer) => a.reduce((sum, v, i) => sum + Math.abs(v - b[i]!), 0) / a.length;
    const right = difference(picture, await reference(past.startS));
    // The second reference is 3 hours 17 minutes off, so both hours and minutes differ.
    const wrong = difference(picture, await reference(past.startS + 3 * 3600 + 17 * 60));
    // Video compression and the background rule out an exact match. The right time only has to be
    // three times closer than the wrong one.
    expect(right * 3).toBeLessThan(wrong);

    const live = channelAt('demo', 2)!;
    expect(live.archiveDays).toBe(0);
    // Each address breaks one condition and keeps the account valid, so the 404 comes from the
    // request itself. The last one names month 13.
    const refused = [
      `${base}/60/${portalStart(past.startS)}/${live.id}.ts`, // no archive
      `${base}/60/${portalStart(nowS - 8 * 86_400)}/${channel.id}.ts`, // older than kept
      `${base}/60/${portalStart(nowS + 3600)}/${channel.id}.ts`, // not yet aired
      `${base}/60/2026-13-01:10-00/${channel.id}.ts`,
    ];
    // The address is passed as the message, so a failure tells which case it was.
    for (const address of refused) expect((await fetch(address)).status, address).toBe(404);
    // This programme is available, as shown above, so only the wrong password can cause the 401.
    expect((await fetch(`${f.portal}/timeshift/${user.username}/nope/60/${portalStart(past.startS)}/${channel.id}.ts`)).status).toBe(401);
  });
});
