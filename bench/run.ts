// `npm run bench -- <name>`: runs the default export of bench/<name>.ts, which prints one JSON line.
import { readdir } from 'node:fs/promises';

const name = process.argv[2] ?? '';
const available = (await readdir(import.meta.dirname)).filter((file) => file.endsWith('.ts') && file !== 'run.ts').map((file) => file.slice(0, -3));
if (!available.includes(name)) {
  console.error(`usage: npm run bench -- <name>, one of: ${available.sort().join(', ')}`);
  process.exit(2);
}
const benchmark = (await import(`./${name}.ts`)) as { default: () => Promise<void> };
await benchmark.default();
// Servers and browsers a benchmark started are closed by it; anything left must not keep us waiting.
process.exit(0);
