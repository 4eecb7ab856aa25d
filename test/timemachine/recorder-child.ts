// A host that records one live address until it is killed: argv root, address.
import { createNodePlatform } from '../../host/create-node-platform';
import { PROGRAM_TASKS } from '../support/program-tasks';

const [root, url] = process.argv.slice(2) as [string, string];
const platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl: 'https://127.0.0.1:9/' });
const now = Date.now();
const recording = await platform.timeMachine.recorder.add({ url, title: 'Match', channelName: 'Channel', streamId: 1, playlistId: 'p', startMs: now, stopMs: now + 30_000 });
platform.timeMachine.recorder.subscribe((list) => {
  if ((list.find((r) => r.id === recording.id)?.bytes ?? 0) > 0) process.stdout.write(`recording ${recording.id}\n`);
});
