// What a stream is, read from its first bytes: a portal's address and content type often lie
// (a TS stream without ".ts", "text/html" on a playlist), its bytes do not.
import type { MediaContainer } from '../../src/platform/media';

export interface MediaSniff {
  container: MediaContainer;
  /** The streams' codecs in the order the stream lists them ("h264", "ac3", …); empty while unknown. */
  codecs: string[];
  /** More bytes would tell nothing more. */
  settled: boolean;
}

const TS_PACKET = 188;
const TS_SYNC = 0x47;

/** MPEG-TS stream types of the programme map table. */
const TS_STREAM_TYPES: Record<number, string> = {
  0x01: 'mpeg2video',
  0x02: 'mpeg2video',
  0x03: 'mpegaudio',
  0x04: 'mpegaudio',
  0x0f: 'aac',
  0x10: 'mpeg4',
  0x11: 'aac',
  0x1b: 'h264',
  0x24: 'hevc',
  0x81: 'ac3',
  0x87: 'eac3',
};
/** Descriptors that name the codec of a private-data stream (stream type 0x06). */
const TS_PRIVATE_DESCRIPTORS: Record<number, string> = { 0x6a: 'ac3', 0x7a: 'eac3' };

const MP4_SAMPLE_ENTRIES: Record<string, string> = {
  avc1: 'h264',
  avc3: 'h264',
  hvc1: 'hevc',
  hev1: 'hevc',
  mp4v: 'mpeg4',
  vp09: 'vp9',
  av01: 'av1',
  mp4a: 'aac',
  'ac-3': 'ac3',
  'ec-3': 'eac3',
  Opus: 'opus',
};

const MKV_CODEC_IDS: [string, string][] = [
  ['V_MPEG4/ISO/AVC', 'h264'],
  ['V_MPEGH/ISO/HEVC', 'hevc'],
  ['V_MPEG2', 'mpeg2video'],
  ['V_MPEG4/ISO/', 'mpeg4'],
  ['V_VP8', 'vp8'],
  ['V_VP9', 'vp9'],
  ['V_AV1', 'av1'],
  ['A_AAC', 'aac'],
  ['A_AC3', 'ac3'],
  ['A_EAC3', 'eac3'],
  ['A_OPUS', 'opus'],
  ['A_VORBIS', 'vorbis'],
  ['A_MPEG/L', 'mpegaudio'],
];
const MKV_CLUSTER = [0x1f, 0x43, 0xb6, 0x75];

export function sniffMedia(bytes: Uint8Array, contentType = ''): MediaSniff {
  const bom = startsWith(bytes, 0, [0xef, 0xbb, 0xbf]) ? 3 : 0;
  const text = ascii(bytes, bom, bom + 64).trimStart();
  if (text.startsWith('#EXTM3U')) return { container: 'hls', codecs: [], settled: true };
  if (startsWith(bytes, 0, [0x1a, 0x45, 0xdf, 0xa3])) return sniffMatroska(bytes);
  if (ascii(bytes, 4, 8) === 'ftyp' || ascii(bytes, 4, 8) === 'moov') return sniffMp4(bytes);
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'AVI ') return { container: 'avi', codecs: [], settled: true };
  if (ascii(bytes, 0, 3) === 'FLV') return { container: 'flv', codecs: [], settled: true };
  const ts = tsStart(bytes);
  if (ts !== undefined) return sniffTs(bytes, ts);
  // too short to tell: a live stream's first bytes may still be on their way
  if (bytes.length < TS_PACKET * 3) return { container: byContentType(contentType), codecs: [], settled: false };
  return { container: byContentType(contentType), codecs: [], settled: true };
}

function byContentType(contentType: string): MediaContainer {
  const type = contentType.toLowerCase();
  if (type.includes('mpegurl')) return 'hls';
  if (type.includes('mp2t')) return 'ts';
  if (type.includes('mp4')) return 'mp4';
  if (type.includes('matroska') || type.includes('webm')) return 'mkv';
  return 'unknown';
}

/** The offset of the first of three sync bytes a packet apart, if the bytes are a transport stream. */
function tsStart(bytes: Uint8Array): number | undefined {
  for (let at = 0; at < TS_PACKET && at + TS_PACKET * 2 < bytes.length; at++) {
    if (bytes[at] === TS_SYNC && bytes[at + TS_PACKET] === TS_SYNC && bytes[at + TS_PACKET * 2] === TS_SYNC) return at;
  }
  return undefined;
}

function sniffTs(bytes: Uint8Array, start: number): MediaSniff {
  let pmtPid: number | undefined;
  for (let at = start; at + TS_PACKET <= bytes.length; at += TS_PACKET) {
    if (bytes[at] !== TS_SYNC) break;
    const pid = ((bytes[at + 1]! & 0x1f) << 8) | bytes[at + 2]!;
    const section = sectionStart(bytes, at);
    if (section === undefined) continue;
    if (pid === 0 && pmtPid === undefined) pmtPid = patPmtPid(bytes, section, at + TS_PACKET);
    else if (pid === pmtPid && bytes[section] === 0x02) return { container: 'ts', codecs: pmtCodecs(bytes, section, at + TS_PACKET), settled: true };
  }
  return { container: 'ts', codecs: [], settled: false };
}

