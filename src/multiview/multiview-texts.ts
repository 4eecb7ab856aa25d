// Multi-view's own words.
import { arabicCount, type PluralForms } from '../ui/arabic-count';

export const MULTIVIEW_TEXT = {
  /** The entries' word, on the player's overlay and in the live section. */
  title: 'مشاهدة متعددة',
  layout: 'تخطيط',
  changeChannel: 'تغيير القناة',
  emptyTile: 'إفراغ المربع',
  back: 'رجوع',
  emptyHint: 'اختر قناة لهذا المربع',
  failed: 'تعذر تشغيل هذه القناة',
  failedHint: 'غيّر القناة أو أعد المحاولة لاحقًا',
  refusedHint: 'أفرغ مربعًا آخر ثم اختر قناة لهذا المربع',
  sound: 'الصوت',
  fullHint: 'رجوع إلى المربعات',
} as const;

/** The three layouts' names on their buttons. */
export const LAYOUT_LABELS = {
  two: 'جنبًا إلى جنب',
  quad: '2 × 2',
  onePlusThree: '1 + 3',
} as const;

const CONNECTIONS: PluralForms = {
  zero: 'اشتراكك لا يسمح بأي اتصال',
  one: 'اشتراكك يسمح باتصال واحد فقط',
  two: 'اشتراكك يسمح باتصالين فقط',
  few: 'اشتراكك يسمح بـ {n} اتصالات فقط',
  many: 'اشتراكك يسمح بـ {n} اتصالًا فقط',
  other: 'اشتراكك يسمح بـ {n} اتصال فقط',
};

/** A tile refused for want of a connection: how many the account allows. */
export function connectionsAllowed(limit: number): string {
  return arabicCount(limit, CONNECTIONS);
}
