// The player's own messages.
export const RECONNECTING_TOAST = 'إعادة الاتصال…';
/** Followed by the next engine's display label. */
export const AUTO_SWITCH_TOAST = 'تبديل تلقائي إلى ';
export const GUIDE_NOW = 'الآن: ';
export const GUIDE_NEXT = 'التالي: ';
export const CHANNELS_TITLE = 'القنوات';
export const BOOST_ON_TOAST = 'تعزيز الصوت مفعّل';
export const BOOST_OFF_TOAST = 'الصوت عادي';
