// Offline downloads for the whole process: the task list, its stored form, and one transfer at a time.
import { Failure } from '../base/failure';
import { ChangeNotifier } from '../base/change-notifier';
import { KEY } from '../base/settings-keys';
import { DOWNLOAD_CLIENT } from '../base/network';
import type { Platform } from '../platform/platform';
import type { HttpClient } from '../platform/http';
import { type LibraryEntry, entryToJson } from './library-entry';
import { DlStatus, type DownloadTask, decodeTasks, downloadFileName, encodeTasks, taskFraction } from './download-task';
import { runTransfer } from './download-transfer';

/** Where an unreadable stored list is kept before the next write replaces it. */
export const DOWNLOADS_ASIDE_KEY = 'downloadsUnreadable';

export const DOWNLOADS_DIR = 'downloads';

export const DOWNLOADS_UNAVAILABLE_TEXT = {
  folder: 'تعذر إنشاء مجلد التنزيلات، تحقق من مساحة التخزين وحاول مرة أخرى',
  list: 'تعذر قراءة قائمة التنزيلات، حاول مرة أخرى',
} as const;

/** The manager could not start; the next `start` or `enqueue` tries again. */
export class DownloadsUnavailable extends Failure<'unavailable'> {
  readonly kind = 'unavailable';
  constructor(
    /** What the user is told. */
    readonly userMessage: string,
    override readonly cause: unknown,
  ) {
    super(`Downloads are unavailable: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

interface CurrentTransfer {
  task: DownloadTask;
  controller: AbortController;
  finished: Promise<void>;
}

export class DownloadManager extends ChangeNotifier {
  /** Newest first. */
  tasks: DownloadTask[] = [];
  private directory = '';
  private starting: Promise<void> | undefined;
  private current: CurrentTransfer | undefined;
  private pumping: Promise<void> | undefined;
  private httpClient: HttpClient | undefined;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly platform: Platform) {
    super();
  }

  /** The absolute download directory; known once `start` has run. */
  get dir(): string {
    return this.directory;
  }

  /** Restores the stored list; only the first call that succeeds does anything, later ones wait for it. */
  start(): Promise<void> {
    this.starting ??= this.restore().catch((error: unknown) => {
      // A folder that could not be made now may be made later: the next call tries again.
      this.starting = undefined;
      throw error;
    });
    return this.starting;
  }

  async enqueue(entry: LibraryEntry, ext: string, image: string, subtitle: string, title: string, url: string): Promise<void> {
    await this.start();
    if (this.taskFor(entry.key)) return;
    const task: DownloadTask = {
      key: entry.key,
      kind: entry.kind,
      title,
      subtitle,
      image,
      url,
      path: `${this.directory}/${downloadFileName(entry.key, ext)}`,
      entry: entryToJson(entry),
      status: DlStatus.queued,
      received: 0,
      total: 0,
      error: '',
    };
    this.tasks.unshift(task);
    try {
      await this.persist();
    } catch (error) {
      // Not stored means not queued: taking it back lets the user simply ask again.
      this.tasks.splice(this.tasks.indexOf(task), 1);
      throw error;
    }
    this.notify();
    void this.pump();
  }

  taskFor(key: string): DownloadTask | undefined {
    return this.tasks.find((t) => t.key === key);
  }

  pause(task: DownloadTask): void {
    const own = this.own(task);
    if (!own) return;
    if (this.current?.task === own) this.current.controller.abort();
    own.status = DlStatus.paused;
    void this.persist().catch(ignore);
    this.notify();
  }

  resume(task: DownloadTask): void {
    const own = this.own(task);
    if (!own || own.status === DlStatus.done) return;
    own.status = DlStatus.queued;
    own.error = '';
    void this.persist().catch(ignore);
    this.notify();
    void this.pump();
  }

  async remove(task: DownloadTask): Promise<void> {
    const own = this.own(task);
    if (!own) return;
    const running = this.current?.task === own ? this.current : undefined;
    running?.controller.abort();
    this.tasks.splice(this.tasks.indexOf(own), 1);
    // The transfer lets go of the file before it is deleted, so no late write brings it back.
    if (running) await running.finished;
    try {
      if (await this.platform.files.stat(own.path)) await this.platform.files.deleteTree(own.path);
    } catch {
      // A file that cannot be deleted stays; the task is gone either way.
    }
    await this.persist();
    this.notify();
  }

  fraction(task: DownloadTask): number {
    return taskFraction(task);
  }

  /** Whole files of finished tasks, the bytes so far of the others. */
  bytesOnDevice(): number {
    return this.tasks.reduce((sum, t) => sum + (t.status === DlStatus.done ? t.total : t.received), 0);
  }

  /** Resolves when the transfers under way, and those queued behind them, have ended. */
  async idle(): Promise<void> {
    while (this.pumping) await this.pumping;
  }

  private async restore(): Promise<void> {
    const { prefs, dirs, files } = this.platform;
    try {
      await prefs.open();
    } catch (error) {
      throw new DownloadsUnavailable(DOWNLOADS_UNAVAILABLE_TEXT.list, error);
    }
    try {
      this.directory = `${await dirs.documents()}/${DOWNLOADS_DIR}`;
      await files.mkdirs(this.directory);
    } catch (error) {
      throw new DownloadsUnavailable(DOWNLOADS_UNAVAILABLE_TEXT.folder, error);
    }
    const text = prefs.getString(KEY.downloads);
    const { tasks, dropped } = decodeTasks(text ?? '[]');
    // What could not be read is copied aside, so the next write of the list loses nothing.
    if (dropped && text !== undefined) await prefs.setString(DOWNLOADS_ASIDE_KEY, text);
    for (const task of tasks) {
      if (task.status === DlStatus.running) task.status = DlStatus.paused;
      if (task.status !== DlStatus.done) task.received = (await files.stat(task.path))?.size ?? 0;
    }
    this.tasks.push(...tasks);
  }

  /** One transfer at a time, oldest queued first; a call while transfers run joins them. */
  private pump(): Promise<void> {
    this.pumping ??= this.drain().finally(() => {
      this.pumping = undefined;
      if (this.tasks.some((t) => t.status === DlStatus.queued)) void this.pump();
    });
    return this.pumping;
  }

  private async drain(): Promise<void> {
    for (;;) {
      const next = this.tasks.findLast((t) => t.status === DlStatus.queued);
      if (!next) return;
      const controller = new AbortController();
      // Current before the transfer's first notification, so a listener's pause reaches it.
      const current: CurrentTransfer = { task: next, controller, finished: Promise.resolve() };
      this.current = current;
      current.finished = runTransfer(next, {
        client: this.client(),
        files: this.platform.files,
        clock: this.platform.clock,
        signal: controller.signal,
        notify: () => this.notify(),
        persist: () => this.persist(),
      });
      await current.finished;
      try {
        await this.persist();
      } catch {
        // Not retried: the next change writes the whole list again.
      }
      this.current = undefined;
      this.notify();
    }
  }

  private client(): HttpClient {
    this.httpClient ??= this.platform.http.createClient(DOWNLOAD_CLIENT);
    return this.httpClient;
  }

  private own(task: DownloadTask): DownloadTask | undefined {
    return this.tasks.includes(task) ? task : this.taskFor(task.key);
  }

  /** Writes the whole list as it is now; writes land in the order they were asked for. */
  private persist(): Promise<void> {
    const text = encodeTasks(this.tasks);
    const write = this.writes.then(() => this.platform.prefs.setString(KEY.downloads, text));
    this.writes = write.catch(ignore);
    return write;
  }
}

function ignore(): void {}

/** The start-up step: restores the manager's list. A manager that cannot start does not stop the
 * program: its first use tries again and says why it failed. */
export async function startDownloads(manager: DownloadManager): Promise<void> {
  try {
    await manager.start();
  } catch (error) {
    console.error('downloads: could not start', error);
  }
}
