// The process-wide download manager.
import { rootContext } from '../ui/root-context';
import type { DownloadManager } from './download-manager';

/**
 * Shares one `DownloadManager` with components through a context, read by the `useDownloads` hook.
 */
export const DownloadsContext = rootContext<DownloadManager>('useDownloads');

export const useDownloads = DownloadsContext.use;
