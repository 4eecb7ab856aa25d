// The guide's own texts.
export const GUIDE_TEXT = {
  title: 'دليل البرامج',
  noGuide: 'لا يتوفر دليل لهذه القناة',
  refresh: 'تحديث الدليل',
  refreshing: 'جارٍ تحديث الدليل…',
  loading: '…',
  fromStart: 'شاهد من البداية',
  watchChannel: 'شاهد القناة',
  close: 'إغلاق',
  onNow: 'يعرض الآن',
  noDescription: 'لا يوجد وصف لهذا البرنامج',
  openGuide: 'الدليل',
  categories: 'التصنيفات',
  allChannels: 'كل القنوات',
  previousDay: 'اليوم السابق',
  nextDay: 'اليوم التالي',
  backToNow: 'الآن',
  catchUp: 'يمكن مشاهدته من البداية',
} as const;

/** The grid's keys, each with what it does; the keys are drawn left to right whatever the line's direction. */
export const GUIDE_HINTS: readonly (readonly [keys: string, does: string])[] = [
  ['▲▼', 'القنوات'],
  ['◀▶', 'البرامج'],
  ['CH+', 'اليوم التالي'],
  ['CH−', 'اليوم السابق'],
  ['OK', 'مشاهدة'],
  ['OK', 'مطوّلاً: التفاصيل'],
];
