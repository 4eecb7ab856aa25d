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

/** Kinds whose codecs this Chromium lacks (AC-3, E-AC-3, MPEG-1 layer II sound, MPEG-2 and HEVC pictures, AVI): refused at once. */
const PAGE_SKIPS = new Set<StreamKindId>(['ts-ac3', 'ts-eac3', 'ts-mp2', 'ts-mpeg2-576i', 'ts-hevc', 'ts-hevc10', 'avi', 'mp4-hevc']);

/**
 * What the browser itself withholds from the page player: a transport stream's or a file's second
 * sound track (mpegts.js plays the first; Chromium lists a file's tracks only behind a flag), so
 * the settings sheet says it cannot switch and offers MPV; and a seek in a file sent without
 * byte ranges.
 */
function pageShortfalls(kind: StreamKind): Shortfall[] {
  const lacks: Shortfall[] = [];
  if (kind.container !== 'hls' && kind.tracks.audio.length > 1) lacks.push('tracks');
  if (kind.id === 'mp4-chunked') lacks.push('seek');
  return lacks;
}

/** Every kind plays on the engines in the host; the page plays what Chromium decodes and skips the rest at once. */
export function target(engine: Engine, kind: StreamKind): Cell {
  if (engine !== Engine.exo) return { outcome: 'plays' };
  if (PAGE_SKIPS.has(kind.id)) return { outcome: 'skips' };
  const lacks = pageShortfalls(kind);
  return lacks.length > 0 ? { outcome: 'plays', lacks } : { outcome: 'plays' };
}

/** Today's cells that differ from the target, by engine and kind; none at the moment. */
const NOW: Partial<Record<Engine, Partial<Record<StreamKindId, Cell>>>> = {};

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

/** Whether the lists are the kind's tracks; a single sound track, having nothing to choose from, may also go unlisted. */
export function tracksListed(kind: StreamKind, audio: number, subtitles: number): boolean {
  const wanted = expectedTracks(kind);
  return subtitles === wanted.subtitles && (audio === wanted.audio || (wanted.audio === 1 && audio === 0));
}
