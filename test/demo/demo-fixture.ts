import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Agent, fetch as undiciFetch } from 'undici';
import { startDemo, type DemoBackend, type DemoOptions } from '../../demo/index';

export interface DemoFixture {
  demo: DemoBackend;
  /** fetch that trusts exactly the certificates the program loads */
  serviceFetch: (url: string, init?: Parameters<typeof undiciFetch>[1]) => ReturnType<typeof undiciFetch>;
  /** the accepting portal's base address */
  portal: string;
  stop(): Promise<void>;
}

export async function startFixture(options: DemoOptions = {}): Promise<DemoFixture> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tambrix-demo-test-'));
  const demo = await startDemo({ dataDir, ...options });
  const names = (await readdir(demo.certsDir)).sort();
  const ca = await Promise.all(names.map((name) => readFile(path.join(demo.certsDir, name), 'utf8')));
  const agent = new Agent({ connect: { ca } });
  return {
    demo,
    serviceFetch: (url, init) => undiciFetch(url, { ...init, dispatcher: agent }),
    portal: (demo.portals.find((p) => p.behaviour === 'accept') ?? demo.portals[0]!).url,
    async stop() {
      await demo.stop();
      await agent.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export function api(portal: string, params: Record<string, string>): string {
  return `${portal}/player_api.php?${new URLSearchParams(params)}`;
}
