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
} as const;
