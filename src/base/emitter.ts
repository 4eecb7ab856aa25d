// The one listener list: every listener is called in the order it was added, on a copy of the
// list (so a listener may remove itself), and one that throws is reported while the others still run.
export type Handler<T> = (value: T) => void;

export class Emitter<T = void> {
  private listeners: Handler<T>[] = [];

  /** `label` names the list in the report of a failing listener. */
  constructor(private readonly label = 'listener') {}

  /** Adds `listener`; returns its removal. */
  on(listener: Handler<T>): () => void {
    this.listeners.push(listener);
    return () => this.off(listener);
  }

  off(listener: Handler<T>): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  get size(): number {
    return this.listeners.length;
  }

  clear(): void {
    this.listeners = [];
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.error(`${this.label} failed`, error);
      }
    }
  }
}
