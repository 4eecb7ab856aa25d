// The profiles' Arabic texts.
export const PROFILE_TEXT = {
  chooserTitle: 'من يشاهد؟',
  /** The name of the profile an installation from before profiles has. */
  primaryName: 'الرئيسي',
  addProfile: 'إضافة ملف',
  manage: 'إدارة الملفات',
  manageTitle: 'الملفات الشخصية',
  rename: 'تغيير الاسم',
  changePicture: 'تغيير الصورة',
  delete: 'حذف الملف',
  deleteTitle: 'حذف الملف الشخصي',
  deleteText: 'ستُحذف مفضلة هذا الملف وسجل مشاهدته ومواضع الاستئناف فيه. لا يمكن التراجع.',
  deleteConfirm: 'حذف',
  nameTitle: 'اسم الملف الشخصي',
  nameHint: 'اكتب الاسم',
  save: 'حفظ',
  cancel: 'إلغاء',
  pictureTitle: 'اختر صورة',
  current: 'الحالي',
  kidsBadge: 'أطفال',
  // Refusals, each shown as it is.
  limitReached: 'لا يمكن إضافة أكثر من ستة ملفات شخصية لهذه القائمة',
  lastProfile: 'لا يمكن حذف الملف الشخصي الوحيد',
  emptyName: 'اكتب اسمًا للملف الشخصي',
  unknownProfile: 'هذا الملف الشخصي لم يعد موجودًا',
  saveFailed: 'تعذّر حفظ التغيير، حاول مرة أخرى',
  // The More page's entries.
  moreSwitch: 'تبديل الملف الشخصي',
  moreManage: 'إدارة الملفات الشخصية',
  moreManageLine: 'الأسماء والصور والحذف',
  askAtStart: 'السؤال عن المشاهد عند البدء',
  askAtStartLine: 'يظهر «من يشاهد؟» بعد شاشة البداية عند وجود أكثر من ملف',
} as const;
