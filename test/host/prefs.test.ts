// The preference store: typed reads from memory, written through to one JSON file that a crash cannot tear.
import { spawn } from 'node:child_process';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodePrefs } from '../../host/platform/node-prefs';
import { tempPlatform, type TempPlatform } from '../support/node-platform';

describe('preference store', () => {
  let host: TempPlatform;
  let file: string;

  beforeEach(async () => {
    // A fresh root for every test, so no preference file carries over.
    host = await tempPlatform();
    file = join(host.root, 'prefs.json');
  });

  afterEach(() => host.dispose());

  it('keeps each type apart and is read back by a new process view', async () => {
    const prefs = new NodePrefs(file);
    await prefs.open();
    // Four changes of four types are started together, none waiting for another; all of them must
    // be in the file once the group settles.
    await Promise.all([prefs.setString('deviceId', 'ab01'), prefs.setInt('engine', 2), prefs.setBool('introSound', false), prefs.setStringList('hidden', ['0:1', '1:7'])]);
    await prefs.setString('gone', 'soon');
    await prefs.remove('gone');

    // A second store on the same file shares no memory with the first, so what it returns was read
    // from disk.
    const again = new NodePrefs(file);
    await again.open();
    expect([again.getString('deviceId'), again.getInt('engine'), again.getBool('introSound'), again.getStringList('hidden')]).toEqual(['ab01', 2, false, ['0:1', '1:7']]);
    // A value read as another type is absent, never converted.
    expect([again.getInt('deviceId'), again.getString('engine'), again.getBool('engine'), again.getStringList('deviceId')]).toEqual([undefined, undefined, undefined, undefined]);
    expect([again.has('gone'), again.has('engine')]).toEqual([false, true]);
  });

  it('writes in the order the changes were made', async () => {
    const prefs = new NodePrefs(file);
    await prefs.open();
    // Started in the order 0 to 19 without waiting in between. If a late write of an earlier value
    // could land last, the file would hold less than 19 while memory still said 19, hence both
    // checks.
    await Promise.all(Array.from({ length: 20 }, (_, index) => prefs.setInt('n', index)));
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ n: 19 });
    expect(prefs.getInt('n')).toBe(19);
  });

  it.each([
    ['not JSON', '{"engine": 1'],
    ['not an object', '[1, 2]'],
  ])('refuses to open a file that is %s, naming it and leaving it as it is', async (_name, content) => {
    await writeFile(file, content);
    await expect(new NodePrefs(file).open()).rejects.toMatchObject({ kind: 'corruptStore', message: expect.stringContaining(file) });
    expect(await readFile(file, 'utf8')).toBe(content);
  });

  it('leaves the previous or the new content when the writing process is killed mid-stream', async () => {
    for (let round = 0; round < 3; round++) {
      // The writer needs a process of its own: SIGKILL cannot be caught, so no cleanup code gets
      // to run.
      const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'fixtures', 'prefs-writer.ts'), file], {
        cwd: join(import.meta.dirname, '..', '..'),
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let reported = 0;
      // Gives 3, 5 and 7, so each round kills the writer after a different number of finished
      // writes.
      const target = 3 + round * 2;
      await new Promise<void>((resolve, reject) => {
        child.stdout!.on('data', (data: Buffer) => {
          // One chunk of output can carry several lines, so the highest number in it counts.
          reported = Math.max(reported, ...data.toString().trim().split('\n').map(Number));
          if (reported >= target) resolve();
        });
        // Without this an early exit would leave the test waiting until its timeout. After the
        // kill it has no effect, as the promise is already settled.
        child.once('exit', () => reject(new Error('the writer ended by itself')));
      });
      child.kill('SIGKILL');
      // The file is read only once the child is gone and can change nothing more.
      await new Promise((resolve) => child.once('close', resolve));

      const stored = JSON.parse(await readFile(file, 'utf8')) as { value: string; count: number };
      // The value has its own number in front of the colon and a long filler behind it.
      const [valueCount, padding] = stored.value.split(':');
      // Every reported write had finished; whatever was in flight at the kill landed whole or not at all.
      expect(Number(valueCount)).toBeGreaterThanOrEqual(reported);
      // The filler is 256 KiB long, so a torn write would show as a shorter one.
      expect(padding).toHaveLength(256 * 1024);
      // The two entries may be one step apart: with 7 in the value, a count of 7 or 6 is accepted,
      // since the kill can fall between storing one and the other.
      expect([Number(valueCount), Number(valueCount) - 1]).toContain(stored.count);
    }
    // Opening again clears what the killed writes left half-made.
    await new NodePrefs(file).open();
    expect(await readdir(host.root)).not.toContainEqual(expect.stringMatching(/\.tmp$/));
  });
});
