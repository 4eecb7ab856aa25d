// Which engine last played each live channel of a playlist, and which engines had failed on it
// first: a zap to a channel that the user's engine could not play starts on the one that could,
// instead of waiting for the same failure again. The user's stored engine stays theirs; the memory
// only skips an engine known to fail on that channel, and a hand-picked engine clears it.
import type { Prefs } from '../platform/prefs';
import { Engine, engineFromIndex } from './engines/engine';

/** Channels remembered per playlist; the least recently played go first. */
export const CHANNEL_ENGINES_LIMIT = 500;

export interface ChannelEngineNote {
  played: Engine;
  /** Engines that failed on the channel before `played` did; never empty in a stored note. */
  failed: ReadonlySet<Engine>;
}

/** One stored entry: "streamId:played:failed,failed". */
function encode(streamId: number, note: ChannelEngineNote): string {
  return `${streamId}:${note.played}:${[...note.failed].sort().join(',')}`;
}

function decode(entry: string): [number, ChannelEngineNote] | undefined {
  const [id, played, failed = ''] = entry.split(':');
  const streamId = Number(id);
  if (!Number.isSafeInteger(streamId) || played === undefined || !/^[0-2]$/.test(played)) return undefined;
  const engines = failed.split(',').filter((part) => /^[0-2]$/.test(part)).map((part) => engineFromIndex(Number(part)));
  const failedSet = new Set(engines.filter((engine) => engine !== Number(played)));
  return failedSet.size > 0 ? [streamId, { played: engineFromIndex(Number(played)), failed: failedSet }] : undefined;
}

export class ChannelEngines {
  /** `key` is the active playlist's preference key, none while no playlist is active. */
  constructor(
    private readonly prefs: Prefs,
    private readonly key: () => string | undefined,
  ) {}

  private entries(key: string): string[] {
    return this.prefs.getStringList(key) ?? [];
  }

  noteOf(streamId: number): ChannelEngineNote | undefined {
    const key = this.key();
    if (key === undefined) return undefined;
    const prefix = `${streamId}:`;
    const entry = this.entries(key).find((e) => e.startsWith(prefix));
    return entry === undefined ? undefined : decode(entry)?.[1];
  }

  /**
   * `played` played the channel after `failed` did not; with no failure there is nothing to skip
   * next time, and the channel is forgotten.
   */
  async remember(streamId: number, played: Engine, failed: Iterable<Engine>): Promise<void> {
    const failedSet = new Set([...failed].filter((engine) => engine !== played));
    if (failedSet.size === 0) return this.forget(streamId);
    const key = this.key();
    if (key === undefined) return;
    const entry = encode(streamId, { played, failed: failedSet });
    const entries = this.entries(key);
    if (entries.at(-1) === entry) return;
    const prefix = `${streamId}:`;
    const kept = entries.filter((e) => !e.startsWith(prefix));
    kept.push(entry);
    await this.prefs.setStringList(key, kept.slice(-CHANNEL_ENGINES_LIMIT));
  }

  async forget(streamId: number): Promise<void> {
    const key = this.key();
    if (key === undefined) return;
    const prefix = `${streamId}:`;
    const entries = this.entries(key);
    if (!entries.some((e) => e.startsWith(prefix))) return;
    await this.prefs.setStringList(key, entries.filter((e) => !e.startsWith(prefix)));
  }
}

/**
 * The engine an item starts on: the preferred one, unless the channel's note says it failed there
 * (then the engine that played), and never one known not to decode the stream (then the first of
 * `order` that may).
 */
export function startingEngine(preferred: Engine, skipped: ReadonlySet<Engine>, order: readonly Engine[], note?: ChannelEngineNote): Engine {
  let kind = preferred;
  if (note && note.failed.has(kind) && !skipped.has(note.played)) kind = note.played;
  if (skipped.has(kind)) kind = order.find((engine) => !skipped.has(engine)) ?? kind;
  return kind;
}
