// Reads the import graph of the app's sources: which file imports which, at run time or for types only.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/**
 * One import found in the text. Both paths are relative to the root given to importEdges, so a
 * target outside that root begins with '..'.
 */
export interface ImportEdge {
  from: string;
  to: string;
  /** Erased by the compiler: `import type`, `export type`, or only `type` specifiers. */
  typeOnly: boolean;
}

/**
 * Groups: the keyword, an optional 'type', the clause, the specifier. The clause may hold no quote
 * or semicolon, which keeps a match from running on into a later statement's 'from'.
 */
const IMPORT = /(?:^|\n)\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]/g;
const SIDE_EFFECT = /(?:^|\n)\s*import\s*['"]([^'"]+)['"]/g;
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;
/** A module loaded by address, as a worker's entry is: `new URL('./file.ts', import.meta.url)`. */
const BY_URL = /\bnew\s+URL\(\s*['"]([^'"]+)['"]\s*,\s*import\.meta\.url\s*\)/g;

export function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/**
 * Turns a relative specifier into the path of an existing file. Package names and node: modules
 * give undefined, and so no edge.
 */
function resolveLocal(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  // './kind' is tried as kind, kind.ts, kind.tsx, then kind/index.ts and kind/index.tsx. statSync
  // throws on a missing path, hence the catch; isFile passes over a folder of that name.
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return undefined;
}

/**
 * True for '{ type A, type B }'. '{ type A, b }' is false because b is needed at run time, and so
 * are '{}' and a default import.
 */
function onlyTypeSpecifiers(clause: string): boolean {
  const braces = /^\{([^}]*)\}$/.exec(clause.trim());
  if (!braces) return false;
  const names = braces[1]!.split(',').map((s) => s.trim()).filter(Boolean);
  return names.length > 0 && names.every((n) => n.startsWith('type '));
}

export function importEdges(root: string): ImportEdge[] {
  const edges: ImportEdge[] = [];
  for (const file of sourceFiles(root)) {
    const text = readFileSync(file, 'utf8');
    const add = (specifier: string, typeOnly: boolean) => {
      const to = resolveLocal(file, specifier);
      if (to) edges.push({ from: relative(root, file), to: relative(root, to), typeOnly });
    };
    // Either mark is enough: 'import type { A }' fills the second group, 'import { type A }' is
    // recognised by its clause.
    for (const m of text.matchAll(IMPORT)) add(m[4]!, m[2] !== undefined || onlyTypeSpecifiers(m[3]!));
    for (const m of text.matchAll(SIDE_EFFECT)) add(m[1]!, false);
    for (const m of text.matchAll(DYNAMIC)) add(m[1]!, false);
    for (const m of text.matchAll(BY_URL)) add(m[1]!, false);
  }
  return edges;
}

/** Strongly connected groups of more than one file (or a file importing itself): the circles. */
export function circles(edges: readonly ImportEdge[]): string[][] {
  const graph = new Map<string, string[]>();
  for (const e of edges) {
    if (!graph.has(e.from)) graph.set(e.from, []);
    // Targets get an entry too, so visit can read the neighbours of a file that imports nothing.
    if (!graph.has(e.to)) graph.set(e.to, []);
    graph.get(e.from)!.push(e.to);
  }
  // Tarjan's algorithm. indexOf is the order of first visit; low is the smallest index reached
  // through files still on the stack. For a → b → c → a the indexes are 0, 1, 2; c's low becomes
  // 0, b's follows, and back at a, where low equals index, all three are popped as one group.
  let index = 0;
  const indexOf = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    indexOf.set(node, index);
    low.set(node, index++);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node)!) {
      if (!indexOf.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, indexOf.get(next)!));
    }
    if (low.get(node) === indexOf.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      // A single file counts only if it imports itself. Sorting makes the group independent of
      // where the walk entered it.
      if (group.length > 1 || graph.get(node)!.includes(node)) found.push(group.sort());
    }
  };
  for (const node of graph.keys()) if (!indexOf.has(node)) visit(node);
  return found;
}
