// The full guide of the active playlist: one store for the grid, the rows' "on now" and the player.
import { rootContext } from '../ui/root-context';
import type { GuideStore } from './guide-store';

export const GuideContext = rootContext<GuideStore>('useGuide');

export const useGuide = GuideContext.use;
