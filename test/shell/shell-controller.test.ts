/*
 * Drives the shell controller with fakes in place of the timers, the clock, the app lifecycle and
 * the service, and reads the effects from one list of calls. shellWith builds the controller and
 * hands out the fakes, so a test can move the time, fire a timer or send a lifecycle change
 * itself. Only the push router is the real one.
 */
import { describe, expect, it } from 'vitest';
import { PushRouter } from '../../src/notices/push-setup';
import type { LifecycleState } from '../../src/platform/system';
import { REFRESH_EVERY_MS, ShellController } from '../../src/shell/shell-controller';

function shellWith(router = new PushRouter()) {
  const calls: string[] = [];
  const clock = { now: 0 };
  const lifecycle = {
    listeners: [] as ((state: LifecycleState) => void)[],
    state: (): LifecycleState => 'resumed',
    onChange(listener: (state: LifecycleState) => void) {
      // Unsubscribing replaces the array instead of changing it, so a loop already running over
      // the old one is not disturbed.
      this.listeners.push(listener);
      return () => (this.listeners = this.listeners.filter((l) => l !== listener));
    },
  };
  const timers = new Map<number, () => void>();
  let nextTimer = 1;
  const shell = new ShellController({
    refreshNotices: async () => void calls.push('refresh'),
    ping: async () => {
      calls.push('ping');
      // The ping always fails here, so each test that starts the shell also shows that it copes
      // without the service.
      throw new Error('service down');
    },
    lifecycle,
    autoResume: () => calls.push('autoResume'),
    registerPush: (receiver) => router.register(receiver),
    routeTap: async (data) => void calls.push(`tap:${data.type}`),
    setInterval: (handler, ms) => {
      expect(ms).toBe(REFRESH_EVERY_MS);
      timers.set(nextTimer, handler);
      return nextTimer++;
    },
    clearInterval: (id) => timers.delete(id as number),
    now: () => clock.now,
    askExit: () => calls.push('askExit'),
  });
  return { shell, calls, lifecycle, timers, router, clock };
}

describe('ShellController', () => {
  it('keeps visited sections, goes home on back, and leaves from home on a second back within 3 s', () => {
    const { shell, calls, clock } = shellWith();
    expect([shell.tab, [...shell.visitedTabs]]).toEqual([0, [0]]);
    shell.selectTab(2);
    shell.selectTab(1);
    // There is no section 7: the call changes neither the current tab nor the visited ones.
    shell.selectTab(7);
    expect([shell.tab, [...shell.visitedTabs].sort()]).toEqual([1, [0, 1, 2]]);
    expect(calls.filter((c) => c === 'autoResume')).toHaveLength(1);
    expect(shell.back()).toBe(true);
    expect(shell.tab).toBe(0);
    expect(calls).not.toContain('askExit');
    // On home the first back only asks; a second after more than 3 s asks again, one within 3 s leaves.
    expect(shell.back()).toBe(true);
    // Back returns true when the shell handled it and false when the app may leave. 3001 ms after
    // the question it is asked again, which starts a new 3 s; 2999 ms after that one, back leaves.
    clock.now += 3001;
    expect(shell.back()).toBe(true);
    expect(calls.filter((c) => c === 'askExit')).toHaveLength(2);
    clock.now += 2999;
    expect(shell.back()).toBe(false);
    // Leaving home in between forgets the question.
    shell.selectTab(3);
    // This back only returns home. The next one asks again although the clock has not moved since
    // the last question.
    shell.back();
    expect(shell.back()).toBe(true);
  });

  it('pings once, refreshes after the first frame, every 5 minutes and on return, until it goes away', () => {
    const { shell, calls, lifecycle, timers } = shellWith();
    shell.start();
    expect(calls).toEqual(['ping']);
    shell.afterFirstFrame();
    for (const tick of timers.values()) tick();
    lifecycle.listeners.forEach((l) => l('paused'));
    lifecycle.listeners.forEach((l) => l('resumed'));
    // One refresh each for the first frame, the timer and the return; the pause adds none.
    expect(calls).toEqual(['ping', 'refresh', 'refresh', 'refresh']);
    shell.stop();
    expect(timers.size).toBe(0);
    expect(lifecycle.listeners).toHaveLength(0);
  });

  it('takes a tap that waited for it once, and none after it has gone', async () => {
    const router = new PushRouter();
    // Delivered before a receiver is registered, so the router has to hold it until the shell
    // starts.
    router.deliverTap({ type: 'movies' });
    const { shell, calls } = shellWith(router);
    shell.start();
    shell.afterFirstFrame();
    // Lets pending promise callbacks run before the calls are read.
    await Promise.resolve();
    expect(calls.filter((c) => c.startsWith('tap:'))).toEqual(['tap:movies']);
    shell.stop();
    router.deliverTap({ type: 'live' });
    expect(calls.filter((c) => c.startsWith('tap:'))).toEqual(['tap:movies']);
  });
});
