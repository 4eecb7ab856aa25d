// What the More page and its sheets say.
import type { PluralForms } from '../ui/arabic-count';

export const MORE_TEXT = {
  title: 'المزيد',
  unlimitedSummary: 'اشتراك غير محدود • ينتهي: ',
  unlimited: 'غير محدود',
  expiresOn: ' • ينتهي في ',
  libraryHeading: 'المفضلة وسجل المشاهدة',
  contentHeading: 'المحتوى',
  settingsHeading: 'الإعدادات العامة',
  version: 'TAMBRIX • v1.1.1 (4)',
  favourites: 'المفضلة',
  history: 'السجل',
  downloads: 'التنزيلات',
  downloadsLine: 'شاهد الأفلام والحلقات بدون إنترنت • ',
  countsJoin: ' • ',
  notifications: 'الإشعارات',
  noNew: 'لا جديد',
  refresh: 'تحديث المحتوى',
  lastSync: 'آخر تحديث: ',
  never: '—',
  engine: 'محرك التشغيل',
  engineLine: 'جرّب محركاً آخر إذا لم تعمل قناة',
  autoResume: 'فتح آخر قناة تلقائياً',
  autoResumeLine: 'عند الدخول للبث المباشر بعد فتح التطبيق',
  introSound: 'صوت الدخولية',
  introSoundLine: 'تشغيل المؤثر الصوتي عند فتح التطبيق',
  playlists: 'قوائم التشغيل الخاصة بي',
  playlistsJoin: '، ',
  support: 'الدعم والتواصل',
  logout: 'تسجيل الخروج',
  logoutLine: 'حذف هذه القائمة من الجهاز',
  logoutText: 'سيتم حذف القائمة وكل بياناتها من هذا الجهاز.',
  logoutConfirm: 'خروج',
  // Storage failed: the playlist is still there and the user may try again.
  logoutFailed: 'تعذر حذف القائمة، حاول مرة أخرى',
  whatsapp: 'واتساب ',
  telegram: 'تيليجرام ',
} as const;

/** The card's own labels, in Latin capitals as on a payment card. */
export const CARD_TEXT = {
  active: 'ACTIVE',
  noStatus: '—',
  premium: 'PREMIUM',
  holder: 'CARD HOLDER',
  validThru: 'VALID THRU',
  days: 'DAYS',
  screens: 'SCREENS',
  infinite: '∞',
} as const;

export const ENGINE_DESCRIPTION = {
  mpv: 'الأقوى — يدعم أغلب الصيغ ومسارات الصوت والترجمة',
  vlc: 'ممتاز للقنوات المباشرة والروابط الصعبة',
  exo: 'خفيف وسريع، مشغل أندرويد الأصلي',
} as const;

/** Favourites, history entries and download tasks. */
export const ITEM_COUNT: PluralForms = {
  zero: 'لا عناصر',
  one: 'عنصر واحد',
  two: 'عنصران',
  few: '{n} عناصر',
  many: '{n} عنصرًا',
  other: '{n} عنصر',
};

export const CHANNEL_COUNT: PluralForms = {
  zero: 'لا قنوات',
  one: 'قناة واحدة',
  two: 'قناتان',
  few: '{n} قنوات',
  many: '{n} قناةً',
  other: '{n} قناة',
};

export const MOVIE_COUNT: PluralForms = {
  zero: 'لا أفلام',
  one: 'فيلم واحد',
  two: 'فيلمان',
  few: '{n} أفلام',
  many: '{n} فيلمًا',
  other: '{n} فيلم',
};

export const SERIES_COUNT: PluralForms = {
  zero: 'لا مسلسلات',
  one: 'مسلسل واحد',
  two: 'مسلسلان',
  few: '{n} مسلسلات',
  many: '{n} مسلسلًا',
  other: '{n} مسلسل',
};

/** The summary line's opening: the days left of a limited subscription. */
export const DAYS_LEFT: PluralForms = {
  zero: 'لا أيام متبقية',
  one: 'متبقٍ يوم واحد',
  two: 'متبقٍ يومان',
  few: 'متبقٍ {n} أيام',
  many: 'متبقٍ {n} يومًا',
  other: 'متبقٍ {n} يوم',
};

/** Unread notices; none is "لا جديد". */
export const UNREAD_COUNT: PluralForms = {
  zero: MORE_TEXT.noNew,
  one: 'إشعار جديد',
  two: 'إشعاران جديدان',
  few: '{n} إشعارات جديدة',
  many: '{n} إشعارًا جديدًا',
  other: '{n} إشعار جديد',
};
