// The Debian package, built once, looked into, unpacked into a temporary root (never installed),
// and its `tambrix` command run against the demo deployment until Chromium shows the sign-in.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, type DemoBackend } from '../../demo/index';
import { launchChromium } from '../../e2e/support/chromium-launch';
import { REPO_ROOT, SCREENSHOT_DIR } from '../../e2e/support/paths';
import { VERSION_TEXT } from '../../src/base/network';
import { SIGN_IN_TEXT } from '../../src/service/sign-in-screen';

const run = promisify(execFile);
/**
 * Starts with "./" because dpkg-deb lists paths that way; the tests on the unpacked root join
 * their paths without it.
 */
const PREFIX = './opt/tambrix';

let work: string;
let deb: string;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'tambrix-package-'));
  // The script's limit is 10 s shorter than the hook's, so a build that hangs is ended by its own
  // timeout first.
  const { stdout } = await run('bash', [join(REPO_ROOT, 'scripts', 'package'), join(work, 'out')], { cwd: REPO_ROOT, timeout: 120_000 });
  deb = stdout.trim().split('\n').at(-1)!;
}, 130_000);
afterAll(async () => {
  if (work !== undefined) await rm(work, { recursive: true, force: true });
});

/** The package's files as "mode owner path" lines, directories ending in "/". */
async function contents(): Promise<Map<string, string>> {
  return (await listing()).files;
}

/** The listing's files, and its links with their targets as written. */
async function listing(): Promise<{ files: Map<string, string>; links: Map<string, string> }> {
  const { stdout } = await run('dpkg-deb', ['--contents', deb], { maxBuffer: 16 * 1024 * 1024 });
  const files = new Map<string, string>();
  const links = new Map<string, string>();
  for (const line of stdout.trim().split('\n')) {
    // Skips size, date and time. Only a link has more after its path: "./a -> b" gives path "./a",
    // arrow "->" and target "b", while for other entries the last two are undefined.
    const [mode, owner, , , , path, arrow, target] = line.split(/\s+/);
    files.set(path!, `${mode} ${owner}`);
    if (arrow === '->') links.set(path!, target!);
  }
  return { files, links };
}

