/*
 * Checks what the page does once its host stops answering: when it looks again, which calls count
 * as writes, and how the notice words the number of unsaved changes. Fake timers start at zero, so
 * the recorded looks read as milliseconds since the start of the test. The last two checks are
 * plain tables of input and expected result.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { BridgeHostLink, isWriteCall } from '../../src/platform/browser/host-link-client';
import { unsavedText } from '../../src/ui/host-lost-notice';
import { FILES_WIRE } from '../../src/platform/wire/files';
import { HTTP_WIRE } from '../../src/platform/wire/http';
import { PREFS_WIRE } from '../../src/platform/wire/prefs';
import { SECURE_STORE_WIRE } from '../../src/platform/wire/secure-store';

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

it('looks for the host every 2 s once lost, at once on retry, and starts again when it answers', async () => {
  const answers = [false, false, true];
  const looks: number[] = [];
  let back = 0;
  const link = new BridgeHostLink(async () => {
    looks.push(Date.now());
    return answers.shift() ?? false;
  }, () => back++);
  const changes: boolean[] = [];
  link.onChange(() => changes.push(link.lost));
  // Nothing is lost yet, so a retry must not look at all.
  link.retry();
  expect(looks).toEqual([]);
  link.markLost();
  // A second report of the same loss neither announces it again nor starts a second timer.
  link.markLost();
  expect(changes).toEqual([true]);
  await vi.advanceTimersByTimeAsync(2000);
  expect(looks).toEqual([2000]);
  await vi.advanceTimersByTimeAsync(500);
  link.retry();
  // Moves no time, but lets the promise of the retry's look settle.
  await vi.advanceTimersByTimeAsync(0);
  expect(looks).toEqual([2000, 2500]);
  // The look at 2500 restarted the two seconds, so the next comes at 4500 and not at 4000.
  await vi.advanceTimersByTimeAsync(2000);
  expect(looks).toEqual([2000, 2500, 4500]);
  expect(back).toBe(1);
  await vi.advanceTimersByTimeAsync(10_000);
  expect(looks).toHaveLength(3);
});

it.each([
  { wire: PREFS_WIRE, method: 'setString', write: true },
  { wire: PREFS_WIRE, method: 'open', write: false },
  { wire: SECURE_STORE_WIRE, method: 'delete', write: true },
  { wire: FILES_WIRE, method: 'rename', write: true },
  { wire: FILES_WIRE, method: 'list', write: false },
  { wire: HTTP_WIRE, method: 'request', write: false },
])('$wire.facility.$method counts as a write: $write', ({ wire, method, write }) => {
  expect(isWriteCall(wire, method)).toBe(write);
});

// One row for each form Arabic uses: one and two are words without a digit, 3 takes the plural,
// and 11 and 100 take two different singular forms.
it.each([
  [1, 'لم يُحفظ تغيير واحد بعد الانقطاع؛ أعِده حين يعود التطبيق.'],
  [2, 'لم يُحفظ تغييران بعد الانقطاع؛ أعِده حين يعود التطبيق.'],
  [3, 'لم يُحفظ 3 تغييرات بعد الانقطاع؛ أعِده حين يعود التطبيق.'],
  [11, 'لم يُحفظ 11 تغييرًا بعد الانقطاع؛ أعِده حين يعود التطبيق.'],
  [100, 'لم يُحفظ 100 تغيير بعد الانقطاع؛ أعِده حين يعود التطبيق.'],
])('counts %d unsaved changes as Arabic does', (count, text) => {
  expect(unsavedText(count)).toBe(text);
});
