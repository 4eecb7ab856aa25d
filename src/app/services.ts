// The process-wide objects, built once at start-up and handed to whoever needs them.
import { DownloadManager } from '../library/download-manager';
import { PushRouter } from '../notices/push-setup';
import type { Platform } from '../platform/platform';
import { ServiceClient } from '../service/service-client';

export interface Services {
  readonly service: ServiceClient;
  readonly downloads: DownloadManager;
  readonly push: PushRouter;
}

export function createServices(platform: Platform): Services {
  return {
    service: new ServiceClient(platform.http, platform.deployment.siteUrl),
    downloads: new DownloadManager(platform),
    push: new PushRouter(),
  };
}
