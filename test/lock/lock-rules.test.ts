// The pure rules: which names mark adult content, and how the pad says the wait and the tries left.
import { describe, expect, it } from 'vitest';
import { DEFAULT_ADULT_WORDS, adultWordsFromText, marksAdult } from '../../src/lock/adult-words';
import { lockedOutText, waitText, wrongPinText } from '../../src/lock/lock-texts';
import { pinDigitsOf } from '../../src/lock/pin-digits';

// Case is ignored, and a word at the start of a longer one does not count: 'ADULTS 24/7' is marked
// while 'Adulthood Stories' is not.
describe('marksAdult with the shipped words', () => {
  it.each([
    ['أفلام للكبار', true],
    ['VOD | Adult', true],
    ['ADULTS 24/7', true],
    ['Movies 18+', true],
    ['+18 قنوات', true],
    ['XXX', true],
    ['Adulthood Stories', false],
    ['Movies 180', false],
    ['أفلام كرتون', false],
    ['Sussex News', false],
  ])('%s → %s', (name, marked) => {
    expect(marksAdult(name, DEFAULT_ADULT_WORDS)).toBe(marked);
  });

  it('folds the Arabic letter variants of a word the user typed', () => {
    // The name ends in ى and the typed word in ي, so the two match only after both letters are
    // folded to one.
    expect(marksAdult('قناة الكبارى', ['الكباري'])).toBe(true);
  });

  it('reads a typed list one word per line or comma, each once', () => {
    // Latin comma, Arabic comma and line break all separate. Spaces are trimmed, blank lines
    // dropped, and the second 'xxx' is left out while first-seen order stays.
    expect(adultWordsFromText('adult, xxx\n للكبار ،xxx\n\n')).toEqual(['adult', 'xxx', 'للكبار']);
  });
});

describe('what the pad says', () => {
  it.each([
    [30_000, '30 ثانية'],
    [9_500, '10 ثوانٍ'],
    [1_000, 'ثانية واحدة'],
    [120_000, '120 ثانية'],
    [240_000, '4 دقائق'],
    [3_600_000, '60 دقيقة'],
  ])('a wait of %i ms reads %s', (ms, text) => {
    // Part seconds round up, so 9,500 ms reads as 10. Two minutes still reads in seconds, four
    // minutes in minutes.
    expect(waitText(ms)).toBe(text);
  });

  it('names the tries left and the wait after a lock-out', () => {
    expect([4, 2, 1].map(wrongPinText)).toEqual(['رمز خاطئ، تبقّت 4 محاولات', 'رمز خاطئ، تبقّت محاولتان', 'رمز خاطئ، تبقّت محاولة واحدة']);
    expect(lockedOutText(60_000)).toBe('محاولات خاطئة كثيرة. أعد المحاولة بعد 60 ثانية');
  });
});

describe('a PIN typed on a phone', () => {
  it.each([
    ['1234', '1234'],
    ['١٢٣٤', '1234'],
    [' 12-34 ', '1234'],
    ['123456', '1234'],
    ['abc', ''],
  ])('%j reads as %j', (text, pin) => {
    // Arabic digits become ASCII ones, everything else is dropped, and the result is cut to four
    // digits.
    expect(pinDigitsOf(text)).toBe(pin);
  });
});
