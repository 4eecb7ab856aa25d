// What the More page computes from the active playlist and the support text.
import { describe, expect, it } from 'vitest';
import { daysLeft } from '../../src/base/playlist';
import { CARD_TEXT, MORE_TEXT } from '../../src/more/more-texts';
import { cardNumber, contentLine, isWarningDays, statusBadge, summaryLine, unreadLine, validThru } from '../../src/more/subscription-rules';
import { supportContacts, TELEGRAM_PREFIX, WHATSAPP_PREFIX } from '../../src/more/support-contacts';
import type { Playlist } from '../../src/base/playlist';

/**
 * Only `expDate` varies, because that is what the days-left cases turn on. It is in epoch seconds,
 * and 0 stands for a subscription that never ends.
 */
const playlist = (expDate: number): Playlist => ({ id: 'p', name: 'n', username: 'u', password: 'w', host: 'http://127.0.0.1:9', hostName: 'h', expDate, status: 'Active', maxConnections: 1, lastSync: 0, liveCount: 0, movieCount: 0, seriesCount: 0 });

describe('card number', () => {
  // Whitespace inside and around the name goes first, then the rest is cut into groups of four
  // joined by two spaces. Masking hides all but the last four characters: "ahmed ali1234" becomes
  // the 12 characters "ahmedali1234", so eight dots and "1234" remain. With four characters or
  // fewer nothing is hidden, and the last group may be short, as in "u123  4567  89".
  it.each([
    ['abcd', true, 'abcd'],
    ['ab c', true, 'abc'],
    ['abcde', true, '•bcd  e'],
    ['ahmed ali1234', true, '••••  ••••  1234'],
    ['ahmed ali1234', false, 'ahme  dali  1234'],
    ['  u1\t23456789 ', false, 'u123  4567  89'],
    ['', true, ''],
  ])('%j masked %s reads %j', (username, masked, shown) => expect(cardNumber(username, masked)).toBe(shown));
});

