// The recordings as the page follows them: one store for the recordings screen, the More page,
// the player's record button and the programme sheet.
import { rootContext } from '../ui/root-context';
import type { RecordingsStore } from './recordings-store';

export const RecordingsContext = rootContext<RecordingsStore>('useRecordings');

export const useRecordings = RecordingsContext.use;
