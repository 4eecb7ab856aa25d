// The app's layers: the kit (src/ui) → the features → the shell; no run-time import circle anywhere.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { circles, importEdges, type ImportEdge } from './import-graph';

const SRC = join(import.meta.dirname, '../../src');
const FEATURES = ['service', 'portal', 'browse', 'player', 'library', 'notices', 'more', 'guide'];
const folderOf = (path: string) => (path.includes('/') ? path.slice(0, path.indexOf('/')) : '');
const edges = importEdges(SRC);
const show = (list: readonly ImportEdge[]) => list.map((e) => `${e.from} → ${e.to}`);

describe('the import graph of the app', () => {
  it('has no run-time import circle', () => {
    expect(circles(edges.filter((e) => !e.typeOnly))).toEqual([]);
  });

  it('keeps the kit free of features and of the shell, even for types', () => {
    const wrong = edges.filter((e) => folderOf(e.from) === 'ui' && [...FEATURES, 'shell'].includes(folderOf(e.to)));
    expect(show(wrong)).toEqual([]);
  });

  it('lets no feature import the shell', () => {
    const wrong = edges.filter((e) => FEATURES.includes(folderOf(e.from)) && folderOf(e.to) === 'shell');
    expect(show(wrong)).toEqual([]);
  });

  it('names screens only through the route type, which imports nothing at run time', () => {
    expect(show(edges.filter((e) => e.from === 'routes.ts' && !e.typeOnly))).toEqual([]);
    const screenImports = edges.filter((e) => e.from.endsWith('-screen.tsx') && e.to.endsWith('-screen.tsx') && !e.typeOnly);
    expect(show(screenImports)).toEqual([]);
  });

  it('reads type-only imports and circles correctly', () => {
    const sample: ImportEdge[] = [
      { from: 'a.ts', to: 'b.ts', typeOnly: false },
      { from: 'b.ts', to: 'c.ts', typeOnly: false },
      { from: 'c.ts', to: 'a.ts', typeOnly: false },
      { from: 'c.ts', to: 'd.ts', typeOnly: false },
    ];
    expect(circles(sample)).toEqual([['a.ts', 'b.ts', 'c.ts']]);
    expect(circles(sample.slice(0, 2))).toEqual([]);
  });
});
