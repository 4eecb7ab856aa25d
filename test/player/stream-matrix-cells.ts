// What each engine does with each stream kind of the demo: the outcome aimed for, and the outcome
// the engines give today where they fall short of it. The matrix tests hold the engines to `now`
// (so they stay green and any change, better or worse, shows) and print where `now` is not `target`.
import { STREAM_KINDS, type StreamKind, type StreamKindId } from '../../demo/stream-kinds';
import { Engine } from '../../src/player/engines/engine';

/** plays: picture and sound; skips: the engine says `cannotDecode` quickly; unsupported: neither. */
export type Outcome = 'plays' | 'skips' | 'unsupported';
/** Parts of playing that a cell may lack while the picture comes. */
export type Shortfall = 'sound' | 'tracks' | 'seek';

export interface Cell {
  outcome: Outcome;
  /** what fails although the outcome is `plays` */
  lacks?: Shortfall[];
}

const PAGE_SKIPS = new Set<StreamKindId>(['ts-ac3', 'ts-eac3', 'ts-mpeg2-576i', 'ts-hevc', 'ts-hevc10', 'avi', 'mp4-hevc']);

/** Every kind plays on the engines in the host; the page plays what Chromium decodes and skips the rest at once. */
export function target(engine: Engine, kind: StreamKind): Cell {
  if (engine !== Engine.exo) return { outcome: 'plays' };
  return { outcome: PAGE_SKIPS.has(kind.id) ? 'skips' : 'plays' };
}

const PLAYS_WITHOUT_TRACKS: Cell = { outcome: 'plays', lacks: ['tracks'] };
const UNSUPPORTED: Cell = { outcome: 'unsupported' };

/** Today's cells that differ from the target, by engine and kind. */
const NOW: Partial<Record<Engine, Partial<Record<StreamKindId, Cell>>>> = {
  // libmpv lists the sound of every variant as a track of its own
  [Engine.mpv]: { 'hls-master': { outcome: 'plays', lacks: ['tracks'] } },
  [Engine.vlc]: {},
  // the page player lists no tracks, plays TS only at a ".ts" address, seeks no stream without
  // byte ranges, and neither plays nor refuses HLS or the codecs Chromium lacks
  [Engine.exo]: {
    ...Object.fromEntries((['ts-aac', 'ts-mp2', 'ts-two-languages', 'ts-1080p50', 'ts-1080p60', 'ts-4k60', 'ts-wrong-type', 'ts-redirect', 'ts-drop',
      'mp4-faststart', 'mp4-moov-end', 'mkv-srt', 'mkv-ass'] as const).map((id) => [id, PLAYS_WITHOUT_TRACKS])),
    'mp4-chunked': { outcome: 'plays', lacks: ['tracks', 'seek'] },
    ...Object.fromEntries((['ts-ac3', 'ts-eac3', 'ts-mpeg2-576i', 'ts-hevc', 'ts-hevc10', 'ts-no-extension', 'hls-ts', 'hls-fmp4', 'hls-master', 'hls-live',
      'hls-aes', 'hls-redirect', 'avi', 'mp4-hevc'] as const).map((id) => [id, UNSUPPORTED])),
  },
};

export function now(engine: Engine, kind: StreamKind): Cell {
  return NOW[engine]?.[kind.id] ?? target(engine, kind);
}

export interface MatrixCell {
  engine: Engine;
  kind: StreamKind;
  now: Cell;
  target: Cell;
}

export function matrixCells(engines: readonly Engine[]): MatrixCell[] {
  return engines.flatMap((engine) => STREAM_KINDS.map((kind) => ({ engine, kind, now: now(engine, kind), target: target(engine, kind) })));
}

/** What one run of a cell saw. */
export interface Observed {
  outcome: Outcome;
  lacks: Shortfall[];
  /** for the report: how long the picture took, and what was listed */
  pictureMs?: number;
  audioTracks: number;
  subtitleTracks: number;
  /** what the engine said when it played nothing */
  errorText?: string;
}

/** The cell as the run saw it, in the form the table writes it. */
export function asCell(observed: Observed): Cell {
  return observed.lacks.length > 0 ? { outcome: observed.outcome, lacks: observed.lacks } : { outcome: observed.outcome };
}

/** The tracks a player should list for a kind: every audio track when there are several, every subtitle track. */
export function expectedTracks(kind: StreamKind): { audio: number; subtitles: number } {
  return { audio: kind.tracks.audio.length, subtitles: kind.tracks.subtitles.length };
}
