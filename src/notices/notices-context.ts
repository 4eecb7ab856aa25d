// The service's notices, kept across playlists.
import { rootContext } from '../ui/root-context';
import type { NoticesStore } from './notices-store';

export const NoticesContext = rootContext<NoticesStore>('useNotices');

export const useNotices = NoticesContext.use;
