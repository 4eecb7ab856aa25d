// The XMLTV reader and the index builder on a small document, read in pieces small enough to
// cut characters and tags apart.
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BLOCK_CHANNELS, GuideIndexBuilder, blockOf, type GuideIndexFile } from '../../src/guide/guide-index';
import { blockProgrammes } from '../../src/guide/guide-store';
import { MAX_CHANNEL_PROGRAMMES, MAX_CHANNEL_TEXT, MAX_DESC_CHARS, MAX_GUIDE_CHANNELS, MAX_TITLE_CHARS } from '../../src/guide/guide-limits';
import { GuideTooDeep, readXmltv } from '../../src/guide/xmltv-reader';

/**
 * The entries are out of order on purpose. The first programme of a.ar starts at 17:00 UTC, while
 * its third entry, 18:00 +0300, starts at 15:00 UTC. The fourth repeats that start, "Late show"
 * has no stop, and the last two cannot be placed: one has an unreadable start, the other no
 * channel.
 */
const DOC = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE tv SYSTEM "xmltv.dtd">
<tv>
  <channel id="a.ar"><display-name>قناة أ</display-name></channel>
  <programme start="20261220200000 +0300" stop="20261220210000 +0300" channel="a.ar">
    <title lang="ar">النشرة</title><title lang="en">News</title><desc>أخبار &amp; طقس &lt;مباشر&gt;</desc>
  </programme>
  <programme start="20261220170000 +0000" stop="20261220180000 +0000" channel="b.en"><title>Film</title></programme>
  <programme start="20261220180000 +0300" stop="20261220200000 +0300" channel="a.ar"><title><![CDATA[Tom & Jerry]]></title></programme>
  <programme start="20261220180000 +0300" stop="20261220190000 +0300" channel="a.ar"><title>repeat</title></programme>
  <programme start="20261220180000 +0000" channel="b.en"><title>  Late show  </title></programme>
  <programme start="20261220190000 +0000" stop="20261220200000 +0000" channel="b.en"><title>Last</title></programme>
  <programme start="bad" stop="20261220200000 +0000" channel="b.en"><title>x</title></programme>
  <programme start="20261220190000 +0000" stop="20261220200000 +0000"><title>no channel</title></programme>
