// The launcher's command line: `tambrix [--kiosk] [--worker-tasks FILE]`; the installed command
// passes the tasks its package ships.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Failure } from '../../src/base/failure';

export interface ProgramArgs {
  /** Full screen without window decorations, for a TV box that starts the program at boot. */
  kiosk: boolean;
  /** The file address of the module whose `workerTasks` the background workers run. */
  workerTasks?: string;
}

export const PROGRAM_USAGE = 'usage: tambrix [--kiosk] [--worker-tasks FILE]';

export class ProgramArgsError extends Failure<'badProgramArgs'> {
  readonly kind = 'badProgramArgs';
}

export function readProgramArgs(argv: readonly string[]): ProgramArgs {
  const args: ProgramArgs = { kiosk: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--kiosk') args.kiosk = true;
    else if (arg === '--worker-tasks' && argv[i + 1] !== undefined) args.workerTasks = pathToFileURL(resolve(argv[++i]!)).href;
    else throw new ProgramArgsError(`unknown argument "${arg}" (${PROGRAM_USAGE})`);
  }
  return args;
}
