// The kinds of stream real portals serve, each at a fixed address on every portal of the demo.
// Tests and benchmarks iterate this table; demo/stream-media.ts makes the media behind each.

export type StreamKindId =
  | 'ts-aac' | 'ts-ac3' | 'ts-eac3' | 'ts-mp2' | 'ts-mpeg2-576i' | 'ts-hevc' | 'ts-hevc10' | 'ts-two-languages'
  | 'ts-1080p50' | 'ts-1080p60' | 'ts-4k60'
  | 'ts-no-extension' | 'ts-wrong-type' | 'ts-redirect' | 'ts-drop'
  | 'hls-ts' | 'hls-fmp4' | 'hls-master' | 'hls-live' | 'hls-aes' | 'hls-redirect'
  | 'mp4-faststart' | 'mp4-moov-end' | 'mp4-chunked' | 'mkv-srt' | 'mkv-ass' | 'avi' | 'mp4-hevc';

/**
 * Decides how a catalogue channel is answered: `watchChannel` in demo/stream-server.ts loops a
 * clip itself only for a live kind in 'mpegts', and redirects viewers of the other containers to
 * the kind's own address.
 */
export type Container = 'mpegts' | 'hls' | 'mp4' | 'matroska' | 'avi';
/**
 * These are ffmpeg's codec names, not its encoder names: the recipes ask for libx264 and libx265,
 * and the result is reported as 'h264' and 'hevc'. 'mpeg4' is MPEG-4 part 2, a different codec
 * from H.264.
 */
export type VideoCodec = 'h264' | 'hevc' | 'mpeg2video' | 'mpeg4';
export type AudioCodec = 'aac' | 'ac3' | 'eac3' | 'mp2' | 'mp3';
/**
 * 'dvb_subtitle' carries pictures, the other three carry text. The container limits the choice:
 * 'mov_text' is the MP4 form, while the Matroska kinds use 'subrip' and 'ass'.
 */
export type SubtitleCodec = 'dvb_subtitle' | 'mov_text' | 'subrip' | 'ass';

/**
 * A row states what a player should find at the address; the media comes from
 * demo/stream-media.ts. Neither is derived from the other, so a change of codec, size or track on
 * one side must be made on the other as well. The last part of `path` matters to the server too,
 * which answers 404 for a loop, a file or a redirect asked for under another name.
 */
export interface StreamKind {
  /**
   * Besides naming the row, this is the folder after /kinds/ in `path` and the key of the lookup
   * tables in the media and server modules, so all of them must agree.
   */
  id: StreamKindId;
  description: string;
  /** the address on any demo portal, from its root: `${portal.url}${kind.path}` */
  path: string;
  container: Container;
  video: VideoCodec;
  /** one codec per audio track, in track order */
  audio: AudioCodec[];
  /**
   * True for a stream without an end: the looped MPEG-TS clips and the sliding window of hls-live.
   * It is independent of `container`, since HLS occurs with both values.
   */
  live: boolean;
  /** the languages of the audio and subtitle tracks a player should list, in order */
  tracks: { audio: string[]; subtitles: string[]; subtitleCodec?: SubtitleCodec };
  /** the picture of the first (or only) variant */
  picture: { width: number; height: number; fps: number; interlaced?: 'tff'; sampleAspect?: string; tenBit?: boolean };
}

/**
 * demo/stream-media.ts encodes from its own `SD` and `HD`. The sizes and rates must stay equal
 * there, or the table would promise a picture the clips don't have.
 */
const SD = { width: 640, height: 360, fps: 25 };
const HD = { width: 1280, height: 720, fps: 25 };
/**
 * 'ara' is the tag `liveClip` writes on the first audio track.
 */
const ONE_TRACK = { audio: ['ara'], subtitles: [] };
/** HLS names languages in a master playlist's renditions, not in muxed segments */
const HLS_TRACK = { audio: [''], subtitles: [] };
const TWO_TRACKS = { audio: ['ara', 'eng'], subtitles: [] };
/**
 * The subtitle codec is left for each row to add, because it is 'mov_text' in MP4 and 'subrip' or
 * 'ass' in Matroska.
 */
const MOVIE_TRACKS = { audio: ['ara', 'eng'], subtitles: ['ara'] };
/** the existing 640×360 live loop, which every address form below serves */
const AAC_LOOP = { container: 'mpegts', video: 'h264', audio: ['aac', 'aac'], live: true, tracks: TWO_TRACKS, picture: SD } satisfies Omit<StreamKind, 'id' | 'description' | 'path'>;

