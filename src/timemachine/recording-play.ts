// A recording played like a downloaded movie: its parts in order, each resumed where it was left.
import type { Recording } from '../platform/time-machine';
import type { LibraryEntry } from '../library/library-entry';
import { newEntry } from '../library/library-entry';
import { Kind } from '../portal/kind';
import type { PlayerRequest } from '../player/play-item';
import { clockText } from '../guide/catch-up';

/** The content key of a recording's part: "rec:" and its id, and the part's number after the first. */
export function recordingKey(recording: Pick<Recording, 'id'>, part: number): string {
  return part === 0 ? `rec:${recording.id}` : `rec:${recording.id}:${part + 1}`;
}

/** The recording and part (from 0) a content key names; undefined for any other content. */
export function recordingOfKey(key: string): { id: string; part: number } | undefined {
  const match = /^rec:([^:]+)(?::(\d+))?$/.exec(key);
  if (!match) return undefined;
  return { id: match[1]!, part: match[2] ? Number(match[2]) - 1 : 0 };
}

/**
 * What plays a history or continue-watching entry of a recording from the part it names, where it
 * was left; undefined when the recording (or that part) is gone.
 */
export async function recordingEntryRequest(
  key: string,
  store: { load(): Promise<void>; readonly recordings: readonly Recording[] },
  progressOf: (key: string) => LibraryEntry | undefined,
): Promise<PlayerRequest | undefined> {
  const named = recordingOfKey(key);
  if (!named) return undefined;
  await store.load();
  const recording = store.recordings.find((r) => r.id === named.id);
  const request = recording && recordingRequest(recording, progressOf);
  if (!request || named.part >= request.items.length) return undefined;
  return { ...request, index: named.part };
}

export function recordingRequest(recording: Recording, progressOf: (key: string) => LibraryEntry | undefined): PlayerRequest | undefined {
  const parts = recording.parts.filter((part) => part.bytes > 0);
  if (parts.length === 0 || recording.status === 'scheduled') return undefined;
  const subtitle = `${recording.channelName} • ${clockText(recording.firstByteMs || recording.startMs)}`;
  const items = parts.map((part, i) => {
    const key = recordingKey(recording, i);
    const progress = progressOf(key);
    const finished = progress !== undefined && progress.durMs >= 1 && progress.posMs > 0.95 * progress.durMs;
    return {
      address: part.file,
      title: recording.title,
      subtitle,
      entry: newEntry({ key, kind: Kind.movie, id: recording.streamId, name: recording.title, ext: 'ts', subtitle }),
      ...(progress && !finished ? { start: progress.posMs } : {}),
    };
  });
  return { items, index: 0 };
}
