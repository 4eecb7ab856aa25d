// What the PIN pad and the lock entries say.
import { arabicCount } from '../ui/arabic-count';

/**
 * `newPin` spells out four digits in words, so it has to change along with PIN_LENGTH.
 */
export const LOCK_TEXT = {
  enterPin: 'أدخل الرمز السري',
  newPin: 'اختر رمزاً سرياً من أربعة أرقام',
  repeatPin: 'أعد إدخال الرمز للتأكيد',
  currentPin: 'أدخل الرمز الحالي',
  mismatch: 'الرمزان غير متطابقين، أعد المحاولة',
  ok: 'موافق',
  delete: 'حذف',
  lockedContent: 'هذا المحتوى مقفل',
  leaveKids: 'الخروج من وضع الأطفال',
  removePlaylist: 'حذف قائمة التشغيل',
  pinHeading: 'الرقابة الأبوية',
  setPin: 'تعيين رمز سري',
  setPinLine: 'يُطلب قبل فتح المحتوى المقفل',
  changePin: 'تغيير الرمز السري',
  changePinLine: 'يُطلب الرمز الحالي أولاً',
  removePin: 'إزالة الرمز السري',
  removePinLine: 'تُفتح كل الأقفال',
  adultWords: 'كلمات المحتوى للكبار',
  adultWordsLine: 'التصنيفات التي تحمل هذه الكلمات مقفلة',
  adultWordsHint: 'كلمة في كل سطر أو بين فاصلتين',
  save: 'حفظ',
  pinSet: 'تم تعيين الرمز السري',
  pinChanged: 'تم تغيير الرمز السري',
  pinRemoved: 'تمت إزالة الرمز السري',
  lock: 'قفل',
  unlock: 'فتح القفل',
  saveFailed: 'تعذّر الحفظ، حاول مرة أخرى',
  kidsMode: 'وضع الأطفال',
  kidsModeLine: 'الملفات المخصصة للأطفال وما يُسمح لها بمشاهدته',
  kidsProfile: 'ملف للأطفال',
  allowed: 'التصنيفات المسموحة',
  wholeKind: 'الكل',
  noOtherProfiles: 'أضف ملفاً شخصياً أولاً من إدارة الملفات',
} as const;

/**
 * Keyed by the Arabic plural categories. The forms for one and two carry the number in the noun
 * itself and need no {n}.
 */
const TRIES = { zero: 'لم تبقَ محاولات', one: 'تبقّت محاولة واحدة', two: 'تبقّت محاولتان', few: 'تبقّت {n} محاولات', many: 'تبقّت {n} محاولة', other: 'تبقّت {n} محاولة' } as const;
/**
 * The dual here and in MINUTES is in the genitive, as it follows "after" in lockedOutText; in
 * TRIES it is a subject.
 */
const SECONDS = { zero: '{n} ثانية', one: 'ثانية واحدة', two: 'ثانيتين', few: '{n} ثوانٍ', many: '{n} ثانية', other: '{n} ثانية' } as const;
const MINUTES = { zero: '{n} دقيقة', one: 'دقيقة واحدة', two: 'دقيقتين', few: '{n} دقائق', many: '{n} دقيقة', other: '{n} دقيقة' } as const;

/**
 * ParentalStore.verify reports 4 down to 1 tries left; the fifth wrong PIN is answered with a wait
 * instead.
 */
export function wrongPinText(triesLeft: number): string {
  return `رمز خاطئ، ${arabicCount(triesLeft, TRIES)}`;
}

/** The time left, in whole minutes above two minutes, else in seconds, rounded up. */
export function waitText(waitMs: number): string {
  // Rounding up keeps the last moment at one second: 1 ms left still reads as 1, not 0.
  const seconds = Math.ceil(waitMs / 1000);
  // 120 s stays in seconds, while 121 s becomes 3 minutes, the smallest minute count shown. The
  // first wait of 30 s reads as seconds, the longest as 1440 minutes.
  return seconds > 120 ? arabicCount(Math.ceil(seconds / 60), MINUTES) : arabicCount(seconds, SECONDS);
}

export function lockedOutText(waitMs: number): string {
  return `محاولات خاطئة كثيرة. أعد المحاولة بعد ${waitText(waitMs)}`;
}
