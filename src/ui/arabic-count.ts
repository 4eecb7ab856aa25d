// Counted nouns as Arabic grammar has them: a form for each plural category of `Intl.PluralRules('ar')`
// (one "موسم واحد", two "موسمان", few "3 مواسم", many "11 موسمًا", other "100 موسم", and zero).

/** One text per category; "{n}" stands for the count, written with Western digits and grouped. */
export type PluralForms = Readonly<Record<Intl.LDMLPluralRule, string>>;

const COUNT_PLACE = '{n}';
const rules = new Intl.PluralRules('ar');

/** Western digits with a comma every three (1,234,567), the way every count in the program reads. */
export function groupDigits(count: number): string {
  return Math.trunc(count).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The form of `forms` that Arabic grammar takes for `count` (a whole number). */
export function arabicCount(count: number, forms: PluralForms): string {
  const whole = Math.trunc(count);
  return forms[rules.select(whole)].replace(COUNT_PLACE, groupDigits(whole));
}
