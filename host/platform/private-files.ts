// Everything the app stores is its user's alone: folders 0700 and files 0600, whatever the umask
// (a umask only takes bits away, so these modes are what other users get: nothing).
import { constants } from 'node:fs';
import { mkdir } from 'node:fs/promises';

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Opening flags for writes that never follow a link at the last step (ELOOP instead). */
export function writeFlags(append: boolean): number {
  return constants.O_WRONLY | constants.O_CREAT | constants.O_NOFOLLOW | (append ? constants.O_APPEND : constants.O_TRUNC);
}

/** mkdir -p, with every folder it makes private. */
export async function makePrivateDirs(path: string): Promise<void> {
  await mkdir(path, { recursive: true, mode: PRIVATE_DIR_MODE });
}
