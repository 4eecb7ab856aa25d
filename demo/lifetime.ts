/** Everything running that the demo must end on stop: timers and cleanup callbacks. */
export class Lifetime {
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly cleanups = new Set<() => void>();
  stopped = false;

  /** A promise that resolves after `ms`, or at once (false) when the demo stops first. */
  sleep(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      if (this.stopped) return resolve(false);
      const onStop = (): void => resolve(false);
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.cleanups.delete(onStop);
        resolve(true);
      }, ms);
      this.timers.add(timer);
      this.cleanups.add(onStop);
    });
  }

  every(ms: number, tick: () => void): () => void {
    const timer = setInterval(tick, ms);
    this.timers.add(timer);
    return () => {
      clearInterval(timer);
      this.timers.delete(timer);
    };
  }

  onStop(cleanup: () => void): () => void {
    this.cleanups.add(cleanup);
    return () => this.cleanups.delete(cleanup);
  }

  stop(): void {
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const cleanups = [...this.cleanups];
    this.cleanups.clear();
    for (const cleanup of cleanups) cleanup();
  }
}
