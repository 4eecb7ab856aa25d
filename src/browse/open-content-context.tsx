// Hands the one set of open operations, built by the shell's root, to every screen.
import { createContext, useCallback, useContext } from 'react';
import type { LibraryEntry } from '../library/library-entry';
import { HISTORY_TEXT } from '../library/library-texts';
import { useSnackbar } from '../ui/snackbar';
import type { OpenContent } from './open-content';

export const OpenContentContext = createContext<OpenContent | null>(null);

export function useOpenContent(): OpenContent {
  const operations = useContext(OpenContentContext);
  if (!operations) throw new Error('useOpenContent outside the root');
  return operations;
}

/** Opens a history or continue-watching entry, telling the viewer when its recording is gone. */
export function useOpenLibraryEntry(): (entry: LibraryEntry) => void {
  const { openLibraryEntry } = useOpenContent();
  const snackbar = useSnackbar();
  return useCallback(
    (entry: LibraryEntry) => {
      void openLibraryEntry(entry)?.then((opening) => opening === 'gone' && snackbar.show(HISTORY_TEXT.recordingGone));
    },
    [openLibraryEntry, snackbar],
  );
}
