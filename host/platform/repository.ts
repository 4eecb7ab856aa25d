// Where the repository's own files sit, wherever the process was started from.
import { fileURLToPath } from 'node:url';

export const REPOSITORY_DIR = fileURLToPath(new URL('../../', import.meta.url));
