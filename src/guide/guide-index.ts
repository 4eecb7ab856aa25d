// The guide's files on disk, per playlist: one small map of channels and blocks of channels whose
// programmes are stored as columns, with their titles and descriptions in one string table.
import { MAX_CHANNEL_PROGRAMMES, MAX_CHANNEL_TEXT, MAX_GUIDE_CHANNELS, MAX_PROGRAMME_MS } from './guide-limits';

export const INDEX_VERSION = 1;
/** Channels per block file: a screen of rows needs one or two blocks, each a few hundred kilobytes. */
export const BLOCK_CHANNELS = 64;
export const INDEX_FILE = 'index.json';
const MAX_PROGRAMME_S = MAX_PROGRAMME_MS / 1000;

/** guide/index.json, written last */
export interface GuideIndexFile {
  v: number;
  /** ms since the epoch */
  builtAt: number;
  /** guide channel id to [block, row in block] */
  channels: Record<string, [number, number]>;
  blocks: number;
  programmes: number;
  /** the document named more channels than a guide keeps (absent in files written before) */
  channelsLeftOut?: boolean;
}

/** guide/block_<n>.json: row r's programmes are firsts[r] up to firsts[r + 1], by start. */
export interface GuideBlockFile {
  v: number;
  keys: string[];
  firsts: number[];
  /** seconds since the epoch */
  starts: number[];
  /** seconds */
  lengths: number[];
  /** index into strings; 0 is the empty text */
  titles: number[];
  descs: number[];
  strings: string[];
}

/** A block as the page holds it: the same columns as typed arrays. */
export interface GuideBlock {
  keys: string[];
  firsts: Uint32Array;
  starts: Float64Array;
  lengths: Uint32Array;
  titles: Uint32Array;
  descs: Uint32Array;
  strings: string[];
}

export function blockName(block: number): string {
  return `block_${block}.json`;
}

function isSpace(code: number): boolean {
  return code === 32 || code === 10 || code === 13 || code === 9;
}

/** trim(), without a new string for the usual text that needs none. */
function trimmed(text: string): string {
  if (text === '') return text;
  return isSpace(text.charCodeAt(0)) || isSpace(text.charCodeAt(text.length - 1)) ? text.trim() : text;
}

/**
 * A copy that does not point into the text it was cut from: a parser's texts are slices of its
 * whole input piece, and keeping the slice would keep every piece of the document alive.
 */
function ownCopy(text: string): string {
  return text.length < 13 ? text : (JSON.parse(JSON.stringify(text)) as string);
}

/** Grows by doubling; `view()` is the filled part. */
class Column<T extends Float64Array | Uint32Array> {
  private data: T;
  length = 0;

  constructor(private readonly make: (n: number) => T) {
    this.data = make(1 << 14);
  }

  push(value: number): void {
    if (this.length === this.data.length) {
      const bigger = this.make(this.data.length * 2);
      bigger.set(this.data);
      this.data = bigger;
    }
    this.data[this.length++] = value;
  }

  at(i: number): number {
    return this.data[i]!;
  }
}

/** Collects the programmes of a whole document, then writes them out per block of channels. */
export class GuideIndexBuilder {
  private readonly channelNumbers = new Map<string, number>();
  private readonly channelKeys: string[] = [];
  private readonly channel = new Column((n) => new Uint32Array(n));
  private readonly starts = new Column((n) => new Float64Array(n));
  private readonly stops = new Column((n) => new Float64Array(n));
  private readonly titles = new Column((n) => new Uint32Array(n));
  private readonly descs = new Column((n) => new Uint32Array(n));
  private readonly stringNumbers = new Map<string, number>([['', 0]]);
  private readonly strings: string[] = [''];
  /** programmes and characters of text kept so far, by channel number */
  private readonly channelProgrammes: number[] = [];
  private readonly channelText: number[] = [];
  private lastKey = '';
  private lastChannel = -1;
  /** Whether the document named more channels than are kept. */
  channelsLeftOut = false;

  get count(): number {
    return this.channel.length;
  }

  get channelCount(): number {
    return this.channelKeys.length;
  }

  private stringNumber(text: string): number {
    if (text === '') return 0;
    let n = this.stringNumbers.get(text);
    if (n === undefined) {
      n = this.strings.length;
      const own = ownCopy(text);
      this.strings.push(own);
      this.stringNumbers.set(own, n);
    }
    return n;
  }

  /**
   * Times in ms; a stop of NaN ends the programme where the channel's next one starts. False when
   * the programme is not kept: no channel or times, or a channel past the bounds of a guide.
   */
  add(key: string, startMs: number, stopMs: number, title: string, desc: string): boolean {
    if (key === '' || Number.isNaN(startMs) || stopMs <= startMs) return false;
    if (key !== this.lastKey || this.lastChannel < 0) {
      let n = this.channelNumbers.get(key);
      if (n === undefined) {
        if (this.channelKeys.length >= MAX_GUIDE_CHANNELS) {
          this.channelsLeftOut = true;
          return false;
        }
        n = this.channelKeys.length;
        const own = ownCopy(key);
        this.channelKeys.push(own);
        this.channelNumbers.set(own, n);
        this.channelProgrammes.push(0);
        this.channelText.push(0);
      }
      this.lastKey = key;
      this.lastChannel = n;
    }
    const c = this.lastChannel;
    if (this.channelProgrammes[c]! >= MAX_CHANNEL_PROGRAMMES) return false;
    this.channelProgrammes[c]!++;
    let keptTitle = trimmed(title);
    let keptDesc = trimmed(desc);
    const text = this.channelText[c]! + keptTitle.length + keptDesc.length;
    if (text > MAX_CHANNEL_TEXT) keptTitle = keptDesc = '';
    else this.channelText[c] = text;
    this.channel.push(c);
    this.starts.push(Math.floor(startMs / 1000));
    this.stops.push(Math.floor(stopMs / 1000)); // NaN stays NaN
    this.titles.push(this.stringNumber(keptTitle));
    this.descs.push(this.stringNumber(keptDesc));
    return true;
  }

