// The live buffers and the recorder of this host, sharing one reading client and one count of
// what they hold on disk.
import path from 'node:path';
import type { Dirs } from '../../src/platform/files';
import type { Http, HttpClient } from '../../src/platform/http';
import type { TimeMachine } from '../../src/platform/time-machine';
import { DiskSpace } from '../media/timeshift/disk-space';
import { LIVE_READ_CLIENT, NodeTimeshift } from '../media/timeshift/node-timeshift';
import { NodeRecorder } from './node-recorder';
import { RECORDINGS_FILE, RecordingStore } from './recording-store';

export const RECORDINGS_DIR = 'recordings';
export const TIMESHIFT_DIR = 'timeshift';

export interface NodeTimeMachine extends TimeMachine {
  timeshift: NodeTimeshift;
  recorder: NodeRecorder;
  close(): Promise<void>;
}

export function createNodeTimeMachine(http: Http, dirs: Dirs): NodeTimeMachine {
  let client: HttpClient | undefined;
  // Made at the first read and then reused by both sides, so a host that never reads a channel
  // creates no client and has none to close.
  const reader = (): HttpClient => (client ??= http.createClient(LIVE_READ_CLIENT));
  const downloads = async (): Promise<string> => path.join(await dirs.documents(), 'downloads');
  const disk = new DiskSpace(() => dirs.documents());
  const timeshift = new NodeTimeshift(reader, async () => path.join(await dirs.temporary(), TIMESHIFT_DIR), disk);
  const recorder = new NodeRecorder({
    client: reader,
    dir: async () => path.join(await downloads(), RECORDINGS_DIR),
    store: new RecordingStore(async () => path.join(await dirs.support(), RECORDINGS_FILE)),
    disk,
    // Asked each time a recording attaches to its channel, not just once: when a shared buffer
    // closes, the recording asks again and, given undefined, opens a source of its own through
    // `reader`.
    tap: (url) => timeshift.sourceFor(url),
  });
  return {
    timeshift,
    recorder,
    async close() {
      await Promise.all([timeshift.close(), recorder.close()]);
      // Last, because live sources read through this client: the recorder first closes its own
      // sources and waits for pending writes to reach their files.
      await client?.close();
    },
  };
}
