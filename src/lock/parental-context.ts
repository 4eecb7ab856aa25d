// The parental PIN and locks, for the screens that ask for the PIN or set a lock.
import { rootContext } from '../ui/root-context';
import type { ParentalStore } from './parental-store';

export const ParentalContext = rootContext<ParentalStore>('useParental');

export const useParental = ParentalContext.use;
