// The active playlist's library (favourites, history, resume positions, hidden categories).
import { rootContext } from '../ui/root-context';
import type { LibraryStore } from './library-store';

export const LibraryContext = rootContext<LibraryStore>('useLibrary');

export const useLibrary = LibraryContext.use;
