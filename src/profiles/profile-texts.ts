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
  /** `name` comes marked with `isolate`. */
  deleteText: (name: string) => `ستُحذف مفضلة «${name}» وسجل مشاهدته ومواضع الاستئناف فيه من هذا الجهاز.`,
  deleteConfirm: 'حذف',
  nameTitle: 'اسم الملف الشخصي',
  nameHint: 'اكتب الاسم',
  save: 'حفظ',
  cancel: 'إلغاء',
  pictureTitle: 'اختر صورة',
  current: 'يشاهد الآن',
  /** Each shipped picture's name, read out by its tile. */
  avatarNames: { sun: 'شمس', moon: 'قمر', star: 'نجمة', leaf: 'ورقة', wave: 'موجة', rocket: 'صاروخ' } as Record<string, string>,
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
