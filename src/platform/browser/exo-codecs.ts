// Which codecs the page can decode: Media Source for the stream players (mpegts.js remuxes into
// fragmented MP4), the element itself for files. Asked of the browser, never assumed.

const VIDEO_CODECS = new Set(['h264', 'hevc', 'mpeg2video', 'mpeg4', 'vp8', 'vp9', 'av1']);

/** MIME types by codec; a missing one is a codec the path cannot carry at all. */
const SOURCE_BUFFER_TYPES: Record<string, string> = {
  h264: 'video/mp4; codecs="avc1.64001f"',
  hevc: 'video/mp4; codecs="hvc1.1.6.L93.B0"',
  aac: 'audio/mp4; codecs="mp4a.40.2"',
  mpegaudio: 'audio/mpeg',
  ac3: 'audio/mp4; codecs="ac-3"',
  eac3: 'audio/mp4; codecs="ec-3"',
  opus: 'audio/mp4; codecs="opus"',
};
const ELEMENT_TYPES: Record<string, string> = {
  ...SOURCE_BUFFER_TYPES,
  mpeg4: 'video/mp4; codecs="mp4v.20.8"',
  vp8: 'video/webm; codecs="vp8"',
  vp9: 'video/webm; codecs="vp9"',
  av1: 'video/mp4; codecs="av01.0.05M.08"',
  opus: 'audio/webm; codecs="opus"',
  vorbis: 'audio/webm; codecs="vorbis"',
};

export type DecodePath = 'sourceBuffer' | 'element';

export function isVideoCodec(codec: string): boolean {
  return VIDEO_CODECS.has(codec);
}

/**
 * The codec that would leave the stream without picture or sound: the first video and the first
 * audio codec are the ones a player takes. Codecs this table does not know are let through.
 */
export function undecodableCodec(codecs: string[], path: DecodePath, supports: (type: string) => boolean): string | undefined {
  const types = path === 'sourceBuffer' ? SOURCE_BUFFER_TYPES : ELEMENT_TYPES;
  const known = (codec: string): boolean => codec in ELEMENT_TYPES || codec === 'mpeg2video';
  const chosen = [codecs.find(isVideoCodec), codecs.find((codec) => !isVideoCodec(codec) && known(codec))];
  return chosen.find((codec) => {
    if (codec === undefined) return false;
    const type = types[codec];
    return type === undefined || !supports(type);
  });
}

/** The codec of a MIME type with codecs (as mpegts.js reports what it remuxes) that Media Source refuses. */
export function refusedMimeCodec(mimeType: string, supports: (type: string) => boolean): string | undefined {
  const codecs = /codecs="([^"]*)"/.exec(mimeType)?.[1]?.split(',') ?? [];
  return codecs
    .map((codec) => codec.trim())
    .find((codec) => {
      const video = /^(avc|hvc|hev)/.test(codec);
      return !supports(`${video ? 'video' : 'audio'}/mp4; codecs="${codec}"`);
    });
}

/** What the page's own components can decode, asked of this browser. */
export function browserSupports(path: DecodePath): (type: string) => boolean {
  if (path === 'sourceBuffer') return (type) => typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(type);
  const probe = document.createElement('video');
  return (type) => probe.canPlayType(type) !== '';
}
