// The host is the platform's Node side only: it never reaches into the demo backend, and what it
// shares with the page comes from the platform's own modules, not from the page's browser code.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const REPO_ROOT = resolve(import.meta.dirname, '../..');
const FORBIDDEN = ['demo', join('src', 'platform', 'browser')];
// Static imports and re-exports (`from '…'`), side-effect imports and dynamic `import('…')`.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"]+)['"]/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|js|mjs)$/.test(entry.name) ? [path] : [];
  });
}

/** Every relative import of the file that lands in a forbidden folder. */
function forbiddenImports(file: string, text: string): string[] {
  return [...text.matchAll(SPECIFIER)]
    .map((match) => match[1]!)
    .filter((specifier) => specifier.startsWith('.'))
    .filter((specifier) => {
      const target = relative(REPO_ROOT, resolve(dirname(file), specifier));
      return FORBIDDEN.some((folder) => target === folder || target.startsWith(folder + '/'));
    });
}

describe('host imports', () => {
  it('recognises each way a file can name a forbidden module', () => {
    const file = join(REPO_ROOT, 'host', 'bin', 'x.ts');
    const text = [
      "import { startDemo } from '../../demo/index';",
      "export { x } from '../../demo';",
      "import '../../demo/side-effect';",
      "const m = await import('../../src/platform/browser/bridge-address');",
      "import { ok } from '../../src/platform/bridge-protocol';",
      "import { alsoOk } from '../../demo-like/thing';",
      "import koffi from 'koffi';",
    ].join('\n');
    expect(forbiddenImports(file, text)).toEqual(['../../demo/index', '../../demo', '../../demo/side-effect', '../../src/platform/browser/bridge-address']);
  });

  it('no file under host/ imports from demo/ or from the page-side browser folder', () => {
    const offenders = sourceFiles(join(REPO_ROOT, 'host')).flatMap((file) =>
      forbiddenImports(file, readFileSync(file, 'utf8')).map((specifier) => `${relative(REPO_ROOT, file)}: ${specifier}`),
    );
    expect(offenders).toEqual([]);
  });
});
