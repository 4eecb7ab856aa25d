// The launcher's command line and the Chromium window it asks for.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appWindowArgs } from '../../host/bin/chromium';
import { ProgramArgsError, readProgramArgs } from '../../host/bin/program-args';

describe('launcher arguments', () => {
  // The relative task path comes back as an absolute file URL, resolved against the working
  // directory, and --kiosk is still recognised after an option that takes a value.
  it.each([
    [[], { kiosk: false }],
    [['--kiosk'], { kiosk: true }],
    [['--worker-tasks', 'lib/tasks.js', '--kiosk'], { kiosk: true, workerTasks: pathToFileURL(resolve('lib/tasks.js')).href }],
  ])('reads %j', (argv, expected) => {
    expect(readProgramArgs(argv)).toEqual(expected);
  });

  // Vitest spreads each row into arguments, so the rest parameter gathers them back into one argv:
  // ['--kiosk', '--fullscreen'] stays two entries. The last row is refused because --worker-tasks
  // lacks its value.
  it.each([['--kiosk=1'], ['kiosk'], ['--kiosk', '--fullscreen'], ['--worker-tasks']])('refuses %j with the usage', (...argv) => {
    expect(() => readProgramArgs(argv)).toThrow(ProgramArgsError);
    expect(() => readProgramArgs(argv)).toThrow(/usage: tambrix \[--kiosk\]/);
  });

  it('opens a kiosk window full screen without decorations, and a desktop window at 1280×720', () => {
    const base = { url: 'http://127.0.0.1:1/#token=t', profileDir: '/tmp/p', asRoot: false };
    const kiosk = appWindowArgs({ ...base, kiosk: true });
    expect(kiosk).toContain('--kiosk');
    expect(kiosk).toContain(`--app=${base.url}`);
    // Matching on the prefix fails the kiosk case for a window size of whatever value.
    expect(kiosk.some((arg) => arg.startsWith('--window-size'))).toBe(false);
    const desktop = appWindowArgs(base);
    expect(desktop).toContain('--window-size=1280,720');
    expect(desktop).not.toContain('--kiosk');
  });
});
