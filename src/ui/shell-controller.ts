// The main shell's state and life: the selected section, the sections visited so far, the back
// key, the periodic refresh of service data, the presence signal and tapped push messages.
import { ChangeNotifier } from '../app/change-notifier';
import type { Lifecycle } from '../platform/system';

export const REFRESH_EVERY_MS = 5 * 60_000;
export const TAB_COUNT = 5;
export const TAB_LIVE = 1;

export type TapTarget =
  | { kind: 'tab'; tab: number }
  | { kind: 'external'; url: string }
  | { kind: 'notifications' };

export interface ShellDeps {
  refreshNotices(): Promise<void>;
  ping(): Promise<void>;
  lifecycle: Lifecycle;
  /** Opens the last live channel the first time the live section is entered, when that is on. */
  autoResume?(): void;
  /** Registers the receiver of tapped push messages; returns the withdrawal. */
  onTap?(receiver: (data: Record<string, string>) => void): () => void;
  /** The message that launched the program, taken once. */
  launchMessage?(): Promise<Record<string, string> | undefined>;
  /** Where a tapped message leads, decided after its refresh. */
  tapTarget?(data: Record<string, string>): Promise<TapTarget | undefined>;
  openTarget?(target: TapTarget): void;
  isShown(): boolean;
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

export class ShellController extends ChangeNotifier {
  tab = 0;
  readonly visitedTabs = new Set<number>([0]);
  private timer: unknown;
  private stopLifecycle: (() => void) | undefined;
  private stopTaps: (() => void) | undefined;
  private stopped = false;

  constructor(private readonly deps: ShellDeps) {
    super();
  }

  /** The only way the section changes. */
  selectTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return;
    this.tab = index;
    this.visitedTabs.add(index);
    this.notify();
    if (index === TAB_LIVE) this.deps.autoResume?.();
  }

  /** Back on sections 1 to 4 goes home; on home it leaves the shell (the answer is false). */
  back(): boolean {
    if (this.tab !== 0) {
      this.selectTab(0);
      return true;
    }
    return false;
  }

  /** When the shell is first shown. */
  start(): void {
    this.stopLifecycle = this.deps.lifecycle.onChange((state) => {
      if (state === 'resumed') this.refresh();
    });
    this.timer = this.deps.setInterval(() => this.refresh(), REFRESH_EVERY_MS);
    this.deps.ping().catch(() => {});
  }

  /** After the shell's first frame. */
  afterFirstFrame(): void {
    if (this.stopped) return;
    this.refresh();
    if (this.deps.onTap) this.stopTaps = this.deps.onTap((data) => void this.routeTap(data));
    void this.deps.launchMessage?.().then((data) => {
      if (data && !this.stopped) void this.routeTap(data);
    }).catch(() => {});
  }

  /** A tapped message: refresh first, then act if the shell is still there. */
  async routeTap(data: Record<string, string>): Promise<void> {
    await this.deps.refreshNotices().catch(() => {});
    if (this.stopped || !this.deps.isShown()) return;
    const target = await this.deps.tapTarget?.(data);
    if (!target || this.stopped || !this.deps.isShown()) return;
    if (target.kind === 'tab') this.selectTab(target.tab);
    else this.deps.openTarget?.(target);
  }

  /** When the shell goes away. */
  stop(): void {
    this.stopped = true;
    if (this.timer !== undefined) this.deps.clearInterval(this.timer);
    this.timer = undefined;
    this.stopLifecycle?.();
    this.stopTaps?.();
  }

  private refresh(): void {
    if (this.stopped) return;
    this.deps.refreshNotices().catch(() => {});
  }
}

/** The tab for the message types that lead to a section. */
export const TAP_TABS: Readonly<Record<string, number>> = { movies: 2, series: 3, live: 1 };
