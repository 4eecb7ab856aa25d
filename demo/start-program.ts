// `npm start`: the demo backend on loopback, the program pointed at it, and its window opened.
import path from 'node:path';
import { readProgramArgs } from '../host/bin/program-args';
import { launchProgram } from '../host/bin/tambrix';
import { startDemo } from './index';
import { MATCH_CHANNEL_LIST } from './match-channels';
import { MatchFeeds } from './match-feeds';
import { defaultDataDir, defaultMediaDir } from './paths';
import { recordingInstallerCommand } from './record-install';

// From the sources, the program runs the tasks of the source tree.
const args = { workerTasks: new URL('../src/workers/tasks.ts', import.meta.url).href, ...readProgramArgs(process.argv.slice(2)) };

const demo = await startDemo();
// the match channels' feeds are made once per machine: now, so that the first to tune in need not wait
const feeds = new MatchFeeds(defaultMediaDir);
void Promise.all(MATCH_CHANNEL_LIST.map((channel) => feeds.file(channel.plan))).catch(() => undefined);
// The program reads its deployment from these settings, as a real installation would.
process.env.TAMBRIX_SITE_URL = demo.siteUrl;
process.env.TAMBRIX_CERTS_DIR = demo.certsDir;
process.env.TAMBRIX_PUSH_URL = demo.pushUrl;
// Update packages are handed to a recorder instead of a system installer.
const installRecord = path.join(defaultDataDir, 'installs.json');
process.env.TAMBRIX_INSTALLER ??= recordingInstallerCommand(installRecord);

console.log('Demo backend started.');
console.log(`  sign in with user name "${demo.signIn.username}" and password "${demo.signIn.password}"`);
console.log(`  control interface: ${demo.controlUrl}`);
console.log(`  update packages handed to the installer are recorded in ${installRecord}`);

let program: Awaited<ReturnType<typeof launchProgram>>;
try {
  program = await launchProgram(args);
} catch (error) {
  await demo.stop();
  console.error(`TAMBRIX could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

let stopping = false;
async function stopEverything(code: number) {
  if (stopping) return;
  stopping = true;
  await program.stop();
  await demo.stop();
  process.exit(code);
}
process.once('SIGINT', () => void stopEverything(0));
process.once('SIGTERM', () => void stopEverything(0));
await program.ended;
await stopEverything(0);
