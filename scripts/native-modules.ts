// Copies into the package the Node modules the bundled host leaves outside (native ones), each with
// its production dependencies as the lock file names them, built for the package's system. Builds
// for this machine come from node_modules; those for another processor are the published prebuilt
// packages the lock file names, fetched with `npm pack` into a scratch folder and checked against the
// lock file's integrity before they are unpacked.
// Usage: node --import tsx scripts/native-modules.ts [--arch amd64|arm64] <esbuild metafile> <target node_modules>
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { isBuiltin } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';

interface LockEntry {
  version?: string;
  integrity?: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  dev?: boolean;
  os?: string[];
  cpu?: string[];
  libc?: string[];
}
interface Metafile {
  outputs: Record<string, { imports: { path: string; external?: boolean }[] }>;
}

/** Debian's names for the processors a package is made for, as Node names them. */
const NODE_CPU_OF: Record<string, string> = { amd64: 'x64', arm64: 'arm64' };
/** koffi names its builds after the processor, with a few names of its own. */
const KOFFI_CPU: Record<string, string> = { arm: 'armhf', riscv64: 'riscv64d' };

const REPO = resolve(import.meta.dirname, '..');
const { values: options, positionals } = parseArgs({ options: { arch: { type: 'string' } }, allowPositionals: true });
const [metafile, target] = positionals;
if (metafile === undefined || target === undefined) {
  console.error('usage: native-modules.ts [--arch amd64|arm64] <esbuild metafile> <target node_modules>');
  process.exit(2);
}
const cpu = options.arch === undefined ? process.arch : NODE_CPU_OF[options.arch];
if (cpu === undefined) {
  console.error(`native-modules: no package can be made for ${options.arch}; known: ${Object.keys(NODE_CPU_OF).join(', ')}`);
  process.exit(2);
}
const foreign = cpu !== process.arch;

function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

/** Whether a package made for some systems only is made for the target (Linux, glibc). */
function isPlatformPackage(entry: LockEntry): boolean {
  return entry.os !== undefined || entry.cpu !== undefined || entry.libc !== undefined;
}
function suitsTarget(entry: LockEntry): boolean {
  return (entry.os?.includes('linux') ?? true) && (entry.cpu?.includes(cpu!) ?? true) && (entry.libc?.includes('glibc') ?? true);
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
  if (key === undefined || shipped.has(key)) return;
  const entry = lock.packages[key]!;
  // Optional dependencies for other systems are in the lock file; only the target's ship.
  if (isPlatformPackage(entry) ? !suitsTarget(entry) : !existsSync(join(REPO, key))) return;
  if (entry.dev === true) throw new Error(`${name} is a development package; the program must not need it`);
  shipped.add(key);
  const dependencies = { ...entry.dependencies, ...entry.optionalDependencies };
  for (const dependency of Object.keys(dependencies)) ship(dependency, key);
  // A module published as one package per system must have one for the target.
  const builds = Object.keys(entry.optionalDependencies ?? {}).map((dependency) => lock.packages[`node_modules/${dependency}`]);
  if (builds.some((build) => build !== undefined && isPlatformPackage(build)) && !builds.some((build) => build !== undefined && isPlatformPackage(build) && suitsTarget(build))) {
    throw new Error(`${name} publishes no build for linux-${cpu}`);
  }
}
for (const name of roots) ship(name, '');

// koffi carries a build for every system and its own sources; the package needs the target's build.
const koffiBuild = `linux_${KOFFI_CPU[cpu] ?? cpu}`;
for (const key of shipped) {
  if (key.endsWith('node_modules/koffi') && !existsSync(join(REPO, key, 'build', 'koffi', koffiBuild))) {
    throw new Error(`koffi carries no build for ${koffiBuild}`);
  }
}
function keep(key: string, from: string, path: string): boolean {
  const inside = relative(from, path).split(sep);
  // Type declarations are for the compiler, and .bin links for npm scripts: neither runs here.
  if (/\.d\.[cm]?ts$/.test(path)) return false;
  if (inside.includes('.bin')) return false;
  if (!key.endsWith('node_modules/koffi')) return true;
  if (inside.length === 1) return inside[0] === '' || /^(package\.json|index\.js|indirect\.js|LICENSE\.txt|build)$/.test(inside[0]!);
  return inside[0] === 'build' && inside[1] === 'koffi' && (inside.length === 2 || inside[2] === koffiBuild);
}

/** The published package of a lock entry, checked against its integrity and unpacked; its folder. */
function fetchPublished(scratch: string, key: string): string {
  const entry = lock.packages[key]!;
  const name = key.slice(key.lastIndexOf('node_modules/') + 'node_modules/'.length);
  if (entry.version === undefined || entry.integrity === undefined) throw new Error(`the lock file gives no version and integrity for ${name}`);
  const packed = JSON.parse(
    execFileSync('npm', ['pack', `${name}@${entry.version}`, '--json', '--silent', '--pack-destination', scratch], { cwd: scratch, encoding: 'utf8' }),
  ) as { filename: string; integrity: string }[];
  const tarball = packed[0];
  if (tarball === undefined || tarball.integrity !== entry.integrity) {
    throw new Error(`${name}@${entry.version} does not match the lock file's integrity (${tarball?.integrity ?? 'nothing fetched'})`);
  }
  const unpacked = join(scratch, key);
  mkdirSync(dirname(unpacked), { recursive: true });
  const into = mkdtempSync(join(scratch, 'unpack-'));
  execFileSync('tar', ['-xzf', join(scratch, tarball.filename), '-C', into, '--no-same-owner']);
  renameSync(join(into, 'package'), unpacked);
  return unpacked;
}

let scratch: string | undefined;
try {
  for (const key of [...shipped].sort()) {
    // A build for another processor is never taken from this machine's node_modules.
    const local = existsSync(join(REPO, key)) && !(foreign && isPlatformPackage(lock.packages[key]!));
    const from = local ? join(REPO, key) : fetchPublished((scratch ??= mkdtempSync(join(tmpdir(), 'tambrix-native-'))), key);
    cpSync(from, join(target, key.replace(/^node_modules\//, '')), { recursive: true, verbatimSymlinks: true, filter: (path) => keep(key, from, path) });
    console.log(key.replace(/^node_modules\//, ''));
  }
} finally {
  if (scratch !== undefined) rmSync(scratch, { recursive: true, force: true });
}