/**
 * The compiler doesn't check that each `StreamKindId` has a row; an id without one answers 404. A
 * kind with media of its own also needs an entry in `MADE_FOR` and a recipe, because `source`
 * otherwise falls through to the 640×360 loop. That fallback is what serves rows such as
 * ts-wrong-type and ts-drop: their clip is the one of ts-aac, and the server makes the difference
 * from the id.
 */
export const STREAM_KINDS: readonly StreamKind[] = [
  { id: 'ts-aac', description: 'MPEG-TS live, H.264 with two AAC tracks', path: '/kinds/ts-aac/stream.ts', ...AAC_LOOP },
  { id: 'ts-ac3', description: 'MPEG-TS live, H.264 with AC-3 5.1', path: '/kinds/ts-ac3/stream.ts', container: 'mpegts', video: 'h264', audio: ['ac3'], live: true, tracks: ONE_TRACK, picture: SD },
  { id: 'ts-eac3', description: 'MPEG-TS live, H.264 with E-AC-3', path: '/kinds/ts-eac3/stream.ts', container: 'mpegts', video: 'h264', audio: ['eac3'], live: true, tracks: ONE_TRACK, picture: SD },
  { id: 'ts-mp2', description: 'MPEG-TS live, H.264 with MPEG audio layer 2', path: '/kinds/ts-mp2/stream.ts', container: 'mpegts', video: 'h264', audio: ['mp2'], live: true, tracks: ONE_TRACK, picture: SD },
  {
    id: 'ts-mpeg2-576i', description: 'MPEG-TS live, MPEG-2 720×576 interlaced (top field first) 16:9 with MP2', path: '/kinds/ts-mpeg2-576i/stream.ts',
    container: 'mpegts', video: 'mpeg2video', audio: ['mp2'], live: true, tracks: ONE_TRACK,
    picture: { width: 720, height: 576, fps: 25, interlaced: 'tff', sampleAspect: '64:45' },
  },
  { id: 'ts-hevc', description: 'MPEG-TS live, HEVC 8-bit 1280×720', path: '/kinds/ts-hevc/stream.ts', container: 'mpegts', video: 'hevc', audio: ['aac'], live: true, tracks: ONE_TRACK, picture: HD },
  {
    id: 'ts-hevc10', description: 'MPEG-TS live, HEVC 10-bit 1280×720', path: '/kinds/ts-hevc10/stream.ts', container: 'mpegts', video: 'hevc', audio: ['aac'],
    live: true, tracks: ONE_TRACK, picture: { ...HD, tenBit: true },
  },
  {
    id: 'ts-two-languages', description: 'MPEG-TS live, Arabic (440 Hz) and English (880 Hz) sound and DVB subtitles', path: '/kinds/ts-two-languages/stream.ts',
    container: 'mpegts', video: 'h264', audio: ['aac', 'aac'], live: true, tracks: { audio: ['ara', 'eng'], subtitles: ['ara'], subtitleCodec: 'dvb_subtitle' }, picture: SD,
  },
  { id: 'ts-1080p50', description: 'MPEG-TS live, H.264 1920×1080 at 50 fps', path: '/kinds/ts-1080p50/stream.ts', container: 'mpegts', video: 'h264', audio: ['aac'], live: true, tracks: ONE_TRACK, picture: { width: 1920, height: 1080, fps: 50 } },
  { id: 'ts-1080p60', description: 'MPEG-TS live, H.264 1920×1080 at 60 fps', path: '/kinds/ts-1080p60/stream.ts', container: 'mpegts', video: 'h264', audio: ['aac'], live: true, tracks: ONE_TRACK, picture: { width: 1920, height: 1080, fps: 60 } },
  { id: 'ts-4k60', description: 'MPEG-TS live, H.264 3840×2160 at 60 fps, low bitrate', path: '/kinds/ts-4k60/stream.ts', container: 'mpegts', video: 'h264', audio: ['aac'], live: true, tracks: ONE_TRACK, picture: { width: 3840, height: 2160, fps: 60 } },
  { id: 'ts-no-extension', description: 'MPEG-TS live at an address without ".ts"', path: '/kinds/ts-no-extension/stream', ...AAC_LOOP },
  { id: 'ts-wrong-type', description: 'MPEG-TS live served as text/html', path: '/kinds/ts-wrong-type/stream.ts', ...AAC_LOOP },
  { id: 'ts-redirect', description: 'MPEG-TS live behind a 302 redirect', path: '/kinds/ts-redirect/stream.ts', ...AAC_LOOP },
  { id: 'ts-drop', description: 'MPEG-TS live whose connection the server drops every 20 s (?dropEvery=<s>)', path: '/kinds/ts-drop/stream.ts', ...AAC_LOOP },
  { id: 'hls-ts', description: 'HLS on demand, MPEG-TS segments', path: '/kinds/hls-ts/index.m3u8', container: 'hls', video: 'h264', audio: ['aac'], live: false, tracks: HLS_TRACK, picture: SD },
  { id: 'hls-fmp4', description: 'HLS on demand, fragmented MP4 segments', path: '/kinds/hls-fmp4/index.m3u8', container: 'hls', video: 'h264', audio: ['aac'], live: false, tracks: HLS_TRACK, picture: SD },
  {
    id: 'hls-master', description: 'HLS master playlist, 240p / 480p / 720p variants at relative addresses', path: '/kinds/hls-master/master.m3u8',
    container: 'hls', video: 'h264', audio: ['aac'], live: false, tracks: HLS_TRACK, picture: { width: 426, height: 240, fps: 25 },
  },
  { id: 'hls-live', description: 'HLS live, a sliding window whose media sequence advances in real time', path: '/kinds/hls-live/live.m3u8', container: 'hls', video: 'h264', audio: ['aac'], live: true, tracks: HLS_TRACK, picture: SD },
  { id: 'hls-aes', description: 'HLS on demand, AES-128 segments with a relative key address', path: '/kinds/hls-aes/index.m3u8', container: 'hls', video: 'h264', audio: ['aac'], live: false, tracks: HLS_TRACK, picture: SD },
  { id: 'hls-redirect', description: 'HLS behind a 302 redirect to another folder', path: '/kinds/hls-redirect/index.m3u8', container: 'hls', video: 'h264', audio: ['aac'], live: false, tracks: HLS_TRACK, picture: SD },
  { id: 'mp4-faststart', description: 'MP4 with its index first', path: '/kinds/mp4-faststart/movie.mp4', container: 'mp4', video: 'h264', audio: ['aac', 'aac'], live: false, tracks: { ...MOVIE_TRACKS, subtitleCodec: 'mov_text' }, picture: SD },
  { id: 'mp4-moov-end', description: 'MP4 with its index at the end', path: '/kinds/mp4-moov-end/movie.mp4', container: 'mp4', video: 'h264', audio: ['aac', 'aac'], live: false, tracks: { ...MOVIE_TRACKS, subtitleCodec: 'mov_text' }, picture: SD },
  { id: 'mp4-chunked', description: 'MP4 sent chunked, without a length or byte ranges', path: '/kinds/mp4-chunked/movie.mp4', container: 'mp4', video: 'h264', audio: ['aac', 'aac'], live: false, tracks: { ...MOVIE_TRACKS, subtitleCodec: 'mov_text' }, picture: SD },
  { id: 'mkv-srt', description: 'Matroska with two audio tracks and SRT subtitles', path: '/kinds/mkv-srt/movie.mkv', container: 'matroska', video: 'h264', audio: ['aac', 'aac'], live: false, tracks: { ...MOVIE_TRACKS, subtitleCodec: 'subrip' }, picture: SD },
  { id: 'mkv-ass', description: 'Matroska with two audio tracks and ASS subtitles', path: '/kinds/mkv-ass/movie.mkv', container: 'matroska', video: 'h264', audio: ['aac', 'aac'], live: false, tracks: { ...MOVIE_TRACKS, subtitleCodec: 'ass' }, picture: SD },
  { id: 'avi', description: 'AVI, MPEG-4 part 2 with MP3', path: '/kinds/avi/movie.avi', container: 'avi', video: 'mpeg4', audio: ['mp3'], live: false, tracks: { audio: [''], subtitles: [] }, picture: SD },
  { id: 'mp4-hevc', description: 'MP4 with HEVC', path: '/kinds/mp4-hevc/movie.mp4', container: 'mp4', video: 'hevc', audio: ['aac'], live: false, tracks: ONE_TRACK, picture: SD },
];

/**
 * Takes a plain string because the id comes straight from a request address. The comparison is
 * exact, so 'hls-ts' is found and 'HLS-TS' gives undefined, which the server turns into a 404.
 */
export function streamKind(id: string): StreamKind | undefined {
  return STREAM_KINDS.find((kind) => kind.id === id);
}

/** How often ts-drop cuts its viewers off unless the address asks otherwise. */
export const DEFAULT_DROP_EVERY_S = 20;
/** The HLS live window: segments of this length, this many listed at a time. */
export const HLS_SEGMENT_S = 2;
/**
 * With segments of 2 s, four of them make a playlist covering 8 s. The server also starts its
 * count this far ahead: the first playlist lists segments 0 to 3 before any time has passed.
 */
export const HLS_WINDOW = 4;
