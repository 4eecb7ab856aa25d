// The main shell's state and life: the selected section, the sections visited so far, the back
// key, the periodic refresh of service data, the presence signal and tapped push messages.
import { ChangeNotifier } from '../base/change-notifier';
import type { Lifecycle } from '../platform/system';

export const REFRESH_EVERY_MS = 5 * 60_000;
export const TAB_COUNT = 5;
export const TAB_LIVE = 1;
/** A second back on home within this time leaves the program; the first only asks. */
export const EXIT_CONFIRM_MS = 3000;
/** What the first back on home says. */
export const TEXT_BACK_AGAIN = 'اضغط رجوع مرة أخرى للخروج';

/** What the push service hands to the shell while it is shown. */
export interface ShellPushReceiver {
  routeTap(data: Record<string, string>): void;
  onForegroundMessage(): void;
}

export interface ShellDeps {
  refreshNotices(): Promise<void>;
  ping(): Promise<void>;
  lifecycle: Lifecycle;
  /** Opens the last live channel the first time the live section is entered, when that is on. */
  autoResume?(): void;
  /** Registers the shell as the receiver of tapped and foreground push messages; returns the withdrawal. */
  registerPush?(receiver: ShellPushReceiver): () => void;
  /** Acts on a tapped message (its own refresh first). */
  routeTap?(data: Record<string, string>): Promise<void>;
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  /** Monotonic milliseconds, for the second back that leaves. */
  now(): number;
  /** Tells the user that one more back leaves the program. */
  askExit?(): void;
}

export class ShellController extends ChangeNotifier {
  tab = 0;
  readonly visitedTabs = new Set<number>([0]);
  private timer: unknown;
  private stopLifecycle: (() => void) | undefined;
  private stopPush: (() => void) | undefined;
  private stopped = false;
  /** When the last back on home asked to confirm leaving. */
  private exitAskedAt: number | undefined;

  constructor(private readonly deps: ShellDeps) {
    super();
  }

  get isRunning(): boolean {
    return !this.stopped;
  }

  /** The only way the section changes. */
  selectTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return;
    this.tab = index;
    this.exitAskedAt = undefined;
    this.visitedTabs.add(index);
    this.notify();
    if (index === TAB_LIVE) this.deps.autoResume?.();
  }

  /**
   * Back on sections 1 to 4 goes home and is handled. On home a stray press must not end the
   * program: the first asks, and only a second within `EXIT_CONFIRM_MS` answers false (leave).
   */
  back(): boolean {
    if (this.tab !== 0) {
      this.selectTab(0);
      return true;
    }
    const now = this.deps.now();
    if (this.exitAskedAt !== undefined && now - this.exitAskedAt <= EXIT_CONFIRM_MS) return false;
    this.exitAskedAt = now;
    this.deps.askExit?.();
    return true;
  }

  /** When the shell is first shown. */
  start(): void {
    this.stopLifecycle = this.deps.lifecycle.onChange((state) => {
      if (state === 'resumed') this.refresh();
    });
    this.timer = this.deps.setInterval(() => this.refresh(), REFRESH_EVERY_MS);
    this.deps.ping().catch(() => {});
  }

  /** After the shell's first frame: refresh, then take push messages (a waiting tap comes at once). */
  afterFirstFrame(): void {
    if (this.stopped) return;
    this.refresh();
    this.stopPush = this.deps.registerPush?.({
      routeTap: (data) => {
        if (!this.stopped) this.deps.routeTap?.(data).catch(() => {});
      },
      onForegroundMessage: () => this.refresh(),
    });
  }

  /** When the shell goes away. */
  stop(): void {
    this.stopped = true;
    if (this.timer !== undefined) this.deps.clearInterval(this.timer);
    this.timer = undefined;
    this.stopLifecycle?.();
    this.stopPush?.();
  }

  private refresh(): void {
    if (this.stopped) return;
    this.deps.refreshNotices().catch(() => {});
  }
}
