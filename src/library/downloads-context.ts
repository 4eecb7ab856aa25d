// The process-wide download manager.
import { storeContext } from '../ui/store-context';
import type { DownloadManager } from './download-manager';

export const DownloadsContext = storeContext<DownloadManager>('useDownloads');

export const useDownloads = DownloadsContext.use;
