// The one observable primitive. Shaped for useSyncExternalStore: `subscribe` returns the
// unsubscribe function and `version` changes on every notification.
import { Emitter } from './emitter';

export type Listener = () => void;

export class ChangeNotifier {
  private readonly listeners = new Emitter('listener');
  private versionNumber = 0;

  get version(): number {
    return this.versionNumber;
  }

  addListener(listener: Listener): void {
    this.listeners.on(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.off(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  subscribe = (listener: Listener): (() => void) => this.listeners.on(listener);

  getVersion = (): number => this.versionNumber;

  /** Calls every listener; one that throws is reported and the others still run. */
  protected notify(): void {
    this.versionNumber++;
    this.listeners.emit();
  }
}
