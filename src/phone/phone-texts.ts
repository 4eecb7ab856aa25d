// What the TV says about typing on a phone.
export const PHONE_TEXT = {
  button: 'اكتب من الهاتف',
  title: 'اكتب من الهاتف',
  scan: 'امسح الرمز بكاميرا هاتفك، أو افتح هذا العنوان على هاتف متصل بالشبكة نفسها وأدخل الرمز:',
  code: 'رمز الاقتران',
  validFor: 'صالح لمدة ',
  expired: 'انتهت صلاحية الرمز',
  renew: 'رمز جديد',
  opening: 'جارٍ التحضير…',
  connected: 'الهاتف متصل: ما تكتبه يظهر هنا مباشرة',
  left: 'انقطع اتصال الهاتف',
  failed: 'تعذّر فتح الكتابة من الهاتف. تأكد من اتصال الجهاز بالشبكة المحلية',
  off: 'الكتابة من الهاتف متوقفة من الإعدادات',
  done: 'تم',
  typingInto: 'يكتب الهاتف في: ',
  sendForNext: ' • «إرسال» للانتقال إلى الحقل التالي',
  setting: 'الكتابة من الهاتف',
  settingLine: 'اكتب في البحث وتسجيل الدخول من هاتف على الشبكة نفسها',
} as const;

/** "4:05": minutes and seconds left, never below zero. */
export function timeLeft(ms: number): string {
  // Rounding up keeps 0:00 for the very end: 1 ms left still reads 0:01, and 244,200 ms becomes
  // 245 seconds.
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  // 245 seconds give 4 whole minutes and 5 over, padded to "4:05". Minutes are not folded into
  // hours, so an hour reads 60:00.
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
