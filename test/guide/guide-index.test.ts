// The XMLTV reader and the index builder on a small document, read in pieces small enough to
// cut characters and tags apart.
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BLOCK_CHANNELS, GuideIndexBuilder, blockOf, type GuideIndexFile } from '../../src/guide/guide-index';
import { blockProgrammes } from '../../src/guide/guide-store';
import { readXmltv } from '../../src/guide/xmltv-reader';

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
afterAll(() => rm(dir, { recursive: true, force: true }));

async function build(): Promise<{ files: Map<string, string>; skipped: number; count: number }> {
  const builder = new GuideIndexBuilder();
  const summary = await readXmltv(createReadStream(file, { highWaterMark: 7 }) as AsyncIterable<Uint8Array>, builder);
  return { files: new Map(builder.files(1000)), skipped: summary.skipped, count: builder.count };
}

describe('the guide index', () => {
  it('keeps each channel by start, with its first title and description, unescaped and trimmed', async () => {
    const { files, skipped } = await build();
    expect(skipped).toBe(2);
    const index = JSON.parse(files.get('index.json')!) as GuideIndexFile;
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
    const window = blockProgrammes(block, 1, Date.parse('2026-12-20T18:30:00Z'), Date.parse('2026-12-20T19:00:00Z'));
    expect(window.map((p) => p.title)).toEqual(['Late show']);
    expect(blockProgrammes(block, 1, Date.parse('2026-12-20T18:00:00Z'), Date.parse('2026-12-20T19:00:01Z')).map((p) => p.title)).toEqual(['Late show', 'Last']);
    expect(blockProgrammes(block, 5, 0, Number.MAX_SAFE_INTEGER)).toEqual([]);
  });

  it('splits channels into blocks, each with its own string table', () => {
    const builder = new GuideIndexBuilder();
    for (let c = 0; c < BLOCK_CHANNELS + 3; c++) builder.add(`c${c}`, 60_000, 120_000, c % 2 ? 'odd' : 'even', '');
    const files = new Map(builder.files(1));
    const index = JSON.parse(files.get('index.json')!) as GuideIndexFile;
    expect(index.blocks).toBe(2);
    expect(index.channels[`c${BLOCK_CHANNELS + 1}`]).toEqual([1, 1]);
    const second = blockOf(files.get('block_1.json')!);
    expect(second.strings).toEqual(['', 'even', 'odd']);
    expect(blockProgrammes(second, 1, 0, 1e12)[0]!.title).toBe('odd');
  });

  it('fails on a document that is not well-formed XML, and refuses a damaged block', async () => {
    const bad = path.join(dir, 'bad.xml');
    await writeFile(bad, '<tv><programme start="20261220190000" channel="x"><title>a</programme></tv>');
    await expect(readXmltv(createReadStream(bad) as AsyncIterable<Uint8Array>, new GuideIndexBuilder())).rejects.toThrow();
    const good = JSON.parse((await build()).files.get('block_0.json')!) as Record<string, unknown[]>;
    expect(() => blockOf(JSON.stringify({ ...good, lengths: good.lengths!.slice(1) }))).toThrow(/length/);
    expect(() => blockOf('{"v":2}')).toThrow();
  });
});
