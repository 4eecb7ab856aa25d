// The process-wide state object, handed to every screen through React context.
import { createContext, useContext } from 'react';
import type { AppState } from '../app/app-state';
import { useNotifier } from './use-notifier';
import { useSelector, type Equality } from './use-selector';

export const AppContext = createContext<AppState | null>(null);

/** The AppState; the calling screen redraws whenever it notifies. */
export function useApp(): AppState {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp outside the root');
  return useNotifier(app);
}

/** The AppState without following its changes. */
export function useAppOnce(): AppState {
  const app = useContext(AppContext);
  if (!app) throw new Error('useAppOnce outside the root');
  return app;
}

/** A slice of the AppState; the calling screen redraws only when that slice changes. */
export function useAppSelector<T>(select: (app: AppState) => T, isEqual?: Equality<T>): T {
  return useSelector(useAppOnce(), select, isEqual);
}
