// What the MPV engine offers of libmpv's track list. An adaptive (HLS master) stream shows every
// variant's streams as tracks of their own: its videos become picture qualities, and the audio each
// variant repeats is offered once.
import type { MpvTrack } from '../../platform/media';
import type { QualityOption } from './player-engine';

export const AUTO_QUALITY_ID = 'auto';
export const AUTO_QUALITY_LABEL = 'تلقائي';

/** The tracks of one kind, without libmpv's pseudo-tracks "auto" and "no". */
export function realTracks(tracks: readonly MpvTrack[], type: MpvTrack['type']): MpvTrack[] {
  return tracks.filter((track) => track.type === type && track.id !== 'auto' && track.id !== 'no');
}

/** Several pictures in one stream are the variants of an adaptive stream. */
function variants(tracks: readonly MpvTrack[]): MpvTrack[] {
  const videos = realTracks(tracks, 'video');
  return videos.length > 1 ? byStreamOrder(videos) : [];
}

function byStreamOrder(tracks: MpvTrack[]): MpvTrack[] {
  return [...tracks].sort((a, b) => (a.ffIndex ?? 0) - (b.ffIndex ?? 0));
}

/** What makes two audio tracks the same one carried by two variants. */
function audioKey(track: MpvTrack): string {
  return JSON.stringify([track.lang ?? '', track.title ?? '', track.codec ?? '', track.channels ?? 0]);
}

/**
 * The real audio tracks, each with its copies in the other variants (stream order); outside an
 * adaptive stream every track stands alone, even two that look alike.
 */
export function audioGroups(tracks: readonly MpvTrack[]): MpvTrack[][] {
  const audio = realTracks(tracks, 'audio');
  if (variants(tracks).length === 0) return audio.map((track) => [track]);
  const groups = new Map<string, MpvTrack[]>();
  for (const track of byStreamOrder(audio)) {
    const key = audioKey(track);
    groups.set(key, [...(groups.get(key) ?? []), track]);
  }
  return [...groups.values()];
}

/** The copy of an audio track that travels with the given picture: each variant carries one. */
export function copyForVideo(group: readonly MpvTrack[], tracks: readonly MpvTrack[], videoId: string | undefined): MpvTrack {
  const videos = variants(tracks);
  const index = videos.findIndex((video) => video.id === videoId);
  return (videos.length === group.length && index >= 0 ? group[index] : undefined) ?? group[0]!;
}

export function selectedVideoId(tracks: readonly MpvTrack[]): string | undefined {
  return realTracks(tracks, 'video').find((track) => track.selected)?.id;
}

/**
 * The picture qualities: "تلقائي" first, then one per distinct height, highest first, each
 * naming the first variant of that height; empty when the stream offers no choice.
 */
export function qualityOptions(tracks: readonly MpvTrack[], chosen: string | undefined): QualityOption[] {
  const byHeight = new Map<number, MpvTrack>();
  for (const video of variants(tracks)) {
    if (video.demuxH !== undefined && video.demuxH > 0 && !byHeight.has(video.demuxH)) byHeight.set(video.demuxH, video);
  }
  if (byHeight.size < 2) return [];
  const heights = [...byHeight.keys()].sort((a, b) => b - a);
  return [
    { id: AUTO_QUALITY_ID, label: AUTO_QUALITY_LABEL, selected: chosen === undefined },
    ...heights.map((height) => {
      const id = byHeight.get(height)!.id;
      return { id, label: `${height}p`, selected: chosen === id };
    }),
  ];
}
