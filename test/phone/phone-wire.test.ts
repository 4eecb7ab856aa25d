// The phone door across the real bridge: the page's client opens it on the host's platform, the
// phone's text comes back as events to that page, and a page that goes away shuts its door.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHostBridge } from '../../host/bridge/host-bridge';
import { createNodePlatform, type NodePlatform } from '../../host/create-node-platform';
import { createPhoneClient } from '../../src/platform/browser/phone-client';
import type { PhoneEvent } from '../../src/platform/phone';
import { PHONE_WIRE } from '../../src/platform/wire/phone';
import { connectPage } from '../host/bridge/page-bridge';
import { NO_SERVICE } from '../support/node-platform';
import { PROGRAM_TASKS } from '../support/program-tasks';
import { removeRoot, tempRoot } from '../support/temp-root';
import { ask, DOOR_HOST, linkTo } from './phone-peer';

/**
 * One platform serves both tests, while each starts its own bridge over it, so a test must leave
 * no door open for the next.
 */
let root: string;
let platform: NodePlatform;
let appDir: string;

beforeAll(async () => {
  root = await tempRoot('phone-wire');
  platform = createNodePlatform({ workerTasks: PROGRAM_TASKS, root, siteUrl: NO_SERVICE, phoneHost: DOOR_HOST });
  await platform.prefs.open();
  appDir = join(root, 'app');
  await mkdir(appDir, { recursive: true });
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
});

afterAll(async () => {
  // `platform` is still undefined if the setup failed before creating it, and the folder should be
  // removed even then.
  await platform?.close();
  await removeRoot(root);
});

describe('the phone wire', () => {
  it('hands the opening page the pairing and the phone text, and shuts the door when that page goes', async () => {
    const server = await startHostBridge(platform, appDir);
    try {
      const page = await connectPage(server);
      const events: PhoneEvent[] = [];
      const door = await createPhoneClient(page).open((event) => events.push(event));
      const address = new URL(door!.pairing.address);
      expect(address.hostname).toBe(DOOR_HOST);
      // The phone's door has an origin of its own, so a phone given this address is not talking to
      // the bridge that serves the page.
      expect(address.origin).not.toBe(server.origin);

      const phone = linkTo(address.origin, { pair: { secret: address.hash.slice(1) } });
      await phone.answer;
      phone.type('أهلاً');
      // The whole list is compared, so the connection must come before the text and nothing else
      // may reach the page.
      await expect.poll(() => events).toEqual([
        { kind: 'phone', connected: true },
        { kind: 'text', text: 'أهلاً', done: false },
      ]);

      // The page goes without closing its door. The phone's socket ending is the sign that the
      // bridge has shut it, so the request below waits for that first.
      page.close();
      await phone.closed;
      await expect(ask(address.origin, 'GET', '/')).rejects.toThrow();
    } finally {
      // Runs even when an expectation fails, so a failed test does not leave its bridge listening.
      await server.close();
    }
  });

  it('renews only an open door, and closes it on the page asking', async () => {
    const server = await startHostBridge(platform, appDir);
    try {
      const page = await connectPage(server);
      // Calls the wire directly, because the client offers `renew` only on a door that is already
      // open. The failure is matched by its name and kind, not by its class.
      await expect(page.wire(PHONE_WIRE).renew()).rejects.toMatchObject({ name: 'PhoneDoorFailure', kind: 'notOpen' });
      const door = await createPhoneClient(page).open(() => undefined);
      const first = door!.pairing;
      const fresh = await door!.renew();
      expect(fresh.address).not.toBe(first.address);
      // The door object on the page must take over the renewed pairing, or a screen reading it
      // would go on showing an address that no longer pairs.
      expect(door!.pairing).toEqual(fresh);
      await door!.close();
      await expect(ask(new URL(fresh.address).origin, 'GET', '/')).rejects.toThrow();
      page.close();
    } finally {
      await server.close();
    }
  });
});
