// Installing an update package on this platform: the package is checked, then handed to the
// installer command of the deployment (TAMBRIX_INSTALLER) as one argument, without a shell.
// An install is reported only when the installer really started and did not refuse at once.
import { Failure } from '../../src/base/failure';
import { spawn } from 'node:child_process';
import { stat } from 'node:fs/promises';

export interface NativeInstall {
  canInstall(): Promise<boolean>;
  installApk(path: string): Promise<boolean>;
  openInstallSettings(): Promise<void>;
}

export interface NativeInstallOptions {
  /** The deployment's installer command for update packages, if it has one. */
  installerCommand?: string;
  /** Checks that a package path lies in the app's directories and gives its absolute form. */
  confine(path: string): Promise<string>;
  /** How long an installer may take to refuse before it counts as started. */
  settleMs?: number;
}

export class InstallNotAvailableError extends Failure<'notAvailable'> {
  readonly kind = 'notAvailable';
  constructor(what: string) {
    super(`${what} is not available on this platform`);
  }
}

/** Smaller files are error pages or cut downloads. */
export const MIN_PACKAGE_BYTES = 1_048_576;
const DEFAULT_SETTLE_MS = 1500;

/** Splits the setting into the program and its fixed arguments; quotes group words. */
export function commandWords(command: string): string[] {
  const words: string[] = [];
  const pattern = /"([^"]*)"|'([^']*)'|(\S+)/g;
  for (let match = pattern.exec(command); match; match = pattern.exec(command)) words.push(match[1] ?? match[2] ?? match[3]!);
  return words;
}

/** A package is a regular file of at least 1 MiB inside the app's directories. */
export async function isInstallablePackage(path: string): Promise<boolean> {
  try {
    const info = await stat(path);
    return info.isFile() && info.size >= MIN_PACKAGE_BYTES;
  } catch {
    return false;
  }
}

/** Runs the installer; true once it has started and not failed within the settle time. */
function startInstaller(words: string[], packagePath: string, settleMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const [program, ...fixed] = words;
    let settled = false;
    const finish = (started: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(started);
    };
    const child = spawn(program!, [...fixed, packagePath], { stdio: 'ignore', detached: true, shell: false });
    child.once('error', () => finish(false));
    child.once('exit', (code) => finish(code === 0));
    const timer = setTimeout(() => {
      // Still running: the installer is up and working on the package.
      child.unref();
      finish(child.pid !== undefined);
    }, settleMs);
  });
}

export function createNativeInstall(options: NativeInstallOptions): NativeInstall {
  const words = commandWords(options.installerCommand ?? '');
  const settleMs = options.settleMs ?? DEFAULT_SETTLE_MS;
  return {
    // No per-program install permission exists here; whether an installer is set is installApk's answer.
    canInstall: async () => true,
    installApk: async (path: string) => {
      if (words.length === 0) return false;
      let absolute: string;
      try {
        absolute = await options.confine(path);
      } catch {
        return false;
      }
      if (!(await isInstallablePackage(absolute))) return false;
      return startInstaller(words, absolute, settleMs);
    },
    openInstallSettings: async () => {
      throw new InstallNotAvailableError('The installation settings');
    },
  };
}
