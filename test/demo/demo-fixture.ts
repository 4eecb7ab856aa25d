/*
 * Starts a demo world for the tests in this folder and hands out its backend, the accepting
 * portal's address and a fetch that uses the demo's certificates. Whoever starts a fixture must
 * stop it.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { Agent, fetch as undiciFetch } from 'undici';
import type { DemoBackend, DemoOptions } from '../../demo/index';
import { acceptingPortal, startDemoWorld } from '../support/demo-world';

export interface DemoFixture {
  demo: DemoBackend;
  /** fetch that trusts exactly the certificates the program loads */
  serviceFetch: (url: string, init?: Parameters<typeof undiciFetch>[1]) => ReturnType<typeof undiciFetch>;
  /** the accepting portal's base address */
  portal: string;
  stop(): Promise<void>;
}

export async function startFixture(options: DemoOptions = {}): Promise<DemoFixture> {
  const world = await startDemoWorld(options);
  const { demo } = world;
  const names = (await readdir(demo.certsDir)).sort();
  const ca = await Promise.all(names.map((name) => readFile(path.join(demo.certsDir, name), 'utf8')));
  // A ca list replaces Node's default roots, so only the demo's own certificates can vouch for a
  // server.
  const agent = new Agent({ connect: { ca } });
  return {
    demo,
    serviceFetch: (url, init) => undiciFetch(url, { ...init, dispatcher: agent }),
    portal: acceptingPortal(demo).url,
    async stop() {
      // The servers go down first, then the agent releases its connections.
      await world.stop();
      await agent.close();
    },
  };
}

export function api(portal: string, params: Record<string, string>): string {
  return `${portal}/player_api.php?${new URLSearchParams(params)}`;
}
