// The tracks a media element lists itself, for files it plays without a stream player.
import type { ExoTrack } from '../media';

interface ElementAudioTrack {
  id: string;
  label: string;
  language: string;
  enabled: boolean;
}
/**
 * `audioTracks` is optional here, so both functions that read it must handle a browser without the
 * list.
 */
type WithAudioTracks = HTMLVideoElement & { audioTracks?: ArrayLike<ElementAudioTrack> };

/** Undefined where the browser does not expose the element's audio tracks. */
export function elementAudioTracks(element: HTMLVideoElement): ExoTrack[] | undefined {
  const tracks = (element as WithAudioTracks).audioTracks;
  if (!tracks) return undefined;
  return Array.from(tracks, (track) => ({ id: track.id, label: track.label, language: track.language, selected: track.enabled }));
}

/**
 * Enables the matching track and disables the others, so an id that matches none leaves no audio
 * track enabled.
 */
export function selectElementAudioTrack(element: HTMLVideoElement, id: string): void {
  const tracks = (element as WithAudioTracks).audioTracks;
  if (tracks) for (const track of Array.from(tracks)) track.enabled = track.id === id;
}

/**
 * Listing and selection both number this filtered list, so they must keep sharing it or an id
 * would point at another track.
 */
function subtitleTextTracks(element: HTMLVideoElement): TextTrack[] {
  return Array.from(element.textTracks).filter((track) => track.kind === 'subtitles' || track.kind === 'captions');
}

export function elementSubtitleTracks(element: HTMLVideoElement): ExoTrack[] {
  // With chapters, subtitles and captions in that order, the captions track gets id "1", not "2".
  return subtitleTextTracks(element).map((track, index) => ({
    id: String(index),
    label: track.label,
    language: track.language,
    selected: track.mode === 'showing',
  }));
}

export function selectElementSubtitle(element: HTMLVideoElement, id: string): void {
  // An id that matches none turns subtitles off; tracks of other kinds keep their mode.
  subtitleTextTracks(element).forEach((track, index) => (track.mode = String(index) === id ? 'showing' : 'disabled'));
}
