// Opens web addresses in the desktop's own browser; nothing else is handed out.
import { spawn } from 'node:child_process';
import type { Launcher } from '../../src/platform/system';

/** An opener that is still running after this long has handed the address on. */
const OPENER_SETTLE_MS = 5_000;

/** Control characters and blanks: the parser would drop or mend them, so the opener might read another address. */
const UNSAFE_CHARACTERS = /[\p{Cc}\p{Z}]/u;

/** The canonical form of an http(s) address, or undefined for anything else. */
function canonicalWebAddress(address: string): string | undefined {
  if (UNSAFE_CHARACTERS.test(address)) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}

/** `opener` is the program given the address as its one argument (never through a shell). */
export function createNodeLauncher(opener: string[] = ['xdg-open']): Launcher {
  return {
    openUrl(url) {
      const address = typeof url === 'string' ? canonicalWebAddress(url) : undefined;
      if (address === undefined) return Promise.resolve(false);
      return new Promise<boolean>((resolve) => {
        const [command, ...args] = opener;
        // Only the parsed address goes on, never the text the page gave.
        const child = spawn(command!, [...args, address], { stdio: 'ignore', detached: true, shell: false });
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
