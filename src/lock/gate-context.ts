// The content gate, for the screens that list what the library holds (favourites, history, the
// continue row) and must leave out what the active profile may not reach.
import { rootContext } from '../ui/root-context';
import type { ContentGate } from './content-gate';

export const GateContext = rootContext<ContentGate>('useGate');

export const useGate = GateContext.use;
