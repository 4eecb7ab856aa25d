// What a tapped push message does in the main shell.
import { openExternal } from '../base/network';
import type { Platform } from '../platform/platform';
import type { TapData } from './push-setup';

export interface TapActions {
  /** False once the shell is gone: nothing happens after that. */
  isShown(): boolean;
  selectTab(index: number): void;
  openNotifications(): void;
}

/** What a tap needs of the app. */
export interface TapApp {
  refreshNotices(): Promise<void>;
  service: { fetchConfig(): Promise<{ updateUrl: string } | undefined> };
  platform: Pick<Platform, 'launcher'>;
}

export async function routeTap(app: TapApp, data: TapData, shell: TapActions): Promise<void> {
  await app.refreshNotices();
  if (!shell.isShown()) return;
  const type = data.type ?? '';
  switch (type) {
    case 'movies':
      return shell.selectTab(2);
    case 'series':
      return shell.selectTab(3);
    case 'live':
      return shell.selectTab(1);
    case 'update': {
      let url = data.url ?? '';
      if (url === '') url = (await app.service.fetchConfig())?.updateUrl ?? '';
      if (url !== '') await openExternal(app.platform.launcher, url);
      return;
    }
    case 'link': {
      const url = data.url ?? '';
      if (url.startsWith('http')) await openExternal(app.platform.launcher, url);
      return;
    }
    default:
      shell.openNotifications();
  }
}
