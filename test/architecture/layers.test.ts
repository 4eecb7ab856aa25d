// The app's floors, lowest first: base ← platform ← the kit (src/ui) ← the features ← the hub (src/app) ← the shell.
// A file may import its own floor and those under it, for types too; the route type is the one
// crossing, type-only, that anyone may name. No run-time import circle anywhere.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { circles, importEdges, type ImportEdge } from './import-graph';

const SRC = join(import.meta.dirname, '../../src');
const FEATURES = ['service', 'portal', 'browse', 'player', 'library', 'notices', 'more', 'guide', 'timemachine', 'workers', 'profiles', 'lock', 'phone', 'multiview'];
const FLOORS: Record<string, number> = { base: 0, platform: 1, ui: 2, ...Object.fromEntries(FEATURES.map((f) => [f, 3])), app: 4, shell: 5 };
const ROUTES = 'routes.ts';

const folderOf = (path: string) => (path.includes('/') ? path.slice(0, path.indexOf('/')) : path);
const show = (list: readonly ImportEdge[]) => list.map((e) => `${e.from} → ${e.to}${e.typeOnly ? ' (type)' : ''}`);

/**
 * The store host names the platform's facilities (`Prefs`, `Files` …), so base may import the
 * types of the platform's interface files, and nothing of their browser-side implementation.
 */
const platformInterfaceType = (e: ImportEdge) => e.typeOnly && /^platform\/[^/]+\.ts$/.test(e.to);

function floorOf(path: string): number {
  const floor = FLOORS[folderOf(path)];
  if (floor === undefined) throw new Error(`${path} sits in no floor; give its folder one`);
  return floor;
}

/** Why an edge is not allowed, or undefined when it is. */
function breakOf(e: ImportEdge): string | undefined {
  if (e.to === ROUTES) return e.typeOnly ? undefined : 'the route type is imported for types only';
  if (e.from === ROUTES) return e.typeOnly && floorOf(e.to) <= FLOORS.portal! ? undefined : 'the route type names only types of features and below';
  if (floorOf(e.to) <= floorOf(e.from)) return undefined;
  if (folderOf(e.from) === 'base' && platformInterfaceType(e)) return undefined;
  return 'imports a higher floor';
}

const edges = importEdges(SRC);

describe('the import graph of the app', () => {
  it('puts every file on a floor and has no import that climbs, even for types', () => {
    const wrong = edges.filter((e) => breakOf(e) !== undefined);
    expect(show(wrong)).toEqual([]);
  });

  it('has no run-time import circle', () => {
    expect(circles(edges.filter((e) => !e.typeOnly))).toEqual([]);
  });

  it('names screens only through the route type', () => {
    const screenImports = edges.filter((e) => e.from.endsWith('-screen.tsx') && e.to.endsWith('-screen.tsx') && !e.typeOnly);
    expect(show(screenImports)).toEqual([]);
  });

  it('judges each kind of edge by its floors', () => {
    const cases: [ImportEdge, boolean][] = [
      [{ from: 'portal/a.ts', to: 'guide/b.ts', typeOnly: false }, true],
      [{ from: 'ui/a.tsx', to: 'portal/b.ts', typeOnly: true }, false],
      [{ from: 'portal/a.ts', to: 'app/app-state.ts', typeOnly: true }, false],
      [{ from: 'app/app-state.ts', to: 'portal/a.ts', typeOnly: false }, true],
      [{ from: 'platform/browser/worker-main.ts', to: 'workers/tasks.ts', typeOnly: false }, false],
      [{ from: 'base/store-host.ts', to: 'platform/prefs.ts', typeOnly: true }, true],
      [{ from: 'base/store-host.ts', to: 'platform/prefs.ts', typeOnly: false }, false],
      [{ from: 'base/store-host.ts', to: 'platform/browser/bridge.ts', typeOnly: true }, false],
      [{ from: 'ui/a.tsx', to: ROUTES, typeOnly: true }, true],
      [{ from: 'ui/a.tsx', to: ROUTES, typeOnly: false }, false],
      [{ from: ROUTES, to: 'player/play-item.ts', typeOnly: true }, true],
      [{ from: ROUTES, to: 'shell/root.tsx', typeOnly: true }, false],
      [{ from: 'shell/entry.tsx', to: 'app/main.ts', typeOnly: false }, true],
    ];
    expect(cases.map(([e]) => breakOf(e) === undefined)).toEqual(cases.map(([, allowed]) => allowed));
    expect(() => floorOf('elsewhere/a.ts')).toThrow(/no floor/);
  });

  it('reads type-only imports, worker addresses and circles correctly', () => {
    const sample: ImportEdge[] = [
      { from: 'a.ts', to: 'b.ts', typeOnly: false },
      { from: 'b.ts', to: 'c.ts', typeOnly: false },
      { from: 'c.ts', to: 'a.ts', typeOnly: false },
      { from: 'c.ts', to: 'd.ts', typeOnly: false },
    ];
    expect(circles(sample)).toEqual([['a.ts', 'b.ts', 'c.ts']]);
    expect(circles(sample.slice(0, 2))).toEqual([]);
    const hostEdges = importEdges(join(import.meta.dirname, '../../host'));
    expect(hostEdges.some((e) => e.from === 'platform/node-workers.ts' && e.to === 'platform/worker-thread.ts')).toBe(true);
  });
});
