// One React context per process-wide object: the shell's root provides each, a screen reads the
// one it needs by the hook its own folder declares (`useLibrary()`, `useCatalogue()` …).
import { createContext, useContext, type Context } from 'react';

export interface RootContext<T> {
  readonly Context: Context<T | null>;
  /** The provided object; throws when the calling screen is drawn outside the root. */
  use(): T;
}

export function rootContext<T>(hookName: string): RootContext<T> {
  const Context = createContext<T | null>(null);
  return {
    Context,
    use() {
      const value = useContext(Context);
      if (value === null) throw new Error(`${hookName} outside the root`);
      return value;
    },
  };
}
