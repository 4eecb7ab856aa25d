// The program on a Linux box or desktop: the host platform, the bridge server, and Chromium in
// app mode on it; without a display, the address to open instead.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createNodePlatform } from '../create-node-platform';
import { readHostSettings } from '../settings';
import { startHostBridge } from '../bridge/host-bridge';
import { appWindowArgs, findChromium, hasDisplay } from './chromium';
import { installLastResort } from './last-resort';
import { readProgramArgs, type ProgramArgs } from './program-args';

/**
 * Resolved from this module's own directory, so the program finds the built app whatever directory
 * it is started in.
 */
const APP_DIR = resolve(import.meta.dirname, '../../dist/app');

export interface RunningProgram {
  origin: string;
  /** Settles when the program has ended (its window closed, or `stop`). */
  ended: Promise<void>;
  stop(): Promise<void>;
}

/**
 * Both checks that throw here come before the platform and server are created, so a missing tasks
 * file or an unbuilt app leaves nothing to close.
 */
export async function launchProgram(args: Partial<ProgramArgs> = {}): Promise<RunningProgram> {
  installLastResort();
  if (args.workerTasks === undefined) throw new Error('The worker tasks were not given (--worker-tasks FILE)');
  const settings = readHostSettings();
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error(`The app is not built (${APP_DIR} has no index.html); run: npm run build`);
  const platform = createNodePlatform({
    root: settings.dataDir,
    workerTasks: args.workerTasks,
    siteUrl: settings.siteUrl,
    certsDir: settings.certsDir,
    pushUrl: settings.pushUrl,
    installerCommand: settings.installerCommand,
    pictureCacheBytes: settings.pictureCacheBytes,
  });
  const server = await startHostBridge(platform, APP_DIR);
  let browser: ChildProcess | undefined;
  let stopping: Promise<void> | undefined;
  let markEnded: () => void = () => undefined;
  // The promise executor runs synchronously, so `markEnded` is already the real resolver before
  // `stop` can be called.
  const ended = new Promise<void>((done) => (markEnded = done));

  const stop = () => {
    // The first call starts the shutdown and later ones get the same promise, so a signal, the
    // window's exit and a caller's `stop` may overlap without closing anything twice.
    stopping ??= (async () => {
      // A null `exitCode` means the browser has not exited by itself; killing it fires `exit`,
      // which calls `stop` again and merely joins this shutdown.
      if (browser !== undefined && browser.exitCode === null) browser.kill('SIGTERM');
      // The server closes before the platform because its adapters answer requests from the
      // platform.
      await server.close();
      await platform.close();
      markEnded();
    })();
    return stopping;
  };

  if (hasDisplay()) {
    const executable = findChromium(settings.chromium);
    browser = spawn(executable, appWindowArgs({ url: server.appUrl, profileDir: join(settings.dataDir, 'chromium'), kiosk: args.kiosk }), { stdio: 'ignore' });
    // A failed spawn arrives as an event after `spawn` has returned, and `exit` may not follow it,
    // so this handler has to end the program too.
    browser.once('error', (error) => {
      console.error(`TAMBRIX could not start Chromium (${executable}): ${error.message}`);
      void stop();
    });
    // Closing the window ends the program.
    browser.once('exit', () => void stop());
    console.log(`TAMBRIX is running at ${server.origin} in a Chromium window.`);
  } else {
    console.log('TAMBRIX is running. There is no display here; open this address in Chromium:');
    console.log(`  ${server.appUrl}`);
  }
  return { origin: server.origin, ended, stop };
}

/** Ctrl-C or a stop request ends the program cleanly. */
export function stopOnSignals(stop: () => Promise<void>): void {
  const onSignal = () => {
    stop().then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // Each handler is used once: a second Ctrl-C during a slow shutdown meets Node's default action
  // and ends the process at once.
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
}

// Runs only when this module is the script Node was started with; importing it launches nothing.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    const program = await launchProgram(readProgramArgs(process.argv.slice(2)));
    stopOnSignals(program.stop);
    await program.ended;
    process.exit(0);
  } catch (error) {
    console.error(`TAMBRIX could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