  /** Programme numbers grouped by channel (in first-seen order), each channel's by start. */
  private order(): { order: Uint32Array; firsts: Uint32Array } {
    const channels = this.channelKeys.length;
    const firsts = new Uint32Array(channels + 1);
    for (let i = 0; i < this.count; i++) firsts[this.channel.at(i) + 1]!++;
    for (let c = 0; c < channels; c++) firsts[c + 1]! += firsts[c]!;
    const fill = firsts.slice(0, channels);
    const order = new Uint32Array(this.count);
    for (let i = 0; i < this.count; i++) order[fill[this.channel.at(i)]!++] = i;
    for (let c = 0; c < channels; c++) {
      const from = firsts[c]!;
      const to = firsts[c + 1]!;
      let sorted = true;
      for (let k = from + 1; k < to && sorted; k++) sorted = this.starts.at(order[k - 1]!) <= this.starts.at(order[k]!);
      if (!sorted) order.subarray(from, to).sort((a, b) => this.starts.at(a) - this.starts.at(b) || a - b);
    }
    return { order, firsts };
  }

  /** Each block file's text in turn, then the index; the caller writes them. */
  *files(builtAt: number): Generator<[name: string, text: string]> {
    const { order, firsts } = this.order();
    const channels: Record<string, [number, number]> = {};
    const blocks = Math.ceil(this.channelKeys.length / BLOCK_CHANNELS);
    for (let b = 0; b < blocks; b++) {
      const keys = this.channelKeys.slice(b * BLOCK_CHANNELS, (b + 1) * BLOCK_CHANNELS);
      const file: GuideBlockFile = { v: INDEX_VERSION, keys, firsts: [0], starts: [], lengths: [], titles: [], descs: [], strings: [''] };
      const local = new Map<number, number>([[0, 0]]);
      const localString = (n: number): number => {
        let m = local.get(n);
        if (m === undefined) {
          m = file.strings.length;
          file.strings.push(this.strings[n]!);
          local.set(n, m);
        }
        return m;
      };
      keys.forEach((key, row) => {
        const c = b * BLOCK_CHANNELS + row;
        channels[key] = [b, row];
        let lastStop = -Infinity;
        for (let k = firsts[c]!; k < firsts[c + 1]!; k++) {
          const i = order[k]!;
          const start = this.starts.at(i);
          let stop = this.stops.at(i);
          if (Number.isNaN(stop)) stop = k + 1 < firsts[c + 1]! ? this.starts.at(order[k + 1]!) : start;
          // an overlapping repeat, no known end, or an end so far off that it is no end
          if (start < lastStop || stop <= start || stop - start > MAX_PROGRAMME_S) continue;
          lastStop = stop;
          file.starts.push(start);
          file.lengths.push(stop - start);
          file.titles.push(localString(this.titles.at(i)));
          file.descs.push(localString(this.descs.at(i)));
        }
        file.firsts.push(file.starts.length);
      });
      yield [blockName(b), JSON.stringify(file)];
    }
    const index: GuideIndexFile = { v: INDEX_VERSION, builtAt, channels, blocks, programmes: this.count, channelsLeftOut: this.channelsLeftOut };
    yield [INDEX_FILE, JSON.stringify(index)];
  }
}

function isNumberList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((n) => typeof n === 'number');
}

/** Reads a stored block strictly: only this program writes them. */
export function blockOf(text: string): GuideBlock {
  const file = JSON.parse(text) as Partial<GuideBlockFile>;
  const { keys, firsts, starts, lengths, titles, descs, strings } = file;
  if (file.v !== INDEX_VERSION || !Array.isArray(keys) || !Array.isArray(strings)) throw new TypeError('not a guide block');
  if (!isNumberList(firsts) || !isNumberList(starts) || !isNumberList(lengths) || !isNumberList(titles) || !isNumberList(descs)) {
    throw new TypeError('guide block columns unreadable');
  }
  const n = starts.length;
  if (firsts.length !== keys.length + 1 || firsts[keys.length] !== n || lengths.length !== n || titles.length !== n || descs.length !== n) {
    throw new TypeError('guide block columns differ in length');
  }
  return {
    keys: keys.map(String),
    firsts: Uint32Array.from(firsts),
    starts: Float64Array.from(starts),
    lengths: Uint32Array.from(lengths),
    titles: Uint32Array.from(titles),
    descs: Uint32Array.from(descs),
    strings: strings.map(String),
  };
}
