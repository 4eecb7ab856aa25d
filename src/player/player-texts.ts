// The player's own messages.
export const RECONNECTING_TOAST = 'إعادة الاتصال…';
/** Followed by the next engine's display label. */
export const AUTO_SWITCH_TOAST = 'تبديل تلقائي إلى ';
export const GUIDE_NOW = 'الآن: ';
export const GUIDE_NEXT = 'التالي: ';
export const CHANNELS_TITLE = 'القنوات';
export const BOOST_ON_TOAST = 'تعزيز الصوت مفعّل';
export const BOOST_OFF_TOAST = 'الصوت عادي';
export const LIVE_BADGE = 'مباشر';
export const LIVE_HINT = '▲▼ تبديل القناة   •   ◀ قائمة القنوات   •   ▶ الإعدادات   •   OK إخفاء/إظهار';
export const MOVIE_HINT = '◀▶ تقديم وترجيع 10ث   •   OK إيقاف/تشغيل   •   ▼ الإعدادات';
/** Joins the parts of a hint line, as the hints above are joined. */
export const HINT_SEPARATOR = '   •   ';
/** Added to either hint: how the remote reaches the overlay's buttons. */
export const LONG_OK_HINT = 'OK مطوّلاً أزرار التحكم';
/** The hint line while the focus is among the overlay's buttons. */
export const CONTROLS_HINT = '▲▼◀▶ التنقل   •   OK اختيار   •   رجوع إلى الصورة';

/** The hint line: how the keys work on the picture, or among the buttons while they have the focus. */
export function hintLine(live: boolean, controlsMode: boolean): string {
  if (controlsMode) return CONTROLS_HINT;
  return (live ? LIVE_HINT : MOVIE_HINT) + HINT_SEPARATOR + LONG_OK_HINT;
}
/** The fit button's words for contain, cover and fill. */
export const FIT_BUTTON_LABELS = ['ملاءمة', 'ملء الشاشة', 'تمديد'] as const;
export const FAILURE_TITLE = 'تعذر تشغيل المحتوى';
export const FAILURE_TEXT = 'جرّبنا كل المحركات. تحقق من الإنترنت أو جرّب قناة أخرى';
export const RETRY = 'إعادة المحاولة';
/** The portal refused the address itself: no engine can get past it. */
export const REFUSED_TITLE = { live: 'رفض الخادم تشغيل هذه القناة', other: 'رفض الخادم تشغيل هذا المحتوى' } as const;
/** Followed by the status the portal answered with. */
export const REFUSED_CODE = 'رمز الرد ';
export const REFUSED_TEXT = {
  live: 'سيرفر الاشتراك لا يتيح هذه القناة الآن، وأي محرك آخر سيلقى الرد نفسه. بدّل القناة بالأسهم ▲▼ أو تواصل مع مزوّد الاشتراك',
  other: 'سيرفر الاشتراك لا يتيح هذا المحتوى الآن، وأي محرك آخر سيلقى الرد نفسه. تواصل مع مزوّد الاشتراك أو أعد المحاولة لاحقاً',
} as const;

export const SETTINGS_TEXT = {
  title: 'الإعدادات',
  commentary: 'الصوتيات',
  commentaryIdle: 'تعليق قناة ثانية على هذه الصورة + تايم شيفت',
  /** Followed by the playing source's name. */
  commentaryPlaying: 'يعمل: ',
  engine: 'محرك التشغيل',
  speed: 'سرعة التشغيل',
  fit: 'حجم الصورة',
  boost: 'تعزيز الصوت',
  boostDetail: 'رفع مستوى الصوت فوق 100%',
  quality: 'الجودة',
  audio: 'مسار الصوت',
  /** Where the engine in use cannot switch tracks on this stream (the page's player on a multi-audio MPEG-TS). */
  cannotSwitch: 'لا يمكن تبديل المسار في هذا المشغل',
  switchToMpv: 'التبديل إلى MPV',
  subtitles: 'الترجمة',
  unavailable: 'غير متاح',
} as const;

/** Button labels of the overlay, read by screen readers and tests. */
export const CONTROL_LABELS = {
  back: 'رجوع',
  favourite: 'المفضلة',
  channels: 'قائمة القنوات',
  lock: 'قفل الشاشة',
  unlock: 'فتح القفل',
  settings: 'الإعدادات',
  previous: 'السابق',
  next: 'التالي',
  back10: 'رجوع 10 ثوان',
  forward10: 'تقديم 10 ثوان',
  play: 'تشغيل',
  pause: 'إيقاف مؤقت',
  close: 'إغلاق',
  position: 'موضع التشغيل',
} as const;

/** The card offered at the end of an item that another follows. */
export const NEXT_TEXT = {
  title: 'الحلقة التالية',
  playNow: 'شاهد الآن',
  cancel: 'إلغاء',
} as const;

const SECONDS_RULES = new Intl.PluralRules('ar');

/** "تبدأ خلال 10 ثوانٍ": the countdown in words, the count as Arabic grammar wants it. */
export function startsIn(seconds: number): string {
  switch (SECONDS_RULES.select(seconds)) {
    case 'one':
      return 'تبدأ خلال ثانية واحدة';
    case 'two':
      return 'تبدأ خلال ثانيتين';
    case 'few':
      return `تبدأ خلال ${seconds} ثوانٍ`;
    case 'zero':
      return 'تبدأ الآن';
    default:
      return `تبدأ خلال ${seconds} ثانية`;
  }
}
