// Binds a screen to an observable store: it redraws on every notification.
import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../base/change-notifier';

export function useNotifier<T extends ChangeNotifier>(store: T): T {
  useSyncExternalStore(store.subscribe, store.getVersion);
  return store;
}
