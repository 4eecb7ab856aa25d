// What the notifications screen and its dialogs say.
export const NOTICES_TEXT = {
  title: 'الإشعارات',
  clearAll: 'حذف الكل',
  swipeHint: 'اسحب الإشعار لليمين أو اليسار لحذفه',
  empty: 'لا توجد إشعارات',
  emptyHint: 'ستظهر هنا رسائل وتنبيهات الخدمة',
  delete: 'حذف',
  ok: 'حسناً',
  clearTitle: 'حذف كل الإشعارات',
  clearText: 'سيتم حذف كل الإشعارات من هذا الجهاز.',
} as const;
