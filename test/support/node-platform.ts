// The real Node platform on a temp root, and an AppState restored from it.
import { createNodePlatform, type NodePlatform } from '../../host/create-node-platform';
import { PROGRAM_TASKS } from './program-tasks';
import { AppState } from '../../src/app/app-state';
import { removeRoot, tempRoot } from './temp-root';

/** A service address nothing answers on: for tests that never reach the service. */
export const NO_SERVICE = 'https://127.0.0.1:9/tambrix/';

export function platformAt(root: string, options: { siteUrl?: string; pushUrl?: string } = {}): NodePlatform {
  return createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl: NO_SERVICE, ...options });
}

/** A new process's view of the stored state under `root`. */
export async function restoredApp(root: string): Promise<AppState> {
  const app = new AppState(platformAt(root));
  await app.restore();
  return app;
}

export interface TempPlatform {
  root: string;
  platform: NodePlatform;
  dispose(): Promise<void>;
}

/** A platform on its own temp root; `dispose` closes it and removes the root. */
export async function tempPlatform(options: { pushUrl?: string } = {}): Promise<TempPlatform> {
  const root = await tempRoot('host');
  const platform = platformAt(root, options);
  return {
    root,
    platform,
    async dispose() {
      await platform.close();
      await removeRoot(root);
    },
  };
}
