// The shell's own view of the program: the AppState and the process-wide services. Screens of the
// features read the stores and the hub's operations through the contexts their folders declare.
import type { AppState } from '../app/app-state';
import type { Services } from '../app/services';
import { rootContext } from '../ui/root-context';

export const AppContext = rootContext<AppState>('useApp');

export const useApp = AppContext.use;

export const ServicesContext = rootContext<Services>('useServices');

export const useServices = ServicesContext.use;
