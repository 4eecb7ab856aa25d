/*
 * Runs the search over small hand-made catalogues and checks which names come back and in what
 * order. Matching ignores case and surrounding blanks, and results are grouped by kind before the
 * limit cuts them. Arabic queries go through letter folding, which is also tested directly at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { foldArabic } from '../../src/browse/arabic-fold';
import { SEARCH_LIMIT, searchCatalogue } from '../../src/browse/search-catalogue';
import { Kind } from '../../src/portal/kind';
import { catalogueOf, item } from './browse-fixture';

const names = (items: { name: string }[]) => items.map((i) => i.name);

describe('searchCatalogue', () => {
  const catalogue = catalogueOf({
    [Kind.live]: [item(Kind.live, 1, 'Sky News HD'), item(Kind.live, 2, 'الجزيرة مباشر')],
    [Kind.movie]: [item(Kind.movie, 3, 'The SKY Above'), item(Kind.movie, 4, 'Other')],
    [Kind.series]: [item(Kind.series, 5, 'skyline')],
  });

  it('matches Latin names whatever the case, movies then series then channels, trimmed query', () => {
    expect(names(searchCatalogue(catalogue, '  sKy '))).toEqual(['The SKY Above', 'skyline', 'Sky News HD']);
    expect(names(searchCatalogue(catalogue, 'sky', Kind.live))).toEqual(['Sky News HD']);
  });

  it('never matches across two names, and finds a match that ends the last name', () => {
    // Joined without a separator, "xa" and "bx" would read "xabx" and wrongly contain "ab".
    const pair = catalogueOf({ [Kind.movie]: [item(Kind.movie, 1, 'xa'), item(Kind.movie, 2, 'bx'), item(Kind.movie, 3, 'ends in ab')] });
    expect(names(searchCatalogue(pair, 'ab'))).toEqual(['ends in ab']);
    expect(names(searchCatalogue(pair, 'x'))).toEqual(['xa', 'bx']);
  });

  it('finds nothing for a blank query', () => {
    expect(searchCatalogue(catalogue, '   ')).toEqual([]);
  });

  it('keeps the first 120 matches in pool order', () => {
    // Each kind has 200 matches and its own id range, so an id reveals where a result came from.
    // Movies alone exceed the limit of 120, so no series or channel may appear.
    const many = (kind: Kind, base: number) => Array.from({ length: 200 }, (_, i) => item(kind, base + i, `match ${base + i}`));
    const big = catalogueOf({ [Kind.movie]: many(Kind.movie, 0), [Kind.series]: many(Kind.series, 1000), [Kind.live]: many(Kind.live, 2000) });
    const found = searchCatalogue(big, 'match');
    expect(found).toHaveLength(SEARCH_LIMIT);
    expect(found.every((found, i) => found.kind === Kind.movie && found.id === i)).toBe(true);
    expect(searchCatalogue(big, 'match', Kind.live)[0]!.id).toBe(2000);
  });

  // Query and name are both folded, so a variant may stand on either side: the first two rows swap
  // the same pair of endings.
  it.each([
    ['الجزيره', 'الجزيرة مباشر'],
    ['الجزيرة', 'الجزيره الوثائقية'],
    ['اسلام', 'إسلام'],
    ['القران', 'القرآن الكريم'],
    ['الاولى', 'ٱلأولى'],
    ['مستشفى', 'مستشفي الحب'],
    ['مسؤول', 'مسوول'],
    ['شاطئ', 'شاطي البحر'],
    ['مُسلسل', 'مسلسل ٢٠٢٣'],
    ['مسلسل 2023', 'مسلســل ٢٠٢٣'],
    ['مسلسل ۲۰۲۳', 'مسلسل 2023'],
  ])('an Arabic query "%s" finds "%s"', (query, name) => {
    expect(names(searchCatalogue(catalogueOf({ [Kind.movie]: [item(Kind.movie, 1, name)] }), query))).toEqual([name]);
  });

  it('folds nothing for a query without Arabic letters', () => {
    // The same digits do match in the Arabic rows above. Here the query has no Arabic letter, so
    // names are compared unfolded and ٢٠٢٣ stays different from 2023.
    const arabicDigits = catalogueOf({ [Kind.movie]: [item(Kind.movie, 1, 'Film ٢٠٢٣'), item(Kind.movie, 2, 'Film 2023')] });
    expect(names(searchCatalogue(arabicDigits, '2023'))).toEqual(['Film 2023']);
  });
});

describe('foldArabic', () => {
  it('maps letter variants, drops marks and tatweel, leaves other text alone', () => {
    expect(foldArabic('أإآٱ ة ى ؤ ئ')).toBe('اااا ه ي و ي');
    expect(foldArabic('مَدْرَسَةٌ')).toBe('مدرسه');
    expect(foldArabic('كـــتاب')).toBe('كتاب');
    // Two Unicode digit sets exist, Arabic-Indic and its extended form, and both become ASCII
    // digits.
    expect(foldArabic('٠١٩ ۰۹')).toBe('019 09');
    expect(foldArabic('Plain text 123')).toBe('Plain text 123');
  });
});
