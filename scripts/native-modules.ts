// Copies into the package the Node modules the bundled host leaves outside (native ones), each with
// its production dependencies as the lock file names them, for this machine only.
// Usage: node --import tsx scripts/native-modules.ts <esbuild metafile> <target node_modules>
import { cpSync, existsSync, readFileSync } from 'node:fs';
import { isBuiltin } from 'node:module';
import { join, relative, resolve, sep } from 'node:path';

interface LockEntry {
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  dev?: boolean;
}
interface Metafile {
  outputs: Record<string, { imports: { path: string; external?: boolean }[] }>;
}

const REPO = resolve(import.meta.dirname, '..');
const [metafile, target] = process.argv.slice(2);
if (metafile === undefined || target === undefined) {
  console.error('usage: native-modules.ts <esbuild metafile> <target node_modules>');
  process.exit(2);
}

function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

const meta = JSON.parse(readFileSync(metafile, 'utf8')) as Metafile;
const roots = new Set(
  Object.values(meta.outputs)
    .flatMap((output) => output.imports)
    .filter((entry) => entry.external === true && !isBuiltin(entry.path) && !entry.path.startsWith('.'))
    .map((entry) => packageName(entry.path)),
);

const lock = JSON.parse(readFileSync(join(REPO, 'package-lock.json'), 'utf8')) as { packages: Record<string, LockEntry> };
/** Lock-file keys ("node_modules/a/node_modules/b") of every package to ship. */
const shipped = new Set<string>();
function ship(name: string, from: string): void {
  // Node's own lookup: the nearest node_modules upwards from the requiring package.
  let key: string | undefined;
  for (let at = from; ; at = at.slice(0, Math.max(0, at.lastIndexOf('/node_modules/')))) {
    const candidate = `${at === '' ? '' : `${at}/`}node_modules/${name}`;
    if (lock.packages[candidate] !== undefined) {
      key = candidate;
      break;
    }
    if (at === '') break;
  }
  // Optional dependencies for other systems are in the lock file but not on disk.
  if (key === undefined || !existsSync(join(REPO, key)) || shipped.has(key)) return;
  const entry = lock.packages[key]!;
  if (entry.dev === true) throw new Error(`${name} is a development package; the program must not need it`);
  shipped.add(key);
  for (const dependency of Object.keys({ ...entry.dependencies, ...entry.optionalDependencies })) ship(dependency, key);
}
for (const name of roots) ship(name, '');

// koffi carries a build for every system and its own sources; the package needs this system's build.
// (Other native packages, such as sharp, come as one package per system, and only this one is installed.)
const koffiArch: Record<string, string> = { arm: 'armhf', riscv64: 'riscv64d' };
const koffiBuild = `${process.platform}_${koffiArch[process.arch] ?? process.arch}`;
function keep(key: string, path: string): boolean {
  // Type declarations are for the compiler, and .bin links for npm scripts: neither runs here.
  if (/\.d\.[cm]?ts$/.test(path)) return false;
  if (relative(join(REPO, key), path).split(sep).includes('.bin')) return false;
  if (!key.endsWith('node_modules/koffi')) return true;
  const inside = relative(join(REPO, key), path).split(sep);
  if (inside.length === 1) return inside[0] === '' || /^(package\.json|index\.js|indirect\.js|LICENSE\.txt|build)$/.test(inside[0]!);
  return inside[0] === 'build' && inside[1] === 'koffi' && (inside.length === 2 || inside[2] === koffiBuild);
}

for (const key of [...shipped].sort()) {
  cpSync(join(REPO, key), join(target, key.replace(/^node_modules\//, '')), { recursive: true, verbatimSymlinks: true, filter: (path) => keep(key, path) });
  console.log(key.replace(/^node_modules\//, ''));
}