describe('the Debian package', () => {
  it('names the program, its version and the system packages it runs on', async () => {
    // Asked of dpkg because Debian has its own architecture names: what Node calls x64 is amd64
    // here.
    const { stdout: arch } = await run('dpkg', ['--print-architecture']);
    const { stdout } = await run('dpkg-deb', ['--field', deb, 'Package', 'Version', 'Architecture', 'Maintainer', 'Depends']);
    // Cuts each line at its first colon only, so a value that contains colons stays whole.
    const fields = Object.fromEntries(stdout.trim().split('\n').map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1).trim()]));
    expect(fields).toMatchObject({ Package: 'tambrix', Version: VERSION_TEXT, Architecture: arch.trim() });
    expect(fields.Maintainer).toMatch(/^.+ <.+@.+>$/);
    expect(deb.endsWith(`tambrix_${VERSION_TEXT}_${arch.trim()}.deb`)).toBe(true);
    const depends = fields.Depends!.split(',').map((entry) => entry.trim());
    // The package must ask for the same Node version as package.json: the leading ">=" is removed
    // here and put back in Debian's form, "nodejs (>= version)", below.
    const nodeMinimum = JSON.parse(await readFile(join(REPO_ROOT, 'package.json'), 'utf8')).engines.node.replace(/^>=\s*/, '');
    expect(nodeMinimum).toMatch(/^2\d/);
    expect(depends).toEqual(expect.arrayContaining([`nodejs (>= ${nodeMinimum})`, 'libmpv2', 'libvlc5', 'vlc-plugin-base', 'chromium', 'fonts-noto-core']));
    // Every dependency is a package this machine has installed, so the names are real ones.
    const names = depends.map((entry) => entry.split(' ')[0]!);
    // The braces in the format are for dpkg-query to fill in, not a JavaScript template. A name
    // dpkg does not know makes the command exit non-zero and the test fail; a package known but no
    // longer installed shows up through its status.
    const { stdout: status } = await run('dpkg-query', ['-W', '-f=${Package} ${Status}\n', ...names]);
    expect(status.trim().split('\n').filter((line) => !line.endsWith('install ok installed'))).toEqual([]);
  });

  it('holds the compiled host, the built app, its assets, koffi, the command and the desktop entry', async () => {
    const files = await contents();
    for (const path of [
      `${PREFIX}/host/bin/tambrix.js`,
      `${PREFIX}/host/platform/worker-thread.js`,
      `${PREFIX}/src/workers/tasks.js`,
      `${PREFIX}/package.json`,
      `${PREFIX}/dist/app/index.html`,
      `${PREFIX}/assets/certs/isrgrootx1.pem`,
      `${PREFIX}/assets/images/logo.png`,
      `${PREFIX}/assets/sounds/intro.mp3`,
      `${PREFIX}/node_modules/koffi/index.js`,
      './usr/share/applications/tambrix.desktop',
      './usr/share/icons/hicolor/512x512/apps/tambrix.png',
    ]) {
      // A path absent from the package gives undefined, which fails the match too; the second
      // argument puts the path in the failure message.
      expect(files.get(path), path).toMatch(/^-rw-r--r-- root\/root$/);
    }
    expect(files.get('./usr/bin/tambrix')).toBe('-rwxr-xr-x root/root');
    const paths = [...files.keys()];
    // Plain JavaScript only, no TypeScript loader or build tool, and only production packages:
    // the native modules the bundle leaves out, each with this machine's build alone.
    expect(paths.filter((path) => /\.(ts|tsx|mts|cts)$/.test(path))).toEqual([]);
    const modules = new Set(paths.flatMap((path) => /^\.\/opt\/tambrix\/node_modules\/(@[^/]+\/[^/]+|[^@/][^/]*)\//.exec(path)?.[1] ?? []));
    expect(modules).toContain('koffi');
    expect([...modules].filter((name) => ['tsx', 'typescript', 'esbuild', 'vite', 'vitest', 'playwright-core'].includes(name))).toEqual([]);
    const lock = JSON.parse(await readFile(join(REPO_ROOT, 'package-lock.json'), 'utf8')) as { packages: Record<string, { dev?: boolean }> };
    // A package must be in the lock file and not be marked as a development dependency there.
    expect([...modules].filter((name) => lock.packages[`node_modules/${name}`] === undefined || lock.packages[`node_modules/${name}`]!.dev === true)).toEqual([]);
    const natives = paths.filter((path) => path.endsWith('.node'));
    // Without this, a package with no native modules at all would pass the next check on an empty
    // list.
    expect(natives.length).toBeGreaterThan(0);
    // The separator may be either sign because the modules differ: sharp writes linux-x64 in its
    // names, koffi linux_x64.
    expect(natives.filter((path) => !new RegExp(`${process.platform}[-_]${process.arch}`).test(path))).toEqual([]);
    // Nothing outside the program's own folder, its command, its desktop entry and its icon.
    expect(paths.filter((path) => !/^\.\/(opt\/(tambrix\/.*)?|usr\/(bin\/(tambrix)?|share\/(applications\/.*|icons\/.*)?)?)?$/.test(path))).toEqual([]);
  });

  it('ships no link that leads out of the package', async () => {
    const { links } = await listing();
    // A relative target counts from the folder that holds the link: "../c" in ./opt/tambrix/a/b
    // becomes opt/tambrix/c and stays inside. The slash at the end of the prefix keeps out a
    // sibling folder whose name merely begins with tambrix.
    const outside = [...links].filter(([path, target]) => target.startsWith('/') || !posix.normalize(posix.join(posix.dirname(path), target)).startsWith('opt/tambrix/'));
    expect(outside).toEqual([]);
  });

  describe('unpacked into a temporary root', () => {
    let root: string;
    let demoDir: string;
    let demo: DemoBackend;
    let program: ChildProcess | undefined;
    let browser: Browser | undefined;

    beforeAll(async () => {
      root = join(work, 'root');
      await run('dpkg-deb', ['-x', deb, root]);
      demoDir = await mkdtemp(join(tmpdir(), 'tambrix-package-demo-'));
      demo = await startDemo({ dataDir: demoDir });
    }, 60_000);
    afterAll(async () => {
      await browser?.close();
      // An exit code of null means the program has not exited by itself, as when the last test
      // failed before stopping it. When no program was started the comparison is false.
      if (program?.exitCode === null) program.kill('SIGKILL');
      await demo?.stop();
      // Removed here because this directory lies outside work, which the outer hook deletes
      // together with the unpacked root.
      if (demoDir !== undefined) await rm(demoDir, { recursive: true, force: true });
    });

    it('has a desktop entry that runs the command with its icon', async () => {
      const entry = await readFile(join(root, 'usr/share/applications/tambrix.desktop'), 'utf8');
      expect(entry.split('\n')).toEqual(expect.arrayContaining(['[Desktop Entry]', 'Type=Application', 'Exec=tambrix', 'Icon=tambrix']));
      expect(await readFile(join(root, 'usr/share/icons/hicolor/512x512/apps/tambrix.png'))).toEqual(await readFile(join(REPO_ROOT, 'assets/images/logo.png')));
    });

    it('reads its settings file and the environment as text, never as shell code', async () => {
      // A stand-in `node` first on the PATH shows what the command would start the host with.
      const bin = join(work, 'env-bin');
      const marker = join(work, 'ran');
      await mkdir(bin, { recursive: true });
      // Prints its environment and ends, so the command's output is exactly what the host would
      // have been given.
      await writeFile(join(bin, 'node'), '#!/bin/sh\nenv\n', { mode: 0o755 });
      const settingsFile = join(work, 'hostile.settings');
      // One line for each form: no setting at all, single quotes, export with double quotes and
      // backticks, a carriage return at the end, a name the environment also sets, and a name that
      // is not the program's own. Running any of the touch commands would leave a file whose name
      // starts with "ran".
      await writeFile(settingsFile, [
        '# a comment, and a line that is not a setting',
        `touch ${marker}-plain`,
        `TAMBRIX_SITE_URL='https://portal.example/$(touch ${marker}-file)'`,
        `export TAMBRIX_PUSH_URL="https://push.example/\`touch ${marker}-tick\`"`,
        'TAMBRIX_CERTS_DIR=/from/the/file\r',
        'TAMBRIX_DATA_DIR=/not/this/one',
        'PATH=/nowhere',
      ].join('\n'));
      const env = {
        PATH: `${bin}:${process.env.PATH}`,
        TAMBRIX_SETTINGS_FILE: settingsFile,
        TAMBRIX_DATA_DIR: `/own/$(touch ${marker}-own)`,
        OTHER: `$(touch ${marker}-other)`,
      };
      const { stdout } = await run(join(root, 'usr/bin/tambrix'), [], { env, timeout: 10_000 });
      // Only the first equals sign separates name from value.
      const seen = Object.fromEntries(stdout.trim().split('\n').map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]));
      // The environment wins over the file for TAMBRIX_DATA_DIR, the carriage return is gone from
      // TAMBRIX_CERTS_DIR, and the file's PATH has no effect.
      expect(seen).toMatchObject({
        TAMBRIX_SITE_URL: `https://portal.example/$(touch ${marker}-file)`,
        TAMBRIX_PUSH_URL: `https://push.example/\`touch ${marker}-tick\``,
        TAMBRIX_CERTS_DIR: '/from/the/file',
        TAMBRIX_DATA_DIR: `/own/$(touch ${marker}-own)`,
        OTHER: `$(touch ${marker}-other)`,
        PATH: env.PATH,
      });
      // The marker is only a prefix, so every suffix used above is covered by one look at the
      // directory.
      expect((await readdir(work)).filter((name) => name.startsWith('ran'))).toEqual([]);
    });

    it('runs background tasks on its compiled worker thread with plain Node, from the tasks its command hands the host', async () => {
      // The command passes resolved paths to the host, so the expected ones are resolved too; they
      // would differ if the temporary directory were reached through a link.
      const prefix = await realpath(join(root, 'opt/tambrix'));
      // A stand-in `node` first on the PATH shows the arguments the command starts the host with.
      const bin = join(work, 'args-bin');
      await mkdir(bin, { recursive: true });
      await writeFile(join(bin, 'node'), '#!/bin/sh\nprintf "%s\\n" "$@"\n', { mode: 0o755 });
      const { stdout: argv } = await run(join(root, 'usr/bin/tambrix'), ['--kiosk'], { env: { PATH: `${bin}:${process.env.PATH}` }, timeout: 10_000 });
      // The user's own arguments come last, after those the command adds.
      expect(argv.trim().split('\n')).toEqual([join(prefix, 'host/bin/tambrix.js'), '--worker-tasks', join(prefix, 'src/workers/tasks.js'), '--kiosk']);
      // The worker's source is a string inside this script's source, hence the nested
      // JSON.stringify: the inner call quotes the module's address, the outer one quotes the whole
      // import. The first answer ends the process with 0, an error with 1, which makes run reject.
      const script = `
        import { Worker } from 'node:worker_threads';
        const worker = new Worker(${JSON.stringify(`import(${JSON.stringify(pathToFileURL(join(prefix, 'host/platform/worker-thread.js')).href)});`)}, {
          eval: true, workerData: { root: ${JSON.stringify(join(work, 'worker-root'))}, tasksModule: ${JSON.stringify(pathToFileURL(join(prefix, 'src/workers/tasks.js')).href)} },
        });
        worker.on('message', (answer) => { console.log(JSON.stringify(answer)); process.exit(0); });
        worker.on('error', (error) => { console.error(error); process.exit(1); });
        worker.postMessage({ id: 7, task: 'echo', input: { text: 'مرحبا' } });`;
      // Passing PATH alone keeps out variables of the test runner, such as NODE_OPTIONS, that
      // could bring in a loader.
      const { stdout } = await run(process.execPath, ['--input-type=module', '-e', script], { env: { PATH: process.env.PATH }, timeout: 20_000 });
      expect(JSON.parse(stdout)).toEqual({ id: 7, ok: true, value: { text: 'مرحبا' } });
    });

    it('scales pictures with the sharp it ships, under plain Node', async () => {
      // Run from the program's folder, a bare import finds only the package's own node_modules.
      const script = `
        import sharp from 'sharp';
        const png = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#e50914' } }).png().toBuffer();
        const { info } = await sharp(png).resize({ width: 10 }).toBuffer({ resolveWithObject: true });
        console.log(JSON.stringify({ width: info.width, height: info.height }));`;
      const { stdout } = await run(process.execPath, ['--input-type=module', '-e', script], { cwd: join(root, 'opt/tambrix'), env: { PATH: process.env.PATH }, timeout: 20_000 });
      // The height follows from the kept proportions: 40 by 20 brought to a width of 10 gives 20 ×
      // 10 / 40 = 5.
      expect(JSON.parse(stdout)).toEqual({ width: 10, height: 5 });
    });

    it('opens its window in kiosk mode with --kiosk, and ends when the window closes', async () => {
      // A stand-in browser that notes its arguments and closes at once, as a window being closed.
      const browserArgs = join(work, 'browser-args.txt');
      // Hides the outer browser variable inside this test, so the clean-up hook never takes this
      // path for a running browser.
      const browser = join(work, 'fake-chromium');
      await writeFile(browser, `#!/bin/sh\nprintf '%s\\n' "$@" > '${browserArgs}'\n`, { mode: 0o755 });
      const env = {
        PATH: process.env.PATH, HOME: work, DISPLAY: ':7', TAMBRIX_CHROMIUM: browser,
        TAMBRIX_SITE_URL: demo.siteUrl, TAMBRIX_CERTS_DIR: demo.certsDir, TAMBRIX_DATA_DIR: join(work, 'kiosk-data'),
      };
      // Resolves only once the command has exited with 0, so getting past this line within 20 s is
      // the proof that closing the window ends the program.
      const { stdout } = await run(join(root, 'usr/bin/tambrix'), ['--kiosk'], { env, timeout: 20_000 });
      expect(stdout).toContain('in a Chromium window');
      const args = (await readFile(browserArgs, 'utf8')).trim().split('\n');
      expect(args).toContain('--kiosk');
      expect(args.find((arg) => arg.startsWith('--app='))).toMatch(/^--app=http:\/\/127\.0\.0\.1:\d+\//);
      expect(args.some((arg) => arg.startsWith('--window-size'))).toBe(false);
    });

    it('runs the unpacked tambrix against the demo deployment up to the sign-in screen', async () => {
      // The deployment from the settings file, where the environment does not set it.
      const settingsFile = join(work, 'tambrix.settings');
      await writeFile(settingsFile, [
        `TAMBRIX_SITE_URL='${demo.siteUrl}'`,
        `TAMBRIX_CERTS_DIR='${demo.certsDir}'`,
        `TAMBRIX_PUSH_URL='${demo.pushUrl}'`,
        `TAMBRIX_DATA_DIR='${join(work, 'not-this-one')}'`,
      ].join('\n'));
      // Only what a user's session would give it: no TypeScript loader, no display.
      const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: work, TAMBRIX_SETTINGS_FILE: settingsFile, TAMBRIX_DATA_DIR: join(work, 'data') };
      // Spawned rather than run to its end, because the page and the checks below need it alive.
      const started = spawn(join(root, 'usr/bin/tambrix'), [], { cwd: work, env, stdio: ['ignore', 'pipe', 'pipe'] });
      // Kept in the outer variable too, so that the hook can kill the program if an expectation
      // fails before the SIGTERM below.
      program = started;
      let output = '';
      started.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      started.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // Listens from the start, since the exit event comes once and a later listener could miss
      // it.
      const exited = new Promise<number | null>((done) => started.once('exit', (code) => done(code)));

      // While the host runs without an address the value is undefined and the poll goes on. If the
      // host has ended, the value is its output, which then appears in the failure message.
      await expect.poll(() => /http:\/\/127\.0\.0\.1:\d+\/\S*/.exec(output)?.[0] ?? (started.exitCode === null ? undefined : `ended: ${output}`), { timeout: 20_000 }).toMatch(/^http:/);
      // Takes everything up to the next blank, including the start code after the "#".
      const address = /http:\/\/127\.0\.0\.1:\d+\/\S*/.exec(output)![0];

      browser = await launchChromium();
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      await page.goto(address);
      await page.waitForSelector('[data-route-top="true"] [data-screen="sign-in"]', { timeout: 30_000 });
      await expect.poll(() => page.locator('[data-screen="sign-in"]').innerText()).toContain(SIGN_IN_TEXT.title);
      await page.waitForTimeout(800);
      await page.screenshot({ path: join(SCREENSHOT_DIR, 'package-sign-in.png') });

      // The native module loaded from the package itself, and libmpv through it (the intro sound).
      const maps = await readFile(`/proc/${started.pid}/maps`, 'utf8');
      expect(maps).toContain(join(root, 'opt/tambrix/node_modules/koffi/build/koffi'));
      expect(maps).toMatch(/libmpv\.so/);

      expect(existsSync(join(work, 'data'))).toBe(true);
      // The file named this directory and the environment named the other, so its absence shows
      // that the environment was followed.
      expect(existsSync(join(work, 'not-this-one'))).toBe(false);

      started.kill('SIGTERM');
      // A process that a signal ends outright reports null, so 0 shows that the host handled
      // SIGTERM and exited by itself.
      expect(await exited).toBe(0);
      // Checked after the exit, so messages printed to either stream while shutting down count as
      // well.
      expect(output).not.toMatch(/error/i);
    }, 90_000);
  });
});
