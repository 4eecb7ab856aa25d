// The host is the platform's Node side only: of the app's sources it imports the platform's interface
// and the floor under it, never the demo backend, the page's browser code, or the program's own
// features (the worker tasks' address is handed to it by whoever builds the platform).
import { join, normalize } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importEdges } from './import-graph';

const HOST = join(import.meta.dirname, '../../host');
const ALLOWED = ['host/', 'src/platform/', 'src/base/'];
const FORBIDDEN = ['src/platform/browser/'];

describe('the import graph of the host', () => {
  it('reaches outside host/ only for src/platform (not its browser folder) and src/base, even for types and worker addresses', () => {
    const edges = importEdges(HOST).map((e) => ({ from: join('host', e.from), to: normalize(join('host', e.to)) }));
    expect(edges.length).toBeGreaterThan(0);
    const wrong = edges.filter((e) => !ALLOWED.some((folder) => e.to.startsWith(folder)) || FORBIDDEN.some((folder) => e.to.startsWith(folder)));
    expect(wrong.map((e) => `${e.from} → ${e.to}`)).toEqual([]);
  });
});
