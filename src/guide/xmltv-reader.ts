// An XMLTV document read as a stream with the saxes parser: only programme times, channel,
// first title and first description are kept.
import { SaxesParser } from 'saxes';
import { xmltvTimeMs } from './xmltv-time';

export interface ProgrammeSink {
  add(key: string, startMs: number, stopMs: number, title: string, desc: string): void;
}

/** What a document gave, besides its programmes. */
export interface XmltvSummary {
  bytes: number;
  /** programmes dropped for a missing channel or unreadable times */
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

  const onText = (text: string) => {
    if (field === TITLE) title += text;
    else if (field === DESC) desc += text;
  };

  parser.on('text', onText);
  parser.on('cdata', onText);
  parser.on('opentag', (tag) => {
    const name = tag.name;
    if (name === 'programme') {
      const a = tag.attributes;
      inProgramme = true;
      key = a.channel ?? '';
      const start = a.start ?? '';
      // A programme mostly starts where the one before stopped.
      startMs = start === lastStop ? lastStopMs : xmltvTimeMs(start);
      const stop = a.stop;
      stopMs = stop === undefined ? NaN : xmltvTimeMs(stop);
      lastStop = stop;
      lastStopMs = stopMs;
      title = desc = '';
      hasTitle = hasDesc = false;
    } else if (inProgramme) {
      if (name === 'title' && !hasTitle) field = TITLE;
      else if (name === 'desc' && !hasDesc) field = DESC;
      else field = NONE;
    }
  });

  parser.on('closetag', (tag) => {
    const name = tag.name;
    if (field !== NONE && (name === 'title' || name === 'desc')) {
      if (field === TITLE) hasTitle = true;
      else hasDesc = true;
      field = NONE;
    } else if (name === 'programme') {
      inProgramme = false;
      field = NONE;
      if (key === '' || Number.isNaN(startMs) || stopMs <= startMs) skipped++;
      else sink.add(key, startMs, stopMs, title, desc);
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