</tv>`;

let dir: string;
let file: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tambrix-guide-index-'));
  file = path.join(dir, 'guide.xml');
  await writeFile(file, DOC);
});
// Also takes away bad.xml, which a later test writes into the same folder.
afterAll(() => rm(dir, { recursive: true, force: true }));

async function build(): Promise<{ files: Map<string, string>; skipped: number; count: number }> {
  const builder = new GuideIndexBuilder();
  // Seven bytes at a time split tags and two-byte Arabic letters, so the reader must carry partial
  // input over from one piece to the next.
  const summary = await readXmltv(createReadStream(file, { highWaterMark: 7 }) as AsyncIterable<Uint8Array>, builder);
  return { files: new Map(builder.files(1000)), skipped: summary.skipped, count: builder.count };
}

describe('the guide index', () => {
  it('keeps each channel by start, with its first title and description, unescaped and trimmed', async () => {
    const { files, skipped } = await build();
    // The unreadable start and the missing channel. The overlapping repeat is dropped as well but
    // not counted here.
    expect(skipped).toBe(2);
    const index = JSON.parse(files.get('index.json')!) as GuideIndexFile;
    // A channel maps to its block number and its row inside that block.
    expect(index).toMatchObject({ v: 1, builtAt: 1000, blocks: 1, channels: { 'a.ar': [0, 0], 'b.en': [0, 1] } });
    const block = blockOf(files.get('block_0.json')!);
    const a = blockProgrammes(block, 0, 0, Number.MAX_SAFE_INTEGER);
    expect(a.map((p) => [new Date(p.startMs).toISOString(), p.title, p.description])).toEqual([
      ['2026-12-20T15:00:00.000Z', 'Tom & Jerry', ''], // the overlapping repeat after it is dropped
      ['2026-12-20T17:00:00.000Z', 'النشرة', 'أخبار & طقس <مباشر>'],
    ]);
    const b = blockProgrammes(block, 1, 0, Number.MAX_SAFE_INTEGER);
    // a programme without a stop ends where the next one starts
    expect(b.map((p) => [p.title, (p.stopMs - p.startMs) / 60_000])).toEqual([['Film', 60], ['Late show', 60], ['Last', 60]]);
  });

  it('gives only the programmes overlapping a window, and nothing for a row beyond the block', async () => {
    const block = blockOf((await build()).files.get('block_0.json')!);
    // The window's end is exclusive: "Last" starts at 19:00 and stays out, and "Film", which ended
    // at 18:00, is over. One second more, as below, brings "Last" in.
    const window = blockProgrammes(block, 1, Date.parse('2026-12-20T18:30:00Z'), Date.parse('2026-12-20T19:00:00Z'));
    expect(window.map((p) => p.title)).toEqual(['Late show']);
    expect(blockProgrammes(block, 1, Date.parse('2026-12-20T18:00:00Z'), Date.parse('2026-12-20T19:00:01Z')).map((p) => p.title)).toEqual(['Late show', 'Last']);
    expect(blockProgrammes(block, 5, 0, Number.MAX_SAFE_INTEGER)).toEqual([]);
  });

  it('splits channels into blocks, each with its own string table', () => {
    const builder = new GuideIndexBuilder();
    // Three channels more than a block holds, so the last three land in block 1 and their rows
    // count from 0 again.
    for (let c = 0; c < BLOCK_CHANNELS + 3; c++) builder.add(`c${c}`, 60_000, 120_000, c % 2 ? 'odd' : 'even', '');
    const files = new Map(builder.files(1));
    const index = JSON.parse(files.get('index.json')!) as GuideIndexFile;
    expect(index.blocks).toBe(2);
    expect(index.channels[`c${BLOCK_CHANNELS + 1}`]).toEqual([1, 1]);
    const second = blockOf(files.get('block_1.json')!);
    // Relies on BLOCK_CHANNELS being even: the first channel of the second block is then titled
    // "even" and the next "odd". The empty string in front serves the missing descriptions.
    expect(second.strings).toEqual(['', 'even', 'odd']);
    expect(blockProgrammes(second, 1, 0, 1e12)[0]!.title).toBe('odd');
  });

  it('fails on a document that is not well-formed XML, and refuses a damaged block', async () => {
    const bad = path.join(dir, 'bad.xml');
    // The title is never closed, so the end tag of the programme does not match.
    await writeFile(bad, '<tv><programme start="20261220190000" channel="x"><title>a</programme></tv>');
    await expect(readXmltv(createReadStream(bad) as AsyncIterable<Uint8Array>, new GuideIndexBuilder())).rejects.toThrow();
    const good = JSON.parse((await build()).files.get('block_0.json')!) as Record<string, unknown[]>;
    // One length fewer than the rest of the block describes. Such a block must be refused whole,
    // since its rows could no longer be told apart reliably.
    expect(() => blockOf(JSON.stringify({ ...good, lengths: good.lengths!.slice(1) }))).toThrow(/length/);
    expect(() => blockOf('{"v":2}')).toThrow();
  });
});

/** The document as pieces of 64 KiB, as a download comes. */
async function* piecesOf(text: string): AsyncGenerator<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  // The pieces are views on the encoded bytes, not copies, and a cut may fall inside a character.
  for (let at = 0; at < bytes.length; at += 65_536) yield bytes.subarray(at, at + 65_536);
}

/**
 * The inner part goes in as raw XML, so callers can pass further elements or CDATA and must escape
 * plain text themselves.
 */
const programme = (channel: string, start: string, stop: string, inner = '<title>x</title>') =>
  `<programme start="${start}" stop="${stop}" channel="${channel}">${inner}</programme>`;

/**
 * Hands back the builder too, because its counts and its channelsLeftOut flag are checked beside
 * the files.
 */
async function index(body: string): Promise<{ builder: GuideIndexBuilder; skipped: number; files: Map<string, string> }> {
  const builder = new GuideIndexBuilder();
  const { skipped } = await readXmltv(piecesOf(`<tv>${body}</tv>`), builder);
  return { builder, skipped, files: new Map(builder.files(1000)) };
}

describe('a document beyond what a guide holds', () => {
  it('keeps a few kilobytes of a huge title or description, cut between characters', async () => {
    // The emoji takes two UTF-16 units and sits right across the title limit. Cutting at the limit
    // would leave half of it, so the title ends one unit earlier, at MAX_TITLE_CHARS - 1.
    const huge = 'ب'.repeat(MAX_TITLE_CHARS - 1) + '😀' + 'ج'.repeat(1 << 20);
    const { files } = await index(programme('a', '20261220180000 +0000', '20261220190000 +0000', `<title>${huge}</title><desc><![CDATA[${huge}]]>${huge}</desc>`));
    const [kept] = blockProgrammes(blockOf(files.get('block_0.json')!), 0, 0, 1e15);
    expect([kept!.title.length, kept!.description.length]).toEqual([MAX_TITLE_CHARS - 1, MAX_DESC_CHARS]);
    expect(kept!.title.endsWith('ب') && kept!.description.startsWith(huge.slice(0, MAX_DESC_CHARS))).toBe(true);
  });

  it('keeps a bounded number of programmes per channel, then no more text once a channel has had its share', async () => {
    // Turns minutes into an XMLTV time by dropping all but the digits: 5 gives
    // 2026-12-10T00:05:00.000Z and then 20261210000500.
    const at = (minutes: number) => new Date(Date.UTC(2026, 11, 10) + minutes * 60_000).toISOString().replace(/\D/g, '').slice(0, 14);
    // Programmes follow each other every five minutes without overlap, so only the limit can drop
    // one. The number at the end makes each description different, so none can share a stored
    // string.
    const many = Array.from({ length: MAX_CHANNEL_PROGRAMMES + 10 }, (_, i) => programme('a', at(i * 5), at(i * 5 + 5), `<desc>${'د'.repeat(1000)}${String(i).padStart(4, '0')}</desc>`));
    const { builder, skipped, files } = await index(many.join(''));
    expect([builder.count, skipped]).toEqual([MAX_CHANNEL_PROGRAMMES, 10]);
    const kept = blockProgrammes(blockOf(files.get('block_0.json')!), 0, 0, 1e15);
    const described = kept.filter((p) => p.description !== '').length;
    // A description is 1000 letters and 4 digits, and is kept whole or not at all. A share of
    // 10,040 characters, for example, would hold ten. Later programmes stay in the guide with an
    // empty description.
    expect(described).toBe(Math.floor(MAX_CHANNEL_TEXT / 1004));
  });

  it('keeps a bounded number of channels, and says the document had more', async () => {
    const body = Array.from({ length: MAX_GUIDE_CHANNELS + 5 }, (_, c) => programme(`c${c}`, '20261220180000', '20261220190000')).join('');
    const { builder, skipped, files } = await index(body);
    // The five channels over the limit had one programme each, hence five skipped, and the flag
    // tells that from ordinary bad entries.
    expect([builder.channelCount, skipped, builder.channelsLeftOut]).toEqual([MAX_GUIDE_CHANNELS, 5, true]);
    expect(JSON.parse(files.get('index.json')!)).toMatchObject({ channelsLeftOut: true });
    expect((await index(programme('a', '20261220180000', '20261220190000'))).builder.channelsLeftOut).toBe(false);
  });

  it('refuses a document nested deeper than a guide, well before its end', async () => {
    // The tags are balanced, so the document is well-formed and only its depth can be the reason
    // for refusing it.
    const deep = '<a>'.repeat(200_000) + '</a>'.repeat(200_000);
    await expect(index(deep)).rejects.toThrow(GuideTooDeep);
    // as deep as a guide goes is fine
    await expect(index(programme('a', '20261220180000', '20261220190000', '<credits><actor><image>i</image></actor></credits>'))).resolves.toMatchObject({ skipped: 0 });
  });

  it('drops a programme with an unlikely or unreadable stop, and keeps the channel\'s next ones', async () => {
    // A wrongly kept entry would show: "forever" would cover the programmes after it, and "four
    // days" would overlap "after", which starts an hour later. Dropping them has to leave the
    // channel's following entries untouched.
    const { skipped, files } = await index(
      programme('a', '20261220170000 +0000', '99991231235959 +0000', '<title>forever</title>') +
        programme('a', '20261220173000 +0000', '20261220180000 +0300xyz', '<title>junk zone</title>') +
        programme('a', '20261220180000 +0000', '20261220190000 +0000', '<title>next</title>') +
        programme('a', '20261220190000 +0000', '20261224190000 +0000', '<title>four days</title>') +
        programme('a', '20261220200000 +0000', '20261220210000 +0000', '<title>after</title>'),
    );
    // The stop in the year 9999, the zone with letters behind it, and the programme four days
    // long.
    expect(skipped).toBe(3);
    const kept = blockProgrammes(blockOf(files.get('block_0.json')!), 0, 0, 1e15);
    expect(kept.map((p) => [p.title, (p.stopMs - p.startMs) / 60_000])).toEqual([['next', 60], ['after', 60]]);
  });
});
