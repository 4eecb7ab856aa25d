/*
 * Checks how an installer command is split into words and run on a package file. Setup writes a
 * package of exactly the least accepted size, one a byte shorter, and a small script that stores
 * the arguments it was given, so a test can read back what the installer received. The `confine`
 * function passed along with the command decides which paths may be installed, and installApk
 * answers with true or false instead of throwing.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commandWords, createNativeInstall, MIN_PACKAGE_BYTES } from '../../../host/platform/native-install';

let dir: string;
let good: string;
let short: string;
let recorder: string;
/**
 * Returns a path under the temporary directory and rejects any other; installApk has to turn that
 * rejection into false.
 */
const confine = async (path: string) => {
  if (!path.startsWith(dir)) throw new Error('outside');
  return path;
};

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tambrix-install-'));
  good = join(dir, 'good.apk');
  short = join(dir, 'short.apk');
  recorder = join(dir, 'record.mjs');
  await writeFile(good, Buffer.alloc(MIN_PACKAGE_BYTES, 1));
  await writeFile(short, Buffer.alloc(MIN_PACKAGE_BYTES - 1, 1));
  // The first argument is the file to write; everything after it is what installApk added.
  await writeFile(recorder, "import { writeFileSync } from 'node:fs'; writeFileSync(process.argv[2], JSON.stringify(process.argv.slice(3)));\n");
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('commandWords', () => {
  it.each([
    ['installer', ['installer']],
    ['  node  /opt/a.js  --quiet ', ['node', '/opt/a.js', '--quiet']],
    ['"/opt/my installer" \'x y\' z', ['/opt/my installer', 'x y', 'z']],
    ['', []],
  ])('%j', (command, words) => {
    expect(commandWords(command)).toEqual(words);
  });
});

describe('installApk', () => {
  it('hands the checked package to the installer as one argument, without a shell', async () => {
    const record = join(dir, 'got.json');
    // A shell would split this name at the space and the semicolon. Arriving as one array element
    // proves none was involved.
    const odd = join(dir, 'pkg; touch hacked.apk');
    await writeFile(odd, Buffer.alloc(MIN_PACKAGE_BYTES, 1));
    const install = createNativeInstall({ installerCommand: `${process.execPath} ${recorder} ${record}`, confine });
    expect(await install.canInstall()).toBe(true);
    expect(await install.installApk(odd)).toBe(true);
    // The script may still be writing when installApk settles, so a missing file reads as empty
    // text and is polled again.
    await expect.poll(() => readFile(record, 'utf8').catch(() => '')).toBe(JSON.stringify([odd]));
  });

  it.each([
    ['no installer is set', undefined, (): string => good],
    ['the package is under 1 MiB', 'recorder', (): string => short],
    ['the package is missing', 'recorder', (): string => join(dir, 'missing.apk')],
    ['the path is outside the app directories', 'recorder', (): string => '/etc/passwd'],
    ['the installer does not exist', '/nonexistent/installer', (): string => good],
    ['the installer refuses at once', 'false', (): string => good],
  ] as const)('reports no install when %s', async (_name, command, path) => {
    // The table is built before beforeAll sets the paths, so the word 'recorder' is swapped for
    // the real command only here.
    const installerCommand = command === 'recorder' ? `${process.execPath} ${recorder} ${join(dir, 'unused.json')}` : command;
    const install = createNativeInstall({ installerCommand, confine });
    expect(await install.installApk(path())).toBe(false);
  });

  it('counts a long-running installer as started', async () => {
    // The child runs for 2000 ms and the wait is 200 ms, so it is still alive when the answer is
    // given.
    const install = createNativeInstall({ installerCommand: `${process.execPath} -e "setTimeout(() => {}, 2000)"`, confine, settleMs: 200 });
    expect(await install.installApk(good)).toBe(true);
  });
});
