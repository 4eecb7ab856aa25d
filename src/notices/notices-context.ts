// The service's notices, kept across playlists.
import { storeContext } from '../ui/store-context';
import type { NoticesStore } from './notices-store';

export const NoticesContext = storeContext<NoticesStore>('useNotices');

export const useNotices = NoticesContext.use;
