// An XMLTV document read as a stream with the saxes parser: only programme times, channel,
// first title and first description are kept, each text cut to its bound as it comes.
import { Failure } from '../base/failure';
import { SaxesParser } from 'saxes';
import { MAX_DEPTH, MAX_DESC_CHARS, MAX_PROGRAMME_MS, MAX_TITLE_CHARS, cutText } from './guide-limits';
import { xmltvTimeMs } from './xmltv-time';

export interface ProgrammeSink {
  /** false when the programme was not kept */
  add(key: string, startMs: number, stopMs: number, title: string, desc: string): boolean;
}

export class GuideTooDeep extends Failure<'tooDeep'> {
  readonly kind = 'tooDeep';
  constructor() {
    super(`guide document nested deeper than ${MAX_DEPTH} tags`);
  }
}

/** What a document gave, besides its programmes. */
export interface XmltvSummary {
  bytes: number;
  /** programmes dropped for a missing channel, unreadable or unlikely times, or a channel over its bounds */
  skipped: number;
}

const NONE = 0;
const TITLE = 1;
const DESC = 2;

/** Feeds every programme of the document to `sink`; a malformed document raises the parser's error. */
export async function readXmltv(chunks: AsyncIterable<Uint8Array>, sink: ProgrammeSink): Promise<XmltvSummary> {
  const parser = new SaxesParser<{ xmlns: false; position: false }>({ xmlns: false, position: false });
  const decoder = new TextDecoder('utf-8');
  let inProgramme = false;
  let key = '';
  let startMs = NaN;
  let stopMs = NaN;
  let title = '';
  let desc = '';
  let hasTitle = false;
  let hasDesc = false;
  let field = NONE;
  let skipped = 0;
  let bytes = 0;
  let lastStop: string | undefined;
  let lastStopMs = NaN;
  let depth = 0;
  let badStop = false;

  const onText = (text: string) => {
    if (field === TITLE) {
      if (title.length < MAX_TITLE_CHARS) title = cutText(title + text, MAX_TITLE_CHARS);
    } else if (field === DESC) {
      if (desc.length < MAX_DESC_CHARS) desc = cutText(desc + text, MAX_DESC_CHARS);
    }
  };
  // The parser gathers text only while someone listens: only a title's or a description's is wanted.
  const listen = (on: boolean) => {
    if (on) parser.on('text', onText);
    else parser.off('text');
  };

  parser.on('cdata', onText);
  parser.on('opentag', (tag) => {
    // Failing here keeps the parser's stack of open tags, and what it costs, this short.
    if (++depth > MAX_DEPTH) throw new GuideTooDeep();
    const name = tag.name;
    if (name === 'programme') {
      const a = tag.attributes;
      inProgramme = true;
      key = a.channel ?? '';
      const start = a.start ?? '';
      // A programme mostly starts where the one before stopped.
      startMs = start === lastStop ? lastStopMs : xmltvTimeMs(start);
      const stop = a.stop;
      // No stop ends the programme at the next one's start; an unreadable one drops it.
      stopMs = stop === undefined ? NaN : xmltvTimeMs(stop);
      badStop = stop !== undefined && Number.isNaN(stopMs);
      lastStop = stop;
      lastStopMs = stopMs;
      title = desc = '';
      hasTitle = hasDesc = false;
    } else if (inProgramme) {
      if (name === 'title' && !hasTitle) field = TITLE;
      else if (name === 'desc' && !hasDesc) field = DESC;
      else field = NONE;
      listen(field !== NONE);
    }
  });

  parser.on('closetag', (tag) => {
    depth--;
    const name = tag.name;
    if (field !== NONE && (name === 'title' || name === 'desc')) {
      if (field === TITLE) hasTitle = true;
      else hasDesc = true;
      field = NONE;
      listen(false);
    } else if (name === 'programme') {
      inProgramme = false;
      field = NONE;
      listen(false);
      if (key === '' || Number.isNaN(startMs) || badStop || stopMs <= startMs || stopMs - startMs > MAX_PROGRAMME_MS || !sink.add(key, startMs, stopMs, title, desc)) skipped++;
    }
  });

  for await (const chunk of chunks) {
    bytes += chunk.byteLength;
    parser.write(decoder.decode(chunk, { stream: true }));
  }
  parser.write(decoder.decode());
  parser.close();
  return { bytes, skipped };
}
