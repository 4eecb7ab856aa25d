/*
 * Checks how the guide names a day and steps between days, against one fixed "now" so that results
 * do not depend on when the tests run. Times are built in local time, as the code under test
 * follows the device's calendar.
 */
import { describe, expect, it } from 'vitest';
import { canDayStep, dayStep, dayTitle } from '../../src/guide/guide-days';
import { AHEAD_MS, BACK_MS } from '../../src/guide/guide-grid';

// Local times: the day names and steps follow the device's calendar, whatever its zone.
const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute).getTime();
const now = at(20, 18, 30); // Sunday 20 December 2026

describe('the days of the guide', () => {
  it.each([
    ['today', at(20, 9), 'اليوم • الأحد، 20 ديسمبر'],
    ['tomorrow just after midnight', at(21, 0, 5), 'غدًا • الاثنين، 21 ديسمبر'],
    ['yesterday just before midnight', at(19, 23, 55), 'أمس • السبت، 19 ديسمبر'],
    ['a day further back, by its date alone', at(17, 12), 'الخميس، 17 ديسمبر'],
  ])('names %s', (_name, ms, title) => {
    expect(dayTitle(ms, now)).toBe(title);
  });

  it('steps a calendar day at the same clock time, never past the days the guide holds', () => {
    expect(dayStep(at(20, 21), -1, now)).toBe(at(19, 21));
    expect(dayStep(at(20, 21), 1, now)).toBe(at(21, 21));
    // One hour inside the limit, a full day back would overshoot by 23 hours, so the step stops
    // exactly at the limit.
    expect(dayStep(now - BACK_MS + 3600_000, -1, now)).toBe(now - BACK_MS);
    expect(dayStep(now + AHEAD_MS - 3600_000, 1, now)).toBe(now + AHEAD_MS);
    // At a limit only the way back inside is open.
    expect([canDayStep(now - BACK_MS, -1, now), canDayStep(now - BACK_MS, 1, now)]).toEqual([false, true]);
    expect([canDayStep(now + AHEAD_MS, 1, now), canDayStep(now, 1, now)]).toEqual([false, true]);
  });
});
