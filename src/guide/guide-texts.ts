// The guide's own texts.
import { MAX_GUIDE_CHANNELS } from './guide-limits';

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
  /** shown while the stored guide is one whose document named more channels than a guide keeps */
  channelsLeftOut: `يضم هذا الدليل أكثر من ${MAX_GUIDE_CHANNELS} قناة، فتظهر برامج أول ${MAX_GUIDE_CHANNELS} قناة منه فقط`,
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
