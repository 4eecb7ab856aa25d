// The TV box a benchmark can stand in for: the page's CPU slowed four times over the DevTools
// protocol, and the host on two cores. `npm run bench -- <name> --throttled` (or BENCH_THROTTLED=1)
// asks a benchmark that supports it to run its whole walk so.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { CDPSession, Page } from 'playwright-core';

const run = promisify(execFile);

/** How many times slower the page's CPU runs. */
export const PAGE_SLOWDOWN = 4;
/** The cores the host may use. */
export const HOST_CORES = '0,1';

export function throttledRun(): boolean {
  return process.argv.includes('--throttled') || process.env.BENCH_THROTTLED === '1';
}

/** Slows the page's CPU by `rate` (1 gives it back its speed); the session stays open for the page's own probes. */
export async function slowPage(page: Page, rate = PAGE_SLOWDOWN): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** A command line that starts `command` on the host's cores. */
export function onHostCores(command: string, args: string[] = []): [string, string[]] {
  return ['taskset', ['-c', HOST_CORES, command, ...args]];
}

/**
 * Puts every thread of this process (a host run inside the benchmark) on the host's cores; threads
 * it starts later inherit them. Call it after Chromium has started, or the browser inherits them too.
 */
export async function pinToHostCores(pid = process.pid): Promise<void> {
  await run('taskset', ['-a', '-p', '-c', HOST_CORES, String(pid)]);
}

/** When the run is throttled: this process (the host) on two cores and the page, if any, a quarter of its speed. Call it after the browser has started. */
export async function slowBoxFor(page?: Page): Promise<void> {
  if (!throttledRun()) return;
  await pinToHostCores();
  if (page) await slowPage(page);
}
