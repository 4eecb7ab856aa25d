// The launcher's command line: `tambrix [--kiosk]`.
import { Failure } from '../../src/base/failure';

export interface ProgramArgs {
  /** Full screen without window decorations, for a TV box that starts the program at boot. */
  kiosk: boolean;
}

export const PROGRAM_USAGE = 'usage: tambrix [--kiosk]';

export class ProgramArgsError extends Failure<'badProgramArgs'> {
  readonly kind = 'badProgramArgs';
}

export function readProgramArgs(argv: readonly string[]): ProgramArgs {
  let kiosk = false;
  for (const arg of argv) {
    if (arg === '--kiosk') kiosk = true;
    else throw new ProgramArgsError(`unknown argument "${arg}" (${PROGRAM_USAGE})`);
  }
  return { kiosk };
}