describe('status, days and dates', () => {
  // Letter case must not matter for an active account. Another status is shown in capitals and
  // counts as inactive, and an empty one gets its own text instead of a blank badge.
  it.each([
    ['active', CARD_TEXT.active, true],
    ['Active', CARD_TEXT.active, true],
    ['ACTIVE', CARD_TEXT.active, true],
    ['Expired', 'EXPIRED', false],
    ['', CARD_TEXT.noStatus, false],
  ])('status %j shows %j', (status, text, active) => expect(statusBadge(status)).toEqual({ text, active }));

  const now = new Date(2026, 5, 15, 12, 0).getTime();
  // The extra 600 s put the expiry ten minutes past a whole number of days, so 8 days and 10
  // minutes must read 8, where rounding up would give 9. With -1 the expiry lies 23 h 50 min back
  // and must read 0, not a negative count.
  const inDays = (days: number) => Math.floor(now / 1000) + days * 86_400 + 600;
  // No expiry gives undefined, which has to stay apart from 0: undefined never warns, while 0 days
  // does. The warning begins at 7 days inclusive.
  it.each([
    ['unlimited', 0, undefined, false],
    ['8 days', inDays(8), 8, false],
    ['7 days', inDays(7), 7, true],
    ['expired yesterday', inDays(-1), 0, true],
  ])('%s: days left and amber', (_, expDate, days, warn) => {
    const left = daysLeft(playlist(expDate), now);
    expect(left).toBe(days);
    expect(isWarningDays(left)).toBe(warn);
  });

  it('writes the summary line and the expiry', () => {
    // Built from local time, as the expected dates are read in local time too; month 0 is January.
    // Dividing by 1000 turns milliseconds into the seconds an expiry is kept in.
    const exp = new Date(2027, 0, 9, 10, 0).getTime() / 1000;
    expect(summaryLine(undefined, 0)).toBe('اشتراك غير محدود • ينتهي: غير محدود');
    // The Arabic wording changes with the count: 12 takes the singular noun, 3 the plural, and 1
    // and 0 have phrases without a digit.
    expect(summaryLine(12, exp)).toBe('متبقٍ 12 يومًا • ينتهي في 2027/01/09');
    expect(summaryLine(3, exp)).toBe('متبقٍ 3 أيام • ينتهي في 2027/01/09');
    expect(summaryLine(1, exp)).toBe('متبقٍ يوم واحد • ينتهي في 2027/01/09');
    expect(summaryLine(0, exp)).toBe('لا أيام متبقية • ينتهي في 2027/01/09');
    // A zero and a negative expiry both read as unlimited, so neither may be formatted as a date
    // around 1970.
    expect([validThru(exp), validThru(0), validThru(-5)]).toEqual(['01/27', CARD_TEXT.infinite, CARD_TEXT.infinite]);
  });

  it('writes counts with thousands separators and the last sync, or a dash when never synced', () => {
    const synced = { liveCount: 999, movieCount: 1000, seriesCount: 1234567, lastSync: new Date(2026, 10, 2, 7, 4).getTime() };
    // The noun follows the last two digits of the count: 99 in 999 and 67 in 1,234,567 take one
    // form, 00 in 1,000 another. The separator starts at 1,000, and hours and minutes are padded
    // to two digits.
    expect(contentLine(synced)).toBe('999 قناةً • 1,000 فيلم • 1,234,567 مسلسلًا\nآخر تحديث: 2026/11/02 • 07:04');
    expect(contentLine({ ...synced, liveCount: 1, movieCount: 2, seriesCount: 0 }).split('\n')[0]).toBe('قناة واحدة • فيلمان • لا مسلسلات');
    expect(contentLine({ ...synced, lastSync: 0 }).split('\n')[1]).toBe(`${MORE_TEXT.lastSync}—`);
    // One count for each Arabic form: none, one, two, few (3), many (11) and round hundreds (100).
    expect([0, 1, 2, 3, 11, 100].map(unreadLine)).toEqual(['لا جديد', 'إشعار جديد', 'إشعاران جديدان', '3 إشعارات جديدة', '11 إشعارًا جديدًا', '100 إشعار جديد']);
  });
});

describe('support contacts', () => {
  it('finds addresses, numbers and handles in the order they occur', () => {
    const text = 'راسلنا @tambrix_help أو +966 55-123 4567\nالموقع: https://example.test/help?x=1 ثم @second_one';
    // Results follow their place in the text, not their kind, so the link stands between two
    // handles. The WhatsApp address keeps only the digits, while `text` keeps the number as it was
    // written.
    expect(supportContacts(text)).toEqual([
      { label: 'تيليجرام @tambrix_help', address: `${TELEGRAM_PREFIX}tambrix_help`, text: '@tambrix_help' },
      { label: 'واتساب +966 55-123 4567', address: `${WHATSAPP_PREFIX}966551234567`, text: '+966 55-123 4567' },
      { label: 'https://example.test/help?x=1', address: 'https://example.test/help?x=1', text: 'https://example.test/help?x=1' },
      { label: 'تيليجرام @second_one', address: `${TELEGRAM_PREFIX}second_one`, text: '@second_one' },
    ]);
  });

  // These sit just under the limits. A number's length counts its spaces and dashes, so "12 34-56"
  // is 8 characters though it has 6 digits.
  it.each([
    ['a handle of 3 characters', '@abc'],
    ['a number of 8 characters', '12 34-56'],
    ['plain text', 'للدعم الفني تواصل معنا عبر صفحة الاشتراك'],
    ['nothing', ''],
  ])('recognises nothing in %s', (_, text) => expect(supportContacts(text)).toEqual([]));

  // The other side of both limits: "123 45-67" has only 7 digits but is 9 characters long with its
  // separators, which is enough.
  it('takes a number of 9 characters and a handle of 4', () => {
    expect(supportContacts('123 45-67 @abcd').map((c) => c.address)).toEqual([`${WHATSAPP_PREFIX}1234567`, `${TELEGRAM_PREFIX}abcd`]);
  });
});
