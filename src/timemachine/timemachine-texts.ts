// The texts of pausing and rewinding live TV and of recordings.

export const TIMESHIFT_TEXT = {
  /** The button back to live, and the badge when at live. */
  live: 'مباشر',
  /** Followed by the time behind live. */
  behind: 'متأخر عن البث بـ ',
  /** The disk keeps its reserve: the buffer is shorter than set. */
  shortened: 'المساحة الخالية قليلة: التأخير محدود بـ ',
  /** A moment before the buffer plays from the portal's archive. */
  fromArchive: 'من أرشيف القناة',
} as const;

export const RECORD_TEXT = {
  recordNow: 'تسجيل',
  recording: 'جارٍ التسجيل',
  schedule: 'سجّل',
  scheduled: 'مجدول للتسجيل',
  started: 'بدأ التسجيل',
  scheduledToast: 'سيُسجَّل البرنامج في موعده',
  /** A recording needs a connection the account does not have spare now. */
  noConnection: 'حسابك لا يتيح اتصالاً آخر الآن: أوقف مشاهدة القناة الأخرى ثم سجّل',
  /** Overlapping scheduled recordings would pass the account's connections. */
  overlapping: 'حسابك لا يتيح تسجيل هذا البرنامج: يتداخل مع تسجيلات أخرى بعدد اتصالاتك',
  failedToStart: 'تعذر بدء التسجيل',
  /** A recording due (or running) that the account's connections cannot carry beside the channel watched. */
  conflict: (title: string) => `تسجيل «${title}» يحتاج اتصالاً لا يتيحه حسابك الآن: أوقف المشاهدة ليُسجَّل`,
} as const;

export const RECORDINGS_TEXT = {
  title: 'التسجيلات',
  moreLine: 'البرامج المسجلة والمجدولة • ',
  empty: 'لا توجد تسجيلات',
  emptyHint: 'سجّل برنامجاً من المشغل أو من دليل البرامج',
  sections: { recording: 'جارٍ التسجيل', scheduled: 'مجدولة', done: 'مكتملة', failed: 'فشلت' },
  /** Before the time recorded so far. */
  elapsed: 'منذ ',
  stop: 'إيقاف',
  delete: 'حذف',
  deleteTitle: 'حذف التسجيل',
  deleteText: (title: string) => `حذف «${title}» من الجهاز؟`,
  cancelTitle: 'إلغاء التسجيل المجدول',
  cancelText: (title: string) => `إلغاء تسجيل «${title}»؟`,
  /** Between parts of a recording that a stall or a restart cut. */
  gaps: { zero: 'بلا انقطاع', one: 'انقطاع واحد', two: 'انقطاعان', few: '{n} انقطاعات', many: '{n} انقطاعاً', other: '{n} انقطاع' },
  failures: {
    diskFull: 'امتلأت مساحة التخزين: حُفظ ما سُجّل',
    missed: 'فات موعده والبرنامج مغلق',
    noStream: 'لم يصل بث القناة',
  },
} as const;

export const TIME_MACHINE_SETTINGS_TEXT = {
  buffer: 'مدة الإيقاف المؤقت للبث',
  /** The buffer of the channel playing keeps its length; the next one takes the new. */
  bufferLine: 'ما يُحفظ من القناة لتعيده أو توقفه • يُطبَّق من القناة التالية',
  margin: 'هامش التسجيل',
  marginLine: 'يُضاف قبل البرنامج المجدول وبعده',
  noMargin: 'بلا هامش',
  saveFailed: 'تعذر حفظ الاختيار، حاول مرة أخرى',
  minutes: { zero: '{n} دقيقة', one: 'دقيقة واحدة', two: 'دقيقتان', few: '{n} دقائق', many: '{n} دقيقة', other: '{n} دقيقة' },
} as const;
