// The world of a subscriber's evening: the demo backend whose accepting portal also knows a second
// account (for the second playlist), and the app on a fresh data directory in Chromium.
import type { DemoBackend, DemoPortalOptions } from '../demo/index';
import { startDemoWorld } from '../test/support/demo-world';
import { launchApp, type LaunchedApp } from './support/launch-app';

/** The household's second subscription at the same portal. */
export const SECOND_ACCOUNT = { username: 'family', password: 'evening-second', playlistName: 'العائلة' } as const;

/** The sign-in probe's three portals, as the demo has them, with the second account added. */
const PORTALS: DemoPortalOptions[] = [
  { id: '1', name: 'سيرفر بطيء', behaviour: 'slow' },
  { id: '2', name: 'سيرفر قديم', behaviour: 'reject' },
  { id: '3', name: 'سيرفر TAMBRIX', behaviour: 'accept', accounts: [{ username: SECOND_ACCOUNT.username, password: SECOND_ACCOUNT.password }] },
];

export const EVENING_VIEWPORT = { width: 1920, height: 1080 } as const;

export interface EveningWorld {
  demo: DemoBackend;
  app: LaunchedApp;
  close(): Promise<void>;
}

export async function startEvening(): Promise<EveningWorld> {
  const world = await startDemoWorld({ portals: PORTALS });
  try {
    // A full-HD television: the README's pictures are taken at this size.
    const app = await launchApp({ demo: world.demo, viewport: EVENING_VIEWPORT });
    return {
      demo: world.demo,
      app,
      async close() {
        await app.close();
        await world.stop();
      },
    };
  } catch (error) {
    await world.stop();
    throw error;
  }
}

/** Every portal of the demo refuses connections: the network is gone for the app. */
export function refuseNetwork(demo: DemoBackend): Promise<void> {
  return demo.control.setFaults({ hosts: Object.fromEntries(PORTALS.map((p) => [p.id, { kind: 'refuse' }])) });
}
