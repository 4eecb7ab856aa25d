// The host is the platform's Node side only: it never reaches into the demo backend, and what it
// shares with the page comes from the platform's own modules, not from the page's browser code.
import { join, normalize } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importEdges } from './import-graph';

const HOST = join(import.meta.dirname, '../../host');
const FORBIDDEN = ['demo/', 'src/platform/browser/'];

describe('the import graph of the host', () => {
  it('has no file under host/ importing from demo/ or the page-side browser folder, even for types', () => {
    const edges = importEdges(HOST).map((e) => ({ from: join('host', e.from), to: normalize(join('host', e.to)) }));
    expect(edges.length).toBeGreaterThan(0);
    const wrong = edges.filter((e) => FORBIDDEN.some((folder) => e.to.startsWith(folder)));
    expect(wrong.map((e) => `${e.from} → ${e.to}`)).toEqual([]);
  });
});
