// The one observable primitive. Shaped for useSyncExternalStore: `subscribe` returns the
// unsubscribe function and `version` changes on every notification.
export type Listener = () => void;

export class ChangeNotifier {
  private listeners: Listener[] = [];
  private versionNumber = 0;

  get version(): number {
    return this.versionNumber;
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  getVersion = (): number => this.versionNumber;

  /** Calls every listener; one that throws is reported and the others still run. */
  protected notify(): void {
    this.versionNumber++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('listener failed', error);
      }
    }
  }
}
