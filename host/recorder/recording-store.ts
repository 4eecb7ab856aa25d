// The recordings as the app's file keeps them: one JSON list, written whole and atomically, so a
// crash leaves the last list that was written and never a torn one.
import { readFile } from 'node:fs/promises';
import type { Recording } from '../../src/platform/time-machine';
import { isJsonObject, storedInt, storedText } from '../../src/base/json-read';
import { removeLeftoverTemps, writeFileAtomic } from '../platform/atomic-write';

export const RECORDINGS_FILE = 'recordings.json';

/**
 * An entry whose status is not in this set is dropped on load, so a new status must be added here
 * too or its recordings vanish at the next start.
 */
const STATUSES = new Set(['scheduled', 'recording', 'done', 'failed']);
/**
 * An unlisted failure costs only that field; the recording itself is kept.
 */
const FAILURES = new Set(['diskFull', 'missed', 'noStream']);

export class RecordingStore {
  /** Saves run one after another; the newest list is the one left on disk. */
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly file: () => Promise<string>) {}

  async load(): Promise<Recording[]> {
    const file = await this.file();
    // This runs outside both try blocks, so an error here or in finding the path rejects the load
    // instead of giving an empty list.
    await removeLeftoverTemps(file);
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch {
      // A file that can't be read, such as one not yet written, counts as no recordings.
      return [];
    }
    try {
      // Entries are judged one by one: of two with the statuses "done" and "paused", the first
      // loads and the second is left out.
      return listOf(JSON.parse(text)).flatMap((value) => {
        const recording = recordingOf(value);
        return recording ? [recording] : [];
      });
    } catch {
      return [];
    }
  }

  save(recordings: readonly Recording[]): Promise<void> {
    // The text is fixed before queuing, so changes the caller makes while earlier saves run don't
    // reach this one.
    const text = JSON.stringify(recordings);
    // Catching inside the chain keeps it resolved, so one failed write doesn't block later saves;
    // callers see the failure only in the log.
    this.saving = this.saving.then(async () => writeFileAtomic(await this.file(), text)).catch((error) => console.error('recordings not saved', error));
    return this.saving;
  }
}

function recordingOf(value: unknown): Recording | undefined {
  const o = objectOf(value);
  const id = storedText(o.id);
  const status = storedText(o.status);
  if (!id || !STATUSES.has(status)) return undefined;
  const failure = storedText(o.failure);
  return {
    id,
    url: storedText(o.url),
    title: storedText(o.title),
    channelName: storedText(o.channelName),
    streamId: storedInt(o.streamId),
    playlistId: storedText(o.playlistId),
    startMs: storedInt(o.startMs),
    stopMs: storedInt(o.stopMs),
    status: status as Recording['status'],
    ...(FAILURES.has(failure) ? { failure: failure as Recording['failure'] } : {}),
    parts: listOf(o.parts).map((part) => {
      const p = objectOf(part);
      return { file: storedText(p.file), bytes: storedInt(p.bytes) };
    }),
    bytes: storedInt(o.bytes),
    firstByteMs: storedInt(o.firstByteMs),
    lastByteMs: storedInt(o.lastByteMs),
    gaps: listOf(o.gaps).map((gap) => {
      const g = objectOf(gap);
      return { atMs: storedInt(g.atMs), ms: storedInt(g.ms) };
    }),
  };
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Anything but a JSON object becomes an empty one, so callers can read fields without a check.
 */
function objectOf(value: unknown): Record<string, unknown> {
  return isJsonObject(value) ? value : {};
}
