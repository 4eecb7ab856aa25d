// Keeps the desktop from blanking or locking while a video plays: a held inhibitor child process.
import { spawn, type ChildProcess } from 'node:child_process';

/**
 * systemd-logind holds the idle lock as long as this child lives; its inner command ends with
 * this process, so even a killed host never leaves the screen held on.
 */
export const SYSTEMD_INHIBIT = [
  'systemd-inhibit', '--what=idle', '--who=TAMBRIX', '--why=Playing video', '--mode=block',
  'tail', `--pid=${process.pid}`, '-f', '/dev/null',
];
/** Without logind, a display's screensaver is nudged instead. */
const SCREENSAVER_RESET = ['xdg-screensaver', 'reset'];
const SCREENSAVER_RESET_MS = 30_000;
/** An inhibitor that ends this soon after starting could not take the lock. */
const FAILED_START_MS = 1_000;

export interface IdleInhibitorOptions {
  command?: string[];
  /** Whether a display exists for the screensaver fallback. */
  display?: boolean;
}

export class IdleInhibitor {
  private child: ChildProcess | undefined;
  private resetTimer: NodeJS.Timeout | undefined;
  private readonly command: string[];
  private readonly display: boolean;
  private readonly onProcessExit = () => killGroup(this.child, 'SIGKILL');

  constructor(options: IdleInhibitorOptions = {}) {
    this.command = options.command ?? SYSTEMD_INHIBIT;
    this.display = options.display ?? Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  }

  /** True while something really holds the screen on. */
  held(): boolean {
    return this.child !== undefined || this.resetTimer !== undefined;
  }

  /** The inhibitor process, while one runs. */
  processId(): number | undefined {
    return this.child?.pid;
  }

  hold(): void {
    if (this.held()) return;
    const [command, ...args] = this.command;
    const startedAt = Date.now();
    // Its own process group, so that releasing it ends the inner command too.
    const child = spawn(command!, args, { stdio: 'ignore', shell: false, detached: true });
    child.unref();
    this.child = child;
    process.once('exit', this.onProcessExit);
    const ended = () => {
      if (this.child !== child) return;
      this.child = undefined;
      process.off('exit', this.onProcessExit);
      if (Date.now() - startedAt < FAILED_START_MS) this.startScreensaverResets();
    };
    child.once('error', ended);
    child.once('exit', ended);
  }

  release(): void {
    const child = this.child;
    this.child = undefined;
    process.off('exit', this.onProcessExit);
    killGroup(child, 'SIGTERM');
    if (this.resetTimer !== undefined) clearInterval(this.resetTimer);
    this.resetTimer = undefined;
  }

  private startScreensaverResets(): void {
    if (!this.display || this.resetTimer !== undefined) return;
    const reset = () => {
      const [command, ...args] = SCREENSAVER_RESET;
      spawn(command!, args, { stdio: 'ignore', shell: false }).once('error', () => undefined);
    };
    reset();
    this.resetTimer = setInterval(reset, SCREENSAVER_RESET_MS);
    this.resetTimer.unref();
  }
}

function killGroup(child: ChildProcess | undefined, signal: NodeJS.Signals): void {
  if (child?.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}
