// The launcher, the screen-on channel, local notifications and the recorded system interface.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IdleInhibitor } from '../../host/platform/idle-inhibitor';
import { createNativeInstall } from '../../host/platform/native-install';
import { createNodeLauncher } from '../../host/platform/node-launcher';
import { createNodeNativeChannel } from '../../host/platform/node-native-channel';
import { NodeNotifications } from '../../host/platform/node-notifications';

/** Whether a live (not yet reaped is not live) process of the group led by `pid` remains. */
function groupRunning(pid: number): boolean {
  for (const entry of readdirSync('/proc')) {
    // In Linux's `/proc` the entries with all-digit names are the processes.
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      // A process may end between the listing and this read; it is then simply not running.
      continue;
    }
    // The command name stands in parentheses and may hold spaces or a `)` itself, so the split
    // starts after the last one. `42 (sh) S 1 42` leaves `S 1 42`: the state, the parent, which is
    // skipped, and the group.
    const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // State `Z` is a process that has ended and awaits its parent, so it does not count.
    if (Number(group) === pid && state !== 'Z') return true;
  }
  return false;
}

describe('desktop facilities', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tambrix-desktop-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('opens only web addresses, handing the address over as one argument', async () => {
    const record = join(dir, 'opened.json');
    // The opener is a Node script that writes the arguments it got into `record`, which shows
    // exactly what would reach a real one.
    const launcher = createNodeLauncher([process.execPath, '--import', 'tsx', join(import.meta.dirname, 'fixtures', 'record-args.ts'), record]);
    const refusedAddresses = [
      'file:///etc/passwd',
      'javascript:alert(1)',
      'intent://scan/#Intent;end',
      'tel:123',
      'not an address',
      '',
      // Blanks and control characters, which the parser drops or mends while the opener reads them as they stand.
      'http://x/\nfile:///etc/passwd',
      'https://example.test/pay?x=$(touch hacked)',
      ' https://example.test/',
      'https://example.test/\t',
      'https://example.test/\u0000',
      'https://example.test/\u00a0',
    ];
    for (const refused of refusedAddresses) {
      expect(await launcher.openUrl(refused), JSON.stringify(refused)).toBe(false);
    }
    // No file means the opener was not started for any refused address. This has to come before
    // the first accepted one, which creates it.
    await expect(readFile(record, 'utf8')).rejects.toMatchObject({ code: 'ENOENT' });
    const address = 'https://example.test/pay?x=$(touch%20hacked)&y=`id`;z';
    expect(await launcher.openUrl(address)).toBe(true);
    // `$(…)`, backticks and `;` arrive untouched in a single argument, so no shell has read the
    // address.
    expect(JSON.parse(await readFile(record, 'utf8'))).toEqual([address]);
    // What goes on is the parsed address in its canonical form.
    expect(await launcher.openUrl('HTTPS://Example.TEST/a/../b?q=ب')).toBe(true);
    // Scheme and host are lowercased, `/a/../b` shrinks to `/b`, and the Arabic letter becomes its
    // two UTF-8 bytes, `%D8%A8`.
    expect(JSON.parse(await readFile(record, 'utf8'))).toEqual(['https://example.test/b?q=%D8%A8']);
    // An opener that cannot be started gives `false`, the same answer as a refused address, and
    // does not reject.
    expect(await createNodeLauncher([join(dir, 'no-such-opener')]).openUrl('https://example.test/')).toBe(false);
  });

  it('holds an inhibitor process while the screen is kept on and ends it, with its children, when released', async () => {
    // Like systemd-inhibit, the holder runs a command of its own.
    const inhibitor = new IdleInhibitor({ command: ['sh', '-c', 'sleep 1000 & wait'], display: false });
    const native = createNodeNativeChannel(inhibitor, createNativeInstall({ confine: async (path) => path }));
    await native.invoke('keepOn', true);
    // Asking twice does not stack: the single release below is enough to end the hold.
    await native.invoke('keepOn', true);
    expect(inhibitor.held()).toBe(true);
    // Taken while the process is held, since the group is still looked up by this id after the
    // release.
    const pid = inhibitor.processId()!;
    expect(groupRunning(pid)).toBe(true);
    await native.invoke('keepOn', false);
    expect(inhibitor.held()).toBe(false);
    // `held()` turns false at once, but the processes need a moment to end. The whole group is
    // checked because ending only the shell would leave its `sleep` running.
    await expect.poll(() => groupRunning(pid), { timeout: 10_000 }).toBe(false);
  });

  it('swallows an inhibitor that cannot start', async () => {
    const inhibitor = new IdleInhibitor({ command: [join(dir, 'no-such-inhibitor')], display: false });
    const native = createNodeNativeChannel(inhibitor, createNativeInstall({ confine: async (path) => path }));
    // A failed start is reported by Node only after the spawn call, so `keepOn` still resolves and
    // `held()` is polled until the failure has been noticed.
    await expect(native.invoke('keepOn', true)).resolves.toBeNull();
    await expect.poll(() => inhibitor.held()).toBe(false);
    // Releasing with nothing held is no error either.
    await expect(native.invoke('keepOn', false)).resolves.toBeNull();
  });

  it('lists shown notifications until tapped, and hands the tap payload to the program', async () => {
    const notifications = new NodeNotifications();
    const taps: (string | undefined)[] = [];
    await notifications.initialize({ icon: 'ic_stat_tambrix', onTap: (payload) => taps.push(payload) });
    const notification = { id: 7, channelId: 'tambrix_push', title: 'تحديث', body: 'نسخة جديدة', payload: 'update' };
    // A notification needs an existing channel; the rejection names the one it lacks.
    await expect(notifications.show(notification)).rejects.toThrow('tambrix_push');
    await notifications.createChannel({ id: 'tambrix_push', name: 'إشعارات TAMBRIX', description: '', importance: 5 });
    // Creating a channel whose id is taken is accepted, so callers may repeat it.
    await notifications.createChannel({ id: 'tambrix_push', name: 'another name', description: '', importance: 1 });
    await notifications.show(notification);
    // The same id replaces the entry in its place: 7 keeps its position before 8 and shows the
    // newer body.
    await notifications.show({ ...notification, body: 'أحدث' });
    await notifications.show({ ...notification, id: 8, payload: '' });
    expect(notifications.shown().map((shown) => [shown.id, shown.body])).toEqual([[7, 'أحدث'], [8, 'نسخة جديدة']]);

    // Tapping removes the entry, so the second tap on 7 finds nothing and returns false. `taps`
    // below has two items, which shows that the failed tap did not call the handler.
    expect([notifications.tap(7), notifications.tap(8), notifications.tap(7)]).toEqual([true, true, false]);
    expect(taps).toEqual(['update', undefined]);
    expect(notifications.shown()).toEqual([]);
  });
});
