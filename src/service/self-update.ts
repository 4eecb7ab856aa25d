// The update dialog's work: download the installer package with progress into the temporary
// directory, check it, and hand it to the platform's installer through the native channel.
import { ChangeNotifier } from '../base/change-notifier';
import { UPDATE_CLIENT } from '../base/network';
import type { HttpClientOptions } from '../platform/http';
import type { Platform } from '../platform/platform';

export type UpdateStep = 'downloading' | 'permission' | 'installing' | 'failed';
export type CpuFamily = 'arm64' | 'arm32';

/** A package smaller than this is an error page or a cut download, never a real installer. */
export const MIN_PACKAGE_BYTES = 1_048_576;

export function packageAddress(siteUrl: string, family: CpuFamily): string {
  return `${siteUrl}TAMBRIX-TV-${family}.apk`;
}

/**
 * The package is code that will be installed: it is fetched only from a server whose certificate
 * chains to the shipped roots, the same trust as the maker's service on the same site.
 */
export function updateClientOptions(trustContextBuilt: boolean): HttpClientOptions {
  return trustContextBuilt ? { ...UPDATE_CLIENT, trust: 'service' } : UPDATE_CLIENT;
}

export async function packagePath(platform: Platform): Promise<string> {
  return `${await platform.dirs.temporary()}/updates/tambrix-update.apk`;
}

export class UpdateFlow extends ChangeNotifier {
  step: UpdateStep = 'downloading';
  fraction = 0;
  received = 0;
  total = 0;
  path: string | undefined;
  /** Why the last attempt failed, for diagnosis; the dialog shows its own text. */
  failure = '';
  private download: AbortController | undefined;
  private closed = false;
  private attempt = 0;

  constructor(
    private readonly platform: Platform,
    private readonly family: CpuFamily,
  ) {
    super();
  }

  /** Starts (or restarts) the download; returns when the attempt has ended. */
  async start(): Promise<void> {
    const attempt = ++this.attempt;
    this.download?.abort();
    const cancel = new AbortController();
    this.download = cancel;
    this.set({ step: 'downloading', fraction: 0, received: 0, total: 0 });
    try {
      const { files, http, clock } = this.platform;
      const path = await packagePath(this.platform);
      await files.mkdirs(path.slice(0, path.lastIndexOf('/')));
      await files.deleteTree(path);
      const client = http.createClient(updateClientOptions(http.hasTrustContext()));
      try {
        const address = `${packageAddress(this.platform.deployment.siteUrl, this.family)}?t=${clock.now()}`;
        const response = await client.request({ url: address, signal: cancel.signal });
        const total = Number.parseInt(response.headers['content-length'] ?? '', 10);
        const knownTotal = Number.isFinite(total) && total > 0 ? total : 0;
        await response.saveTo(path, {
          append: false,
          durable: true,
          signal: cancel.signal,
          onProgress: (written) => {
            if (!this.current(attempt)) return;
            this.set({ received: written, total: knownTotal, fraction: knownTotal < 1 ? 0 : Math.min(1, written / knownTotal) });
          },
        });
      } finally {
        client.close().catch(() => {});
      }
      const stat = await files.stat(path);
      if (!stat || stat.size < MIN_PACKAGE_BYTES) throw new Error('bad file');
      if (!this.current(attempt)) return;
      this.path = path;
      await this.install();
    } catch (error) {
      if (!this.current(attempt) || cancel.signal.aborted) return;
      this.failure = error instanceof Error ? error.message : String(error);
      this.set({ step: 'failed' });
    }
  }

  /** Hands the downloaded package to the installer; asks for the permission first when needed. */
  async install(): Promise<void> {
    const path = this.path;
    if (!path || this.closed) return;
    const { native } = this.platform;
    try {
      const allowed = await native.invoke('canInstall');
      if (this.closed) return;
      if (allowed === false) {
        this.set({ step: 'permission' });
        return;
      }
      this.set({ step: 'installing' });
      const started = await native.invoke('installApk', path);
      if (this.closed) return;
      if (started !== true) {
        this.failure = 'installer not started';
        this.set({ step: 'failed' });
      }
    } catch (error) {
      if (this.closed) return;
      this.failure = error instanceof Error ? error.message : String(error);
      this.set({ step: 'failed' });
    }
  }

  openInstallSettings(): void {
    this.platform.native.invoke('openInstallSettings').catch(() => {});
  }

  /** On return to the foreground while waiting for the permission, the install is tried again. */
  onForeground(): void {
    if (this.step === 'permission') void this.install();
  }

  /** Closing the dialog cancels a running download; nothing is shown afterwards. */
  close(): void {
    this.closed = true;
    this.attempt++;
    this.download?.abort();
  }

  private current(attempt: number): boolean {
    return !this.closed && attempt === this.attempt;
  }

  private set(values: Partial<Pick<UpdateFlow, 'step' | 'fraction' | 'received' | 'total'>>): void {
    if (this.closed) return;
    Object.assign(this, values);
    this.notify();
  }
}

/** "42%" and, with a known total, "3.1 / 24.0 MB". */
export function progressLine(fraction: number, received: number, total: number): string {
  const percent = `${Math.round(fraction * 100)}%`;
  if (total <= 0) return percent;
  const mib = (bytes: number) => (bytes / 1_048_576).toFixed(1);
  return `${percent}   ${mib(received)} / ${mib(total)} MB`;
}
