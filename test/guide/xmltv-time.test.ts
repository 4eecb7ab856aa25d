/*
 * Checks two conversions against fixed instants: guide time text into epoch milliseconds, and an
 * instant into the start text for catch-up in the portal's zone. The two groups share no state,
 * and expected values are given in UTC, so the machine's own zone plays no part.
 */
import { describe, expect, it } from 'vitest';
import { xmltvTimeMs } from '../../src/guide/xmltv-time';
import { portalZoneOf, timeshiftStartText } from '../../src/portal/portal-zone';

describe('XMLTV times', () => {
  // The offset is taken away to reach UTC, so 18:30 at -0130 becomes 20:00. Text without an offset
  // is read as UTC.
  it.each([
    ['20261220183000 +0300', '2026-12-20T15:30:00Z'],
    ['20261220183000 -0130', '2026-12-20T20:00:00Z'],
    ['20261220183000+0000', '2026-12-20T18:30:00Z'],
    ['20261220183045', '2026-12-20T18:30:45Z'],
    ['202612201830 +0200', '2026-12-20T16:30:00Z'],
    ['20261231233000 -0100', '2027-01-01T00:30:00Z'],
    ['20261220183000 +0300  ', '2026-12-20T15:30:00Z'],
  ])('reads %s', (text, iso) => {
    expect(xmltvTimeMs(text)).toBe(Date.parse(iso));
  });

  it.each(['', '2026122018', '2026-12-20 18:30', '20261320183000 +0300', '20261220183000 +03', '20261220183000 *0300', '20261220253000', '20260231120000', '20261220183000 +0300xyz', '20261220183000 +03000', '20261220183000 +0300 x'])(
    'refuses %j',
    (text) => {
      expect(xmltvTimeMs(text)).toBeNaN();
    },
  );
});

describe('the portal zone and catch-up start times', () => {
  const at = Date.parse('2026-12-20T15:05:00Z');
  // The third row falls back on the clock pair: the timestamp is 15:05:09 UTC and the wall clock
  // says 17:05:09, so the zone is two hours ahead and 15:05 is written as 17-05.
  it.each([
    ['a named zone', { timezone: 'Asia/Riyadh' }, '2026-12-20:18-05'],
    ['a zone with summer time', { timezone: 'America/New_York' }, '2026-12-20:10-05'],
    ['an unknown name, with the wall clock', { timezone: 'Mars/Base', time_now: '2026-12-20 17:05:09', timestamp_now: 1797779109 }, '2026-12-20:17-05'],
    ['nothing usable', { timezone: 7 }, '2026-12-20:15-05'],
  ])('writes the start in %s', (_name, info, text) => {
    expect(timeshiftStartText(portalZoneOf(info), at)).toBe(text);
  });

  it('crosses midnight and the year in the portal zone', () => {
    expect(timeshiftStartText(portalZoneOf({ timezone: 'Asia/Riyadh' }), Date.parse('2026-12-31T22:30:00Z'))).toBe('2027-01-01:01-30');
  });
});
