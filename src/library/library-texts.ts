// The texts of the favourites, history and downloads screens.
export const FAVOURITES_TEXT = {
  title: 'المفضلة',
  empty: 'لا توجد مفضلات بعد',
  emptyHint: 'اضغط على النجمة لإضافة ما تحب',
} as const;

export const HISTORY_TEXT = {
  title: 'السجل',
  clearAll: 'مسح الكل',
  empty: 'السجل فارغ',
  emptyHint: 'ما تشاهده سيظهر هنا',
  /** An entry of a recording deleted since. */
  recordingGone: 'حُذف هذا التسجيل من الجهاز',
} as const;

export const DOWNLOADS_TEXT = {
  title: 'التنزيلات',
  empty: 'لا توجد تنزيلات بعد',
  emptyHint: 'نزّل الأفلام والحلقات من صفحاتها وشاهدها بدون إنترنت',
  queued: 'في الانتظار',
  paused: 'متوقف • ',
  done: 'جاهز للمشاهدة • ',
  failed: 'فشل التنزيل',
  deleteTitle: 'حذف التنزيل',
  deleteText: (title: string) => `حذف «${title}» من الجهاز؟`,
  delete: 'حذف',
  pause: 'إيقاف مؤقت',
  resume: 'استئناف',
} as const;