/** Where a packet's table section begins, when the packet starts one. */
function sectionStart(bytes: Uint8Array, at: number): number | undefined {
  if ((bytes[at + 1]! & 0x40) === 0) return undefined;
  const control = (bytes[at + 3]! >> 4) & 0x3;
  if (control === 0 || control === 2) return undefined;
  let payload = at + 4;
  if (control === 3) payload += 1 + bytes[payload]!;
  const section = payload + 1 + bytes[payload]!;
  return section < at + TS_PACKET ? section : undefined;
}

function sectionEnd(bytes: Uint8Array, section: number, packetEnd: number): number {
  const length = ((bytes[section + 1]! & 0x0f) << 8) | bytes[section + 2]!;
  return Math.min(section + 3 + length - 4, packetEnd);
}

function patPmtPid(bytes: Uint8Array, section: number, packetEnd: number): number | undefined {
  const end = sectionEnd(bytes, section, packetEnd);
  for (let at = section + 8; at + 4 <= end; at += 4) {
    const programme = (bytes[at]! << 8) | bytes[at + 1]!;
    if (programme !== 0) return ((bytes[at + 2]! & 0x1f) << 8) | bytes[at + 3]!;
  }
  return undefined;
}

function pmtCodecs(bytes: Uint8Array, section: number, packetEnd: number): string[] {
  const end = sectionEnd(bytes, section, packetEnd);
  const infoLength = ((bytes[section + 10]! & 0x0f) << 8) | bytes[section + 11]!;
  const codecs: string[] = [];
  for (let at = section + 12 + infoLength; at + 5 <= end; ) {
    const type = bytes[at]!;
    const esLength = ((bytes[at + 3]! & 0x0f) << 8) | bytes[at + 4]!;
    const named = type === 0x06 ? privateCodec(bytes, at + 5, at + 5 + esLength) : TS_STREAM_TYPES[type];
    if (named) codecs.push(named);
    at += 5 + esLength;
  }
  return codecs;
}

function privateCodec(bytes: Uint8Array, from: number, to: number): string | undefined {
  for (let at = from; at + 2 <= to; at += 2 + bytes[at + 1]!) {
    const named = TS_PRIVATE_DESCRIPTORS[bytes[at]!];
    if (named) return named;
  }
  return undefined;
}

/** Codecs from the sample entries of the movie box; a movie box after the media data is not waited for. */
function sniffMp4(bytes: Uint8Array): MediaSniff {
  for (let at = 0; at + 8 <= bytes.length; ) {
    const size = new DataView(bytes.buffer, bytes.byteOffset + at, 8).getUint32(0);
    const type = ascii(bytes, at + 4, at + 8);
    if (type === 'moov') {
      if (at + size > bytes.length) break;
      return { container: 'mp4', codecs: fourccCodecs(bytes, at + 8, at + size), settled: true };
    }
    if (type === 'mdat' || size < 8) return { container: 'mp4', codecs: [], settled: true };
    at += size;
  }
  return { container: 'mp4', codecs: [], settled: false };
}

function fourccCodecs(bytes: Uint8Array, from: number, to: number): string[] {
  const codecs: string[] = [];
  // each track's sample description: version and flags, an entry count, then the first entry's size and type
  for (let at = from; at + 20 <= to; at++) {
    if (bytes[at] !== 0x73 || ascii(bytes, at, at + 4) !== 'stsd') continue;
    const named = MP4_SAMPLE_ENTRIES[ascii(bytes, at + 16, at + 20)];
    if (named) codecs.push(named);
  }
  return codecs;
}

function sniffMatroska(bytes: Uint8Array): MediaSniff {
  const codecs: string[] = [];
  const text = ascii(bytes, 0, bytes.length);
  for (let at = text.indexOf('_'); at > 0; at = text.indexOf('_', at + 1)) {
    const id = text.slice(at - 1, at + 24);
    const found = MKV_CODEC_IDS.find(([prefix]) => id.startsWith(prefix));
    if (found) codecs.push(found[1]);
  }
  const settled = indexOfBytes(bytes, MKV_CLUSTER) >= 0;
  return { container: 'mkv', codecs, settled };
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  if (from < 0) return '';
  let text = '';
  for (let at = from; at < Math.min(to, bytes.length); at++) text += String.fromCharCode(bytes[at]!);
  return text;
}

function startsWith(bytes: Uint8Array, at: number, prefix: number[]): boolean {
  return prefix.every((value, i) => bytes[at + i] === value);
}

function indexOfBytes(bytes: Uint8Array, needle: number[]): number {
  for (let at = 0; at + needle.length <= bytes.length; at++) if (startsWith(bytes, at, needle)) return at;
  return -1;
}
