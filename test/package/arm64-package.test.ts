// The arm64 package, built on this machine from the published arm64 builds of the native modules:
// the same program as this machine's package, with arm64 machine code alone. (It is run on an
// emulated arm64 root by scripts/test-arm64, outside the suite: that takes minutes.)
import { execFile } from 'node:child_process';
import { mkdtemp, open, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../../e2e/support/paths';
import { VERSION_TEXT } from '../../src/base/network';

/**
 * Resolves with the command's output and rejects on a non-zero exit, so a failing command fails
 * the hook or test that awaits it.
 */
const run = promisify(execFile);
/** ELF's e_machine for 64-bit ARM. */
const EM_AARCH64 = 183;

let work: string;
let deb: string;
let native: string;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'tambrix-package-arm64-'));
  // Two builds of up to 170 s each have to fit in the hook's limit of 360 s.
  const { stdout } = await run('bash', [join(REPO_ROOT, 'scripts', 'package'), '--arch', 'arm64', join(work, 'arm64')], { cwd: REPO_ROOT, timeout: 170_000 });
  // The package's path is taken from the last line the script prints; whatever it prints before
  // that is dropped.
  deb = stdout.trim().split('\n').at(-1)!;
  const { stdout: own } = await run('bash', [join(REPO_ROOT, 'scripts', 'package'), join(work, 'native')], { cwd: REPO_ROOT, timeout: 170_000 });
  native = own.trim().split('\n').at(-1)!;
  // Unpacks without installing, which works for a package of another architecture too.
  await run('dpkg-deb', ['-x', deb, join(work, 'root')]);
}, 360_000);
afterAll(async () => {
  // Still undefined when the temporary directory could not be made; there is nothing to remove
  // then.
  if (work !== undefined) await rm(work, { recursive: true, force: true });
});

async function paths(package_: string): Promise<string[]> {
  // The listing can outgrow execFile's default output limit, and going over the limit makes the
  // call fail.
  const { stdout } = await run('dpkg-deb', ['--contents', package_], { maxBuffer: 16 * 1024 * 1024 });
  // The columns are mode, owner, size, date, time and path, so the path is at index 5 and is taken
  // to hold no spaces.
  return stdout.trim().split('\n').map((line) => line.split(/\s+/)[5]!);
}

/** Files that start as ELF objects, with the machine each is for. */
async function elfMachines(dir: string): Promise<Map<string, number>> {
  const machines = new Map<string, number>();
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    // Passes over directories and symbolic links, so a library that also has link names is read
    // only under its real one.
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const file = await open(path);
    try {
      // Twenty bytes reach just far enough: the ELF mark is in bytes 0 to 3 and the machine number
      // in bytes 18 and 19. For arm64 those two are b7 00, read low byte first as 0x00b7, which is
      // 183.
      const head = Buffer.alloc(20);
      const { bytesRead } = await file.read(head, 0, 20, 0);
      if (bytesRead === 20 && head.subarray(0, 4).equals(Buffer.from('\x7fELF', 'latin1'))) machines.set(relative(dir, path), head.readUInt16LE(18));
    } finally {
      await file.close();
    }
  }
  return machines;
}

describe('the arm64 package', () => {
  it('is named for arm64 and depends on the same Debian packages as this machine’s', async () => {
    expect(deb.endsWith(`tambrix_${VERSION_TEXT}_arm64.deb`)).toBe(true);
    const fields = async (file: string) => (await run('dpkg-deb', ['--field', file, 'Architecture', 'Depends'])).stdout.trim().split('\n');
    const [arch, depends] = await fields(deb);
    expect(arch).toBe('Architecture: arm64');
    // Index 1 is the Depends line, compared whole, so a differing version bound fails as well.
    expect(depends).toBe((await fields(native))[1]);
  });

  it('carries koffi, sharp and libvips built for arm64, and no machine code for any other processor', async () => {
    const machines = await elfMachines(join(work, 'root'));
    expect([...machines.keys()]).toEqual(
      expect.arrayContaining([
        'opt/tambrix/node_modules/koffi/build/koffi/linux_arm64/koffi.node',
        expect.stringMatching(/^opt\/tambrix\/node_modules\/@img\/sharp-linux-arm64\/lib\/sharp-linux-arm64-.*\.node$/),
        expect.stringMatching(/^opt\/tambrix\/node_modules\/@img\/sharp-libvips-linux-arm64\/lib\/libvips-cpp\.so/),
      ]),
    );
    // The check above allows further files; this one makes sure that none of the ELF files found
    // is for another machine.
    expect([...machines].filter(([, machine]) => machine !== EM_AARCH64)).toEqual([]);
  });

  it('holds the same program as this machine’s package, file for file, but for the native builds', async () => {
    // Matches the folders named after a processor and everything in them. For example, koffi's
    // linux_arm64 folder is left out of one list and its counterpart out of the other, as their
    // names could never agree.
    const build = /\/(@img\/sharp-(libvips-)?linux-[^/]+|koffi\/build\/koffi\/linux_[^/]+)(\/|$)/;
    const common = (list: string[]) => list.filter((path) => !build.test(path)).sort();
    expect(common(await paths(deb))).toEqual(common(await paths(native)));
  });

  it('is refused for a processor it cannot be made for, with the ones it can', async () => {
    // The rejection carries the script's error output, so this checks both that it fails and what
    // it tells the user.
    await expect(run('bash', [join(REPO_ROOT, 'scripts', 'package'), '--arch', 'mips64el', join(work, 'none')], { cwd: REPO_ROOT })).rejects.toMatchObject({
      stderr: expect.stringContaining("no package can be made for 'mips64el'; choose amd64 or arm64"),
    });
  });
});
