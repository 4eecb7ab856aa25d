// The active playlist's library (favourites, history, resume positions, hidden categories).
import { storeContext } from '../ui/store-context';
import type { LibraryStore } from './library-store';

export const LibraryContext = storeContext<LibraryStore>('useLibrary');

export const useLibrary = LibraryContext.use;
