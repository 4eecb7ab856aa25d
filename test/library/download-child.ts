// A program that starts one download and reports its progress on stdout until it is killed.
import { createNodePlatform } from '../../host/create-node-platform';
import { PROGRAM_TASKS } from '../support/program-tasks';
import { DownloadManager } from '../../src/library/download-manager';
import { newEntry } from '../../src/library/library-entry';
import { Kind } from '../../src/portal/kind';

/**
 * The first two entries of argv are the Node binary and this script, so the caller's root and file
 * address start at index 2.
 */
const [root, url] = process.argv.slice(2) as [string, string];
const platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl: 'http://127.0.0.1:9/tambrix/' });
await platform.prefs.open();
const manager = new DownloadManager(platform);
await manager.start();
await manager.enqueue(newEntry({ key: '1:77', kind: Kind.movie, id: 77, name: 'm' }), 'mkv', '', '', 'm', url);
// The timer also keeps the process alive, so it runs until killed. The parent splits each line at
// the space and reads the byte count from the second part.
setInterval(() => {
  const task = manager.taskFor('1:77');
  process.stdout.write(`${task?.status} ${task?.received}\n`);
}, 50);
