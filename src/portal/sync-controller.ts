// What the sync screen shows, as a controller it draws: the run's events, the creeping progress,
// the stage states and the end of the run. Timers come from outside so tests can step them.
import { ChangeNotifier } from '../base/change-notifier';
import { groupDigits } from '../ui/arabic-count';
import type { SyncProgress } from './sync-progress';
import { CREEP_TARGETS, STAGE_TITLES, STEP_DONE } from './sync-progress';
import { describeSyncError, errorText } from './sync-error';

export const SYNC_TEXTS = {
  errorTitle: 'حدث خطأ',
  note: 'نجلب المحتوى مرة واحدة ونحفظه على جهازك',
  keepOpen: 'يمكنك ترك الشاشة مفتوحة حتى ينتهي التحميل',
  retry: 'إعادة المحاولة',
  backToLists: 'رجوع إلى القوائم',
  done: 'اكتمال',
} as const;

export const CREEP_EVERY_MS = 400;
export const CREEP_STEP = 0.004;
export const CLOSE_DELAY_MS = 450;

export type StageState = 'done' | 'failed' | 'active' | 'pending';

/** The shown progress after one creep tick: toward the step's target, never past it, never back. */
export function creep(shown: number, step: number): number {
  const target = CREEP_TARGETS[Math.min(Math.max(step, 0), STEP_DONE)]!;
  return target > shown ? Math.min(target, shown + CREEP_STEP) : shown;
}

export function stageState(stage: number, step: number, failed: boolean): StageState {
  if (stage < step || step === STEP_DONE) return 'done';
  if (stage === step) return failed ? 'failed' : 'active';
  return 'pending';
}

/** Counts with a comma every three digits (1,234). */
export const formatCount = groupDigits;

export interface SyncControllerDeps {
  /** Starts one run; the controller stops listening (and so the run) through `return()`. */
  run(): AsyncGenerator<SyncProgress>;
  /** Called 450 ms after a run ended well, while the screen is still shown. */
  onDone(): void;
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export class SyncController extends ChangeNotifier {
  step = 0;
  shown = 0;
  counts: ReadonlyMap<number, number> = new Map();
  error: string | undefined;

  private creepTimer: unknown;
  private doneTimer: unknown;
  private listening: AsyncGenerator<SyncProgress> | undefined;
  private closed = false;

  constructor(
    private readonly deps: SyncControllerDeps,
    readonly returnWhenDone: boolean,
  ) {
    super();
  }

  get title(): string {
    return this.error !== undefined ? SYNC_TEXTS.errorTitle : STAGE_TITLES[Math.min(this.step, 4)]!;
  }

  get percent(): number {
    return Math.round(this.shown * 100);
  }

  stage(stage: number): StageState {
    return stageState(stage, this.step, this.error !== undefined);
  }

  /** The system back action is accepted only when the screen returns to the page that opened it. */
  get canGoBack(): boolean {
    return this.returnWhenDone;
  }

  /** On open and on "إعادة المحاولة". */
  start(): void {
    if (this.closed) return;
    this.stopListening();
    this.error = undefined;
    this.step = 0;
    this.shown = 0;
    this.counts = new Map();
    this.stopCreep();
    this.creepTimer = this.deps.setInterval(() => this.onCreepTick(), CREEP_EVERY_MS);
    this.notify();
    const run = this.deps.run();
    this.listening = run;
    void this.listen(run);
  }

  private async listen(run: AsyncGenerator<SyncProgress>): Promise<void> {
    try {
      for await (const progress of run) {
        if (this.listening !== run) return;
        this.onProgress(progress);
      }
    } catch (error) {
      if (this.listening !== run || this.closed) return;
      this.stopCreep();
      this.error = describeSyncError(errorText(error));
      this.notify();
      return;
    }
    if (this.listening !== run || this.closed) return;
    this.stopCreep();
    this.notify();
    if (this.error === undefined) {
      this.doneTimer = this.deps.setTimeout(() => {
        if (!this.closed) this.deps.onDone();
      }, CLOSE_DELAY_MS);
    }
  }

  onProgress(progress: SyncProgress): void {
    this.step = progress.step;
    this.shown = Math.max(this.shown, progress.fraction);
    this.counts = progress.counts;
    this.notify();
  }

  onCreepTick(): void {
    const next = creep(this.shown, this.step);
    if (next === this.shown) return;
    this.shown = next;
    this.notify();
  }

  /** On close of the screen: stops the run at its next event and every timer. */
  close(): void {
    this.closed = true;
    this.stopListening();
    this.stopCreep();
    if (this.doneTimer !== undefined) this.deps.clearTimeout(this.doneTimer);
  }

  private stopListening(): void {
    const run = this.listening;
    this.listening = undefined;
    void run?.return(undefined).catch(() => undefined);
  }

  private stopCreep(): void {
    if (this.creepTimer !== undefined) this.deps.clearInterval(this.creepTimer);
    this.creepTimer = undefined;
  }
}
