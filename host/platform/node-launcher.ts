// Opens web addresses in the desktop's own browser; nothing else is handed out.
import { spawn } from 'node:child_process';
import type { Launcher } from '../../src/platform/system';

/** An opener that is still running after this long has handed the address on. */
const OPENER_SETTLE_MS = 5_000;

function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** `opener` is the program given the address as its one argument (never through a shell). */
export function createNodeLauncher(opener: string[] = ['xdg-open']): Launcher {
  return {
    openUrl(url) {
      if (typeof url !== 'string' || !isWebAddress(url)) return Promise.resolve(false);
      return new Promise<boolean>((resolve) => {
        const [command, ...args] = opener;
        const child = spawn(command!, [...args, url], { stdio: 'ignore', detached: true, shell: false });
        const timer = setTimeout(() => {
          child.unref();
          resolve(true);
        }, OPENER_SETTLE_MS);
        child.once('error', () => {
          clearTimeout(timer);
          resolve(false);
        });
        child.once('exit', (code) => {
          clearTimeout(timer);
          resolve(code === 0);
        });
      });
    },
  };
}
