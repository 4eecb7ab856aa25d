// The commentary feature's texts.
export const COMMENTARY_TEXT = {
  title: 'الصوتيات',
  chip: 'صوتيات',
  searchAll: 'بحث بكل القنوات',
  beinChannels: 'قنوات beIN',
  minimize: 'تصغير',
  hide: 'إخفاء',
  queryHint: 'اسم القناة…',
  typeName: 'اكتب اسم القناة',
  noBein: 'لا توجد قنوات beIN — استخدم البحث 🔍',
  audioFailed: 'تعذر تشغيل الصوت — جرّب قناة أخرى',
  /** The account's connections are all in use: a second channel's sound would be refused by the portal. */
  noSpareConnection: 'اشتراكك لا يسمح باتصال إضافي — الصوتيات تحتاج اتصالاً ثانياً',
  delayTitle: 'التأخير',
  /** Beside the title, after the sideways arrows: they jump from the list to the delay buttons. */
  delayKeys: 'من القائمة',
  delayKeysArrows: '◀▶',
  delayHint: '+ تأخير التعليق   − تأخير الصورة',
  applying: 'جارٍ الضبط…',
  apply: 'حفظ التأخير',
  mainSoundOn: 'الصوت الأصلي يعمل',
  backToMain: 'رجوع للصوت الأصلي',
  halfSecond: '½ث',
  seconds: 'ث',
} as const;
