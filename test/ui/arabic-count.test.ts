// Counted nouns by Arabic grammar: one form per plural category, the count written with Western
// digits and grouped.
import { describe, expect, it } from 'vitest';
import { SEASON_COUNT } from '../../src/browse/details-texts';
import { CARD_DAYS_LEFT } from '../../src/more/playlists-screen';
import { CHANNEL_COUNT, ITEM_COUNT } from '../../src/more/more-texts';
import { arabicCount, groupDigits } from '../../src/ui/arabic-count';

describe('arabicCount', () => {
  // zero, one, two, few (3–10), many (11–99), other (100–102), and the categories again past 100.
  const counts = [0, 1, 2, 3, 10, 11, 99, 100, 102, 103, 111, 1000, 1234567];
  // Each row lists its thirteen texts in the order of counts, so a number added there needs a text
  // at the same place in every row.
  it.each([
    ['seasons', SEASON_COUNT, ['لا مواسم', 'موسم واحد', 'موسمان', '3 مواسم', '10 مواسم', '11 موسمًا', '99 موسمًا', '100 موسم', '102 موسم', '103 مواسم', '111 موسمًا', '1,000 موسم', '1,234,567 موسمًا']],
    ['items', ITEM_COUNT, ['لا عناصر', 'عنصر واحد', 'عنصران', '3 عناصر', '10 عناصر', '11 عنصرًا', '99 عنصرًا', '100 عنصر', '102 عنصر', '103 عناصر', '111 عنصرًا', '1,000 عنصر', '1,234,567 عنصرًا']],
    ['channels', CHANNEL_COUNT, ['لا قنوات', 'قناة واحدة', 'قناتان', '3 قنوات', '10 قنوات', '11 قناةً', '99 قناةً', '100 قناة', '102 قناة', '103 قنوات', '111 قناةً', '1,000 قناة', '1,234,567 قناةً']],
    ['days left on a card', CARD_DAYS_LEFT, ['لا أيام متبقية', 'يوم واحد متبقٍ', 'يومان متبقيان', '3 أيام متبقية', '10 أيام متبقية', '11 يومًا متبقيًا', '99 يومًا متبقيًا', '100 يوم متبقٍ', '102 يوم متبقٍ', '103 أيام متبقية', '111 يومًا متبقيًا', '1,000 يوم متبقٍ', '1,234,567 يومًا متبقيًا']],
  ])('counts %s', (_, forms, expected) => {
    // Past 100 the last two digits choose the form: 103 is worded like 3, 111 like 11, and
    // 1,234,567 like 67. Zero, one and two are written without a digit.
    expect(counts.map((n) => arabicCount(n, forms))).toEqual(expected);
  });

  it('takes the whole part of a count', () => {
    // 2.7 is cut to 2, not rounded to 3, and so takes the dual form.
    expect(arabicCount(2.7, ITEM_COUNT)).toBe('عنصران');
  });

  it('groups digits by three with commas', () => {
    // Because map also passes the index and the array, groupDigits has to work from its first
    // argument alone. 12.9 loses its fraction, and 999 is the last number without a comma.
    expect([0, 999, 1000, 1234567, 12.9].map(groupDigits)).toEqual(['0', '999', '1,000', '1,234,567', '12']);
  });
});
