import type { DemoBackend, DemoOptions } from './index';

export async function startDemo(_options: DemoOptions = {}): Promise<DemoBackend> {
  throw new Error('demo backend not ready');
}
