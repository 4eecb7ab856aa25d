// Which engines can decode a stream, judged before trying them: from the address's form and from
// the codecs an engine has already learnt of the stream. libmpv and libVLC decode every format the
// portals send; the page's player decodes only what the browser does, which the platform answers.
import { Engine } from './engines/engine';

/** The engines tried after a failure, in this order; differs from the order offered to the user. */
export const FAIL_OVER_ORDER: readonly Engine[] = [Engine.mpv, Engine.exo, Engine.vlc];

/** What is known of a stream before or while it plays. */
export interface StreamFacts {
  /** The address's file extension, lower-case ('ts', 'm3u8', 'mp4', 'avi' …); '' when it has none. */
  extension: string;
  live: boolean;
  /** Codec names as any engine reported them ('ac3', 'a52', 'ec-3', 'hevc', 'mp4a.40.2' …). */
  codecs: readonly string[];
}

/** The browser's answer for a container ('video/x-msvideo') or a codec in one ('audio/mp4; codecs="ac-3"'). */
export type PageCanPlay = (type: string) => boolean;

/** A reported container, as the address extension that names it; none when unknown. */
export function containerExtension(container: string | undefined): string | undefined {
  if (container === undefined || container === 'unknown' || container === '') return undefined;
  return container === 'hls' ? 'm3u8' : container.toLowerCase();
}

/** The extension of an address's path, without its query or fragment. */
export function addressExtension(address: string): string {
  const path = address.split(/[?#]/)[0]!;
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** What is known of the stream at `address`; a container an engine found outranks the address's extension. */
export function streamFactsOf(address: string, live: boolean, codecs: readonly string[] = [], container?: string): StreamFacts {
  return { extension: containerExtension(container) ?? addressExtension(address), live, codecs };
}

/** The page plays these through its own MPEG-TS and HLS players, which hand the browser MP4. */
const TRANSMUXED = new Set(['ts', 'm3u8']);

/** Containers the element opens itself, by their media type. */
const CONTAINER_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/mp4',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  avi: 'video/x-msvideo',
  wmv: 'video/x-ms-wmv',
  flv: 'video/x-flv',
  mpg: 'video/mpeg',
  mpeg: 'video/mpeg',
  '3gp': 'video/3gpp',
};

/** A live address without an extension is an MPEG-TS stream, which the element itself cannot read. */
const BARE_LIVE_TYPE = 'video/mp2t';

interface CodecForm {
  track: 'audio' | 'video';
  /** Its name in a media type's codecs parameter. */
  type: string;
}

/** Every spelling the components use, to the codec it names; a name not here is not judged. */
const CODECS: { names: readonly string[]; prefixes?: readonly string[]; form: CodecForm }[] = [
  { names: ['h264', 'avc', 'avc1', 'avc3'], prefixes: ['avc1.', 'avc3.'], form: { track: 'video', type: 'avc1.640028' } },
  { names: ['hevc', 'h265', 'hvc1', 'hev1'], prefixes: ['hvc1.', 'hev1.'], form: { track: 'video', type: 'hvc1.1.6.L120.90' } },
  { names: ['mpeg2video', 'mpgv', 'mp2v', 'mpeg2'], form: { track: 'video', type: 'mp4v.61' } },
  { names: ['av1', 'av01'], prefixes: ['av01.'], form: { track: 'video', type: 'av01.0.05M.08' } },
  { names: ['vp9', 'vp09'], prefixes: ['vp09.'], form: { track: 'video', type: 'vp09.00.10.08' } },
  { names: ['aac', 'mp4a', 'aac_latm'], prefixes: ['mp4a.40.'], form: { track: 'audio', type: 'mp4a.40.2' } },
  { names: ['ac3', 'ac-3', 'a52'], form: { track: 'audio', type: 'ac-3' } },
  { names: ['eac3', 'ec-3', 'e-ac-3', 'ec3'], form: { track: 'audio', type: 'ec-3' } },
  { names: ['dts', 'dca', 'dtsc'], form: { track: 'audio', type: 'dtsc' } },
  { names: ['opus'], form: { track: 'audio', type: 'opus' } },
];

export function codecForm(name: string): CodecForm | undefined {
  const key = name.trim().toLowerCase();
  return CODECS.find((codec) => codec.names.includes(key) || codec.prefixes?.some((prefix) => key.startsWith(prefix)))?.form;
}

/**
 * The media types the browser must accept for the page's player to play the stream: its container
 * when the element opens it itself, and each known codec in the form the element (or, for MPEG-TS
 * and HLS, the page's own players, which hand the browser MP4) is given it.
 */
export function pageTypesFor(facts: StreamFacts): string[] {
  const { extension, live } = facts;
  const container = TRANSMUXED.has(extension) ? undefined : extension === '' && live ? BARE_LIVE_TYPE : CONTAINER_TYPES[extension];
  const types = container ? [container] : [];
  const subtype = container?.startsWith('video/') && container !== BARE_LIVE_TYPE ? container.slice('video/'.length) : 'mp4';
  for (const name of facts.codecs) {
    const form = codecForm(name);
    if (!form) continue;
    const type = `${form.track}/${subtype}; codecs="${form.type}"`;
    if (!types.includes(type)) types.push(type);
  }
  return types;
}

/** Whether the engine may decode the stream: false only when it is known not to. */
export function engineMayDecode(engine: Engine, facts: StreamFacts, pageCanPlay: PageCanPlay): boolean {
  if (engine !== Engine.exo) return true;
  return pageTypesFor(facts).every((type) => pageCanPlay(type));
}

/** The engines known not to decode the stream. */
export function enginesToSkip(facts: StreamFacts, pageCanPlay: PageCanPlay): Set<Engine> {
  const skipped = new Set<Engine>();
  for (const engine of FAIL_OVER_ORDER) {
    if (!engineMayDecode(engine, facts, pageCanPlay)) skipped.add(engine);
  }
  return skipped;
}
